/*
 * Renders a peer's one-line state in the chat header, where typing wins over online and online
 * over the last activity.
 */
import { useI18n } from '../../i18n/main-i18n';
import { typingLine } from '../conversation-list/conversation-abstract';
import { formatLastActive } from './last-active';

export interface UserOnlineStateRenderProps {
  isOnline: boolean;
  isTyping: boolean;
  /** "text", or another kind of input (voice). */
  type: string;
  /**
   * Turned into a number before formatting; an empty string means there is no last activity to
   * show.
   */
  heartbTs: string;
}

export function UserOnlineStateRender({ isOnline, isTyping, type, heartbTs }: UserOnlineStateRenderProps) {
  const { t } = useI18n();
  let text = '';
  if (isTyping) text = typingLine(type);
  else if (isOnline) text = t('community.online');
  else if (heartbTs) text = formatLastActive(Number(heartbTs), t);
  // Also covers a formatter that gave an empty text.
  if (!text) return null;
  return (
    <span className={isOnline || isTyping ? 'chat-header__state chat-header__state--live' : 'chat-header__state'} data-testid="chat-header-state">
      {text}
    </span>
  );
}
