/*
 * Draws a conversation's title along one of three paths. A group shows plain text and returns
 * early; a service account takes its name from the language tables; any other peer goes through
 * the shared name and badge components. The last two both work from the peer ID, and without one
 * the badge and source tag are left out.
 */
import type { WireCustomField } from '../../../../platform/im/index';
import { VipBadge } from '../../../components/member-badge/member-badge';
import { useI18n } from '../../../i18n/main-i18n';
import { isSystemAccountId } from '../../../session/profile-fields';
import { NameRender } from './name-render';
import { UserTypeTag } from './user-type-tag';
import './names.css';

// The title of a conversation: a group's shown name, a service account's own name, or the
// peer's name with the VIP badge; one-to-one titles end with the peer's source tag.

export interface TitleConversation {
  conversationID: string;
  remark?: string;
  userProfile?: { userID: string; nick?: string; profileCustomField?: WireCustomField[] | null } | null;
  groupProfile?: { groupID?: string; name?: string } | null;
  getShowName?(): string;
}

export interface ConversationTitleProps {
  conversation: TitleConversation;
  isGroup: boolean;
}

const C2C = 'C2C';

/**
 * The profile's ID wins; otherwise the prefix is cut off, so 'C2Cu9' gives 'u9'. An ID without the
 * prefix, and no profile, gives an empty string.
 */
export function peerIdOf(conversation: TitleConversation): string {
  const id = conversation.userProfile?.userID;
  if (id) return id;
  return conversation.conversationID.startsWith(C2C) ? conversation.conversationID.slice(C2C.length) : '';
}

function groupTitle(conversation: TitleConversation): string {
  // Empty strings fall through like missing values, ending at the conversation ID.
  return conversation.getShowName?.() || conversation.groupProfile?.name || conversation.groupProfile?.groupID || conversation.conversationID;
}

export function ConversationTitle({ conversation, isGroup }: ConversationTitleProps) {
  // Called before the group branch returns, since hooks must run in the same order on each render.
  const { t } = useI18n();
  if (isGroup) {
    return (
      <span className="conversation-title">
        <span className="conversation-title__text">{groupTitle(conversation)}</span>
      </span>
    );
  }
  const peerID = peerIdOf(conversation);
  const peer = conversation.userProfile;
  const fields = peer?.profileCustomField ?? undefined;
  let name;
  // A service account's name comes from a translation key built on the peer ID, so a nick in its
  // profile is not shown.
  if (isSystemAccountId(conversation.conversationID)) {
    name = <span className="conversation-title__text">{t(`systemAssistant.${peerID}`)}</span>;
  } else {
    name = (
      <>
        <NameRender userProfile={peerID ? { userID: peerID, nick: peer?.nick, remark: conversation.remark, profileCustomField: fields } : null} nick={peerID} />
        {peerID ? <VipBadge userID={peerID} profileCustomField={fields} className="conversation-title__badge" /> : null}
      </>
    );
  }
  return (
    <span className="conversation-title">
      {name}
      {peerID ? <UserTypeTag userID={peerID} fallbackCustomField={fields} /> : null}
    </span>
  );
}
