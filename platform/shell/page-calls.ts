import type { Page, Route } from 'playwright-core';
import type { Displays } from './displays.js';
import type { BindingCaller } from './page-binding.js';
import type { BindingCall, WireResult } from './page-runtime.js';
import { isSchemePageUrl, type ShellProtocol } from './protocol.js';
import type { BrowserWindow, BrowserWindowOptions, IpcHandler, IpcListener, IpcMain, IpcMainEvent, WebContents } from './types.js';
import type { ChromiumWindow } from './window.js';
import { decodeWire, encodeWire } from './wire.js';

// Page → main: the calls of a window's binding (channel calls and the layer's own kinds) and
// the synchronous sends, each named by the window or child view whose frame made it.

export class Ipc implements IpcMain {
  readonly handlers = new Map<string, IpcHandler>();
  readonly listeners = new Map<string, Set<IpcListener>>();

  handle(channel: string, handler: IpcHandler): void {
    if (this.handlers.has(channel)) throw new Error(`a handler for "${channel}" is registered already`);
    this.handlers.set(channel, handler);
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel);
  }

  on(channel: string, listener: IpcListener): void {
    let set = this.listeners.get(channel);
    if (!set) this.listeners.set(channel, (set = new Set()));
    set.add(listener);
  }

  off(channel: string, listener: IpcListener): void {
    this.listeners.get(channel)?.delete(listener);
  }
}

export function errorResult(err: unknown): WireResult {
  const e = err as { name?: string; message?: string; data?: unknown; code?: unknown };
  const data = e && typeof e === 'object' && 'data' in e ? e.data : undefined;
  return {
    ok: false,
    error: {
      name: typeof e?.name === 'string' ? e.name : 'Error',
      message: typeof e?.message === 'string' ? e.message : String(err),
      ...(data !== undefined ? { data: encodeWire(data) } : {}),
    },
  };
}

export interface PageCallsDeps {
  ipc: Ipc;
  protocol: ShellProtocol;
  displays: Displays;
  windowOf(page: Page): ChromiumWindow | undefined;
  /** Real paths the user chose in an own page's file field or dropped onto it. */
  filesChosen(paths: string[], sender: WebContents): void;
  createWindow(options: BrowserWindowOptions): Promise<BrowserWindow>;
  triggerShortcut(accelerator: string): void;
  log(message: string, err?: unknown): void;
}

export class PageCalls {
  constructor(private readonly deps: PageCallsDeps) {}

  /** A call through a window's binding; the answer is JSON, an error too. */
  answer(page: Page, senderUrl: string, json: string, caller: BindingCaller): Promise<string> {
    return this.onBinding(page, senderUrl, json, caller).catch((err: unknown) => JSON.stringify(errorResult(err)));
  }

