/*
 * Draws the room's control bar: its buttons read the kit's state through hooks and send commands
 * through the kit's clients. The microphone and camera controls refuse a locked device, act on the
 * current on/off state and report failed calls by modal and toast; outside a room they can drive
 * the device test instead. Leaving asks first through the shared dialog store, where an owner may
 * end the room or hand it over before going, and the page learns the outcome by callbacks. A
 * separate group moves the buttons that do not fit its measured width into a menu.
 */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { captureErrorOf, KitErrorCode, ROOM_ERROR, type KitDeviceError, type KitParticipant, type RoomWireInfo } from '../../../platform/rtc/index';
import { conferenceService, isMobileConferenceEnvironment } from '../conference/index';
import { roomConfirm, useRoomDialogStore } from './room-dialogs';
import { useClickOutside } from './room-header-tools';
import { errorCode, kit, kt, roomKindOf, roomToast, useDeviceState, useLocalParticipant, useLocalUserId, useParticipantList, useRoomInfo } from './room-kit-hooks';
import { displayName, visibleToolbarItems, webinarPublishing } from './room-logic';
import { webinarSpeakerSeatOccupiedCode } from './screen-share-logic';
import { AudioSettingsPanel, RoomSettingsTabs, VideoSettingsPanel } from './room-settings';

// The control bar's buttons: microphone, camera (with their device tabs), people, settings, and
// leaving (leave, end or hand over).

const ERR_INVALID_PARAMETER = KitErrorCode.ERR_INVALID_PARAMETER;
const ERR_FREQ_LIMIT = KitErrorCode.ERR_FREQ_LIMIT;
export { webinarSpeakerSeatOccupiedCode };
const MIC_TEST_INTERVAL_MS = 200;

interface RoomIconButtonProps {
  title?: string;
  icon?: ReactNode;
  children?: ReactNode;
  hasMore?: boolean;
  disabled?: boolean;
  layout?: 'vertical' | 'horizontal';
  titleSlot?: ReactNode;
  onClickIcon?: () => void;
  onClickMore?: () => void;
  testId?: string;
}

/**
 * Two separate buttons share one frame, so the arrow has its own handler and test ID, as in
 * `room-mic` and `room-mic-more`. `children` win over `icon`, and `titleSlot` is left out on
 * mobile.
 */
export function RoomIconButton({ title = '', icon, children, hasMore = false, disabled = false, layout = 'vertical', titleSlot, onClickIcon, onClickMore, testId }: RoomIconButtonProps) {
  // `disabled` is only the look: the handler says why it refuses.
  return (
    <div className={`room-icon-button room-icon-button--${layout}${disabled ? ' room-icon-button--disabled' : ''}`}>
      <button type="button" className="room-icon-button__main" onClick={onClickIcon} data-testid={testId} aria-label={title}>
        <span className="room-icon-button__icon">{children ?? icon}</span>
        <span className="room-icon-button__title">
          {title}
          {!isMobileConferenceEnvironment() && titleSlot}
        </span>
      </button>
      {hasMore && (
        <button type="button" className="room-icon-button__more" onClick={onClickMore} aria-label={`${title} ▴`} data-testid={testId && `${testId}-more`}>
          <span className="room-icon room-icon--arrow" style={{ width: 12, height: 12 }} />
        </button>
      )}
    </div>
  );
}

/**
 * False while the participant is still undefined, so a device lock applies until the local role is
 * known.
 */
const privileged = (p: KitParticipant | undefined) => p?.userRole === 'Owner' || p?.userRole === 'Admin';

const DEVICE_ERRORS: KitDeviceError[] = ['NotSupportCapture', 'NoSystemPermission', 'OccupiedError', 'NoDeviceDetected'];
/**
 * Turns an error into a message key: 'OccupiedError' for the camera gives 'Camera.OccupiedError',
 * while a kind outside the list, 'NoError' included, gives 'Camera.UnknownError'.
 */
const deviceErrorKey = (prefix: 'Microphone' | 'Camera', error: KitDeviceError): string => (DEVICE_ERRORS.includes(error) ? `${prefix}.${error}` : `${prefix}.UnknownError`);

