import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLocalService, installAccountApi, type AccountApi, type LocalService } from '../index.js';

let service: LocalService;
let api: AccountApi;
const headers = { operationID: 'op', DeviceId: 'd', AppType: 'Orvane', Version: 'windows-1', 'Terminal-Version': '1', 'content-type': 'application/json' };

const post = async (path: string, body: unknown, extra: Record<string, string> = {}) => {
  const res = await fetch(`${service.url}${path}`, { method: 'POST', headers: { ...headers, ...extra }, body: JSON.stringify(body) });
  return [res.status, await res.json()] as const;
};

beforeAll(async () => {
  service = await createLocalService({ seed: false });
  api = installAccountApi(service);
  api.add('/test/who', (req) => ({ errCode: 0, data: req.userID }));
});

afterAll(() => service.close());

describe('local account API base', () => {
  it('refuses a request without the client headers', async () => {
    const res = await fetch(`${service.url}/test/who`, { method: 'POST', body: '{}' });
    expect(res.status).toBe(400);
  });

  it('names the user of a token, and answers 1505 for an unknown one', async () => {
    const t = api.issueTokens('u1');
    expect(await post('/test/who', {}, { token: t.chatToken })).toEqual([200, { errCode: 0, data: 'u1' }]);
    expect((await post('/test/who', {}, { token: 'nope' }))[1].errCode).toBe(1505);
    expect((await post('/test/who', {}))[1].errCode).toBe(1505);
  });

  it('rotates both tokens once; the old chat token then answers 1501', async () => {
    const t = api.issueTokens('u2');
    const [, first] = await post('/account/refreshToken', { refreshToken: t.refreshToken });
    expect(first).toMatchObject({ errCode: 0, data: { userID: 'u2' } });
    expect((await post('/account/refreshToken', { refreshToken: t.refreshToken }))[1].errCode).toBe(1505);
    expect((await post('/test/who', {}, { token: t.chatToken }))[1].errCode).toBe(1501);
    expect((await post('/test/who', {}, { token: first.data.chatToken }))[1]).toEqual({ errCode: 0, data: 'u2' });
  });
});
