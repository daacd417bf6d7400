/*
 * Answers storage calls from in-memory maps, one per user, so tests need no backend. Queries and
 * mutations share one handler that dispatches by path; signIn picks whose map it uses, while
 * stored and put reach the named user's map whoever is signed in.
 */
import { rpcByPath } from '../../core/testing/rpc-by-path';

/** The storage router as pages see it: per-user keys, null and dropped writes without a user. */
export function fakeStorageRpc(extra: Partial<Record<string, (input: unknown) => unknown>> = {}) {
  const users = new Map<string, Map<string, unknown>>();
  let user: string | null = null;
  // Creates the user's map on first access, so even a get leaves an empty map behind.
  const store = () => (user === null ? null : users.get(user) ?? users.set(user, new Map()).get(user)!);
  const calls: { path: string; input: unknown }[] = [];
  const handle = async (path: string, input: unknown): Promise<unknown> => {
    // Logged before dispatch, so a call that then throws is recorded too.
    calls.push({ path, input });
    const { key, data } = (input ?? {}) as { key: string; data?: unknown };
    if (path === 'storage.get') return store()?.get(key) ?? null;
    if (path === 'storage.set') return void store()?.set(key, data);
    if (path === 'storage.delete') return void store()?.delete(key);
    const handler = extra[path];
    if (!handler) throw new Error(`no fake for ${path}`);
    return handler(input);
  };
  const rpc = rpcByPath({ query: handle, mutation: handle });
  return {
    rpc,
    calls,
    signIn: (id: string | null) => {
      user = id;
    },
    stored: (id: string, key: string) => users.get(id)?.get(key),
    put: (id: string, key: string, value: unknown) => {
      (users.get(id) ?? users.set(id, new Map()).get(id)!).set(key, value);
    },
  };
}
