/*
 * Drives the JS bridge and the profile bridge through a fake shell: messages are sent as a page at
 * a chosen URL, and the replies are read from what the fake page recorded. `setup` builds a bridge
 * from stubs, lets a test override any dependency, and registers both sets of IPC handlers before
 * returning. Fake timers let time limits pass without waiting, except in the group without file
 * dialogs, which writes real files and switches back to real timers. Recorded replies pile up on
 * the page, so tests that post again clear them where they read the first one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthRecord } from '../account/credentials/auth-provider.js';
import { buildH5AuthPayload, createJsBridge, decodeBridgeMessage, encodeBridgeMessage, INVOKE_TIMEOUT_MS, PROFILE_BRIDGE_TIMEOUT_MS, type JsBridgeDeps } from './js-bridge.js';
import { FakeModuleShell, FakeViewContents, OWN } from './testing/fake-module-shell.js';

/**
 * The three addresses stand for three levels: the module origin gets answers and credentials, the
 * partner host gets answers but no credentials, and the last one gets no reply.
 */
const MODULE = 'https://m.orvane.test/en/module/vip';
const TRUSTED_OTHER = 'https://partner.orvane.test/page';
const UNTRUSTED = 'https://evil.test/page';
/**
 * The signing secret is filled in here so that a test can see it blanked in the reply.
 */
const RECORD: AuthRecord = { userID: 'u1', walletToken: 'w', chatToken: 'c', imToken: 'i', secretKey: 'sk', mluxToken: 'm', refreshToken: 'r' };

/**
 * `over` is spread last and so wins over the stubs. The dialog and `showItemInFolder` are separate
 * arguments because they sit inside the fake shell, not among the direct dependencies.
 */
function setup(over: Partial<JsBridgeDeps> = {}, dialog: unknown = {}, showItemInFolder = vi.fn()) {
  const shell = new FakeModuleShell();
  const main = { webContents: new FakeViewContents(), isDestroyed: () => false, isMinimized: () => false, restore: vi.fn(), show: vi.fn(), focus: vi.fn() };
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  // In these tests a page is the client's own by the start of its URL; a sender without a URL is
  // not.
  const own = (s: { senderUrl?: string }) => (s.senderUrl ?? '').startsWith('https://app.orvane.invalid/');
  // Returns a chat token that differs from the held record, so a reply shows whether it came from
  // the refresh.
  const refreshToken = vi.fn(async () => ({ ...RECORD, chatToken: 'c2' }));
  const bridge = createJsBridge({
    shell: { ...shell, getAllWindows: () => [], fromWebContents: () => null, dialog: dialog as never, app: { platform: 'linux' }, shell: { showItemInFolder } } as never,
    guards: { isOwnPage: own as never, ipcGuard: ((_c: string, s: { senderUrl?: string }) => own(s)) as never },
    // The partner host is missing from these origins, so only the `isTrustedWebHost` stub below
    // vouches for it.
    pool: () => ({ getAllowedModuleOrigins: () => ['https://m.orvane.test'], findModuleEntryByChildPage: () => undefined, getInitParams: () => ({ title: 'T', showNavbar: '0' }) }) as never,
    getMainWindow: () => main as never,
    getUserID: () => 'u1',
    moduleOrigin: () => 'https://m.orvane.test',
    isTrustedWebHost: (h) => h === 'partner.orvane.test',
    getAuthData: () => ({ ...RECORD }),
    getHeldUserID: () => 'u1',
    refreshToken,
    refreshPolicy: async () => undefined,
    // Echoes its argument, which lets a test see what the bridge handed to the proxy.
    dispatchProxy: async (p) => ({ echoed: p }),
    nodeConfig: async () => ({ url: 'u', content: 'c' }),
    configPubKey: async () => 'PEM',
    upload: async () => ({}),
    translate: (k) => k,
    log,
    ...over,
  });
  bridge.registerJsBridgeIpc();
  bridge.registerProfileBridgeIpc();
  const page = new FakeViewContents();
  /** Posts a request as the page at `url` and answers the decoded replies. */
  const post = async (url: string, text: string) => {
    shell.send('bridge:message', page, url, text);
    // Advancing by zero lets pending promise steps run while the clock is fake. Without it the
    // replies would be read before an asynchronous handler has answered.
    await vi.advanceTimersByTimeAsync(0);
    // Gives every reply the page has received so far, not just the one to this message.
    return page.sent.filter(([c]) => c === 'bridge:reply').map(([, t]) => decodeBridgeMessage(t));
  };
  // The `data` key is left out when there is no argument, so the message has the shape of a call
  // without one.
  const request = (action: string, data?: unknown, id = 1) => encodeBridgeMessage({ id, type: 'request', action, ...(data === undefined ? {} : { data }), resolved: false, rejected: false });
  return { shell, bridge, main, page, post, request, refreshToken, log };
}

