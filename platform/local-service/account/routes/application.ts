import { AccountRouteError, type AddAccountRoute } from '../route-types.js';
import { bodyOf, ok, type AccountWorld } from './world.js';

// The latest-version record of the client's platforms: the lowest version allowed to run and
// the notes of the newest one. No minimum until a test sets one.

type LatestVersionAnswer = { kind: 'record'; data: Record<string, unknown> } | { kind: 'no-data' } | { kind: 'fail'; status: number };

const setters = new WeakMap<AccountWorld, (data: Record<string, unknown>) => void>();

/** Sets the record the world answers (the root page's update switch); `{}` is no minimum. */
export function setLatestVersionRecord(world: AccountWorld, data: Record<string, unknown>): void {
  setters.get(world)?.(data);
}

export function registerApplicationRoutes(add: AddAccountRoute, world: AccountWorld): void {
  let answer: LatestVersionAnswer = { kind: 'record', data: {} };
  setters.set(world, (data) => (answer = { kind: 'record', data }));
  add(
    '/application/latest_version',
    () => {
      if (answer.kind === 'fail') throw new AccountRouteError(answer.status, 'latest version unavailable');
      if (answer.kind === 'no-data') return { errCode: 0, errMsg: '' };
      return ok(answer.data);
    },
    { anonymous: true },
  );
  // Test switch, never called by the client: {data} is answered as the record (members as given,
  // so tests can send bad ones), {noData: true} answers without a record, {failStatus} that HTTP status.
  add('/application/test/latest_version', (req) => {
    const b = bodyOf(req);
    if (typeof b.failStatus === 'number') answer = { kind: 'fail', status: b.failStatus };
    else if (b.noData === true) answer = { kind: 'no-data' };
    else answer = { kind: 'record', data: typeof b.data === 'object' && b.data !== null ? (b.data as Record<string, unknown>) : {} };
    return ok();
  });
}
