/*
 * Writes group events as one line. getGroupTipText first handles the custom message that announces
 * a new group, then group tips by their operation type, then recalled messages, and ends with the
 * "unsupported" text. For tips it gathers the members and the operator's name once, and the
 * branches share them. An empty string means the tip is not to be shown.
 */
import dayjs from 'dayjs';
import duration from 'dayjs/plugin/duration';
import relativeTime from 'dayjs/plugin/relativeTime';
import { MessageTypeMap, TYPES } from '../../../platform/im/index';
import { parseJsonLoose } from '../../../common/parse-json-loose';
import { t } from '../../i18n/main-i18n';
import { CUSTOM_TYPE, isRecord, type CustomRecord } from '../catalogue/custom-kinds';
import type { MessageLike } from '../catalogue/custom-readers';
import { getSenderDisplayName, INVITE_OPTIONS } from '../message-utilities';
import { cutName, joinNames, quoted, senderIDOf, textOf, tipLine, type SenderFields } from './preview-names';

// humanize needs both plugins: duration supplies the object, relativeTime the wording. They are
// registered on load, before any tip is formatted.
dayjs.extend(duration);
dayjs.extend(relativeTime);

// Group tips as one line: joins, leaves, admins, profile changes, mutes and pins.

/** Tip operations the IM layer has no names for. */
export const GROUP_TIP_OPERATION = {
  banLiveMember: 10,
  unbanLiveMember: 11,
  pinMessage: 16,
  unpinMessage: 17,
} as const;

/**
 * Translation keys for the invite options, keyed by the value a profile change carries.
 */
const INVITE_LABELS: Readonly<Record<string, string>> = {
  [INVITE_OPTIONS.FREE_ACCESS]: 'application.inviteEnable',
  [INVITE_OPTIONS.NEED_PERMISSION]: 'application.needAuth',
  [INVITE_OPTIONS.DISABLE_INVITE]: 'application.inviteDisable',
};

export type GroupTipMessage = MessageLike & SenderFields & { isRevoked?: boolean };

interface TipMember {
  userID: string;
  nick: string;
  muteTime?: unknown;
}

/**
 * The detailed member list wins. The bare ID list is a fallback without nicks or mute times, so
 * names then show as IDs and a member profile tip yields no mute text.
 */
function membersOf(payload: CustomRecord): TipMember[] {
  const list = Array.isArray(payload.memberList) ? payload.memberList.filter(isRecord) : [];
  if (list.length > 0) return list.map((m) => ({ userID: textOf(m.userID), nick: textOf(m.nick), muteTime: m.muteTime }));
  const ids = Array.isArray(payload.userIDList) ? payload.userIDList.map(textOf) : [];
  return ids.map((userID) => ({ userID, nick: '' }));
}

const memberName = (m: TipMember) => cutName(m.nick || m.userID);
const memberNames = (members: TipMember[]) => joinNames(members.map(memberName));

/** The operator's nick as the tip carries it, else the sender's. */
function operatorNick(payload: CustomRecord, message: GroupTipMessage): string {
  const info = isRecord(payload.operatorInfo) ? payload.operatorInfo : {};
  // Uses || rather than ??, so an empty nick also moves on to the next source; IDs are the last
  // resort.
  return textOf(info.nick) || message.nick || textOf(payload.operatorID) || senderIDOf(message);
}

/** Spoken length of a mute ("10 minutes"), in the date library's current language. */
function humaniseMuteTime(seconds: number): string {
  return dayjs.duration(seconds, 'seconds').humanize();
}

function profileUpdateText(payload: CustomRecord, operator: string): string {
  const changed = isRecord(payload.newGroupProfile) ? payload.newGroupProfile : {};
  const fields = Object.keys(changed);
  // Specific wording is possible only when exactly one field changed. A tip that changes both
  // avatar and notification gets the general "group info updated" text, as does one with no
  // fields.
  if (fields.length !== 1) return t('messageDescription.updateGroupInfoMessage', { operator });
  const [field] = fields;
  if (field === 'muteAllMembers') {
    const state = changed.muteAllMembers ? 'GroupTip.enabled_mute_all_members' : 'GroupTip.disabled_mute_all_members';
    return `${t('ChatSetting.group_admin', { ns: 'ChatKit' })}: ${tipLine(quoted(operator), t(state))}`;
  }
  if (field === 'avatar') return t('messageDescription.updateGroupAvatarMessage', { operator });
  if (field === 'notification') return tipLine(quoted(operator), t('GroupTip.published_new_announcement'));
  if (field === 'inviteOption') {
    const option = textOf(changed.inviteOption);
    // An own-property check keeps inherited names such as "toString" from being taken as labels.
    // An option without a label is shown as its raw value.
    const label = Object.hasOwn(INVITE_LABELS, option) ? t(INVITE_LABELS[option]) : option;
    return t('GroupTip.invite_group_mode', { user: operator, invite: label });
  }
  return t('messageDescription.updateGroupInfoMessage', { operator });
}

