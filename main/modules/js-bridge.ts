/*
 * Answers calls from web pages in module windows and calls back into those pages. Page requests
 * arrive on two channels, pass one sender check and meet in handleJsBridgeAction, whose result or
 * error text is sent back to the asking page. In the other direction, invokeModulePage sends a
 * named call to a page and waits for its result, which is also how refreshed credentials are
 * spread. A separate relay passes profile requests to the main window and returns its answers.
 * Both waiting maps live in the closure of one createJsBridge call, and nothing listens until the
 * two register functions have run.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserWindow, IpcMainEvent, Shell, WebContents } from '../../platform/shell/index.js';
import type { PageGuards } from '../core/channel/index.js';
import { isPlainFileName } from '../core/handlers/file-name.js';
import { saveWithoutDialog } from '../core/handlers/save-without-dialog.js';
import type { AuthRecord } from '../account/credentials/auth-provider.js';
import type { ModulePool } from './module-pool.js';
import { VIP_DETAIL } from './module-urls.js';

// The web-module JS bridge: module pages post requests naming an action on `bridge:message`
// and get the response on `bridge:reply`, both as URI-encoded JSON. Credentials go only to
// own pages and pages of the current module origin, and never with the signing secret: the
// proxy signs in this process.

export const INVOKE_TIMEOUT_MS = 15_000;
/**
 * Counted apart from INVOKE_TIMEOUT_MS: this one limits how long a profile request waits for the
 * main window, the other how long a called page may take.
 */
export const PROFILE_BRIDGE_TIMEOUT_MS = 15_000;

/**
 * A response repeats the id and action of its request. Exactly one of resolved and rejected is
 * true in it, and data then holds the result or the error message. In a request this process reads
 * only id, type, action and data.
 */
export interface BridgeMessage {
  id: number;
  type: 'request' | 'response';
  action: string;
  data?: unknown;
  resolved: boolean;
  rejected: boolean;
}

export interface H5AuthFields {
  token: string;
  walletToken: string;
  secretKey: string;
  mluxToken: string;
  chatToken: string;
  imToken: string;
  userID: string;
}
/**
 * The same fields appear twice, at the top level and under data, so a page can read either shape.
 */
export type H5AuthPayload = H5AuthFields & { data: H5AuthFields };

/**
 * Actions answered with true and no further effect. The set is consulted only in the default
 * branch of the switch, so a name that also has its own case there never gets this far.
 */
export const jsBridgeNoopActions = new Set([
  'toScan', 'toMarlux', 'toQuickCash', 'startWs', 'toVipAddress', 'toCallCharges', 'toContractEscrow',
  'toBankCard', 'goKyc', 'toServiceWebview', 'refreshWalletCard', 'appsflyerLogEvent', 'usStockPublic',
]);

/**
 * For these actions an argument may come wrapped once more in data. It is unwrapped only when the
 * inner object has a truthy url: { data: { url: 'x' } } becomes { url: 'x' }, while { data: {
 * userID: '42' } } stays as it is.
 */
const UNWRAP_ACTIONS = new Set(['toPage', 'toChat', 'selectFile', 'saveImage']);

export function encodeBridgeMessage(m: BridgeMessage): string {
  return encodeURIComponent(JSON.stringify(m));
}

/**
 * Throws on a non-string, a malformed escape, bad JSON, or a JSON value that is null or not an
 * object. The fields themselves are not checked, so callers must treat id, action and data as
 * unknown in practice.
 */
export function decodeBridgeMessage(text: unknown): BridgeMessage {
  if (typeof text !== 'string') throw new Error('not a text');
  const parsed = JSON.parse(decodeURIComponent(text)) as BridgeMessage;
  if (!parsed || typeof parsed !== 'object') throw new Error('not a record');
  return parsed;
}

