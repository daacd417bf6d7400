/*
 * Mounts the composer in a group conversation with a stub in place of the text editor, and checks
 * when its controls are disabled, how the toolbar is ordered and what the placeholder says. A test
 * first puts its state into the shared stores and the replaceable deps, then mounts, then reads
 * the result from data attributes and button states. Those stores outlive a test, so whatever one
 * changes has to be put back.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TYPES } from '../../../platform/im/index';
import { conversationListState } from '../../conversations/conversation-list-state';
import { useGroupSettingStore } from '../../groups/index';
import { UserPickerProvider } from '../../components/user-picker/user-picker-provider';
import { startI18n } from '../../i18n/main-i18n';
import { useAppStore } from '../../session/app-store';
import { useMultiSelectStore } from '../messages/multi-select-store';
import { resetComposerDeps, setComposerDeps } from './composer-deps';
import type { ComposerEditorProps } from './editor/composer-editor';
import { resetEmojiPopoverDeps, setEmojiPopoverDeps, type EmojiPopoverDeps } from './emoji-popover/popover-deps';
import { composerPlaceholder, MessageComposer } from './message-composer';

vi.mock('../../stickers/tgs-player', () => ({ TgsPlayer: () => null }));

/**
 * Seconds, the unit of muteUntil; the clock in the deps counts milliseconds.
 */
const NOW_S = 1_800_000_000;

/**
 * Shows the two props under test as data attributes. Passing it as TextEditor also keeps the
 * lazily loaded editor out, so the element is there on the first render.
 */
function StubEditor({ disabled, placeholder }: ComposerEditorProps) {
  return <div data-testid="stub-editor" data-disabled={String(Boolean(disabled))} data-placeholder={placeholder} />;
}

/**
 * Must run before mount(), because the mute request goes out in an effect of the first render. It
 * returns the request mock so a test can check what was asked.
 */
function inGroup(fields: { isMuteAllMembers?: boolean; muteUntil?: number }) {
  useGroupSettingStore.setState({ groupID: 'g1', isInGroup: true, currentUserID: 'me', isMuteAllMembers: fields.isMuteAllMembers ?? false });
  const getGroupMemberProfile = vi.fn(async () => ({ data: { memberList: [{ userID: 'me', muteUntil: fields.muteUntil ?? 0 }] } }));
  // The extra 400 ms show that the clock is rounded down: 1_800_000_000_400 ms becomes second
  // 1_800_000_000.
  setComposerDeps({ chat: () => ({ getGroupMemberProfile }) as never, now: () => NOW_S * 1000 + 400 });
  return getGroupMemberProfile;
}

async function mount() {
  render(
    <UserPickerProvider bridge={undefined}>
      <MessageComposer conversationID="GROUPg1" conversationType={TYPES.CONV_GROUP} TextEditor={StubEditor} />
    </UserPickerProvider>,
  );
  // The profile request resolves in microtasks after the effect. Waiting one timer turn inside act
  // lets its state update render before the elements are read.
  await act(async () => new Promise((r) => setTimeout(r, 0)));
  return { editor: screen.getByTestId('stub-editor'), send: screen.getByTestId('composer-send') as HTMLButtonElement };
}

beforeAll(() => startI18n({ browserLanguage: 'en-US' }));
beforeEach(() => {
  const rpc = { storage: { get: { query: async () => null }, set: { mutate: async () => null } }, common: { getStickerPackage: { query: async () => ({}) } } };
  setEmojiPopoverDeps({ rpc: rpc as unknown as EmojiPopoverDeps['rpc'] });
});
// Unmounting comes first, so the resets below do not render a composer that is still live.
afterEach(() => {
  cleanup();
  resetComposerDeps();
  resetEmojiPopoverDeps();
  useGroupSettingStore.setState({ groupID: '', isInGroup: false, currentUserID: '', isMuteAllMembers: false });
  useMultiSelectStore.setState({ isMultiSelect: false });
});

