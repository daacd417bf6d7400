import { callTRPCProcedure, getTRPCErrorShape, TRPCError, type AnyTRPCRouter, type TRPC_ERROR_CODE_KEY } from '@trpc/server';
import { isObservable, observableToAsyncIterable } from '@trpc/server/observable';
import { z } from 'zod';
import {
  TRPC_EVENT_CHANNEL,
  TRPC_REQUEST_CHANNEL,
  TRPC_STOP_CHANNEL,
  type TypedErrorShape,
  type TypedEvent,
  type TypedMessage,
} from '../../../bridge/typed-channel.js';
import type { IpcMainEvent, Shell, WebContents } from '../../../platform/shell/index.js';
import { consoleLog, type LogFn, type PageGuards } from './page-guards.js';
import type { ChannelContext } from './trpc.js';

// The main side of the typed request channel: runs the operations pages send over the
// shell's page calls (wire protocol: bridge/typed-channel.ts).

export interface TypedChannelOptions {
  guards: PageGuards;
  log?: LogFn;
}

const requestSchema = z.object({
  id: z.string().min(1).max(200),
  type: z.enum(['query', 'mutation', 'subscription']),
  path: z.string().min(1).max(500),
  input: z.unknown().optional(),
});

/** Codes an error thrown by a procedure may carry (as `requestCode`, or as `code`) to be answered with. */
const CARRIED_CODES = new Set<TRPC_ERROR_CODE_KEY>(['BAD_REQUEST', 'UNAUTHORIZED', 'FORBIDDEN', 'NOT_FOUND', 'PRECONDITION_FAILED']);

/** The request code an error class answers with (see `RequestCoded`). */
const carried = (value: unknown): TRPC_ERROR_CODE_KEY | null => (typeof value === 'string' && CARRIED_CODES.has(value as TRPC_ERROR_CODE_KEY) ? (value as TRPC_ERROR_CODE_KEY) : null);

const MAX_CAUSE_DEPTH = 5;

/**
 * A thrown error becomes an internal error with its message, unless it or an error down its
 * cause chain is a refusal: one that carries a request code, or a service's answer with an
 * `errCode` (a bad request that hands the code on). The message stays the thrown one.
 */
export function toRequestError(cause: unknown): TRPCError {
  const error = cause instanceof TRPCError ? cause : new TRPCError({ code: 'INTERNAL_SERVER_ERROR', cause });
  if (error.code !== 'INTERNAL_SERVER_ERROR') return error;
  let link: unknown = error.cause;
  for (let depth = 0; depth < MAX_CAUSE_DEPTH && link !== null && typeof link === 'object'; depth++) {
    const fields = link as { requestCode?: unknown; code?: unknown; errCode?: unknown; cause?: unknown };
    const code = carried(fields.requestCode) ?? carried(fields.code);
    if (code) return new TRPCError({ code, message: error.message, cause: link });
    if (typeof fields.errCode === 'number' && fields.errCode !== 0) return new TRPCError({ code: 'BAD_REQUEST', message: error.message, cause: link });
    link = fields.cause;
  }
  return error;
}

const registered = new WeakSet<Shell>();

