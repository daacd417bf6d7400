/*
 * Lays out a running meeting from the room kit's state and passes its endings on to the conference
 * bus. The main view keeps the member panel's open flag and the last room info that had an id, so
 * that ending events can still name the room. Header, tiles and mask read their own state through
 * hooks, which keeps frequent updates such as the clock local to them. The local user's tile is
 * the exception to the participant list: its camera and microphone come from the device state.
 */
import { useEffect, useRef, useState } from 'react';
import type { KitParticipant, RoomWireInfo } from '../../../platform/rtc/index';
import { UserAvatar } from '../../components/avatar/index';
import { ConferenceRoomEvent, conference, roomJoinStore, useConferenceFeatureConfig } from '../../conference/index';
import { useConferenceModalStore, sendConferenceEndCard } from '../conference-modal-store';
import { copyTextWithFallback, getMeetingInviteLink } from '../invitations';
import { CameraControl, LeaveRoomButton, MicrophoneControl, ParticipantsButton, RoomSettingsButton, ToolbarOverflow } from './control-bar';
import { MeetingMemberPanel } from './member-panel';
import { RoomDialogLayer, useRoomDialogStore } from './room-dialogs';
import { kit, kt, roomKindOf, roomToast, useDeviceState, useLocalUserId, useParticipantList, useRoomInfo } from './room-kit-hooks';
import { displayName, formatRoomDuration, roomControlVisibility } from './room-logic';
import { useToolbarAutoHide } from './use-toolbar-auto-hide';
import './room.css';

// The screen of a running meeting: the joining mask, header, stream tiles, control bar and the
// member panel. Room events become events of the conference bus, which the page answers.

const MASK_EXIT_MS = 300;

/**
 * Two flags drive the mask: mounted keeps it in the page and active sets the class for its visible
 * state. On entry it mounts first and turns active a frame later; on exit it turns inactive first
 * and unmounts after MASK_EXIT_MS.
 */
function JoiningMask() {
  const joining = roomJoinStore((s) => s.isJoiningRoom);
  // Starting from the store's value puts the mask in the very first render when a join is already
  // running.
  const [mounted, setMounted] = useState(joining);
  const [active, setActive] = useState(false);
  useEffect(() => {
    if (joining) {
      setMounted(true);
      // Waiting for a frame gives a style transition an inactive state to start from.
      const frame = requestAnimationFrame(() => setActive(true));
      return () => cancelAnimationFrame(frame);
    }
    setActive(false);
    // If joining starts again within the 300 ms, the cleanup cancels this timer, so the returning
    // mask is not unmounted.
    const timer = setTimeout(() => setMounted(false), MASK_EXIT_MS);
    return () => clearTimeout(timer);
  }, [joining]);
  if (!mounted) return null;
  return (
    <div className={`room-mask${active ? ' room-mask--active' : ''}`} data-testid="room-joining-mask">
      <div className="room-mask__spinner" style={{ width: 96, height: 96 }} />
      <p>{kt('Room.EnteringRoom')}</p>
    </div>
  );
}

/**
 * Gives the current time and re-renders the calling component at each interval. A changed interval
 * restarts the timer.
 */
function useNow(intervalMs: number): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), intervalMs);
    return () => clearInterval(timer);
  }, [intervalMs]);
  return now;
}

function RoomHeader() {
  const info = useRoomInfo();
  const shareLink = useConferenceFeatureConfig('shareLink');
  // Kept in the header so that the tick each second does not re-render the stream tiles.
  const now = useNow(1000);
  const [open, setOpen] = useState(false);
  // Wraps both the title button and the info panel, so clicks on either count as inside and the
  // title's own toggle is not undone by the outside listener.
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The document listener exists only while the panel is open.
    if (!open) return;
    const outside = (e: Event) => {
      if (!box.current?.contains(e.target as Node)) setOpen(false);
    };
    document.addEventListener('click', outside);
    return () => document.removeEventListener('click', outside);
  }, [open]);
  // Must stay below the hooks, which React needs called in the same order on every render, with or
  // without a room.
  if (!info?.roomId) return null;
  const copy = async (text: string) => {
    // A rejected copy is treated like one that reports false, so both end in the error toast.
    const ok = await copyTextWithFallback(text).catch(() => false);
    roomToast(ok ? 'Copy Success' : 'Copy failed, the current device does not support copying', ok ? 'default' : 'error');
  };
  const row = (label: string, value: string, testId?: string) => (
    <div className="room-info__row">
      <span className="room-info__label">{label}</span>
      <span className="room-info__value" data-testid={testId}>
        {value}
      </span>
      <button type="button" onClick={() => void copy(value)}>
        {kt('CurrentRoomInfo.Copy')}
      </button>
    </div>
  );
  return (
    <div className="room-header" ref={box}>
      <button type="button" className="room-header__title" onClick={() => setOpen((o) => !o)} data-testid="room-title">
        {info.roomName || info.roomId}
        <span className="room-header__clock" data-testid="room-clock">
          {formatRoomDuration(info.createTime, now)}
        </span>
      </button>
      <div className="room-info" hidden={!open} data-testid="room-info">
        <div className="room-info__row">
          <span className="room-info__label">{kt('CurrentRoomInfo.Host')}</span>
          <span className="room-info__value">{info.ownerName || info.roomOwner || ''}</span>
        </div>
        {row(kt('CurrentRoomInfo.RoomId'), info.roomId, 'meeting-room-no')}
        {info.password ? row(kt('CurrentRoomInfo.Password'), info.password) : null}
        {row(kt('CurrentRoomInfo.RoomLink'), typeof shareLink === 'string' && shareLink ? shareLink : getMeetingInviteLink(info.roomId, info.password, info.roomType, info.roomName))}
      </div>
    </div>
  );
}

