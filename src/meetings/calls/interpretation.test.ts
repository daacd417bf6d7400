/*
 * Exercises the interpretation task starters, the translate-sync commands and the membership load
 * against a recorded RPC and a fake call kit. Each mutation lands in `calls` and gets its reply
 * from `answer`, which a test may replace midway; what goes out on the call's channel is read back
 * through `fake.sent()`. The peer task, the resend timers and the translation store live at module
 * level and outlast a test, so the hooks set them up and clear them around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetTranslateDeps, setTranslateDeps, useTranslateStore } from '../../translation/translate-store';
import { rpcByPath } from '../../core/testing/rpc-by-path';
import { resetCallDeps, setCallDeps } from './call-deps';
import { startAITranscriptionTask, startPeerTranslation } from './interpretation-tasks';
import { loadTranslateMembership } from './translate-membership';
import { fakeCallKit } from './testing/fake-call-kit';
import { handleTranslateSyncCommand, peerTranslationTask, readTranslateSyncMessage, sendStopAllTranslation, sendTranslateSyncCommand, setPeerTranslationTask, stopPeerTranslation } from './translate-sync';

let calls: { path: string; input: unknown }[];
let answer: (path: string, input: unknown) => unknown;
let fake: ReturnType<typeof fakeCallKit>;

/**
 * The call is placed before it is answered because `fake.answer()` reads the invite ID from the
 * kit's store. Until both steps are done, a sync command has no call media to go out on.
 */
async function connectedCall() {
  await fake.kit.service.calls({ type: 1, userIDList: ['u_bob'], timeout: 30 });
  fake.answer();
}

const started = () => calls.filter((c) => c.path === 'api.startAITranscription').map((c) => c.input);
const stopped = () => calls.filter((c) => c.path === 'api.stopAITranscription').map((c) => c.input);
/**
 * `text` holds one character per UTF-8 byte, so non-ASCII data would come out garbled here; the
 * number `c` is unaffected.
 */
const commands = () => fake.sent().map((m) => ({ cmdId: m.cmdId, c: (JSON.parse(m.text) as { c: number }).c }));

