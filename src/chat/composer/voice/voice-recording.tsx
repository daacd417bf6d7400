import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { TYPES, type ConversationType, type Message } from '../../../../platform/im/index';
import { t, useI18n } from '../../../i18n/main-i18n';
import { buildTypingMessage } from '../../../message-model/catalogue/custom-builders';
import { Icon } from '../../../ui/icon';
import { barTargets, silentBars, smoothBars } from './level-meter';
import { useVoiceRecorder, type RecordingFile } from './use-voice-recorder';
import { voiceDeps } from './voice-deps';
import './voice.css';

// Voice messages from the composer: the recording state, its timers and level meter, the
// finish that sends the clip as an audio message, and the typing notices of one-to-one chats.

export const MIN_RECORD_SECONDS = 2;
export const MAX_RECORD_SECONDS = 60;
export const TICK_MS = 200;
export const TYPING_NOTICE_MS = 1500;
export const BARS_REFRESH_MS = 50;

export interface VoiceRecordingProviderProps {
  disabled?: boolean;
  conversationID: string;
  conversationType: string;
  sendMessagedAfter?: (message: Message) => void;
  children?: ReactNode;
}

export interface VoiceRecordingValue {
  isRecording: boolean;
  displaySeconds: number;
  waveformBars: number[];
  startRecording(): Promise<void>;
  cancelRecording(): void;
  finishRecording(): Promise<void>;
}

interface ProviderContext extends VoiceRecordingValue {
  disabled: boolean;
}

const VoiceRecordingContext = createContext<ProviderContext | null>(null);

export function useVoiceRecording(): VoiceRecordingValue {
  const value = useContext(VoiceRecordingContext);
  if (!value) throw new Error('useVoiceRecording must be used within VoiceRecordingProvider');
  return value;
}

const bareID = (id: string) => (id.startsWith(TYPES.CONV_C2C) ? id.slice(3) : id.startsWith(TYPES.CONV_GROUP) ? id.slice(5) : id);

