/*
 * Renders the folder editor with a fixed list of five conversations and checks it through what a
 * user sees: the name field, the two chat sections, the picker and the toasts. Most service work
 * stays out of these tests; the one that needs a service answer injects it with
 * setFolderActionDeps. Handlers that await something are flushed with an empty async act before
 * the result is read. The toast store and the injected deps outlive a render, so both are reset
 * after each test.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TYPES, type Conversation } from '../../../platform/im/index';
import { startI18n } from '../../i18n/main-i18n';
import { useToastStore } from '../../ui/toast';
import { resetFolderActionDeps, setFolderActionDeps } from './folder-actions';
import { FolderEditorModal } from './folder-editor-modal';

// The language is fixed because the queries below find controls by their English labels.
beforeAll(() => startI18n({ browserLanguage: 'en-US', getAppLanguage: async () => 'en-US' }));
afterEach(() => {
  cleanup();
  resetFolderActionDeps();
  useToastStore.setState({ toasts: [] });
});

/**
 * Builds only the fields these tests need, hence the cast. The ID prefix decides the type:
 * 'GROUPclub' becomes a group whose groupID is 'club', and other IDs become one-to-one chats. The
 * archived flag is expressed as the fold mark in markList.
 */
const conv = (id: string, name: string, archived = false) =>
  ({ conversationID: id, type: id.startsWith('GROUP') ? TYPES.CONV_GROUP : TYPES.CONV_C2C, groupProfile: id.startsWith('GROUP') ? { groupID: id.slice(5), type: 'Public' } : null, markList: archived ? [TYPES.CONV_MARK_TYPE_FOLD] : [], customData: '', conversationGroupList: [], getShowName: () => name }) as unknown as Conversation;

/**
 * Three open chats and two archived ones; the tab sizes and result counts expected below follow
 * from this split.
 */
const list = [conv('C2Cann', 'Ann'), conv('C2Cbob', 'Bob'), conv('GROUPclub', 'Club'), conv('C2Cold', 'Old', true), conv('C2Cdusty', 'Dusty', true)];

/**
 * A null folderName opens the editor for a new folder. The mocks are returned so that a test can
 * check whether the dialog reported success or asked to close.
 */
function editor(folderName: string | null, ids: string[] = []) {
  const onSuccess = vi.fn();
  const onClose = vi.fn();
  render(<FolderEditorModal open folderName={folderName} initialConversationIds={ids} conversationList={list} onClose={onClose} onSuccess={onSuccess} />);
  return { onSuccess, onClose };
}

const nameField = () => screen.getByRole('textbox', { name: 'Group Name' }) as HTMLInputElement;
const section = (key: 'included' | 'archived') => document.querySelector(`[data-section="${key}"]`) as HTMLElement;
/**
 * An empty section renders no list items, so queryAll is used to give an empty array instead of
 * throwing.
 */
const entries = (key: 'included' | 'archived') => within(section(key)).queryAllByRole('listitem').map((e) => e.textContent);
const toasts = () => useToastStore.getState().toasts.map((t) => t.text);

