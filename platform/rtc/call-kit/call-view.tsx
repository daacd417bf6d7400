/*
 * Draws the current call from the kit's store and turns button clicks into calls on `kit.service`.
 * Data runs one way: a click reaches the service, the service replaces the store's state, and the
 * subscription in `CallKitView` renders the screen that fits the new status and role. Streams and
 * sound levels come from a second store, the room engine's media state, which the connected stage
 * reads through its own selectors. The view itself holds only the ticking time of the call clock.
 * It has to be mounted before a call starts for the host's `beforeCalling` to be registered in
 * time.
 */
import { useEffect, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { useStore } from 'zustand';
import type { StoreApi } from 'zustand/vanilla';
import type { RoomMediaState } from '../media/room-media.js';
import { StreamVideo } from '../media/stream-video.js';
import { CALL_MEDIA_TYPE, CallMediaType, REMOTE_USER_INFO_LIST, type CallHooks, type CallKit, type CallKitLanguage } from './call-kit.js';

// The call kit's view: the ringing screen of an incoming call, the waiting screen of an outgoing
// one and the connected screen, with the host's slots. The host page's style sheet draws it
// (class names "call-kit__…"); nothing is drawn while there is no call.

export interface CallViewSlots {
  /** Right of the connected call's header. */
  headerRight?: ReactNode;
  /** Over the call view. */
  overlay?: ReactNode;
  /** Hides the subtitle strip. */
  subtitleHidden?: boolean;
}

/**
 * The two hooks arrive as ordinary props and are handed on to the kit, which calls them when a
 * call starts and ends; the view never calls them itself.
 */
export interface CallViewProps extends CallHooks {
  kit: CallKit;
  style?: CSSProperties;
  slots?: CallViewSlots;
}

type TextKey = 'waiting' | 'invitesVoice' | 'invitesVideo' | 'accept' | 'decline' | 'hangup' | 'cancel' | 'voiceCall' | 'videoCall' | 'mute' | 'unmute' | 'cameraOff' | 'cameraOn' | 'switchCamera';

/**
 * The nested `Record` makes the compiler reject a language that lacks a text, so a new `TextKey`
 * has to be added to each table here.
 */
const TEXTS: Record<CallKitLanguage, Record<TextKey, string>> = {
  'zh-cn': { waiting: '等待对方接受邀请', invitesVoice: '邀请你进行语音通话', invitesVideo: '邀请你进行视频通话', accept: '接听', decline: '拒绝', hangup: '挂断', cancel: '取消', voiceCall: '语音通话', videoCall: '视频通话', mute: '静音', unmute: '取消静音', cameraOff: '关闭摄像头', cameraOn: '打开摄像头', switchCamera: '切换摄像头' },
  ja_JP: { waiting: '相手の応答を待っています', invitesVoice: '音声通話に招待しています', invitesVideo: 'ビデオ通話に招待しています', accept: '応答', decline: '拒否', hangup: '終了', cancel: 'キャンセル', voiceCall: '音声通話', videoCall: 'ビデオ通話', mute: 'ミュート', unmute: 'ミュート解除', cameraOff: 'カメラをオフ', cameraOn: 'カメラをオン', switchCamera: 'カメラを切り替え' },
  en: { waiting: 'Waiting for the other party to answer', invitesVoice: 'Invites you to a voice call', invitesVideo: 'Invites you to a video call', accept: 'Accept', decline: 'Decline', hangup: 'Hang up', cancel: 'Cancel', voiceCall: 'Voice call', videoCall: 'Video call', mute: 'Mute', unmute: 'Unmute', cameraOff: 'Turn camera off', cameraOn: 'Turn camera on', switchCamera: 'Switch camera' },
};

/** MM:SS, or HH:MM:SS from an hour on. */
export function formatCallClock(ms: number): string {
  // Part seconds are dropped and a negative span counts as 0, which `useClock` relies on. For
  // example 3,725,900 ms gives 3725 s, so 1 h, 2 min and 5 s, shown as "01:02:05"; 65,000 ms gives
  // "01:05".
  const total = Math.max(0, Math.floor(ms / 1000));
  const two = (n: number) => String(n).padStart(2, '0');
  const h = Math.floor(total / 3600);
  const mmss = `${two(Math.floor((total % 3600) / 60))}:${two(total % 60)}`;
  return h > 0 ? `${two(h)}:${mmss}` : mmss;
}

/**
 * `getState` returns the same object until the kit replaces it, as `useSyncExternalStore`
 * requires: a snapshot built anew on each read would make React render without end. Both store
 * functions are closures without `this`, so they can be passed bare.
 */
function useCallState(kit: CallKit) {
  return useSyncExternalStore(kit.store.subscribe, kit.store.getState);
}

function useClock(since: number): string {
  // Read once at mount and then moved on only by the timer, so while no call is connected this
  // value grows old.
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    // A `since` of 0 means not connected yet: no timer runs, and the view does not render each
    // second while idle or ringing.
    if (!since) return;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [since]);
  // Right after connecting, `now` can lie before `since`. Mounted at 10,000 and connected at
  // 70,000, the difference is -60,000, which shows as "00:00" until the first tick about a second
  // later.
  return since ? formatCallClock(now - since) : '00:00';
}

