/*
 * Turns the live state of a room into rows of people and lists of ControlItem, each pairing a
 * label with a handler. Key functions from room-logic decide from role and room kind which actions
 * exist and in what order, and the hooks here attach texts and kit calls to those keys. A row
 * hands its list to RowActions, while the room-wide list becomes the panel's footer. Handlers
 * don't touch the displayed lists; they call the kit, and the components read the result back
 * through the room-kit-hooks. Rejected kit calls end in a toast or are dropped.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { KitErrorCode, type KitParticipant, type KitPendingParticipant } from '../../../platform/rtc/index';
import { UserAvatar } from '../../components/avatar/index';
import { t } from '../../i18n/main-i18n';
import { inviteToMeeting } from '../lobby/invitations';
import { DialogInput, roomConfirm, useRoomDialogStore } from './room-dialogs';
import { errorCode, kit, kt, roomKindOf, roomToast, useAdminIds, useAudienceList, useLocalParticipant, useLocalUserId, useMessageDisabledIds, useParticipantList, usePendingList, useRoomInfo } from './room-kit-hooks';
import {
  audienceControlKeys,
  displayName,
  filterMembers,
  MAX_NAME_CARD_BYTES,
  participantControlKeys,
  roomWideKeys,
  sortAudience,
  sortJoinedMembers,
  sortPendingMembers,
  utf8ByteLength,
  type AudienceControlKey,
  type ParticipantControlKey,
  type RoomWideKey,
} from './room-logic';

// The member panel: joined members and invitees (a webinar's guests and audience), search, the
// row actions each role may take and the room-wide actions of the host and admins.

export interface ControlItem {
  key: string;
  label: string;
  style?: { color: string };
  handler: () => void;
}

const ERR_ADMIN_COUNT_LIMIT = KitErrorCode.ERR_ADMIN_COUNT_LIMIT;

/**
 * Opens the rename dialog for one member. The typed text lives in the closure variable value, not
 * in React state, so the dialog changes only when build() makes a new spec and update() stores it.
 * That happens on each input, which is how Confirm becomes disabled once the text is blank: two
 * spaces trim to nothing and lock it.
 */
function openNameDialog(target: KitParticipant): void {
  let value = displayName(target);
  const build = () => {
    const store = useRoomDialogStore.getState();
    const spec = {
      title: kt('ParticipantList.ChangeName'),
      testId: 'room-name-dialog',
      content: <DialogInput initial={displayName(target)} placeholder={kt('ParticipantList.InputUserName')} onInput={(v) => ((value = v), store.update(id, build()))} />,
      buttons: [
        { text: kt('ParticipantList.Confirm'), variant: 'primary' as const, disabled: value.trim() === '', onClick: () => void confirm() },
        { text: kt('ParticipantList.Cancel'), onClick: () => useRoomDialogStore.getState().close(id) },
      ],
    };
    return spec;
  };
  // A name that is too long or a failed request leaves the dialog open, so the user can correct
  // the text or try again. Success closes it.
  const confirm = async () => {
    // The limit counts UTF-8 bytes, not characters: an ASCII letter takes one byte but a character
    // such as 中 takes three, so ten of those already count as 30.
    if (utf8ByteLength(value) > MAX_NAME_CARD_BYTES) return roomToast(kt('ParticipantList.NameMaxLength'), 'warning');
    try {
      await kit().participants.updateParticipantNameCard({ userId: target.userId, nameCard: value });
      roomToast(kt('ParticipantList.NameChangeSuccess'), 'success');
      useRoomDialogStore.getState().close(id);
    } catch {
      roomToast(kt('ParticipantList.ChangeNameFailed'), 'error');
    }
  };
  // The callbacks in build() and confirm() capture this id, which exists only once open() has
  // returned. The dialog is therefore opened empty and filled by the next statement.
  const id: number = useRoomDialogStore.getState().open({ title: '', buttons: [] });
  useRoomDialogStore.getState().update(id, build());
}

/**
 * Puts a question before an action on one member. onConfirm runs on the answer 'confirm' alone;
 * any other answer does nothing.
 */
