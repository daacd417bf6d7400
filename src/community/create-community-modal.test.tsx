/*
 * Renders the create and edit dialog with faked RPC, chat, navigation and toasts, and drives it
 * through its inputs and Save button. The cases cover a create refused in the answer's body, a
 * create whose field update fails and is saved again, and editing an existing group. They check
 * which calls went out and with what payload, since a repeated create would leave a second
 * community behind.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rpcByPath } from '../core/testing/rpc-by-path';
import { t } from '../i18n/main-i18n';
import { resetCommunityDeps, setCommunityDeps, type CommunityChat } from './community-deps';
import CreateCommunityModal from './create-community-modal';

/**
 * Builds a group profile answer; each entry of the record becomes one key/value custom field, the
 * shape the dialog reads cover and tags from.
 */
const group = (fields: Record<string, string>) => ({
  data: { group: { groupID: '@GRP#_c1', name: 'Makers', introduction: 'Build', avatar: 'https://cdn/a.png', groupCustomField: Object.entries(fields).map(([key, value]) => ({ key, value })) } },
});

/**
 * Installs the fakes and returns the spies the cases assert on. The query fake is needed because a
 * successful save also refreshes the joined list; without an update argument, group updates
 * succeed.
 */
function setup({ create, update }: { create: () => unknown; update?: () => Promise<unknown> }) {
  const mutation = vi.fn((_path: string) => create());
  const query = vi.fn(async () => ({ errCode: 0, data: { communities: [] } }));
  const chat = {
    getGroupProfile: vi.fn(async () => group({ coverUrl: 'file:///etc/passwd', tags: ',,a,b,c,d' })),
    updateGroupProfile: vi.fn(update ?? (async () => ({ code: 0, data: {} }))),
    getGroupMemberList: vi.fn(async () => ({ code: 0, data: { memberList: [], offset: 0 } })),
  };
  const deps = { navigate: vi.fn(), toastSuccess: vi.fn(), toastError: vi.fn(), logError: vi.fn() };
  setCommunityDeps({ rpc: rpcByPath({ mutation, query }), chat: () => chat as unknown as CommunityChat, ...deps });
  return { mutation, chat, ...deps };
}

const typeName = (name: string) => fireEvent.change(screen.getByTestId('community-name'), { target: { value: name } });
/**
 * The async act lets the promise chain started by the click settle, so validation, calls and state
 * updates are done before the assertions.
 */
const save = () => act(async () => fireEvent.click(screen.getByTestId('community-save')));

// Silences console.error during a case; restoreAllMocks puts it back afterwards.
beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
afterEach(() => {
  cleanup();
  resetCommunityDeps();
  vi.restoreAllMocks();
});

