/*
 * Carries calls both ways between a module page and the main process. A page call gets a numeric
 * id and waits in `waiting` until a response with that id settles it, while a request from the
 * main process runs an entry of `handlers` and posts its outcome back. `jsbridge:invoke` is a
 * second way into the same handlers, answered by name instead of by id. The globals are defined
 * before the ready events go out, so a listener for those finds the bridge in place.
 */
import type { PageShell } from '../platform/shell/index.js';

// Runs in every web-module view before the page's scripts: takes the shell's page object out
// of reach and offers the module page `WebViewJSBridge` and `FlutterWebView`. Messages are the
// URI-encoded JSON of {id, type, action, data, resolved, rejected} on `bridge:message` (page to
// main) and `bridge:reply` (main to page).

interface Message {
  id: number;
  type: 'request' | 'response';
  action: string;
  data?: unknown;
  resolved: boolean;
  rejected: boolean;
}

type Handler = (data: unknown) => unknown;
interface CallbackPayload {
  data?: unknown;
  success?: (data: unknown) => void;
  fail?: (data: unknown) => void;
}

const w = window as unknown as Record<string, unknown>;
const shell = w.__orvaneShell as PageShell | undefined;
delete w.__orvaneShell;

if (shell) {
  let nextId = 0;
  const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (v: unknown) => void }>();
  const handlers = new Map<string, Handler>();
  const post = (m: Message) => shell.send('bridge:message', [encodeURIComponent(JSON.stringify(m))]);

  const request = (action: string, data: unknown): Promise<unknown> =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      // Stored before posting, so a reply finds its entry however soon it comes.
      waiting.set(id, { resolve, reject });
      post({ id, type: 'request', action, ...(data === undefined ? {} : { data }), resolved: false, rejected: false });
    });

  async function answer(m: Message): Promise<void> {
    const handler = handlers.get(m.action);
    const res: Message = { id: m.id, type: 'response', action: m.action, resolved: false, rejected: false };
    if (!handler) {
      res.rejected = true;
      res.data = `handler name -> ${m.action} can't find!!!`;
    } else {
      try {
        const value = await handler(m.data);
        res.resolved = true;
        if (value !== undefined) res.data = value;
      } catch (err) {
        res.rejected = true;
        // An Error crosses as its message alone, because JSON.stringify would turn the object
        // itself into {}.
        res.data = err instanceof Error ? err.message : String(err);
      }
    }
    post(res);
  }

  function onMessageReceived(text: string): void {
    let m: Message;
    try {
      m = JSON.parse(decodeURIComponent(text)) as Message;
    } catch {
      return;
    }
    if (m.type === 'response') {
      const p = waiting.get(m.id);
      if (!p) return;
      // Removed before settling, so a second response with the same id finds nothing and is
      // ignored.
      waiting.delete(m.id);
      if (m.rejected) p.reject(m.data);
      else p.resolve(m.data);
    } else if (m.type === 'request') void answer(m);
  }

  const WebViewJSBridge = Object.freeze({
    init(_options?: { debug?: boolean; channel?: string }) {
      // The options have no effect. The catch keeps a rejected ready call from surfacing as an
      // unhandled rejection.
      void request('#jsbridgeReady#', true).catch(() => undefined);
    },
    registerHandler(name: string, handler: Handler) {
      handlers.set(name, handler);
    },
    unregisterHandler(name: string) {
      handlers.delete(name);
    },
    // Takes two payload forms. `{ data: 5, success: f }` sends 5, hands the result to f and
    // returns undefined; `{ a: 1 }` has no `data` key, so the whole object is sent and the caller
    // gets the promise.
    callHandler(name: string, payload?: unknown): Promise<unknown> | undefined {
      if (!name) return Promise.reject(new Error('WebViewJSBridge: handler name can not be null!!!'));
      const p = payload as CallbackPayload | undefined;
      const isObject = p !== null && typeof p === 'object' && !Array.isArray(p);
      const data = isObject && 'data' in p ? p.data : payload;
      const promise = request(name, data);
      if (isObject && (typeof p.success === 'function' || typeof p.fail === 'function')) {
        // Both callbacks go into one `then`, so an error thrown by `success` does not reach
        // `fail`. With only `success` given, a rejection ends here silently.
        promise.then(
          (v) => p.success?.(v),
          (e) => p.fail?.(e),
        );
        return undefined;
      }
      return promise;
    },
    onMessageReceived,
  });

  const FlutterWebView = Object.freeze({
    postMessage(text: string) {
      shell.send('bridge:message', [String(text)]);
    },
  });

  shell.onMessage((channel, args) => {
    if (channel === 'bridge:reply') onMessageReceived(String(args[0] ?? ''));
    else if (channel === 'jsbridge:invoke') {
      const { name, data } = (args[0] ?? {}) as { name?: string; data?: unknown };
      const handler = name ? handlers.get(name) : undefined;
      // Starting from a resolved promise sends a missing handler, a synchronous throw and a
      // rejected promise down the same failure branch.
      Promise.resolve()
        .then(() => {
          if (!handler) throw new Error(`handler name -> ${String(name)} can't find!!!`);
          return handler(data);
        })
        .then(
          (value) => shell.send('jsbridge:invoke-result', [{ name, success: true, data: value }]),
          (err: unknown) => shell.send('jsbridge:invoke-result', [{ name, success: false, data: err instanceof Error ? err.message : String(err) }]),
        );
    }
  });

  for (const [name, value] of [
    ['WebViewJSBridge', WebViewJSBridge],
    ['FlutterWebView', FlutterWebView],
    ['isOrvaneWebView', true],
  ] as const) {
    Object.defineProperty(window, name, { value, configurable: false, enumerable: false, writable: false });
  }
  const ready = () => {
    document.dispatchEvent(new Event('WebViewJavascriptBridgeReady'));
    window.dispatchEvent(new Event('flutterInAppWebViewPlatformReady'));
  };
  // While the page is still parsing, its scripts may not have added their listeners yet, so the
  // events wait for DOMContentLoaded. After that point it would not fire again, hence the direct
  // call.
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', ready, { once: true });
  else ready();
}
