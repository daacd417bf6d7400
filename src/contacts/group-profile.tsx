/*
 * Renders the detail panes for a group and for a user found by search. The group pane derives its
 * labels from the given record, and its buttons from the member's role and the configured list of
 * special groups; opening the chat selects the conversation before changing the page. The user
 * pane resolves profile fields into a display ID, name colour and age, and runs a small request
 * form that moves from editing through sending to sent. Failure returns that form to editing with
 * its text kept, and success closes the pane after a short pause.
 */
import dayjs from 'dayjs';
import { useMemo, useRef, useState } from 'react';
import { TYPES, type WireCustomField, type WireGroup } from '../../platform/im/index';
import { navigateTo } from './navigate-to';
import { useCopyText } from '../chat/send/send-message';
import { groupActionsFor } from '../chat/settings/group-state';
import { GroupAvatar, UserAvatar } from '../components/avatar';
import { useProfileCustomFields } from '../components/avatar/profile-hooks';
import { conversationListState } from '../conversations/conversation-list-state';
import { useI18n } from '../i18n/main-i18n';
import { getGroupOptionLabel, getGroupTypeLabel } from '../message-model/message-utilities';
import { getDisplayId, getNameColor, readProfileParam } from '../session/profile-fields';
import { Button, Icon } from '../ui';
import { cx } from '../ui/cx';
import { REQUEST_MESSAGE_MAX, sendSearchedUserRequest } from './friend-request';
import { ageOf, shortGroupId } from './profile-texts';
import { useSpecialGroupIds } from './special-groups';
import './contact-profiles.css';

// The detail views of a group and of a user found by search.

export const CLOSE_AFTER_SENT_MS = 500;

/**
 * The join options that have a label here. Another value, or a missing one, is shown as unknown
 * without asking for a label.
 */
const JOIN_OPTIONS: readonly string[] = [TYPES.JOIN_OPTIONS_FREE_ACCESS, TYPES.JOIN_OPTIONS_NEED_PERMISSION, TYPES.JOIN_OPTIONS_DISABLE_APPLY];

/**
 * Just the ID is required; the other fields may be absent, which is why the rows below carry
 * fallbacks such as 0/0 members or a "no introduction" text.
 */
type GroupItem = Partial<Omit<WireGroup, 'selfInfo'>> & { groupID: string; selfInfo?: { role?: string } | null };

