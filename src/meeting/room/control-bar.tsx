/*
 * Draws the room's control buttons and turns each click into calls on the meeting kit. What the
 * buttons show comes from the kit's stores through the room hooks, while the actions ask `kit()`
 * again at the moment of the click. Microphone and camera failures end as toasts. Leaving is the
 * longest path: a plain member confirms and leaves, while the host ends the room or first gives it
 * to someone else, and the local screen share is stopped before the room is left or ended. Toolbar
 * items that do not fit move behind a menu, and the device settings open as a room dialog.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { KitParticipant, RoomWireInfo } from '../../../platform/rtc/index';
import { ROOM_ERROR } from '../../../platform/rtc/index';
import { conferenceService } from '../../conference/index';
import { roomConfirm, useRoomDialogStore } from './room-dialogs';
import { errorCode, kit, kt, roomToast, useDeviceState, useLocalParticipant, useParticipantList, useRoomInfo } from './room-kit-hooks';
import { displayName, visibleToolbarItems } from './room-logic';

// The control bar's buttons: microphone, camera, people, and leaving (leave, end or hand over).

const ERR_INVALID_PARAMETER = ROOM_ERROR.INVALID_PARAMETER;
const ERR_FREQ_LIMIT = 100200;
const WEBINAR_SEAT_OCCUPIED = 100253;

/**
 * `children` win over `icon` when both are given. `title` is both the visible caption and the
 * accessible name, so a caller that changes it with the state, as the microphone does, updates
 * both at once.
 */
export function RoomIconButton({ title = '', icon, children, disabled = false, onClickIcon, testId }: { title?: string; icon?: ReactNode; children?: ReactNode; disabled?: boolean; onClickIcon?: () => void; testId?: string }) {
  // `disabled` is only the look: the handler says why it refuses.
  return (
    <button type="button" className={`room-icon-button${disabled ? ' room-icon-button--disabled' : ''}`} onClick={onClickIcon} data-testid={testId} aria-label={title}>
      <span className="room-icon-button__icon">{children ?? icon}</span>
      <span className="room-icon-button__title">{title}</span>
    </button>
  );
}

/**
 * An unknown participant counts as not privileged, so the room-wide device locks apply until the
 * local user has loaded.
 */
const privileged = (p: KitParticipant | undefined) => p?.userRole === 'Owner' || p?.userRole === 'Admin';

/** Device errors as the kit reports them: a denied permission is a `NotAllowedError`. */
function deviceErrorKey(prefix: 'Microphone' | 'Camera', error: unknown): string {
  // Anything can be thrown, so the name is read without assuming an Error. A `NotFoundError` with
  // prefix `Camera` gives `Camera.NoDeviceDetected`; a missing or other name falls through to
  // `Camera.UnknownError`.
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'NotAllowedError') return `${prefix}.NoSystemPermission`;
  if (name === 'NotFoundError') return `${prefix}.NoDeviceDetected`;
  if (name === 'NotReadableError') return `${prefix}.OccupiedError`;
  return `${prefix}.UnknownError`;
}

export function MicrophoneControl() {
  const info = useRoomInfo();
  const device = useDeviceState();
  const local = useLocalParticipant();
  // An open device is not enough: with status `On` but the muted flag set, the button shows off
  // and the next click unmutes.
  const on = device.microphoneStatus === 'On' && !device.isMicrophoneMuted;
  // The lock needs `!on`, so a member whose microphone is still live when the host disables
  // microphones can always mute it, but cannot turn it on again.
  const locked = !privileged(local) && !on && info?.isMicrophoneDisableForAllUser === true;
  const click = async () => {
    if (locked) return roomToast(kt('Microphone.Disabled'), 'warning');
    try {
      if (on) await kit().roomParticipantClient.muteMicrophone();
      else {
        // The device is opened before unmuting, so a missing device or a denied permission throws
        // here and the user is not shown to the room as unmuted.
        await kit().deviceClient.openLocalMicrophone();
        await kit().roomParticipantClient.unmuteMicrophone();
      }
    } catch (error) {
      console.warn('[MicrophoneControl]', error);
      // `locked` comes from the last render, so the room may have been locked since then. The
      // kit's refusal gets the same text as the local check.
      if (errorCode(error) === ROOM_ERROR.DEVICE_DISABLED_FOR_ALL) return roomToast(kt('Microphone.Disabled'), 'warning');
      roomToast(kt(deviceErrorKey('Microphone', error)), 'warning');
    }
  };
  return (
    <RoomIconButton title={kt(on ? 'Microphone.Mute' : 'Microphone.Unmute')} disabled={locked} onClickIcon={() => void click()} testId="room-mic">
      <span className={on ? 'room-icon room-icon--mic' : 'room-icon room-icon--mic-off'} data-state={on ? 'on' : 'off'} />
    </RoomIconButton>
  );
}

