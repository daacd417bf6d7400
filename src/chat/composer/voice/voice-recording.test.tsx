import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TYPES, type Conversation } from '../../../../platform/im/index';
import { startI18n } from '../../../i18n/main-i18n';
import { resetVoiceDeps, setVoiceDeps } from './voice-deps';
import { useVoiceRecording, VoiceRecordButton, VoiceRecordingBar, VoiceRecordingProvider } from './voice-recording';
import type { WavRecorder } from './wav-recorder';

interface FakeRecorder extends WavRecorder {
  destroyed: boolean;
}

let recorders: FakeRecorder[];
let sends: { targetID?: string; conversationType?: string; type: string; payload: Record<string, unknown>; offlinePushInfo?: unknown; onlineUserOnly?: boolean; messageControlInfo?: unknown }[];
let toasts: string[];
let saved: unknown[];
let active: Conversation | null;
let startFails: Error | null;
let stopFails: Error | null;

const c2c = { conversationID: 'C2Cu_bob', type: TYPES.CONV_C2C, userProfile: { userID: 'u_bob' } } as unknown as Conversation;
const group = { conversationID: 'GROUPg1', type: TYPES.CONV_GROUP } as unknown as Conversation;

function fakeRecorder(): FakeRecorder {
  const r: FakeRecorder = {
    destroyed: false,
    start: vi.fn(async () => {
      if (startFails) throw startFails;
    }),
    stop: vi.fn(async () => {
      if (stopFails) throw stopFails;
    }),
    destroy: vi.fn(() => void (r.destroyed = true)),
    getWAVBlob: () => new Blob([new Uint8Array(44)], { type: 'audio/wav' }),
    getRecordAnalyseData: () => new Uint8Array(60).fill(128),
  };
  return r;
}

function Probe() {
  const { isRecording, displaySeconds } = useVoiceRecording();
  return (
    <>
      <VoiceRecordButton />
      {isRecording ? <VoiceRecordingBar /> : null}
      <output data-testid="state">{`${isRecording}:${displaySeconds}`}</output>
    </>
  );
}

const after = vi.fn();
function mount(conversationID = 'C2Cu_bob', conversationType: string = TYPES.CONV_C2C) {
  const view = render(
    <VoiceRecordingProvider conversationID={conversationID} conversationType={conversationType} sendMessagedAfter={after}>
      <Probe />
    </VoiceRecordingProvider>,
  );
  return {
    ...view,
    rerenderWith: (id: string) =>
      view.rerender(
        <VoiceRecordingProvider conversationID={id} conversationType={conversationType} sendMessagedAfter={after}>
          <Probe />
        </VoiceRecordingProvider>,
      ),
  };
}

const advance = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
const click = (testId: string) => act(async () => void screen.getByTestId(testId).click());
const audioSends = () => sends.filter((s) => s.type === TYPES.MSG_AUDIO);
const notices = () => sends.filter((s) => s.type === TYPES.MSG_CUSTOM);

beforeAll(async () => {
  await startI18n({ browserLanguage: 'en-US' });
});

beforeEach(() => {
  vi.useFakeTimers({ now: 1_700_000_000_000 });
  recorders = [];
  sends = [];
  toasts = [];
  saved = [];
  active = c2c;
  startFails = null;
  stopFails = null;
  after.mockReset();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  setVoiceDeps({
    createRecorder: () => {
      const r = fakeRecorder();
      recorders.push(r);
      return r;
    },
    sendMessage: vi.fn(async (options) => {
      sends.push(options as (typeof sends)[number]);
      return { code: 0, data: { message: { ID: `m${sends.length}` } } } as never;
    }),
    errorToast: (text) => void toasts.push(text),
    saveFileToDisk: () => async (request) => {
      saved.push(request);
      return { success: true, filePath: '/tmp/x.wav' };
    },
    activeConversation: () => active,
    selfUserID: () => 'u_alice',
  });
});

