/*
 * Listens for new messages while mounted, picks out the tips of one group and writes what they say
 * into the group store. useGroupTipFollower does the filtering and applyGroupTip the translation,
 * so the latter can be run alone with any store. Member changes are patched in at once; the rest
 * of the profile comes from the forced fetch that ends each applied tip.
 */
import { useEffect } from 'react';
import { EVENT, TYPES, type ChatEvent, type Message } from '../../../platform/im/index';
import { GroupStore, type GroupMember } from '../../groups/index';
import { getChat } from '../../session/im-client';

// The group cache learns what other clients changed from the group's tips: roles, owner,
// mutes, name cards, joins and departures, and the profile itself.

interface TipPayload {
  operationType?: number;
  operatorID?: string;
  userIDList?: string[];
  memberList?: { userID: string; nick?: string; avatar?: string; muteTime?: number; nameCard?: string }[];
  newGroupProfile?: { ownerID?: string };
}

/**
 * Whole seconds, the unit of muteUntil and joinTime in the cache.
 */
const nowS = () => Math.floor(Date.now() / 1000);

/** Applies one tip of the group to the cache; the profile is read again after each. */
export function applyGroupTip(groupID: string, tip: TipPayload, store: typeof GroupStore = GroupStore): void {
  const s = store.getState();
  // A group without an entry is left alone, so a tip cannot create a half-filled one.
  if (!s.groups[groupID]) return;
  const ids = tip.userIDList ?? [];
  switch (tip.operationType) {
    case TYPES.GRP_TIP_MBR_SET_ADMIN:
    case TYPES.GRP_TIP_MBR_CANCELED_ADMIN: {
      const role = tip.operationType === TYPES.GRP_TIP_MBR_SET_ADMIN ? TYPES.GRP_MBR_ROLE_ADMIN : TYPES.GRP_MBR_ROLE_MEMBER;
      for (const userID of ids) s.patchMember(groupID, { userID, role });
      break;
    }
    case TYPES.GRP_TIP_GRP_PROFILE_UPDATED: {
      const owner = tip.newGroupProfile?.ownerID;
      if (owner) {
        // The operator is taken to be the former owner and loses the role, so the cache does not
        // keep two owners. When operator and new owner are the same, the step is skipped.
        if (tip.operatorID && tip.operatorID !== owner) s.patchMember(groupID, { userID: tip.operatorID, role: TYPES.GRP_MBR_ROLE_MEMBER });
        s.patchMember(groupID, { userID: owner, role: TYPES.GRP_MBR_ROLE_OWNER });
      }
      break;
    }
    case TYPES.GRP_TIP_MBR_PROFILE_UPDATED:
      for (const m of tip.memberList ?? []) {
        // Only the fields present in the tip go into the patch, so a mute does not wipe the name
        // card and the other way round.
        const change: Partial<GroupMember> & { userID: string } = { userID: m.userID };
        // muteTime is a length: 600 at second 1,000,000 gives 1,000,600, and 0 lifts the mute. The
        // type check matters because 0 is a real value here.
        if (typeof m.muteTime === 'number') change.muteUntil = m.muteTime > 0 ? nowS() + m.muteTime : 0;
        if (typeof m.nameCard === 'string') change.nameCard = m.nameCard;
        s.patchMember(groupID, change);
      }
      break;
    case TYPES.GRP_TIP_MBR_JOIN:
      // Without a memberList the rows are built from the bare user IDs, with nick and avatar left
      // blank.
      for (const m of tip.memberList ?? ids.map((userID): NonNullable<TipPayload['memberList']>[number] => ({ userID }))) {
        s.addMember(groupID, { userID: m.userID, nick: m.nick ?? '', avatar: m.avatar ?? '', nameCard: '', role: TYPES.GRP_MBR_ROLE_MEMBER, joinTime: nowS(), muteUntil: 0 } as GroupMember);
      }
      break;
    case TYPES.GRP_TIP_MBR_QUIT:
    case TYPES.GRP_TIP_MBR_KICKED_OUT:
      for (const userID of ids) s.removeMember(groupID, userID);
      break;
    default:
      break;
  }
  // This also runs for tip types the switch does not handle, which is how their changes reach the
  // cache. Nothing waits for it.
  void s.fetchProfile(groupID, true);
}

/** Follows the group's tips while mounted. */
export function useGroupTipFollower(groupID: string): void {
  useEffect(() => {
    const chat = getChat();
    if (!groupID || !chat) return;
    const conversationID = `${TYPES.CONV_GROUP}${groupID}`;
    const onMessages = (event: ChatEvent) => {
      for (const m of (event.data as Message[] | undefined) ?? []) {
        // The event may hold messages of other conversations and ordinary messages too, so both
        // the type and the conversation must match.
        if (m?.type === TYPES.MSG_GRP_TIP && m.conversationID === conversationID) applyGroupTip(groupID, (m.payload ?? {}) as TipPayload);
      }
    };
    chat.on(EVENT.MESSAGE_RECEIVED, onMessages);
    // Must be given the same function that was registered, or the old group's tips would still be
    // handled after the ID changes.
    return () => chat.off(EVENT.MESSAGE_RECEIVED, onMessages);
  }, [groupID]);
}
