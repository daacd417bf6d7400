/*
 * Renders the whole drawer and checks what a friend, a non-friend and a missing peer get to see.
 * Before each test the panel stores are reset, the RPC is patched with a spy and a chat with one
 * peer is opened; a test then changes just the friend list or the conversation before it calls
 * drawer().
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startI18n } from '../../../i18n/main-i18n';
import { contactListStore } from '../../../session/contact-list-store';
import { c2cConversation, openConversation, resetPanelStores } from '../../panel/testing/panel-fixture';
import { UserSettingsDrawer } from './user-settings-drawer';
import { resetUserSettingsDeps, setUserSettingsDeps } from './user-settings-deps';

// Only the hook is replaced. The other exports stay real, as the invite code imports
// isPickerCancelled from the same module.
vi.mock('../../../components/user-picker/index', async (original) => ({
  ...(await original<object>()),
  useUserPicker: () => ({ openUserPicker: vi.fn(), openMemberPicker: vi.fn() }),
}));

/**
 * Seven is above the COMMON_GROUPS_SHOWN limit of 5, so two groups start hidden and the toggle is
 * drawn.
 */
const groups = Array.from({ length: 7 }, (_, i) => ({ groupID: `g${i}`, name: `Group ${i}`, faceURL: '', memberCount: i + 2, introduction: '' }));
const getCommonGroups = vi.fn(async () => ({ code: 0, data: { groups } }));

async function drawer() {
  render(<UserSettingsDrawer open onClose={() => undefined} />);
  // The zero timeout inside act lets the effects' promises settle, so the groups are in the state
  // before anything is asserted.
  await act(async () => new Promise((r) => setTimeout(r, 0)));
}

beforeAll(async () => {
  await startI18n({ browserLanguage: 'en-US' });
});

beforeEach(() => {
  resetPanelStores();
  // The spy is shared by the tests; clearing drops its recorded calls and keeps its answer.
  getCommonGroups.mockClear();
  setUserSettingsDeps({ rpc: () => ({ api: { getCommonGroups: { query: getCommonGroups } } }) as never });
  openConversation(c2cConversation('u_bob', { nick: 'Bob' }));
});

afterEach(() => {
  cleanup();
  resetUserSettingsDeps();
});

describe('the one-to-one drawer', () => {
  it('for a friend: five common groups with the rest behind "View all", the actions and Unfriend', async () => {
    // An entry in friendList is what makes the peer a friend, and the query is sent only then.
    act(() => contactListStore.setState({ friendList: [{ userID: 'u_bob', remark: '' } as never] }));
    await drawer();
    expect(getCommonGroups).toHaveBeenCalledWith('u_bob');
    expect(screen.getAllByTestId('common-group')).toHaveLength(5);
    expect(screen.getByTestId('common-groups-toggle').textContent).toBe('View all 7');
    act(() => screen.getByTestId('common-groups-toggle').click());
    expect(screen.getAllByTestId('common-group')).toHaveLength(7);
    expect(screen.getByTestId('common-groups-invite')).toBeTruthy();
    expect(screen.getByTestId('unfriend')).toBeTruthy();
  });

  it('for a non-friend: no common groups, no create or invite, no Unfriend', async () => {
    // No friend is added here, so the loading effect returns before the query.
    await drawer();
    expect(getCommonGroups).not.toHaveBeenCalled();
    expect(screen.queryByTestId('common-groups')).toBeNull();
    expect(screen.queryByTestId('common-groups-invite')).toBeNull();
    expect(screen.queryByTestId('unfriend')).toBeNull();
    expect(screen.getByTestId('blacklist-switch')).toBeTruthy();
  });

  it('draws nothing without a peer', async () => {
    openConversation(null);
    await drawer();
    expect(screen.queryByTestId('user-settings-drawer')).toBeNull();
  });
});