/** The local camera from the system (a fake device in tests); remote video is simulated. */
function LocalCameraPreview() {
  // The preview opens the camera on mount and releases it on unmount. The element is kept in a ref
  // because a stream can only be attached through srcObject, not through an attribute.
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    let stream: MediaStream | null = null;
    // Tells a late camera answer that the preview is already gone.
    let alive = true;
    navigator.mediaDevices
      ?.getUserMedia({ video: true })
      .then((s) => {
        // If the preview unmounts while the request is pending, the cleanup finds no stream to
        // stop. The tracks are stopped here instead, or the camera would stay on with nothing
        // showing it.
        if (!alive) return s.getTracks().forEach((t) => t.stop());
        stream = s;
        if (video.current) video.current.srcObject = s;
      })
      .catch((error: unknown) => console.warn('[RoomView] camera preview failed:', error));
    return () => {
      alive = false;
      stream?.getTracks().forEach((t) => t.stop());
    };
  }, []);
  return <video ref={video} className="stream-cover__video" autoPlay muted playsInline />;
}

/**
 * Picks one of three contents: the live preview for the local user with the camera on, a plain
 * block for someone else with the camera on, and the avatar for anyone whose camera is off.
 * Switching the local camera off unmounts the preview, which stops its tracks.
 */
function ParticipantStreamCover({ participant, isSelf }: { participant: KitParticipant; isSelf: boolean }) {
  const name = displayName(participant);
  const camera = participant.cameraStatus === 'On';
  return (
    <div className="stream-cover" data-user-id={participant.userId} data-testid="stream-cover">
      {camera && isSelf ? <LocalCameraPreview /> : camera ? <div className="stream-cover__remote-video" /> : <UserAvatar src={participant.avatarUrl} alt={name} userID={participant.userId} size={160} />}
      <div className="stream-cover__corner">
        {participant.userRole === 'Owner' && <span className="stream-cover__badge">{kt('ParticipantList.Host')}</span>}
        {participant.userRole === 'Admin' && <span className="stream-cover__badge stream-cover__badge--admin">{kt('ParticipantList.Admin')}</span>}
        <span className={participant.microphoneStatus === 'On' ? 'room-icon room-icon--mic' : 'room-icon room-icon--mic-off'} />
        <span className="stream-cover__name" title={name}>
          {name}
        </span>
      </div>
    </div>
  );
}

/**
 * Draws one tile per participant. The local microphone shows as on only when the device is on and
 * not muted, so muting changes the tile without waiting for the participant list.
 */
function RoomStreamArea() {
  const list = useParticipantList();
  const selfId = useLocalUserId();
  // The local user's own state is the device state's, ahead of the room's record.
  const device = useDeviceState();
  // The grid is as near to square as the count allows: 4 tiles give 2 columns, and 5 give 3, since
  // the root of 5 is about 2.24 and is rounded up. An empty list counts as one, because a repeat
  // of 0 columns is invalid CSS.
  const columns = Math.ceil(Math.sqrt(Math.max(1, list.length)));
  return (
    <div className="room-streams" style={{ gridTemplateColumns: `repeat(${columns}, 1fr)` }} data-testid="meeting-participants">
      {list.map((p) => (
        <ParticipantStreamCover key={p.userId} isSelf={p.userId === selfId} participant={p.userId === selfId ? { ...p, cameraStatus: device.cameraStatus, microphoneStatus: device.microphoneStatus === 'On' && !device.isMicrophoneMuted ? 'On' : 'Off' } : p} />
      ))}
    </div>
  );
}

