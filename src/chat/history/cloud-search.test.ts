/*
 * Checks the cached cloud search and the day search against a fake service. The clock, the
 * signed-in user, the recorded calls and the answer are shared variables that the injected
 * dependencies read at call time, so a test can change them midway. The fake sleep moves the clock
 * on, which lets the request gap and the waiting loop pass without real delay. The day search
 * tests hand in their own search function instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageTypeMap, type Message } from '../../../platform/im/index';
import { clearCloudSearchCache, dropCloudSearchEntries, resetCloudSearchDeps, resetCloudSearchForTest, runCloudSearch, setCloudSearchDeps, type CloudSearchAnswer, type CloudSearchParams } from './cloud-search';
import { nextDayStartSeconds, searchDayMessages } from './day-search';

/**
 * Holds just a few fields, hence the cast through `unknown`.
 */
const msg = (ID: string, time = 1, payload: unknown = { text: ID }) => ({ ID, time, payload, conversationID: 'C2Cu_bob' }) as unknown as Message;
/**
 * The default empty cursor means there is no further page.
 */
const page = (list: Message[], cursor = ''): CloudSearchAnswer => ({ code: 0, data: { cursor, searchResultList: [{ messageList: list }] } });

let clock = 0;
let user = 'u_alice';
let calls: CloudSearchParams[] = [];
let answer: (p: CloudSearchParams) => Promise<CloudSearchAnswer>;

// The cache, the running requests and the last start time live in the module and would carry over
// from test to test, so they are reset first.
beforeEach(() => {
  resetCloudSearchForTest();
  clock = 10_000;
  user = 'u_alice';
  calls = [];
  // The second record has no payload and must be filtered out of the results.
  answer = async () => page([msg('a'), { ID: 'no-payload' } as Message]);
  setCloudSearchDeps({
    search: (p) => {
      calls.push(p);
      return answer(p);
    },
    userID: () => user,
    now: () => clock,
    // Yields one microtask after moving the clock, so other pending promises can go on between two
    // checks of a waiting view.
    sleep: async (ms) => {
      clock += ms;
      await Promise.resolve();
    },
  });
});
afterEach(() => resetCloudSearchDeps());

const files = { conversationID: 'C2Cu_bob', messageTypeList: [MessageTypeMap.FILE] };

describe('cloud message search', () => {
  it('asks once per key, keeps only hits with a payload, and spaces requests 600 ms apart', async () => {
    expect((await runCloudSearch(files))?.map((m) => m.ID)).toEqual(['a']);
    expect(await runCloudSearch(files)).toHaveLength(1);
    expect(calls).toEqual([{ conversationID: 'C2Cu_bob', messageTypeList: [MessageTypeMap.FILE], count: 100 }]);
    // The first request started at 10,000 and used no clock time, so the next one waits 10,000 +
    // 600 - 10,000 = 600 ms. The keyword gives it a key of its own, so the cache can't answer it.
    const before = clock;
    await runCloudSearch({ ...files, keyword: '  hike ' });
    expect(calls[1]).toMatchObject({ keyword: 'hike' });
    expect(clock - before).toBeGreaterThanOrEqual(600);
  });

  it('lets a second view wait for the running request instead of asking again', async () => {
    let release: (a: CloudSearchAnswer) => void = () => undefined;
    answer = () => new Promise((r) => (release = r));
    const first = runCloudSearch(files);
    // Finds the key in flight and polls with the fake sleep, at most 40 times. The answer has to
    // be released before those checks run out, or this call would end with `null`.
    const second = runCloudSearch(files);
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    release(page([msg('x')]));
    expect((await first)?.map((m) => m.ID)).toEqual(['x']);
    expect((await second)?.map((m) => m.ID)).toEqual(['x']);
    expect(calls).toHaveLength(1);
  });

  it('caches nothing on failure and logs it', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    answer = () => Promise.reject(new Error('down'));
    // A failed search resolves to an empty list instead of rejecting. The next call must reach the
    // service again, which shows that the empty list was not cached.
    expect(await runCloudSearch(files)).toEqual([]);
    expect(log).toHaveBeenCalledWith('[useCloudSearch] failed:', expect.any(Error));
    answer = async () => page([msg('b')]);
    expect((await runCloudSearch(files))?.map((m) => m.ID)).toEqual(['b']);
    log.mockRestore();
  });

  it('serves nothing of an earlier user after another signs in', async () => {
    await runCloudSearch(files);
    // No event announces the change; the next cache read compares the user with the cache's owner
    // and clears everything.
    user = 'u_carol';
    answer = async () => page([msg('carol-file')]);
    expect((await runCloudSearch(files))?.map((m) => m.ID)).toEqual(['carol-file']);
    expect(calls).toHaveLength(2);
  });

  it('drops a conversation entry when a message of its type arrives, and only then', async () => {
    await runCloudSearch(files);
    // Neither of these two drops matches: the first has the wrong type, the second the wrong
    // conversation. The repeated search is therefore still served from the cache.
    dropCloudSearchEntries('C2Cu_bob', MessageTypeMap.TEXT);
    dropCloudSearchEntries('C2Cu_carol', MessageTypeMap.FILE);
    await runCloudSearch(files);
    expect(calls).toHaveLength(1);
    dropCloudSearchEntries('C2Cu_bob', MessageTypeMap.FILE);
    answer = async () => page([msg('a'), msg('new-file')]);
    expect(await runCloudSearch(files)).toHaveLength(2);
    expect(calls).toHaveLength(2);
  });

  it('does not cache an answer begun before its entry went stale', async () => {
    let release: (a: CloudSearchAnswer) => void = () => undefined;
    answer = () => new Promise((r) => (release = r));
    const running = runCloudSearch(files);
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    // Clearing moves the epoch on while the request runs. Its caller still gets the old answer,
    // but the epoch no longer equals the one noted at the start, so nothing is stored.
    clearCloudSearchCache();
    release(page([msg('old')]));
    await running;
    answer = async () => page([msg('fresh')]);
    expect((await runCloudSearch(files))?.map((m) => m.ID)).toEqual(['fresh']);
  });
});

