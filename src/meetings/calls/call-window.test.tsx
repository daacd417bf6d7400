/*
 * Drives the call window through a fake call kit and checks what it sends, shows and cleans up.
 * Each test renders the window over patched dependencies, moves the call on through the fake
 * (ring, answer, remote leave) and then reads three places: the recorded service calls, the
 * signals sent to the peer, and the translation store. Toast clicks from the desktop shell are
 * simulated by calling the listeners the window subscribed. The last tests use fake timers for the
 * retry of the engine setting.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTranslateStore } from '../../translation/translate-store';
import { rpcByPath } from '../../core/testing/rpc-by-path';
import { startI18n } from '../../i18n/main-i18n';
import { resetCallDeps, setCallDeps } from './call-deps';
import { CallWindow, SUBTITLES_HIDDEN_CLASS } from './call-window';
import { holdEarlyCallInvitations, resetEarlyCallInvitations } from './early-call-invitation';
import { fakeCallKit } from './testing/fake-call-kit';
import { setPeerTranslationTask } from './translate-sync';

let fake: ReturnType<typeof fakeCallKit>;
/**
 * Holds mutations only; queries are answered but not recorded.
 */
let calls: { path: string; input: unknown }[];
/**
 * Looked up at each start request, so a test can swap it after the call is connected and affect
 * only the starts that follow.
 */
let startAnswer: () => unknown;
let media: ReturnType<typeof vi.fn>;
/**
 * The latest listener for each bridge channel; calling one stands for a click on the desktop
 * toast.
 */
let pushes: Map<string, (payload: unknown) => void>;

const stopped = () => calls.filter((c) => c.path === 'api.stopAITranscription').map((c) => c.input);
const started = () => calls.filter((c) => c.path === 'api.startAITranscription').map((c) => c.input);
const closedToasts = () => calls.filter((c) => c.path === 'notification.closeCallNotification').length;
/**
 * Found by its prefix, since the rest of the id changes with the state of the call.
 */
const hostId = () => document.querySelector('[id^="_CallKit_"]')?.id;
/**
 * An empty async `act` lets promises that have already settled, and the renders they cause, finish
 * before the next check.
 */
const flush = () => act(async () => undefined);
const ENABLE = 'Enable simultaneous interpretation';
const TRANSLATING = 'Live bilingual translation';
const END = 'End translation';

beforeAll(() => startI18n({ browserLanguage: 'en-US', getAppLanguage: async () => 'en-US' }));

/**
 * The plan is put into the store before rendering, so the first render already sees it. By default
 * interpretation is available: a member with 30 minutes left.
 */
function setup({ member = true, minutes = 30 } = {}) {
  useTranslateStore.setState({ isMember: member, remainingMinutes: minutes, translateFrom: 'auto', translateTo: 'en', conversationID: '' });
  return render(<CallWindow />);
}

/**
 * Places an outgoing call to u_bob and has the fake answer it. Both happen in one `act`, so the
 * window has drawn the connected call when this resolves.
 */
async function connect() {
  await act(async () => {
    await fake.kit.service.calls({ type: 1, userIDList: ['u_bob'], timeout: 30 });
    fake.answer();
  });
}

