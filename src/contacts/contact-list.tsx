/*
 * Turns the contact lists of the store into sections, flattens those into rows of known position
 * and size, and draws the rows near the visible window. The keyword typed in the search box and
 * the set of expanded sections feed the same chain, so searching, toggling and store changes all
 * end in a new row list. A click or key on a row writes the shared selection and then tells the
 * caller. Application rows get their answers from useContact, and friend rows ask for presence as
 * they come near the window.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ComponentType, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import type { WireFriendApplication, WireGroupApplication } from '../../platform/im/index';
import { UserTypeTag } from '../chat/messages/names';
import { NameRender } from '../chat/messages/names/name-render';
import { SearchIcon } from '../community/community-icons';
import { GroupAvatar, UserAvatar } from '../components/avatar';
import { useDisplayId, useProfileCustomFields, useProfileEntity } from '../components/avatar/profile-hooks';
import { useI18n } from '../i18n/main-i18n';
import { useAppStore } from '../session/app-store';
import { contactListStore } from '../session/contact-list-store';
import { useIgnorePeerOnlinePrivacy } from '../session/dev-privacy-overrides';
import { fetchUserStatus } from '../session/presence';
import { isSystemAccountId, parseProfileCustomFields } from '../session/profile-fields';
import { Button, Icon } from '../ui';
import { Badge, Dropdown, Input, Tag } from '../ui/controls';
import { cx } from '../ui/cx';
import { buildContactRows, GROUP_HEADER_HEIGHT, useContactList, type ActiveContact, type ContactListItemType, type ContactRow, type ContactSection } from './contact-rows';
import { buildContactSections, isSameContact, searchKeyword, sectionBadge, type GroupConfig } from './contact-sections';
import { ContactLetterHeader, ContactStickyHeaders } from './contact-sticky-headers';
import { useContact, type FriendApplication } from './use-contact';
import './contact-list.css';
import './contact-page.css';

// The left column of the contacts page: the search box and one virtual list of the five
// sections with their letter groups, pinned headers and index.

export const CONTACT_OVERSCAN = 8;
/**
 * Longest wait for the friend sync, 10 seconds; after that the list shows whatever the store
 * holds.
 */
export const CONTACT_FALLBACK_MS = 10_000;
/**
 * How far outside the visible area a row may be and already have its presence fetched.
 */
export const PRESENCE_MARGIN_PX = 200;
const SKELETON_ROWS = 12;

type GroupRow = Extract<ContactRow, { kind: 'group-header' }>;
type LetterRow = Extract<ContactRow, { kind: 'letter-header' }>;

// ---- search box ----

export interface ContactSearchBoxProps {
  className?: string;
  style?: CSSProperties;
  placeholder?: string;
  autoFocus?: boolean;
  onKeywordChange?: (keyword: string) => void;
}

/**
 * Keeps its own text and reports changes upwards. There is no value prop, so a parent can listen
 * but cannot set or clear the box.
 */
export function ContactSearchBox({ className, style, placeholder, autoFocus, onKeywordChange }: ContactSearchBoxProps) {
  const { t } = useI18n();
  const [text, setText] = useState('');
  // Typing, the clear button and Escape all pass through here, so the visible text and the
  // reported keyword stay the same.
  const change = (value: string) => {
    setText(value);
    onKeywordChange?.(value);
  };
  return (
    <div className={cx('contact-search', className)} style={style}>
      <Input
        variant="filled"
        allowClear
        autoFocus={autoFocus}
        data-testid="contact-search"
        prefix={<SearchIcon />}
        placeholder={placeholder ?? t('KitContact.Search contacts')}
        value={text}
        onClear={() => change('')}
        onChange={(e) => change(e.target.value)}
        onKeyDown={(e) => {
          // Other keys keep their normal effect. Escape is consumed here, so that it clears the
          // box without also reaching key handlers further up, such as one that closes a
          // surrounding panel.
          if (e.key !== 'Escape') return;
          e.preventDefault();
          e.stopPropagation();
          change('');
        }}
      />
    </div>
  );
}

// ---- section header ----

const HEADER_ICONS: Record<ContactListItemType, Parameters<typeof Icon>[0]['name']> = {
  friendRequest: 'userAdd',
  groupRequest: 'inbox',
  friend: 'user',
  group: 'users',
  black: 'forbid',
  searchUser: 'user',
  searchGroup: 'users',
};

