/*
 * Finds the line a message shows as a group-tip cell and draws it. Group tips are worded by
 * `getGroupTipCellText`; among custom messages, group creations and call records have a line.
 * Other messages give '', which the component turns into no element at all.
 */
import { MessageTypeMap } from '../../../../platform/im/index';
import { t, useI18n } from '../../../i18n/main-i18n';
import { CUSTOM_TYPE } from '../../../message-model/catalogue/custom-kinds';
import { isCallRecordMessage } from '../../../message-model/catalogue/custom-readers';
import { getSenderDisplayName } from '../../../message-model/message-utilities';
import { getCallRecordStateText } from '../../../message-model/previews/index';
import { senderIDOf, textOf } from '../../../message-model/previews/preview-names';
import { getGroupTipCellText } from './group-tip-cell-text';
import { noticeDataOf, type NoticeMessage } from './notice-data';
import './notices.css';

// The group-tip entry of the renderers table, for lists that draw messages without the row builder.

export function groupTipCellTextOf(message: NoticeMessage): string {
  if (message.type === MessageTypeMap.GRP_TIP) return getGroupTipCellText(message);
  if (message.type !== MessageTypeMap.CUSTOM) return '';
  const data = noticeDataOf(message);
  if (data.businessID === CUSTOM_TYPE.groupCreate) {
    // The sender's ID goes first; `opUser` from the data stands in when the message names no
    // sender.
    const showName = getSenderDisplayName({ nameCard: message.nameCard, nick: message.nick, from: senderIDOf(message) || textOf(data.opUser) });
    return `${showName} ${t('KitChat.create group')}`;
  }
  if (isCallRecordMessage(message)) return getCallRecordStateText(message);
  return '';
}

export function GroupTipCell({ message }: { message: NoticeMessage }) {
  // Re-drawn when the language changes.
  useI18n();
  // Worked out anew on each render, so the text follows the language `useI18n` reports.
  const text = groupTipCellTextOf(message);
  return text ? <div className="group-tip-cell">{text}</div> : null;
}
