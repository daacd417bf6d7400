import type { PageShell } from '../platform/shell/index.js';

// Wire protocol of the typed request channel (tRPC operations over the shell's page calls).
//
//   page → main  invoke "trpc:request" {id, type, path, input}
//                query / mutation: answered {result: {type: "data", data}} or {error}
//                subscription:     answered {result: {type: "started"}} or {error}; then
//   main → page  push   "trpc:event"   {id, message}, message = {result: {type: "data", data}}
//                                      | {result: {type: "stopped"}} | {error}
//   page → main  send   "trpc:stop"    {id}: ends a subscription, or cancels a query or mutation
//                                      in flight (its signal aborts; the page no longer waits for
//                                      its answer); unknown ids are ignored
//
// {error} is tRPC's error shape: {message, code (JSON-RPC number), data: {code, httpStatus, path}}.
// Ids are chosen by the page and are only unique per page; the main process keys
// subscriptions by the calling page as well. Values cross as the shell carries them
// (JSON with binary and dates kept), so no transformer is needed.

export const TRPC_REQUEST_CHANNEL = 'trpc:request';
export const TRPC_EVENT_CHANNEL = 'trpc:event';
export const TRPC_STOP_CHANNEL = 'trpc:stop';

export type TypedOperationType = 'query' | 'mutation' | 'subscription';

export interface TypedRequest {
  id: string;
  type: TypedOperationType;
  path: string;
  input?: unknown;
}

export interface TypedErrorShape {
  message: string;
  code: number;
  data: { code: string; httpStatus?: number; path?: string; [key: string]: unknown };
}

export type TypedMessage =
  | { result: { type: 'data'; data: unknown } }
  | { result: { type: 'started' } }
  | { result: { type: 'stopped' } }
  | { error: TypedErrorShape };

export interface TypedEvent {
  id: string;
  message: TypedMessage;
}

/** What the bridge gives pages for the typed channel (used by the page's tRPC link). */
export interface TypedTransport {
  /** An abort of `signal` cancels the call in the main process. */
  request(op: { type: 'query' | 'mutation'; path: string; input?: unknown }, signal?: AbortSignal): Promise<TypedMessage>;
  /** Every message of the subscription goes to onMessage; the answer ends it. */
  subscribe(op: { path: string; input?: unknown }, onMessage: (message: TypedMessage) => void): () => void;
}

function transportError(err: unknown): TypedMessage {
  const message = err instanceof Error ? err.message : String(err);
  return { error: { message, code: -32603, data: { code: 'INTERNAL_SERVER_ERROR' } } };
}

const isEnd = (m: TypedMessage) => 'error' in m || m.result.type === 'stopped';

/** The page side of the typed channel over the shell's page object. */
export function createTypedTransport(shell: PageShell): TypedTransport {
  // A fresh prefix per page load keeps a reloaded page's ids apart from its predecessor's.
  const prefix = Array.from(crypto.getRandomValues(new Uint8Array(6)), (b) => b.toString(16).padStart(2, '0')).join('');
  let counter = 0;
  const nextId = () => `${prefix}-${++counter}`;
  // Pushes and the answer to the start travel separately; pushes that overtake the answer
  // wait in `early` so that "started" always comes first.
  const subscriptions = new Map<string, { deliver: (message: TypedMessage) => void; early: TypedMessage[] | null }>();

  shell.onMessage((channel, args) => {
    if (channel !== TRPC_EVENT_CHANNEL) return;
    const event = args[0] as TypedEvent | undefined;
    const sub = event && subscriptions.get(event.id);
    if (!sub) return;
    if (sub.early) {
      sub.early.push(event.message);
      return;
    }
    if (isEnd(event.message)) subscriptions.delete(event.id);
    sub.deliver(event.message);
  });

  const invoke = (request: TypedRequest) =>
    shell.invoke(TRPC_REQUEST_CHANNEL, [request]).then(
      (answer) => answer as TypedMessage,
      (err: unknown) => transportError(err),
    );

  return {
    request(op, signal) {
      const id = nextId();
      if (!signal) return invoke({ id, ...op });
      if (signal.aborted) return Promise.resolve(transportError(new Error('aborted')));
      const cancel = () => shell.send(TRPC_STOP_CHANNEL, [{ id }]);
      signal.addEventListener('abort', cancel, { once: true });
      return invoke({ id, ...op }).finally(() => signal.removeEventListener('abort', cancel));
    },
    subscribe(op, onMessage) {
      const id = nextId();
      let open = true;
      const sub = { deliver: onMessage, early: [] as TypedMessage[] | null };
      subscriptions.set(id, sub);
      const stop = () => shell.send(TRPC_STOP_CHANNEL, [{ id }]);
      void invoke({ id, type: 'subscription', ...op }).then((answer) => {
        // Ended before the main process had started it: stop again now that it runs.
        if (!open) {
          if (!('error' in answer)) stop();
          return;
        }
        const early = sub.early ?? [];
        sub.early = null;
        for (const message of [answer, ...early]) {
          if (!subscriptions.has(id)) break;
          if (isEnd(message)) subscriptions.delete(id);
          onMessage(message);
        }
      });
      return () => {
        if (!open) return;
        open = false;
        subscriptions.delete(id);
        stop();
      };
    },
  };
}
