/*
 * Draws a running meeting from the room kit's stores and reports its end on the conference bus
 * instead of leaving the page itself. ConferenceRoomView owns the layout template and the last
 * room info seen; the stream area turns participants and a shared screen into one list of tiles,
 * and hands a new template back up when the sharer or the count changes. Each tile picks a
 * self-view, a remote stream or an avatar from the member's device states, and the video comes
 * from the shared media store by user id. Panels and kit events are registered on mount and
 * released on unmount.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useStore } from 'zustand';
import { StreamVideo, type KitParticipant, type RoomWireInfo } from '../../../platform/rtc/index';
import { t } from '../../i18n/main-i18n';
import { UserAvatar } from '../../components/avatar/index';
import { ConferenceRoomEvent, ConferenceWidgetId, conferenceService, roomJoinStore, useConferenceFeatureConfig } from '../conference/index';
import { useConferenceModalStore, sendConferenceEndCard } from '../lobby/conference-modal-store';
import { getMeetingInviteLink } from '../lobby/invitations';
import { CameraControl, LeaveRoomButton, MicrophoneControl, ParticipantsButton, RoomSettingsButton, ToolbarOverflow } from './control-bar';
import { MeetingMemberPanel } from './member-panel';
import { copyWithToast } from './copy-with-toast';
import { RoomDialogLayer, useRoomDialogStore } from './room-dialogs';
import { LayoutSwitcher, NetworkQualityIndicator } from './room-header-tools';
import { kit, kt, roomKindOf, roomToast, useDeviceState, useLocalUserId, useParticipantList, useRoomInfo, useRoomMedia } from './room-kit-hooks';
import { displayName, formatRoomDuration, initialLayout, nextLayout, roomControlVisibility, type LayoutTemplate, type RoomKind } from './room-logic';
import { KitNoticeBridge, RoomPasswordDialog } from './room-prompts';
import { RoomNotificationCenter, useAudioAutoplayAlert } from './room-notification-center';
import { CameraPreview } from './room-settings';
import { ChatButton, useRoomChatWidget } from './room-chat-panel';
import { LocalScreenShareCover, ScreenShareButton, useStopScreenShareOnLeave } from './screen-share';
import { InviteButton, useDisplayIdentity } from './invite';
import { RoomSidePanel, roomSidePanels, useRoomSidePanels } from './side-panels';
import { useToolbarAutoHide } from './use-toolbar-auto-hide';
import './room.css';

// The screen of a running meeting: the joining mask, header, stream layout, control bar and the
// side panels. Room events become events of the conference bus, which the page answers.

const MASK_EXIT_MS = 300;

/**
 * Keeps two flags, one for being in the document and one for the active class, so the mask can be
 * styled differently while it enters and leaves.
 */
