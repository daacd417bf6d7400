/*
 * Shows the detail view of a friend, with alias editing, moments, permission, chat, sharing,
 * blocking and deletion, and a smaller view for a blacklisted user. Both views take a loosely
 * shaped entry, read it through one field helper and share the same header. The friend view
 * combines that entry with live values from several stores and starts loading status and
 * permission when the user changes. Service calls that tests need to replace go through one
 * dependency object, read at the moment of each call. The alias field and the card sharing are
 * exported separately and work without the full view.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { TYPES, type Chat, type WireCustomField } from '../../platform/im/index';
import { navigateTo } from './navigate-to';
import { UserTypeTag } from '../chat/messages/names';
import { NameRender } from '../chat/messages/names/name-render';
import { copyText, sendMessage } from '../chat/send/send-message';
import { useFriendSettings } from '../chat/settings';
import { UserAvatar } from '../components/avatar';
import { useProfileCustomFields } from '../components/avatar/profile-hooks';
import { modalConfirm } from '../components/dialogs/modal-confirm';
import { useUserPicker, type OpenUserPicker } from '../components/user-picker';
import { conversationListState } from '../conversations/conversation-list-state';
import { createServiceDeps } from '../core/service-deps';
import { rpcClient } from '../core/trpc-client';
import { useI18n } from '../i18n/main-i18n';
import { removeBlacklistWithNotification } from '../message-model/blacklist';
import { buildUserShareMessage } from '../message-model/catalogue/custom-builders';
import { useAppStore } from '../session/app-store';
import { contactListStore, type FriendEntry } from '../session/contact-list-store';
import { useIgnorePeerOnlinePrivacy } from '../session/dev-privacy-overrides';
import { getChat } from '../session/im-client';
import { fetchUserStatus } from '../session/presence';
import { getDisplayId, parseProfileCustomFields } from '../session/profile-fields';
import { Button, Icon } from '../ui';
import { cx } from '../ui/cx';
import { feedbackToast } from '../utils/feedback-toast';
import { useContactPermissionStore, type ContactPermission } from './contact-permission-store';
import { MomentPermissionDialog } from './post-permission-dialog';
import { formatBirthday, timelineThumbnails } from './profile-texts';
import './contact-profiles.css';

// The detail views of a friend and of a blacklisted user.

const TIMELINE_PAGE = { pageNumber: 1, showNumber: 20 };

interface Deps {
  timeline(userID: string): Promise<unknown>;
  /**
   * Null means that there is no chat client to save through; the alias field treats that as a
   * failed save.
   */
  chat(): Pick<Chat, 'updateFriend'> | null;
  fetchStatus(userID: string): Promise<void>;
  send: typeof sendMessage;
}

const deps = createServiceDeps<Deps>({
  // A query; the router's table of plain procedures types each as query or mutation.
  timeline: (userID) => (rpcClient.vane.getUserTimeline as unknown as { query(input: unknown): Promise<unknown> }).query({ user_id: userID, pagination: TIMELINE_PAGE }),
  chat: getChat,
  fetchStatus: fetchUserStatus,
  send: sendMessage,
});
export const setFriendProfileDeps = deps.patch;
export const resetFriendProfileDeps = deps.reset;

/**
 * Accepts profile fields either directly on the entry or nested under `profile`; only the user ID
 * is required.
 */
type Loose = Partial<FriendEntry['profile']> & { userID: string; nick?: string; avatar?: string; remark?: string; profile?: Partial<FriendEntry['profile']> };

/** A field of the entry itself, else of its nested profile. */
const field = <K extends keyof FriendEntry['profile']>(entry: Loose, key: K): FriendEntry['profile'][K] | undefined => (entry[key] as never) ?? entry.profile?.[key];

/**
 * Any value other than the two constants, a missing one included, is shown as unknown.
 */
function GenderLabel({ gender }: { gender: unknown }) {
  const { t } = useI18n();
  if (gender === TYPES.GENDER_MALE) return <span className="contact-profile__gender">♂ {t('KitProfile.Male')}</span>;
  if (gender === TYPES.GENDER_FEMALE) return <span className="contact-profile__gender">♀ {t('KitProfile.Female')}</span>;
  return (
    <span className="contact-profile__gender">
      <Icon name="user" size="xs" /> {t('KitProfile.Unknown')}
    </span>
  );
}

