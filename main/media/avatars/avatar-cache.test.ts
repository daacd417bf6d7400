/*
 * Exercises the avatar cache and its meta store against a real temporary folder, with rendering,
 * download, clock and broadcast replaced by recorders. A test builds a cache over the shared
 * variables, sends requests and then reads `downloads`, `renders` and `updates` to see which job
 * ran. The answer to a request can come before its background job ends, so tests wait with
 * `announced` for work that must happen and with `settle` for work that must not. The clock moves
 * only when a test changes `now`, while file times are real.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAvatarCache, groupFileKey, userFileKey, type AvatarUpdated } from './avatar-cache.js';
import { getAvatarMetaStore, resetAvatarMetaStores } from './avatar-meta-store.js';

// Render and download stand-ins: letters and composites are small PNGs; downloads write a PNG
// whose colour tells which URL it came from.

const png = (r: number) => sharp({ create: { width: 8, height: 8, channels: 3, background: { r, g: 0, b: 0 } } }).png().toBuffer();

let folder: string;
let now: number;
let downloads: string[];
let failing: Set<string>;
let updates: AvatarUpdated[];
let renders: { initial: string[]; compose: number[] };

/**
 * `extra` is spread last, so a test can replace or add a dependency, as the `keepFile` test does.
 */
function cache(extra: Partial<Parameters<typeof createAvatarCache>[0]> = {}) {
  return createAvatarCache({
    avatarFolder: () => folder,
    render: {
      renderInitialAvatar: async (name) => (renders.initial.push(name), png(1)),
      // Nothing is converted here, so PNG bytes end up under a `.webp` name; the cache's check
      // still passes because sharp goes by content, not by extension.
      transcodeFileToWebp: async () => undefined,
      composeGroupAvatar: async (members, target) => {
        renders.compose.push(members.length);
        fs.writeFileSync(target, await png(2));
        return target;
      },
    },
    download: async (url, target) => {
      downloads.push(url);
      // The URL is recorded before the throw, so a failed attempt counts in `downloads` too.
      if (failing.has(url)) throw new Error('404');
      fs.writeFileSync(target, await png(100 + downloads.length));
      return target;
    },
    cacheChatResource: async () => null,
    broadcast: (_c, p) => void updates.push(p),
    now: () => now,
    ...extra,
  });
}

// For what must not happen: a background job would have started by then.
const settle = () => new Promise((r) => setTimeout(r, 30));
// For what must happen: a background job ends with its announcement, however slow the machine.
const announced = (count: number) => vi.waitFor(() => expect(updates.length).toBeGreaterThanOrEqual(count), { timeout: 10_000 });
/**
 * With neither `origin` nor a flag set, a request ranks as `snapshot`, the lowest source; tests
 * raise it with `adopt` or `origin`.
 */
const user = (over: Record<string, unknown> = {}) => ({ kind: 'user' as const, userId: 'u1', displayName: 'bob', avatarUrl: '', force: false, trust: false, adopt: false, ...over });
const group = (over: Record<string, unknown> = {}) => ({ kind: 'group' as const, groupId: 'GROUPg1', avatarUrl: '', members: [], force: false, ...over });

beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'avatars-'));
  now = 1_000_000;
  downloads = [];
  failing = new Set();
  updates = [];
  renders = { initial: [], compose: [] };
});
afterEach(() => {
  // Resetting flushes pending records, so it comes before the folder is removed. It also empties
  // the module-wide store map, which would otherwise outlive the test.
  resetAvatarMetaStores();
  fs.rmSync(folder, { recursive: true, force: true });
});

describe('user avatars', () => {
  it('a stock placeholder URL gives a letter avatar, not a download; the src carries the file time', async () => {
    const c = cache();
    const { src } = await c.ensureAvatar(user({ avatarUrl: 'https://cdn.example/component/ChatKit/assets/avatar_16.png' }));
    expect(downloads).toEqual([]);
    expect(renders.initial).toEqual(['bob']);
    const file = path.join(folder, `${userFileKey('u1')}.webp`);
    // `v` is the file's modification time in whole milliseconds, so it comes from the disk and not
    // from the test's `now`.
    expect(src).toBe(`app-media://local${file}?v=${Math.floor(fs.statSync(file).mtimeMs)}`);
    expect(updates).toEqual([{ kind: 'user', cacheKey: userFileKey('u1'), src, ts: now }]);
  });

  it('a snapshot never replaces a friend picture; a live request does', async () => {
    const c = cache();
    // `adopt` makes this a `friend` request, rank 2. There is no file yet, so the call itself
    // waits for the download.
    await c.ensureAvatar(user({ avatarUrl: 'https://h/a.png', adopt: true }));
    expect(downloads).toEqual(['https://h/a.png']);
    // Rank 0 against the cached 2: the new URL is ignored. The live request below has rank 3 and
    // gets through.
    await c.ensureAvatar(user({ avatarUrl: 'https://h/b.png' }));
    await settle();
    expect(downloads).toEqual(['https://h/a.png']);
    const before = updates.length;
    await c.ensureAvatar(user({ avatarUrl: 'https://h/b.png', origin: 'live' }));
    await announced(before + 1);
    expect(downloads).toEqual(['https://h/a.png', 'https://h/b.png']);
    // The file key is `user_`, 32 hex digits and `_64`; characters 5 to 36 are the hash that the
    // record key uses as well.
    const meta = getAvatarMetaStore(folder).get(`user:${userFileKey('u1').slice(5, 37)}`);
    expect(meta).toMatchObject({ avatarId: '/b.png', previousAvatarIds: ['/a.png'], source: 'live', v: 2 });
  });

  it('a failed URL falls back to letters and is not fetched again within 60 s', async () => {
    failing.add('https://h/x.png');
    const c = cache();
    expect((await c.ensureAvatar(user({ avatarUrl: 'https://h/x.png', origin: 'live' }))).src).toContain('?v=');
    expect(renders.initial).toHaveLength(1);
    // The failure was noted at 1,000,000 and the clock has not moved, so the URL is still backed
    // off and the existing letter picture is the answer.
    await c.ensureAvatar(user({ avatarUrl: 'https://h/x.png', origin: 'live' }));
    await settle();
    expect(downloads).toEqual(['https://h/x.png']);
    // The limit is now 1,061,000 - 60,000 = 1,001,000, later than the failure at 1,000,000, so the
    // URL may be tried again.
    now += 61_000;
    await c.ensureAvatar(user({ avatarUrl: 'https://h/x.png', origin: 'live' }));
    // This waits on `downloads` because the URL still fails, and a failed job announces nothing.
    await vi.waitFor(() => expect(downloads).toEqual(['https://h/x.png', 'https://h/x.png']), { timeout: 10_000 });
  });

  it('concurrent first requests share one job', async () => {
    const c = cache();
    // The later call finds the first one's promise under the same file key and gets its result.
    const [a, b] = await Promise.all([c.ensureAvatar(user()), c.ensureAvatar(user())]);
    expect(a).toEqual(b);
    expect(renders.initial).toHaveLength(1);
  });
});

