/*
 * Shows who is applying, for what, when and with which words, and offers the answers while the
 * application is still in the contact list store. The fields of the application itself fill in
 * until the profile read brings a nick and avatar. Answers go through useContact, whose status
 * then decides between the buttons and a "handled" line. The helper for times is exported and
 * stands on its own.
 */
import dayjs from 'dayjs';
import type { WireGroupApplication } from '../../platform/im/index';
import { navigateTo } from './navigate-to';
import { copyText } from '../chat/send/send-message';
import { NameRender } from '../chat/messages/names/name-render';
import { UserAvatar } from '../components/avatar';
import { useDisplayId, useProfileEntity } from '../components/avatar/profile-hooks';
import { conversationListState } from '../conversations/conversation-list-state';
import { useI18n } from '../i18n/main-i18n';
import { contactListStore } from '../session/contact-list-store';
import { Button } from '../ui/button';
import { Tag } from '../ui/display';
import { useContact, type FriendApplication } from './use-contact';
import './application-detail.css';

// The right pane's view of one friend request or group application, with its answers.

export type ApplicationDetailProps = { kind: 'friend'; application: FriendApplication } | { kind: 'group'; application: WireGroupApplication };

/**
 * Cut off for display only; the tooltip and the copy button keep the full group ID.
 */
const GROUP_PREFIX = '@GRP#';

/** Seconds below 10^12, else milliseconds; "YYYY/MM/DD HH:mm", or nothing without a time. */
export function applicationTime(value: unknown): string {
  // Undefined and plain text become NaN and null becomes 0, so all of them leave through the next
  // check with an empty string.
  const n = Number(value);
  if (!Number.isFinite(n) || n <= 0) return '';
  // 1_700_000_000 is below 10^12 and is multiplied by 1000; 1_700_000_000_000 is above it and is
  // used as it is. The result is in the local time zone.
  return dayjs(n < 1e12 ? n * 1000 : n).format('YYYY/MM/DD HH:mm');
}

export function ApplicationDetail(props: ApplicationDetailProps) {
  const { t } = useI18n();
  const { kind, application } = props;
  // Non-null exactly for the group kind; the rest of the component branches on it instead of on
  // kind.
  const group = kind === 'group' ? application : null;
  // For group type 0 the person shown is the applicant; for the other group types, and for a
  // friend request, it is userID.
  const person = group && group.applicationType === 0 ? group.applicant : application.userID;
  const loose = application as unknown as Record<string, unknown>;
  // The same key format as the rows of the contact list use. A group key needs the applicant too,
  // since several people can apply to one group.
  const shownKey = group ? `g:${group.groupID}:${group.applicant}` : `f:${application.userID}`;
  const actions = useContact(shownKey);
  // A forced read for the shown person; an answer for someone else lands in the cache only.
  const entry = useProfileEntity(person, { force: true });
  const displayID = useDisplayId(person);
  // Follows the store, so the whole answer area goes away as soon as the application leaves its
  // list, even while this view stays open.
  const stillListed = contactListStore((s) =>
    group ? s.groupApplicationList.some((a) => a.groupID === group.groupID && a.applicant === group.applicant) : s.friendApplicationList.some((a) => a.userID === application.userID),
  );

  const profile = entry?.profile;
  // The || chain skips empty strings as well as missing values, so a profile without a nick falls
  // through to the application's own fields.
  const nick = profile?.nick || (application as { nick?: string }).nick || group?.applicantNick || '';
  const avatar = profile?.avatar || (application as { avatar?: string }).avatar || group?.applicantAvatar || '';
  // messageKey stands in only when time is null or undefined. A time of 0 is kept, formats to an
  // empty string and hides the row.
  const time = applicationTime(loose.time ?? loose.messageKey);
  const details = String(loose.wording || loose.note || '') || t('KitContact.None');
  // The hook's outcome of this view's last answer, friend or group alike.
  const status = actions.groupRequestStatus;

  const accept = () => (group ? actions.acceptGroupRequest(group) : actions.acceptFriend(application as FriendApplication));
  const refuse = () => (group ? actions.rejectGroupRequest(group) : actions.refuseFriend(application as FriendApplication));
  // Offered for friend requests only. The conversation is made active before the route changes, so
  // the chat page does not open on the one selected earlier.
  const openChat = async () => {
    await conversationListState.getState().setActiveConversation(`C2C${application.userID}`);
    navigateTo('/chatpage');
  };

  // While the status is 'pending' the buttons show, and a running answer puts Agree in its loading
  // state and disables Refuse. With another status a "handled" line replaces them, and whatever is
  // not 'accepted' reads as refused.
  return (
    <section className="application-detail" data-testid="application-detail">
      <header className="application-detail__head">
        <UserAvatar userID={person} src={avatar} alt={nick || person} size={68} profileCustomField={entry?.customFields.raw ?? undefined} />
        <div className="application-detail__who">
          <div className="application-detail__name">
            <NameRender userProfile={profile?.userID ? { userID: person, nick: profile.nick, remark: profile.remark, profileCustomField: entry?.customFields.raw } : null} nick={nick || displayID} />
            <Tag color="blue">{t(group ? 'common.groupApply' : 'common.friendApply')}</Tag>
          </div>
          <button type="button" className="application-detail__id" onClick={() => copyText(displayID)}>
            ID: {displayID}
          </button>
        </div>
      </header>
      <dl className="application-detail__rows">
        {group && (
          <div className="application-detail__row">
            <dt>
              {t('application.applyToJoin')}
              {t('group.group')}
            </dt>
            <dd>
              {group.groupName}
              <button type="button" className="application-detail__chip" title={group.groupID} onClick={() => copyText(group.groupID)}>
                {group.groupID.startsWith(GROUP_PREFIX) ? group.groupID.slice(GROUP_PREFIX.length) : group.groupID}
              </button>
            </dd>
          </div>
        )}
        {time && (
          <div className="application-detail__row">
            <dt>{t('time.createTime')}</dt>
            <dd>{time}</dd>
          </div>
        )}
        <div className="application-detail__row">
          <dt>{t('KitContact.Application info')}</dt>
          <dd>{details}</dd>
        </div>
      </dl>
      {stillListed && (
        <div className="application-detail__actions">
          {status === 'pending' ? (
            <>
              <Button variant="primary" loading={actions.isProcessing} onClick={() => void accept()}>
                {t('KitContact.Agree')}
              </Button>
              <Button disabled={actions.isProcessing} onClick={() => void refuse()}>
                {t('KitContact.Refuse')}
              </Button>
              {!group && <Button onClick={() => void openChat()}>{t('chat.sendMessage')}</Button>}
            </>
          ) : (
            <span className="application-detail__handled">
              <Tag>{t('KitContact.Handled')}</Tag> · {t(status === 'accepted' ? 'KitContact.Agree' : 'KitContact.Refuse')}
            </span>
          )}
        </div>
      )}
    </section>
  );
}