describe('web-module JS bridge', () => {
  // Installed before `setup` runs, so the timers the bridge starts are on the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('answers a module page, and gives an untrusted page no reply at all', async () => {
    const h = setup();
    // The page learns nothing of the refusal; it shows only in the log line checked next.
    expect(await h.post(UNTRUSTED, h.request('getInitData'))).toEqual([]);
    expect(h.log.warn).toHaveBeenCalledWith(`[jsbridge] 已拦截非白名单来源的调用 from ${UNTRUSTED}`);
    const [reply] = await h.post(MODULE, h.request('getInitData', undefined, 7));
    // The id 7 comes back, which lets the page match the reply to its call. The title and the
    // navbar flag come from the pool's init parameters, and the inner `data` belongs to the
    // handler's answer, not to the envelope.
    expect(reply).toEqual({ id: 7, type: 'response', action: 'getInitData', resolved: true, rejected: false, data: { data: { userID: 'u1', platform: 'android', groupID: '', title: 'T', showNavbar: '0' } } });
  });

  it('drops a message that is not URI-encoded JSON and rejects an unknown action with its text', async () => {
    const h = setup();
    // This is a percent escape cut short, which URI decoding rejects. The next message decodes but
    // is not JSON, so the two calls cover both steps.
    expect(await h.post(MODULE, '%E0%A4%A')).toEqual([]);
    expect(await h.post(MODULE, 'not json')).toEqual([]);
    const [reply] = await h.post(MODULE, h.request('goPayment'));
    expect(reply).toMatchObject({ rejected: true, data: "handler name -> goPayment can't find!!!" });
  });

  // A bare user id gets the prefix `C2C`; an id that already starts with `C2C` or `GROUP` is used
  // unchanged.
  it.each([
    ['u_bob', 'C2Cu_bob'],
    ['GROUPg1', 'GROUPg1'],
    ['C2Cu_x', 'C2Cu_x'],
  ])('toChat %s opens %s in the main window', async (userID, conversationID) => {
    const h = setup();
    const [reply] = await h.post(MODULE, h.request('toChat', { data: { userID } }));
    expect(reply).toMatchObject({ resolved: true, data: true });
    // Compares the whole record of the main window, so an additional message to it would fail the
    // test too.
    expect(h.main.webContents.sent).toEqual([['switch-conversation', conversationID]]);
    expect(h.main.show).toHaveBeenCalled();
  });

  it('gives credentials only to own pages and the module origin, never the signing secret', async () => {
    const h = setup();
    const [fromModule] = await h.post(MODULE, h.request('getAuth'));
    expect(fromModule.data).toEqual(buildH5AuthPayload(RECORD));
    // The line above compares with the bridge's own helper and would still pass if that helper
    // began to include the secret. This check against a literal would not.
    expect((fromModule.data as { secretKey: string }).secretKey).toBe('');
    // Clears the earlier reply, so that the first element below is the answer to the partner page.
    h.page.sent.length = 0;
    const [fromPartner] = await h.post(TRUSTED_OTHER, h.request('getAuth'));
    expect(fromPartner).toMatchObject({ rejected: true, data: 'getAuth is not available to this page' });
    h.page.sent.length = 0;
    const [refresh] = await h.post(TRUSTED_OTHER, h.request('refreshToken'));
    expect(refresh.rejected).toBe(true);
    // The refusal has to come before the refresh itself, not merely hide its result, since a
    // refresh changes the tokens in use.
    expect(h.refreshToken).not.toHaveBeenCalled();
  });

  it('refreshes through the shared refresh and refuses an answer for another account', async () => {
    const h = setup();
    const [ok] = await h.post(OWN, h.request('refreshToken'));
    expect(ok).toMatchObject({ resolved: true, data: { chatToken: 'c2', secretKey: '' } });
    expect(h.refreshToken).toHaveBeenCalledTimes(1);
    // The refresh answers for `u_other` while the held account is `u1`, so the tokens must not
    // reach the page.
    const other = setup({ refreshToken: async () => ({ ...RECORD, userID: 'u_other' }) });
    const [refused] = await other.post(MODULE, other.request('refreshToken'));
    expect(refused).toMatchObject({ rejected: true, data: 'refresh failed: the answer is for another account' });
  });

  it('proxies the whole argument and answers the body', async () => {
    const h = setup();
    const [reply] = await h.post(MODULE, h.request('proxy', { url: '/v1/x', method: 'get' }));
    expect(reply.data).toEqual({ echoed: { url: '/v1/x', method: 'get' } });
  });

  it('a second call into a page supersedes the first; an unanswered one times out', async () => {
    const h = setup();
    // Both calls use the same page and name and are pending together, which is what makes the
    // second replace the first.
    const first = h.bridge.invokeModulePage(h.page as never, 'onRefreshToken', 1);
    const second = h.bridge.invokeModulePage(h.page as never, 'onRefreshToken', 2);
    await expect(first).rejects.toThrow('invoke "onRefreshToken" superseded');
    // The result names the function but carries no call id, so it can only be matched if one call
    // per page and name is pending.
    h.shell.send('jsbridge:invoke-result', h.page, MODULE, { name: 'onRefreshToken', success: true, data: 'ok' });
    await expect(second).resolves.toBe('ok');
    const late = h.bridge.invokeModulePage(h.page as never, 'other', 1);
    // Moves the clock by exactly the limit, so the call must end at that moment, not later.
    vi.advanceTimersByTime(INVOKE_TIMEOUT_MS);
    await expect(late).rejects.toThrow('invoke "other" timeout');
  });

  it('the profile bridge takes answers from the main window only, and times out', async () => {
    const h = setup();
    const shellPage = new FakeViewContents();
    const asked = h.shell.invoke('profile-bridge:request', shellPage, OWN, { action: 'getProfile' }) as Promise<unknown>;
    // The request is already forwarded when the invoke returns, so it can be read without waiting.
    // Its id is what the response has to repeat.
    const [, forwarded] = h.main.webContents.sent.find(([c]) => c === 'profile-bridge:request')!;
    expect(forwarded).toEqual({ id: 1, action: 'getProfile', payload: undefined });
    // Has the right id and an own-page URL, but comes from another page than the main window. It
    // is sent before the real answer, so if it were taken the result below would be 'forged'.
    h.shell.send('profile-bridge:response', shellPage, OWN, { id: 1, ok: true, data: 'forged' });
    h.shell.send('profile-bridge:response', h.main.webContents, OWN, { id: 1, ok: true, data: { nick: 'A' } });
    await expect(asked).resolves.toEqual({ ok: true, data: { nick: 'A' }, error: undefined });
    // Refusals come back at once as plain values, not as promises, hence no await here.
    expect(h.shell.invoke('profile-bridge:request', shellPage, UNTRUSTED, { action: 'getProfile' })).toEqual({ ok: false, error: 'unauthorized sender' });
    expect(h.shell.invoke('profile-bridge:request', shellPage, OWN, { action: 'drop' })).toEqual({ ok: false, error: 'unsupported action: drop' });
    const slow = h.shell.invoke('profile-bridge:request', shellPage, OWN, { action: 'updateProfile', payload: {} }) as Promise<unknown>;
    vi.advanceTimersByTime(PROFILE_BRIDGE_TIMEOUT_MS);
    // The time limit resolves with `ok: false` instead of rejecting, so the asking page handles it
    // like any other failed answer.
    await expect(slow).resolves.toEqual({ ok: false, error: 'profile-bridge "updateProfile" timeout' });
  });

  describe('where no file dialog can open', () => {
    // The dialogs report `canceled` together with `unavailable`. The bridge has to look at the
    // second flag, or it would take a missing dialog for a user who cancelled.
    const noDialog = () => ({
      showOpenDialog: vi.fn(async () => ({ canceled: true, filePaths: [], unavailable: true as const })),
      showSaveDialog: vi.fn(async () => ({ canceled: true, unavailable: true as const })),
      showMessageBox: vi.fn(async () => ({ response: 1 })),
    });
    const downloads = () => fs.mkdtempSync(path.join(os.tmpdir(), 'js-bridge-downloads-'));
    // These calls reach the disk: real timers, and the reply is awaited as it comes.
    beforeEach(() => vi.useRealTimers());
    // Waits for exactly one reply on the page, so it can be used once per `setup`.
    const answer = async (h: ReturnType<typeof setup>, action: string, data: unknown) => {
      h.shell.send('bridge:message', h.page, MODULE, h.request(action, data));
      const replies = () => h.page.sent.filter(([c]) => c === 'bridge:reply').map(([, t]) => decodeBridgeMessage(t));
      await vi.waitFor(() => expect(replies()).toHaveLength(1));
      return replies()[0];
    };

    it('saves the image in the downloads folder under a free name, answers true and tells the user where it went', async () => {
      const folder = downloads();
      // Occupies the wanted name, which forces the free name `card(1).png`; the test later checks
      // that this older file is unchanged.
      fs.writeFileSync(path.join(folder, 'card.png'), 'older');
      const dialog = noDialog();
      const showItemInFolder = vi.fn();
      const h = setup({ downloadsFolder: () => folder }, dialog, showItemInFolder);
      // The base64 text stands for the bytes 1, 2 and 3, compared with the saved file below.
      const reply = await answer(h, 'saveImage', { base64: 'data:image/png;base64,AQID', name: 'card.png' });
      expect(reply).toMatchObject({ resolved: true, rejected: false, data: true });
      const saved = path.join(folder, 'card(1).png');
      expect([...fs.readFileSync(saved)]).toEqual([1, 2, 3]);
      expect(fs.readFileSync(path.join(folder, 'card.png'), 'utf8')).toBe('older');
      // The texts appear as keys because the `translate` stub returns its argument. The detail
      // must be the path really used, not the name asked for.
      expect(dialog.showMessageBox).toHaveBeenCalledWith(null, expect.objectContaining({ type: 'info', title: 'module.imageSavedTitle', message: 'module.imageSavedWithoutDialog', detail: saved }));
      // Revealing the file may follow after the reply, so this waits for the call instead of
      // checking once.
      await vi.waitFor(() => expect(showItemInFolder).toHaveBeenCalledWith(saved));
    });

    // `nul` is a reserved device name on Windows and so no usable file name. Both rows must end in
    // the generated name, which the fixed clock makes predictable.
    it.each([
      ['a name that is no plain file name', { blob: [7], name: 'nul' }],
      ['no name', { blob: [7] }],
    ])('with %s saves under the image name of the moment', async (_case, data) => {
      const folder = downloads();
      const h = setup({ downloadsFolder: () => folder, now: () => 1700000000000 }, noDialog());
      const reply = await answer(h, 'saveImage', data);
      expect(reply).toMatchObject({ resolved: true, data: true });
      expect(fs.readdirSync(folder)).toEqual(['image_1700000000000.png']);
    });

    it('a save that fails leaves no file, answers a failure and tells the user', async () => {
      const folder = path.join(downloads(), 'taken');
      // A file takes the place of the folder, so nothing can be written below it, and the save
      // fails without any change of permissions.
      fs.writeFileSync(folder, 'a file where the folder should be');
      const dialog = noDialog();
      const h = setup({ downloadsFolder: () => folder }, dialog);
      const reply = await answer(h, 'saveImage', { blob: [1], name: 'a.png' });
      // The failure has to reach the module as a rejection; the message box checked next informs
      // the user separately.
      expect(reply).toMatchObject({ resolved: false, rejected: true });
      expect(dialog.showMessageBox).toHaveBeenCalledWith(null, expect.objectContaining({ type: 'error', title: 'module.imageNotSavedTitle', message: 'module.imageSaveFailedWithoutDialog' }));
    });

    it.each(['selectFile', 'selectImage', 'uploadImage'])('%s answers a failure the module can show, not a cancel', async (action) => {
      const upload = vi.fn(async () => ({}));
      // The stub marks its output, so the expected reply shows that the module receives translated
      // text rather than the key.
      const h = setup({ upload, translate: (k) => `text of ${k}` }, noDialog());
      const reply = await answer(h, action, {});
      expect(reply).toMatchObject({ resolved: false, rejected: true, data: 'text of module.noOpenDialog' });
      // For `uploadImage` this shows that the action stops before the upload when no file could be
      // chosen.
      expect(upload).not.toHaveBeenCalled();
    });
  });
});