/**
 * Copies the same ID that it displays, which the caller derives and which need not be the raw user
 * ID.
 */
function IdButton({ displayID }: { displayID: string }) {
  const { t } = useI18n();
  return (
    <button type="button" className="contact-profile__id" aria-label={`${t('KitContact.Click to copy ID')}: ${displayID}`} onClick={() => copyText(displayID)}>
      ID: {displayID}
      <Icon name="copy" size="xs" className="contact-profile__copy" />
    </button>
  );
}

function ProfileHeader({ entry, fields, badge }: { entry: Loose; fields: WireCustomField[] | null; badge: ReactNode }) {
  const displayID = getDisplayId(entry.userID, { profileCustomField: fields ?? undefined });
  // The nested profile is used only when the entry's nick is null or undefined. With no nick at
  // all, the display ID stands in as the name and the user ID as the avatar's alt text.
  const nick = entry.nick || field(entry, 'nick') || '';
  return (
    <header className="contact-profile__head">
      <UserAvatar userID={entry.userID} src={entry.avatar || field(entry, 'avatar')} alt={nick || entry.userID} size={68} profileCustomField={fields} />
      <div className="contact-profile__who">
        <div className="contact-profile__name">
          <NameRender userProfile={{ userID: entry.userID, nick, remark: entry.remark, profileCustomField: fields }} nick={nick || displayID} />
          {badge}
        </div>
        <div className="contact-profile__meta">
          <IdButton displayID={displayID} />
          <span className="contact-profile__sep">·</span>
          <GenderLabel gender={field(entry, 'gender')} />
        </div>
      </div>
    </header>
  );
}

function permissionSummary(permission: ContactPermission | undefined, status: string | undefined, t: (k: string) => string): string {
  // Stays blank until a permission is there or loading has failed. A failure without a permission
  // runs through to the last line and gives the full-access text.
  if (!permission && status !== 'error') return '';
  // Mode 1 wins over the two flags: mode 1 with block_peer_view set still reads as chat only,
  // while another mode with either flag set reads as partial.
  if (permission?.mode === 1) return t('contact.userCard.momentPermissionChatOnly');
  if (permission?.block_peer_view || permission?.hide_peer_moments) return t('contact.userCard.momentPermissionPartial');
  return t('contact.userCard.momentPermissionFull');
}

/** The timeline's thumbnails of the friend shown now; an answer for an earlier friend is dropped. */
function useTimelineThumbnails(userID: string): string[] {
  // The user ID is kept with the URLs so that a render can tell whose pictures they are.
  const [shown, setShown] = useState<{ userID: string; urls: string[] }>({ userID: '', urls: [] });
  useEffect(() => {
    if (!userID) return;
    let live = true;
    deps
      .get()
      .timeline(userID)
      .then((answer) => {
        if (live) setShown({ userID, urls: timelineThumbnails(answer) });
      })
      .catch(() => undefined);
    // Runs when the friend changes or the view unmounts, so a late answer no longer touches the
    // state.
    return () => {
      live = false;
    };
  }, [userID]);
  // On the first render after a switch from "u_a" to "u_b" the state still belongs to "u_a", so
  // the list is empty until the new answer arrives.
  return shown.userID === userID ? shown.urls : [];
}

/**
 * Holds a draft next to the saved alias in `remark`. Saving happens only on blur: Enter and Escape
 * both leave the field instead of committing themselves, which keeps it to one save per edit.
 */