export interface ContactGroupHeaderProps {
  group: ContactSection;
  onClick?: () => void;
}

/**
 * The end of the header shows either the total or a badge, never both. A total is drawn even at 0,
 * while a badge of 0 is left out.
 */
export function ContactGroupHeader({ group, onClick }: ContactGroupHeaderProps) {
  const badge = sectionBadge(group);
  return (
    <div className="contact-group-header">
      <button type="button" className={cx('contact-group-header__button', group.isExpanded && 'contact-group-header__button--open')} aria-expanded={group.isExpanded} onClick={onClick} data-testid={`contact-section-${group.type}`}>
        <span className={`contact-group-header__tile contact-group-header__tile--${group.type}`}>
          <Icon name={HEADER_ICONS[group.type]} size="xs" />
        </span>
        <span className="contact-group-header__title">{group.title}</span>
        <span className="contact-group-header__end">
          {group.showTotalCount ? <span className="contact-group-header__count">{group.count ?? 0}</span> : badge > 0 && <Badge count={badge} size="small" />}
          <Icon name="chevronRight" size="xs" className="contact-group-header__chevron" />
        </span>
      </button>
    </div>
  );
}

// ---- rows ----

export interface ContactRowFrameProps {
  /**
   * Used only to hide rows of system accounts; leave it out where the row does not stand for a
   * user.
   */
  userID?: string;
  /**
   * The account whose presence to fetch, apart from userID so that a row can show a user without
   * asking for the status.
   */
  statusUID?: string;
  isActive?: boolean;
  onClick?: () => void;
  children?: ReactNode;
}

/**
 * Common shell of the rows: focus, click, keyboard, active state and the presence request. It
 * draws nothing for a system account.
 */
export function ContactRowFrame({ userID, statusUID, isActive, onClick, children }: ContactRowFrameProps) {
  const el = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!statusUID) return;
    const node = el.current;
    // Without an element to watch or without IntersectionObserver in the environment, the status
    // is fetched at once instead of not at all.
    if (!node || typeof IntersectionObserver === 'undefined') {
      void fetchUserStatus(statusUID);
      return;
    }
    // Once, when the row comes within reach of the window.
    const watcher = new IntersectionObserver(
      (entries) => {
        if (!entries.some((e) => e.isIntersecting)) return;
        // Stops watching before the fetch, so scrolling the row out and back in does not ask again
        // while it stays mounted.
        watcher.disconnect();
        void fetchUserStatus(statusUID);
      },
      { rootMargin: `${PRESENCE_MARGIN_PX}px` },
    );
    watcher.observe(node);
    // Covers a row that is unmounted, or given another user, before it came within reach.
    return () => watcher.disconnect();
  }, [statusUID]);
  // Has to stay below the hooks, since React needs them to run in the same order on each render.
  if (userID && isSystemAccountId(userID)) return null;
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // Keys on a control inside the row are that control's.
    if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
    // Space would otherwise scroll the list, as it does by default on an element that is not a
    // native button.
    e.preventDefault();
    onClick?.();
  };
  return (
    <div ref={el} role="button" tabIndex={0} className={cx('contact-row', isActive && 'contact-row--active')} aria-current={isActive || undefined} onClick={onClick} onKeyDown={onKeyDown} data-testid="contact-row">
      {children}
    </div>
  );
}

type UserProfileLike = { userID: string; nick?: string; remark?: string; avatar?: string; profileCustomField?: { key: string; value: string }[]; profile?: { profileCustomField?: { key: string; value: string }[] } };

/**
 * Avatar, name and type tag of one user, shared by friend and blacklist rows. The name falls back
 * from nick to the display ID.
 */