/** The device error a failure names: a capture refusal of the system, else none. */
function deviceErrorOf(error: unknown): KitDeviceError {
  // The name decides: an object named 'RoomError' or plain 'Error', and a value without a string
  // name, give 'NoError'; other names, such as the browser's 'NotAllowedError', go to
  // captureErrorOf for classification.
  return error && typeof error === 'object' && typeof (error as { name?: unknown }).name === 'string' && (error as { name: string }).name !== 'RoomError' && (error as { name: string }).name !== 'Error' ? captureErrorOf(error) : 'NoError';
}

/**
 * The kit's error modal: a capture failure of the system opens an alert with its title and
 * advice ("Microphone.NoSystemPermissionTitle" …); room refusals are left to the toasts.
 */
export function handleErrorWithModal(prefix: 'Microphone' | 'Camera', error: unknown): void {
  const kind = deviceErrorOf(error);
  if (!DEVICE_ERRORS.includes(kind)) return;
  roomConfirm({ title: kt(`${prefix}.${kind}Title`), content: kt(`${prefix}.${kind}`), confirmText: kt('Room.Confirm'), modal: false, testId: 'room-error-modal' });
}

/** A drop-down above a control: the device choice of its kind. */
function DeviceTab({ kind }: { kind: MediaDeviceKind }) {
  return (
    <div className="room-device-tab" data-testid={`room-device-tab-${kind}`} onClick={(e) => e.stopPropagation()}>
      <span className="room-device-tab__label">{kt(kind === 'audioinput' ? 'Setting.AudioSetting' : 'Setting.VideoSetting')}</span>
      {kind === 'audioinput' ? <AudioSettingsPanel micTest={false} speakerTest={false} /> : <VideoSettingsPanel preview={false} />}
    </div>
  );
}

/**
 * The level bar grows by four percent of the height per volume unit and stops at full: volume 10
 * gives 40%, volume 25 and above give 100%. It is absent while muted or at volume 0.
 */
function AudioLevelIcon({ muted, volume, warning }: { muted: boolean; volume: number; warning: boolean }) {
  return (
    <span className="room-level-icon" style={{ width: 24, height: 24 }}>
      <span className={muted ? 'room-icon room-icon--mic-off' : 'room-icon room-icon--mic'} data-state={muted ? 'off' : 'on'} style={{ width: 24, height: 24 }} />
      {!muted && volume > 0 && <span className="room-level" style={{ height: `${Math.min(100, volume * 4)}%` }} data-testid="room-mic-level" />}
      {warning && <span className="room-warning" aria-hidden />}
    </span>
  );
}

/**
 * One button serves two modes. In a room it mutes and unmutes the microphone; before joining it
 * starts and stops the microphone test, and the icon follows the test instead of the mute state.
 */
