/*
 * Registers the latest-version routes into a map and calls their handlers directly, with no HTTP
 * or sign-in between. The answer lives in the closure of one registration, so the steps of the
 * test build on each other: default, set record, no record, failure. The world is an empty object
 * because registration merely uses it as a key.
 */
import { describe, expect, it } from 'vitest';
import { AccountRouteError, type AccountRouteHandler } from '../route-types.js';
import { registerApplicationRoutes } from './application.js';
import type { AccountWorld } from './world.js';

function routes() {
  const handlers = new Map<string, { handler: AccountRouteHandler; anonymous: boolean }>();
  registerApplicationRoutes((path, handler, options) => handlers.set(path, { handler, anonymous: options?.anonymous === true }), {} as AccountWorld);
  // Being async turns the handler's synchronous throw into a rejected promise, which the `rejects`
  // checks below need.
  const call = async (path: string, body: unknown = {}) => handlers.get(path)!.handler({ userID: null, body, headers: {} });
  return { handlers, call };
}

describe('the latest-version record', () => {
  it('answers anyone, signed in or not, with no minimum until a test sets a record, no record or a failure', async () => {
    const { handlers, call } = routes();
    expect(handlers.get('/application/latest_version')?.anonymous).toBe(true);
    expect(await call('/application/latest_version', { platformID: '3' })).toEqual({ errCode: 0, errMsg: '', data: {} });
    const record = { minVersion: 2.14, versionStr: '2.13.7', releaseNote: 'n', downloadURL: 'u' };
    await call('/application/test/latest_version', { data: record });
    expect((await call('/application/latest_version')).data).toEqual(record);
    await call('/application/test/latest_version', { noData: true });
    expect(await call('/application/latest_version')).toEqual({ errCode: 0, errMsg: '' });
    await call('/application/test/latest_version', { failStatus: 503 });
    await expect(call('/application/latest_version')).rejects.toEqual(expect.objectContaining({ status: 503 }));
    // A failure stays set until the next switch call, so asking a second time rejects again.
    await expect(call('/application/latest_version')).rejects.toBeInstanceOf(AccountRouteError);
  });
});