beforeEach(() => {
  fake = fakeCallKit();
  calls = [];
  pushes = new Map();
  // Restarts for every test, so the first task started is always `task-1` and the second `task-2`.
  let n = 0;
  startAnswer = () => ({ errCode: 0, data: { taskId: `task-${++n}` } });
  media = vi.fn(async () => true);
  const answerOf = (path: string) => {
    if (path === 'api.startAITranscription') return startAnswer();
    // The plan queries never settle, so no answer can replace the membership and minutes that
    // `setup` wrote.
    if (path === 'api.queryIsMember' || path === 'api.queryRemainMinutes') return new Promise(() => undefined);
    return {};
  };
  setCallDeps({
    // The call is recorded before its answer is worked out, so a start whose answer stays pending
    // still shows up in `started()`.
    rpc: () => rpcByPath({ mutation: async (path, input) => (calls.push({ path, input }), answerOf(path)), query: (path) => answerOf(path) }) as never,
    kit: () => fake.kit,
    installKit: () => undefined,
    ensureMediaAccess: media as never,
    selfUserID: () => 'u_alice',
    bridge: () => ({
      subscribe: ((channel: string, listener: (payload: unknown) => void) => {
        pushes.set(channel, listener);
        return () => pushes.delete(channel);
      }) as never,
    }),
  });
  // The peer's task is kept outside the component and would otherwise carry over from the test
  // before.
  setPeerTranslationTask(null);
  // Keeps the output quiet, and lets tests check the logged failures through the same spies.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
// Unmounting comes first, so the window's own clean-up still runs against the fakes; only then are
// the dependencies and the store put back.
afterEach(() => {
  cleanup();
  resetEarlyCallInvitations();
  resetCallDeps();
  useTranslateStore.getState().reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the call host', () => {
  it('is "_CallKit_peding" from the kit’s announcement to the end of the call, "_CallKit_ended" otherwise', async () => {
    setup();
    expect(hostId()).toBe('_CallKit_ended');
    await act(async () => fake.ring('u_bob'));
    expect(hostId()).toBe('_CallKit_peding');
    // The default ring asks for the microphone only; the toast tests ring with type 2, which adds
    // the camera.
    expect(media).toHaveBeenCalledWith({ audio: true });
    await act(async () => fake.kit.service.accept());
    expect(hostId()).toBe('_CallKit_peding');
    await act(async () => fake.remoteLeaves());
    expect(hostId()).toBe('_CallKit_ended');
    expect(closedToasts()).toBe(1);
  });
});

describe('interpretation', () => {
  it.each([
    ['not a member', { member: false, minutes: 30 }],
    ['a member without minutes', { member: true, minutes: 0 }],
  ])('is not offered to %s, and the kit’s subtitles stay hidden', async (_name, plan) => {
    setup(plan);
    await connect();
    // Forces interpretation on in the store, to show that the plan alone keeps the controls and
    // subtitles away.
    useTranslateStore.setState({ isTranslate: true });
    await flush();
    expect(screen.queryByText(ENABLE)).toBeNull();
    expect(screen.queryByText(TRANSLATING)).toBeNull();
    expect(screen.queryByRole('switch')).toBeNull();
    expect(screen.queryByTestId('call-kit-subtitles')).toBeNull();
  });

  it('switching on starts the own task for the other party, then the peer task, and tells the peer', async () => {
    setup();
    await connect();
    expect(document.body.classList.contains(SUBTITLES_HIDDEN_CLASS)).toBe(true);
    await act(async () => fireEvent.click(screen.getByText(ENABLE)));
    // The order matters: the task for u_bob's speech comes first with `isOpener` 1, the one for
    // the local user second with 0. The store therefore keeps `task-1` as its own task.
    expect(started()).toEqual([
      { cloneModelId: '', fromLang: 'auto', RoomID: '123456789', toLang: 'en', userId: 'u_bob', isOpener: 1 },
      { cloneModelId: '', fromLang: 'en', RoomID: '123456789', toLang: 'en', userId: 'u_alice', isOpener: 0 },
    ]);
    expect(useTranslateStore.getState().translateTaskId).toBe('task-1');
    // One signal tells the peer about the switch, however many tasks were started.
    expect(fake.sent()).toEqual([{ cmdId: 9, text: '{"c":102,"d":{}}' }]);
    expect(screen.getByText(TRANSLATING)).toBeTruthy();
    expect(screen.getByTestId('call-kit-subtitles')).toBeTruthy();
    expect(document.body.classList.contains(SUBTITLES_HIDDEN_CLASS)).toBe(false);

    // The subtitle switch hides them again.
    const toggle = screen.getByRole('switch');
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    // Hides only the subtitles; interpretation itself stays on.
    fireEvent.click(toggle);
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('false');
    expect(document.body.classList.contains(SUBTITLES_HIDDEN_CLASS)).toBe(true);
    expect(screen.queryByTestId('call-kit-subtitles')).toBeNull();
  });

  it('a task that arrives after switching off is ended at once and never stored', async () => {
    setup();
    await connect();
    let release!: () => void;
    // The answer is held back until `release` is called, which leaves a gap for switching off
    // while the start is still under way.
    startAnswer = () => new Promise((r) => (release = () => r({ errCode: 0, data: { taskId: 'late' } })));
    await act(async () => fireEvent.click(screen.getByText(ENABLE)));
    expect(useTranslateStore.getState().isTranslate).toBe(true);
    act(() => useTranslateStore.getState().setIsTranslate(false));
    await act(async () => release());
    expect(stopped()).toEqual(['late']);
    expect(useTranslateStore.getState().translateTaskId).toBeUndefined();
    // Still one start: the second, for the peer, is not made once interpretation is off.
    expect(started()).toHaveLength(1);
  });

  // The first reply fails by its code. The second has a good code but no task ID, which counts as
  // a failure too, since without the ID the task could not be stopped later.
  it.each([
    ['an error code', { errCode: 1 }, '启动同声传译失败'],
    ['no task ID', { errCode: 0 }, 'startAITranscription 未返回 taskId'],
  ])('a start refused with %s switches interpretation off again', async (_name, reply, message) => {
    setup();
    await connect();
    startAnswer = () => reply;
    await act(async () => fireEvent.click(screen.getByText(ENABLE)));
    expect(useTranslateStore.getState().isTranslate).toBe(false);
    expect(console.warn).toHaveBeenCalledWith('[CallWindow] startAITranscription failed:', expect.objectContaining({ message }));
    expect(screen.getByText(ENABLE)).toBeTruthy();
  });

  it('the sheet: languages exclude each other (and "auto" as what I hear); ending stops every task and tells the peer', async () => {
    setup();
    await connect();
    await act(async () => fireEvent.click(screen.getByText(ENABLE)));
    fireEvent.click(screen.getByText(TRANSLATING));
    const sheet = screen.getByRole('dialog');
    // Both pickers are closed at first, so the query returns them in page order: spoken language,
    // then heard. The same two elements are clicked again further down.
    const [from, to] = within(sheet).getAllByRole('button', { expanded: false });
    fireEvent.click(to!);
    const heard = within(sheet).getAllByRole('option').map((o) => o.textContent);
    expect(heard).not.toContain('Auto');
    expect(heard).toHaveLength(23);
    expect(within(sheet).getByRole('option', { selected: true }).textContent).toBe('English');
    fireEvent.click(within(sheet).getByText('日本語'));
    expect(useTranslateStore.getState().translateTo).toBe('ja');
    expect(within(sheet).queryByRole('listbox')).toBeNull();
    fireEvent.click(from!);
    // Japanese has just been chosen as the heard language, so it is gone from the spoken list. The
    // count is again 23, now with a different entry left out.
    const spoken = within(sheet).getAllByRole('option').map((o) => o.textContent);
    expect(spoken).not.toContain('日本語');
    expect(spoken).toHaveLength(23);
    fireEvent.mouseDown(document.body);
    expect(within(sheet).queryByRole('listbox')).toBeNull();
    // Choosing another language does not start new tasks; the two from switching on are still the
    // only ones.
    expect(started()).toHaveLength(2);

    await act(async () => fireEvent.click(screen.getByText(END)));
    // Sorted, because the order in which the two stops go out is not part of the rule.
    expect(stopped().sort()).toEqual(['task-1', 'task-2']);
    expect(fake.sent().map((m) => m.text)).toEqual(['{"c":102,"d":{}}', '{"c":110,"d":{}}']);
    expect(useTranslateStore.getState()).toMatchObject({ isTranslate: false, translateTaskId: undefined });
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.body.classList.contains(SUBTITLES_HIDDEN_CLASS)).toBe(true);
  });

  it('ending while on without an own task (the peer switched it on) asks the peer to stop everything', async () => {
    setup();
    await connect();
    // The same message that this side sends when switching on, now received: it turns
    // interpretation on here without starting a task.
    await act(async () => fake.receive(9, '{"c":102,"d":{}}'));
    expect(useTranslateStore.getState().isTranslate).toBe(true);
    fireEvent.click(screen.getByText(TRANSLATING));
    await act(async () => fireEvent.click(screen.getByText(END)));
    // Nothing local can be stopped, so the request goes to the peer with 103 instead of the 110
    // sent after stopping own tasks.
    expect(fake.sent().map((m) => m.text)).toEqual(['{"c":103,"d":{}}']);
    expect(stopped()).toEqual([]);
  });

  it('the end of the call ends the own task once, switches off and closes the call toast', async () => {
    setup();
    await connect();
    await act(async () => fireEvent.click(screen.getByText(ENABLE)));
    await act(async () => fake.remoteLeaves());
    // Exactly one stop for the own task, so a second path that also reacts to the end of the call
    // would fail the test.
    expect(stopped().filter((id) => id === 'task-1')).toHaveLength(1);
    // The reverse task goes too.
    expect(stopped()).toContain('task-2');
    expect(useTranslateStore.getState()).toMatchObject({ isTranslate: false, translateTaskId: undefined, callStatus: 'ended' });
    expect(closedToasts()).toBe(1);
  });

  it('unmounting with interpretation on ends the own task and removes the body class', async () => {
    const view = setup();
    await connect();
    await act(async () => fireEvent.click(screen.getByText(ENABLE)));
    // A plain re-render comes first, so the checks below also cover a window that has been drawn
    // more than once.
    act(() => {
      view.rerender(<CallWindow />);
    });
    // Hiding the subtitles puts the class on the body; without this step its absence after
    // unmounting would prove nothing.
    fireEvent.click(screen.getByRole('switch'));
    expect(document.body.classList.contains(SUBTITLES_HIDDEN_CLASS)).toBe(true);
    view.unmount();
    expect(stopped()).toContain('task-1');
    expect(document.body.classList.contains(SUBTITLES_HIDDEN_CLASS)).toBe(false);
  });
});

describe('the call toast’s buttons', () => {
  it('accept checks the devices of the call first: refused, the call keeps ringing', async () => {
    setup();
    await act(async () => fake.ring('u_bob', 2));
    // Ringing has already asked for the devices, so that call is forgotten first. The single
    // refusal queued next is then used by the accept check, and the second accept gets the default
    // `true`.
    media.mockClear();
    media.mockResolvedValueOnce(false);
    await act(async () => pushes.get('call-accept')!('C2Cu_bob'));
    expect(media).toHaveBeenCalledWith({ audio: true, video: true });
    expect(fake.chat.accept).not.toHaveBeenCalled();
    // A refused device check must not decline the call: the user can allow access and accept
    // again, as the second half does.
    expect(fake.kit.store.getState().callStatus).toBe('calling');

    await act(async () => pushes.get('call-accept')!('C2Cu_bob'));
    expect(fake.chat.accept).toHaveBeenCalledWith({ inviteID: 'incoming-1', data: expect.any(String) });
    expect(fake.kit.store.getState().callStatus).toBe('connected');
  });

  it('reject declines the ringing call; a failure is logged with the action', async () => {
    setup();
    await act(async () => fake.ring('u_bob'));
    await act(async () => pushes.get('call-reject')!('C2Cu_bob'));
    expect(fake.chat.reject).toHaveBeenCalledWith({ inviteID: 'incoming-1', data: expect.any(String) });
    expect(fake.kit.store.getState().callStatus).toBe('idle');

    // The call was declined above, so a new one has to ring before accepting can fail.
    await act(async () => fake.ring('u_bob'));
    fake.chat.accept.mockRejectedValueOnce(new Error('offline'));
    await act(async () => pushes.get('call-accept')!('C2Cu_bob'));
    expect(console.error).toHaveBeenCalledWith('call toast accept failed:', expect.any(Error));
  });
});

describe('a toast answered before the call window mounted', () => {
  it.each([
    ['call-accept', 'connected'],
    ['call-reject', 'idle'],
  ])('%s is carried out once the window is there', async (channel, status) => {
    const early = new Map<string, (payload: unknown) => void>();
    // A separate set of listeners from `pushes`, standing for the subscription that exists before
    // the window does.
    holdEarlyCallInvitations({
      subscribe: ((name: string, listener: (payload: unknown) => void) => {
        early.set(name, listener);
        return () => early.delete(name);
      }) as never,
    });
    await act(async () => fake.ring('u_bob'));
    // Answered while no window is mounted, so the choice has to be kept and carried out after
    // `setup`.
    early.get(channel)!('C2Cu_bob');
    setup();
    await flush();
    expect(fake.kit.store.getState().callStatus).toBe(status);
    // The early hearing has ended: the window's own subscription answers from now on.
    expect(early.size).toBe(0);
  });
});

describe('multi-device ability', () => {
  it('is retried every 500 ms without an engine and every 1000 ms while it throws, until it holds', async () => {
    // Switched on before rendering, so the window's first retry is already set on the fake clock.
    vi.useFakeTimers();
    fake.setEngineReady(false);
    const engine = { enableMultiDeviceAbility: vi.fn() };
    let attempts = 0;
    // Attempts at 0 and 500 ms find no engine. The third, at 1000 ms, gets one that throws, so the
    // fourth waits a full second, until 2000 ms.
    const getCallEngine = vi.spyOn(fake.kit.service, 'getCallEngine').mockImplementation(() => (attempts++ < 2 ? null : (engine as never)));
    engine.enableMultiDeviceAbility.mockImplementationOnce(() => {
      throw new Error('not ready');
    });
    const view = setup();
    expect(getCallEngine).toHaveBeenCalledTimes(1);
    await act(async () => vi.advanceTimersByTime(500));
    expect(getCallEngine).toHaveBeenCalledTimes(2);
    await act(async () => vi.advanceTimersByTime(500));
    expect(engine.enableMultiDeviceAbility).toHaveBeenCalledTimes(1);
    expect(console.warn).toHaveBeenCalledWith('[CallWindow] enableMultiDeviceAbility failed:', expect.any(Error));
    // Stops 1 ms short of the longer wait, to show that a throwing engine is not retried after 500
    // ms.
    await act(async () => vi.advanceTimersByTime(999));
    expect(engine.enableMultiDeviceAbility).toHaveBeenCalledTimes(1);
    await act(async () => vi.advanceTimersByTime(1));
    expect(engine.enableMultiDeviceAbility).toHaveBeenCalledTimes(2);
    expect(engine.enableMultiDeviceAbility).toHaveBeenLastCalledWith(true);
    // Five more seconds bring no further attempt: the count stays at four, two without an engine
    // and two with one.
    await act(async () => vi.advanceTimersByTime(5000));
    expect(getCallEngine).toHaveBeenCalledTimes(4);
    view.unmount();
  });

  it('stops trying when the view unmounts', async () => {
    vi.useFakeTimers();
    // The engine never appears, so only unmounting can end the retries; the count stays at the one
    // attempt made on mount.
    const getCallEngine = vi.spyOn(fake.kit.service, 'getCallEngine').mockReturnValue(null);
    const view = setup();
    view.unmount();
    await act(async () => vi.advanceTimersByTime(5000));
    expect(getCallEngine).toHaveBeenCalledTimes(1);
  });
});