export function ContactUserCell({ userProfile, isOnline, showOnlineStatus }: { userProfile: UserProfileLike; isOnline?: boolean; showOnlineStatus?: boolean }) {
  // The custom fields may sit on the entry itself or in its nested profile; the entry's own come
  // first.
  const snapshot = userProfile.profileCustomField ?? userProfile.profile?.profileCustomField;
  const fields = useProfileCustomFields(userProfile.userID, snapshot, { ensure: false });
  const ignorePrivacy = useIgnorePeerOnlinePrivacy();
  const displayID = useDisplayId(userProfile.userID, { snapshotCustomField: snapshot });
  // The dot needs the caller's request and, besides that, either the person's own showOnline
  // setting or the local override. Blacklist rows do not ask for it, so they have no dot whatever
  // the settings say.
  const showDot = !!showOnlineStatus && (ignorePrivacy || parseProfileCustomFields(fields).showOnline);
  return (
    <span className="contact-user-cell">
      <UserAvatar userID={userProfile.userID} src={userProfile.avatar} alt={userProfile.nick || userProfile.userID} size={36} profileCustomField={fields} isShowOnlineStatus={showDot} isOnline={isOnline} />
      <span className="contact-user-cell__name">
        <NameRender userProfile={{ userID: userProfile.userID, nick: userProfile.nick, remark: userProfile.remark, profileCustomField: fields }} nick={userProfile.nick || displayID} />
      </span>
      <UserTypeTag userID={userProfile.userID} />
    </span>
  );
}

/**
 * A component of its own because the presence subscription is a hook and ContactRowContent
 * branches by type, where a hook could not be called conditionally.
 */
function FriendCell({ friend }: { friend: UserProfileLike }) {
  // Selects a boolean instead of the status entry, so the row redraws when this friend goes on or
  // off line and not on other status changes. A friend without an entry counts as offline.
  const online = useAppStore((s) => s.userStatusList[friend.userID]?.statusType === 1);
  return <ContactUserCell userProfile={friend} isOnline={online} showOnlineStatus />;
}

export function ContactRowContent({ contactItem }: { contactItem: ActiveContact }) {
  // The shape depends on the type; groupID and name are read only in the group branch.
  const d = contactItem.data as UserProfileLike & { groupID?: string; name?: string; avatar?: string };
  if (contactItem.type === 'friend') return <FriendCell friend={d} />;
  if (contactItem.type === 'black') return <ContactUserCell userProfile={d} />;
  if (contactItem.type === 'group') {
    return (
      <span className="contact-user-cell">
        <GroupAvatar groupId={d.groupID} src={d.avatar} size={36} />
        <span className="contact-user-cell__name">{d.name || d.groupID}</span>
      </span>
    );
  }
  // Request types are drawn by ApplicationRowContent, and search results have no row content here.
  return null;
}

export interface RequesterInfo {
  userID: string;
  nick?: string;
  avatar?: string;
  remark?: string;
  profileCustomField?: { key: string; value: string }[] | null;
}

/** The applicant's cached profile, replaced by the fetched one when it arrives. */
export function useApplicantProfile(type: ContactListItemType, friendApplicantID?: string, groupApplicantID?: string): RequesterInfo | undefined {
  // Hooks cannot be skipped, so the other types pass an empty ID, which the next line pairs with
  // ensure: false.
  const id = type === 'friendRequest' ? (friendApplicantID ?? '') : type === 'groupRequest' ? (groupApplicantID ?? '') : '';
  const entry = useProfileEntity(id, { ensure: id !== '' });
  // An entry with an empty profile counts as no profile, so callers fall back to the fields of the
  // application. The ID is set after the spread and therefore wins over one in the profile. The
  // memo keeps the same object until the entry changes.
  return useMemo(() => (id && entry && Object.keys(entry.profile).length ? { ...entry.profile, userID: id, profileCustomField: entry.customFields.raw } : undefined), [id, entry]);
}

/** Keeps clicks and keys of the buttons from selecting the row. */
const stop = { onClick: (e: { stopPropagation(): void }) => e.stopPropagation(), onKeyDown: (e: { stopPropagation(): void }) => e.stopPropagation() };

/**
 * Accept is a direct button and refuse sits one step away in a menu. The menu item checks loading
 * again, because the menu may already be open when an answer starts.
 */
function ApplicationActions({ loading, onAccept, onRefuse }: { loading?: boolean; onAccept?: () => void; onRefuse?: () => void }) {
  const { t } = useI18n();
  return (
    <span className="contact-application__actions" {...stop}>
      <Button size="sm" variant="primary" loading={loading} onClick={onAccept} data-testid="application-accept">
        {t('KitContact.Agree')}
      </Button>
      <Dropdown
        trigger="click"
        placement="bottomRight"
        disabled={loading}
        menu={{ items: [{ key: 'refuse', label: t('KitContact.Refuse'), onClick: () => void (!loading && onRefuse?.()) }] }}
      >
        <button type="button" className="contact-application__more" aria-label={t('common.more')} disabled={loading}>
          <span aria-hidden="true">⋯</span>
        </button>
      </Dropdown>
    </span>
  );
}

