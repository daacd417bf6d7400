/*
 * Tests the toast service on the in-memory shell: how message toasts stack and share windows, what
 * each channel answers to its page, and what reaches the main window. Every test starts from a new
 * shell with a hidden main window and newly registered channels, held in the module variables that
 * setUp fills. A test opens toasts through the service, calls the channels as a toast page would,
 * and then reads window fields and recorded pushes. Some tests swap createWindow or loadURL to
 * hold a load open or make it fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Platform } from '../../../platform/shell/index.js';
import { GlobalConfig } from '../app-context.js';
import { fakeGuards, FOREIGN_PAGE, setUpFakeShell, type FakeShell, type FakeWindow } from './testing/fake-shell.js';
import { registerToastChannels, type ToastMessage, type ToastService } from './toast-windows.js';
import { keepWindowState } from './window-state.js';

let shell: FakeShell;
let main: FakeWindow;
let toasts: ToastService;
let persistent = false;
let guards: ReturnType<typeof fakeGuards>;

/**
 * Runs before each test, and a test that needs macOS calls it again with 'darwin', which replaces
 * every variable above. Windows taken from the earlier shell are then of no more use.
 */
async function setUp(platform: Platform = 'linux') {
  shell = setUpFakeShell(platform);
  // Created first and hidden, so it is the one window toastWindows has to leave out, and a test
  // can see when something brings it forward.
  main = shell.fake(await shell.createWindow({ show: false }));
  await main.loadURL('/src/main-window/index.html');
  GlobalConfig.getInstance().setMainWindow(main as never);
  persistent = false;
  guards = fakeGuards();
  // The persistent flag is passed as a function, so a test can change it after the channels are
  // registered.
  toasts = registerToastChannels(shell.asShell(), { guards, getLanguage: () => 'ja-JP', isPersistent: () => persistent });
}

// Wrapped in an arrow function because vitest hands the hook its test context, which setUp would
// take for the platform.
beforeEach(() => setUp());
afterEach(() => {
  GlobalConfig.resetInstance();
  // Some tests switch to fake timers. Left on, they would keep the setTimeout waits of later tests
  // from ending.
  vi.useRealTimers();
});

/**
 * The conversation id is derived from the message id: msg('a') belongs to 'C2Ca'.
 */
const msg = (id: string, extra: Partial<ToastMessage> = {}): ToastMessage => ({ id, name: `n-${id}`, avatar: '', conversationID: `C2C${id}`, previewText: 'hi', userID: 'u', ...extra });
/**
 * A closed window drops out of the shell's list, so a test that looks at a toast after closing it
 * must take hold of it beforehand.
 */
const toastWindows = () => shell.windows.filter((w) => w !== main);
/**
 * One argument list per push, without the channel name: a single push of 'C2Ca' reads [['C2Ca']].
 */
const pushes = (w: FakeWindow, channel: string) => w.webContents.sent.filter(([c]) => c === channel).map(([, ...a]) => a);

