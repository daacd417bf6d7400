/*
 * Starts and stops the local user's screen share and draws its three pieces of interface. A click
 * on the button is judged by screenShareStep, confirmed in a dialog and then handed to
 * handleStartScreenShare, which takes the bridge path or the kit path depending on whether a
 * bridge exists. On the bridge path the capture lives in screenShareCaptureStream, and stopping
 * means engine first, then capture, then status. The picker is joined to the start only by
 * messages over the bridge: startDesktopShare waits for an answer while the picker sends the
 * choice on its own channel.
 */
import { useEffect, useRef, useState } from 'react';
import type { DesktopApi } from '../../../bridge/desktop-api';
import type { RoomKit } from '../../../platform/rtc/index';
import { conferenceService, MediaInterceptAction } from '../conference/index';
import { createServiceDeps } from '../../core/service-deps';
import { t } from '../../i18n/main-i18n';
import { Button } from '../../ui/index';
import { RoomIconButton } from './control-bar';
import { roomConfirm } from './room-dialogs';
import { kit, kt, roomKindOf, roomToast, useDeviceState, useLocalParticipant, useParticipantList, useRoomInfo } from './room-kit-hooks';
import { isShareBlocked, screenShareErrorKey, screenShareStep } from './screen-share-logic';
import './screen-share.css';

// Sharing a screen or a window: the control-bar button, the cover over one's own shared screen
// and the picker of sources the main process offers. With the page bridge the page captures the
// chosen source itself and puts its track on the engine's sub-stream; a plain page uses the kit.

export const REQUEST_SOURCE_CHANNEL = 'screenshare:request-source';
/**
 * Carries { requestId, sourceId }; a null sourceId means the user cancelled.
 */
export const PICK_RESULT_CHANNEL = 'screenshare:pickResult';
/**
 * Brings { requestId, sources }; the requestId has to go back with the answer.
 */
export const SOURCES_CHANNEL = 'screenshare:sources';
/**
 * Time the clicked tile stays highlighted before the answer is sent and the picker closes.
 */
const PICK_ANSWER_DELAY_MS = 150;
/**
 * Height in CSS pixels up to and including which the cover is compact: 200 is compact, 201 is not.
 */
const COMPACT_HEIGHT = 200;

type Bridge = Pick<DesktopApi, 'ipcInvoke' | 'subscribe' | 'getScreenShareStream'>;

/**
 * The bridge is looked up at each call rather than once at load, and is undefined on a page
 * without desktopApi. That result alone decides between the two paths.
 */
const deps = createServiceDeps({
  bridge: (): Bridge | undefined => (globalThis as { desktopApi?: Bridge }).desktopApi,
});
export const setScreenShareDeps = deps.patch;
export const resetScreenShareDeps = deps.reset;

/** The one stream being shared from this page, or none. */
export const screenShareCaptureStream: { current: MediaStream | null } = { current: null };

/**
 * Dropping the reference would not end the capture, so the tracks are stopped first. With nothing
 * held this does nothing.
 */
function releaseHeldStream(): void {
  screenShareCaptureStream.current?.getTracks().forEach((track) => track.stop());
  screenShareCaptureStream.current = null;
}

/**
 * The desktop path drives the engine's cloud directly instead of going through deviceClient, so it
 * writes the status the button reads by itself. An error is only logged, which keeps a failed
 * status update from failing the start or stop that asked for it.
 */