  private async onBinding(page: Page, senderUrl: string, json: string, caller: BindingCaller): Promise<string> {
    const win = this.deps.windowOf(page);
    let msg: BindingCall;
    try {
      msg = JSON.parse(json) as BindingCall;
    } catch {
      return JSON.stringify(errorResult(new Error('malformed call')));
    }
    if (!win) return JSON.stringify(errorResult(new Error('the calling page has no window')));
    // A call from a child view's frame is the view's, whatever its document claims to be.
    const view = win.contentView.viewOfFrameId(caller.frameId);
    const event: IpcMainEvent = { sender: view ? view.webContents : win.webContents, senderUrl };
    const protocol = this.deps.protocol;
    if (msg.kind === 'file-paths') {
      const paths = typeof msg.batch === 'number' ? await caller.filePaths(msg.batch) : [];
      // The engine's own answer for files the user chose: own pages may then read them.
      const chosen = paths.filter((p) => p !== '');
      if (chosen.length > 0 && protocol.isOwnOrigin(senderUrl) && !isSchemePageUrl(senderUrl)) this.deps.filesChosen(chosen, event.sender);
      return JSON.stringify({ ok: true, value: paths } satisfies WireResult);
    }
    if (view && msg.kind === 'event') {
      if (msg.name === 'dom-ready' || msg.name === 'load') view.webContents.documentEvent(msg.name);
      return JSON.stringify({ ok: true, value: null });
    }
    // Channel calls are judged by their handlers' sender checks; the layer's own kinds (window
    // events, new windows, shortcuts) by the calling frame here: only own documents may make them.
    // A file served under a scheme path is on the own origin but is no own page.
    if (msg.kind !== 'invoke' && msg.kind !== 'send' && (!protocol.isOwnOrigin(senderUrl) || isSchemePageUrl(senderUrl))) {
      return JSON.stringify(errorResult(new Error('the calling frame is not an own page')));
    }
    switch (msg.kind) {
      case 'invoke': {
        const handler = this.deps.ipc.handlers.get(msg.channel);
        if (!handler) return JSON.stringify(errorResult(new Error(`No handler registered for '${msg.channel}'`)));
        try {
          const args = decodeWire(msg.args) as unknown[];
          const value = await handler(event, ...(Array.isArray(args) ? args : []));
          return JSON.stringify({ ok: true, value: encodeWire(value) } satisfies WireResult);
        } catch (err) {
          return JSON.stringify(errorResult(err));
        }
      }
      case 'send': {
        const args = decodeWire(msg.args) as unknown[];
        this.dispatchSend(msg.channel, event, Array.isArray(args) ? args : []);
        return JSON.stringify({ ok: true, value: null });
      }
      case 'event':
        if (msg.screen) this.deps.displays.note(msg.screen, false);
        if (msg.name === 'pointer') {
          if (msg.point) this.deps.displays.pointerAt(msg.point);
        } else if (msg.name === 'focus' || msg.name === 'blur' || msg.name === 'resize') win.pageEvent(msg.name);
        return JSON.stringify({ ok: true, value: null });
      case 'window-open': {
        const decision = (view ?? win).webContents.windowOpenDecision({ url: msg.url, frameName: msg.frameName, features: msg.features });
        if (decision.action === 'allow') {
          void this.deps
            .createWindow(decision.overrideBrowserWindowOptions ?? {})
            .then((w) => w.loadURL(msg.url))
            .catch((err) => this.deps.log('opening a window for a page failed', err));
        }
        return JSON.stringify({ ok: true, value: null });
      }
      case 'shortcut':
        this.deps.triggerShortcut(msg.accelerator);
        return JSON.stringify({ ok: true, value: null });
      default:
        return JSON.stringify(errorResult(new Error('unknown call')));
    }
  }

  private dispatchSend(channel: string, event: IpcMainEvent, args: unknown[]): boolean {
    const set = this.deps.ipc.listeners.get(channel);
    if (!set || set.size === 0) return false;
    for (const l of [...set]) {
      try {
        l(event, ...args);
      } catch (err) {
        this.deps.log(`listener of "${channel}" failed`, err);
      }
    }
    return true;
  }

  /** A synchronous send arrives as a request of its own, which the page waits for. */
  async serveSync(route: Route): Promise<void> {
    const req = route.request();
    const cors = { 'access-control-allow-origin': '*', 'content-type': 'application/json' };
    let page: Page | null = null;
    try {
      page = req.frame().page();
    } catch {
      /* no frame */
    }
    const win = page ? this.deps.windowOf(page) : undefined;
    let result: WireResult;
    if (!win || req.method() !== 'POST') result = errorResult(new Error('the calling page has no window'));
    else {
      let senderUrl = '';
      try {
        senderUrl = req.frame().url();
      } catch {
        /* gone */
      }
      try {
        const { channel, args } = JSON.parse(req.postData() ?? '{}') as { channel: string; args: unknown };
        const view = win.contentView.viewOfFrame(req.frame());
        const event: IpcMainEvent = { sender: view ? view.webContents : win.webContents, senderUrl };
        const decoded = decodeWire(args) as unknown[];
        result = this.dispatchSend(channel, event, Array.isArray(decoded) ? decoded : [])
          ? { ok: true, value: encodeWire(event.returnValue ?? null) }
          : errorResult(new Error(`No listener for '${channel}'`));
      } catch (err) {
        result = errorResult(err);
      }
    }
    await route.fulfill({ status: 200, headers: cors, body: JSON.stringify(result) });
  }
}