export function GroupProfile({ group }: { group: GroupItem }) {
  const { t } = useI18n();
  const { copyText } = useCopyText();
  const shortID = shortGroupId(group.groupID);
  const idText = `${t('KitContact.Group ID')}: ${shortID}`;
  // Decides the destructive button: a plain member can quit, the owner can dismiss, and other
  // roles, or a missing `selfInfo`, get neither.
  const role = group.selfInfo?.role;
  // Compared with the full ID, not the short one. A match removes the whole action row, including
  // the button that opens the chat, whatever the role.
  const special = useSpecialGroupIds().includes(group.groupID);
  // Bound to one group ID, so the actions must be made again when the pane switches to another
  // group.
  const actions = useMemo(() => groupActionsFor(group.groupID), [group.groupID]);
  // `createTime` is in seconds and dayjs expects milliseconds: 1700000000 becomes 1700000000000,
  // which is 2023/11/14 in UTC. The local time zone can shift the day. Zero or a missing time
  // leaves the row's value empty.
  const created = group.createTime ? dayjs(group.createTime * 1000).format('YYYY/MM/DD') : '';
  const openChat = async () => {
    // The conversation ID is the group prefix followed by the full group ID. Activation is awaited
    // so that navigation starts after the conversation was selected; if it rejects, the page does
    // not change.
    await conversationListState.getState().setActiveConversation(`${TYPES.CONV_GROUP}${group.groupID}`);
    navigateTo('/chatpage');
  };
  return (
    <section className="contact-profile" data-testid="group-profile" data-group={group.groupID}>
      <header className="contact-profile__head">
        <GroupAvatar groupId={group.groupID} src={group.avatar} size={68} />
        <div className="contact-profile__who">
          <div className="contact-profile__name">{group.name}</div>
          {group.ownerID && (
            <div className="contact-profile__owner">
              <Icon name="shield" size="xs" /> {group.ownerID}
            </div>
          )}
          <div className="contact-profile__meta">
            <button type="button" className="contact-profile__id" aria-label={idText} onClick={() => copyText(group.groupID)}>
              {idText}
              <Icon name="copy" size="xs" className="contact-profile__copy" />
            </button>
            <span className="contact-profile__sep">·</span>
            <span data-testid="group-members">
              {group.memberCount ?? 0}/{group.maxMemberCount ?? 0}
            </span>
          </div>
        </div>
      </header>
      <div className="contact-profile__rows">
        <div className="contact-profile__row">
          <span className="contact-profile__label">{t('time.createTime')}</span>
          <span className="contact-profile__value">{created}</span>
        </div>
        <div className="contact-profile__row">
          <span className="contact-profile__label">{t('group.groupType')}</span>
          <span className="contact-profile__value">{getGroupTypeLabel(group.type ?? '')}</span>
        </div>
        <div className="contact-profile__row">
          <span className="contact-profile__label">{t('group.activeGroupJoiningMethod')}</span>
          <span className="contact-profile__value">{group.joinOption && JOIN_OPTIONS.includes(group.joinOption) ? getGroupOptionLabel(group.joinOption) : t('common.unknown')}</span>
        </div>
        <div className="contact-profile__row">
          <span className="contact-profile__label">{t('KitContact.Group introduction')}</span>
          <span className={cx('contact-profile__value contact-profile__value--clamp', !group.introduction && 'contact-profile__value--pale')}>{group.introduction || t('KitContact.No introduction')}</span>
        </div>
        <div className="contact-profile__row">
          <span className="contact-profile__label">{t('ChatSetting.group_notification')}</span>
          <span className={cx('contact-profile__value contact-profile__value--clamp', !group.notification && 'contact-profile__value--pale')}>{group.notification || t('common.empty')}</span>
        </div>
      </div>
      {!special && (
        <div className="contact-profile__actions" data-testid="group-actions">
          <Button variant="primary" onClick={() => void openChat()}>
            {t('KitContact.Send Message')}
          </Button>
          {role === TYPES.GRP_MBR_ROLE_MEMBER && (
            <Button variant="soft-destructive" onClick={() => void actions.quitGroup()}>
              {t('ChatSetting.quit_group')}
            </Button>
          )}
          {role === TYPES.GRP_MBR_ROLE_OWNER && (
            <Button variant="soft-destructive" onClick={() => void actions.dismissGroup()}>
              {t('ChatSetting.dismiss_group')}
            </Button>
          )}
        </div>
      )}
    </section>
  );
}

export interface SearchUser {
  userID: string;
  nick?: string;
  avatar?: string;
  gender?: string;
  birthday?: number;
  profileCustomField?: WireCustomField[];
}

export interface SearchUserProfileProps {
  user: SearchUser;
  /**
   * Told about each attempt before the request goes out, so a call here does not mean that the
   * request succeeded.
   */
  onAddFriend?: (user: SearchUser, text: string) => void;
  /**
   * Called after a successful request and its pause; a failed one does not trigger it.
   */
  onClose?: () => void;
  /**
   * False hides both the message form and the button row, leaving a read-only profile.
   */
  showActions?: boolean;
}

