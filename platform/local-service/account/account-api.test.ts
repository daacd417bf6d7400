/*
 * Runs the account API on a local service over real HTTP and checks its tokens, device lists and
 * held paths. One service and one `api` serve the whole run, so sessions, sign-ins and request
 * counts carry over between cases; the cases stay apart by using their own user IDs, and the
 * counting case its own path. Requests mostly go through `post`, which adds the headers the API
 * requires and returns the status with the parsed body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLocalService, installAccountApi, type AccountApi, type LocalService } from '../index.js';

let service: LocalService;
let api: AccountApi;
const headers = { operationID: 'op', DeviceId: 'd', AppType: 'Orvane', Version: 'windows-1', 'Terminal-Version': '1', 'content-type': 'application/json' };

/**
 * `extra` is spread last so that a case can replace `DeviceId`. The key must be spelled the same:
 * two keys differing only in case would be joined into one header value.
 */
const post = async (path: string, body: unknown, extra: Record<string, string> = {}) => {
  const res = await fetch(`${service.url}${path}`, { method: 'POST', headers: { ...headers, ...extra }, body: JSON.stringify(body) });
  return [res.status, await res.json()] as const;
};

beforeAll(async () => {
  service = await createLocalService({ seed: false });
  api = installAccountApi(service);
  // Echoes the user the API worked out from the token, so the answer shows the result of
  // authentication. It is not anonymous, so a bad token never reaches the handler.
  api.add('/test/who', (req) => ({ errCode: 0, data: req.userID }));
});

afterAll(() => service.close());

describe('local account API base', () => {
  it('refuses a request without the client headers', async () => {
    const res = await fetch(`${service.url}/test/who`, { method: 'POST', body: '{}' });
    // The header check runs before the token check, so this is an HTTP 400 and not a 1505.
    expect(res.status).toBe(400);
  });

  it('names the user of a token, and answers 1505 for an unknown one', async () => {
    const t = api.issueTokens('u1');
    expect(await post('/test/who', {}, { token: t.chatToken })).toEqual([200, { errCode: 0, data: 'u1' }]);
    expect((await post('/test/who', {}, { token: 'nope' }))[1].errCode).toBe(1505);
    // Token errors travel in the body of an HTTP 200, hence the check on `errCode` and not on the
    // status.
    expect((await post('/test/who', {}))[1].errCode).toBe(1505);
  });

  it('rotates both tokens once; the old chat token then answers 1501', async () => {
    const t = api.issueTokens('u2');
    const [, first] = await post('/account/refreshToken', { refreshToken: t.refreshToken });
    expect(first).toMatchObject({ errCode: 0, data: { userID: 'u2' } });
    expect((await post('/account/refreshToken', { refreshToken: t.refreshToken }))[1].errCode).toBe(1505);
    // The refresh keeps the old chat token on record and cuts its expiry to now. A token whose
    // expiry equals the current time already counts as expired, so this holds even within the same
    // millisecond.
    expect((await post('/test/who', {}, { token: t.chatToken }))[1].errCode).toBe(1501);
    expect((await post('/test/who', {}, { token: first.data.chatToken }))[1]).toEqual({ errCode: 0, data: 'u2' });
  });
});

describe('login devices', () => {
  const signIn = (userID: string, deviceID: string, deviceName?: string) =>
    api.issueTokens(userID, { deviceID, deviceName: deviceName ?? '', platform: 'windows-1', location: 'Loopback|127.0.0.1' }).chatToken;
  const devices = async (token: string, deviceID: string) => (await post('/account/devices', {}, { token, DeviceId: deviceID }))[1].data;

  it('answers the sign-ins seen per user: the caller current, the others active, ended ones signed out', async () => {
    const here = signIn('d_u1', 'pc-1');
    signIn('d_u1', 'pc-2', 'Work%2520laptop');
    signIn('d_u2', 'pc-9');
    const list = await devices(here, 'pc-1');
    expect(list.currentDevice).toMatchObject({ deviceID: 'pc-1', history: [{ location: 'Loopback|127.0.0.1' }] });
    // The name as the client sent it, not decoded here.
    expect(list.activeDevices).toEqual([expect.objectContaining({ deviceID: 'pc-2', deviceName: 'Work%2520laptop', platform: 'windows-1' })]);
    expect(list.loggedOutDevices).toEqual([]);

    // Ends every chat token of the user and signs out both devices. Only pc-1 signs in again, so
    // it is current with two history entries while pc-2 stays signed out.
    api.endSessions('d_u1');
    const again = signIn('d_u1', 'pc-1');
    const after = await devices(again, 'pc-1');
    expect(after.currentDevice.history).toHaveLength(2);
    expect(after.activeDevices).toEqual([]);
    expect(after.loggedOutDevices.map((d: { deviceID: string }) => d.deviceID)).toEqual(['pc-2']);
  });

  it('a refresh keeps the device and is no new sign-in', async () => {
    const t = api.issueTokens('d_u3', { deviceID: 'pc-3', deviceName: '', platform: 'Mac', location: 'Loopback|127.0.0.1' });
    // The refresh passes on only the device ID of the old token and records no sign-in, which is
    // why the history below still has one entry.
    const [, refreshed] = await post('/account/refreshToken', { refreshToken: t.refreshToken });
    const list = await devices(refreshed.data.chatToken, 'pc-3');
    expect(list.currentDevice).toMatchObject({ deviceID: 'pc-3', platform: 'Mac' });
    expect(list.currentDevice.history).toHaveLength(1);
  });

  it('leaves out devices older than 180 days', async () => {
    const now = Date.now();
    api.devices.seed('d_u4', [
      { deviceID: 'old', deviceName: 'Old', platform: 'iOS', location: '', lastLoginTime: now - 181 * 86_400_000 },
      { deviceID: 'new', deviceName: 'New', platform: 'iOS', location: '', lastLoginTime: now - 86_400_000 },
    ]);
    // Tokens issued without a device record no sign-in, and pc-4 was never seeded, so there is no
    // current device to show.
    const list = await devices(api.issueTokens('d_u4').chatToken, 'pc-4');
    expect(list.currentDevice).toBeNull();
    expect(list.activeDevices.map((d: { deviceID: string }) => d.deviceID)).toEqual(['new']);
  });
});

describe('held answers', () => {
  it('keeps requests of a held path waiting and lets them through oldest first, working each answer out on release', async () => {
    let n = 0;
    api.add('/test/count', () => ({ errCode: 0, data: ++n }));
    const t = api.issueTokens('u_hold');
    api.hold('/test/count');
    const first = post('/test/count', {}, { token: t.chatToken });
    // Waiting until the first request is queued before sending the second fixes their order; sent
    // together, either could arrive first.
    await expect.poll(() => api.heldCount('/test/count')).toBe(1);
    const second = post('/test/count', {}, { token: t.chatToken });
    await expect.poll(() => api.heldCount('/test/count')).toBe(2);
    // The handler has not run for either waiting request, so the numbers are given out in order of
    // release.
    expect(n).toBe(0);
    expect((await post('/test/who', {}, { token: t.chatToken }))[1].data).toBe('u_hold'); // other paths run
    api.release('/test/count', 1);
    expect((await first)[1].data).toBe(1);
    expect(api.heldCount('/test/count')).toBe(1);
    api.unhold('/test/count');
    expect((await second)[1].data).toBe(2);
    expect((await post('/test/count', {}, { token: t.chatToken }))[1].data).toBe(3);
    // Two held requests and one after `unhold` make 3; requests are counted on arrival, not when
    // answered.
    expect(api.served('/test/count')).toBe(3);
  });
});