export function syncLocalScreenStatus(on: boolean): void {
  try {
    const userId = kit().loginState.getState().loginUserInfo?.userId;
    // Without a logged-in user nothing is written, the device status included.
    if (!userId) return;
    const status = on ? 'On' : 'Off';
    kit().deviceState.setState({ screenShareStatus: status });
    const ps = kit().participantState;
    const self = ps.getState().participants.get(userId);
    // The local user may be absent from the participant store; the device status has been set by
    // then and is enough.
    if (!self) return;
    // Map, participant and list are all replaced rather than changed in place, so that code
    // comparing references sees the update. The map and the list share the same next object and
    // cannot disagree about the local user.
    const participants = new Map(ps.getState().participants);
    const next = { ...self, screenShareStatus: status } as const;
    participants.set(userId, next);
    ps.setState({ participants, participantList: ps.getState().participantList.map((p) => (p.userId === userId ? next : p)) });
  } catch (error) {
    console.warn('[ScreenShare] 同步屏幕共享状态失败:', error);
  }
}

/**
 * The capture is released and the status set to 'Off' even if the engine is undefined or its stop
 * rejects. Calling it with nothing shared only repeats the engine stop and the 'Off'.
 */
export async function stopDesktopScreenShare(engine: RoomKit['roomEngine'] | undefined): Promise<void> {
  const cloud = engine?.instance?.getRtcCloud();
  if (cloud) await cloud.stopScreenShare().catch(() => undefined);
  releaseHeldStream();
  syncLocalScreenStatus(false);
}

/**
 * Captures one source as a video-only stream. The engine gives pages no desktop capture by these
 * constraints; the bridge hands out the stream of the source they name.
 */
async function captureSource(bridge: Bridge, sourceId: string): Promise<MediaStream> {
  const constraints = { audio: false, video: { mandatory: { chromeMediaSource: 'desktop', chromeMediaSourceId: sourceId } } } as const;
  return bridge.getScreenShareStream(constraints.video.mandatory.chromeMediaSourceId);
}

async function startDesktopShare(bridge: Bridge): Promise<void> {
  const sourceId = (await bridge.ipcInvoke(REQUEST_SOURCE_CHANNEL)) as string | null;
  // Cancel, time-out or nothing to share: the attempt ends quietly.
  if (!sourceId) return;
  // If the bridge rejects here, nothing is held yet, and handleStartScreenShare reports the error.
  const stream = await captureSource(bridge, sourceId);
  const track = stream.getVideoTracks()[0];
  // A stream without video cannot be shared. It is not stored yet, so its other tracks have to be
  // stopped here; releaseHeldStream would not reach them.
  if (!track) {
    stream.getTracks().forEach((t) => t.stop());
    throw new Error('无法获取屏幕视频轨');
  }
  // The previous capture is let go only once the new one has a video track, so a cancelled pick or
  // a failed capture leaves the held stream as it was.
  releaseHeldStream();
  screenShareCaptureStream.current = stream;
  try {
    const cloud = conferenceService().getRoomEngine()?.instance?.getRtcCloud();
    if (!cloud) throw new Error('RtcCloud 未初始化');
    // Clears an earlier share from the engine before the new track goes on; a rejection here does
    // not abort the start.
    await cloud.stopScreenShare().catch(() => undefined);
    await cloud.startScreenShare(null, 'RtcVideoStreamTypeSub', { videoTrack: track });
    syncLocalScreenStatus(true);
    console.info('[ScreenShare] 屏幕共享启动成功');
    // Ending the capture from outside (the source went away) ends the share.
    track.addEventListener('ended', () => {
      // The identity check matters when shares follow each other: the end of an older track must
      // not close the newer share. Calling stop() on a track fires no 'ended' event, so the page's
      // own releases do not come back through here.
      if (screenShareCaptureStream.current === stream) void stopDesktopScreenShare(conferenceService().getRoomEngine());
    });
  } catch (error) {
    // Another start may have replaced the held stream during the awaits, and that one is not this
    // attempt's to release.
    if (screenShareCaptureStream.current === stream) releaseHeldStream();
    throw error;
  }
}