describe('MessageComposer', () => {
  // An end at NOW_S + 60 is still ahead and disables the composer; one at NOW_S - 1 is dropped to
  // 0 and does not. The mute of the whole group needs no end time.
  it.each<[string, { isMuteAllMembers?: boolean; muteUntil?: number }, boolean]>([
    ['everyone muted', { isMuteAllMembers: true }, true],
    ['own mute running', { muteUntil: NOW_S + 60 }, true],
    ['own mute ended a second ago', { muteUntil: NOW_S - 1 }, false],
    ['not muted', {}, false],
  ])('%s: disabled %s', async (_name, fields, disabled) => {
    const ask = inGroup(fields);
    const { editor, send } = await mount();
    expect(ask).toHaveBeenCalledWith({ groupID: 'g1', userIDList: ['me'] });
    expect([editor.dataset.disabled, send.disabled]).toEqual([String(disabled), disabled]);
    expect((screen.getByTestId('emoji-button') as HTMLButtonElement).disabled).toBe(disabled);
  });

  it('has the five actions in order and hides its body, keeping its place, while multi-selecting', async () => {
    await mount();
    const keys = [...screen.getByTestId('composer-toolbar').querySelectorAll('[data-action]')].map((e) => e.getAttribute('data-action'));
    expect(keys).toEqual(['voice', 'emoji', 'file', 'favorite', 'screenshot']);
    act(() => useMultiSelectStore.setState({ isMultiSelect: true }));
    const body = screen.getByTestId('message-composer').querySelector<HTMLElement>('.message-composer__body')!;
    // Opacity 0 with no display set is what keeps the layout box, so the message list above does
    // not jump.
    expect([body.style.opacity, body.style.display]).toEqual(['0', '']);
  });

  it('names the active conversation in the placeholder, cut at 20 characters', async () => {
    // The 25 letters become 20 and one "…"; the three dots after it belong to the translated text.
    expect(composerPlaceholder('C2Cbob', 'A'.repeat(25))).toBe(`Message ${'A'.repeat(20)}…... (Enter to send, Shift + Enter for new line)`);
    expect(composerPlaceholder('GROUPg1', 'Team')).toBe('Message group Team... (Enter to send, Shift + Enter for new line)');
    expect(composerPlaceholder('C2Cbob', '')).toBe('Enter to send, Shift + Enter for new line');
    // With Enter set to break lines the hint names the keys that send.
    expect(composerPlaceholder('C2Cbob', 'Bob', { sendOnEnter: false, platform: 'linux' })).toBe('Message Bob... (Ctrl + Enter to send, Enter for new line)');
    expect(composerPlaceholder('GROUPg1', 'Team', { sendOnEnter: false, platform: 'darwin' })).toBe('Message group Team... (⌘ + Enter to send, Enter for new line)');
    expect(composerPlaceholder('C2Cbob', '', { sendOnEnter: false, platform: 'win32' })).toBe('Ctrl + Enter to send, Enter for new line');
    const active = { conversationID: 'GROUPg1', type: TYPES.CONV_GROUP, getShowName: () => 'Team' };
    conversationListState.setState({ activeConversation: active as never });
    const { editor } = await mount();
    expect(editor.dataset.placeholder).toBe('Message group Team... (Enter to send, Shift + Enter for new line)');
    const settings = useAppStore.getState().appSettings;
    act(() => useAppStore.setState({ appSettings: { ...settings, shortcuts: { ...settings.shortcuts, sendOnEnter: false } } }));
    expect(editor.dataset.placeholder).toBe('Message group Team... (Ctrl + Enter to send, Enter for new line)');
    // The shared afterEach does not touch the app settings or the active conversation, so both are
    // put back here.
    act(() => useAppStore.setState({ appSettings: settings }));
    conversationListState.setState({ activeConversation: null });
  });
});