export interface FriendApplicationItemProps {
  requesterInfo?: RequesterInfo;
  friendApplication: WireFriendApplication & { note?: string };
  loading?: boolean;
  onAccept?: () => void;
  onRefuse?: () => void;
}

/**
 * Draws a friend request and always offers the answers; unlike the group item it takes no status
 * and has no "handled" state.
 */
export function FriendApplicationItem({ requesterInfo, friendApplication: app, loading, onAccept, onRefuse }: FriendApplicationItemProps) {
  const { t } = useI18n();
  // The fetched nick comes first, then the one sent with the request, and the user ID last, so the
  // name is not blank for a user without a nick.
  const nick = requesterInfo?.nick || app.nick || app.userID;
  return (
    <span className="contact-application">
      <UserAvatar userID={app.userID} src={requesterInfo?.avatar || app.avatar} alt={nick} size={38} />
      <span className="contact-application__text">
        <span className="contact-application__name">
          <NameRender userProfile={requesterInfo ? { ...requesterInfo, profileCustomField: requesterInfo.profileCustomField ?? undefined } : null} nick={nick} />
          <UserTypeTag userID={app.userID} />
        </span>
        {app.note && (
          <span className="contact-application__line">
            {t('KitContact.Application note')}: {app.note}
          </span>
        )}
        <span className="contact-application__line">{t('KitContact.Apply to add friend')}</span>
      </span>
      <ApplicationActions loading={loading} onAccept={onAccept} onRefuse={onRefuse} />
    </span>
  );
}

export interface GroupApplicationItemProps {
  requesterInfo?: RequesterInfo;
  groupApplication: WireGroupApplication;
  /**
   * 'pending' shows the buttons and 'accepted' a green tag; other values are drawn as refused, in
   * red.
   */
  status: string;
  loading?: boolean;
  onAccept?: () => void;
  onRefuse?: () => void;
}

export function GroupApplicationItem({ requesterInfo, groupApplication: app, status, loading, onAccept, onRefuse }: GroupApplicationItemProps) {
  const { t } = useI18n();
  // Same choice as in ApplicationDetail: the applicant for type 0, otherwise userID. Keep the two
  // alike, or the row and the right pane would show different people for one application.
  const person = app.applicationType === 0 ? app.applicant : app.userID;
  const name = requesterInfo?.nick || app.applicantNick || person;
  // Type 2 adds a line that names applicantNick as the inviter, which is why the person shown
  // there is userID and not the applicant.
  return (
    <span className="contact-application">
      <UserAvatar userID={person} src={requesterInfo?.avatar} alt={name} size={38} />
      <span className="contact-application__text">
        <span className="contact-application__name">{name}</span>
        {app.note && (
          <span className="contact-application__line">
            {t('KitContact.Application note')}: {app.note}
          </span>
        )}
        <span className="contact-application__line">
          {t('KitContact.Request to join')}: {app.groupName}
        </span>
        {app.applicationType === 2 && <span className="contact-application__line contact-application__line--primary">{t('meeting.fromInvitation', { name: app.applicantNick })}</span>}
      </span>
      {status === 'pending' ? (
        <ApplicationActions loading={loading} onAccept={onAccept} onRefuse={onRefuse} />
      ) : (
        <span className="contact-application__handled">
          {t('KitContact.Handled')} <Tag color={status === 'accepted' ? 'green' : 'red'}>{t(status === 'accepted' ? 'KitContact.Agree' : 'KitContact.Refuse')}</Tag>
        </span>
      )}
    </span>
  );
}

/**
 * Connects one application to its actions and to the applicant's profile, then hands both to the
 * item for its kind. Both kinds run through the same hooks, and the branch comes after them.
 */