export function MicrophoneControl() {
  const info = useRoomInfo();
  const device = useDeviceState();
  const local = useLocalParticipant();
  const [tab, setTab] = useState(false);
  // The control and its arrow count as inside: the opening click must not close the tab.
  const box = useRef<HTMLDivElement>(null);
  useClickOutside(box, () => setTab(false), tab);
  const inRoom = !!info?.roomId;
  // Open and unmuted are separate states: a microphone with status 'On' that is muted still counts
  // as off, so the next click unmutes it.
  const on = device.microphoneStatus === 'On' && !device.isMicrophoneMuted;
  const muted = inRoom ? !on : !device.isMicrophoneTesting;
  // The lock for all blocks turning on, not turning off: a participant whose microphone is already
  // on can still mute. Owners and admins are exempt, and an unset flag counts as unlocked.
  const locked = !privileged(local) && !on && info?.isMicrophoneDisableForAllUser === true;
  const click = async () => {
    if (locked) return roomToast(kt('Microphone.Disabled'), 'warning');
    try {
      if (!inRoom) {
        // Reads the state at click time instead of the value of the last render, so that start or
        // stop matches what the device is doing now.
        if (kit().deviceState.getState().isMicrophoneTesting) kit().deviceClient.stopMicDeviceTest();
        else await kit().deviceClient.startMicDeviceTest({ interval: MIC_TEST_INTERVAL_MS });
      } else if (on) await kit().roomParticipantClient.muteMicrophone();
      else {
        // The device is opened before unmuting. If opening fails, for example because the system
        // denies permission, the unmute is skipped and the catch below reports the failure.
        await kit().deviceClient.openLocalMicrophone();
        await kit().roomParticipantClient.unmuteMicrophone();
      }
    } catch (error) {
      console.warn('[MicrophoneControl]', error);
      handleErrorWithModal('Microphone', error);
      // The engine refuses a locked microphone too, when the page's view of the lock lagged.
      if (errorCode(error) === ROOM_ERROR.DEVICE_DISABLED_FOR_ALL) return roomToast(kt('Microphone.Disabled'), 'warning');
      // The thrown error wins when it names a capture failure; otherwise the last error in the
      // device state is used. If both say 'NoError', no toast follows and the console warning is
      // the remaining trace.
      const lastError = deviceErrorOf(error) === 'NoError' ? kit().deviceState.getState().microphoneLastError : deviceErrorOf(error);
      if (lastError !== 'NoError') roomToast(kt(deviceErrorKey('Microphone', lastError)), 'warning');
    }
  };
  return (
    <div className="room-device-control" ref={box}>
      <RoomIconButton title={kt(muted ? 'Microphone.Unmute' : 'Microphone.Mute')} disabled={locked} hasMore onClickIcon={() => void click()} onClickMore={() => setTab((t) => !t)} testId="room-mic">
        <AudioLevelIcon muted={muted} volume={device.isMicrophoneTesting ? device.testingMicVolume : device.currentMicVolume} warning={device.microphoneLastError !== 'NoError'} />
      </RoomIconButton>
      {tab && <DeviceTab kind="audioinput" />}
    </div>
  );
}

/**
 * `cameraTestContainer` is the element handed to the camera test as its view. Outside a room a
 * click runs that test when the element is given; without it the click takes the same open and
 * close path as in a room.
 */
export function CameraControl({ cameraTestContainer }: { cameraTestContainer?: HTMLElement | null } = {}) {
  const info = useRoomInfo();
  const device = useDeviceState();
  const local = useLocalParticipant();
  const selfId = useLocalUserId();
  const list = useParticipantList();
  const [tab, setTab] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  useClickOutside(box, () => setTab(false), tab);
  const inRoom = !!info?.roomId;
  const on = inRoom ? device.cameraStatus === 'On' : device.isCameraTesting;
  const locked = !privileged(local) && !on && info?.isCameraDisableForAllUser === true;
  // The local user is taken out of the list first, so one's own camera does not count as somebody
  // else publishing. `higher` makes the click refuse, `lower` makes it ask for confirmation. Until
  // the local role is known it is taken as 'GeneralUser'.
  const { higher, lower } = webinarPublishing(roomKindOf(info), local?.userRole ?? 'GeneralUser', list.filter((p) => p.userId !== selfId));
  // Shared by the direct click and the confirmed dialog. It catches its own errors, so the
  // dialog's callback can discard the promise.
  const open = async () => {
    try {
      await kit().deviceClient.openLocalCamera();
    } catch (error) {
      console.warn('[CameraControl]', error);
      handleErrorWithModal('Camera', error);
      const code = errorCode(error);
      if (code === ROOM_ERROR.DEVICE_DISABLED_FOR_ALL) return roomToast(kt('Camera.Disabled'), 'warning');
      const lastError = deviceErrorOf(error) === 'NoError' ? kit().deviceState.getState().cameraLastError : deviceErrorOf(error);
      // The most specific cause is named first: an occupied webinar seat, then the frequency
      // limit, then the device error. With 'NoError' the key becomes 'Camera.UnknownError', so a
      // failed open ends in a toast even when no cause is known.
      roomToast(kt(code === webinarSpeakerSeatOccupiedCode ? 'Camera.HigherRoleParticipantPublishingInWebinar' : code === ERR_FREQ_LIMIT ? 'RoomCommon.FrequencyLimit' : deviceErrorKey('Camera', lastError)), 'warning');
    }
  };
  const click = async () => {
    // The steps run from refusal to action: lock, higher role publishing, test mode, switching
    // off, confirmation, opening. Each of the earlier ones returns, so their order decides which
    // message the user sees.
    if (locked) return roomToast(kt('Camera.Disabled'), 'warning');
    if (higher) return roomToast(kt('Camera.HigherRoleParticipantPublishingInWebinar'), 'warning');
    if (!inRoom && cameraTestContainer) {
      if (kit().deviceState.getState().isCameraTesting) return kit().deviceClient.stopCameraDeviceTest();
      return kit()
        .deviceClient.startCameraDeviceTest({ view: cameraTestContainer })
        .catch((error: unknown) => {
          console.warn('[CameraControl]', error);
          handleErrorWithModal('Camera', error);
          roomToast(kt(deviceErrorKey('Camera', deviceErrorOf(error))), 'warning');
        });
    }
    if (on) {
      await kit()
        .deviceClient.closeLocalCamera()
        .catch((error: unknown) => {
          console.warn('[CameraControl]', error);
          handleErrorWithModal('Camera', error);
          roomToast(kt('Camera.UnknownError'), 'warning');
        });
      return;
    }
    // The camera is off by this point. Opening it while a lower role publishes needs consent:
    // cancelling changes nothing, and 'confirm' runs the same open() as the direct path.
    if (lower) {
      roomConfirm({ title: kt('Camera.SomeonePresentingTitle'), content: kt('Camera.SomeonePresentingConfirm'), confirmText: kt('Room.Confirm'), cancelText: kt('Room.Cancel'), callback: (a) => a === 'confirm' && void open() });
      return;
    }
    await open();
  };
  return (
    <div className="room-device-control" ref={box}>
      <RoomIconButton title={kt(on ? 'Camera.Stop' : 'Camera.Start')} disabled={locked} hasMore onClickIcon={() => void click()} onClickMore={() => setTab((t) => !t)} testId="room-camera">
        <span className="room-level-icon">
          <span className={on ? 'room-icon room-icon--cam' : 'room-icon room-icon--cam-off'} data-state={on ? 'on' : 'off'} style={{ width: 24, height: 24 }} />
          {device.cameraLastError !== 'NoError' && <span className="room-warning" aria-hidden />}
        </span>
      </RoomIconButton>
      {tab && <DeviceTab kind="videoinput" />}
    </div>
  );
}