function JoiningMask() {
  const joining = roomJoinStore((s) => s.isJoiningRoom);
  const [mounted, setMounted] = useState(joining);
  const [active, setActive] = useState(false);
  useEffect(() => {
    if (joining) {
      setMounted(true);
      // The class is added a frame after mounting; set at once, the element would first be painted
      // in its final state and a CSS transition would have nothing to start from.
      const frame = requestAnimationFrame(() => setActive(true));
      return () => cancelAnimationFrame(frame);
    }
    setActive(false);
    // The mask stays mounted for 300 ms without its active class. If joining starts again within
    // that time, the cleanup cancels the removal.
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
 * Renders the calling component again at each interval with a new time, so a clock needs no state
 * of its own.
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
  // A non-empty string here replaces the generated link in the room link row; with any other value
  // the link is built from the room's id, password, type and name.
  const shareLink = useConferenceFeatureConfig('shareLink');
  const now = useNow(1000);
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // The document listener exists only while the details are open.
    if (!open) return;
    const outside = (e: Event) => {
      // The title button lies inside the box, so a click on it is left to its own toggle; closing
      // here too would work against that toggle.
      if (!box.current?.contains(e.target as Node)) setOpen(false);
    };
    document.addEventListener('click', outside);
    return () => document.removeEventListener('click', outside);
  }, [open]);
  // Stands after all hooks, because React needs the same hooks in the same order on each render.
  if (!info?.roomId) return null;
  // The copy button takes the very string that is displayed, so what is shown and what is copied
  // can't differ.
  const row = (label: string, value: string, testId?: string) => (
    <div className="room-info__row">
      <span className="room-info__label">{label}</span>
      <span className="room-info__value" data-testid={testId}>
        {value}
      </span>
      <button type="button" onClick={() => void copyWithToast(value)}>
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

type StreamType = 'Camera' | 'Screen';

/**
 * What a caller's own tile renderer receives. A member who shares a screen is passed twice, once
 * as "Screen" and once as "Camera".
 */
export interface ParticipantViewProps {
  participant: KitParticipant;
  streamType: StreamType;
}

/** The self-view: the camera the room's media sends, or (in a room without media) a preview of it. */
function SelfCamera() {
  const local = useRoomMedia((m) => m.localCamera);
  const withMedia = useRoomMedia((m) => m.status !== 'none');
  if (!withMedia) return <CameraPreview className="stream-cover__video" />;
  // With media running but no local stream yet, an empty box holds the place.
  return local ? <StreamVideo stream={local} className="stream-cover__video" mirror fit="contain" testId="stream-video" /> : <div className="stream-cover__remote-video" />;
}

/** Another member's camera or shared screen as the room's media carries it. */
function RemoteStream({ userId, screen }: { userId: string; screen: boolean }) {
  // An unknown user or a missing stream both end as null, so the component has a single "nothing
  // yet" case.
  const stream = useRoomMedia((m) => (screen ? m.remote[userId]?.screen : m.remote[userId]?.camera) ?? null);
  const withMedia = useRoomMedia((m) => m.status !== 'none');
  // A stream without a video track counts as absent. The placeholder then tells a room that has no
  // media from one where the video is still to come.
  if (stream?.getVideoTracks().length) return <StreamVideo stream={stream} className="stream-cover__video" fit="contain" testId="stream-video" />;
  return (
    <div className={`stream-cover__remote-video${screen ? ' stream-cover__screen' : ''}`}>
      <span className="stream-cover__wait">{withMedia ? t('meeting.waitingForVideo') : t('meeting.noMedia')}</span>
    </div>
  );
}

/** What the self tile says when a device stopped by itself. */
function LostDeviceNote() {
  const device = useDeviceState();
  // The recorded error alone isn't enough: the device must also be off, so the note goes away once
  // it runs again even if the error is still stored. Empty entries are dropped, and two lost
  // devices are joined by a dot.
  const lost = [device.cameraLastError === 'NoDeviceDetected' && device.cameraStatus === 'Off' ? t('meeting.cameraLost') : '', device.microphoneLastError === 'NoDeviceDetected' && device.microphoneStatus === 'Off' ? t('meeting.microphoneLost') : ''].filter(Boolean);
  return lost.length ? <span className="stream-cover__note" data-testid="stream-device-lost">{lost.join(' · ')}</span> : null;
}

/**
 * The screen case is decided before the camera: one's own share gets a cover instead of its video,
 * another's share is played, and only a camera tile falls back to the avatar. Role badges, the
 * microphone and the lost-device note belong to the camera tile, so a sharer doesn't show them
 * twice.
 */
function ParticipantStreamCover({ participant, streamType, isSelf }: ParticipantViewProps & { isSelf: boolean }) {
  // An empty name card falls through to the user name.
  const { name, avatarUrl } = useDisplayIdentity(participant.userId, participant.nameCard || participant.userName, participant.avatarUrl);
  // Someone not listed as speaking has volume 0 and no level bar. The bar's height is the volume
  // times 4 percent, so 10 gives 40% and 25 fills it.
  const volume = useStore(kit().participantState, (st) => st.speakingUsers[participant.userId] ?? 0);
  const camera = participant.cameraStatus === 'On';
  const mic = participant.microphoneStatus === 'On';
  const screen = streamType === 'Screen';
  return (
    <div className="stream-cover" data-user-id={participant.userId} data-stream={streamType} data-testid="stream-cover" data-level={volume}>
      {screen && isSelf ? <LocalScreenShareCover /> : screen ? <RemoteStream userId={participant.userId} screen /> : camera && isSelf ? <SelfCamera /> : camera ? <RemoteStream userId={participant.userId} screen={false} /> : <UserAvatar src={avatarUrl} alt={name} userID={participant.userId} size={160} className="stream-cover__avatar" />}
      {isSelf && !screen && <LostDeviceNote />}
      <div className="stream-cover__corner">
        {!screen && participant.userRole === 'Owner' && <span className="stream-cover__badge">{kt('ParticipantList.Host')}</span>}
        {!screen && participant.userRole === 'Admin' && <span className="stream-cover__badge stream-cover__badge--admin">{kt('ParticipantList.Admin')}</span>}
        {!screen && (
          <span className="stream-cover__mic">
            <span className={mic ? 'room-icon room-icon--mic' : 'room-icon room-icon--mic-off'} />
            {mic && volume > 0 && <span className="room-level" style={{ height: `${volume * 4}%` }} />}
          </span>
        )}
        {screen && <span className="room-icon room-icon--share" />}
        <span className="stream-cover__name" title={name}>
          {name}
        </span>
        {screen && <span>{kt('RoomView.IsSharingTheirScreen')}</span>}
      </div>
    </div>
  );
}

/** A webinar's stage as the kit's own layout draws it: the stream, no cover. */
function PlainStream({ participant, isSelf }: { participant: KitParticipant; isSelf: boolean }) {
  const camera = participant.cameraStatus === 'On';
  return (
    <div className="stream-cover" data-user-id={participant.userId} data-testid="stream-cover">
      {camera && isSelf ? <SelfCamera /> : camera ? <RemoteStream userId={participant.userId} screen={false} /> : <UserAvatar src={participant.avatarUrl} alt={displayName(participant)} userID={participant.userId} size={160} />}
    </div>
  );
}

/**
 * The key is the user id for a camera and the id plus ":screen" for a shared screen, which keeps
 * keys unique when one person has both tiles.
 */
interface StreamItem {
  key: string;
  participant: KitParticipant;
  streamType: StreamType;
}

/** The kit's stream layout view: the grid, a gallery on the right, or a gallery on top. */
function StreamLayoutView({ template, streams, render }: { template: LayoutTemplate | null; streams: StreamItem[]; render: (s: StreamItem) => ReactNode }) {
  // Both templates share this markup and differ only in the class that places the gallery; any
  // other template, and null, gets the grid below.
  if (template === 'SidebarLayout' || template === 'CinemaLayout') {
    // The shared screen (else the first stream) takes the large place.
    const main = streams.find((s) => s.streamType === 'Screen') ?? streams[0];
    // Compared by identity, so the same person's camera tile stays in the gallery while their
    // screen is large. With no streams the main place is empty and so is the gallery.
    const rest = streams.filter((s) => s !== main);
    return (
      <div className={`room-streams room-streams--${template === 'SidebarLayout' ? 'right' : 'top'}`} data-testid="meeting-participants" data-layout={template}>
        <div className="room-streams__main">{main && render(main)}</div>
        <div className="room-streams__gallery">{rest.map(render)}</div>
      </div>
    );
  }
  // The smallest square that holds the tiles: 5 streams give ceil(2.24) = 3 columns, 4 give 2. The
  // lower bound of 1 matters for an empty room, because CSS rejects a repeat count of 0.
  const columns = Math.ceil(Math.sqrt(Math.max(1, streams.length)));
  return (
    <div className="room-streams" style={{ gridTemplateColumns: `repeat(${columns}, 1fr)` }} data-testid="meeting-participants" data-layout={template ?? 'kit'}>
      {streams.map(render)}
    </div>
  );
}

function RoomStreamArea({ roomType, template, setTemplate, renderParticipantView }: { roomType: RoomKind; template: LayoutTemplate | null; setTemplate: (t: LayoutTemplate | null) => void; renderParticipantView?: (p: ParticipantViewProps) => ReactNode }) {
  const list = useParticipantList();
  const selfId = useLocalUserId();
  // The local user's own state is the device state's, ahead of the room's record.
  const device = useDeviceState();
  // A microphone that is open but muted counts as off, so the own tile shows the muted icon
  // although the device still runs. Other members pass through unchanged.
  const people = list.map((p) => (p.userId === selfId ? { ...p, cameraStatus: device.cameraStatus, microphoneStatus: device.microphoneStatus === 'On' && !device.isMicrophoneMuted ? 'On' : 'Off', screenShareStatus: device.screenShareStatus } : p) as KitParticipant);
  // Only the first sharer in the list gets a screen tile.
  const sharer = people.find((p) => p.screenShareStatus === 'On') ?? null;
  const streams: StreamItem[] = [...(sharer ? [{ key: `${sharer.userId}:screen`, participant: sharer, streamType: 'Screen' as const }] : []), ...people.map((p) => ({ key: p.userId, participant: p, streamType: 'Camera' as const }))];
  // Equals the number of tiles: 3 people with one sharing make 4.
  const count = people.length + (sharer ? 1 : 0);
  // The state the previous run saw, null before the first. It is a ref because remembering it must
  // not cause a render.
  const last = useRef<{ sharer: string | null; count: number } | null>(null);
  useEffect(() => {
    const now = { sharer: sharer?.userId ?? null, count };
    // Gets the earlier and the present state, so it can tell a share that starts or stops from a
    // mere change in the number of tiles.
    const next = nextLayout(template, roomType, last.current, now);
    last.current = now;
    if (next !== template) setTemplate(next);
    // Only a change of the sharer or of the count switches by itself.
  }, [sharer?.userId, count, roomType]);
  const render = (s: StreamItem) => {
    // A caller's renderer goes before the webinar's plain stream. Its result is wrapped because
    // the key must sit on an element made here, not on whatever the caller returns.
    if (renderParticipantView) return <div key={s.key}>{renderParticipantView({ participant: s.participant, streamType: s.streamType })}</div>;
    if (roomType === 'Webinar') return <PlainStream key={s.key} participant={s.participant} isSelf={s.participant.userId === selfId} />;
    return <ParticipantStreamCover key={s.key} participant={s.participant} streamType={s.streamType} isSelf={s.participant.userId === selfId} />;
  };
  return <StreamLayoutView template={template} streams={streams} render={render} />;
}

/** The room's media: none in this room, or reconnecting. */
function MediaNotice() {
  const status = useRoomMedia((m) => m.status);
  const inRoom = useStore(kit().roomState, (s) => s.status === 'inRoom');
  // Silent before the room is entered, when having no media yet means nothing, and for each status
  // other than "none" and "lost".
  if (!inRoom || (status !== 'none' && status !== 'lost')) return null;
  return (
    <div className="room-media-notice" role="status" data-testid="room-media-notice" data-status={status}>
      {status === 'none' ? t('meeting.noMedia') : t('meeting.mediaReconnecting')}
    </div>
  );
}

/** Sends the end card of a meeting started from a group: its length and how many were in it. */
function sendEndCard(room: RoomWireInfo | null): void {
  // Read at the moment of ending; a meeting without a group sends no card.
  const groupID = useConferenceModalStore.getState().groupID;
  if (!groupID || !room) return;
  // Whole seconds, held at 0 in case this device's clock is behind the room's creation time.
  const s = Math.max(0, Math.floor((Date.now() - room.createTime) / 1000));
  const pad = (n: number) => String(n).padStart(2, '0');
  // For 3725 seconds this gives 01:02:05. Hours don't wrap at a day, so 100 hours read 100:00:00.
  const duration = `${pad(Math.floor(s / 3600))}:${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`;
  // Not awaited: the dismissal that follows must not wait for the chat.
  void sendConferenceEndCard(groupID, { roomId: room.roomId, duration, memberCount: room.roomMemberCount });
}

export function ConferenceRoomView({ renderParticipantView }: { renderParticipantView?: (p: ParticipantViewProps) => ReactNode } = {}) {
  const page = useRef<HTMLElement>(null);
  const { showToolbar } = useToolbarAutoHide(page);
  const { activeId, togglePanel } = useRoomSidePanels();
  // The last room info that had an id. It outlives the kit's own record, so events about the end
  // of the room can still say which room it was.
  const snapshot = useRef<RoomWireInfo | null>(null);
  const info = useRoomInfo();
  // Written during render, so handlers registered once on mount still find the newest info through
  // the ref.
  if (info?.roomId) snapshot.current = info;
  // Falls back to the kit's state for an event that comes before a render has seen a room id.
  const roomPayload = () => ({ roomInfo: snapshot.current ?? kit().roomState.getState().roomInfo });
  const roomType = roomKindOf(info);
  const configuredLayout = useConferenceFeatureConfig('layoutTemplate');
  const [template, setTemplate] = useState<LayoutTemplate | null>(() => initialLayout(roomType, configuredLayout));
  // The room type can change once the info arrives, and the template is then chosen anew; a layout
  // picked by hand is dropped in that case.
  useEffect(() => setTemplate(initialLayout(roomType, configuredLayout)), [roomType, configuredLayout]);
  // The lobby asks for passwords itself: a prompt its failed join left behind is not for this room.
  useEffect(() => {
    const join = roomJoinStore.getState();
    // While a join is still running the prompt belongs to that join and stays open.
    if (join.roomPasswordVisible && !join.isJoiningRoom) join.setRoomPasswordVisible(false);
  }, []);

  useEffect(() => {
    const offEnded = kit().onRoomEvent('roomEnded', () => conferenceService().bus.emit(ConferenceRoomEvent.ROOM_DISMISS, roomPayload()));
    const offKicked = kit().onRoomEvent('kickedFromRoom', (data) => conferenceService().bus.emit(ConferenceRoomEvent.KICKED_OUT, data));
    // Panels and dialogs live in stores outside this component, so without this an open one would
    // still be there when the next meeting mounts.
    return () => {
      offEnded();
      offKicked();
      roomSidePanels.close();
      useRoomDialogStore.getState().clear();
    };
    // roomPayload reads refs only.
  }, []);

  // What register returns becomes the effect's cleanup, so the panel's registration ends with the
  // view.
  useEffect(
    () =>
      roomSidePanels.register({
        id: ConferenceWidgetId.MemberWidget,
        // A function, so the text is looked up when the title is needed, not when the panel is
        // registered.
        title: () => kt('Participant.Title'),
        keepAlive: false,
        render: () => <MeetingMemberPanel />,
      }),
    [],
  );

  const selfId = useLocalUserId();
  const inList = useParticipantList().some((p) => p.userId === selfId);
  // The check for a user id comes first, since an empty id would equal an empty owner and show the
  // owner's controls to no one in particular.
  const shown = roomControlVisibility(roomType, !!selfId && info?.roomOwner === selfId, inList);
  const roomId = info?.roomId ?? '';
  // Takes the same flag that decides whether the chat button is in the bar, so the two go
  // together.
  useRoomChatWidget(shown.invite);
  useAudioAutoplayAlert();
  useStopScreenShareOnLeave();
  useEffect(() => {
    // Runs once per room id, starting from the cursor the store holds. A failure is swallowed: the
    // view goes on with the members it already has.
    if (roomId) void kit().participants.getParticipantList({ cursor: kit().participantState.getState().participantListCursor }).catch(() => undefined);
  }, [roomId]);

  return (
    <section className="room-page" id="roomPage" ref={page} data-testid="meeting-room" data-room-type={roomType}>
      <JoiningMask />
      <header className={`room-top${showToolbar ? '' : ' room-top--hidden'}`} data-testid="room-top">
        <div className="room-top__left">
          {shown.invite && <LayoutSwitcher value={template} onChange={setTemplate} />}
          <NetworkQualityIndicator />
        </div>
        <RoomHeader />
        <div className="room-top__right" />
      </header>
      <MediaNotice />
      <div className="room-body">
        <RoomStreamArea roomType={roomType} template={template} setTemplate={setTemplate} renderParticipantView={renderParticipantView} />
        <RoomSidePanel />
      </div>
      <footer className={`room-bar${showToolbar ? '' : ' room-bar--hidden'}`} data-testid="room-bar">
        <div className="room-bar__left">
          {shown.microphone && <MicrophoneControl />}
          {shown.camera && <CameraControl />}
        </div>
        <ToolbarOverflow>
          {[
            ...(shown.camera ? [<ScreenShareButton key="screen-share" />] : []),
            ...(shown.invite ? [<InviteButton key="invite" />] : []),
            <ParticipantsButton key="participants" active={activeId === ConferenceWidgetId.MemberWidget} onToggle={() => togglePanel(ConferenceWidgetId.MemberWidget)} />,
            ...(shown.invite ? [<ChatButton key="chat" active={activeId === ConferenceWidgetId.RoomChatWidget} onToggle={() => togglePanel(ConferenceWidgetId.RoomChatWidget)} />] : []),
            ...(shown.camera ? [<RoomSettingsButton key="settings" />] : []),
          ]}
        </ToolbarOverflow>
        <div className="room-bar__right">
          <LeaveRoomButton
            onLeave={() => conferenceService().bus.emit(ConferenceRoomEvent.ROOM_LEAVE, roomPayload())}
            onEnd={(room, failed) => {
              // The room may still run for the others: say so rather than take it for ended.
              if (failed) roomToast(kt('Room.EndRoomFailed'), 'error');
              else sendEndCard(room);
              // Sent after success and failure alike, so the page can close the meeting either
              // way. The button may hand over no room, and the last info seen then takes its
              // place.
              conferenceService().bus.emit(ConferenceRoomEvent.ROOM_DISMISS, { roomInfo: room ?? snapshot.current });
            }}
          />
        </div>
      </footer>
      <RoomPasswordDialog />
      <RoomDialogLayer />
      <KitNoticeBridge />
      <RoomNotificationCenter />
    </section>
  );
}
