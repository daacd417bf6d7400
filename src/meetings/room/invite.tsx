/*
 * Lets a user bring others into the running room, by direct invitation or by sharing its details.
 * The button's menu opens one of two dialogs through the shared dialog store; each is opened first
 * and completed by an update that uses the new dialog's ID. The picker lists friends or configured
 * contacts, filtered against the live participant and pending lists, sends the chosen IDs to the
 * current room and closes itself on success. The share view builds its rows and its copied text
 * from the room info and follows that info while open.
 */
import { useEffect, useRef, useState } from 'react';
import type { RoomWireInfo } from '../../../platform/rtc/index';
import { UserAvatar } from '../../components/avatar/index';
import { useConferenceFeatureConfig } from '../conference/index';
import { useAppStore } from '../../session/app-store';
import { contactListStore } from '../../session/contact-list-store';
import { fetchUserProfiles } from '../../session/profile-cache';
import { Button } from '../../ui/index';
import { getMeetingInviteLink, inviteToMeeting } from '../lobby/invitations';
import { RoomIconButton } from './control-bar';
import { useRoomDialogStore } from './room-dialogs';
import { useClickOutside } from './room-header-tools';
import { kit, kt, roomToast, useLocalUserId, useParticipantList, usePendingList, useRoomInfo } from './room-kit-hooks';
import { formatShareTime, inviteCandidates, shareRoomText, type InviteCandidate, type ShareRoomInfo } from './invite-logic';
import { copyWithToast } from './copy-with-toast';
import './invite.css';

// Inviting from inside a room: the control bar's invite button with its two entries, the user
// picker (friends, or the configured contact list) and the share dialog with the room's details.

type ContactList = () => Promise<{ userId: string; userName?: string; avatarUrl?: string }[]>;

/** The configured contact list, when there is one; a late answer after a change is dropped. */
function useCustomContacts(): InviteCandidate[] | null {
  const contactList = useConferenceFeatureConfig('contactList');
  // Null and an empty array differ: null says that no list is configured, so friends are used; an
  // empty array says that one is configured but is loading, empty or failed, and friends must not
  // appear in its place.
  const [list, setList] = useState<InviteCandidate[] | null>(null);
  useEffect(() => {
    if (typeof contactList !== 'function') return setList(null);
    let current = true;
    setList([]);
    // Calling the function inside then() sends a synchronous throw to the same catch as a rejected
    // promise, and a plain return value works too.
    Promise.resolve()
      .then(() => (contactList as ContactList)())
      .then((rows) => current && setList((Array.isArray(rows) ? rows : []).map((r) => ({ userID: r.userId, nick: r.userName ?? '', avatar: r.avatarUrl ?? '' }))))
      .catch((error: unknown) => {
        console.warn('Failed to load custom contact list:', error);
        if (current) setList([]);
      });
    return () => {
      current = false;
    };
  }, [contactList]);
  return list;
}

/**
 * Computed on each render from live sources, so somebody who joins or is being called drops out of
 * an open picker, and comes back when the call ends without a join.
 */
export function useInviteCandidates(): InviteCandidate[] {
  const friends = contactListStore((s) => s.friendList);
  const custom = useCustomContacts();
  const participants = useParticipantList();
  const pending = usePendingList();
  return inviteCandidates(friends, custom, participants, pending);
}