/** The page's view of the credentials; the signing secret stays here. */
export function buildH5AuthPayload(record: AuthRecord | null): H5AuthPayload | null {
  if (!record) return null;
  const s = (v: unknown) => (typeof v === 'string' ? v : '');
  // The wallet token wins and the plain token stands in when it is missing or empty. With
  // walletToken 'w' and token 't', both token and walletToken become 'w', while an empty chatToken
  // becomes 't', since that one falls back to the plain token.
  const token = s(record.walletToken) || s(record.token);
  const fields: H5AuthFields = {
    token,
    walletToken: token,
    secretKey: '',
    mluxToken: s(record.mluxToken),
    chatToken: s(record.chatToken) || s(record.token),
    imToken: s(record.imToken),
    userID: s(record.userID),
  };
  // The nested data is its own copy, so changing one level leaves the other untouched.
  return { ...fields, data: { ...fields } };
}

/**
 * Prefixes a bare user ID and leaves an ID that already has a known prefix alone: '42' gives
 * 'C2C42', 'GROUP7' stays 'GROUP7'. Applying it twice is therefore harmless.
 */
export function toConversationID(userID: string): string {
  return userID.startsWith('C2C') || userID.startsWith('GROUP') ? userID : `C2C${userID}`;
}

export interface JsBridgeDeps {
  shell: Pick<Shell, 'ipcMain' | 'getAllWindows' | 'fromWebContents' | 'dialog' | 'app' | 'shell'>;
  guards: Pick<PageGuards, 'isOwnPage' | 'ipcGuard'>;
  /**
   * A function, like the other getters here, so the pool is looked up at each use and not fixed
   * when the bridge is created.
   */
  pool: () => ModulePool;
  getMainWindow: () => BrowserWindow | null;
  getUserID: () => string;
  moduleOrigin: () => string;
  isTrustedWebHost: (host: string) => boolean;
  getAuthData: () => AuthRecord | null;
  /**
   * The account to compare a refreshed record with. Null skips that comparison.
   */
  getHeldUserID: () => string | null;
  /** The process's one (single-flight) token refresh; stores the new record. */
  refreshToken: () => Promise<AuthRecord>;
  /**
   * Awaited before each proxy and node config request, so a rejection here fails the action before
   * the request goes out.
   */
  refreshPolicy: () => Promise<void>;
  dispatchProxy: (payload: unknown) => Promise<unknown>;
  nodeConfig: () => Promise<unknown>;
  configPubKey: () => Promise<string>;
  upload: (paths: string[]) => Promise<unknown>;
  translate: (key: string) => string;
  /** Where a save goes when no dialog can ask (the OS user's downloads folder). */
  downloadsFolder?: () => string;
  /**
   * Clock for the fallback image name, Date.now when absent. The timeouts do not use it.
   */
  now?: () => number;
  log: { info(...a: unknown[]): void; warn(...a: unknown[]): void; error(...a: unknown[]): void };
}

/**
 * Gives null for text that does not parse and for schemes other than http and https. URL reports
 * the origin of many other schemes as the string 'null', which would make unrelated pages compare
 * as equal.
 */