export function VoiceRecordingProvider({ disabled = false, conversationID, conversationType, sendMessagedAfter, children }: VoiceRecordingProviderProps) {
  const recorder = useVoiceRecorder();
  const [isRecording, setIsRecording] = useState(false);
  const [displaySeconds, setDisplaySeconds] = useState(0);
  const [waveformBars, setWaveformBars] = useState(silentBars);

  const recording = useRef(false);
  const secondsTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const noticeTimer = useRef<ReturnType<typeof setInterval> | null>(null);
  const frame = useRef<number | null>(null);
  const lastNoticeAt = useRef(voiceDeps().now());
  const bars = useRef(silentBars());
  const props = useRef({ disabled, conversationID, conversationType, sendMessagedAfter });
  props.current = { disabled, conversationID, conversationType, sendMessagedAfter };
  const finishRef = useRef<() => Promise<void>>(async () => undefined);

  const stopTimers = useCallback(() => {
    if (secondsTimer.current) clearInterval(secondsTimer.current);
    if (noticeTimer.current) clearInterval(noticeTimer.current);
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    secondsTimer.current = noticeTimer.current = null;
    frame.current = null;
  }, []);

  const resetUI = useCallback(() => {
    stopTimers();
    bars.current = silentBars();
    setWaveformBars(silentBars());
    setIsRecording(false);
    setDisplaySeconds(0);
  }, [stopTimers]);

  const startLevelLoop = useCallback(() => {
    bars.current = silentBars();
    setWaveformBars(silentBars());
    let lastShown = -Infinity;
    const step = (time: number) => {
      frame.current = requestAnimationFrame(step);
      const data = recorder.getRecordWaveformData();
      if (!data) return;
      bars.current = smoothBars(bars.current, barTargets(data));
      if (time - lastShown >= BARS_REFRESH_MS) {
        lastShown = time;
        setWaveformBars(bars.current);
      }
    };
    frame.current = requestAnimationFrame(step);
  }, [recorder]);

  const sendTypingNotice = useCallback(() => {
    const d = voiceDeps();
    const active = d.activeConversation();
    if (!active || active.type !== TYPES.CONV_C2C) return;
    const peerID = active.userProfile?.userID || bareID(active.conversationID);
    const selfID = d.selfUserID();
    const now = d.now();
    if (!peerID || !selfID || now - lastNoticeAt.current < TYPING_NOTICE_MS) return;
    lastNoticeAt.current = now;
    const { payload, messageControlInfo, onlineUserOnly } = buildTypingMessage(selfID, 'voice');
    d.sendMessage({ targetID: peerID, conversationType: TYPES.CONV_C2C, type: TYPES.MSG_CUSTOM, payload: { ...payload }, onlineUserOnly, messageControlInfo }).catch(() => undefined);
  }, []);

  const cancelRecording = useCallback(() => {
    if (!recording.current) return;
    recording.current = false;
    void recorder.stop(false);
    resetUI();
  }, [recorder, resetUI]);

  const finishRecording = useCallback(async () => {
    if (!recording.current) return;
    recording.current = false;
    stopTimers();
    // The chat the clip was recorded in, whatever happens while it is being encoded.
    const p = props.current;
    const elapsed = recorder.elapsedSeconds();
    const length = Math.min(Math.max(elapsed, 0), MAX_RECORD_SECONDS);
    const d = voiceDeps();
    if (elapsed < MIN_RECORD_SECONDS) {
      void recorder.stop(false);
      d.errorToast(t('toast.durationTooShort'));
      resetUI();
      return;
    }
    let file: RecordingFile | null = null;
    try {
      file = await recorder.stop(true);
    } catch (error) {
      console.error('[voice] the recording could not be encoded:', error);
    }
    if (!file) {
      // Nothing to send: say so rather than leave the user waiting for a message.
      d.errorToast(`${t('common.voice')}${t('common.failed')}`);
      resetUI();
      return;
    }
    const save = d.saveFileToDisk();
    if (save) save({ file, sync: true }).catch((error: unknown) => console.error('[voice] saveFileToDisk failed:', error));
    resetUI();

    const active = d.activeConversation();
    const targetID = bareID(p.conversationID || active?.conversationID || '');
    const type = (p.conversationType || active?.type || '') as ConversationType;
    if (!targetID || !type) {
      URL.revokeObjectURL(file.uri);
      return;
    }
    file.duration = length;
    try {
      const result = await d.sendMessage({
        targetID,
        conversationType: type,
        type: TYPES.MSG_AUDIO,
        payload: { file, second: String(length) },
        offlinePushInfo: { description: t('KitChat.[Voice]') },
      });
      const message = result?.data?.message;
      if (message) p.sendMessagedAfter?.(message);
    } catch {
      // The send pipeline has recorded the failure on the message.
    } finally {
      URL.revokeObjectURL(file.uri);
    }
  }, [recorder, resetUI, stopTimers]);
  finishRef.current = finishRecording;

  const startRecording = useCallback(async () => {
    if (props.current.disabled || recording.current) return;
    recording.current = true;
    setIsRecording(true);
    setDisplaySeconds(0);
    try {
      await recorder.start();
    } catch (error) {
      console.error('[voice] the microphone could not be opened:', error);
      voiceDeps().errorToast(t('toast.noMicrophoneOrPermission'));
      if (recording.current) {
        recording.current = false;
        void recorder.stop(false);
        resetUI();
      }
      return;
    }
    // Cancelled (or the chat left) while the microphone was being opened.
    if (!recording.current) return;
    secondsTimer.current = setInterval(() => {
      const elapsed = recorder.elapsedSeconds();
      setDisplaySeconds(Math.min(elapsed, MAX_RECORD_SECONDS));
      if (elapsed >= MAX_RECORD_SECONDS) void finishRef.current();
    }, TICK_MS);
    startLevelLoop();
    noticeTimer.current = setInterval(sendTypingNotice, TYPING_NOTICE_MS);
  }, [recorder, resetUI, sendTypingNotice, startLevelLoop]);

  // Another chat: the clip of this one is dropped, never sent there.
  const lastConversation = useRef(conversationID);
  useEffect(() => {
    if (lastConversation.current === conversationID) return;
    lastConversation.current = conversationID;
    cancelRecording();
  }, [conversationID, cancelRecording]);

  useEffect(
    () => () => {
      if (recording.current) {
        recording.current = false;
        void recorder.stop(false);
      }
      stopTimers();
    },
    [recorder, stopTimers],
  );

  const value = useMemo<ProviderContext>(
    () => ({ disabled, isRecording, displaySeconds, waveformBars, startRecording, cancelRecording, finishRecording }),
    [disabled, isRecording, displaySeconds, waveformBars, startRecording, cancelRecording, finishRecording],
  );
  return <VoiceRecordingContext.Provider value={value}>{children}</VoiceRecordingContext.Provider>;
}

export function VoiceRecordButton({ disabled = false }: { disabled?: boolean }) {
  const { t: translate } = useI18n();
  const context = useContext(VoiceRecordingContext);
  if (!context) throw new Error('useVoiceRecording must be used within VoiceRecordingProvider');
  const { isRecording, startRecording } = context;
  const off = disabled || context.disabled || isRecording;
  const onClick = (event: MouseEvent) => {
    event.stopPropagation();
    event.preventDefault();
    void startRecording();
  };
  return (
    <button
      type="button"
      className={`voice-record-button${isRecording ? ' voice-record-button--recording' : ''}`}
      data-testid="voice-record-button"
      aria-label={translate('common.voice')}
      disabled={off}
      onClick={onClick}
    >
      <Icon name="mic" size="md" />
    </button>
  );
}

const clock = (seconds: number) => `${String(Math.floor(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;

export function VoiceRecordingBar() {
  const { displaySeconds, waveformBars, cancelRecording, finishRecording } = useVoiceRecording();
  return (
    <div className="voice-recording-bar" data-testid="voice-recording-bar">
      <span className="voice-recording-bar__dot" aria-hidden />
      <span className="voice-recording-bar__time" data-testid="voice-recording-time">
        {clock(displaySeconds)}
      </span>
      <span className="voice-recording-bar__meter" aria-hidden>
        {waveformBars.map((height, i) => (
          <span key={i} className="voice-recording-bar__level" style={{ height: `${height}px` }} />
        ))}
      </span>
      <button type="button" className="voice-recording-bar__button" data-testid="voice-recording-cancel" title={t('common.cancel')} onClick={cancelRecording}>
        <Icon name="close" size="sm" />
      </button>
      <button type="button" className="voice-recording-bar__button voice-recording-bar__button--send" data-testid="voice-recording-send" title={t('chat.send')} onClick={() => void finishRecording()}>
        <Icon name="send" size="sm" />
      </button>
    </div>
  );
}