describe('message toasts', () => {
  it('stack upwards from the corner, load the toast page with type and id, and restack when one closes', async () => {
    for (const id of ['a', 'b', 'c']) await toasts.showMessageToast(msg(id));
    const [a, b, c] = toastWindows();
    // The lowest toast stands at 1040 - 20 - 72 = 948, and each further one is 72 + 12 = 84
    // higher.
    expect([a, b, c].map((w) => w.bounds.y)).toEqual([948, 864, 780]);
    expect(a.bounds).toEqual({ x: 1540, y: 948, width: 360, height: 72 });
    expect(a.loads[0]).toEqual({ url: '/windows/toast/index.html', query: { toastType: 'message', id: 'a' } });
    expect(a.options).toMatchObject({ frame: false, transparent: true, skipTaskbar: true, alwaysOnTop: true, resizable: false });
    // Visible but without the focus: a toast must not take the keyboard from what the user is
    // doing.
    expect(a.visible && !a.focused).toBe(true);
    expect(guards.guarded).toContain(a.webContents.id);

    // Sent from b's page but naming a: the message id decides which toast closes, not the window
    // that asks.
    expect(await shell.invoke('toast-close', b, { messageID: 'a' })).toBe(true);
    expect(a.destroyed).toBe(true);
    expect([b, c].map((w) => w.bounds.y)).toEqual([948, 864]);
    // A toast window that goes away by itself leaves the stack too.
    b.destroy();
    expect(c.bounds.y).toBe(948);
    // The record goes with its window, though the bootstrap itself is still answered.
    expect(toasts.getBootstrap('message', 'b')?.message).toBeNull();
  });

  it('a full stack shows each newer message in the oldest window instead of opening more', async () => {
    // Twelve fit in the fake work area.
    await Promise.all(Array.from({ length: 14 }, (_, i) => toasts.showMessageToast(msg(`m${i}`))));
    // The capacity is (1040 - 20 + 12) / 84, rounded down to 12, so 14 messages leave two without
    // a window of their own.
    const windows = toastWindows();
    expect(windows).toHaveLength(12);
    // The query of the latest load tells which message a window shows now.
    const lastLoad = (w: FakeWindow) => w.loads.at(-1)?.query?.id;
    // m0 and m1 gave their windows to m12 and m13, which now stand at the top of the stack.
    expect(windows.map(lastLoad)).toEqual(['m12', 'm13', ...Array.from({ length: 10 }, (_, i) => `m${i + 2}`)]);
    // m13 is at position 11, y = 948 - 11 * 84 = 24. m12, in the first window, stands one step
    // lower at 108.
    expect(windows[0]!.bounds.y).toBe(windows.reduce((top, w) => Math.min(top, w.bounds.y), Infinity) + 84);
    expect(toasts.getBootstrap('message', 'm0')?.message).toBeNull();
    expect(toasts.getBootstrap('message', 'm13')?.message?.id).toBe('m13');
    // The reused window closes as the message it shows now.
    expect(await shell.invoke('toast-close', windows[1]!, { messageID: 'm13' })).toBe(true);
    // The window goes by its current message: m13 closes it, although it was opened for m1.
    expect(windows[1]!.destroyed).toBe(true);
    expect(toastWindows().filter((w) => !w.destroyed)).toHaveLength(11);
  });

  it('loads a reused window one page at a time, the newest message last; a failed load of a message since replaced is no failure', async () => {
    // Fills the stack, so that each message from here on takes over an existing window.
    await Promise.all(Array.from({ length: 12 }, (_, i) => toasts.showMessageToast(msg(`m${i}`))));
    const oldest = toastWindows()[0]!;
    // The working load is kept aside, since the next lines replace loadURL with one that hangs
    // until fail is called.
    const load = oldest.loadURL.bind(oldest);
    let fail: (error: Error) => void = () => undefined;
    oldest.loadURL = vi.fn(() => new Promise<void>((_, reject) => (fail = reject)));
    const first = toasts.showMessageToast(msg('n1'));
    // A zero timeout lets the pending promise steps run, so the load has been requested by the
    // time it is counted.
    await new Promise((r) => setTimeout(r, 0));
    expect(oldest.loadURL).toHaveBeenCalledTimes(1);
    // Calls from now on would succeed, but the first load is still pending on the earlier
    // function.
    oldest.loadURL = vi.fn(load);
    // Twelve more: the stack comes round to the same window twice, while its first load hangs.
    const later = Array.from({ length: 24 }, (_, i) => toasts.showMessageToast(msg(`n${i + 2}`)));
    await new Promise((r) => setTimeout(r, 0));
    // With a load still under way, no second one may start in the same window.
    expect(oldest.loadURL).not.toHaveBeenCalled();
    // n1 no longer owns the window when its load fails, so its caller sees no error. The failure
    // also has to let the queue move on, or the later messages would wait for good.
    fail(new Error('net::ERR_ABORTED'));
    await expect(first).resolves.toBeUndefined();
    await Promise.all(later);
    // n13 and n25 took it in turn: only the newest is loaded after the first.
    expect(oldest.loads.slice(-1).map((l) => l.query?.id)).toEqual(['n25']);
    // n13 was replaced by n25 while waiting, so its page is skipped and one call is enough.
    expect(oldest.loadURL).toHaveBeenCalledTimes(1);

    oldest.loadURL = vi.fn(() => Promise.reject(new Error('net::ERR_FAILED')));
    // n25 is the newest at this point, so eleven messages go to the other windows first, and k11
    // is the one that comes round to the failing window.
    await Promise.all(Array.from({ length: 11 }, (_, i) => toasts.showMessageToast(msg(`k${i}`))));
    // Here the message is still the current one of its window, so the failure does reach the
    // caller.
    await expect(toasts.showMessageToast(msg('k11'))).rejects.toThrow('net::ERR_FAILED');
  });

  it('a click closes the toast, brings the main window back and switches to the conversation', async () => {
    main.minimize();
    await toasts.showMessageToast(msg('a'));
    await toasts.showMessageToast(msg('b'));
    const [a, b] = toastWindows();
    // The starting point for the checks below: the main window is hidden as well as minimised, and
    // the click has to undo both.
    expect(main.visible).toBe(false);
    expect(await shell.invoke('toast-click', a, { messageID: 'a' })).toBe(true);
    expect(a.destroyed).toBe(true);
    expect(b.bounds.y).toBe(948);
    expect(main).toMatchObject({ visible: true, minimized: false, focused: true });
    expect(pushes(main, 'switch-conversation')).toEqual([['C2Ca']]);
    expect(pushes(main, 'window-restored')).toHaveLength(1);
    // An id without a toast answers false, though the asking page is a valid one.
    expect(await shell.invoke('toast-click', b, { messageID: 'gone' })).toBe(false);
  });

  it('a foreign page changes nothing and gets the neutral answers', async () => {
    await toasts.showMessageToast(msg('a'));
    // These answers are compared without await, so a refusal has to be returned as a plain value,
    // not as a promise.
    expect(shell.invoke('toast-get-bootstrap', FOREIGN_PAGE, 'message', 'a')).toBeNull();
    expect(shell.invoke('toast-click', FOREIGN_PAGE, { messageID: 'a' })).toBe(false);
    expect(shell.invoke('toast-close', FOREIGN_PAGE, { messageID: 'a' })).toBe(false);
    expect(shell.invoke('call-toast-action', FOREIGN_PAGE, { action: 'accept', conversationID: 'C2Cx' })).toBe(false);
    expect(toastWindows()[0].destroyed).toBe(false);
    // No push reached the main page, so the refused calls had no side effect there.
    expect(main.webContents.sent).toEqual([]);
  });
});