/**
 * Without a picture it shows the first character of the trimmed name in upper case, so " anna"
 * gives "A" and a blank name gives "?". Both forms are hidden from screen readers.
 */
function Avatar({ name, url }: { name: string; url: string }) {
  if (url) return <img className="call-kit__avatar" src={url} alt="" />;
  return (
    <span className="call-kit__avatar call-kit__avatar--letter" aria-hidden>
      {(name.trim()[0] ?? '?').toUpperCase()}
    </span>
  );
}

/**
 * Both kinds share one handset path; hanging up turns it by 135 degrees around the centre of the
 * 24 by 24 box.
 */
function RoundButton({ kind, label, onClick }: { kind: 'accept' | 'hangup'; label: string; onClick(): void }) {
  return (
    <button type="button" className={`call-kit__button call-kit__button--${kind}`} aria-label={label} onClick={onClick}>
      <svg viewBox="0 0 24 24" width="26" height="26" aria-hidden>
        <path
          fill="currentColor"
          transform={kind === 'hangup' ? 'rotate(135 12 12)' : undefined}
          d="M6.6 10.8a15.1 15.1 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.25 11.4 11.4 0 0 0 3.6.57 1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.45.57 3.57a1 1 0 0 1-.25 1z"
        />
      </svg>
      <span className="call-kit__button-label">{label}</span>
    </button>
  );
}

const ICONS = {
  mic: 'M12 14a3 3 0 0 0 3-3V5a3 3 0 0 0-6 0v6a3 3 0 0 0 3 3zm5-3a5 5 0 0 1-10 0H5a7 7 0 0 0 6 6.9V21h2v-3.1A7 7 0 0 0 19 11z',
  camera: 'M17 10.5V7a1 1 0 0 0-1-1H4a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1v-3.5l4 4v-11z',
  switch: 'M20 5h-3.2L15 3H9L7.2 5H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2zm-5 11.5V14H9v2.5L5.5 13 9 9.5V12h6V9.5l3.5 3.5z',
} as const;

/**
 * `off` has three cases: true draws the slash and reports not pressed, false reports pressed, and
 * undefined marks a plain action such as switching cameras, which gets no `aria-pressed` at all.
 */
function ToggleButton({ icon, label, off, onClick, testId }: { icon: keyof typeof ICONS; label: string; off?: boolean; onClick(): void; testId: string }) {
  return (
    <button type="button" className={`call-kit__button call-kit__button--toggle${off ? ' call-kit__button--off' : ''}`} aria-label={label} aria-pressed={off === undefined ? undefined : !off} title={label} onClick={onClick} data-testid={testId}>
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden>
        <path fill="currentColor" d={ICONS[icon]} />
        {off && <path stroke="currentColor" strokeWidth="2" d="M4 4l16 16" />}
      </svg>
      <span className="call-kit__button-label">{label}</span>
    </button>
  );
}

const NO_MEDIA: StoreApi<RoomMediaState> | null = null;

/** The other side's camera large and one's own small; without pictures, the avatar. */
function CallStage({ media, remoteId, video, remote }: { media: StoreApi<RoomMediaState>; remoteId: string; video: boolean; remote: { nick: string; avatar: string } }) {
  // Each selector picks one stored value or a constant fallback, so a media change that leaves
  // these three values alone does not render the stage again.
  const stream = useStore(media, (m) => m.remote[remoteId]?.camera ?? null);
  const self = useStore(media, (m) => m.localCamera);
  const level = useStore(media, (m) => m.levels[remoteId] ?? 0);
  // A stream without a video track counts as no picture, and the avatar is shown instead of an
  // empty video element.
  const remoteVideo = video && stream && stream.getVideoTracks().length > 0 ? stream : null;
  return (
    <div className="call-kit__stage" data-testid="call-kit-stage">
      {remoteVideo ? (
        <StreamVideo stream={remoteVideo} className="call-kit__remote-video" testId="call-kit-remote-video" />
      ) : (
        <>
          <Avatar name={remote.nick} url={remote.avatar} />
          <div className="call-kit__name">{remote.nick}</div>
          {!video && (
            <div className="call-kit__level" aria-hidden data-testid="call-kit-level" data-level={level}>
              <span style={{ width: `${level}%` }} />
            </div>
          )}
        </>
      )}
      {video && self && <StreamVideo stream={self} className="call-kit__self-video" mirror testId="call-kit-self-video" />}
    </div>
  );
}