function memberConfirm(title: string, content: string, confirmText: string, onConfirm: () => void): void {
  roomConfirm({ title, content, confirmText, cancelText: kt('ParticipantList.Cancel'), callback: (a) => a === 'confirm' && onConfirm() });
}

/**
 * Builds the actions the local user may take on a joined member. items maps each possible key to a
 * function, and just those picked by participantControlKeys are called, in the order of keys; the
 * first ends up as the row's visible button. The Record type makes the compiler demand an entry
 * for a newly added key. While the local participant is missing, the role counts as GeneralUser.
 */
export function useParticipantControls(target: KitParticipant): ControlItem[] {
  const info = useRoomInfo();
  const local = useLocalParticipant();
  const selfId = useLocalUserId();
  const adminIds = useAdminIds();
  // Either source is enough to count the member as silenced: the room's id set or the
  // participant's own flag. The result steers both label and call of chatAction: with chatOff true
  // it offers enabling and sends disable: false.
  const chatOff = useMessageDisabledIds().has(target.userId) || target.isMessageDisabled === true;
  const keys = participantControlKeys({ roomType: roomKindOf(info), localRole: local?.userRole ?? 'GeneralUser', localInAdminList: adminIds.has(selfId), isSelf: target.userId === selfId, target });
  const name = target.nameCard || target.userName || target.userId;
  const ops = kit().participants;
  const fail = (key: string) => () => roomToast(kt(key), 'error');
  const items: Record<ParticipantControlKey, () => ControlItem> = {
    demoteToAudience: () => ({ key: 'demoteToAudience', label: kt('ParticipantList.DemoteToAudience'), handler: () => void ops.demoteToAudience({ userId: target.userId }).catch(fail('ParticipantList.DemoteToAudienceFailed')) }),
    muteAudio: () => ({ key: 'muteAudio', label: kt('ParticipantList.Mute'), handler: () => void ops.closeParticipantDevice({ userId: target.userId, device: 'Microphone' }).catch(() => undefined) }),
    // Turning a device off is a direct call, but turning it on is only an invitation to the
    // member, so the toast speaks of an invitation and not of an open microphone. The second
    // argument of then swallows a rejection.
    unmuteAudio: () => ({
      key: 'unmuteAudio',
      label: kt('ParticipantList.Unmute'),
      handler: () => void ops.inviteToOpenDevice({ userId: target.userId, device: 'Microphone', timeout: 30 }).then(() => roomToast(kt('ParticipantList.InviteMicSent', { name })), () => undefined),
    }),
    muteVideo: () => ({ key: 'muteVideo', label: kt('ParticipantList.DisableVideo'), handler: () => void ops.closeParticipantDevice({ userId: target.userId, device: 'Camera' }).catch(() => undefined) }),
    unmuteVideo: () => ({
      key: 'unmuteVideo',
      label: kt('ParticipantList.EnableVideo'),
      handler: () => void ops.inviteToOpenDevice({ userId: target.userId, device: 'Camera', timeout: 30 }).then(() => roomToast(kt('ParticipantList.InviteCameraSent', { name })), () => undefined),
    }),
    transferOwner: () => ({
      key: 'transferOwner',
      label: kt('ParticipantList.TransferHost'),
      handler: () =>
        memberConfirm(kt('ParticipantList.TransferHostTo', { name }), kt('ParticipantList.TransferHostWarning'), kt('ParticipantList.ConfirmTransfer'), () =>
          void ops.transferOwner({ userId: target.userId }).then(() => roomToast(kt('ParticipantList.TransferHostSuccess', { name }), 'success'), fail('ParticipantList.TransferHostFailed')),
        ),
    }),
    setAdmin: () => ({
      key: 'setAdmin',
      label: kt('ParticipantList.SetAdmin'),
      handler: () => void ops.setAdmin({ userId: target.userId }).catch((e: unknown) => roomToast(kt(errorCode(e) === ERR_ADMIN_COUNT_LIMIT ? 'ParticipantList.AdminCountLimit' : 'ParticipantList.SetAdminFailed'), 'error')),
    }),
    revokeAdmin: () => ({ key: 'revokeAdmin', label: kt('ParticipantList.RemoveAdmin'), handler: () => void ops.revokeAdmin({ userId: target.userId }).then(() => roomToast(kt('ParticipantList.RemoveAdminSuccess', { name })), () => undefined) }),
    changeUserNameCard: () => ({ key: 'changeUserNameCard', label: kt('ParticipantList.ChangeName'), handler: () => openNameDialog(target) }),
    chatAction: () => ({
      key: 'chatAction',
      label: kt(chatOff ? 'ParticipantList.EnableChat' : 'ParticipantList.DisableChat'),
      handler: () => void ops.disableUserMessage({ userId: target.userId, disable: !chatOff }).catch(fail('ParticipantList.DisableChatFailed')),
    }),
    kick: () => ({
      key: 'kick',
      label: kt('ParticipantList.KickOut'),
      style: { color: '#FF0000' },
      handler: () => memberConfirm(kt('ParticipantList.Note'), kt('ParticipantList.ConfirmKick', { name }), kt('ParticipantList.Confirm'), () => void ops.kickUser({ userId: target.userId }).catch(() => roomToast(kt('ParticipantList.KickOut'), 'error'))),
    }),
  };
  return keys.map((k) => items[k]());
}