export function ApplicationRowContent({ contactItem }: { contactItem: ActiveContact }) {
  const isFriend = contactItem.type === 'friendRequest';
  // This and the next line are two views of the same object; contactItem.type tells which one
  // holds.
  const friendApp = contactItem.data as FriendApplication & { note?: string };
  const groupApp = contactItem.data as WireGroupApplication;
  const groupApplicant = groupApp.applicationType === 0 ? groupApp.applicant : groupApp.userID;
  // The group key uses applicant rather than the person shown, matching the key in
  // ApplicationDetail and the pair of fields by which that view finds the application in the
  // store.
  const actions = useContact(isFriend ? `f:${friendApp.userID}` : `g:${groupApp.groupID}:${groupApp.applicant}`);
  const requester = useApplicantProfile(contactItem.type, friendApp.userID, groupApplicant);
  if (isFriend) {
    return <FriendApplicationItem requesterInfo={requester} friendApplication={friendApp} loading={actions.isProcessing} onAccept={() => void actions.acceptFriend(friendApp)} onRefuse={() => void actions.refuseFriend(friendApp)} />;
  }
  return (
    <GroupApplicationItem
      requesterInfo={requester}
      groupApplication={groupApp}
      status={actions.groupRequestStatus}
      loading={actions.isProcessing}
      onAccept={() => void actions.acceptGroupRequest(groupApp)}
      onRefuse={() => void actions.rejectGroupRequest(groupApp)}
    />
  );
}

export interface ContactItemRowProps {
  contactItem: ActiveContact;
  activeContactItem?: ActiveContact | null;
  onClick?: (item: ActiveContact) => void;
}

/**
 * Chooses the content by type and sets up the frame around it. Groups and group requests pass no
 * userID, so the system account check cannot hide them, and only friends pass a statusUID.
 */
function ContactItemRowBase({ contactItem, activeContactItem, onClick }: ContactItemRowProps) {
  const data = contactItem.data as { userID?: string };
  const application = contactItem.type === 'friendRequest' || contactItem.type === 'groupRequest';
  return (
    <ContactRowFrame userID={contactItem.type === 'group' || contactItem.type === 'groupRequest' ? undefined : data.userID} statusUID={contactItem.type === 'friend' ? data.userID : undefined} isActive={isSameContact(contactItem, activeContactItem)} onClick={() => onClick?.(contactItem)}>
      {application ? <ApplicationRowContent contactItem={contactItem} /> : <ContactRowContent contactItem={contactItem} />}
    </ContactRowFrame>
  );
}

/**
 * Compares the selection by its effect on this row, so moving it from one contact to another
 * redraws those two rows and not the rest. Data is compared by reference: an entry changed in
 * place would not redraw, so the store has to supply a new object. A new onClick on each render
 * would also defeat this, hence the memoised select in ContactList.
 */
export const ContactItemRow = memo(
  ContactItemRowBase,
  (a, b) =>
    a.contactItem.type === b.contactItem.type &&
    a.contactItem.data === b.contactItem.data &&
    a.onClick === b.onClick &&
    isSameContact(a.contactItem, a.activeContactItem) === isSameContact(b.contactItem, b.activeContactItem),
);

// ---- skeleton ----

export function ContactListSkeleton({ label }: { label: string }) {
  // The bar widths repeat in a cycle of five, so the rows look uneven but are the same on each
  // render: i = 0 to 4 gives 42, 60, 78, 51 and 69 percent. For i = 2, 34 % 5 is 4, and 42 + 4 * 9
  // is 78.
  return (
    <div className="contact-skeleton" role="status" aria-busy="true" aria-label={label} data-testid="contact-skeleton">
      {[68, 82, 96, 68].map((w, i) => (
        <div key={`h${i}`} className="contact-skeleton__header">
          <span className="contact-skeleton__tile" />
          <span className="contact-skeleton__bar" style={{ width: w }} />
        </div>
      ))}
      <div className="contact-skeleton__divider" />
      {Array.from({ length: SKELETON_ROWS }, (_, i) => (
        <div key={`r${i}`} className="contact-skeleton__row">
          <span className="contact-skeleton__avatar" />
          <span className="contact-skeleton__bar" style={{ width: `${42 + ((17 * i) % 5) * 9}%` }} />
        </div>
      ))}
    </div>
  );
}

// ---- the list ----

export interface ContactListProps {
  /**
   * Copied into the shared selection whenever it is set and changes. Passing null does not clear
   * the selection.
   */
  activeContactItem?: ActiveContact | null;
  enableSearch?: boolean;
  /**
   * A dependency of the section memo, so keep the object stable; a literal written inline would
   * rebuild the sections on each render of the parent.
   */
  groupConfig?: GroupConfig;
  className?: string;
  style?: CSSProperties;
  searchPlaceholder?: string;
  emptyText?: string;
  /**
   * Without it the item rows still take up their height but stay blank.
   */
  ContactItem?: ComponentType<ContactItemRowProps>;
  /**
   * The search box appears only when this is given and enableSearch is left on.
   */
  ContactSearchComponent?: ComponentType<ContactSearchBoxProps>;
  GroupHeader?: ComponentType<ContactGroupHeaderProps>;
  PlaceholderEmptyList?: ComponentType;
  onContactItemClick?: (item: ActiveContact) => void;
}

