/*
 * Runs the system router's procedures through a caller bound to a fake window and page, with the
 * shell, dialogs and clipboard replaced by mocks. setup builds a fresh router per call, and its
 * options replace single dependencies, so a test states only what differs from the defaults.
 * Files, settings stores and pictures are real and live in a temporary folder that is recreated
 * for each test. Results are checked both in the answers and in the calls that reached the mocks,
 * since a refusal must also leave the shell untouched.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BrowserWindow, Platform, WebContents } from '../../platform/shell/index.js';
import { configureLanguage } from '../core/language.js';
import { SettingsStore } from '../core/settings/settings-store.js';
import { forgetPickedFiles, isPickedFile } from '../core/trusted-paths.js';
import { createSystemRouter, type SystemRouterDeps } from './system-router.js';
import { codeOf, ownPageContext } from '../core/channel/testing/page-context.js';
import { recordingClient } from '../account/testing/recording-client.js';

/**
 * The eight-byte PNG signature followed by filler: enough to be recognised as PNG, but not a
 * picture that can be decoded.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.from('rest')]);

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sys-router-'));
  // Picked files are remembered at module level, not in the router, so a pick from one test would
  // otherwise be visible in the next.
  forgetPickedFiles();
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * The state object is shared with the mocks: setFullScreen changes it, so a later isFullScreen
 * gives the new value. maximize and unmaximize only record their calls.
 */
function fakeWindow(state: { maximized?: boolean; fullScreen?: boolean } = {}) {
  const listeners = new Map<string, () => void>();
  const w = {
    isDestroyed: () => false,
    minimize: vi.fn(),
    maximize: vi.fn(),
    unmaximize: vi.fn(),
    isMaximized: () => state.maximized ?? false,
    isFullScreen: () => state.fullScreen ?? false,
    setFullScreen: vi.fn((f: boolean) => {
      state.fullScreen = f;
      // The listener runs inside setFullScreen(false), so it must have been registered before that
      // call or it will not run. The map keeps one listener per event name; a second registration
      // replaces the first.
      if (!f) listeners.get('leave-full-screen')?.();
    }),
    once: vi.fn((e: string, l: () => void) => listeners.set(e, l)),
    hide: vi.fn(),
    close: vi.fn(),
  };
  return w;
}

/**
 * The deps given by a test are spread last and win over the defaults. They replace whole entries,
 * so a nested object such as permissions is not merged with anything here.
 */
function setup(opts: { platform?: Platform; deps?: Partial<SystemRouterDeps>; window?: ReturnType<typeof fakeWindow> | null } = {}) {
  const shell = {
    app: { platform: opts.platform ?? 'linux', quit: vi.fn() },
    dialog: { showOpenDialog: vi.fn(async () => ({ canceled: false, filePaths: [path.join(dir, 'picked.png')] })), showSaveDialog: vi.fn(async () => ({ canceled: true })) },
    clipboard: { writeText: vi.fn(), writeImage: vi.fn() },
    shell: { openExternal: vi.fn(async () => undefined), openPath: vi.fn(async () => ''), showItemInFolder: vi.fn() },
  };
  const quitApp = vi.fn();
  const sender = { copy: vi.fn(), cut: vi.fn(), paste: vi.fn() };
  const router = createSystemRouter({
    shell: shell as unknown as SystemRouterDeps['shell'],
    client: recordingClient().client,
    getDeviceInfoLite: () => ({ deviceId: 'dev-1', deviceName: 'Desk' }),
    openWithRoots: () => [path.join(dir, 'downloads')],
    // Stands in for the path check: a path must begin with the "trusted" folder's path and exist
    // on disk. The comparison is textual and does not resolve "..".
    resolvePath: (p) => (p.startsWith(path.join(dir, 'trusted')) && fs.existsSync(p) ? p : null),
    // Null means nobody is signed in, which is the default for these tests.
    userSettings: () => null,
    saveFolder: () => path.join(dir, 'save'),
    quitApp,
    isMainWindow: () => false,
    log: { scope: 't', debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() },
    ...opts.deps,
  });
  // Leaving the window out gives a default fake, while an explicit null is kept and means the
  // calling page has no window.
  const win = opts.window === undefined ? fakeWindow() : opts.window;
  const caller = router.createCaller(ownPageContext(win as unknown as BrowserWindow | null, sender as unknown as Partial<WebContents>));
  // The loose caller type lets tests send input that the procedures' own types would reject.
  return { shell, quitApp, sender, win, caller: caller as unknown as Record<string, (input?: unknown) => Promise<unknown>> };
}