describe('day search', () => {
  // Months count from zero, so this is 30 December in local time.
  const day = new Date(2026, 11, 30);
  // Records the parameters of each request before answering it, and reduces the result to message
  // IDs.
  const run = (pages: (p: CloudSearchParams) => CloudSearchAnswer) => {
    const seen: CloudSearchParams[] = [];
    return searchDayMessages('C2Cu_bob', day, async (p) => (seen.push(p), pages(p))).then((list) => ({ list: list.map((m) => m.ID), seen }));
  };

  it('follows the cursor over the day window and returns the pages joined, oldest first', async () => {
    // The first request carries no cursor and gets m3 and m2 with cursor "2"; the second gets m1
    // and an empty cursor, which ends the walk. Sorting by time then gives 100, 200, 300.
    const { list, seen } = await run((p) => (p.cursor === '2' ? page([msg('m1', 100)]) : page([msg('m3', 300), msg('m2', 200)], '2')));
    expect(list).toEqual(['m1', 'm2', 'm3']);
    expect(seen[0]).toMatchObject({ timePosition: nextDayStartSeconds(day), timePeriod: 86_400, messageTypeList: [MessageTypeMap.TEXT, MessageTypeMap.CUSTOM] });
    // Compared as local dates, so the check does not depend on the time zone of the machine.
    expect(new Date(nextDayStartSeconds(day) * 1000)).toEqual(new Date(2026, 11, 31));
    expect(seen.map((p) => p.cursor)).toEqual([undefined, '2']);
  });

  // The last column is the number of requests made. A repeated cursor is noticed only when it
  // comes back, so it takes two; the endless cursor counts up and is stopped by the cap of 50
  // pages.
  it.each([
    ['a repeated cursor', (p: CloudSearchParams) => page([msg(`m${p.cursor ?? 0}`)], 'same'), 2],
    ['an empty page with a cursor', () => page([], 'more'), 1],
    ['a page without messageList', () => ({ code: 0, data: { cursor: 'more', searchResultList: [{}] } }), 1],
    ['a non-zero code', () => ({ code: 1 }), 1],
    ['a cursor that never ends', (p: CloudSearchParams) => page([msg(`m${p.cursor ?? 0}`)], String(Number(p.cursor ?? 0) + 1)), 50],
  ])('ends on %s', async (_name, pages, requests) => {
    const { seen } = await run(pages as (p: CloudSearchParams) => CloudSearchAnswer);
    expect(seen).toHaveLength(requests);
  });

  it('keeps the pages fetched before a failing code', async () => {
    // The first page leads on to cursor "x", whose answer fails; the walk stops there without
    // throwing.
    const { list } = await run((p) => (p.cursor ? { code: 5 } : page([msg('kept')], 'x')));
    expect(list).toEqual(['kept']);
  });
});