describe('group avatars', () => {
  it('no URL, no members, no file: needMembers; members: a composite', async () => {
    const c = cache();
    expect(await c.ensureAvatar(group())).toEqual({ src: '', needMembers: true });
    const members = Array.from({ length: 12 }, (_, i) => ({ userID: `m${i}`, avatar: '' }));
    expect((await c.ensureAvatar(group({ members }))).src).toContain(groupFileKey('g1'));
    // Twelve members go in, but a composite takes the first nine.
    expect(renders.compose).toEqual([9]);
  });

  it('a different URL without force keeps the image; force downloads unless the ID is an earlier one', async () => {
    const c = cache();
    await c.ensureAvatar(group({ avatarUrl: 'https://h/g1.png' }));
    await c.ensureAvatar(group({ avatarUrl: 'https://h/g2.png' }));
    await settle();
    expect(downloads).toEqual(['https://h/g1.png']);
    const before = updates.length;
    await c.ensureAvatar(group({ avatarUrl: 'https://h/g2.png', force: true }));
    await announced(before + 1);
    expect(downloads).toEqual(['https://h/g1.png', 'https://h/g2.png']);
    // Host and query differ, yet the identity is that of the first picture, which is now among the
    // previous IDs, so even `force` does not bring it back.
    await c.ensureAvatar(group({ avatarUrl: 'https://other/g1.png?sig=2', force: true }));
    await settle();
    expect(downloads).toHaveLength(2);
  });
});

describe('meta store and listing', () => {
  it('twenty sets within 500 ms make one write', async () => {
    // Fake timers must be in place before the first `set`, which starts the store's write timer.
    vi.useFakeTimers();
    try {
      const store = getAvatarMetaStore(folder);
      // A write of the store ends in a rename onto `avatar_meta.json`, so counting those renames
      // counts the writes.
      const write = vi.spyOn(fs, 'renameSync');
      for (let i = 0; i < 20; i++) store.set(`k${i}`, { avatarUrl: '', avatarId: '', previousAvatarIds: [], lastCheckedAt: 0, lastDownloadedAt: 0, v: 2 });
      expect(fs.existsSync(path.join(folder, 'avatar_meta.json'))).toBe(false);
      vi.advanceTimersByTime(500);
      expect(Object.keys(JSON.parse(fs.readFileSync(path.join(folder, 'avatar_meta.json'), 'utf8')))).toHaveLength(20);
      expect(write.mock.calls.filter(([, to]) => String(to).endsWith('avatar_meta.json'))).toHaveLength(1);
      write.mockRestore();
    } finally {
      vi.useRealTimers();
    }
  });

  it('lists current non-empty files only; the first request clears legacy files', async () => {
    fs.writeFileSync(path.join(folder, 'old.png'), 'x');
    fs.writeFileSync(path.join(folder, 'user_abc.webp'), 'x');
    fs.writeFileSync(path.join(folder, 'gm_keep.webp'), 'x');
    // An empty file with a current name: the clean-up leaves it because it goes by name, while the
    // listing drops it for its size of 0.
    fs.writeFileSync(path.join(folder, `group_${'0'.repeat(32)}_64.webp`), '');
    const c = cache();
    await c.ensureAvatar(user());
    // `avatar_meta.json` is not in the list because the record of the new letter picture is still
    // waiting for its batched write.
    expect(fs.readdirSync(folder).sort()).toEqual([`group_${'0'.repeat(32)}_64.webp`, 'gm_keep.webp', `${userFileKey('u1')}.webp`].sort());
    expect((await c.listCachedAvatars()).map((a) => a.cacheKey)).toEqual([userFileKey('u1')]);
  });

  it('leaves the chat resources a page was given, which share the folder', async () => {
    // The `.png` extension alone would mark this file as legacy; `keepFile` is what saves it, and
    // `old.png` shows that the clean-up did run.
    const resource = path.join(folder, `${'a'.repeat(32)}.png`);
    fs.writeFileSync(resource, 'x');
    fs.writeFileSync(path.join(folder, 'old.png'), 'x');
    const c = cache({ keepFile: (file) => file === resource });
    await c.ensureAvatar(user());
    expect(fs.existsSync(resource)).toBe(true);
    expect(fs.existsSync(path.join(folder, 'old.png'))).toBe(false);
  });
});
