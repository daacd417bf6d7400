import type { RpcClient } from '../trpc-client';

// Tests: a typed client whose every call reaches one handler with the procedure's dotted name
// ("storage.get"), so a fake answers by name and a test asserts on (name, input). The handler is
// looked up at call time, so a test may swap or clear it between calls.

export interface RpcPathHandlers {
  query?(path: string, ...args: unknown[]): unknown;
  mutation?(path: string, ...args: unknown[]): unknown;
}

export function rpcByPath(handlers: RpcPathHandlers): RpcClient {
  const call =
    (kind: keyof RpcPathHandlers, path: string) =>
    (...args: unknown[]) => {
      const handler = handlers[kind];
      if (!handler) throw new TypeError(`the fake client answers no ${kind} (${path})`);
      return handler.call(handlers, path, ...args);
    };
  const procedure = (path: string) => ({ query: call('query', path), mutate: call('mutation', path) });
  // No `then`: neither is mistaken for a promise when an async function returns it.
  const named = (key: string | symbol): key is string => typeof key === 'string' && key !== 'then';
  const router = (name: string) => new Proxy({}, { get: (_, key) => (named(key) ? procedure(`${name}.${key}`) : undefined) });
  return new Proxy({}, { get: (_, key) => (named(key) ? router(key) : undefined) }) as RpcClient;
}