export function ParticipantsButton({ onToggle, active = false }: { onToggle: () => void; active?: boolean }) {
  const info = useRoomInfo();
  // Members and audience are added: 12 members and 30 viewers give a title ending in "(42)".
  // Missing counts are taken as 0, and outside a room or at a total of 0 the number is dropped.
  const n = (info?.roomMemberCount ?? 0) + (info?.audienceCount ?? 0);
  const title = info?.roomId && n > 0 ? `${kt('Participant.Title')}(${n})` : kt('Participant.Title');
  return (
    <RoomIconButton title={title} onClickIcon={onToggle} testId="room-participants">
      <span className={`room-icon room-icon--people${active ? ' room-icon--active' : ''}`} />
    </RoomIconButton>
  );
}

/** Treats `ERR_INVALID_PARAMETER` (the room is already gone) as done. */
async function settled(run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    // Other errors are rethrown, so that each caller can choose its own fallback.
    if (errorCode(error) !== ERR_INVALID_PARAMETER) throw error;
  }
}

/**
 * A rejected stop is logged and swallowed, so a share that fails to stop does not keep the user
 * from leaving or ending the room.
 */
const stopShare = () => conferenceService().stopLocalScreenShare().catch((e: unknown) => console.warn('[LeaveRoomButton] stopLocalScreenShare failed:', e));

/**
 * `onLeave` runs once the leave was attempted; `onEnd` gets the room as it was before ending and
 * whether ending failed. Both also run after a logged failure of the kit's call, so the page can
 * move on.
 */