export function AliasField({ userID, remark }: { userID: string; remark: string }) {
  const { t } = useI18n();
  const [text, setText] = useState(remark);
  // The user ID matters as well as the alias: two friends may both have an empty alias, and a
  // draft for the first would otherwise stay in the field for the second.
  useEffect(() => setText(remark), [userID, remark]);
  const commit = async (value: string) => {
    const trimmed = value.trim();
    // An unchanged alias sends nothing, but "  Bobby  " is still redrawn as "Bobby". An emptied
    // field differs from a saved "Bobby", so it is sent as an empty alias.
    if (trimmed === remark) {
      if (trimmed !== value) setText(trimmed);
      return;
    }
    try {
      const chat = deps.get().chat();
      // Thrown inside the try so that a missing client restores the text and shows the toast just
      // like a rejected update.
      if (!chat) throw new Error('IM is not logged in');
      await chat.updateFriend({ userID, remark: trimmed });
      // Shows the trimmed text without waiting for a new `remark` prop.
      setText(trimmed);
    } catch (error) {
      setText(remark);
      feedbackToast({ type: 'error', error, msg: t('common.saveFailed') });
    }
  };
  return (
    <input
      className="contact-profile__alias"
      data-testid="friend-alias"
      value={text}
      placeholder={t('ChatSetting.remark_placeholder')}
      onChange={(e) => setText(e.target.value)}
      onKeyDown={(e) => {
        // Leads to the commit through onBlur; committing here as well would send the update twice.
        if (e.key === 'Enter') e.currentTarget.blur();
        if (e.key === 'Escape') {
          // Keeps handlers further up the tree, such as one that closes a panel on Escape, from
          // acting on the same key.
          e.stopPropagation();
          // This takes effect only at the next render, while the blur below runs at once and still
          // finds the draft in the input. The mark on the element tells onBlur to ignore that
          // value.
          setText(remark);
          // Leaves with the saved alias, so nothing is sent.
          e.currentTarget.dataset.escaped = '1';
          e.currentTarget.blur();
        }
      }}
      onBlur={(e) => {
        const escaped = e.currentTarget.dataset.escaped === '1';
        // The mark counts for one blur only; if it stayed, the next real edit would be thrown
        // away.
        delete e.currentTarget.dataset.escaped;
        void commit(escaped ? remark : e.currentTarget.value);
      }}
    />
  );
}

/**
 * Becomes a real button with a chevron only when a click handler is given, so plain rows are not
 * focusable.
 */
function Row({ label, children, onClick, testId }: { label: string; children: ReactNode; onClick?: () => void; testId?: string }) {
  const body = (
    <>
      <span className="contact-profile__label">{label}</span>
      <span className="contact-profile__value">{children}</span>
    </>
  );
  return onClick ? (
    <button type="button" className="contact-profile__row contact-profile__row--button" data-testid={testId} onClick={onClick}>
      {body}
      <Icon name="chevronRight" size="sm" />
    </button>
  ) : (
    <div className="contact-profile__row" data-testid={testId}>
      {body}
    </div>
  );
}

/** Sends the card to each chosen chat in turn; the first failure ends the round. */
export async function shareUserCard(openUserPicker: OpenUserPicker, card: Parameters<typeof buildUserShareMessage>[0], t: (k: string) => string): Promise<void> {
  // The height is 60% of the window, for example 540 for an inner height of 900. An empty result
  // means the loop below sends nothing.
  const picked = await openUserPicker({ title: t('vane.selectChat'), preset: 'forward', height: Math.round(window.innerHeight * 0.6) });
  // The message is built once, and each send gets its own shallow copy of the payload, so
  // replacing a top-level field for one chat does not affect the next.
  const { payload } = buildUserShareMessage(card);
  for (const chat of picked) {
    const isUser = chat.kind === 'user';
    const targetID = isUser ? chat.userID : chat.groupID;
    // A pick without an ID is passed over and does not end the round.
    if (!targetID) continue;
    try {
      // Awaiting inside the loop keeps the order of the picks and lets a failure stop the ones
      // after it.
      await deps.get().send({ targetID, conversationType: isUser ? TYPES.CONV_C2C : TYPES.CONV_GROUP, type: TYPES.MSG_CUSTOM, payload: { ...payload } });
    } catch (error) {
      console.warn('[friendProfile] card not sent:', targetID, error);
      // The error is logged, not rethrown, so the caller's promise resolves even when some chats
      // got no card.
      return;
    }
  }
}

