/*
 * Wraps a sender's avatar in a right-click menu whose entries depend on the sender ID, the
 * conversation type and `isAllowChat`. The sender ID is checked once per render, and entries are
 * built only when it passes, so their click handlers close over a checked ID. With an invalid ID
 * the list stays empty and the dropdown is disabled, while the avatar itself is still drawn.
 */
import type { CSSProperties, ReactNode } from 'react';
import { TYPES } from '../../../../platform/im/index';
import { appEventBus } from '../../../core/event-bus';
import { conversationListState } from '../../../conversations/conversation-list-state';
import { useI18n } from '../../../i18n/main-i18n';
import { openReportWindow } from '../../../membership/membership-window';
import { cardOpeners } from '../../../core/page-openers';
import { getSenderDisplayName } from '../../../message-model/message-utilities';
import type { ListMessage } from '../../../message-model/message-list/index';
import { Dropdown, type DropdownItem } from '../../../ui/dropdown';
import { Icon } from '../../../ui/icon';

// The person menu of a sender's avatar.

// eslint-disable-next-line no-control-regex
const UNSAFE_ID = /[\u0000-\u001f\u007f\s/\\<>"'`?#%&]/;

/**
 * IDs that reach profile lookups, conversation IDs and the report page's query. One that holds
 * blanks, control characters, path or URL syntax is not a user the service would give out.
 */
export function isMenuUserID(userID: unknown): userID is string {
  // A lone `.` or `..` needs its own test because the pattern lets dots through, as `user.name`
  // requires. The length limit is inclusive: 128 characters pass and 129 do not.
  return typeof userID === 'string' && userID !== '' && userID.length <= 128 && userID !== '.' && userID !== '..' && !UNSAFE_ID.test(userID);
}

export interface DropdownAvatarProps {
  message: ListMessage;
  isAllowChat?: boolean;
  disabled?: boolean;
  style?: CSSProperties;
  children?: ReactNode;
}

export function DropdownAvatar({ message, isAllowChat = true, disabled = false, style, children }: DropdownAvatarProps) {
  const { t } = useI18n();
  const from = message.from;
  const valid = isMenuUserID(from);
  // Either sign is enough: the conversation type, or a conversation ID that starts with the group
  // prefix.
  const isGroup = message.conversationType === TYPES.CONV_GROUP || (message.conversationID ?? '').startsWith(TYPES.CONV_GROUP);
  const items: DropdownItem[] = [];
  if (valid) {
    if (isAllowChat) items.push({ key: 'viewProfile', icon: <Icon name="user" size="sm" />, label: t('common.viewProfile'), onClick: () => cardOpeners.userClick(from) });
    if (isGroup && isAllowChat) {
      items.push({
        key: 'atUser',
        icon: <Icon name="mention" size="sm" />,
        label: t('common.atUser'),
        onClick: () => appEventBus.emit('FOOTER_INPUT_ATUSER', { userID: from, userName: getSenderDisplayName(message) }),
      });
      items.push({
        key: 'sendMessage',
        icon: <Icon name="chat" size="sm" />,
        label: t('chat.sendMessage'),
        // The one-to-one conversation ID is the prefix joined directly to the user ID, so an
        // unchecked ID would end up inside it.
        onClick: () => void conversationListState.getState().setActiveConversation(`${TYPES.CONV_C2C}${from}`).catch((error: unknown) => console.warn('[avatar menu] switch failed:', error)),
      });
    }
    // Without chat entries the report entry stands alone, and a divider would have nothing above
    // it to separate.
    if (isAllowChat) items.push({ type: 'divider', key: 'divider' });
    items.push({ key: 'report', icon: <Icon name="error" size="sm" />, label: t('vane.menu.report'), onClick: () => openReportWindow({ userID: from }) });
  }
  return (
    <span className="message-item__avatar-menu" style={style}>
      <Dropdown trigger="contextMenu" disabled={disabled || !valid} menu={{ items }} overlayClassName="message-avatar-menu">
        {children}
      </Dropdown>
    </span>
  );
}