function memberProfileText(members: TipMember[], operator: string): string {
  // Only the first member is described, even when the tip lists several.
  const [first] = members;
  // A name-card change carries no mute time: it is not a mute.
  if (!first || typeof first.muteTime !== 'number') return '';
  const name = memberName(first);
  // Zero seconds means the mute was lifted, so it must not reach the duration wording.
  if (first.muteTime === 0) return t('messageDescription.cancelSingleMuteMessage', { name });
  return t('messageDescription.singleMuteMessage', { name, operator, muteTime: humaniseMuteTime(first.muteTime) });
}

export function getGroupTipText(message: GroupTipMessage, showLeaveAndKick = false): string {
  if (message.type === MessageTypeMap.CUSTOM) {
    const data = parseJsonLoose<unknown>(textOf(message.payload?.data), {});
    if (isRecord(data) && data.businessID === CUSTOM_TYPE.groupCreate) {
      // The sender's ID comes first; opUser from the data serves when the message has no sender
      // ID.
      const creator = getSenderDisplayName({ nameCard: message.nameCard, nick: message.nick, from: senderIDOf(message) || textOf(data.opUser) });
      return t('messageDescription.createGroupMessage', { creator });
    }
  }
  // Each branch below returns, so a group tip never reaches the recalled or unsupported texts at
  // the end.
  if (message.type === MessageTypeMap.GRP_TIP) {
    const payload: CustomRecord = message.payload ?? {};
    const members = membersOf(payload);
    const operator = operatorNick(payload, message);
    switch (Number(payload.operationType)) {
      case TYPES.GRP_TIP_MBR_JOIN: {
        const operatorID = textOf(payload.operatorID);
        // Tells joining from being invited. With operator u1 and members [u1] the tip says u1
        // joined; with members [u2], or [u1, u2], it says u1 invited them. Without an operator ID
        // it reads as a plain join.
        const joinedSelf = members.length === 1 && members[0].userID === operatorID;
        if (operatorID && !joinedSelf) return t('messageDescription.invitedToGroupMessage', { operator, invitedUser: memberNames(members) });
        return tipLine(quoted(memberNames(members)), t('GroupTip.joined_group'));
      }
      case TYPES.GRP_TIP_MBR_QUIT:
        // Leaves and kicks stay blank unless the caller asks for them, since showLeaveAndKick
        // defaults to false.
        return showLeaveAndKick ? tipLine(quoted(operator), t('GroupTip.left_group')) : '';
      case TYPES.GRP_TIP_MBR_KICKED_OUT:
        return showLeaveAndKick ? tipLine(quoted(memberNames(members)), t('GroupTip.was'), t('GroupTip.kicked_out_of_group')) : '';
      case TYPES.GRP_TIP_MBR_SET_ADMIN:
        return `${t('GroupTip.group_member')}: ${tipLine(quoted(memberNames(members)), t('GroupTip.became_admin'))}`;
      case TYPES.GRP_TIP_MBR_CANCELED_ADMIN:
        return `${t('GroupTip.group_member')}: ${tipLine(quoted(memberNames(members)), t('GroupTip.admin_privileges_revoked'))}`;
      case TYPES.GRP_TIP_GRP_PROFILE_UPDATED:
        return profileUpdateText(payload, operator);
      case TYPES.GRP_TIP_MBR_PROFILE_UPDATED:
        return memberProfileText(members, operator);
      // Live bans and unbans have no wording of their own and share the general group info text.
      case GROUP_TIP_OPERATION.banLiveMember:
      case GROUP_TIP_OPERATION.unbanLiveMember:
        return t('messageDescription.updateGroupInfoMessage', { operator });
      case GROUP_TIP_OPERATION.pinMessage:
        return `${operator}${t('common.pinnedMessageToast')}`;
      case GROUP_TIP_OPERATION.unpinMessage:
        return `${operator}${t('common.unPinnedMessageToast')}`;
      default:
        return '';
    }
  }
  if (message.isRevoked) return tipLine(quoted(getSenderDisplayName({ nameCard: message.nameCard, nick: message.nick, from: senderIDOf(message) })), t('KitChat.recalled a message'));
  // Ordinary messages that were not recalled end here, as do custom messages other than the group
  // creation one.
  return t('Search.Unsupported Message');
}