/**
 * A real settings store for the signed-in user. Without an argument the close action stays unset.
 */
const userStore = (closeAction?: string) => {
  const store = new SettingsStore({ dir: path.join(dir, 'user'), name: 'user-settings' });
  if (closeAction) store.set('closeAction', closeAction);
  return store;
};

describe('system window procedures act on the calling window', () => {
  it('minimises and toggles maximise', async () => {
    // The window starts maximised, so the toggle has to take the unmaximize branch.
    const { caller, win } = setup({ window: fakeWindow({ maximized: true }) });
    await caller.minimizeWindow();
    await caller.toggleMaximizeWindow();
    expect(win!.minimize).toHaveBeenCalled();
    expect(win!.unmaximize).toHaveBeenCalled();
  });

  it.each([
    ['quit asked', { quit: true }, 'miniSize', 'close'],
    ['nobody signed in', {}, null, 'close'],
    ['close action "quit"', {}, 'quit', 'close'],
    ['close action "miniSize"', {}, 'miniSize', 'hide'],
  ])('closeWindow with %s: %s', async (_name, input, closeAction, expected) => {
    // A null action stands for no user store at all. The first row stores "miniSize" as well,
    // which shows that an explicit quit overrides the stored preference.
    const { caller, win } = setup({ deps: { userSettings: () => (closeAction === null ? null : userStore(closeAction)) } });
    await caller.closeWindow(input);
    // Both counts are checked, so doing the right action plus the other one would fail too.
    expect(win!.close).toHaveBeenCalledTimes(expected === 'close' ? 1 : 0);
    expect(win!.hide).toHaveBeenCalledTimes(expected === 'hide' ? 1 : 0);
  });

  it('closing the main window quits the app; on macOS hiding leaves full screen first; no window is a no-op', async () => {
    // For the main window the whole app is quit through quitApp, and the window's own close is not
    // called.
    const main = setup({ deps: { isMainWindow: () => true } });
    await main.caller.closeWindow({ quit: true });
    expect(main.quitApp).toHaveBeenCalled();
    expect(main.win!.close).not.toHaveBeenCalled();

    // The fake fires leave-full-screen during setFullScreen(false), so hiding that waits for this
    // event has happened by the time the call returns.
    const mac = setup({ platform: 'darwin', window: fakeWindow({ fullScreen: true }), deps: { userSettings: () => userStore('miniSize') } });
    await mac.caller.closeWindow();
    expect(mac.win!.setFullScreen).toHaveBeenCalledWith(false);
    expect(mac.win!.hide).toHaveBeenCalled();

    // Even with quit asked, a caller without a window gets undefined and no error.
    expect(await setup({ window: null }).caller.closeWindow({ quit: true })).toBeUndefined();
  });

  it('runs the edit commands on the calling page', async () => {
    const { caller, sender } = setup();
    await caller.copyContent();
    await caller.cutContent();
    await caller.pasteContent();
    // Counting the calls shows that each command ran exactly once and did not trigger another.
    expect([sender.copy, sender.cut, sender.paste].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
  });
});

describe('system external URLs, files and folders', () => {
  // Covers script, file, custom and FTP schemes as well as text that does not parse as a URL.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'orvane://x', 'not a url', 'ftp://h/x'])('refuses to open %s', async (url) => {
    const { caller, shell } = setup();
    await expect(caller.openExternalBrowser({ url })).rejects.toThrow('Invalid or unsafe URL');
    expect(shell.shell.openExternal).not.toHaveBeenCalled();
  });

  it('opens http and https URLs', async () => {
    const { caller, shell } = setup();
    await caller.openExternalBrowser({ url: 'https://example.com/a?b=1' });
    await caller.openExternalBrowser({ url: 'http://example.com' });
    // The second URL gains a trailing slash, so the shell receives the parsed and normalised form,
    // not the text that was passed in.
    expect(shell.shell.openExternal.mock.calls).toEqual([['https://example.com/a?b=1'], ['http://example.com/']]);
  });

  it('opens and shows only trusted files', async () => {
    fs.mkdirSync(path.join(dir, 'trusted'));
    const file = path.join(dir, 'trusted', 'a.txt');
    fs.writeFileSync(file, 'a');
    const { caller, shell } = setup();
    await caller.openFile(file);
    await caller.openFolder(file);
    expect(shell.shell.openPath).toHaveBeenCalledWith(file);
    expect(shell.shell.showItemInFolder).toHaveBeenCalledWith(file);
    // The middle path passes the prefix test of the fake resolvePath, yet resolves to dir/x, which
    // does not exist, so it still yields null.
    for (const p of ['/etc/passwd', `${dir}/trusted/../x`, 'relative.txt']) {
      expect(await codeOf(caller.openFile(p))).toBe('FORBIDDEN');
      expect(await codeOf(caller.openFolder(p))).toBe('FORBIDDEN');
    }
  });

  // The file would pass resolvePath, but openWith has its own roots, and here the only one is the
  // downloads folder.
  it('openWith accepts only files under the download and cache folders', async () => {
    fs.mkdirSync(path.join(dir, 'trusted'));
    fs.writeFileSync(path.join(dir, 'trusted', 'a.txt'), 'a');
    const { caller } = setup();
    expect(await codeOf(caller.openWith({ filePath: path.join(dir, 'trusted', 'a.txt'), message: 'm' }))).toBe('FORBIDDEN');
  });

  it('remembers picked files and reports existence', async () => {
    const { caller } = setup();
    // The fake dialog answers with picked.png whatever the options are, and the file is never
    // created: being picked does not depend on existing.
    expect(await caller.showFileDialog({ options: { properties: ['openFile', 'multiSelections'] } })).toEqual({ canceled: false, filePaths: [path.join(dir, 'picked.png')] });
    expect(isPickedFile(path.join(dir, 'picked.png'))).toBe(true);
    // An empty file must count as existing.
    fs.writeFileSync(path.join(dir, 'e.txt'), '');
    expect(await caller.fileExists(path.join(dir, 'e.txt'))).toEqual({ exists: true, filename: 'e.txt', path: path.join(dir, 'e.txt') });
    expect(await caller.fileExists(path.join(dir, 'none'))).toEqual({ exists: false });
  });
});

