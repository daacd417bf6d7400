/*
 * Checks the translated text tables on their own, then the report and restriction pages through a
 * real local service. Each service test starts its own instance through a helper and stores it in
 * a shared variable, which the hook after each test closes and clears. The desks returned by the
 * install calls let the tests look at what was recorded, besides what the HTTP answer says. Fixed
 * clocks make recorded times and ban periods predictable.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installAccountApi } from '../account/account-api.js';
import { banKey } from '../account/routes/world.js';
import { createLocalService, type LocalService } from '../index.js';
import { MODULE_LANGS, MODULE_PAGE_TEXTS, type ModuleTextKey } from './module-page-texts.js';
import { installReportPage, REPORT_SUBMIT_PATH } from './report-page.js';
import { APPEAL_PATH, installRestrictionPage } from './restriction-page.js';

let service: LocalService | null = null;
// The table tests start no service, hence the optional call; clearing the variable stops a closed
// service from being used or closed again.
afterEach(async () => {
  await service?.close();
  service = null;
});

/**
 * Sorted, because languages may order the placeholders differently; repeats are kept, so a
 * placeholder used twice must appear twice in each translation.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\{(\w+)\}\}/g)].map((m) => m[1]).sort();

describe('the module pages’ tables', () => {
  it('give every key a one-line text with the English placeholders in every language', () => {
    // English is the reference: its keys are the ones looked up in the other languages.
    const keys = Object.keys(MODULE_PAGE_TEXTS.en) as ModuleTextKey[];
    for (const lang of MODULE_LANGS) {
      for (const key of keys) {
        const text = MODULE_PAGE_TEXTS[lang][key];
        expect(text.trim(), `${lang} ${key}`).not.toBe('');
        // Line breaks and angle brackets are ruled out because the texts are single lines of plain
        // text, not markup.
        expect(text, `${lang} ${key}`).not.toMatch(/[\n<>]/);
        expect(placeholders(text), `${lang} ${key}`).toEqual(placeholders(MODULE_PAGE_TEXTS.en[key]));
      }
      // The appeal hint names the appeal button as it reads.
      expect(MODULE_PAGE_TEXTS[lang]['ban.appealHint']).toContain(MODULE_PAGE_TEXTS[lang]['ban.appeal']);
    }
  });
});

/** A chat-API request as the report page sends it. */
function reportPost(token: string, body: Record<string, unknown>): Promise<Response> {
  // Needs a started service. The token is passed on unchecked, so a test can also send an invalid
  // one.
  return fetch(`${service!.url}${REPORT_SUBMIT_PATH}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token, operationid: 'op-1', deviceid: 'web-module', apptype: 'Orvane', version: 'web-module', 'terminal-version': 'web-module' },
    body: JSON.stringify(body),
  });
}

/**
 * Starts a service for the report tests and signs in user 100101, who is the reporter throughout.
 * The account API has to be installed first, since the report page registers its submit route
 * through the function that API returns. Without a clock argument the real time is used.
 */
async function startReports(now?: () => number) {
  service = await createLocalService({ port: 0, seed: false });
  const account = installAccountApi(service);
  const desk = installReportPage(service, account.add, now);
  return { desk, token: account.issueTokens('100101').chatToken };
}

describe('the report page', () => {
  it('is served in each language under its module path and records a report by the token’s user', async () => {
    // The fixed clock makes the whole record comparable below, its time included.
    const { desk, token } = await startReports(() => 5000);
    const ja = await (await fetch(`${service!.url}/ja/module/complaint?userID=100102&platform=linux&channel=orvane`)).text();
    expect(ja).toContain('<html lang="ja">');
    expect(ja).toContain('<title>通報</title>');
    expect(ja).toContain('スパム・広告');
    expect(ja).not.toContain('Bridge test module');

    const res = await reportPost(token, { targetType: 'user', targetID: '100102', reason: 'spam', description: '  sells things  ' });
    expect(await res.json()).toEqual({ errCode: 0, errMsg: '', data: { reportID: 1 } });
    // The reporter comes from the token, as the body names none, and the spaces around the
    // description are gone.
    expect(desk.reports).toEqual([{ reportID: 1, reporterID: '100101', targetType: 'user', targetID: '100102', reason: 'spam', description: 'sells things', at: 5000 }]);
  });

  // Each row breaks one rule and keeps the other fields valid, so the refusal can be traced to
  // that rule: a blank target is empty once trimmed, and 501 characters is one over the limit.
  it.each([
    ['the own account', { targetType: 'user', targetID: '100101', reason: 'spam' }],
    ['a reason the page does not offer', { targetType: 'group', targetID: 'g_team', reason: 'boring' }],
    ['a target kind that is neither user nor group', { targetType: 'message', targetID: 'm1', reason: 'spam' }],
    ['no target', { targetType: 'user', targetID: ' ', reason: 'spam' }],
    ['a description past 500 characters', { targetType: 'user', targetID: '100102', reason: 'other', description: 'x'.repeat(501) }],
  ])('refuses a report of %s and records nothing', async (_case, body) => {
    const { desk, token } = await startReports();
    const res = await reportPost(token, body);
    expect(res.status).toBe(400);
    // A refusal has to come before the record is stored, not only show in the status.
    expect(desk.reports).toEqual([]);
  });

  it('takes no report without a valid chat token', async () => {
    const { desk } = await startReports();
    const res = await reportPost('not-a-token', { targetType: 'user', targetID: '100102', reason: 'spam' });
    // Only a non-zero error code is required here; which code it is does not matter to this test.
    expect((await res.json()).errCode).not.toBe(0);
    expect(desk.reports).toEqual([]);
  });
});

describe('the restriction page', () => {
  // Months count from zero, so 3 is April and the clock stands at 2026-04-20 08:00 UTC.
  const NOW = Date.UTC(2026, 3, 20, 8, 0);
  // Takes ban records by plain user ID and converts the IDs to the keys the page looks up. The
  // page and appeal helpers then go through HTTP, so routing is covered too.
  async function start(records: Record<string, Record<string, unknown>>) {
    service = await createLocalService({ port: 0, seed: false });
    const bans = new Map(Object.entries(records).map(([userID, r]) => [banKey(userID, 0), r]));
    const desk = installRestrictionPage(service, bans, () => NOW);
    const page = async (userID: string, lang = 'en') => (await fetch(`${service!.url}/${lang}/module/banRecord?userID=${userID}&platform=linux&channel=orvane`)).text();
    const appeal = (userID: string) => fetch(`${service!.url}${APPEAL_PATH}`, { method: 'POST', body: JSON.stringify({ userID }) });
    return { desk, page, appeal };
  }

  // Null in the last column means the page must report no restriction; otherwise the pair holds
  // the expected reason and a piece of the period. An end one millisecond before the clock already
  // counts as over, a missing end means permanent, a known reason code is shown as its text, and
  // an unknown one as written.
  it.each([
    ['no record', undefined, null],
    ['an empty record', {}, null],
    ['a record whose end has passed', { reason: 'spam', banTime: NOW - 7200_000, endTime: NOW - 1 }, null],
    ['a record without end', { reason: 'spam', banTime: Date.UTC(2026, 3, 15, 16, 54) }, ['Spam or advertising', '2026-04-15 16:54</time> to permanently effective']],
    ['a record with an end to come and a reason of its own', { reason: 'Selling accounts', banTime: NOW - 1, endTime: Date.UTC(2026, 4, 1, 0, 0) }, ['Selling accounts', 'to <time datetime="2026-05-01T00:00:00.000Z">2026-05-01 00:00</time>']],
    ['a record without a reason', { banTime: NOW - 1 }, ['Due to violation of Orvane&#39;s relevant regulations, this account has been banned', 'permanently effective']],
  ])('shows %s', async (_case, record, shown) => {
    // The undefined case starts with no bans at all, unlike the empty record, which is stored for
    // the user.
    const { page } = await start(record ? { u1: record } : {});
    const html = await page('u1');
    expect(html).toContain('<title>Restriction details</title>');
    if (!shown) {
      expect(html).toContain('This account is not restricted.');
      expect(html).not.toContain('data-testid="appeal"');
      return;
    }
    const [reason, period] = shown;
    expect(html).toContain(`<dd data-testid="restriction-reason">${reason}</dd>`);
    expect(html).toContain(period);
    // The exact tag matters: a button with the hidden attribute would not match.
    expect(html).toContain('<button type="button" data-testid="appeal">I want to appeal</button>');
  });

  // The record's text is data in whatever language it was written, while the labels around it
  // follow the path.
  it('writes a record’s own reason as text, in the page’s language around it', async () => {
    const { page } = await start({ u1: { reason: '<script>alert(1)</script>', banTime: 1 } });
    const html = await page('u1', 'zh-hant');
    expect(html).not.toContain('<script>alert(1)');
    expect(html).toContain('&#60;script&#62;alert(1)&#60;/script&#62;');
    expect(html).toContain('封鎖詳情');
  });

  // The steps build on each other: the page is read last, after the appeal it must show as sent.
  it('takes one appeal per restriction and shows it as sent; none without a restriction', async () => {
    const { desk, page, appeal } = await start({ u1: { reason: 'fraud', banTime: 1000 } });
    expect((await appeal('u2')).status).toBe(404);
    expect((await fetch(`${service!.url}${APPEAL_PATH}`, { method: 'POST', body: 'not json' })).status).toBe(400);
    expect((await appeal('u1')).status).toBe(200);
    // Repeating the appeal succeeds too, but the list below still holds a single entry, tied to
    // the ban by its start time.
    expect((await appeal('u1')).status).toBe(200);
    expect([...desk.appeals.values()]).toEqual([{ userID: 'u1', banTime: 1000, at: NOW }]);
    const html = await page('u1');
    expect(html).toContain('<p class="sent" data-testid="appeal-sent">Your appeal has been submitted for manual review.</p>');
    // Once an appeal is in, the button stays in the markup but is hidden.
    expect(html).toContain('data-testid="appeal" hidden');
  });
});