/** Registers the typed channel once per shell; later calls change nothing. */
export function registerTypedChannel(shell: Shell, router: AnyTRPCRouter, options: TypedChannelOptions): void {
  if (registered.has(shell)) return;
  registered.add(shell);
  const log = options.log ?? consoleLog;
  const config = router._def._config;

  // Subscriptions and calls in flight by calling page, then by the page's id: a stop aborts either.
  const running = new Map<WebContents, Map<string, AbortController>>();
  const watched = new WeakSet<WebContents>();

  const shape = (error: TRPCError, path: string | undefined, type: 'query' | 'mutation' | 'subscription' | 'unknown', input: unknown, ctx: ChannelContext | undefined): TypedErrorShape => {
    if (error.code === 'INTERNAL_SERVER_ERROR') log('error', `[trpc] ${type} ${path ?? '?'} failed: ${error.message}`);
    return getTRPCErrorShape({ config, error, type, path, input, ctx }) as TypedErrorShape;
  };

  const stopAll = (contents: WebContents) => {
    const subs = running.get(contents);
    running.delete(contents);
    for (const ac of subs?.values() ?? []) ac.abort();
  };

  const push = (contents: WebContents, event: TypedEvent) => {
    if (!contents.isDestroyed()) contents.send(TRPC_EVENT_CHANNEL, event);
  };

  const startSubscription = async (contents: WebContents, id: string, result: unknown, signal: AbortSignal, onError: (e: TRPCError) => TypedErrorShape) => {
    const iterable = isObservable(result) ? observableToAsyncIterable(result, signal) : (result as AsyncIterable<unknown>);
    const iterator = iterable[Symbol.asyncIterator]();
    const aborted = new Promise<'aborted'>((resolve) => {
      if (signal.aborted) resolve('aborted');
      else signal.addEventListener('abort', () => resolve('aborted'), { once: true });
    });
    let message: TypedMessage = { result: { type: 'stopped' } };
    try {
      for (;;) {
        const next = await Promise.race([iterator.next(), aborted]);
        if (next === 'aborted' || next.done) break;
        push(contents, { id, message: { result: { type: 'data', data: next.value } } });
      }
    } catch (err) {
      if (!signal.aborted) message = { error: onError(toRequestError(err)) };
    } finally {
      await iterator.return?.().catch(() => undefined);
      running.get(contents)?.delete(id);
    }
    // A stop the page asked for needs no answer; the page has let go of the id already.
    if (!signal.aborted) push(contents, { id, message });
  };

  shell.ipcMain.handle(TRPC_REQUEST_CHANNEL, async (event: IpcMainEvent, raw: unknown): Promise<TypedMessage> => {
    const parsed = requestSchema.safeParse(raw);
    if (!parsed.success) {
      return { error: shape(new TRPCError({ code: 'BAD_REQUEST', message: 'malformed typed-channel request' }), undefined, 'unknown', undefined, undefined) };
    }
    const { id, type, path, input } = parsed.data;
    const contents = event.sender;
    const ctx: ChannelContext = { sender: contents, senderUrl: event.senderUrl, window: shell.fromWebContents(contents), guards: options.guards };
    const fail = (e: TRPCError) => shape(e, path, type, input, ctx);

    let subs = running.get(contents);
    if (subs?.has(id)) return { error: fail(new TRPCError({ code: 'BAD_REQUEST', message: `duplicate ${type === 'subscription' ? 'subscription ' : ''}id ${id}` })) };
    if (!subs) running.set(contents, (subs = new Map()));
    const controller = new AbortController();
    subs.set(id, controller);
    if (!watched.has(contents)) {
      watched.add(contents);
      contents.on('destroyed', () => stopAll(contents));
    }
    const drop = () => {
      if (running.get(contents)?.get(id) === controller) running.get(contents)!.delete(id);
    };

    try {
      const result = await callTRPCProcedure({ router, path, getRawInput: async () => input, ctx, type, signal: controller.signal, batchIndex: 0 });
      if (type !== 'subscription') return { result: { type: 'data', data: result } };
      if (!isObservable(result) && !(result !== null && typeof result === 'object' && Symbol.asyncIterator in result)) {
        throw new TRPCError({ code: 'INTERNAL_SERVER_ERROR', message: `subscription ${path} gave no event stream` });
      }
      void startSubscription(contents, id, result, controller.signal, fail);
      return { result: { type: 'started' } };
    } catch (err) {
      drop();
      // A call the page cancelled: its failure is expected and nobody waits for it.
      if (controller.signal.aborted) return { error: fail(new TRPCError({ code: 'CLIENT_CLOSED_REQUEST', message: 'cancelled by the page' })) };
      return { error: fail(toRequestError(err)) };
    } finally {
      if (type !== 'subscription') drop();
    }
  });

  shell.ipcMain.on(TRPC_STOP_CHANNEL, (event, raw) => {
    if (!options.guards.ipcGuard(TRPC_STOP_CHANNEL, event)) return;
    const id = (raw as { id?: unknown } | null)?.id;
    if (typeof id !== 'string') return;
    const subs = running.get(event.sender);
    const ac = subs?.get(id);
    if (!ac) return;
    subs!.delete(id);
    ac.abort();
  });
}
