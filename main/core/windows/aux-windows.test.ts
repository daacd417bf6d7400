/*
 * Drives the window channels through a fake shell: fake windows stand in for pages, `invoke` and
 * `send` for their calls, and the results are read back from the windows, loads and refusals the
 * fakes record. `ownPage()` opens a window itself, so that page sits at index 0 and the window
 * under test at index 1. The code under test keeps its windows, its app context and its event
 * emitter at module level, so each test ends by resetting all three.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GlobalConfig } from '../app-context.js';
import { childWindowEvents, openPermissionGuideWindow, registerWindowChannels, resetAuxWindowsForTests } from './aux-windows.js';
import { fakeGuards, FOREIGN_PAGE, setUpFakeShell, type FakeShell } from './testing/fake-shell.js';

let shell: FakeShell;
let guards: ReturnType<typeof fakeGuards>;

beforeEach(() => {
  shell = setUpFakeShell();
  guards = fakeGuards();
  registerWindowChannels(shell.asShell(), guards);
});

// The cached window factories hold the shell they were built with; without the reset the next test
// would open its windows in the previous fake shell.
afterEach(() => {
  resetAuxWindowsForTests();
  GlobalConfig.resetInstance();
  childWindowEvents.removeAllListeners();
});

async function ownPage() {
  const w = shell.fake(await shell.createWindow());
  await w.loadURL('/src/main-window/index.html');
  return w;
}

describe('membership and voice-recorder windows', () => {
  it('opens the membership window once: 420×720, centred, black, frameless, on its route; again shows and focuses it', async () => {
    const page = await ownPage();
    expect(await shell.invoke('openMembershipWindow', page)).toBeUndefined();
    const win = shell.windows[1];
    // The position fits a 1920×1040 work area at the origin: (1920 − 420) / 2 = 750 and (1040 −
    // 720) / 2 = 160.
    expect(win.bounds).toEqual({ x: 750, y: 160, width: 420, height: 720 });
    expect(win.options).toMatchObject({ frame: false, resizable: false, backgroundColor: '#000000', show: false });
    expect(win.loads).toEqual([{ url: '/src/main-window/index.html', hash: '/membership' }]);
    expect(guards.guarded).toEqual([win.webContents.id]);
    await new Promise((r) => setTimeout(r, 0));
    expect(win.visible && !win.focused).toBe(true);

    // Minimized first, so that opening again has to restore the window as well as show and focus
    // it.
    win.minimize();
    await shell.invoke('openMembershipWindow', page);
    expect(shell.windows).toHaveLength(2);
    expect(win).toMatchObject({ visible: true, minimized: false, focused: true });
  });

  it('gives a foreign page nothing and opens nothing', async () => {
    // The channel answers undefined on success too, so only the window count and the guard's
    // record tell a refusal from an opening.
    expect(await shell.invoke('openMembershipWindow', FOREIGN_PAGE)).toBeUndefined();
    expect(await shell.invoke('openVoiceRecorderWindow', FOREIGN_PAGE)).toBeUndefined();
    expect(shell.windows).toHaveLength(0);
    expect(guards.refused).toEqual(['openMembershipWindow', 'openVoiceRecorderWindow']);
  });

  it('opens the voice recorder on its own route', async () => {
    await shell.invoke('openVoiceRecorderWindow', await ownPage());
    expect(shell.windows[1].loads[0]).toEqual({ url: '/src/main-window/index.html', hash: '/voiceRecorder' });
  });
});

describe('permission guide', () => {
  it('carries its kind in the query and reloads the open guide for another kind', async () => {
    const win = shell.fake(await openPermissionGuideWindow('screen'));
    expect(win.loads[0]).toEqual({ url: '/src/main-window/index.html', hash: '/permissionGuide', query: { kind: 'screen' } });
    // The guide is open and the kind differs, so the same window loads a second time.
    expect(shell.fake(await openPermissionGuideWindow('accessibility'))).toBe(win);
    expect(win.loads.map((l) => l.query?.kind)).toEqual(['screen', 'accessibility']);
  });
});

describe('child-window-ready', () => {
  it('reports the type and window of an own page only', async () => {
    const got: Array<[string, unknown]> = [];
    childWindowEvents.on('ready', (type, w) => got.push([type, w]));
    const page = await ownPage();
    shell.send('child-window-ready', page, 'preview');
    shell.send('child-window-ready', FOREIGN_PAGE, 'login');
    // Passes the page guard but is no string, so it is dropped without an event.
    shell.send('child-window-ready', page, 42);
    expect(got).toEqual([['preview', page]]);
  });
});
