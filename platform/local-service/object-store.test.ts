/*
 * Checks the object store at two levels: the range parser as a pure function, and uploads,
 * downloads and CORS answers through real HTTP requests to a running local service. Each HTTP test
 * starts its own unseeded service and closes it afterwards, so stored objects and failure switches
 * do not carry over. Uploads come first in these tests because the download URL and key are known
 * only from the upload's answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OWN_ORIGIN } from '../shell/index.js';
import { parseRange } from './object-store.js';
import { CLIENT_PAGE_ORIGIN, createLocalService, type LocalService } from './service.js';

describe('parseRange', () => {
  // The two empty results differ: undefined makes the server send the whole body with 200, null
  // makes it answer 416. An end past the last byte is clamped, so 8-100 of 10 bytes gives 8 to 9,
  // while a start at 10 is already outside.
  it.each([
    [undefined, undefined],
    ['bytes=0-3', { start: 0, end: 3 }],
    ['bytes=5-', { start: 5, end: 9 }],
    ['bytes=-3', { start: 7, end: 9 }],
    ['bytes=8-100', { start: 8, end: 9 }],
    ['bytes=10-', null],
    ['bytes=4-2', null],
    ['bytes=-0', null],
    ['bytes=0-1,3-4', undefined],
    ['items=0-1', undefined],
  ])('%s of 10 bytes', (header, want) => {
    expect(parseRange(header, 10)).toEqual(want);
  });
});

describe('object store', () => {
  let service: LocalService;
  beforeEach(async () => {
    service = await createLocalService({ seed: false });
  });
  afterEach(() => service.close());

  it('takes uploads only with a valid signature and serves them back', async () => {
    const upload = (headers: Record<string, string>) => fetch(`${service.url}/objects/`, { method: 'POST', headers, body: 'hello world' });
    expect((await upload({})).status).toBe(401);
    // A signature issued for one user must not pass under another user's id.
    expect((await upload({ authorization: `Bearer ${service.issueUserSig('u_x')}`, 'x-user-id': 'u_y' })).status).toBe(401);
    const ok = await upload({ authorization: `Bearer ${service.issueUserSig('u_x')}`, 'x-user-id': 'u_x', 'x-file-name': encodeURIComponent('../notes ü.txt'), 'content-type': 'text/plain' });
    const { data } = (await ok.json()) as { data: { url: string; key: string } };
    expect(data.url.startsWith(`${service.url}/objects/${data.key}/`)).toBe(true);
    // The stored name keeps only the part after the last slash, and the ü, outside the permitted
    // characters, becomes an underscore.
    expect(service.objects.get(data.key)).toMatchObject({ name: 'notes _.txt', ownerID: 'u_x' });
    const got = await fetch(data.url);
    expect(got.headers.get('content-type')).toBe('text/plain');
    expect(await got.text()).toBe('hello world');
    // The body has 11 bytes, so a suffix of 5 starts at 11 - 5 = 6 and ends at 10.
    const tail = await fetch(data.url, { headers: { range: 'bytes=-5' } });
    expect([tail.status, tail.headers.get('content-range'), await tail.text()]).toEqual([206, 'bytes 6-10/11', 'world']);
    expect((await fetch(data.url, { headers: { range: 'bytes=20-' } })).status).toBe(416);
    expect((await fetch(`${service.url}/objects/nope`)).status).toBe(404);
    // The test switch: one object fails until restored.
    service.objects.fail(data.key, 503);
    // The object is still stored; the failure status is looked up before its bytes are served.
    expect((await fetch(data.url)).status).toBe(503);
    service.objects.restore();
    expect((await fetch(data.url)).status).toBe(200);
  });
});

describe('object store across origins', () => {
  let service: LocalService;
  beforeEach(async () => {
    service = await createLocalService({ seed: false });
  });
  afterEach(() => service.close());

  const preflight = (origin: string) =>
    fetch(`${service.url}/objects/`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization,x-user-id,x-file-name,content-type', 'access-control-request-private-network': 'true' },
    });

  it("answers the client pages' preflight and upload for their own origin only", async () => {
    expect(CLIENT_PAGE_ORIGIN).toBe(OWN_ORIGIN);
    const own = await preflight(OWN_ORIGIN);
    expect(own.status).toBe(204);
    expect(own.headers.get('access-control-allow-origin')).toBe(OWN_ORIGIN);
    expect(own.headers.get('access-control-allow-headers')?.split(', ')).toEqual(expect.arrayContaining(['authorization', 'x-user-id', 'x-file-name', 'content-type']));
    expect(own.headers.get('access-control-allow-methods')).toContain('POST');
    expect(own.headers.get('access-control-allow-private-network')).toBe('true');
    // The string "null" is what browsers send for an opaque origin; it is matched like any other
    // origin, not treated as absent.
    for (const origin of ['https://evil.example', 'null']) {
      const other = await preflight(origin);
      expect([other.status, other.headers.get('access-control-allow-origin')]).toEqual([403, null]);
    }
    const sig = service.issueUserSig('u_x');
    const up = await fetch(`${service.url}/objects/`, { method: 'POST', headers: { origin: OWN_ORIGIN, authorization: `Bearer ${sig}`, 'x-user-id': 'u_x' }, body: 'x' });
    expect(up.headers.get('access-control-allow-origin')).toBe(OWN_ORIGIN);
    const { data } = (await up.json()) as { data: { url: string } };
    // The download itself is not refused to a foreign origin; without the header the browser keeps
    // the answer from the page's script.
    expect((await fetch(data.url, { headers: { origin: 'https://evil.example' } })).headers.get('access-control-allow-origin')).toBeNull();
  });
});