/**
 * The audience counterpart of useParticipantControls, with the same way of picking from a map. It
 * passes the target's admin membership instead of the whole target and takes the chat state from
 * the id set alone.
 */
export function useAudienceControls(target: KitParticipant): ControlItem[] {
  const info = useRoomInfo();
  const local = useLocalParticipant();
  const selfId = useLocalUserId();
  const adminIds = useAdminIds();
  const chatOff = useMessageDisabledIds().has(target.userId);
  const keys = audienceControlKeys({ roomType: roomKindOf(info), localRole: local?.userRole ?? 'GeneralUser', localInAdminList: adminIds.has(selfId), isSelf: target.userId === selfId, targetInAdminList: adminIds.has(target.userId) });
  const name = target.userName || target.userId;
  const ops = kit().participants;
  const items: Record<AudienceControlKey, () => ControlItem> = {
    promoteToParticipant: () => ({
      key: 'promoteToParticipant',
      label: kt('ParticipantList.PromoteToParticipant'),
      handler: () =>
        void ops.promoteToParticipant({ userId: target.userId }).catch((e: unknown) => {
          // ERR_ALL_SEAT_OCCUPIED and ERR_NO_PERMISSION share the participant-limit text; any
          // other code gets the general failure text.
          const code = errorCode(e);
          roomToast(kt(code === KitErrorCode.ERR_ALL_SEAT_OCCUPIED || code === KitErrorCode.ERR_NO_PERMISSION ? 'ParticipantList.ParticipantCountLimit' : 'ParticipantList.PromoteToParticipantFailed'), 'error');
        }),
    }),
    setAdmin: () => ({
      key: 'setAdmin',
      label: kt('ParticipantList.SetAdmin'),
      handler: () => void ops.setAdmin({ userId: target.userId }).catch((e: unknown) => roomToast(kt(errorCode(e) === ERR_ADMIN_COUNT_LIMIT ? 'ParticipantList.AdminCountLimit' : 'ParticipantList.SetAdminFailed'), 'error')),
    }),
    revokeAdmin: () => ({ key: 'revokeAdmin', label: kt('ParticipantList.RemoveAdmin'), handler: () => void ops.revokeAdmin({ userId: target.userId }).catch(() => undefined) }),
    chatAction: () => ({
      key: 'chatAction',
      label: kt(chatOff ? 'ParticipantList.EnableChat' : 'ParticipantList.DisableChat'),
      handler: () => void ops.disableUserMessage({ userId: target.userId, disable: !chatOff }).catch(() => roomToast(kt('ParticipantList.DisableChatFailed'), 'error')),
    }),
    kick: () => ({
      key: 'kick',
      label: kt('ParticipantList.KickOut'),
      style: { color: '#FF0000' },
      handler: () => memberConfirm(kt('ParticipantList.Note'), kt('ParticipantList.ConfirmKick', { name }), kt('ParticipantList.Confirm'), () => void ops.kickUser({ userId: target.userId }).catch(() => roomToast(kt('ParticipantList.KickOut'), 'error'))),
    }),
  };
  return keys.map((k) => items[k]());
}

