/*
 * Builds one translated line from a group tip's payload. The names are collected first, then the
 * operation number picks the sentence, with group profile changes handed on to
 * `profileChangeText`. Payload fields are checked for their shape before use, and a tip that finds
 * no sentence ends as the bracketed general label.
 */
import { TYPES } from '../../../../platform/im/index';
import { t } from '../../../i18n/main-i18n';
import { isRecord, type CustomRecord } from '../../../message-model/catalogue/custom-kinds';
import type { GroupTipMessage } from '../../../message-model/previews/index';
import { cutName, textOf } from '../../../message-model/previews/preview-names';

// The short group-tip line of the renderers table: names first, then what happened to them.

function tipNames(payload: CustomRecord, message: GroupTipMessage): string[] {
  // Names come from the first source that has some: member records, then the message's nick, then
  // the plain user IDs.
  const members = Array.isArray(payload.memberList) ? payload.memberList.filter(isRecord) : [];
  if (members.length > 0) return members.map((m) => cutName(textOf(m.nick) || textOf(m.userID)));
  if (message.nick) return [cutName(message.nick)];
  // IDs without text are dropped, so the joined line gets no stray commas.
  const ids = Array.isArray(payload.userIDList) ? payload.userIDList.map(textOf).filter(Boolean) : [];
  return ids.map((id) => cutName(id));
}

function profileChangeText(payload: CustomRecord, operator: string, names: string[]): string | null {
  const changed = isRecord(payload.newGroupProfile) ? payload.newGroupProfile : {};
  // Just the first key counts: { notification, groupName } reads as an announcement. An empty
  // record leaves `field` undefined and ends in the default.
  const [field] = Object.keys(changed);
  switch (field) {
    case 'muteAllMembers': {
      const state = changed.muteAllMembers ? 'GroupTip.enabled_mute_all_members' : 'GroupTip.disabled_mute_all_members';
      return `${t('group.administrator')} ${operator} ${t(state)}`;
    }
    case 'ownerID':
      // The name is the first tip name; the ID held in `ownerID` is not shown.
      return `${names[0] ?? ''} ${t('GroupTip.became_new_group_owner')}`;
    case 'groupName':
      return `${operator} ${t('GroupTip.changed_group_name_to')} ${textOf(changed.groupName)}`;
    case 'notification':
      return `${operator} ${t('GroupTip.published_new_announcement')}`;
    default:
      return null;
  }
}

export function getGroupTipCellText(message: GroupTipMessage): string {
  const payload: CustomRecord = isRecord(message.payload) ? message.payload : {};
  const names = tipNames(payload, message);
  const memberLine = (what: string) => `${t('GroupTip.group_member')}: ${names.join(',')} ${what}`;
  const operator = message.nick || textOf(payload.operatorID);
  let text: string | null = null;
  // `Number` also accepts the operation as decimal text; a missing one becomes NaN and matches no
  // case.
  switch (Number(payload.operationType)) {
    case TYPES.GRP_TIP_MBR_JOIN:
      text = `${names.join(',')} ${t('GroupTip.joined_group')}`;
      break;
    case TYPES.GRP_TIP_MBR_QUIT:
      text = memberLine(t('GroupTip.left_group'));
      break;
    case TYPES.GRP_TIP_MBR_KICKED_OUT:
      text = memberLine(`${t('GroupTip.was')} ${t('GroupTip.kicked_out_of_group')}`);
      break;
    case TYPES.GRP_TIP_MBR_SET_ADMIN:
      text = memberLine(t('GroupTip.became_admin'));
      break;
    case TYPES.GRP_TIP_MBR_CANCELED_ADMIN:
      text = memberLine(t('GroupTip.admin_privileges_revoked'));
      break;
    case TYPES.GRP_TIP_MBR_PROFILE_UPDATED: {
      const members = Array.isArray(payload.memberList) ? payload.memberList.filter(isRecord) : [];
      // One member with a positive mute time words the whole line as muted: 600 gives muted, 0 or
      // no value gives unmuted.
      const muted = members.some((m) => Number(m.muteTime) > 0);
      text = memberLine(t(muted ? 'GroupTip.was_muted' : 'GroupTip.was_unmuted'));
      break;
    }
    case TYPES.GRP_TIP_GRP_PROFILE_UPDATED:
      text = profileChangeText(payload, operator, names);
      break;
  }
  // Reached with null by an unlisted operation, such as 16, and by a profile change outside the
  // four known fields.
  return text ?? `[${t('GroupTip.group_tip_message')}]`;
}