describe('all toasts', () => {
  it('close together, forget their records, and are known as toast windows until then', async () => {
    await toasts.showMessageToast(msg('a'));
    await toasts.showMessageToast(msg('b'));
    await toasts.showCallToast(msg('c'));
    await toasts.showMeetingToast({ inviter: { nick: 'Ann' } });
    // Taken before closeAll, since the shell's list no longer holds the windows afterwards.
    const opened = toastWindows();
    expect(opened.map((w) => toasts.isToastWindow(w as never))).toEqual([true, true, true, true]);
    expect(toasts.isToastWindow(main as never)).toBe(false);
    toasts.closeAll();
    expect(opened.every((w) => w.destroyed)).toBe(true);
    expect(opened.some((w) => toasts.isToastWindow(w as never))).toBe(false);
    // All three kinds of record are cleared. The messages are looked up by id, the call and the
    // meeting by type alone.
    expect([toasts.getBootstrap('message', 'a')?.message, toasts.getBootstrap('call')?.call, toasts.getBootstrap('meeting')?.meeting]).toEqual([null, null, null]);
    expect(main.destroyed).toBe(false);
  });

  it('a toast whose page is still loading closes as well', async () => {
    let release: () => void = () => undefined;
    let opened: FakeWindow | undefined;
    const create = shell.createWindow.bind(shell);
    // Wraps createWindow so that the new window's load waits for release. This holds the toast in
    // the state between creation and a loaded page.
    shell.createWindow = async (options) => {
      const win = (opened = shell.fake(await create(options)));
      const load = win.loadURL.bind(win);
      win.loadURL = async (...args) => {
        await new Promise<void>((r) => (release = r));
        return load(...args);
      };
      return win as never;
    };
    const opening = toasts.showMessageToast(msg('a'));
    // Window creation is asynchronous, so closeAll must wait until there is a window to close.
    await vi.waitFor(() => expect(opened).toBeDefined());
    toasts.closeAll();
    release();
    // Has to settle without an error: a toast closed during its load is not a failed toast.
    await opening;
    expect(opened!.destroyed).toBe(true);
  });
});