describe('system clipboard', () => {
  it('copies text and PNG pictures; other pictures through the converter', async () => {
    const { caller, shell } = setup();
    expect(await caller.copyText({ text: 'hi' })).toEqual({ success: true });
    expect(await caller.copyImageBuffer({ base64: `data:image/png;base64,${PNG.toString('base64')}` })).toEqual({ success: true });
    // The clipboard gets the exact bytes, so the data URL prefix was removed and the PNG was not
    // re-encoded. Its filler tail could not have survived a decode.
    expect(shell.clipboard.writeImage).toHaveBeenCalledWith(PNG);
    expect(await caller.copyImageBuffer({ base64: '' })).toEqual({ success: false, error: 'empty image' });
    // Only a GIF header with no image data, so the default conversion fails and the failure comes
    // back as a result, not as an exception.
    expect(await caller.copyImageBuffer({ base64: Buffer.from('GIF89a').toString('base64') })).toMatchObject({ success: false });
    // With a converter injected, the same bytes succeed, because its output is what gets copied.
    const converting = setup({ deps: { toPng: async () => PNG } });
    expect(await converting.caller.copyImageBuffer({ base64: Buffer.from('GIF89a').toString('base64') })).toEqual({ success: true });
  });

  it('copies JPEG and WebP pictures as PNG by default', async () => {
    // A real picture is needed because the default converter decodes it. The unequal sides, 3 by
    // 2, would reveal swapped dimensions.
    const picture = sharp({ create: { width: 3, height: 2, channels: 3, background: { r: 200, g: 10, b: 10 } } });
    const fetchBytes = vi.fn(async (url: string) => (url.endsWith('.jpg') ? picture.clone().jpeg().toBuffer() : picture.clone().webp().toBuffer()));
    const { caller, shell } = setup({ deps: { fetchBytes } });
    for (const url of ['https://h/photo.jpg', 'https://h/photo.webp']) {
      expect(await caller.copyImage({ url })).toEqual({ success: true });
      // The mock collects calls over both rounds, so the last one belongs to the current URL.
      const written = shell.clipboard.writeImage.mock.calls.at(-1)?.[0] as Buffer;
      // Compares just the signature; the next line decodes the result to prove that it is a
      // complete PNG.
      expect(written.subarray(0, 8).equals(PNG.subarray(0, 8))).toBe(true);
      expect(await sharp(written).metadata()).toMatchObject({ format: 'png', width: 3, height: 2 });
    }
  });

  it('copies a remote picture from the media cache, else fetched; a local one only when trusted', async () => {
    fs.mkdirSync(path.join(dir, 'trusted'));
    const cachedFile = path.join(dir, 'cached.png');
    fs.writeFileSync(cachedFile, PNG);
    fs.writeFileSync(path.join(dir, 'trusted', 'p.png'), PNG);
    fs.writeFileSync(path.join(dir, 'outside.png'), PNG);
    const fetchBytes = vi.fn(async () => PNG);
    // Only URLs ending in /cached.png have a cached file; others get null and must be fetched.
    const { caller, shell } = setup({ deps: { getCachedPath: (u) => (u.endsWith('/cached.png') ? cachedFile : null), fetchBytes } });
    expect(await caller.copyImage({ url: 'https://h/cached.png' })).toEqual({ success: true });
    // Has to be checked before the next copy, which does fetch.
    expect(fetchBytes).not.toHaveBeenCalled();
    expect(await caller.copyImage({ url: 'https://h/other.png' })).toEqual({ success: true });
    expect(fetchBytes).toHaveBeenCalledWith('https://h/other.png');
    expect(await caller.copyImage({ url: `app-media://local${path.join(dir, 'trusted', 'p.png')}` })).toEqual({ success: true });
    // The file exists and is a PNG, so the refusal comes from its location and not from a failed
    // read.
    expect(await caller.copyImage({ url: `file://${path.join(dir, 'outside.png')}` })).toMatchObject({ success: false });
    expect(await caller.copyImage({ url: 'ftp://h/x.png' })).toEqual({ success: false, error: 'Invalid or unsafe URL' });
    // Three copies succeeded, so the two refused ones wrote nothing to the clipboard.
    expect(shell.clipboard.writeImage).toHaveBeenCalledTimes(3);
  });
});

