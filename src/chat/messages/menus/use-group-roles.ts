import { TYPES, type WireGroup } from '../../../../platform/im/index';
import { useGroupStore } from '../../../groups/index';
import { contactListStore } from '../../../session/contact-list-store';
import { isAllowChatOf } from '../../settings/group-state';

// The owner of a group, one's own role in it and whether members may befriend each other: the
// loaded group profile, else the group list (the profile is loaded only with the settings panel).

export interface GroupRoles {
  ownerID: string;
  selfRole: string;
  /** From the group list: members may befriend each other. */
  isAllowChat: boolean;
}

const listed = (list: readonly WireGroup[], groupID: string) => (groupID ? list.find((g) => g.groupID === groupID) : undefined);

export function useGroupRoles(groupID: string): GroupRoles {
  const profileOwner = useGroupStore((s) => (groupID ? s.groups[groupID]?.profile?.ownerID ?? '' : ''));
  const profileRole = useGroupStore((s) => (groupID ? s.groups[groupID]?.profile?.selfInfo?.role ?? '' : ''));
  const listOwner = contactListStore((s) => listed(s.groupList, groupID)?.ownerID ?? '');
  const listRole = contactListStore((s) => listed(s.groupList, groupID)?.selfInfo?.role ?? '');
  const listAllowsChat = contactListStore((s) => isAllowChatOf(listed(s.groupList, groupID)));
  return { ownerID: profileOwner || listOwner, selfRole: profileRole || listRole, isAllowChat: listAllowsChat };
}

export const groupIDOfConversation = (conversationID: string | undefined): string =>
  conversationID?.startsWith(TYPES.CONV_GROUP) ? conversationID.slice(TYPES.CONV_GROUP.length) : '';

export const isAdvancedRole = (role: string): boolean => role === TYPES.GRP_MBR_ROLE_OWNER || role === TYPES.GRP_MBR_ROLE_ADMIN;