export function CallKitView({ kit, style, slots = {}, beforeCalling, afterCalling }: CallViewProps) {
  const state = useCallState(kit);
  useEffect(() => {
    // `setHooks` replaces the whole pair, so a prop that becomes undefined also removes the
    // earlier hook.
    kit.setHooks({ beforeCalling, afterCalling });
  }, [kit, beforeCalling, afterCalling]);
  const clock = useClock(state.connectedAt);
  // A plain lookup, not a subscription: an engine that appears later is picked up at the next
  // render, which a state change or the clock's tick brings.
  const media = kit.media() ?? NO_MEDIA;
  // This return has to stay below the hooks above, because React needs the same hooks in the same
  // order on every render, idle or not.
  if (state.callStatus === 'idle') return null;

  const text = TEXTS[state.language] ?? TEXTS.en;
  const remote = state[REMOTE_USER_INFO_LIST][0] ?? { userId: '', nick: '', avatar: '' };
  const video = state[CALL_MEDIA_TYPE] === CallMediaType.VIDEO;
  // A failed action must not become an unhandled rejection; what the user sees afterwards comes
  // from the store alone. If unmuting rejects, for instance, `microphoneOn` was not changed and
  // the button keeps its look.
  const run = (action: () => Promise<void>) => () => void action().catch(() => undefined);
  const kind = video ? text.videoCall : text.voiceCall;

  // Both sides share the status `calling`, so the role picks the screen. After a click on accept
  // the ringing screen stays until the callee has entered the room, since only then does the
  // status change.
  if (state.callStatus === 'calling') {
    const incoming = state.callRole === 'callee';
    return (
      <div className={`call-kit call-kit--${incoming ? 'ringing' : 'waiting'}`} style={style} data-call-status={incoming ? 'ringing' : 'waiting'}>
        <div className="call-kit__single-call-tip">{kind}</div>
        <div className="call-kit__user-info">
          <Avatar name={remote.nick} url={remote.avatar} />
          <div className="call-kit__name">{remote.nick}</div>
          <div className="call-kit__status">{incoming ? (video ? text.invitesVideo : text.invitesVoice) : text.waiting}</div>
        </div>
        <div className="call-kit__buttons">
          {incoming ? (
            <>
              <RoundButton kind="hangup" label={text.decline} onClick={run(kit.service.reject)} />
              <RoundButton kind="accept" label={text.accept} onClick={run(kit.service.accept)} />
            </>
          ) : (
            <RoundButton kind="hangup" label={text.cancel} onClick={run(kit.service.hangup)} />
          )}
        </div>
      </div>
    );
  }

  // `CallStage` calls `useStore` and so needs a real store; without one, a plain stage with avatar
  // and name takes its place.
  return (
    <div className="call-kit call-kit--connected" style={style} data-call-status="connected">
      <div className="call-kit__header">
        <span className="call-kit__header-title">
          {kind} · <span className="call-kit__clock">{clock}</span>
        </span>
        <span className="call-kit__header-right">{slots.headerRight}</span>
      </div>
      {media ? (
        <CallStage media={media} remoteId={remote.userId} video={video} remote={remote} />
      ) : (
        <div className="call-kit__stage">
          <Avatar name={remote.nick} url={remote.avatar} />
          <div className="call-kit__name">{remote.nick}</div>
        </div>
      )}
      {!slots.subtitleHidden && <div className="call-kit__subtitles" data-testid="call-kit-subtitles" />}
      {slots.overlay}
      <div className="call-kit__buttons">
        <ToggleButton icon="mic" label={state.microphoneOn ? text.mute : text.unmute} off={!state.microphoneOn} onClick={run(kit.service.toggleMicrophone)} testId="call-kit-mic" />
        {video && <ToggleButton icon="camera" label={state.cameraOn ? text.cameraOff : text.cameraOn} off={!state.cameraOn} onClick={run(kit.service.toggleCamera)} testId="call-kit-camera" />}
        {video && <ToggleButton icon="switch" label={text.switchCamera} onClick={run(kit.service.switchCamera)} testId="call-kit-switch-camera" />}
        <RoundButton kind="hangup" label={text.hangup} onClick={run(kit.service.hangup)} />
      </div>
    </div>
  );
}