/** Begins a share; a failure of any step is a warning. */
export async function handleStartScreenShare(): Promise<void> {
  console.info('[ScreenShare] handleStartScreenShare 开始');
  try {
    const bridge = deps.get().bridge();
    // The desktop capture is video only, while the kit path also asks for screen audio. Both
    // reject into the same catch, so the user gets one warning whichever path failed.
    if (bridge) await startDesktopShare(bridge);
    else await kit().deviceClient.startScreenShare({ screenAudio: true });
  } catch (error) {
    console.warn('[ScreenShare] start failed:', error);
    roomToast(kt(screenShareErrorKey(error)), 'warning');
  }
}

/**
 * Settles only when the answer has been dealt with: at once for anything but 'confirm', otherwise
 * after the stop has finished. The button passes it to executeInterceptor as the action to run.
 */
function confirmStop(): Promise<void> {
  return new Promise((resolve) => {
    roomConfirm({
      title: kt('ScreenShare.EndSharing'),
      content: kt('ScreenShare.StopSharingConfirm'),
      confirmText: kt('Room.Confirm'),
      cancelText: kt('Room.Cancel'),
      testId: 'room-stop-share',
      callback: (answer) => {
        if (answer !== 'confirm') return resolve();
        // The kit's rejection is swallowed so that resolve still runs when its stop fails.
        const stop = deps.get().bridge() ? stopDesktopScreenShare(conferenceService().getRoomEngine()) : kit().deviceClient.stopScreenShare().catch(() => undefined);
        void stop.then(resolve);
      },
    });
  });
}

/**
 * Leaving the room view ends the share. It lives with the view, not the button: the toolbar's
 * overflow mounts and unmounts the button as its menu opens and closes.
 */
export function useStopScreenShareOnLeave(): void {
  const engine = useRef(conferenceService().getRoomEngine());
  // Refreshed at each render, because the cleanup below is created once and would otherwise keep
  // the engine of the first render.
  engine.current = conferenceService().getRoomEngine();
  // The empty dependency list ties the cleanup to the unmount; with dependencies it would also run
  // between renders and end a live share.
  useEffect(() => () => void stopDesktopScreenShare(engine.current), []);
}

/**
 * Gathers one context from the kit's hooks and uses it twice: isShareBlocked disables the button,
 * and screenShareStep decides what a click does. The component only turns that step into a toast,
 * a dialog or a start, so a change to the rules belongs in screen-share-logic.
 */
export function ScreenShareButton() {
  const device = useDeviceState();
  const info = useRoomInfo();
  const local = useLocalParticipant();
  const list = useParticipantList();
  // The sharer can be the local user. sharerId then equals local.userId, and isShareBlocked leaves
  // the button enabled so the share can still be stopped.
  const sharer = list.find((p) => p.screenShareStatus === 'On') ?? null;
  // While local is undefined the filter removes nobody from others, and the rules fall back to the
  // GeneralUser role.
  const context = {
    screenOn: device.screenShareStatus === 'On',
    lastError: device.screenLastError,
    roomType: roomKindOf(info),
    allScreenShareDisabled: info?.isScreenShareDisableForAllUser === true,
    local,
    others: list.filter((p) => p.userId !== local?.userId),
    sharerId: sharer?.userId ?? null,
  };
  // The dialog is the action given to the interceptor, and the capture begins only on 'confirm'
  // within it.
  const start = () =>
    void conferenceService().executeInterceptor(MediaInterceptAction.StartScreenShare, () =>
      roomConfirm({ title: kt('ScreenShare.StartSharing'), content: kt('ScreenShare.StartSharingConfirm'), confirmText: kt('Room.Confirm'), cancelText: kt('Room.Cancel'), testId: 'room-start-share', callback: (a) => a === 'confirm' && void handleStartScreenShare() }),
    );
  const click = () => {
    switch (screenShareStep(context)) {
      case 'stop':
        return void conferenceService().executeInterceptor(MediaInterceptAction.StopScreenShare, confirmStop);
      case 'blocked':
        return roomToast(kt('ScreenShare.NotAllowedToShareScreen'), 'warning');
      case 'anotherSharing':
        return roomToast(kt('ScreenShare.AnotherIsSharingTheScreen'), 'warning');
      case 'unsupported':
        return roomToast(kt('ScreenShare.BrowserDoesNotSupportScreenSharing'), 'warning');
      case 'higherPublishing':
        return roomToast(kt('ScreenShare.HigherRoleParticipantPublishingInWebinar'), 'warning');
      case 'lowerPublishing':
        // A lower role publishing does not forbid the share but adds a question. On 'confirm'
        // start() opens its own dialog, so the user confirms twice before anything is captured.
        return void roomConfirm({ title: kt('ScreenShare.SomeonePresentingTitle'), content: kt('ScreenShare.SomeonePresentingConfirm'), confirmText: kt('Room.Confirm'), cancelText: kt('Room.Cancel'), callback: (a) => a === 'confirm' && start() });
      default:
        return start();
    }
  };
  const on = context.screenOn;
  return (
    <RoomIconButton title={kt('ScreenShare.Title')} disabled={isShareBlocked(context)} onClickIcon={click} testId="room-screen-share">
      <span className="room-level-icon">
        <span className={on ? 'room-icon room-icon--share-stop' : 'room-icon room-icon--share'} data-state={on ? 'on' : 'off'} style={{ width: 24, height: 24 }} />
        {device.screenLastError !== 'NoError' && <span className="room-warning" aria-hidden />}
      </span>
    </RoomIconButton>
  );
}