export function SearchUserProfile({ user, onAddFriend, onClose, showActions = true }: SearchUserProfileProps) {
  const { t } = useI18n();
  const { copyText } = useCopyText();
  const fields = useProfileCustomFields(user.userID, user.profileCustomField);
  // Parsed again when the custom fields change; both the display ID and the name colour are taken
  // from this result.
  const param = useMemo(() => readProfileParam(fields), [fields]);
  // Unlike the group pane, this one copies exactly the ID it shows. It also stands in for a
  // missing nick, in the heading and in the avatar's text.
  const displayID = getDisplayId(user.userID, { profileCustomField: fields ?? undefined, param });
  const colour = getNameColor(param);
  // Null hides the age together with its separate label. The tests expect an age for 19900101 and
  // none for the malformed 2000101.
  const age = ageOf(user.birthday);
  const [text, setText] = useState('');
  // Nothing sets this back to false, so while the pane stays mounted the form remains hidden and
  // the button stays replaced by the confirmation.
  const [sent, setSent] = useState(false);
  const [sending, setSending] = useState(false);
  // Closes the gap before `sending` is rendered: a second click in the same moment finds this
  // already true and returns.
  const busy = useRef(false);

  const add = async () => {
    if (busy.current || sent) return;
    busy.current = true;
    setSending(true);
    try {
      // Receives the text as typed, possibly empty. The request below replaces an empty text with
      // a default wording, so the two can differ.
      onAddFriend?.(user, text);
      // Failures are toasted by the called function and come back as false. `sent` then stays
      // false, so the text remains editable and the button can be used again.
      if (await sendSearchedUserRequest(user, text)) {
        setSent(true);
        // The pause leaves the confirmation visible for half a second before the owner closes the
        // pane.
        setTimeout(() => onClose?.(), CLOSE_AFTER_SENT_MS);
      }
    } finally {
      // Runs on success, on refusal and when the callback above throws, so the button cannot stay
      // locked in its loading state.
      busy.current = false;
      setSending(false);
    }
  };

  return (
    <section className="contact-profile" data-testid="search-user-profile" data-user={user.userID}>
      <header className="contact-profile__head">
        <UserAvatar userID={user.userID} src={user.avatar} alt={user.nick || displayID} size={68} profileCustomField={fields} />
        <div className="contact-profile__who">
          <div className="contact-profile__name" style={colour ? { color: colour } : undefined}>
            {user.nick || displayID}
          </div>
          <div className="contact-profile__meta">
            <button type="button" className="contact-profile__id" aria-label={`${t('KitContact.Click to copy ID')}: ${displayID}`} onClick={() => copyText(displayID)}>
              {t('KitContact.ID')}: {displayID}
            </button>
            <span className="contact-profile__sep">·</span>
            <span className="contact-profile__gender">
              {user.gender === TYPES.GENDER_MALE ? `♂ ${t('KitProfile.Male')}` : user.gender === TYPES.GENDER_FEMALE ? `♀ ${t('KitProfile.Female')}` : t('KitProfile.Unknown')}
            </span>
            {age !== null && (
              <span className="contact-profile__age" data-testid="search-user-age">
                {age} {t('Search.Years Old')}
              </span>
            )}
          </div>
        </div>
      </header>
      {showActions && !sent && (
        <label className="contact-profile__form">
          <span className="contact-profile__form-head">
            <span>{t('KitContact.Application info')}</span>
            <span className="contact-profile__count">
              {text.length}/{REQUEST_MESSAGE_MAX}
            </span>
          </span>
          <textarea className="contact-profile__request" rows={3} maxLength={REQUEST_MESSAGE_MAX} placeholder={t('chat.pleaseEnter')} value={text} onChange={(e) => setText(e.target.value)} />
        </label>
      )}
      {showActions && (
        <div className="contact-profile__actions">
          {sent ? (
            <span className="contact-profile__sent" data-testid="search-user-sent">
              <Icon name="checkCircle" size="sm" /> {t('KitContact.Request sent')}
            </span>
          ) : (
            <Button variant="primary" loading={sending} onClick={() => void add()}>
              {t('KitContact.Add friend')}
            </Button>
          )}
        </div>
      )}
    </section>
  );
}