export function CameraControl() {
  const info = useRoomInfo();
  const device = useDeviceState();
  const local = useLocalParticipant();
  const on = device.cameraStatus === 'On';
  // As with the microphone, only switching on is blocked; a running camera can be stopped under
  // the lock.
  const locked = !privileged(local) && !on && info?.isCameraDisableForAllUser === true;
  const click = async () => {
    if (locked) return roomToast(kt('Camera.Disabled'), 'warning');
    try {
      // Unlike the microphone button, which only mutes, this closes the device itself.
      if (on) await kit().deviceClient.closeLocalCamera();
      else await kit().deviceClient.openLocalCamera();
    } catch (error) {
      console.warn('[CameraControl]', error);
      const code = errorCode(error);
      if (code === ROOM_ERROR.DEVICE_DISABLED_FOR_ALL) return roomToast(kt('Camera.Disabled'), 'warning');
      // Numeric kit codes are tested before the browser's error name, which is only the fallback:
      // code 100200 gives the frequency text whatever the error's name is.
      roomToast(kt(code === WEBINAR_SEAT_OCCUPIED ? 'Camera.HigherRoleParticipantPublishingInWebinar' : code === ERR_FREQ_LIMIT ? 'RoomCommon.FrequencyLimit' : deviceErrorKey('Camera', error)), 'warning');
    }
  };
  return (
    <RoomIconButton title={kt(on ? 'Camera.Stop' : 'Camera.Start')} disabled={locked} onClickIcon={() => void click()} testId="room-camera">
      <span className={on ? 'room-icon room-icon--cam' : 'room-icon room-icon--cam-off'} data-state={on ? 'on' : 'off'} />
    </RoomIconButton>
  );
}

export function ParticipantsButton({ onToggle }: { onToggle: () => void }) {
  const info = useRoomInfo();
  // The count is shown only inside a room and above zero: 5 members add "(5)" to the title, while
  // missing room info leaves the bare title.
  const n = info?.roomMemberCount ?? 0;
  const title = info?.roomId && n > 0 ? `${kt('Participant.Title')}(${n})` : kt('Participant.Title');
  return (
    <RoomIconButton title={title} onClickIcon={onToggle} testId="room-participants">
      <span className="room-icon room-icon--people" />
    </RoomIconButton>
  );
}

/** Treats `ERR_INVALID_PARAMETER` (the room is already gone) as done. */
async function settled(run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    // Every other error goes on to the caller, which needs it to log the failure or, in `end`, to
    // fall back to leaving.
    if (errorCode(error) !== ERR_INVALID_PARAMETER) throw error;
  }
}

/**
 * A rejected stop is logged and swallowed, so a share that cannot be stopped does not keep the
 * user in the room.
 */
const stopShare = () => conferenceService.stopLocalScreenShare().catch((e: unknown) => console.warn('[LeaveRoomButton] stopLocalScreenShare failed:', e));

