import { installAppBehaviour, isBrowserKey } from './app-behaviour.js';
import { OWN_ORIGIN } from './protocol.js';
import { decodeWire, encodeWire } from './wire.js';

// The layer's own script, injected into every page before the preload and before page
// script. It takes the binding the layer exposed, hides it, and offers the preload one
// object, `__orvaneShell`, which the preload takes and removes in turn.

export const BINDING_NAME = '__orvaneShellBinding';
/** The event type of the window listener that takes answers (see page-binding.ts). */
export const RESULT_EVENT = '__orvaneShellResult';
export const RUNTIME_GLOBAL = '__orvaneShell';
export const DELIVER_GLOBAL = '__orvaneShellDeliver';
export const SYNC_PATH = '/__shell/sync';
export const OPEN_GLOBAL = '__orvaneShellOpen';
/** Which script of the layer's a document runs: `page`, `view:<key>` or `none` (read-only). */
export const ROLE_GLOBAL = '__orvaneShellRole';
/** The name the layer gives a child view's frame: `<prefix><view id>:<script key>`. */
export const VIEW_NAME_PREFIX = '__orvaneView:';
/**
 * A frame of another site that is a child view gets a second binding, `<prefix><script key>`,
 * from the layer: its role cannot be renamed away by its page, as a frame's name can.
 */
export const VIEW_BINDING_PREFIX = '__orvaneShellView_';
/** Main → page: whether a close of the window asks the main process first. */
export const CLOSE_GUARD_CHANNEL = '__shell:close-guard';

/** What the runtime sends through the binding (JSON text). */
export type BindingCall =
  | { kind: 'invoke'; channel: string; args: unknown }
  | { kind: 'send'; channel: string; args: unknown }
  | { kind: 'event'; name: 'focus' | 'blur' | 'resize' | 'pointer' | 'dom-ready' | 'load'; screen?: ScreenInfo; point?: { x: number; y: number } }
  | { kind: 'file-paths'; batch: number }
  | { kind: 'window-open'; url: string; frameName: string; features: string }
  | { kind: 'shortcut'; accelerator: string };

export interface ScreenInfo {
  width: number;
  height: number;
  availLeft: number;
  availTop: number;
  availWidth: number;
  availHeight: number;
  scaleFactor: number;
}

/** What the page sees of its screen; self-contained, so its source text can be injected. */
export function readScreenInfo(): ScreenInfo {
  return {
    width: screen.width,
    height: screen.height,
    availLeft: (screen as unknown as { availLeft?: number }).availLeft ?? 0,
    availTop: (screen as unknown as { availTop?: number }).availTop ?? 0,
    availWidth: screen.availWidth,
    availHeight: screen.availHeight,
    scaleFactor: window.devicePixelRatio || 1,
  };
}

export type WireResult = { ok: true; value: unknown } | { ok: false; error: { name: string; message: string; data?: unknown } };

/** The object the preload receives. */
export interface PageShell {
  invoke(channel: string, args: unknown[]): Promise<unknown>;
  send(channel: string, args: unknown[]): void;
  sendSync(channel: string, args: unknown[]): unknown;
  onMessage(listener: (channel: string, args: unknown[]) => void): () => void;
  /** The real path of a file the user dropped or picked in this document; '' for any other. */
  pathForFile?(file: Blob): string;
  platform: string;
}