/** Sends the end card of a meeting started from a group: its length and how many were in it. */
function sendEndCard(room: RoomWireInfo | null): void {
  const groupID = useConferenceModalStore.getState().groupID;
  // Without a group, or without room info to report, no card is sent.
  if (!groupID || !room) return;
  // The creation time is in milliseconds. A local clock behind it would give a negative length,
  // which is held at 0.
  const s = Math.max(0, Math.floor((Date.now() - room.createTime) / 1000));
  const pad = (n: number) => String(n).padStart(2, '0');
  // For 3725 seconds this gives 01:02:05: 1 hour, then 125 remaining seconds as 2 minutes, then 5
  // seconds. Hours are not wrapped at 24.
  const duration = `${pad(Math.floor(s / 3600))}:${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`;
  void sendConferenceEndCard(groupID, { roomId: room.roomId, duration, memberCount: room.roomMemberCount });
}

export function ConferenceRoomView() {
  const page = useRef<HTMLElement>(null);
  // The toolbar flag only switches a class on the header and footer. Both stay mounted, so their
  // state, such as an open info panel, survives hiding.
  const { showToolbar } = useToolbarAutoHide(page);
  const [panelOpen, setPanelOpen] = useState(false);
  const snapshot = useRef<RoomWireInfo | null>(null);
  const info = useRoomInfo();
  // Updated during render and only when there is an id, so info that has been emptied does not
  // erase the last known room.
  if (info?.roomId) snapshot.current = info;
  // Falls back to the kit's current info if no render has seen a room yet; that can be empty too.
  const roomPayload = () => ({ roomInfo: snapshot.current ?? kit().roomState.getState().roomInfo });

  // Subscribes once per mount. The cleanup also clears the dialog store, which outlives this view,
  // so that an open dialog does not carry over into the next meeting.
  useEffect(() => {
    const offEnded = kit().onRoomEvent('roomEnded', () => conference.bus.emit(ConferenceRoomEvent.ROOM_DISMISS, roomPayload()));
    // Passes on the kit's own event data, not the room snapshot that the other endings send.
    const offKicked = kit().onRoomEvent('kickedFromRoom', (data) => conference.bus.emit(ConferenceRoomEvent.KICKED_OUT, data));
    return () => {
      offEnded();
      offKicked();
      useRoomDialogStore.getState().clear();
    };
    // roomPayload reads refs only.
  }, []);

  const selfId = useLocalUserId();
  const inList = useParticipantList().some((p) => p.userId === selfId);
  // The check for a local id comes first so that an empty id cannot match an empty owner and give
  // owner controls to nobody in particular.
  const shown = roomControlVisibility(roomKindOf(info), !!selfId && info?.roomOwner === selfId, inList);
  const roomId = info?.roomId ?? '';
  // Depends on the id string, not the info object, so other changes to the room do not ask for the
  // list again. A failed request is ignored and the tiles keep showing the list they have.
  useEffect(() => {
    if (roomId) void kit().participants.getParticipantList({ cursor: kit().participantState.getState().participantListCursor }).catch(() => undefined);
  }, [roomId]);

  return (
    <section className="room-page" id="roomPage" ref={page} data-testid="meeting-room">
      <JoiningMask />
      <header className={`room-top${showToolbar ? '' : ' room-top--hidden'}`} data-testid="room-top">
        <div className="room-top__left" />
        <RoomHeader />
        <div className="room-top__right" />
      </header>
      <div className="room-body">
        <RoomStreamArea />
        {panelOpen && <MeetingMemberPanel onClose={() => setPanelOpen(false)} />}
      </div>
      <footer className={`room-bar${showToolbar ? '' : ' room-bar--hidden'}`} data-testid="room-bar">
        <div className="room-bar__left">
          {shown.microphone && <MicrophoneControl />}
          {shown.camera && <CameraControl />}
        </div>
        <ToolbarOverflow>
          {[<ParticipantsButton key="participants" onToggle={() => setPanelOpen((o) => !o)} />, ...(shown.camera ? [<RoomSettingsButton key="settings" />] : [])]}
        </ToolbarOverflow>
        <div className="room-bar__right">
          <LeaveRoomButton
            onLeave={() => conference.bus.emit(ConferenceRoomEvent.ROOM_LEAVE, roomPayload())}
            onEnd={(room, failed) => {
              // The room may still run for the others: say so rather than take it for ended.
              if (failed) roomToast(kt('Room.EndRoomFailed'), 'error');
              else sendEndCard(room);
              // Sent whether or not ending the room succeeded; only the toast or the card differs.
              // When the button hands over no room, the snapshot takes its place.
              conference.bus.emit(ConferenceRoomEvent.ROOM_DISMISS, { roomInfo: room ?? snapshot.current });
            }}
          />
        </div>
      </footer>
      <RoomDialogLayer />
    </section>
  );
}