export function LeaveRoomButton({ onLeave, onEnd }: { onLeave: () => void; onEnd: (room: RoomWireInfo | null, endFailed: boolean) => void }) {
  const info = useRoomInfo();
  const local = useLocalParticipant();
  const list = useParticipantList();
  // A ref rather than state, because a second click may come before a re-render and must already
  // see the change.
  const ending = useRef(false);
  const others = list.filter((p) => p.userId !== local?.userId);

  // Resolves even when the kit refuses to leave: the failure is logged and `onLeave` still runs,
  // so the user is not stuck on the room page.
  const plainLeave = async () => {
    await stopShare();
    try {
      await settled(() => kit().roomClient.leaveRoom());
    } catch (error) {
      console.warn('[LeaveRoomButton] leaveRoom failed, force leave:', error);
    }
    onLeave();
  };

  // Ownership must move before the host leaves. If the transfer fails, the host stays in the room,
  // sees a toast and gets `false`; `plainLeave` is not reached.
  const handOver = async (userId: string): Promise<boolean> => {
    try {
      await kit().participants.transferOwner({ userId });
    } catch (error) {
      console.warn('[LeaveRoomButton] transferOwner failed:', error);
      roomToast(kt('Room.TransferAndLeaveFailed'), 'error');
      return false;
    }
    await plainLeave();
    return true;
  };

  const end = async (dialogId: number) => {
    if (ending.current) return;
    ending.current = true;
    // Taken before the room is ended, so `onEnd` gets the room as it was even if the kit clears
    // its state while ending.
    const room = kit().roomState.getState().roomInfo;
    await stopShare();
    let failed = false;
    try {
      await settled(() => kit().roomClient.endRoom());
    } catch (error) {
      // Only a real refusal counts as failed. A room that is already gone passes through `settled`
      // and leaves this false.
      failed = true;
      console.warn('[LeaveRoomButton] endRoom failed, force end:', error);
      // The room may run on: at least the local user must not stay in it unseen.
      await settled(() => kit().roomClient.leaveRoom()).catch((e: unknown) => console.warn('[LeaveRoomButton] leaveRoom after a failed end:', e));
    }
    // The dialog stays open while the calls run and closes just before the page is told. `onEnd`
    // is reached on both paths, with the flag telling them apart.
    useRoomDialogStore.getState().close(dialogId);
    onEnd(room, failed);
    ending.current = false;
  };

  const selectNewHost = () => {
    // `choice` and `busy` are plain variables of this one dialog, not React state. Changing them
    // draws nothing by itself, so each change that must show is followed by `store.update` with a
    // freshly built spec.
    let choice = '';
    let busy = false;
    const store = useRoomDialogStore.getState();
    const build = () => ({
      title: kt('Room.SelectNewHost'),
      testId: 'room-select-host',
      content: (
        <select className="room-dialog__select" defaultValue="" onChange={(e) => ((choice = e.target.value), store.update(id, build()))}>
          <option value="" disabled>
            {kt('Room.PleaseSelectNewHost')}
          </option>
          {others.map((p) => (
            <option key={p.userId} value={p.userId}>
              {displayName(p)}
            </option>
          ))}
        </select>
      ),
      buttons: [
        {
          text: kt('Room.TransferAndLeave'),
          variant: 'primary' as const,
          disabled: !choice,
          loading: busy,
          onClick: () => {
            // Checked here too, since `busy` is set synchronously and stops a second click that
            // arrives before the loading state is drawn.
            if (!choice || busy) return;
            busy = true;
            store.update(id, build());
            // Closes the dialog whether the hand-over worked or not; after a failure the toast has
            // already told the user, who can start again from the leave button.
            void handOver(choice).then(() => {
              busy = false;
              store.close(id);
            });
          },
        },
        { text: kt('Room.Cancel'), onClick: () => store.close(id) },
      ],
    });
    // An empty dialog is opened first to obtain the id that the built handlers use, then filled at
    // once.
    const id: number = store.open({ title: '', buttons: [] });
    store.update(id, build());
  };

  const click = () => {
    // The role or the room's owner ID is enough to be host. The `!!local` guard keeps a missing
    // user from matching a missing owner, as both would be undefined.
    const isHost = local?.userRole === 'Owner' || (!!local && local.userId === info?.roomOwner);
    if (!isHost) {
      roomConfirm({ title: kt('Room.ConfirmLeaveTitle'), content: kt('Room.ConfirmLeaveRoom'), confirmText: kt('Room.LeaveRoom'), cancelText: kt('Room.Cancel'), callback: (a) => a === 'confirm' && void plainLeave() });
      return;
    }
    const store = useRoomDialogStore.getState();
    const id = store.open({
      title: kt('Room.ConfirmLeaveTitle'),
      testId: 'room-leave-dialog',
      content: kt(others.length ? 'Room.ConfirmLeaveTip' : 'Room.LeaveRoomTip'),
      buttons: [
        { text: kt('Room.EndRoom'), variant: 'destructive', onClick: () => void end(id) },
        {
          text: kt('Room.LeaveRoom'),
          variant: 'primary',
          onClick: () => {
            // Closed first, because the next step may open the host selection in its place. One
            // other member becomes the new owner without being asked for; with two or more, the
            // host chooses.
            store.close(id);
            if (others.length === 0) void plainLeave();
            else if (others.length === 1) void handOver(others[0].userId);
            else selectNewHost();
          },
        },
        { text: kt('Room.Cancel'), onClick: () => store.close(id) },
      ],
    });
  };

  return (
    <button type="button" className="room-leave" disabled={!info?.roomId} onClick={click} data-testid="room-leave">
      {kt('Room.LeaveRoom')}
    </button>
  );
}