afterEach(() => {
  cleanup();
  resetVoiceDeps();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('VoiceRecordingProvider', () => {
  it('refuses 1.9 s with the too-short toast and sends 2.0 s as a WAV audio message with second "2"', async () => {
    mount();
    await click('voice-record-button');
    expect(screen.getByTestId('state').textContent).toBe('true:0');
    expect(screen.getByTestId('voice-record-button')).toHaveProperty('disabled', true);
    await advance(1900);
    await click('voice-recording-send');
    expect(toasts).toEqual(['The recording duration is too short, at least 2 seconds is required']);
    expect(audioSends()).toEqual([]);
    expect(recorders[0].destroyed).toBe(true);
    expect(screen.getByTestId('state').textContent).toBe('false:0');

    await click('voice-record-button');
    await advance(2000);
    expect(screen.getByTestId('voice-recording-time').textContent).toBe('00:02');
    await click('voice-recording-send');
    const [sent] = audioSends();
    expect(sent).toMatchObject({ targetID: 'u_bob', conversationType: TYPES.CONV_C2C, payload: { second: '2' }, offlinePushInfo: { description: '[Voice]' } });
    const file = sent.payload.file as File & { duration: number };
    expect(file.name).toBe(`record-${Date.now()}.wav`);
    expect(file.type).toBe('audio/wav');
    expect(file.duration).toBe(2);
    expect(saved).toEqual([{ file, sync: true }]);
    expect(after).toHaveBeenCalledWith({ ID: 'm' + sends.length });
    expect(recorders[1].destroyed).toBe(true);
  });

  it('finishes by itself at 60 s with second "60", once', async () => {
    mount('GROUPg1', TYPES.CONV_GROUP);
    active = group;
    await click('voice-record-button');
    await advance(59_800);
    expect(audioSends()).toEqual([]);
    expect(screen.getByTestId('voice-recording-time').textContent).toBe('00:59');
    await advance(400);
    expect(audioSends().map((s) => [s.targetID, s.conversationType, s.payload.second])).toEqual([['g1', TYPES.CONV_GROUP, '60']]);
    await advance(5000);
    expect(audioSends()).toHaveLength(1);
    // No notices in a group.
    expect(notices()).toEqual([]);
  });

  it('tells the peer of a one-to-one chat every 1500 ms, the first not before 1500 ms', async () => {
    mount();
    await click('voice-record-button');
    await advance(1499);
    expect(notices()).toEqual([]);
    await advance(1);
    await advance(3000);
    expect(notices()).toHaveLength(3);
    const [first] = notices();
    expect(first).toMatchObject({
      targetID: 'u_bob',
      conversationType: TYPES.CONV_C2C,
      onlineUserOnly: true,
      messageControlInfo: { excludedFromUnreadCount: true, excludedFromLastMessage: true, excludedFromContentModeration: true },
    });
    expect(JSON.parse(String(first.payload.data))).toEqual({ type: 'msgTypeTyping', it: 'voice', sender: 'u_alice' });
    await click('voice-recording-cancel');
    await advance(3000);
    expect(notices()).toHaveLength(3);
    expect(audioSends()).toEqual([]);
  });

  it('drops the recording without sending when the conversation changes or the provider goes away', async () => {
    const view = mount();
    await click('voice-record-button');
    await advance(3000);
    act(() => view.rerenderWith('C2Cu_carol'));
    expect(screen.getByTestId('state').textContent).toBe('false:0');
    expect(recorders[0].destroyed).toBe(true);
    await click('voice-record-button');
    await advance(3000);
    view.unmount();
    expect(recorders[1].destroyed).toBe(true);
    await advance(70_000);
    expect(audioSends()).toEqual([]);
  });

  it('without a microphone shows the toast, goes back to idle and sends no notices', async () => {
    startFails = new DOMException('denied', 'NotAllowedError');
    mount();
    await click('voice-record-button');
    expect(toasts).toEqual(['No microphone detected or permission denied']);
    expect(screen.getByTestId('state').textContent).toBe('false:0');
    expect(recorders[0].destroyed).toBe(true);
    await advance(5000);
    expect(sends).toEqual([]);
  });

  it('a recording the encoder cannot finish sends nothing and says so', async () => {
    stopFails = new Error('the encoder did not finish the recording');
    mount();
    await click('voice-record-button');
    await advance(3000);
    await click('voice-recording-send');
    expect(audioSends()).toEqual([]);
    expect(toasts).toEqual(['Voice Message Failed']);
    expect(recorders[0].destroyed).toBe(true);
    expect(screen.getByTestId('state').textContent).toBe('false:0');
  });

  it('one recording at a time, and none while disabled', async () => {
    const view = render(
      <VoiceRecordingProvider disabled conversationID="C2Cu_bob" conversationType={TYPES.CONV_C2C}>
        <Probe />
      </VoiceRecordingProvider>,
    );
    expect(screen.getByTestId('voice-record-button')).toHaveProperty('disabled', true);
    view.unmount();
    let start!: () => Promise<void>;
    function Grab() {
      start = useVoiceRecording().startRecording;
      return null;
    }
    render(
      <VoiceRecordingProvider conversationID="C2Cu_bob" conversationType={TYPES.CONV_C2C}>
        <Grab />
      </VoiceRecordingProvider>,
    );
    await act(async () => void (await Promise.all([start(), start()])));
    expect(recorders).toHaveLength(1);
  });

  it('useVoiceRecording outside the provider names the provider', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Probe />)).toThrow('useVoiceRecording must be used within VoiceRecordingProvider');
  });
});