function runtime(
  encode: (v: unknown) => unknown,
  decode: (v: unknown) => unknown,
  screenInfo: () => ScreenInfo,
  origin: string, bindingName: string, globalName: string, deliverName: string, syncPath: string, platform: string, openName: string,
  resultEvent: string, viewPrefix: string, viewBindingPrefix: string, roleName: string, closeGuardChannel: string, appBehaviour?: () => void): void {
  const w = window as unknown as Record<string, unknown>;
  const binding = w[bindingName] as ((payload: string) => void) | undefined;
  try {
    delete w[bindingName];
  } catch {
    /* not configurable: leave it */
  }
  if (typeof binding !== 'function') return;
  // A file served under a scheme path (`/@<scheme>/…`) shares the own origin but is no own page.
  if (location.origin === origin && location.pathname.startsWith('/@')) return;
  // The engine may run init scripts twice in a popup's first document: its objects stand already.
  if (Object.prototype.hasOwnProperty.call(w, deliverName) || Object.prototype.hasOwnProperty.call(w, roleName)) return;
  // A window's page and the frames right inside it get the page bridge, except a child view's
  // frame (named by the layer, right inside an own page), which gets the script its view names.
  // Frames deeper down (inside a view's page) get nothing.
  const top = (window.top ?? window) === window;
  const ancestors = location.ancestorOrigins as DOMStringList | undefined;
  const depth = top ? 0 : (ancestors?.length ?? 0);
  let role = depth <= 1 ? 'page' : 'none';
  const name = String(window.name ?? '');
  const viewBinding = Object.getOwnPropertyNames(w).find((n) => n.startsWith(viewBindingPrefix));
  if (viewBinding !== undefined) {
    try {
      delete w[viewBinding];
    } catch {
      /* not configurable: leave it */
    }
    const key = viewBinding.slice(viewBindingPrefix.length);
    if (depth === 1) role = key ? 'view:' + key : 'view';
  } else if (depth === 1 && ancestors?.[0] === origin && location.origin === origin && name.startsWith(viewPrefix)) {
    // A view of an own page shares its window's process: the layer's name for its frame tells it.
    const key = name.slice(viewPrefix.length).split(':')[1] ?? '';
    role = key ? 'view:' + key : 'view';
  }
  Object.defineProperty(w, roleName, { value: role, configurable: false, enumerable: false, writable: false });
  if (role === 'none') return;
  // Answers arrive as a direct call of this listener by the main process, which alone can
  // reach it; an event page script dispatches carries no answer and is ignored.
  const pending = new Map<number, (text: string) => void>();
  let lastSeq = 0;
  // Files waiting for their real paths, by batch; the main process reads them through the listener.
  const fileBatches = new Map<number, File[]>();
  window.addEventListener(resultEvent, ((seq: unknown, text: unknown) => {
    if (seq === -1 && typeof text === 'number') return fileBatches.get(text) ?? [];
    if (typeof seq !== 'number' || typeof text !== 'string') return;
    const settle = pending.get(seq);
    pending.delete(seq);
    settle?.(text);
  }) as unknown as EventListener);
  const call = (msg: unknown): Promise<string> =>
    new Promise((resolve) => {
      const seq = ++lastSeq;
      pending.set(seq, resolve);
      binding(seq + ' ' + location.href.length + ' ' + location.href + JSON.stringify(msg));
    });
  // Calls whose answer nobody reads ask for none.
  const post = (msg: unknown): void => binding('0 ' + location.href.length + ' ' + location.href + JSON.stringify(msg));
  const unwrap = (text: string): unknown => {
    const res = JSON.parse(text) as WireResult;
    if (res.ok) return decode(res.value);
    const err = new Error(res.error.message) as Error & { data?: unknown };
    err.name = res.error.name || 'Error';
    if (res.error.data !== undefined) err.data = decode(res.error.data);
    throw err;
  };
  const listeners = new Set<(channel: string, args: unknown[]) => void>();
  const filePaths = new WeakMap<Blob, string>();
  const api = {
    invoke: (channel: string, args: unknown[]) => call({ kind: 'invoke', channel, args: encode(args) }).then(unwrap),
    send: (channel: string, args: unknown[]) => post({ kind: 'send', channel, args: encode(args) }),
    sendSync: (channel: string, args: unknown[]) => {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', origin + syncPath, false);
      xhr.setRequestHeader('content-type', 'text/plain');
      xhr.send(JSON.stringify({ channel, args: encode(args) }));
      if (xhr.status !== 200) throw new Error('sync channel failed: ' + xhr.status);
      return unwrap(xhr.responseText);
    },
    onMessage: (listener: (channel: string, args: unknown[]) => void) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    pathForFile: (file: Blob) => filePaths.get(file) ?? '',
    platform,
  };
  Object.defineProperty(w, deliverName, {
    value: (channel: string, argsJson: string) => {
      const args = decode(JSON.parse(argsJson)) as unknown[];
      for (const l of Array.from(listeners)) {
        try {
          l(channel, args);
        } catch (e) {
          console.error(e);
        }
      }
    },
    configurable: false,
    enumerable: false,
    writable: false,
  });
  // A view without a script of its own gets no object: nothing would take it from page script.
  if (role !== 'view') Object.defineProperty(w, globalName, { value: api, configurable: true, enumerable: false, writable: false });

  if (!top) {
    // The layer's view needs to know when its document stands, as a window knows of its page.
    document.addEventListener('DOMContentLoaded', () => post({ kind: 'event', name: 'dom-ready' }));
    window.addEventListener('load', () => post({ kind: 'event', name: 'load' }));
  }

  // Dropped and picked files: their paths are asked for before page script sees the event,
  // which then goes on as a copy (page script cannot wait for an answer of the main process).
  let lastBatch = 0;
  const redispatched = new WeakSet<Event>();
  const resolvePaths = (files: File[]): Promise<void> => {
    const batch = ++lastBatch;
    fileBatches.set(batch, files);
    return call({ kind: 'file-paths', batch })
      .then((text) => {
        const paths = unwrap(text) as unknown;
        files.forEach((f, i) => filePaths.set(f, Array.isArray(paths) && typeof paths[i] === 'string' ? paths[i] : ''));
      })
      .catch(() => files.forEach((f) => filePaths.set(f, '')))
      .finally(() => fileBatches.delete(batch));
  };
  window.addEventListener(
    'drop',
    (e) => {
      const source = e.dataTransfer;
      if (redispatched.has(e) || !source) return;
      const files = Array.from(source.files);
      if (files.length === 0 || files.every((f) => filePaths.has(f))) return;
      e.preventDefault();
      e.stopImmediatePropagation();
      // The drop's own data is readable only while it is dispatched: it goes on as a copy.
      const data = new DataTransfer();
      for (const type of Array.from(source.types)) if (type !== 'Files') data.setData(type, source.getData(type));
      for (const f of files) data.items.add(f);
      const target = e.target ?? document;
      void resolvePaths(files).then(() => {
        Array.from(data.files).forEach((f, i) => filePaths.set(f, filePaths.get(files[i]) ?? ''));
        const copy = new DragEvent('drop', {
          bubbles: true, cancelable: true, composed: true, dataTransfer: data,
          clientX: e.clientX, clientY: e.clientY, screenX: e.screenX, screenY: e.screenY,
          ctrlKey: e.ctrlKey, shiftKey: e.shiftKey, altKey: e.altKey, metaKey: e.metaKey, button: e.button, buttons: e.buttons,
        });
        redispatched.add(copy);
        target.dispatchEvent(copy);
      });
    },
    true,
  );
  window.addEventListener(
    'change',
    (e) => {
      const input = e.target as HTMLInputElement | null;
      if (redispatched.has(e) || !(input instanceof HTMLInputElement) || input.type !== 'file' || !input.files) return;
      const files = Array.from(input.files);
      if (files.length === 0 || files.every((f) => filePaths.has(f))) return;
      e.stopImmediatePropagation();
      void resolvePaths(files).then(() => {
        const copy = new Event('change', { bubbles: true });
        redispatched.add(copy);
        input.dispatchEvent(copy);
      });
    },
    true,
  );

  if (top) {
    // A close of the window by its frame or the OS reaches the main process as the engine's
    // leave-page question, which it answers; asked only while it wants to be asked.
    let closeGuard = false;
    listeners.add((channel, args) => {
      if (channel === closeGuardChannel) closeGuard = args[0] === true;
    });
    window.addEventListener('beforeunload', (e) => {
      if (!closeGuard) return;
      e.preventDefault();
      e.returnValue = '';
    });
  }

  const report = (name: 'focus' | 'blur' | 'resize') => {
    if (window.top !== window) return;
    post({ kind: 'event', name, screen: screenInfo() });
  };
  window.addEventListener('focus', () => report('focus'));
  window.addEventListener('blur', () => report('blur'));
  let resizeTimer: ReturnType<typeof setTimeout> | undefined;
  window.addEventListener('resize', () => {
    clearTimeout(resizeTimer);
    resizeTimer = setTimeout(() => report('resize'), 50);
  });
  let lastPointer = 0;
  window.addEventListener(
    'pointermove',
    (e) => {
      const now = Date.now();
      if (now - lastPointer < 250 || window.top !== window) return;
      lastPointer = now;
      post({ kind: 'event', name: 'pointer', point: { x: Math.round(e.screenX), y: Math.round(e.screenY) } });
    },
    { passive: true, capture: true },
  );

  // New windows are the main process's decision: every way a page opens one goes to it.
  const openWindow = (url: string, frameName: string, features: string) => {
    let abs = url;
    try {
      abs = new URL(url, location.href).href;
    } catch {
      /* keep as given */
    }
    post({ kind: 'window-open', url: abs, frameName, features });
  };
  // The layer itself opens windows through the engine's own function.
  Object.defineProperty(w, openName, { value: window.open.bind(window), configurable: false, enumerable: false, writable: false });
  window.open = ((url?: string | URL, target?: string, features?: string) => {
    openWindow(String(url ?? 'about:blank'), target ?? '', features ?? '');
    return null;
  }) as typeof window.open;
  document.addEventListener(
    'click',
    (e) => {
      const a = (e.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
      if (!a) return;
      const newWindow = (a.target && a.target !== '_self' && a.target !== '_top' && a.target !== '_parent') || e.ctrlKey || e.metaKey || e.shiftKey;
      if (!newWindow) return;
      e.preventDefault();
      openWindow(a.href, a.target, '');
    },
    true,
  );
  document.addEventListener(
    'auxclick',
    (e) => {
      const a = (e.target as Element | null)?.closest?.('a[href]') as HTMLAnchorElement | null;
      if (!a || e.button !== 1) return;
      e.preventDefault();
      openWindow(a.href, a.target, '');
    },
    true,
  );

  // Shortcuts registered in the main process also fire while one of our windows has focus.
  let accelerators: string[] = [];
  listeners.add((channel, args) => {
    if (channel === '__shell:accelerators') accelerators = (args[0] as string[]) ?? [];
  });
  const keyName = (e: KeyboardEvent): string => {
    if (/^Key[A-Z]$/.test(e.code)) return e.code.slice(3);
    if (/^Digit[0-9]$/.test(e.code)) return e.code.slice(5);
    if (/^F[0-9]{1,2}$/.test(e.key)) return e.key;
    const named: Record<string, string> = { Escape: 'Esc', ' ': 'Space', ArrowUp: 'Up', ArrowDown: 'Down', ArrowLeft: 'Left', ArrowRight: 'Right', Enter: 'Enter', Tab: 'Tab', Backspace: 'Backspace', Delete: 'Delete' };
    return named[e.key] ?? e.key.toUpperCase();
  };
  window.addEventListener(
    'keydown',
    (e) => {
      if (accelerators.length === 0 || e.repeat) return;
      const parts: string[] = [];
      if (e.ctrlKey) parts.push('Ctrl');
      if (e.metaKey) parts.push('Cmd');
      if (e.altKey) parts.push('Alt');
      if (e.shiftKey) parts.push('Shift');
      parts.push(keyName(e));
      const combo = parts.join('+');
      if (accelerators.includes(combo)) {
        e.preventDefault();
        post({ kind: 'shortcut', accelerator: combo });
      }
    },
    true,
  );
  appBehaviour?.();
}

/** Source text of the runtime for one platform; developer shortcuts work only with `devTools`. */
export function buildPageRuntime(platform: string, options: { devTools?: boolean } = {}): string {
  const args = [OWN_ORIGIN, BINDING_NAME, RUNTIME_GLOBAL, DELIVER_GLOBAL, SYNC_PATH, platform, OPEN_GLOBAL, RESULT_EVENT, VIEW_NAME_PREFIX, VIEW_BINDING_PREFIX, ROLE_GLOBAL, CLOSE_GUARD_CHANNEL].map((a) => JSON.stringify(a));
  const behaviour = `() => (${installAppBehaviour.toString()})(${options.devTools === true}, ${isBrowserKey.toString()})`;
  return `(${runtime.toString()})(${encodeWire.toString()}, ${decodeWire.toString()}, ${readScreenInfo.toString()}, ${args.join(', ')}, ${behaviour});`;
}

/** A script of the layer's callers (the page bridge, a view's script) that runs only in documents of that role. */
export function scriptForRole(source: string, role: string): string {
  return `(function () {\nif (globalThis[${JSON.stringify(ROLE_GLOBAL)}] !== ${JSON.stringify(role)}) return;\n${source}\n})();`;
}