describe('system.saveFileToDisk', () => {
  // Covers empty and overlong names, both kinds of separator, a colon, a control character, and
  // ".." even in the middle of a name.
  it.each(['', 'a'.repeat(260), '.', '..', 'a/b', 'a\\b', 'a..b', 'c:x', 'a\u0001b'])('refuses the file name %j', async (fileName) => {
    const { caller } = setup();
    // A refusal may come as a thrown error or as a returned result. The catch reduces the first to
    // its code so that one check can accept both.
    const result = await caller.saveFileToDisk({ base64: 'AA==', fileName }).catch((e: { code: string }) => e.code);
    // Comparing JSON text makes the key order matter: success, error, errorType.
    expect(result === 'BAD_REQUEST' || JSON.stringify(result) === JSON.stringify({ success: false, error: 'Invalid file name', errorType: 'EINVAL' })).toBe(true);
    // The save folder does not exist beforehand, so this also shows that a refused name creates no
    // folder.
    expect(fs.existsSync(path.join(dir, 'save'))).toBe(false);
  });

  it('writes a data URL to a unique path in the user folder; with a dialog, cancel is a success', async () => {
    const { caller, shell } = setup();
    const first = (await caller.saveFileToDisk({ base64: `data:text/plain;base64,${Buffer.from('one').toString('base64')}`, fileName: 'n.txt' })) as { filePath: string };
    const second = (await caller.saveFileToDisk({ base64: Buffer.from('two').toString('base64'), fileName: 'n.txt' })) as { filePath: string };
    // The second save finds n.txt taken and puts the counter before the extension, leaving the
    // first file in place.
    expect([first.filePath, second.filePath]).toEqual([path.join(dir, 'save', 'n.txt'), path.join(dir, 'save', 'n(1).txt')]);
    expect(fs.readFileSync(second.filePath, 'utf8')).toBe('two');
    // The fake save dialog reports a cancel, and the answer carries canceled without a filePath.
    expect(await caller.saveFileToDisk({ base64: 'AA==', fileName: 'n.txt', customizeSavePath: true })).toEqual({ success: true, canceled: true });
    expect(shell.dialog.showSaveDialog).toHaveBeenCalled();
  });
});

