import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createLocalService, type LocalService } from '../../platform/local-service/index.js';
import { createStockSiteToken, fillStockSiteCookie, readStockSiteSettings, type StockSiteSettings } from './stock-site-token.js';

let site: LocalService;
let expiresIn: unknown = 100;
const forms: URLSearchParams[] = [];

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  site = await createLocalService({ seed: false });
  site.router.add('POST', '/provider/oauth/token', async (req, res) => {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    forms.push(new URLSearchParams(Buffer.concat(chunks).toString('utf8')));
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ access_token: `tok${forms.length}`, expires_in: expiresIn }));
  });
});
afterAll(async () => {
  await site.close();
  vi.restoreAllMocks();
});

function tokenSource(settings: StockSiteSettings | null) {
  let now = 0;
  const post = vi.fn(async (url: string, headers: Record<string, string>, body: string) => {
    const res = await fetch(url, { method: 'POST', headers: { 'content-type': headers['Content-Type'] }, body });
    return { status: res.status, body: await res.text() };
  });
  const source = createStockSiteToken({ settings: () => settings, machineId: () => 'ab-cd-ef', now: () => now, post, warn() {} });
  return { source, post, at: (s: number) => (now = s * 1000) };
}

const settings = (): StockSiteSettings => ({ tokenUrl: `${site.url}/provider/oauth/token`, domain: 'stock.example', clientId: 'clientabcd', clientSecret: 'secret' });

describe('stock-site token', () => {
  it.each([
    [100, 100],
    [7200, 7140],
    ['0', 3540],
  ])('with expires_in %j keeps the token %j s', async (given, keptSeconds) => {
    expiresIn = given;
    const { source, post, at } = tokenSource(settings());
    const first = await source.fetchStockSiteCookieToken();
    at(keptSeconds - 1);
    expect(await source.fetchStockSiteCookieToken()).toBe(first);
    expect(post).toHaveBeenCalledTimes(1);
    at(keptSeconds);
    expect(await source.fetchStockSiteCookieToken()).not.toBe(first);
    expect(post).toHaveBeenCalledTimes(2);
    expect(Object.fromEntries(forms.at(-1)!)).toMatchObject({ client_id: 'clientabcd', device_uuid: 'abcdef', grant_type: 'password', version: '4.49' });
  });

  it('fills an empty or "null" xq_a_token, appends a missing one, and leaves other hosts alone', async () => {
    expiresIn = 3600;
    const { source } = tokenSource(settings());
    const url = new URL('https://quote.stock.example/v5/q');
    const t = await source.fetchStockSiteCookieToken();
    expect((await fillStockSiteCookie(url, { Cookie: 'a=1; xq_a_token=null; b=2' }, source))?.Cookie).toBe(`a=1; xq_a_token=${t}; b=2`);
    expect((await fillStockSiteCookie(url, { cookie: 'a=1' }, source))?.cookie).toBe(`a=1; xq_a_token=${t};`);
    expect((await fillStockSiteCookie(url, { cookie: '' }, source))?.cookie).toBe(`xq_a_token=${t};`);
    expect((await fillStockSiteCookie(url, { cookie: 'xq_a_token=keep' }, source))?.cookie).toBe('xq_a_token=keep');
    expect((await fillStockSiteCookie(new URL('https://other.example/'), { cookie: '' }, source))?.cookie).toBe('');
    expect((await fillStockSiteCookie(new URL('https://stock.example/provider/oauth/token'), { cookie: '' }, source))?.cookie).toBe('');
  });

  it('fetches nothing without the settings (empty by default)', async () => {
    const { source, post } = tokenSource(readStockSiteSettings(undefined));
    expect(await fillStockSiteCookie(new URL('https://quote.stock.example/'), { cookie: '' }, source)).toEqual({ cookie: '' });
    expect(post).not.toHaveBeenCalled();
    expect(readStockSiteSettings({ tokenUrl: 'https://x', domain: 'd', clientId: '', clientSecret: 's' })).toBeNull();
  });

  it('fails without an access_token', async () => {
    site.router.add('POST', '/empty-token', (_req, res) => void res.writeHead(200).end('{}'));
    const { source } = tokenSource({ ...settings(), tokenUrl: `${site.url}/empty-token` });
    await expect(source.fetchStockSiteCookieToken()).rejects.toThrow('xueqiu access_token missing');
  });
});