export interface FriendProfileProps {
  friend: Loose;
}

/**
 * The `friend` prop supplies names, avatar and alias, while online state, blacklist membership and
 * permission come from stores and can change while the view is open.
 */
export function FriendProfile({ friend }: FriendProfileProps) {
  const { t } = useI18n();
  const { openUserPicker } = useUserPicker();
  const userID = friend.userID;
  const snapshot = field(friend, 'profileCustomField');
  // The entry's own custom fields are passed in with the user ID; what the hook returns feeds the
  // header and the parsed values alike.
  const fields = useProfileCustomFields(userID, snapshot);
  const parsed = useMemo(() => parseProfileCustomFields(fields), [fields]);
  const ignorePrivacy = useIgnorePeerOnlinePrivacy();
  // A user with no status entry counts as offline, since undefined is not 1.
  const online = useAppStore((s) => s.userStatusList[userID]?.statusType === 1);
  // Selects a boolean rather than the list, so other blacklist changes do not render this view
  // again.
  const isBlack = contactListStore((s) => s.blackList.some((b) => b.userID === userID));
  const permission = useContactPermissionStore((s) => s.permissions[userID]);
  // Needed besides the permission itself to tell a failed load from one that has not finished.
  const permissionStatus = useContactPermissionStore((s) => s.statusByUser[userID]);
  const setPermission = useContactPermissionStore((s) => s.setPermission);
  const thumbnails = useTimelineThumbnails(userID);
  const [permissionOpen, setPermissionOpen] = useState(false);
  // One function for the life of the view, so the settings hook does not get a new `onClose` on
  // each render.
  const noop = useMemo(() => () => undefined, []);
  const settings = useFriendSettings({ friendProfile: friend, isBlack, onClose: noop });

  // Runs once per user, not per render. The permission store is reached through getState because
  // only its action is needed here; the selectors above do the subscribing.
  useEffect(() => {
    if (!userID) return;
    void deps.get().fetchStatus(userID);
    void useContactPermissionStore.getState().ensurePermission(userID);
  }, [userID]);

  const birthday = formatBirthday(field(friend, 'birthday'));
  const openChat = async () => {
    // Read at click time, so the view does not subscribe to the conversation list.
    const conversations = conversationListState.getState();
    // A friend without a conversation yet gets one first.
    await conversations.createC2CConversation(userID).catch((error: unknown) => console.warn('[friendProfile] conversation not created:', error));
    // The ID is the C2C prefix plus the user ID, as in "C2Cu_bob". A failed creation is only
    // logged and this step still runs, but if this step rejects, the navigation is not reached.
    await conversations.setActiveConversation(`${TYPES.CONV_C2C}${userID}`);
    navigateTo('/chatpage');
  };
  const openMoments = async () => {
    const ok = await modalConfirm({ title: t('contact.userCard.viewMoments'), description: t('common.goToVaneDetail'), confirmText: t('common.goNow'), type: 'info' }).result;
    // Encoding keeps an ID with special characters in one path segment: "a/b" becomes "a%2Fb".
    if (ok) navigateTo(`/vane/profile/${encodeURIComponent(userID)}`);
  };
  // Missing texts become empty strings, and a user without a pretty ID gets the plain user ID in
  // its place.
  const share = () =>
    shareUserCard(
      openUserPicker,
      { userID, name: friend.nick || field(friend, 'nick') || '', avatar: friend.avatar || field(friend, 'avatar') || '', selfSignature: field(friend, 'selfSignature') || '', userPrettyId: parsed.param.userPrettyId || userID },
      t,
    );

  // The online label appears only when the friend's custom fields allow it or the privacy override
  // is on; otherwise not even the offline text is shown.
  const badge = (
    <>
      <UserTypeTag userID={userID} />
      {(ignorePrivacy || parsed.showOnline) && (
        <span className={cx('contact-profile__online', online && 'contact-profile__online--on')} data-testid="friend-online">
          <span className="contact-profile__dot" />
          {online ? t('community.online') : t('common.offLine')}
        </span>
      )}
    </>
  );

  return (
    <section className="contact-profile" data-testid="friend-profile" data-user={userID}>
      <ProfileHeader entry={friend} fields={fields} badge={badge} />
      <div className="contact-profile__rows">
        <label className="contact-profile__row">
          <span className="contact-profile__label">{t('ChatSetting.remark')}</span>
          <AliasField userID={userID} remark={friend.remark ?? ''} />
        </label>
        <Row label={t('KitProfile.Birthday')}>{birthday ?? t('common.notSet')}</Row>
        <Row label={t('contact.userCard.email')}>{parsed.email || t('common.notSet')}</Row>
        <Row label={t('contact.userCard.moments')} onClick={() => void openMoments()} testId="friend-moments">
          {thumbnails.length ? (
            <span className="contact-profile__thumbs">
              {thumbnails.map((url, i) => (
                <img key={`${i}:${url}`} className="contact-profile__thumb" src={url} alt="" />
              ))}
            </span>
          ) : (
            t('empty.noMoments')
          )}
        </Row>
        <Row label={t('contact.userCard.momentPermission')} onClick={() => setPermissionOpen(true)} testId="friend-moment-permission">
          {permissionSummary(permission, permissionStatus, t)}
        </Row>
      </div>
      <div className="contact-profile__actions">
        <Button variant="primary" onClick={() => void openChat()}>
          {t('KitContact.Send Message')}
        </Button>
        <Button onClick={() => void share()}>{t('vane.share')}</Button>
        <span className="contact-profile__spacer" />
        <Button data-testid="friend-block" onClick={() => void settings.updateBlack()}>
          {isBlack ? t('KitContact.Remove from blacklist') : t('KitContact.block')}
        </Button>
        <Button variant="soft-destructive" onClick={() => void settings.tryUnfriend()}>
          {t('KitContact.Delete friend')}
        </Button>
      </div>
      <MomentPermissionDialog open={permissionOpen} peerUserID={userID} initialPermission={permission ?? null} onClose={() => setPermissionOpen(false)} onSaved={(p) => setPermission(userID, p)} />
    </section>
  );
}