describe('system logs, language and services', () => {
  it('validates log lines', async () => {
    const { caller } = setup();
    expect(await caller.log({ category: 'network', message: 'x' })).toEqual({ success: true });
    expect(await codeOf(caller.log({ category: '', message: 'x' }))).toBe('BAD_REQUEST');
    // The category is valid here, so it is the unknown level that is refused.
    expect(await codeOf(caller.log({ category: 'a', level: 'fatal', message: 'x' }))).toBe('BAD_REQUEST');
  });

  it('changes the language and stores it for the signed-in user', async () => {
    const global = new SettingsStore({ dir: path.join(dir, 'g'), name: 'global-settings' });
    // The language module is configured globally, not through the router, so this must run before
    // getLanguage is called.
    configureLanguage({ globalSettings: () => global, app: { getPreferredSystemLanguages: () => ['en-GB'], getLocale: () => 'en' } });
    const store = userStore();
    const { caller } = setup({ deps: { userSettings: () => store } });
    // Nothing is stored yet, so the answer derives from the system preference: en-GB becomes
    // en-US.
    expect(await caller.getLanguage()).toBe('en-US');
    // The input is mapped to a supported language, zh_TW to zh-HK, and the mapped value is both
    // returned and stored.
    expect(await caller.languageChange({ locale: 'zh_TW' })).toBe('zh-HK');
    // The user store holds the value under two keys and the global store under one; all three must
    // agree.
    expect([store.get('language'), store.get('locale'), global.get('language')]).toEqual(['zh-HK', 'zh-HK', 'zh-HK']);
  });

  it('answers the device info and refuses absent services instead of inventing answers', async () => {
    const { caller } = setup();
    expect(await caller.getDeviceInfoLite()).toEqual({ deviceId: 'dev-1', deviceName: 'Desk' });
    // The default setup supplies neither caches nor resources, so these four procedures have
    // nothing to call.
    for (const name of ['getCacheSize', 'cleanCache', 'checkLocalResources', 'repairLocalResources']) expect(await codeOf(caller[name]())).toBe('PRECONDITION_FAILED');
    const report = { items: [{ id: 'ffmpeg', ok: true, status: 'ok' }], allOk: true };
    // Once the services are injected, their answers are passed through unchanged.
    const withServices = setup({ deps: { caches: { size: async () => 42, clean: async () => 0 }, resources: { healthReport: async () => report, repair: async () => report } as never } });
    expect(await withServices.caller.getCacheSize()).toBe(42);
    expect(await withServices.caller.repairLocalResources()).toEqual(report);
  });
});