beforeEach(() => {
  calls = [];
  // The mutation pushes its record before asking for the answer, so the count already includes the
  // running call: the first start gets `task-1`, not `task-0`.
  answer = () => ({ errCode: 0, data: { taskId: `task-${calls.length}` } });
  fake = fakeCallKit();
  setCallDeps({
    rpc: () => rpcByPath({ mutation: async (path, input) => (calls.push({ path, input }), answer(path, input)) }) as never,
    kit: () => fake.kit,
    selfUserID: () => 'u_alice',
  });
  useTranslateStore.setState({ isTranslate: true, translateFrom: 'ja', translateTo: 'zh-CN', roomId: '123456789', cloneModelId: 'voice-1', conversationID: '' });
  // The task ID is a module variable of translate-sync, so one left by an earlier test would be
  // stopped again here.
  setPeerTranslationTask(null);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  // Comes before the dependencies are reset, since it sends a command and may stop a task through
  // them, and before real timers return, since pending resends must be cleared on the clock that
  // made them.
  stopPeerTranslation();
  resetCallDeps();
  resetTranslateDeps();
  useTranslateStore.getState().reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('startAITranscriptionTask', () => {
  it('fills what the options leave out from the store', async () => {
    await startAITranscriptionTask({ userId: 'u_bob', isOpener: 1 });
    expect(started()).toEqual([{ cloneModelId: 'voice-1', fromLang: 'ja', RoomID: '123456789', toLang: 'zh-CN', userId: 'u_bob', isOpener: 1 }]);
  });

  it.each([
    ['the task ID in data', { errCode: 0, data: { taskId: 't1' } }, 't1'],
    ['the task ID beside data', { taskId: 't2' }, 't2'],
    ['an error code with a message', { errCode: 3, errMsg: 'no minutes' }, new Error('no minutes')],
    ['an error code without a message', { errCode: 1 }, new Error('启动同声传译失败')],
    ['no task ID', { errCode: 0, data: {} }, new Error('startAITranscription 未返回 taskId')],
  ])('answers %s', async (_name, reply, expected) => {
    // The reply is set before the start runs. Error rows are told apart by `instanceof` and
    // compared by message alone.
    answer = () => reply;
    const run = startAITranscriptionTask({ userId: 'u_bob', isOpener: 1 });
    if (expected instanceof Error) await expect(run).rejects.toThrow(expected.message);
    else await expect(run).resolves.toBe(expected);
  });
});

describe('startPeerTranslation', () => {
  it('starts the reverse task ("auto" heard as "en") and sends 102 at once, after 1 s and after 3 s', async () => {
    // Fake timers must be in place before the start, or the resends would be scheduled on the real
    // clock and the advances below would not reach them.
    vi.useFakeTimers();
    useTranslateStore.setState({ translateFrom: 'auto', translateTo: 'zh-CN' });
    await connectedCall();
    await startPeerTranslation();
    // The directions are swapped: the store's target `zh-CN` becomes the source, and `auto`, which
    // names no language to translate into, becomes `en`. The task runs under the own user ID with
    // `isOpener` 0.
    expect(started()).toEqual([{ cloneModelId: '', fromLang: 'zh-CN', RoomID: '123456789', toLang: 'en', userId: 'u_alice', isOpener: 0 }]);
    expect(peerTranslationTask()).toBe('task-1');
    expect(commands()).toEqual([{ cmdId: 9, c: 102 }]);
    // Both delays count from the start, not from one another: 999 ms is just short of the first
    // resend, 1 ms more reaches 1000, and 2000 more reaches 3000.
    await vi.advanceTimersByTimeAsync(999);
    expect(commands()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(commands()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(commands()).toHaveLength(3);
    // Ten more seconds show that the resends end after the second one and do not repeat.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(commands()).toHaveLength(3);
  });

  it('a second start cancels the resends of the first', async () => {
    vi.useFakeTimers();
    await connectedCall();
    await startPeerTranslation();
    // At 500 ms both resends of the first start are still pending, so the second start has two
    // timers to cancel. Without that the total would be 6, not 4.
    await vi.advanceTimersByTimeAsync(500);
    await startPeerTranslation();
    await vi.advanceTimersByTimeAsync(5000);
    // 1 + 1 at once, then only the second start's two resends.
    expect(commands()).toHaveLength(4);
  });

  it('sends nothing when the peer task cannot be started', async () => {
    vi.useFakeTimers();
    await connectedCall();
    // The reply changes only after the call is connected, so the refused start is the sole reason
    // for the silence. The starter logs the failure and still resolves.
    answer = () => ({ errCode: 1 });
    await startPeerTranslation();
    // Runs past the 3 s delay, so a resend scheduled despite the failure would show up.
    await vi.advanceTimersByTimeAsync(5000);
    expect(commands()).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith('[translateSync] start remote translation failed:', expect.any(Error));
  });

  it('a peer task that arrives after interpretation was switched off is ended, and the peer is told nothing', async () => {
    await connectedCall();
    // `release` gets its value when the mutation runs and creates the promise. Calling it earlier
    // would throw, hence the wait for the recorded start below.
    let release!: () => void;
    answer = () => new Promise((r) => (release = () => r({ errCode: 0, data: { taskId: 'late' } })));
    const run = startPeerTranslation();
    await vi.waitFor(() => expect(started()).toHaveLength(1));
    // Switched off while the start is still in flight, so the starter has to look at the store
    // again once the task ID arrives.
    useTranslateStore.setState({ isTranslate: false });
    release();
    await run;
    // The stop call takes the bare task ID as its input, not an object around it.
    expect(stopped()).toEqual(['late']);
    expect(peerTranslationTask()).toBeNull();
    expect(commands()).toEqual([]);
  });
});

describe('translate-sync commands', () => {
  it.each([
    ['a command', '{"c":102,"d":{}}', 102],
    ['a command without data', '{"c":110}', 110],
    ['unreadable JSON', '{"c":', null],
    ['a JSON array', '[102]', null],
    ['a command as text', '{"c":"102"}', null],
    ['no command', '{"d":{}}', null],
  ])('reads %s', (_name, text, expected) => {
    expect(readTranslateSyncMessage(new TextEncoder().encode(text))).toBe(expected);
  });

  it('reads bytes that are not UTF-8 as nothing', () => {
    // The bytes are `{`, 0xff and `}`. 0xff occurs nowhere in valid UTF-8, so the fatal decoder
    // throws and the reader turns that into null.
    expect(readTranslateSyncMessage(new Uint8Array([0x7b, 0xff, 0x7d]))).toBeNull();
  });

  it('102 marks interpretation on, 110 off, 103 also stops the peer task; others change nothing', async () => {
    await connectedCall();
    // Starts switched off, so that the effect of 102 is visible.
    useTranslateStore.setState({ isTranslate: false });
    handleTranslateSyncCommand(102);
    expect(useTranslateStore.getState().isTranslate).toBe(true);
    // Neither number has a branch in the handler. 9 is the channel's command ID, not a value of
    // `c`, so it must not act as a command either.
    handleTranslateSyncCommand(104);
    handleTranslateSyncCommand(9);
    expect(useTranslateStore.getState().isTranslate).toBe(true);
    handleTranslateSyncCommand(110);
    expect(useTranslateStore.getState().isTranslate).toBe(false);
    // Switched on again with a task held, so 103 has both a flag to clear and a task to end.
    useTranslateStore.setState({ isTranslate: true });
    setPeerTranslationTask('peer-1');
    handleTranslateSyncCommand(103);
    expect(useTranslateStore.getState().isTranslate).toBe(false);
    expect(stopped()).toEqual(['peer-1']);
    expect(peerTranslationTask()).toBeNull();
  });

  it('sends UTF-8 JSON {c, d} on command ID 9 of a connected call only, and logs a failed send', async () => {
    // With no connected call the command is dropped, not queued: it is missing from the three
    // messages expected below.
    sendTranslateSyncCommand(102);
    expect(fake.sent()).toEqual([]);
    await connectedCall();
    sendTranslateSyncCommand(102, { lang: '日本語' });
    // No peer task is held here, yet 110 still goes out: ending the task and telling the peer do
    // not depend on each other.
    stopPeerTranslation();
    sendStopAllTranslation();
    // Turns the characters back into bytes before decoding. 日 was sent as three bytes and so
    // stands as three characters in `text`; comparing that text directly would fail.
    expect(fake.sent().map((m) => [m.cmdId, new TextDecoder().decode(Uint8Array.from(m.text, (ch) => ch.charCodeAt(0)))])).toEqual([
      [9, '{"c":102,"d":{"lang":"日本語"}}'],
      [9, '{"c":110,"d":{}}'],
      [9, '{"c":103,"d":{}}'],
    ]);
    // Fails the next send alone. The rejection is handled after `sendTranslateSyncCommand` has
    // returned, so the warning has to be waited for.
    fake.engine.sendCustomMessage.mockRejectedValueOnce(new Error('socket closed'));
    sendTranslateSyncCommand(110);
    await vi.waitFor(() => expect(console.warn).toHaveBeenCalledWith('[translateSync] send failed:', expect.any(Error)));
  });
});

describe('loadTranslateMembership', () => {
  it.each([
    ['a member with minutes', { isMember: true }, { remainingMinutes: 42, unlimited: false }, { isMember: true, remainingMinutes: 42 }],
    ['an unlimited plan', { isMember: true }, { remainingMinutes: 0, unlimited: true }, { isMember: true, remainingMinutes: 99999 }],
    ['not a member', { isMember: false }, { remainingMinutes: 0 }, { isMember: false, remainingMinutes: 0 }],
  ])('%s', async (_name, member, minutes, expected) => {
    // The membership path gets `member` and any other query gets `minutes`. An unlimited plan
    // reports 0 minutes yet must end up as 99999 in the store, so that it does not look used up.
    setTranslateDeps({ rpc: () => rpcByPath({ query: async (path) => ({ errCode: 0, data: path === 'api.queryIsMember' ? member : minutes }) }) as never });
    await loadTranslateMembership();
    expect(useTranslateStore.getState()).toMatchObject(expected);
  });

  it('a failed load leaves the store as it was', async () => {
    // Values that differ from an empty membership, so a failed load that cleared them would be
    // noticed.
    useTranslateStore.setState({ isMember: true, remainingMinutes: 5 });
    setTranslateDeps({ rpc: () => rpcByPath({ query: async () => Promise.reject(new Error('offline')) }) as never });
    // Resolves although the query rejects: the loader logs the error and does not pass it on, so a
    // call can go ahead.
    await loadTranslateMembership();
    expect(useTranslateStore.getState()).toMatchObject({ isMember: true, remainingMinutes: 5 });
    expect(console.warn).toHaveBeenCalledWith('[translate] membership not loaded:', expect.any(Error));
  });
});