/**
 * Fits itself to the space it gets by measuring its own box, so the same cover works in a large
 * stage and in a small tile.
 */
export function LocalScreenShareCover() {
  const box = useRef<HTMLDivElement>(null);
  const [compact, setCompact] = useState(false);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setCompact(el.clientHeight <= COMPACT_HEIGHT);
    // Measured once straight away; where ResizeObserver does not exist this remains the only
    // measurement.
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(el);
    return () => observer?.disconnect();
  }, []);
  const end = () =>
    roomConfirm({
      title: kt('ScreenShare.EndSharing'),
      content: kt('ScreenShare.StopSharingConfirm'),
      confirmText: kt('Room.Confirm'),
      cancelText: kt('Room.Cancel'),
      testId: 'room-stop-share',
      // The bridge is looked up when the answer arrives, and the stop takes the matching path.
      callback: (a) => {
        if (a !== 'confirm') return;
        if (deps.get().bridge()) void stopDesktopScreenShare(conferenceService().getRoomEngine());
        else void kit().deviceClient.stopScreenShare().catch(() => undefined);
      },
    });
  return (
    <div ref={box} className={`local-share-cover${compact ? ' local-share-cover--compact' : ''}`} data-testid="local-screen-share-cover">
      <span className="room-icon room-icon--share" style={{ width: 44, height: 44 }} />
      <span className="local-share-cover__text">{kt('RoomView.YouAreSharingTheScreen')}</span>
      <Button variant="destructive" size={compact ? 'sm' : 'md'} onClick={end}>
        {kt('RoomView.EndSharing')}
      </Button>
    </div>
  );
}

/**
 * Only id and name are checked when a message arrives; thumbnail and appIcon go to the image
 * elements as received.
 */
interface PickerSource {
  id: string;
  name: string;
  thumbnail: string;
  appIcon?: string;
}

/**
 * Stays empty until a message with sources arrives, then shows them until the request is answered.
 * The answer goes out on PICK_RESULT_CHANNEL with the requestId of the list it belongs to. chosen
 * exists only for the highlight during the short delay after a click.
 */