describe('toast-get-bootstrap', () => {
  it('answers type, language, auto-close time and the record', async () => {
    await toasts.showMessageToast(msg('a'));
    await toasts.showCallToast(msg('call', { type: 'video' }));
    await toasts.showMeetingToast({ roomInfo: { roomId: '123456' } });
    const page = toastWindows()[0];
    expect(shell.invoke('toast-get-bootstrap', page, 'message', 'a')).toEqual({
      toastType: 'message',
      lang: 'ja-JP',
      autoCloseMs: 5000,
      message: { id: 'a', name: 'n-a', avatar: '', userID: 'u', previewText: 'hi', conversationID: 'C2Ca' },
    });
    // Read at the time of the request: the same toast that answered 5000 now answers 0, meaning it
    // does not close by itself.
    persistent = true;
    // The channel takes its input as one object too, not just as separate arguments.
    expect(shell.invoke('toast-get-bootstrap', page, { toastType: 'message', id: 'a' })).toMatchObject({ autoCloseMs: 0 });
    // An unknown id still gets type and language, with null as the record; null for the whole
    // answer is kept for an unknown type, as in the last check.
    expect(shell.invoke('toast-get-bootstrap', page, 'message', 'other')).toMatchObject({ message: null });
    expect(shell.invoke('toast-get-bootstrap', page, 'call')).toEqual({
      toastType: 'call',
      lang: 'ja-JP',
      autoCloseMs: 0,
      call: { name: 'n-call', avatar: '', userID: 'u', previewText: 'hi', type: 'video', conversationID: 'C2Ccall' },
    });
    // persistent is still true here, so the meeting's 60000 ms shows that this setting has no
    // effect on it.
    expect(shell.invoke('toast-get-bootstrap', page, 'meeting')).toEqual({ toastType: 'meeting', lang: 'ja-JP', autoCloseMs: 60000, meeting: { roomInfo: { roomId: '123456' } } });
    expect(shell.invoke('toast-get-bootstrap', page, 'banner')).toBeNull();
  });
});

describe('keeping the main window as it was', () => {
  it.each([
    ['hidden', { visible: false, minimized: false }, { visible: false }],
    ['minimised', { visible: true, minimized: true }, { visible: true, minimized: true }],
  ])('a %s main window is put back at once and again after 80 ms', async (_name, before, after) => {
    // Fake timers must be in place before keepWindowState runs, or its 80 ms step would be set on
    // the real clock.
    vi.useFakeTimers();
    // Sets the fields directly, so no event tells the code under test about the change.
    Object.assign(main, before);
    // The action shows the main window, standing for a system that raises it while another window
    // opens.
    keepWindowState(shell.asShell(), main as never, () => main.show());
    expect(main).toMatchObject(after);
    main.show(); // the system brings it forward once more
    vi.advanceTimersByTime(80);
    expect(main).toMatchObject(after);
  });

  it('hides the app again on macOS when the main window took the focus it did not have', async () => {
    // Hiding the whole app is the macOS way back, so the shell made by beforeEach is replaced by a
    // 'darwin' one.
    await setUp('darwin');
    // Visible without the focus, so the focus gained during the action is the one thing to undo.
    main.visible = true;
    keepWindowState(shell.asShell(), main as never, () => main.focus());
    expect(shell.appHidden).toBe(1);
  });
});