export interface BlacklistProfileProps {
  profile: Loose;
  /**
   * Called only after the removal has succeeded, and before the success toast and `onClose`.
   */
  onRemoveFromBlacklist?: (profile: Loose) => void;
  onClose?: () => void;
}

/**
 * Keeps just a busy flag of its own; taking the user out of any displayed list or selection is
 * left to the two callbacks.
 */
export function BlacklistProfile({ profile, onRemoveFromBlacklist, onClose }: BlacklistProfileProps) {
  const { t } = useI18n();
  const fields = useProfileCustomFields(profile.userID, field(profile, 'profileCustomField'));
  const [busy, setBusy] = useState(false);
  const unblock = async () => {
    // Puts the button into its loading state for the whole round, including the callbacks.
    setBusy(true);
    try {
      if (profile.userID) await removeBlacklistWithNotification(profile.userID);
      // Inside the try, so an exception thrown by this callback is reported with the same toast as
      // a failed removal.
      onRemoveFromBlacklist?.(profile);
      feedbackToast({ type: 'success', msg: t('KitContact.Remove from blacklist') });
      onClose?.();
    } catch (error) {
      // `onClose` is not reached when the removal fails, so the view stays open and the user can
      // try again.
      feedbackToast({ type: 'error', error, msg: t('toast.updateBlackStateFailed') });
    } finally {
      // Runs on success and failure alike; without it a failed attempt would leave the button
      // loading.
      setBusy(false);
    }
  };
  const badge = (
    <span className="contact-profile__chip">
      <Icon name="forbid" size="xs" /> {t('KitContact.Blacklist')}
    </span>
  );
  return (
    <section className="contact-profile" data-testid="blacklist-profile" data-user={profile.userID}>
      <ProfileHeader entry={profile} fields={fields} badge={badge} />
      <div className="contact-profile__actions">
        <Button variant="primary" loading={busy} onClick={() => void unblock()}>
          {t('KitContact.Remove from blacklist')}
        </Button>
      </div>
    </section>
  );
}
