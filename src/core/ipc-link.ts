/*
 * Turns tRPC operations into calls on the page's typed transport and its messages into observer
 * events. A subscription forwards messages until one says it has stopped, while a query or
 * mutation takes a single answer and completes. For the latter, answer, transport failure,
 * caller's abort and teardown compete for one done flag, and the first to set it decides the
 * outcome.
 */
import { TRPCClientError, type TRPCLink } from '@trpc/client';
import type { AnyTRPCRouter } from '@trpc/server';
import { observable } from '@trpc/server/observable';
import type { TypedMessage, TypedTransport } from '../../bridge/typed-channel.js';

export interface IpcLinkOptions {
  /** Looked up per operation, so a client made before the bridge is there still works later. */
  transport: () => TypedTransport | undefined;
}

const NO_BRIDGE = { error: { message: 'the desktop bridge is not available', code: -32603, data: { code: 'INTERNAL_SERVER_ERROR' } } };

/** The terminating link of the pages' typed client: every operation goes over the page bridge. */
export function ipcLink<TRouter extends AnyTRPCRouter>(options: IpcLinkOptions): TRPCLink<TRouter> {
  return () =>
    ({ op }) =>
      observable((observer) => {
        const transport = options.transport();
        if (!transport) {
          observer.error(TRPCClientError.from(NO_BRIDGE));
          return;
        }
        if (op.type === 'subscription') {
          return transport.subscribe({ path: op.path, input: op.input }, (message: TypedMessage) => {
            if ('error' in message) observer.error(TRPCClientError.from(message));
            else if (message.result.type === 'data') observer.next({ result: { type: 'data', data: message.result.data } });
            else {
              // The state change is forwarded before completing, because an observer receives
              // nothing after complete.
              observer.next({ result: { type: message.result.type } });
              if (message.result.type === 'stopped') observer.complete();
            }
          });
        }
        let done = false;
        // A caller's abort, or letting go of the call, cancels it in the main process.
        const cancel = new AbortController();
        const onAbort = () => {
          if (done) return;
          // Set before cancel.abort(), so that a rejection the transport raises because of the
          // abort is ignored and the caller sees only "aborted".
          done = true;
          cancel.abort();
          observer.error(TRPCClientError.from(new Error('aborted')));
        };
        // A signal that is already aborted fires no further event, so it is checked here, and the
        // request is not sent.
        if (op.signal?.aborted) {
          onAbort();
          return;
        }
        op.signal?.addEventListener('abort', onAbort, { once: true });
        transport.request({ type: op.type, path: op.path, input: op.input }, cancel.signal).then(
          (message) => {
            // An answer that arrives after an abort or teardown is dropped.
            if (done) return;
            done = true;
            if ('error' in message) observer.error(TRPCClientError.from(message));
            else if (message.result.type === 'data') {
              observer.next({ result: { type: 'data', data: message.result.data } });
              observer.complete();
            } else observer.error(TRPCClientError.from(new Error(`unexpected answer to a ${op.type}`)));
          },
          (err: unknown) => {
            if (done) return;
            done = true;
            observer.error(TRPCClientError.from(err instanceof Error ? err : new Error(String(err))));
          },
        );
        // Removing the listener keeps a long-lived caller signal from holding on to finished
        // calls. If the call is still open, the transport is cancelled without an error being
        // emitted, since the subscriber has let go.
        return () => {
          op.signal?.removeEventListener('abort', onAbort);
          if (done) return;
          done = true;
          cancel.abort();
        };
      });
}