function originOf(url: string): string | null {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

interface Pending {
  resolve: (v: unknown) => void;
  reject: (e: Error) => void;
  pageId: number;
  timer: ReturnType<typeof setTimeout>;
}

export function createJsBridge(deps: JsBridgeDeps) {
  const { shell, guards, log } = deps;
  // Calls sent to pages and not yet answered, keyed by page id and call name, as in
  // '7::onRefreshToken'. At most one call per key is open at a time.
  const pendingCalls = new Map<string, Pending>();
  let registered = false;
  let profileRegistered = false;
  let profileSeq = 0;
  const profilePending = new Map<number, { resolve: (v: unknown) => void; timer: ReturnType<typeof setTimeout> }>();

  // Decides whether a page may use the bridge at all: own pages, allowed module origins, then
  // trusted hosts. An empty or unparsable address is refused, and so is one for which a check
  // inside the try throws.
  function isBridgeSenderAllowed(url: string): boolean {
    if (!url) return false;
    if (guards.isOwnPage({ senderUrl: url })) return true;
    try {
      const u = new URL(url);
      if (deps.pool().getAllowedModuleOrigins().includes(u.origin)) return true;
      // A page let in by its host name alone may call actions, but still gets no credentials
      // unless its origin is also the current module origin.
      return deps.isTrustedWebHost(u.hostname);
    } catch {
      return false;
    }
  }

  /** Credentials go to own pages and to the current module origin only. */
  function mayReadCredentials(url: string): boolean {
    if (guards.isOwnPage({ senderUrl: url })) return true;
    const o = originOf(url);
    // The null test matters: if neither address had a usable origin, null would equal null and the
    // page would pass.
    return o !== null && o === originOf(deps.moduleOrigin());
  }

  function windowOf(page: WebContents): BrowserWindow | null {
    return shell.fromWebContents(page);
  }

  // Refreshes, checks whose record came back, then answers the asking page and tells the others.
  // It fails before any refresh when no refresh token is stored.
  async function refreshTokenAction(): Promise<H5AuthPayload> {
    const stored = deps.getAuthData();
    if (!stored?.refreshToken) throw new Error('no refreshToken');
    const record = await deps.refreshToken();
    if (!record?.userID) throw new Error('refresh failed: empty authData');
    // Read after the refresh has finished, so an account change during the wait is noticed and the
    // record is neither returned nor broadcast.
    const held = deps.getHeldUserID();
    if (held && record.userID !== held) throw new Error('refresh failed: the answer is for another account');
    // The result cannot be null here, because buildH5AuthPayload returns null only for a missing
    // record.
    const payload = buildH5AuthPayload(record)!;
    // Not awaited: a page that is slow to acknowledge could otherwise hold this answer back until
    // its call times out.
    void broadcastAuthToModules(record);
    return payload;
  }

  // Runs one action for a page. What it returns becomes the success answer and what it throws
  // becomes the failure text. It does not check the sender itself, so callers must pass
  // isBridgeSenderAllowed first; only the two credential actions test pageUrl again.
  async function handleJsBridgeAction(action: string, payload: unknown, page: WebContents, pageUrl: string): Promise<unknown> {
    let arg = payload;
    if (UNWRAP_ACTIONS.has(action) && arg && typeof arg === 'object') {
      const inner = (arg as { data?: unknown }).data;
      if (inner && typeof inner === 'object' && (inner as { url?: unknown }).url) arg = inner;
    }
    const win = windowOf(page);
    const entry = deps.pool().findModuleEntryByChildPage(page);
    switch (action) {
      case '#jsbridgeReady#':
        return true;
      case 'getAuth': {
        if (!mayReadCredentials(pageUrl)) throw new Error('getAuth is not available to this page');
        const auth = buildH5AuthPayload(deps.getAuthData());
        if (!auth) throw new Error('no auth');
        return auth;
      }
      case 'refreshToken':
        if (!mayReadCredentials(pageUrl)) throw new Error('refreshToken is not available to this page');
        return refreshTokenAction();
      case 'proxy':
        await deps.refreshPolicy();
        return deps.dispatchProxy(arg);
      case 'getNodeConfig':
        await deps.refreshPolicy();
        return { data: await deps.nodeConfig() };
      case 'pubKey':
        try {
          return await deps.configPubKey();
        } catch (err) {
          log.warn('[jsbridge] pubKey 获取失败:', err);
          // A failed key fetch is answered with an empty string, so the page sees a success with
          // no key and the reason is only in the log.
          return '';
        }
      case 'back':
        // With no history to go back to, back closes the window.
        if (page.canGoBack()) page.goBack();
        else win?.close();
        return true;
      case 'close':
        win?.close();
        return true;
      case 'minimize':
        win?.minimize();
        return true;
      case 'toggleMaximize':
        if (win?.isMaximized()) win.unmaximize();
        else win?.maximize();
        return true;
      case 'toPage': {
        const url = typeof (arg as { url?: unknown })?.url === 'string' ? (arg as { url: string }).url : '';
        if (!url) return false;
        const o = originOf(url);
        // Only an allowed module origin is loaded. The load is not awaited, so a later failure
        // reaches the log and not the page.
        if (o && deps.pool().getAllowedModuleOrigins().includes(o)) {
          (page as unknown as { loadURL?: (u: string) => Promise<void> }).loadURL?.(url).catch((err: unknown) => log.warn('[jsbridge] toPage failed:', err));
        } else if (o) log.warn(`[jsbridge] toPage 拒绝跨 origin 导航: ${url}`);
        return true;
      }
      case 'toUsStocks':
        if (entry) {
          // Trailing slashes are cut so that joining the path does not produce a double slash.
          const origin = deps.moduleOrigin().replace(/\/+$/, '');
          entry.childView.webContents.loadURL(`${origin}/zh-hans/financial/usStocks?channel=orvane`).catch((err: unknown) => log.warn('[jsbridge] toUsStocks failed:', err));
        }
        return true;
      case 'getInitData':
        return {
          data: {
            userID: deps.getUserID() || '',
            platform: shell.app.platform === 'darwin' ? 'ios' : 'android',
            groupID: '',
            ...(deps.pool().getInitParams(entry?.win ?? win) ?? {}),
          },
        };
      case 'editSelf':
        if (entry?.moduleType === VIP_DETAIL) deps.pool().openModuleProfileEdit(entry);
        else deps.getMainWindow()?.webContents.send('module:open-profile-edit');
        return true;
      case 'settings':
        if (!entry) throw new Error('no module window');
        await deps.pool().showModuleSettingsSheet(entry);
        return true;
      case 'toChat': {
        const a = (arg ?? {}) as { userID?: unknown; data?: { userID?: unknown } };
        // The nested ID is used only when the outer one is null or undefined; an empty outer
        // string does not fall through and ends in 'no userID'. A numeric 42 becomes '42' and then
        // conversation 'C2C42'.
        const raw = a.userID ?? a.data?.userID;
        const userID = typeof raw === 'string' ? raw.trim() : typeof raw === 'number' ? String(raw) : '';
        if (!userID) throw new Error('no userID');
        const main = deps.getMainWindow();
        if (!main || main.isDestroyed()) throw new Error('no main window');
        main.webContents.send('switch-conversation', toConversationID(userID));
        // A minimized window is restored before it is shown and focused, so the switched
        // conversation comes into view.
        if (main.isMinimized()) main.restore();
        main.show();
        main.focus();
        return true;
      }
      case 'toLogin':
      case 'goLogin':
        log.warn('[jsbridge] H5 请求重新登录');
        return true;
      case 'uploadImage': {
        const picked = await pickImage(win);
        // Cancelling differs by action: uploadImage fails, selectImage answers an empty string and
        // selectFile answers null.
        if (!picked) throw new Error('User canceled');
        const answer = (await deps.upload([picked])) as { data?: { urls?: unknown } };
        // The upload answer is not trusted to have a shape: anything but a string as first URL
        // yields an empty string.
        const urls = Array.isArray(answer?.data?.urls) ? (answer.data.urls as unknown[]) : [];
        return { action: 'uploadImage', msg: '', data: typeof urls[0] === 'string' ? urls[0] : '' };
      }
      case 'selectImage':
        return (await pickImage(win)) ?? '';
      case 'selectFile': {
        const list = (arg as { allowList?: unknown })?.allowList;
        const exts = Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string' && x !== '') : [];
        // Filters are passed only when at least one non-empty extension is left, so an empty or
        // missing allowList sets no restriction.
        const r = await shell.dialog.showOpenDialog(win, { title: 'Select File', properties: ['openFile'], ...(exts.length ? { filters: [{ name: 'Files', extensions: exts }] } : {}) });
        if (r.unavailable) throw noOpenDialog();
        return r.canceled || !r.filePaths[0] ? null : r.filePaths[0];
      }
      case 'saveImage':
        return saveImage(arg, win);
      case 'getFriendInfoList':
        return [];
      default:
        if (jsBridgeNoopActions.has(action)) return true;
        log.warn(`[jsbridge] 未处理的调用: ${action}`);
        throw new Error(`handler name -> ${action} can't find!!!`);
    }
  }

  async function pickImage(win: BrowserWindow | null): Promise<string | null> {
    const r = await shell.dialog.showOpenDialog(win, {
      title: deps.translate('placeholder.selectImage'),
      properties: ['openFile'],
      filters: [{ name: 'Images', extensions: ['png', 'jpg', 'jpeg', 'gif', 'webp'] }],
    });
    // Tested before canceled, so a dialog that could not open is reported as a failure and not as
    // a cancel.
    if (r.unavailable) throw noOpenDialog();
    return r.canceled || !r.filePaths[0] ? null : r.filePaths[0];
  }

  // No dialog opened, so the user chose nothing and did not cancel either: the module gets a
  // failure it can show rather than a cancel it would pass over in silence.
  const noOpenDialog = () => new Error(deps.translate('module.noOpenDialog'));

  // Writes image bytes given as base64 text or as an array of numbers. False means there was
  // nothing to save or the user cancelled; a failed write throws.
  async function saveImage(arg: unknown, win: BrowserWindow | null): Promise<boolean> {
    const a = (arg ?? {}) as { base64?: unknown; blob?: unknown; name?: unknown };
    let bytes: Buffer | null = null;
    // Non-empty base64 wins over blob, and a leading data:image header is removed before decoding.
    if (typeof a.base64 === 'string' && a.base64 !== '') bytes = Buffer.from(a.base64.replace(/^data:image\/[\w.+-]+;base64,/, ''), 'base64');
    else if (Array.isArray(a.blob)) bytes = Buffer.from(a.blob.map((n) => Number(n) & 0xff));
    if (!bytes) return false;
    const fallbackName = `image_${(deps.now ?? Date.now)()}.png`;
    // basename drops any folders the page put in the name, so 'a/b.png' is offered as 'b.png'.
    const name = typeof a.name === 'string' && a.name !== '' ? path.basename(a.name) : fallbackName;
    const r = await shell.dialog.showSaveDialog(win, { defaultPath: name });
    if (r.unavailable) {
      // The module names the file: only a plain name reaches the downloads folder.
      const folder = deps.downloadsFolder?.() ?? shell.app.getPath('downloads');
      // A const copy, so its non-null type holds inside the write callback, where the reassignable
      // bytes may not.
      const data = bytes;
      let saved: string;
      try {
        saved = await saveWithoutDialog(folder, isPlainFileName(name) ? name : fallbackName, (target) => fs.promises.writeFile(target, data));
      } catch (err) {
        // The user gets the failure box and the module still gets the error, because it is thrown
        // again.
        tellSavedWithoutDialog(win, null);
        throw err;
      }
      tellSavedWithoutDialog(win, saved);
      return true;
    }
    if (r.canceled || !r.filePath) return false;
    await fs.promises.writeFile(r.filePath, bytes);
    return true;
  }

  /** A box over the module's window says where a save without a dialog went, or that it failed. */
  function tellSavedWithoutDialog(win: BrowserWindow | null, filePath: string | null): void {
    const t = deps.translate;
    const box = filePath
      ? { type: 'info' as const, title: t('module.imageSavedTitle'), message: t('module.imageSavedWithoutDialog'), detail: filePath, buttons: [t('screenshot.confirm'), t('screenshot.showInFolder')] }
      : { type: 'error' as const, title: t('module.imageNotSavedTitle'), message: t('module.imageSaveFailedWithoutDialog'), buttons: [t('screenshot.confirm')] };
    shell.dialog
      .showMessageBox(win, box)
      .then(({ response }) => {
        // response is the index of the pressed button, so 1 is the second one, show in folder. The
        // failure box has one button and no path, so nothing is opened from it.
        if (filePath && response === 1) shell.shell.showItemInFolder(filePath);
      })
      .catch((err: unknown) => log.warn('[jsbridge] the save box could not be shown:', err));
  }

  function reply(page: WebContents, m: BridgeMessage): void {
    // The action may have taken a while, and the page can be gone by the time its answer is ready.
    if (page.isDestroyed()) return;
    try {
      page.send('bridge:reply', encodeBridgeMessage(m));
    } catch (err) {
      log.error('[jsbridge] 发送 bridge:reply 失败:', err);
    }
  }

  async function onBridgeMessage(event: IpcMainEvent, text: unknown): Promise<void> {
    // Taken once, before anything is awaited, so the sender check and the credential check judge
    // the same address.
    const url = event.senderUrl;
    if (!isBridgeSenderAllowed(url)) {
      log.warn(`[jsbridge] 已拦截非白名单来源的调用 from ${url}`);
      return;
    }
    let m: BridgeMessage;
    try {
      m = decodeBridgeMessage(text);
    } catch (err) {
      log.error('[jsbridge] parse bridge:message 出错:', err);
      // Without a decoded message there is no id to answer to, so it is logged and dropped.
      return;
    }
    if (m.type !== 'request') return;
    const action = String(m.action ?? '');
    const res: BridgeMessage = { id: m.id, type: 'response', action, resolved: false, rejected: false };
    try {
      const result = await handleJsBridgeAction(action, m.data, event.sender, url);
      res.resolved = true;
      // An undefined result leaves data out; null, false and empty strings are sent.
      if (result !== undefined) res.data = result;
    } catch (err) {
      const message = err instanceof Error ? err.message : String(err);
      log.warn(`[jsbridge] 执行 ${action} 失败: ${message}`);
      res.rejected = true;
      res.data = message;
    }
    reply(event.sender, res);
  }

  function registerJsBridgeIpc(): void {
    // A second registration would add a second set of listeners, and each request would then run
    // twice.
    if (registered) return;
    registered = true;
    shell.ipcMain.on('bridge:message', (event, text) => void onBridgeMessage(event, text));
    shell.ipcMain.on('jsbridge:call', (event, request) => {
      const { name, payload } = (request ?? {}) as { name?: unknown; payload?: unknown };
      const action = String(name ?? '');
      if (!isBridgeSenderAllowed(event.senderUrl)) {
        log.warn(`[jsbridge] 已拦截非白名单来源的调用: ${action} from ${event.senderUrl}`);
        return;
      }
      // The same actions without the encoded envelope. The answer goes out on a channel named
      // after the action and carries no request id.
      handleJsBridgeAction(action, payload, event.sender, event.senderUrl).then(
        (data) => !event.sender.isDestroyed() && event.sender.send(`jsbridge:callback:${action}`, { success: true, data }),
        (err: unknown) => !event.sender.isDestroyed() && event.sender.send(`jsbridge:callback:${action}`, { success: false, data: err instanceof Error ? err.message : String(err) }),
      );
    });
    shell.ipcMain.on('jsbridge:invoke-result', (event, result) => {
      const { name, success, data } = (result ?? {}) as { name?: unknown; success?: unknown; data?: unknown };
      // The key is built from the sender's own id, so a page can settle only calls that were sent
      // to it. Late answers, after a timeout or a replacement, match nothing or whichever newer
      // call has the same name.
      const key = `${event.sender.id}::${String(name)}`;
      const p = pendingCalls.get(key);
      if (!p || p.pageId !== event.sender.id) return;
      pendingCalls.delete(key);
      clearTimeout(p.timer);
      if (success) p.resolve(data);
      else p.reject(new Error(typeof data === 'string' ? data : JSON.stringify(data)));
    });
    shell.ipcMain.on('window-control', (event, action) => {
      if (!guards.ipcGuard('window-control', event)) return;
      const win = shell.fromWebContents(event.sender);
      if (!win || win.isDestroyed()) return;
      if (action === 'close') win.close();
      else if (action === 'minimize') win.minimize();
      else if (action === 'reload') win.contentView.children[0]?.webContents.reload();
    });
  }

  // Sends a named call to a page and resolves with its 'jsbridge:invoke-result'. It rejects when
  // the page is destroyed, sending fails, the page reports failure, 15 seconds pass, or a newer
  // call with the same name goes to the same page.
  function invokeModulePage(page: WebContents, name: string, data: unknown): Promise<unknown> {
    if (page.isDestroyed()) return Promise.reject(new Error('webContents destroyed'));
    const key = `${page.id}::${name}`;
    const prior = pendingCalls.get(key);
    if (prior) {
      // The older call is cleared away and rejected first; otherwise its promise would lose its
      // map entry and its timer would still be running.
      clearTimeout(prior.timer);
      pendingCalls.delete(key);
      prior.reject(new Error(`invoke "${name}" superseded`));
    }
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        // The timer removes only its own entry, never that of a call which has since taken the
        // same key.
        if (pendingCalls.get(key)?.timer !== timer) return;
        pendingCalls.delete(key);
        reject(new Error(`invoke "${name}" timeout`));
      }, INVOKE_TIMEOUT_MS);
      // Stored before sending, so the answer finds its entry however soon it comes.
      pendingCalls.set(key, { resolve, reject, pageId: page.id, timer });
      try {
        page.send('jsbridge:invoke', { name, data });
      } catch (err) {
        clearTimeout(timer);
        pendingCalls.delete(key);
        reject(err instanceof Error ? err : new Error(String(err)));
      }
    });
  }

  /** Tells every module page the new credentials, when it may read them. */
  async function broadcastAuthToModules(record: AuthRecord): Promise<void> {
    const payload = buildH5AuthPayload(record);
    if (!payload) return;
    const calls: Promise<unknown>[] = [];
    for (const win of shell.getAllWindows()) {
      if (win.isDestroyed()) continue;
      for (const view of win.contentView.children) {
        const page = view.webContents;
        if (page.isDestroyed()) continue;
        const url = page.getURL();
        // The current address of the page must pass both checks: being allowed on the bridge is
        // not enough to receive credentials.
        if (!isBridgeSenderAllowed(url) || !mayReadCredentials(url)) continue;
        // Each call handles its own failure, so one page that errors or times out does not make
        // Promise.all reject or hide the others' results.
        calls.push(invokeModulePage(page, 'onRefreshToken', payload).catch((err: unknown) => log.warn('[Auth] broadcast failed:', err)));
      }
    }
    await Promise.all(calls);
  }

  function registerProfileBridgeIpc(): void {
    if (profileRegistered) return;
    profileRegistered = true;
    // Relays a profile request to the main window. Refusals, timeouts and send failures come back
    // as { ok: false, error } and not as rejections, so the asker has one shape to read.
    shell.ipcMain.handle('profile-bridge:request', (event, request) => {
      if (!guards.ipcGuard('profile-bridge:request', event)) return { ok: false, error: 'unauthorized sender' };
      const { action, payload } = (request ?? {}) as { action?: unknown; payload?: unknown };
      if (action !== 'getProfile' && action !== 'updateProfile') return { ok: false, error: `unsupported action: ${String(action)}` };
      const main = deps.getMainWindow();
      if (!main || main.isDestroyed()) return { ok: false, error: 'main window unavailable' };
      // Ids start at 1 and are never reused within this bridge, so an answer arriving after its
      // timeout cannot settle a later request.
      const id = ++profileSeq;
      return new Promise((resolve) => {
        const timer = setTimeout(() => {
          profilePending.delete(id);
          resolve({ ok: false, error: `profile-bridge "${action}" timeout` });
        }, PROFILE_BRIDGE_TIMEOUT_MS);
        profilePending.set(id, { resolve, timer });
        try {
          main.webContents.send('profile-bridge:request', { id, action, payload });
        } catch (err) {
          log.warn('[profileBridge] send failed:', err);
          clearTimeout(timer);
          profilePending.delete(id);
          resolve({ ok: false, error: 'send failed' });
        }
      });
    });
    shell.ipcMain.on('profile-bridge:response', (event, response) => {
      if (!guards.ipcGuard('profile-bridge:response', event)) return;
      const main = deps.getMainWindow();
      // Besides the guard, the answer must come from the main window's own page, since that is
      // where the request was sent.
      if (!main || event.sender.id !== main.webContents.id) {
        log.warn('[profileBridge] 已忽略非主窗口的 response');
        return;
      }
      const { id, ok, data, error } = (response ?? {}) as { id?: unknown; ok?: unknown; data?: unknown; error?: unknown };
      const p = typeof id === 'number' ? profilePending.get(id) : undefined;
      if (!p) return;
      profilePending.delete(id as number);
      clearTimeout(p.timer);
      // Only a literal true counts as success; another truthy value is passed on as ok: false.
      p.resolve({ ok: ok === true, data, error });
    });
  }

  return { registerJsBridgeIpc, registerProfileBridgeIpc, handleJsBridgeAction, invokeModulePage, broadcastAuthToModules, isBridgeSenderAllowed };
}

export type JsBridge = ReturnType<typeof createJsBridge>;