describe('the folder editor', () => {
  it('cuts the name to whole characters within 32 bytes, shakes, and refuses further typing', () => {
    editor(null);
    // Eleven characters of three bytes make 33 bytes, one over the limit, so the last one is
    // dropped and 30 bytes stay.
    fireEvent.change(nameField(), { target: { value: '一二三四五六七八九十十' } });
    expect(nameField().value).toBe('一二三四五六七八九十');
    expect(nameField().closest('.folder-editor__name--shake')).not.toBeNull();
    // Two ASCII letters fill the remaining two bytes exactly, so this value is kept and the name
    // is now full.
    fireEvent.change(nameField(), { target: { value: '一二三四五六七八九十xx' } });
    // fireEvent returns false when a handler called preventDefault, which is how a refused key
    // shows here.
    const key = fireEvent.keyDown(nameField(), { key: 'a' });
    expect(key).toBe(false);
    expect(fireEvent.keyDown(nameField(), { key: 'Backspace' })).toBe(true);
  });

  it('splits the initial chats: archived ones apart, unknown IDs included by their ID', () => {
    editor('Work', ['C2Cann', 'C2Cold', 'GROUPgone']);
    expect(nameField().value).toBe('Work');
    expect(entries('included')).toEqual(['Ann', 'GROUPgone']);
    expect(entries('archived')).toEqual(['Old']);
  });

  it('refuses to save without chats and keeps the dialog', async () => {
    const { onClose } = editor(null);
    fireEvent.change(nameField(), { target: { value: 'Work' } });
    fireEvent.click(screen.getByRole('button', { name: 'Create Conversation Group' }));
    await act(async () => undefined);
    expect(toasts()).toEqual(['Please add at least one chat']);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('a removal the service refuses shows its text and puts the chat back at the end of its section', async () => {
    const removeConversationsFromFolder = vi.fn(async () => ({ code: 80001, desc: 'not allowed' }));
    // The injected answer carries a non-zero code, which makes the removal count as refused.
    setFolderActionDeps({ removeConversationsFromFolder });
    editor('Work', ['C2Cann', 'C2Cbob']);
    fireEvent.click(within(section('included')).getAllByRole('button', { name: 'Remove' })[0]);
    // The row is gone before the service has answered; only the flush on the next line lets the
    // refusal arrive.
    expect(entries('included')).toEqual(['Bob']);
    await act(async () => undefined);
    expect(removeConversationsFromFolder).toHaveBeenCalledWith('Work', ['C2Cann']);
    expect(entries('included')).toEqual(['Bob', 'Ann']);
    expect(toasts()).toEqual(['not allowed']);
  });

  it('the archived section\'s picker lists only archived chats, without tabs, and its "Done" replaces the section', async () => {
    editor(null, ['C2Cold']);
    fireEvent.click(within(section('archived')).getByRole('button', { name: /Add/ }));
    const picker = await screen.findByRole('dialog', { name: 'Add archived chats' });
    expect(within(picker).queryByRole('tablist')).toBeNull();
    expect(within(picker).getAllByRole('listitem').map((r) => r.textContent)).toEqual(['Old', 'Dusty']);
    expect(within(picker).getByText('2 results')).toBeTruthy();
    // Old came in already ticked from the section, so this click unticks it and Dusty is the only
    // chat left for "Done".
    fireEvent.click(within(picker).getByText('Old'));
    fireEvent.click(within(picker).getByText('Dusty'));
    fireEvent.click(within(picker).getByRole('button', { name: 'Done' }));
    expect(entries('archived')).toEqual(['Dusty']);
  });

  it('the included section\'s picker has its tabs with their sizes and searches names', async () => {
    editor(null, ['C2Cann', 'C2Cghost']);
    fireEvent.click(within(section('included')).getByRole('button', { name: /Add chats/ }));
    const picker = await screen.findByRole('dialog', { name: 'Select chats' });
    expect(within(picker).getAllByRole('tab').map((t) => t.textContent)).toEqual(['All(3)', 'Add contacts(2)', 'Add group chats(1)']);
    // The spaces and capitals show that the search trims the query and ignores case.
    fireEvent.change(within(picker).getByRole('textbox', { name: 'Search' }), { target: { value: ' CLU ' } });
    expect(within(picker).getAllByRole('listitem').map((r) => r.textContent)).toEqual(['Club']);
    // Only the listed Club is added. Ann stays ticked although the search hides her, so both come
    // back after "Done".
    fireEvent.click(within(picker).getByRole('button', { name: 'Select all listed' }));
    expect(within(picker).getByRole('button', { name: 'Unselect all' })).toBeTruthy();
    // A ticked ID that is no candidate (here, one the list does not know) is dropped.
    fireEvent.click(within(picker).getByRole('button', { name: 'Done' }));
    expect(entries('included')).toEqual(['Ann', 'Club']);
  });
});