/**
 * Holds the keyword, the expanded sections and the fallback flag; the selection lives in a shared
 * store, where the detail pane reads it too. The rest is derived from these and the contact lists
 * through a chain of memos.
 */
export function ContactList({ activeContactItem, enableSearch = true, groupConfig, className, style, searchPlaceholder, emptyText, ContactItem, ContactSearchComponent, GroupHeader = ContactGroupHeader, PlaceholderEmptyList, onContactItemClick }: ContactListProps) {
  const { t, language } = useI18n();
  const [keyword, setKeyword] = useState('');
  // Empty at first, so no section starts out marked as expanded.
  const [expanded, setExpanded] = useState<ReadonlySet<ContactListItemType>>(() => new Set());
  const [fallbackElapsed, setFallbackElapsed] = useState(false);
  const friendListSynced = contactListStore((s) => s.friendListSynced);
  const friendList = contactListStore((s) => s.friendList);
  const groupList = contactListStore((s) => s.groupList);
  const blackList = contactListStore((s) => s.blackList);
  const friendApplicationList = contactListStore((s) => s.friendApplicationList);
  const groupApplicationList = contactListStore((s) => s.groupApplicationList);
  const friendApplicationUnreadCount = contactListStore((s) => s.friendApplicationUnreadCount);
  const active = useContactList((s) => s.activeContact);
  const setActiveContact = useContactList((s) => s.setActiveContact);
  const scrollRef = useRef<HTMLDivElement>(null);

  // Runs while the friends are not synced, and a sync clears the pending timer. Nothing sets the
  // flag back, so after the wait the skeleton does not return for as long as the list stays
  // mounted.
  useEffect(() => {
    if (friendListSynced) return;
    const timer = setTimeout(() => setFallbackElapsed(true), CONTACT_FALLBACK_MS);
    return () => clearTimeout(timer);
  }, [friendListSynced]);

  useEffect(() => {
    if (activeContactItem) setActiveContact(activeContactItem);
  }, [activeContactItem, setActiveContact]);

  const sections = useMemo(
    () =>
      buildContactSections({
        sources: { friendList, groupList, blackList, friendApplicationList, groupApplicationList, friendApplicationUnreadCount },
        keyword,
        expanded,
        titles: t,
        groupConfig,
      }),
    // The language changes the titles.
    [friendList, groupList, blackList, friendApplicationList, groupApplicationList, friendApplicationUnreadCount, keyword, expanded, groupConfig, language],
  );
  // Each row carries its own start and size, and totalSize is the height of the full list, so
  // positions need no measuring in the DOM.
  const { rows, totalSize } = useMemo(() => buildContactRows(sections), [sections]);
  const groupHeaderRows = useMemo(() => rows.filter((r): r is GroupRow => r.kind === 'group-header'), [rows]);
  // Only one section can own the letter index: the first expanded one that has letter groups. With
  // none, the letter rows are empty and the headers receive null.
  const indexSection = useMemo(() => sections.find((s) => s.isExpanded && (s.sections?.length ?? 0) > 0), [sections]);
  const letterRows = useMemo(() => (indexSection ? rows.filter((r): r is LetterRow => r.kind === 'letter-header' && r.groupType === indexSection.type) : []), [rows, indexSection]);
  const availableLetters = useMemo(() => new Set(letterRows.map((r) => r.letter)), [letterRows]);

  // A new key function per row list, so the virtualiser lays out the new sizes.
  const getItemKey = useCallback((index: number) => rows[index]?.key ?? index, [rows]);
  // Used to find which indexes are in or near the window. The drawing below takes offset and
  // height from the row itself, so the sizes given here must agree with buildContactRows or the
  // wrong rows would be picked.
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: (index) => rows[index]?.size ?? 0,
    getItemKey,
    overscan: CONTACT_OVERSCAN,
  });

  const toggle = useCallback((type: ContactListItemType) => {
    setExpanded((held) => {
      // Works on a copy: React compares state by identity, so changing the held set in place would
      // not cause a render.
      const next = new Set(held);
      if (next.has(type)) next.delete(type);
      else next.add(type);
      return next;
    });
  }, []);
  const select = useCallback(
    (item: ActiveContact) => {
      // The selection is stored before the caller hears of it, so the callback already finds the
      // new contact there.
      setActiveContact(item);
      onContactItemClick?.(item);
    },
    [setActiveContact, onContactItemClick],
  );
  // Shared by the list and the pinned headers, so a click on either copy of a header toggles the
  // same section.
  const renderGroupHeader = useCallback((row: GroupRow) => <GroupHeader group={row.group} onClick={() => toggle(row.group.type)} />, [GroupHeader, toggle]);
  const selectLetter = useCallback(
    (letter: string) => {
      const row = letterRows.find((r) => r.letter === letter);
      // Stops one header height short of the letter row, which leaves room for the section header
      // pinned at the top. The lower bound keeps the target from going negative, and a letter
      // without a row does nothing.
      if (row) scrollRef.current?.scrollTo({ top: Math.max(0, row.start - GROUP_HEADER_HEIGHT), behavior: 'smooth' });
    },
    [letterRows],
  );

  // Tests the keyword as searchKeyword returns it and not the raw text, so what counts as a search
  // is decided in one place.
  const searching = searchKeyword(keyword) !== '';
  // All three must hold: no sync yet, fallback not elapsed and no search. Typing therefore shows
  // results from the lists as they are, and clearing the box early brings the skeleton back.
  const loading = !friendListSynced && !fallbackElapsed && !searching;

  // Draws the inside of a row; position and height belong to the wrapper further down.
  const drawRow = (row: ContactRow): ReactNode => {
    switch (row.kind) {
      case 'group-header':
        return renderGroupHeader(row);
      case 'letter-header':
        return <ContactLetterHeader title={row.title} />;
      case 'empty':
        // The two request sections say "none", the other sections say that there are no contacts.
        return <div className="contact-list__empty-row">{t(row.groupType === 'friendRequest' || row.groupType === 'groupRequest' ? 'KitContact.None' : 'KitContact.No contacts')}</div>;
      case 'item':
        return ContactItem ? <ContactItem contactItem={{ type: row.groupType, data: row.item }} activeContactItem={active} onClick={select} /> : null;
    }
  };

  // The order matters. Loading comes first so that a half-filled store is not shown, then rows,
  // then the search message, and the general empty state is left for a list without rows and
  // without a keyword.
  let content: ReactNode;
  if (loading) content = <ContactListSkeleton label={t('contact.loadingContacts')} />;
  else if (rows.length > 0) {
    // The container has the height of the full list although few rows exist in it, which gives the
    // scrollbar its true length. Rows are placed in it by their own offset.
    content = (
      <div className="contact-list__rows" style={{ height: totalSize }}>
        {virtualizer.getVirtualItems().map((v) => {
          const row = rows[v.index];
          // The virtualiser may still hold an index from a longer list just after the rows shrink.
          if (!row) return null;
          return (
            <div key={row.key} className="contact-list__row" style={{ transform: `translateY(${Math.round(row.start)}px)`, height: row.size }} data-row-kind={row.kind}>
              {drawRow(row)}
            </div>
          );
        })}
      </div>
    );
  } else if (searching) {
    content = (
      <div className="contact-list__none">
        <SearchIcon />
        <span>{t('KitContact.No Result')}</span>
      </div>
    );
  } else content = PlaceholderEmptyList ? <PlaceholderEmptyList /> : <div className="contact-list__none">{emptyText ?? t('contact.noContacts')}</div>;

  // The pinned headers sit beside the scroll box, not inside it, and follow it through scrollRef.
  // They are left out while the skeleton shows or when there are no rows to pin.
  return (
    <div className={cx('contact-list', className)} style={style} data-testid="contact-list">
      {enableSearch && ContactSearchComponent && <ContactSearchComponent placeholder={searchPlaceholder} onKeywordChange={setKeyword} />}
      <div className="contact-list__area">
        <div ref={scrollRef} className="contact-list__scroll" data-testid="contact-scroll">
          {content}
        </div>
        {!loading && rows.length > 0 && (
          <ContactStickyHeaders scrollRef={scrollRef} groupHeaderRows={groupHeaderRows} letterRows={letterRows} indexGroupType={indexSection?.type ?? null} renderGroupHeader={renderGroupHeader} availableLetters={availableLetters} onSelectLetter={selectLetter} />
        )}
      </div>
    </div>
  );
}