/**
 * Builds the actions that affect the whole room. Labels come from the state at render time, but
 * the handlers look at the store again when they act, because the room may have changed in
 * between. An empty key list makes canOperate false, and the panel then leaves out its footer.
 */
export function useRoomWideControls(): { canOperate: boolean; roomActionList: ControlItem[] } {
  const info = useRoomInfo();
  const local = useLocalParticipant();
  const keys = roomWideKeys(local?.userRole ?? 'GeneralUser', roomKindOf(info));
  const ops = kit().participants;
  // disabled is the state at render time, and confirming asks for the opposite: with microphones
  // allowed it is false, so the request carries disable: true. The double arrow makes toggle
  // return a handler, so no dialog opens while rendering.
  const toggle = (device: 'Microphone' | 'Camera', disabled: boolean, texts: { title: string; content: string; confirm: string; already: string }) => () =>
    roomConfirm({
      title: texts.title,
      content: texts.content,
      confirmText: texts.confirm,
      cancelText: kt('ParticipantList.Cancel'),
      callback: (a) => {
        if (a !== 'confirm') return;
        // Read from the store and not from info, which in this closure is as old as the render
        // that made it; the dialog may have stood open for a while.
        const now = kit().roomState.getState().roomInfo;
        // Example: muting was offered, so disabled is false, but the store now says true. That
        // equals !disabled, so the toast appears and no request is sent. An undefined flag equals
        // neither value, so the request goes out.
        const current = device === 'Microphone' ? now?.isMicrophoneDisableForAllUser : now?.isCameraDisableForAllUser;
        // Another admin may have done it meanwhile: then only say so.
        if (current === !disabled) return roomToast(texts.already);
        ops.disableAllDevices({ device, disable: !disabled }).catch(() => undefined);
      },
    });
  const micOff = info?.isMicrophoneDisableForAllUser === true;
  const camOff = info?.isCameraDisableForAllUser === true;
  const shareLimited = info?.isScreenShareDisableForAllUser === true;
  const items: Record<RoomWideKey, () => ControlItem> = {
    RoomAudioAction: () => ({
      key: 'RoomAudioAction',
      label: kt(micOff ? 'ParticipantList.UnmuteAll' : 'ParticipantList.MuteAll'),
      handler: micOff
        ? toggle('Microphone', true, { title: kt('ParticipantList.UnmuteAll'), content: kt('ParticipantList.UnmuteAllDesc'), confirm: kt('ParticipantList.ConfirmUnlock'), already: kt('ParticipantList.AudioEnabled') })
        : toggle('Microphone', false, { title: kt('ParticipantList.MuteAllTip'), content: kt('ParticipantList.MicDisabledTip'), confirm: kt('ParticipantList.MuteAll'), already: kt('ParticipantList.AudioDisabled') }),
    }),
    AllVideoAction: () => ({
      key: 'AllVideoAction',
      label: kt(camOff ? 'ParticipantList.EnableAllVideo' : 'ParticipantList.DisableAllVideo'),
      handler: camOff
        ? toggle('Camera', true, { title: kt('ParticipantList.EnableAllVideo'), content: kt('ParticipantList.EnableAllVideoDesc'), confirm: kt('ParticipantList.Confirm'), already: kt('ParticipantList.VideoEnabled') })
        : toggle('Camera', false, { title: kt('ParticipantList.DisableAllVideoTip'), content: kt('ParticipantList.CameraDisabledTip'), confirm: kt('ParticipantList.DisableAllVideo'), already: kt('ParticipantList.VideoDisabled') }),
    }),
    AllScreenShareAction: () => ({
      key: 'AllScreenShareAction',
      label: kt(shareLimited ? 'ParticipantList.AllCanShare' : 'ParticipantList.HostAdminOnlyShare'),
      // The question about ending other shares comes only when the limit is being switched on and
      // a general user is sharing at the time of the click. In the other cases the change runs at
      // once.
      handler: () => {
        const run = () => void ops.disableAllDevices({ device: 'ScreenShare', disable: !shareLimited }).catch(() => undefined);
        const generalSharing = kit().participantState.getState().participantList.some((p) => p.userRole === 'GeneralUser' && p.screenShareStatus === 'On');
        if (!shareLimited && generalSharing) roomConfirm({ title: kt('ParticipantList.ConfirmHostAdminOnlyShare'), content: kt('ParticipantList.TerminateOtherShare'), confirmText: kt('ParticipantList.Confirm'), cancelText: kt('ParticipantList.Cancel'), callback: (a) => a === 'confirm' && run() });
        else run();
      },
    }),
  };
  return { canOperate: keys.length > 0, roomActionList: keys.map((k) => items[k]()) };
}