describe('CreateCommunityModal', () => {
  it('a refused create shows an error and builds no group', async () => {
    // The refusal is a resolved answer with a non-zero errCode, not a rejection, so this covers
    // the branch that inspects the body.
    const s = setup({ create: async () => ({ errCode: 1001, errMsg: 'name taken' }) });
    const onClose = vi.fn();
    render(<CreateCommunityModal open onClose={onClose} communityGroupID="" />);
    typeName('Potters');
    await save();
    expect(s.toastError).toHaveBeenCalledTimes(1);
    expect(s.chat.updateGroupProfile).not.toHaveBeenCalled();
    expect(s.navigate).not.toHaveBeenCalled();
    // The dialog stays open after a refusal, so the typed values can be corrected and saved again.
    expect(onClose).not.toHaveBeenCalled();
  });

  it('a failed field update, then Save again, writes the created group and creates no second community', async () => {
    // Makes the first group update reject and later ones succeed, which leaves a community that
    // exists but lacks its custom fields.
    let fail = true;
    const s = setup({
      create: async () => ({ errCode: 0, data: { groupID: 'g7' } }),
      update: async () => {
        if (fail) {
          fail = false;
          throw new Error('network');
        }
        return { code: 0, data: {} };
      },
    });
    const onClose = vi.fn();
    render(<CreateCommunityModal open onClose={onClose} communityGroupID="" />);
    // Saving with an empty name stops at form validation, before a create is sent.
    await save();
    // The name is required.
    expect(screen.getByText(t('community.nameWarning'))).toBeTruthy();
    expect(s.mutation).not.toHaveBeenCalled();

    typeName('Potters');
    fireEvent.click(screen.getByText(t('community.customTag'), { exact: false }));
    // The surrounding spaces are there to be trimmed: the stored tag is expected to be "clay".
    fireEvent.change(screen.getByTestId('community-tag-input'), { target: { value: ' clay ' } });
    fireEvent.keyDown(screen.getByTestId('community-tag-input'), { key: 'Enter' });
    await save();
    expect(s.logError).toHaveBeenCalledWith('创建失败:', expect.any(Error));
    expect(onClose).not.toHaveBeenCalled();
    // The second Save finds the remembered group ID, skips the create and repeats just the field
    // update: one mutation, two updates.
    await save();
    expect(s.mutation).toHaveBeenCalledTimes(1);
    expect(s.mutation).toHaveBeenCalledWith('community.createGroup', { type: 'Community', name: 'Potters', introduction: '', faceUrl: '' });
    expect(s.chat.updateGroupProfile).toHaveBeenCalledTimes(2);
    expect(s.chat.updateGroupProfile).toHaveBeenLastCalledWith({ groupID: '@GRP#_g7', groupCustomField: [{ key: 'coverUrl', value: '' }, { key: 'tags', value: 'clay' }] });
    // The ID is URL-encoded in the path, @ as %40 and # as %23; a raw # would start the URL
    // fragment and cut the ID off.
    expect(s.navigate).toHaveBeenCalledWith('/community/detail/%40GRP%23_g7');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('edit fills from the group profile: at most 3 non-empty tags, a non-web cover is not shown', async () => {
    const s = setup({ create: async () => ({}) });
    render(<CreateCommunityModal open onClose={() => undefined} communityGroupID="@GRP#_c1" />);
    // From ",,a,b,c,d" the two empty entries are dropped and the rest is cut to three, so d is
    // left out.
    await waitFor(() => expect(screen.getAllByTestId('community-tag').map((c) => c.textContent)).toEqual(['a', 'b', 'c']));
    expect((screen.getByTestId('community-name') as HTMLInputElement).value).toBe('Makers');
    expect(screen.getByTestId('community-cover').style.backgroundImage).toBe('');
    // Three tags hide the add button; removing one brings it back, and a held tag adds nothing.
    expect(screen.queryByText(t('community.customTag'), { exact: false })).toBeNull();
    // Removing b leaves a and c, which is below the limit and lets the add button return.
    fireEvent.click(screen.getByLabelText('remove b'));
    fireEvent.click(screen.getByText(t('community.customTag'), { exact: false }));
    fireEvent.change(screen.getByTestId('community-tag-input'), { target: { value: 'a' } });
    // Leaving the input commits its text just as Enter does. Since a is already held, the list
    // stays a, c and the counter shows 2/3.
    fireEvent.blur(screen.getByTestId('community-tag-input'));
    expect(screen.getAllByTestId('community-tag').map((c) => c.textContent)).toEqual(['a', 'c']);
    expect(screen.getByText('2/3')).toBeTruthy();
    await save();
    // An edit sends the whole profile in one update, including values that were not touched. The
    // cover goes back as it was read, because the URL check affects what is displayed and not the
    // held value.
    expect(s.chat.updateGroupProfile).toHaveBeenCalledWith({
      groupID: '@GRP#_c1',
      name: 'Makers',
      avatar: 'https://cdn/a.png',
      introduction: 'Build',
      groupCustomField: [{ key: 'coverUrl', value: 'file:///etc/passwd' }, { key: 'tags', value: 'a,c' }],
    });
    // Editing must not reach the create call.
    expect(s.mutation).not.toHaveBeenCalled();
  });
});