/** The centre group: what does not fit (56 px items, 16 px gaps) goes behind "More". */
export function ToolbarOverflow({ children }: { children: ReactNode[] }) {
  const box = useRef<HTMLDivElement>(null);
  // An unmeasured bar counts as unlimited. The layout effect then sets the real width before the
  // browser paints, so the unmeasured state is not seen.
  const [width, setWidth] = useState(Number.POSITIVE_INFINITY);
  const [open, setOpen] = useState(false);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    // A `clientWidth` of 0 means the element has no layout, for example while hidden, and is
    // treated as unmeasured rather than as no room at all.
    const measure = () => setWidth(el.clientWidth || Number.POSITIVE_INFINITY);
    measure();
    // Without `ResizeObserver` the single measurement above stands.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(el);
    return () => observer?.disconnect();
  }, []);
  useEffect(() => {
    if (!open) return;
    const close = (e: Event) => {
      // Clicks inside the group, the "More" button included, are left to their own handlers.
      // Without this test the click that opens the menu could also close it.
      if (!box.current?.contains(e.target as Node)) setOpen(false);
    };
    document.addEventListener('click', close);
    document.addEventListener('touchend', close);
    return () => {
      document.removeEventListener('click', close);
      document.removeEventListener('touchend', close);
    };
  }, [open]);
  // The split keeps the order of the children: if 4 of 6 are shown, the last 2 go into the menu.
  // With nothing left over, the "More" button is not drawn.
  const shown = visibleToolbarItems(children.length, width);
  const rest = children.slice(shown);
  return (
    <div className="room-bar__centre" ref={box}>
      {children.slice(0, shown)}
      {rest.length > 0 && (
        <div className="room-more">
          <RoomIconButton title={kt('RoomMore.Title')} onClickIcon={() => setOpen((o) => !o)} testId="room-more">
            <span className="room-more__dots">···</span>
          </RoomIconButton>
          {open && (
            <div className="room-more__menu" onClick={(e) => e.stopPropagation()}>
              {rest}
            </div>
          )}
        </div>
      )}
    </div>
  );
}

/** The system's devices of one kind, for the settings tabs. */
function useDevices(kind: MediaDeviceKind): MediaDeviceInfo[] {
  const [list, setList] = useState<MediaDeviceInfo[]>([]);
  useEffect(() => {
    // Set to false on unmount or a change of `kind`, so an answer that arrives late cannot replace
    // the newer list. Where `mediaDevices` does not exist the whole chain is skipped and the list
    // stays empty.
    let alive = true;
    navigator.mediaDevices
      ?.enumerateDevices()
      .then((all) => alive && setList(all.filter((d) => d.kind === kind)))
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, [kind]);
  return list;
}

/**
 * Browsers hide labels, and may hide device IDs, until media permission is given. The first
 * unnamed microphone then reads "audioinput 1", and its index serves as the key.
 */
function DeviceList({ kind }: { kind: MediaDeviceKind }) {
  const devices = useDevices(kind);
  return (
    <select className="room-dialog__select" data-testid={`room-devices-${kind}`}>
      {devices.map((d, i) => (
        <option key={d.deviceId || i} value={d.deviceId}>
          {d.label || `${kind} ${i + 1}`}
        </option>
      ))}
    </select>
  );
}

/**
 * Both tabs render the same component in the same place, so React keeps the instance and only
 * changes `kind`; the device effect runs again because it depends on it.
 */
function RoomSettingsTabs() {
  const [tab, setTab] = useState<'audio' | 'video'>('audio');
  return (
    <div className="room-settings">
      <div className="room-members__tabs" role="tablist">
        <button type="button" role="tab" aria-selected={tab === 'audio'} onClick={() => setTab('audio')}>
          {kt('Setting.AudioSetting')}
        </button>
        <button type="button" role="tab" aria-selected={tab === 'video'} onClick={() => setTab('video')}>
          {kt('Setting.VideoSetting')}
        </button>
      </div>
      {tab === 'audio' ? <DeviceList kind="audioinput" /> : <DeviceList kind="videoinput" />}
    </div>
  );
}

export function RoomSettingsButton() {
  const open = () => {
    const store = useRoomDialogStore.getState();
    const id = store.open({ title: kt('Settings.Title'), testId: 'room-settings', content: <RoomSettingsTabs />, buttons: [{ text: kt('Room.Confirm'), variant: 'primary', onClick: () => store.close(id) }] });
  };
  return (
    <RoomIconButton title={kt('Settings.Title')} onClickIcon={open} testId="room-settings-button">
      <span className="room-icon room-icon--settings" />
    </RoomIconButton>
  );
}
