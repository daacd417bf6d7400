/*
 * Shows the settings of the open group in a drawer and switches between its pages through a route
 * kept in local state. Pages change the route with updateTravel and close the drawer through the
 * same close function as the drawer itself.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { TYPES } from '../../../../platform/im/index';
import { conversationListState } from '../../../conversations/conversation-list-state';
import { DRAWER_EXIT_MS, SettingsDrawer } from '../settings-drawer';
import { groupActionsFor } from '../group-state';
import { useGroupTipFollower } from '../group-tip-follower';
import { GroupAdminSettingPanel } from './group-admin-setting-panel';
import { GroupMemberListPanel } from './group-member-list-panel';
import { GroupSettingsPanel } from './group-settings-panel';
import type { DrawerPageProps, DrawerRoute } from './routes';

export const GROUP_DRAWER_WIDTH = 340;

const PAGES: Record<DrawerRoute, (props: DrawerPageProps) => React.ReactNode> = {
  Profile: GroupSettingsPanel,
  MemberList: GroupMemberListPanel,
  adminSetting: GroupAdminSettingPanel,
};

export function GroupSettingsDrawer({ open, onClose }: { open: boolean; onClose: () => void }) {
  const active = conversationListState((s) => s.activeConversation);
  // Empty for a conversation that is not a group. Without a profile ID, the type prefix is cut off
  // the conversation ID by its length.
  const groupID = active?.type === TYPES.CONV_GROUP ? active.groupProfile?.groupID || active.conversationID.slice(TYPES.CONV_GROUP.length) : '';
  const [route, setRoute] = useState<DrawerRoute>('Profile');
  const reset = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useGroupTipFollower(groupID);

  useEffect(() => {
    // Runs on opening and again when the group changes while the drawer is open. A failure is
    // dropped, and the pages show what the store holds.
    if (open && groupID) void groupActionsFor(groupID).onEnterConversation().catch(() => undefined);
  }, [open, groupID]);
  useEffect(() => () => clearTimeout(reset.current), []);

  const close = useCallback(() => {
    // The return to the first page waits for the exit time, so the page does not change while the
    // drawer is still sliding out. Clearing the earlier timer keeps one pending when close is
    // called twice.
    onClose();
    clearTimeout(reset.current);
    reset.current = setTimeout(() => setRoute('Profile'), DRAWER_EXIT_MS);
  }, [onClose]);

  // The page is keyed by conversation ID, so switching conversations mounts it anew and drops
  // unfinished drafts.
  const Page = PAGES[route];
  return (
    <SettingsDrawer open={open} width={GROUP_DRAWER_WIDTH} onClose={close} testId="group-settings-drawer">
      {active ? <Page key={active.conversationID} updateTravel={setRoute} onClose={close} groupID={groupID} /> : null}
    </SettingsDrawer>
  );
}