export function LeaveRoomButton({ onLeave, onEnd }: { onLeave: () => void; onEnd: (room: RoomWireInfo | null, endFailed: boolean) => void }) {
  const info = useRoomInfo();
  const local = useLocalParticipant();
  const list = useParticipantList();
  // A ref, since the change must take effect at once: two quick clicks could both see the old
  // value of a React state before the next render.
  const ending = useRef(false);
  const others = list.filter((p) => p.userId !== local?.userId);

  const plainLeave = async () => {
    // The share is stopped first, while the user is still in the room.
    await stopShare();
    try {
      await settled(() => kit().roomClient.leaveRoom());
    } catch (error) {
      console.warn('[LeaveRoomButton] leaveRoom failed, force leave:', error);
    }
    onLeave();
  };

  // Ownership moves before the user leaves. If the transfer fails, the leave is not attempted and
  // false is returned. True means that plainLeave has run, not that the leave call succeeded.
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
    // Taken before the calls below, so that onEnd is handed the room that was being ended even if
    // the state changes meanwhile.
    const room = kit().roomState.getState().roomInfo;
    await stopShare();
    let failed = false;
    try {
      await settled(() => kit().roomClient.endRoom());
    } catch (error) {
      // Stays true even if the fallback leave works: the local user is then out, but the room was
      // not ended.
      failed = true;
      console.warn('[LeaveRoomButton] endRoom failed, force end:', error);
      // The room may run on: at least the local user must not stay in it unseen.
      await settled(() => kit().roomClient.leaveRoom()).catch((e: unknown) => console.warn('[LeaveRoomButton] leaveRoom after a failed end:', e));
    }
    // The dialog is closed after the calls and not at the click, which is why repeated clicks have
    // to be stopped by `ending`.
    useRoomDialogStore.getState().close(dialogId);
    onEnd(room, failed);
    ending.current = false;
  };

  // The dialog's state lives in the local variables `choice` and `busy`, not in React. A change
  // becomes visible when store.update receives a spec rebuilt by build(), so each assignment that
  // should show needs an update after it.
  const selectNewHost = () => {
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
            // `busy` is set before the transfer starts, so a second click sends no second
            // transfer, and the rebuilt spec shows the button as loading.
            if (!choice || busy) return;
            busy = true;
            store.update(id, build());
            void handOver(choice).then(() => {
              busy = false;
              store.close(id);
            });
          },
        },
        { text: kt('Room.Cancel'), onClick: () => store.close(id) },
      ],
    });
    // Opened empty to obtain the ID, which the handlers made by build() use to update and close
    // this same dialog, then filled at once.
    const id: number = store.open({ title: '', buttons: [] });
    store.update(id, build());
  };

  const click = () => {
    // Either sign is enough: the role of the local participant or the owner ID in the room info.
    // The check on `local` keeps two undefined IDs from matching and making a host of an unknown
    // user.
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
          // The number of others decides. With nobody else there is no one to hand over to and a
          // plain leave is enough; a single other participant becomes owner without a further
          // question; with two or more the user picks one.
          onClick: () => {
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
  const [width, setWidth] = useState(Number.POSITIVE_INFINITY);
  const [open, setOpen] = useState(false);
  // A layout effect measures before the browser paints, so overflowing buttons do not flash in the
  // bar first.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    // A width of 0, as a hidden element or a DOM without layout reports, is read as unlimited,
    // like the initial state before measuring.
    const measure = () => setWidth(el.clientWidth || Number.POSITIVE_INFINITY);
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(el);
    return () => observer?.disconnect();
  }, []);
  // Listens on the document while the menu is open, and the cleanup removes both listeners on
  // closing or unmounting. A press inside the bar is ignored here, so the "More" button can do its
  // own toggling.
  useEffect(() => {
    if (!open) return;
    const close = (e: Event) => {
      if (!box.current?.contains(e.target as Node)) setOpen(false);
    };
    document.addEventListener('click', close);
    document.addEventListener('touchend', close);
    return () => {
      document.removeEventListener('click', close);
      document.removeEventListener('touchend', close);
    };
  }, [open]);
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

export function RoomSettingsButton() {
  const open = () => {
    const store = useRoomDialogStore.getState();
    // The handler reads `id` when clicked, by which time open() has returned it, so the button can
    // be passed in the same call.
    const id = store.open({ title: kt('Settings.Title'), testId: 'room-settings', content: <RoomSettingsTabs />, buttons: [{ text: kt('Room.Confirm'), variant: 'primary', onClick: () => store.close(id) }] });
  };
  return (
    <RoomIconButton title={kt('Settings.Title')} onClickIcon={open} testId="room-settings-button">
      <span className="room-icon room-icon--settings" />
    </RoomIconButton>
  );
}