describe('the call toast', () => {
  // Runs after the outer beforeEach, so the call toast opens on the new shell and is the first
  // toast window.
  beforeEach(async () => {
    await toasts.showCallToast(msg('x', { type: 'audio' }));
  });
  // Looked up at each call, so it gives undefined once the toast is closed; the reject test uses
  // that.
  const callToast = () => toastWindows()[0];

  it('stands in the corner; accept closes it, brings the main window back and tells the main page', async () => {
    const toast = callToast();
    expect(toast.bounds).toEqual({ x: 1540, y: 948, width: 360, height: 72 });
    expect(toast.loads[0].query).toEqual({ toastType: 'call' });
    expect(await shell.invoke('call-toast-action', toast, { action: 'accept', conversationID: 'C2Cx' })).toBe(true);
    expect(toast.destroyed).toBe(true);
    expect(main).toMatchObject({ visible: true, focused: true });
    expect(pushes(main, 'call-accept')).toEqual([['C2Cx']]);
  });

  it('reject closes it and keeps the main window minimised, also after 80 ms', async () => {
    // Switched on after the toast has opened and before the reject, whose 80 ms step must run on
    // the fake clock.
    vi.useFakeTimers();
    Object.assign(main, { visible: true, minimized: true });
    expect(await shell.invoke('call-toast-action', callToast(), { action: 'reject', conversationID: 'C2Cx' })).toBe(true);
    expect(callToast()).toBeUndefined();
    // Plays the system restoring the window after the reject; the delayed step has to minimise it
    // again.
    main.restore();
    vi.advanceTimersByTime(80);
    expect(main.minimized).toBe(true);
    expect(pushes(main, 'call-reject')).toEqual([['C2Cx']]);
  });

  it('view shows the conversation and leaves the call ringing; bad input and call-toast-close', async () => {
    // Called on the service itself, since the channel refuses 'view' from the page, as checked
    // further down.
    toasts.callToastAction('C2Cx', 'view');
    expect(pushes(main, 'switch-conversation')).toEqual([['C2Cx']]);
    const toast = callToast();
    expect(toast.destroyed).toBe(false);
    expect(await shell.invoke('call-toast-action', toast, { action: 'view', conversationID: 'C2Cx' })).toBe(false);
    // An accept without a conversation is refused and leaves the toast open, so the close that
    // follows still has something to close.
    expect(await shell.invoke('call-toast-action', toast, { action: 'accept', conversationID: '' })).toBe(false);
    expect(await shell.invoke('call-toast-close', toast)).toBe(true);
    expect(toast.destroyed).toBe(true);
  });
});

describe('the meeting toast', () => {
  it('fits its own window to the content and nobody else can', async () => {
    await toasts.showMeetingToast({ inviter: { nick: 'A' } });
    await toasts.showMessageToast(msg('m'));
    const [meeting, message] = toastWindows();
    // Same corner rule with the meeting toast's own size: 1920 - 20 - 400 = 1500 and 1040 - 20 -
    // 232 = 788.
    expect(meeting.bounds).toEqual({ x: 1500, y: 788, width: 400, height: 232 });
    expect(await shell.invoke('toast-resize-to-content', meeting, { height: 300.2 })).toBe(true);
    // The bottom edge stays at 1020 while the height becomes 301, so the toast grows upwards.
    expect(meeting.bounds).toEqual({ x: 1500, y: 719, width: 400, height: 301 });
    // 900 is above the limit of 800. It is refused and not cut to 800, and the last check finds
    // the height still at 301.
    expect(await shell.invoke('toast-resize-to-content', meeting, { height: 900 })).toBe(false);
    // 100 would be a valid height, so the refusal comes from the asking window, which is not the
    // meeting toast.
    expect(await shell.invoke('toast-resize-to-content', message, { height: 100 })).toBe(false);
    expect(meeting.bounds.height).toBe(301);
  });

  it('joining closes it and forwards the four fields to the main page; a join without a room is refused', async () => {
    await setUp('darwin');
    await toasts.showMeetingToast({ roomId: 'r' });
    const toast = toastWindows()[0];
    // A group alone is not enough to join. The toast stays open, so the user can still answer.
    expect(await shell.invoke('meeting-from-toast', toast, { groupID: 'g' })).toBe(false);
    expect(toast.destroyed).toBe(false);
    const join = { roomId: '123456', groupID: 'g', isOpenCamera: false, isOpenMicrophone: true };
    // The extra field must not show up in the push below, which holds exactly the four fields of
    // join.
    expect(await shell.invoke('meeting-from-toast', toast, { ...join, extra: 'x' })).toBe(true);
    expect(toast.destroyed).toBe(true);
    // On macOS a join shows the Dock icon too, besides bringing the main window forward.
    expect(shell.dockShown).toBe(1);
    expect(main).toMatchObject({ visible: true, focused: true });
    expect(pushes(main, 'meeting-from-toast')).toEqual([[join]]);
  });

  it('meeting-toast-close closes it', async () => {
    // An empty record is enough to open the meeting toast.
    await toasts.showMeetingToast({});
    const toast = toastWindows()[0];
    expect(await shell.invoke('meeting-toast-close', toast)).toBe(true);
    expect(toast.destroyed).toBe(true);
    expect(shell.dockShown).toBe(0);
  });
});