/** Name and avatar of a user: one's own profile, else the profile service (once per ID). */
export function useDisplayIdentity(userID: string, fallbackName = '', fallbackAvatar = ''): { userID: string; name: string; avatarUrl: string } {
  const self = useAppStore((s) => s.selfInfo);
  const isSelf = !!userID && self.userID === userID;
  // The ID is stored with the profile so that, after `userID` changes, the previous user's name is
  // not shown while the new one loads.
  const [fetched, setFetched] = useState<{ id: string; nick: string; avatar: string } | null>(null);
  useEffect(() => {
    if (!userID || isSelf) return;
    let current = true;
    fetchUserProfiles([userID])
      .then((answer) => {
        const first = answer[0];
        if (current && first) setFetched({ id: userID, nick: first.nick ?? '', avatar: first.avatar ?? '' });
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [userID, isSelf]);
  const profile = isSelf ? { nick: self.nick ?? '', avatar: self.avatar ?? '' } : fetched?.id === userID ? fetched : { nick: '', avatar: '' };
  // Blank text counts as missing: with a nick of two spaces and the fallback 'Bob' the name is
  // 'Bob', and with neither it is the user ID. A failed or empty lookup ends in the same
  // fallbacks. The avatar has no last resort and may be an empty string.
  return { userID, name: profile.nick.trim() || fallbackName.trim() || userID, avatarUrl: profile.avatar.trim() || fallbackAvatar.trim() };
}

function PickerRow({ item, chosen, onToggle }: { item: InviteCandidate; chosen: boolean; onToggle: () => void }) {
  const self = useAppStore((s) => s.selfInfo);
  const own = self.userID === item.userID;
  // One's own row prefers the live profile to the list entry; without a nick in either, the ID is
  // shown, so the row still has a label.
  const name = (own && self.nick?.trim()) || item.nick || item.userID;
  const avatar = (own && self.avatar?.trim()) || item.avatar;
  return (
    <button type="button" className={`room-invite-row${chosen ? ' room-invite-row--chosen' : ''}`} aria-pressed={chosen} data-user-id={item.userID} onClick={onToggle}>
      <span className="room-invite-row__check" aria-hidden>
        {chosen ? '✓' : ''}
      </span>
      <UserAvatar src={avatar} alt={name} userID={item.userID} size={36} showVipBadge={false} />
      <span className="room-invite-row__name">{name}</span>
    </button>
  );
}

function UserPicker({ dialogId }: { dialogId: number }) {
  const items = useInviteCandidates();
  const [selection, setSelection] = useState<string[]>([]);
  const [busy, setBusy] = useState(false);
  const title = `${kt('Contacts')} (${items.length})`;
  // Keeps the count in the dialog's title in step with the list. The comparison avoids a store
  // update when the title is already right, and a dialog that is no longer in the store is left
  // alone.
  useEffect(() => {
    const store = useRoomDialogStore.getState();
    const d = store.dialogs.find((x) => x.id === dialogId);
    if (d && d.spec.title !== title) store.update(dialogId, { ...d.spec, title });
  }, [title, dialogId]);
  // Toggles by ID and keeps the order of choosing: picking a, then b, then a again leaves just b.
  const toggle = (id: string) => setSelection((s) => (s.includes(id) ? s.filter((x) => x !== id) : [...s, id]));
  const confirm = async () => {
    if (!selection.length) return roomToast(kt('Invite.PleaseSelectUser'), 'error');
    setBusy(true);
    try {
      // The room ID is read when confirming, not when the dialog opened. An answer without `ok ===
      // true` is thrown into the same catch as a rejected call; in both cases the selection and
      // the dialog stay for another try.
      const answer = await inviteToMeeting(kit().roomState.getState().currentRoomId || '', selection);
      if (answer?.ok !== true) throw new Error('the invitation was not sent');
      setSelection([]);
      useRoomDialogStore.getState().close(dialogId);
      roomToast(kt('Invite.InviteSuccess'), 'success');
    } catch (error) {
      console.warn('Failed to invite users to room:', error);
      roomToast(kt('Invite.InviteFailed'), 'error');
    } finally {
      setBusy(false);
    }
  };
  return (
    <div className="room-invite-picker" data-testid="room-invite-picker">
      <div className="room-invite-picker__list">
        {items.map((item) => (
          <PickerRow key={item.userID} item={item} chosen={selection.includes(item.userID)} onToggle={() => toggle(item.userID)} />
        ))}
      </div>
      <footer className="room-invite-picker__foot">
        <Button variant="secondary" onClick={() => useRoomDialogStore.getState().close(dialogId)}>
          {kt('Room.Cancel')}
        </Button>
        <Button variant="primary" loading={busy} onClick={() => void confirm()}>
          {kt('Room.Confirm')}
        </Button>
      </footer>
    </div>
  );
}

export function RoomSharePanel({ roomInfo }: { roomInfo: (RoomWireInfo & Partial<ShareRoomInfo>) | null | undefined }) {
  const shareLink = useConferenceFeatureConfig('shareLink');
  if (!roomInfo?.roomId) return <div className="room-share" data-testid="room-share-panel">{kt('RoomShare.NoRoomInfo')}</div>;
  // A non-empty configured link is used as it stands; otherwise the link is built from the room's
  // ID, password, type and name.
  const link = typeof shareLink === 'string' && shareLink ? shareLink : getMeetingInviteLink(roomInfo.roomId, roomInfo.password, roomInfo.roomType, roomInfo.roomName);
  // Both times must be set and non-zero. shareRoomText applies the same condition, so the panel
  // and the copied text agree on whether a time is shown.
  const timed = !!roomInfo.scheduledStartTime && !!roomInfo.scheduledEndTime;
  const row = (label: string, value: string, copy: boolean) => (
    <div className="room-share__row" key={label}>
      <span className="room-share__label">{label}</span>
      <span className="room-share__value">{value}</span>
      {copy && (
        <button type="button" className="room-share__copy" aria-label={kt('CurrentRoomInfo.Copy')} onClick={() => void copyWithToast(value)}>
          ⧉
        </button>
      )}
    </div>
  );
  return (
    <div className="room-share" data-testid="room-share-panel">
      {row(kt('RoomShare.RoomName'), roomInfo.roomName, false)}
      {timed && row(kt('RoomShare.RoomTime'), `${formatShareTime(roomInfo.scheduledStartTime)} - ${formatShareTime(roomInfo.scheduledEndTime)}`, false)}
      {row(kt('RoomShare.RoomId'), roomInfo.roomId, true)}
      {roomInfo.password ? row(kt('RoomShare.Password'), roomInfo.password, true) : null}
      {row(kt('RoomShare.RoomLink'), link, true)}
      <Button variant="primary" size="lg" className="room-share__all" onClick={() => void copyWithToast(shareRoomText(roomInfo, link, kt))}>
        {kt('RoomShare.CopyMeetingIdAndLink')}
      </Button>
    </div>
  );
}

/**
 * Subscribes to the room info itself: the dialog's spec holds a fixed element, and this component
 * lets the rows change with the room.
 */
function ShareDialogBody() {
  const info = useRoomInfo();
  return <RoomSharePanel roomInfo={info} />;
}

export function InviteButton() {
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  useClickOutside(box, () => setOpen(false), open);
  const selfId = useLocalUserId();
  const addMember = () => {
    setOpen(false);
    const store = useRoomDialogStore.getState();
    const id = store.open({ title: kt('Contacts'), buttons: [], testId: 'room-invite-dialog' });
    // The picker needs the ID to retitle and close its own dialog, so the dialog is opened without
    // content and receives it here.
    store.update(id, { title: kt('Contacts'), buttons: [], testId: 'room-invite-dialog', content: <UserPicker dialogId={id} /> });
  };
  const shareRoom = () => {
    setOpen(false);
    const login = kit().loginState.getState().loginUserInfo;
    const store = useRoomDialogStore.getState();
    // The inviter's name falls back from the login's user name to its user ID, then to the local
    // user ID.
    const id = store.open({ title: kt('Room.InviteToMeeting', { userName: login?.userName || login?.userId || selfId }), testId: 'room-share-dialog', content: <ShareDialogBody />, buttons: [] });
    // Reads the state afresh, as `store` was taken before this dialog existed, and spreads the
    // stored spec so that title, test ID and content are kept while the cancel button is added.
    store.update(id, { ...useRoomDialogStore.getState().dialogs.find((d) => d.id === id)!.spec, buttons: [{ text: kt('Room.Cancel'), onClick: () => useRoomDialogStore.getState().close(id) }] });
  };
  return (
    <div className="room-invite" ref={box}>
      <RoomIconButton title={kt('Invite.Title')} onClickIcon={() => setOpen((o) => !o)} testId="room-invite">
        <span className="room-icon room-icon--invite" />
      </RoomIconButton>
      {open && (
        <div className="room-invite__menu" role="menu" data-testid="room-invite-menu">
          <button type="button" role="menuitem" onClick={addMember}>
            {kt('Invite.AddMember')}
          </button>
          <button type="button" role="menuitem" onClick={shareRoom}>
            {kt('Invite.ShareRoom')}
          </button>
        </div>
      )}
    </div>
  );
}