describe('system permissions', () => {
  it('everything is granted outside macOS; nothing opens there', async () => {
    const { caller } = setup();
    const report = (await caller.checkPermissions()) as { items: { id: string; status: string }[]; allOk: boolean };
    expect(report.allOk).toBe(true);
    expect(report.items.map((i) => `${i.id}:${i.status}`)).toEqual(['documents:granted', 'camera:granted', 'microphone:granted', 'screen:granted']);
    // The false answer means no pane was opened, although the camera is reported as granted.
    expect(await caller.openPermissionSettings({ kind: 'camera' })).toBe(false);
  });

  it('on macOS probes the documents folders and reads the media statuses', async () => {
    const blocked = path.join(dir, 'blocked');
    // A plain file where a parent folder is needed makes creating blocked/data fail, even for a
    // user with full rights.
    fs.writeFileSync(blocked, 'a file, not a folder');
    // The docs folder passes first, so the denied result shows that probing goes on to the second
    // folder.
    const permissions = { documentFolders: () => [path.join(dir, 'docs'), path.join(blocked, 'data')], mediaAccessStatus: () => 'granted' as const, screenCapturePreflight: () => false };
    const { caller } = setup({ platform: 'darwin', deps: { permissions } });
    const report = (await caller.checkPermissions()) as { items: { id: string; ok: boolean; status: string; detail?: string }[]; allOk: boolean };
    expect(report.items[0]).toMatchObject({ id: 'documents', ok: false, status: 'denied' });
    // The dot matches either path separator, and the error code may be either of the two.
    expect(report.items[0].detail).toMatch(/blocked.data \((ENOTDIR|EEXIST)\)/);
    // mediaAccessStatus would grant the screen as well, but the preflight answer of false takes
    // precedence.
    expect(report.items.slice(1).map((i) => `${i.id}:${i.status}`)).toEqual(['camera:granted', 'microphone:granted', 'screen:denied']);
    expect(report.allOk).toBe(false);
    // The probe created this folder and must have removed its test file again.
    expect(fs.readdirSync(path.join(dir, 'docs'))).toEqual([]);

    const none = setup({ platform: 'darwin', deps: { permissions: { documentFolders: () => [] } } });
    // With no folder to probe, the item stays ok but its status is unknown, not granted.
    expect(((await none.caller.checkPermissions()) as { items: unknown[] }).items[0]).toEqual({ id: 'documents', ok: true, status: 'unknown', detail: 'no-dir' });
  });

  it('on macOS opens the privacy pane without a shell, or the screen guide', async () => {
    const spawnDetached = vi.fn(async () => true);
    const openPermissionGuideWindow = vi.fn();
    // The injected launcher only records the command, so no real settings window opens during the
    // test.
    const { caller } = setup({ platform: 'darwin', deps: { permissions: { spawnDetached, openPermissionGuideWindow } } });
    expect(await caller.openPermissionSettings({ kind: 'microphone' })).toBe(true);
    expect(spawnDetached).toHaveBeenCalledWith('open', ['x-apple.systempreferences:com.apple.preference.security?Privacy_Microphone']);
    expect(await caller.openPermissionSettings({ kind: 'screen' })).toBe(true);
    expect(openPermissionGuideWindow).toHaveBeenCalledWith('screen');
    // Every plain object inherits a member with this name, so the pane lookup must not find one
    // through inheritance.
    expect(await caller.openPermissionSettings({ kind: 'constructor' })).toBe(false);
    // Only the microphone request started a command; the screen guide and the unknown kind did
    // not.
    expect(spawnDetached).toHaveBeenCalledTimes(1);
  });
});