export function ScreenSharePicker() {
  const [request, setRequest] = useState<{ requestId: string; sources: PickerSource[] } | null>(null);
  const [chosen, setChosen] = useState<string | null>(null);
  // cancel may be called by a listener bound in an earlier render; the ref gives it the request on
  // show at that moment.
  const current = useRef(request);
  current.current = request;
  useEffect(() => {
    const bridge = deps.get().bridge();
    if (!bridge) return;
    // The unsubscribe function is returned as the effect's cleanup, so the subscription ends with
    // the component.
    return bridge.subscribe(SOURCES_CHANNEL, (message) => {
      console.info('[ScreenSharePicker] received sources:', message);
      const m = (message ?? {}) as { requestId?: unknown; sources?: unknown };
      // A malformed message is dropped whole, leaving an open picker as it is.
      if (typeof m.requestId !== 'string' || !Array.isArray(m.sources)) return;
      // Bad entries are dropped one by one: of { id: 'screen:0', name: 'A' } and { id: 5, name:
      // 'B' } only the first stays. If none stays, the dialog still opens and can be cancelled.
      const sources = (m.sources as PickerSource[]).filter((s) => s && typeof s.id === 'string' && typeof s.name === 'string');
      setChosen(null);
      setRequest({ requestId: m.requestId, sources });
    });
  }, []);
  const cancel = async () => {
    const r = current.current;
    if (!r) return;
    console.info('[ScreenSharePicker] cancel picker');
    // The cancel is reported before closing, and a failed report is ignored so the picker closes
    // anyway.
    await deps
      .get()
      .bridge()
      ?.ipcInvoke(PICK_RESULT_CHANNEL, { requestId: r.requestId, sourceId: null })
      .catch(() => false);
    // Compared by identity: a newer request that arrived during the await stays on screen.
    setRequest((now) => (now === r ? null : now));
  };
  // The key listener exists only while a request is shown, so Escape is left alone at other times.
  useEffect(() => {
    if (!request) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') void cancel();
    };
    // In the capture phase at the window, the key is seen before handlers deeper in the page can
    // stop it. The removal must pass the same true, or the listener would stay.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [request]);
  if (!request) return null;
  const choose = (sourceId: string) => {
    // Kept for the timer, because by the time it fires request may belong to a newer list, and the
    // answer must carry the old requestId.
    const r = request;
    setChosen(sourceId);
    setTimeout(() => {
      console.info('[ScreenSharePicker] choose sourceId:', sourceId);
      void deps
        .get()
        .bridge()
        ?.ipcInvoke(PICK_RESULT_CHANNEL, { requestId: r.requestId, sourceId })
        .catch(() => false);
      // Closes only the list that was answered; one that replaced it during the delay stays open.
      setRequest((now) => (now === r ? null : now));
      setChosen(null);
    }, PICK_ANSWER_DELAY_MS);
  };
  // A press closes the picker only if it lands on the backdrop itself; inside the dialog target
  // and currentTarget differ.
  return (
    <div className="share-picker-backdrop" data-testid="screen-share-picker-backdrop" onMouseDown={(e) => e.target === e.currentTarget && void cancel()}>
      <div className="share-picker" role="dialog" aria-modal="true" aria-label={t('meeting.selectScreen')} data-testid="screen-share-picker">
        <header className="share-picker__head">
          <h3>{t('meeting.selectScreen')}</h3>
          <Button variant="destructive" onClick={() => void cancel()} data-testid="screen-share-picker-cancel">
            {t('common.cancel')}
          </Button>
        </header>
        <div className="share-picker__grid">
          {request.sources.map((s) => (
            <button key={s.id} type="button" className={`share-picker__tile${chosen === s.id ? ' share-picker__tile--chosen' : ''}`} aria-pressed={chosen === s.id} data-source-id={s.id} onClick={() => choose(s.id)}>
              <span className="share-picker__thumb">
                <img src={s.thumbnail} alt="" />
              </span>
              <span className="share-picker__label">
                {s.appIcon && <img className="share-picker__icon" src={s.appIcon} alt="" width={20} height={20} />}
                <span className="share-picker__name" title={s.name}>
                  {s.name}
                </span>
              </span>
            </button>
          ))}
        </div>
        <footer className="share-picker__foot">{t('meeting.shareScreenTips')}</footer>
      </div>
    </div>
  );
}