/**
 * Shows the first action as a button and the others in a menu behind the dots. Clicks inside the
 * wrapper stop there and don't reach the window listener, so a menu item has to close the menu
 * itself before running its handler.
 */
export function RowActions({ actions }: { actions: ControlItem[] }) {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    if (!open) return;
    const close = () => setOpen(false);
    // Added after the opening click has passed.
    const timer = setTimeout(() => window.addEventListener('click', close), 0);
    // Runs when the menu closes or the row goes away. If that happens before the timer fires, the
    // listener would otherwise be added after its removal and stay on the window.
    return () => {
      clearTimeout(timer);
      window.removeEventListener('click', close);
    };
  }, [open]);
  // Must stay below the hooks, which React needs in the same order on each render. Past this
  // check, first is sure to exist.
  if (!actions.length) return null;
  const [first, ...rest] = actions;
  return (
    <div className="room-member__actions" onClick={(e) => e.stopPropagation()}>
      <button type="button" className="room-member__action" style={first.style} onClick={first.handler}>
        {first.label}
      </button>
      {rest.length > 0 && (
        <button type="button" className="room-member__more" title={t('meeting.memberMoreActions')} aria-label={t('meeting.memberMoreActions')} onClick={() => setOpen((o) => !o)}>
          ···
        </button>
      )}
      {open && (
        <ul className="room-member__menu" role="menu">
          {rest.map((a) => (
            <li key={a.key} role="menuitem" style={a.style} onClick={() => (setOpen(false), a.handler())}>
              {a.label}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

export interface MemberRowProps {
  userId: string;
  name: string;
  avatarUrl: string;
  subtitle: string;
  /**
   * An empty string means no badge unless isHost is set. MemberRow compares it with
   * t('meeting.roleAdmin') to choose the admin badge class, so an admin's label must be exactly
   * that text.
   */
  roleLabel: string;
  isHost: boolean;
  stateIcons?: ReactNode;
  actions: ControlItem[];
}

export function MemberRow({ userId, name, avatarUrl, subtitle, roleLabel, isHost, stateIcons, actions }: MemberRowProps) {
  return (
    <li className="room-member" data-user-id={userId}>
      <UserAvatar src={avatarUrl} alt={name} userID={userId} size={36} />
      <div className="room-member__text">
        <div className="room-member__name">
          <span title={name} data-testid="member-name">
            {name}
          </span>
          {(isHost || roleLabel) && <span className={`room-member__badge${isHost ? ' room-member__badge--host' : roleLabel === t('meeting.roleAdmin') ? ' room-member__badge--admin' : ''}`}>{roleLabel}</span>}
        </div>
        <div className="room-member__subtitle">{subtitle}</div>
      </div>
      {stateIcons && <div className="room-member__icons">{stateIcons}</div>}
      <RowActions actions={actions} />
    </li>
  );
}

/**
 * The controls hook runs for the user's own row too, since hooks can't be conditional; its result
 * is then dropped and an empty list passed on.
 */
function JoinedRow({ p, selfId, ownerId, adminIds, webinar }: { p: KitParticipant; selfId: string; ownerId: string; adminIds: ReadonlySet<string>; webinar: boolean }) {
  const actions = useParticipantControls(p);
  const isHost = p.userRole === 'Owner' || p.userId === ownerId;
  const isAdmin = p.userRole === 'Admin' || adminIds.has(p.userId);
  // One label wins by rank: host, then admin, then the mark for oneself. A user who hosts the room
  // therefore sees the host label on their own row.
  const roleLabel = isHost ? t('meeting.roleHost') : isAdmin ? t('meeting.roleAdmin') : p.userId === selfId ? t('meeting.roleMe') : '';
  // In a webinar only the microphone counts. In a meeting, microphone and camera both on give two
  // texts joined by ' · '. With nothing on, the list is empty and the subtitle falls back to the
  // microphone-off text.
  const states = [p.microphoneStatus === 'On' && t('meeting.stateMicOn'), !webinar && p.cameraStatus === 'On' && t('meeting.stateCamOn'), !webinar && p.screenShareStatus === 'On' && t('meeting.stateSharing')].filter(Boolean) as string[];
  const icons = (
    <>
      {!webinar && p.screenShareStatus === 'On' && <span className="room-icon room-icon--share" aria-hidden />}
      <span className={p.microphoneStatus === 'On' ? 'room-icon room-icon--mic' : 'room-icon room-icon--mic-off'} aria-hidden />
      {!webinar && <span className={p.cameraStatus === 'On' ? 'room-icon room-icon--cam' : 'room-icon room-icon--cam-off'} aria-hidden />}
    </>
  );
  return (
    <MemberRow
      userId={p.userId}
      name={displayName(p).trim()}
      avatarUrl={p.avatarUrl}
      subtitle={states.length ? states.join(' · ') : t('meeting.stateMicOff')}
      roleLabel={roleLabel}
      isHost={isHost}
      stateIcons={icons}
      actions={p.userId === selfId ? [] : actions}
    />
  );
}

/**
 * Shows a fixed tag instead of device states. As in JoinedRow, the user's own row gets no actions.
 */
function AudienceRow({ p, selfId, adminIds }: { p: KitParticipant; selfId: string; adminIds: ReadonlySet<string> }) {
  const actions = useAudienceControls(p);
  const roleLabel = adminIds.has(p.userId) ? t('meeting.roleAdmin') : p.userId === selfId ? t('meeting.roleMe') : '';
  return <MemberRow userId={p.userId} name={displayName(p).trim()} avatarUrl={p.avatarUrl} subtitle={t('meeting.audienceTag')} roleLabel={roleLabel} isHost={false} actions={p.userId === selfId ? [] : actions} />;
}

/**
 * Invitees can carry a role badge but have no actions of their own; the panel calls them all at
 * once.
 */
function PendingRow({ p, ownerId, adminIds }: { p: KitPendingParticipant; ownerId: string; adminIds: ReadonlySet<string> }) {
  const isHost = p.userRole === 'Owner' || p.userId === ownerId;
  const roleLabel = isHost ? t('meeting.roleHost') : adminIds.has(p.userId) ? t('meeting.roleAdmin') : '';
  return <MemberRow userId={p.userId} name={displayName(p).trim()} avatarUrl={p.avatarUrl} subtitle={t('meeting.notJoinedTag')} roleLabel={roleLabel} isHost={isHost} actions={[]} />;
}

type PanelTab = 'joined' | 'unjoined' | 'guest' | 'audience';

export function MeetingMemberPanel({ onClose }: { onClose?: () => void }) {
  const info = useRoomInfo();
  const list = useParticipantList();
  const audience = useAudienceList();
  const pending = usePendingList();
  const adminIds = useAdminIds();
  const selfId = useLocalUserId();
  const webinar = roomKindOf(info) === 'Webinar';
  const [search, setSearch] = useState('');
  const [chosen, setTab] = useState<PanelTab>(webinar ? 'guest' : 'joined');
  // A tab of the other room kind (the room changed under the panel) falls back to the first one.
  const tab: PanelTab = webinar ? (chosen === 'audience' ? 'audience' : 'guest') : chosen === 'unjoined' ? 'unjoined' : 'joined';
  // Remembers the room whose lists were last requested, without causing a render. If the id goes
  // from A to missing and back to A, the effect runs again but this comparison stops a second
  // load; a move to B passes it.
  const lastRoom = useRef('');
  const { canOperate, roomActionList } = useRoomWideControls();
  const roomId = info?.roomId ?? '';
  useEffect(() => {
    if (!roomId || roomId === lastRoom.current) return;
    lastRoom.current = roomId;
    const state = kit().participantState.getState();
    // A cursor already set is taken as a sign that the list has been started, so only a list
    // without one is requested from the beginning.
    if (!state.participantListCursor) void kit().participants.getParticipantList({ cursor: '' }).catch(() => undefined);
    if (!state.audienceListCursor) void kit().participants.getAudienceList({ cursor: '' }).catch(() => undefined);
  }, [roomId]);
  const ownerId = info?.roomOwner ?? '';
  // The search box isn't rendered in a webinar, so text left over from a meeting must not go on
  // filtering guests with no way to clear it.
  const query = webinar ? '' : search;
  // Filters first and sorts the remainder. The search applies to joined and pending members, not
  // to the audience. Any value used to build the rows must be among the dependencies, or the rows
  // go stale.
  const rows = useMemo(() => {
    if (tab === 'joined' || tab === 'guest') return sortJoinedMembers(filterMembers(list, query), selfId).map((p) => <JoinedRow key={p.userId} p={p} selfId={selfId} ownerId={ownerId} adminIds={adminIds} webinar={webinar} />);
    if (tab === 'audience') return sortAudience(audience, selfId, ownerId, adminIds).map((p) => <AudienceRow key={p.userId} p={p} selfId={selfId} adminIds={adminIds} />);
    return sortPendingMembers(filterMembers(pending, query), selfId).map((p) => <PendingRow key={p.userId} p={p} ownerId={ownerId} adminIds={adminIds} />);
  }, [tab, list, audience, pending, query, selfId, ownerId, adminIds, webinar]);
  // The room's own count wins over the length of the loaded list: a count of 40 with 20 members
  // loaded shows 40. A count of 0 or none falls back to the list's length. Invitees are counted
  // from their list alone.
  const tabs: { id: PanelTab; label: string; count: number }[] = webinar
    ? [
        { id: 'guest', label: t('meeting.guestTab'), count: info?.roomMemberCount || list.length },
        { id: 'audience', label: t('meeting.audienceTab'), count: info?.audienceCount || audience.length },
      ]
    : [
        { id: 'joined', label: t('meeting.joinedTab'), count: info?.roomMemberCount || list.length },
        { id: 'unjoined', label: t('meeting.notJoinedTab'), count: pending.length },
      ];
  // The call-all button invites everyone in pending, including those a search currently hides from
  // the rows.
  return (
    <aside className="room-members" data-testid="member-panel">
      <header className="room-members__head">
        <span className="room-icon room-icon--people" aria-hidden />
        <span>{t('meeting.memberListTitle')}</span>
        {onClose && (
          <button type="button" className="room-members__close" aria-label={t('common.close')} onClick={onClose}>
            ×
          </button>
        )}
      </header>
      <div className="room-members__tabs" role="tablist">
        {tabs.map((x) => (
          <button key={x.id} type="button" role="tab" aria-selected={tab === x.id} onClick={() => setTab(x.id)}>
            {x.label} ({x.count})
          </button>
        ))}
      </div>
      {!webinar && <input className="room-members__search" placeholder={t('meeting.memberSearchPlaceholder')} value={search} onChange={(e) => setSearch(e.target.value)} data-testid="member-search" />}
      {rows.length ? (
        <ul className="room-members__list" data-testid="member-list">
          {rows}
        </ul>
      ) : (
        <p className="room-members__empty">{t('meeting.memberListEmpty')}</p>
      )}
      {tab === 'unjoined' && pending.length > 0 && (
        <button type="button" className="room-members__call-all" data-testid="member-call-all" onClick={() => void inviteToMeeting(roomId, pending.map((p) => p.userId))}>
          {t('meeting.callAllPending')}
        </button>
      )}
      {canOperate && roomActionList.length > 0 && (
        <footer className="room-members__foot">
          {roomActionList.map((a) => (
            <button key={a.key} type="button" className="room-members__room-action" onClick={a.handler}>
              {a.label}
            </button>
          ))}
        </footer>
      )}
    </aside>
  );
}

