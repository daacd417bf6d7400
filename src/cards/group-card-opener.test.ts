/*
 * Drives openGroupCard against the real card store with faked services, and checks both what the
 * store shows and what the cache keeps. The cases follow the steps of an opening: the immediate
 * card, the fetched fields, then the choice of avatar. Store, cache and dependencies live at
 * module level, so they are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useGroupCardStore } from './user-card/user-card-store';
import { cachedGroupCard, clearGroupCardCache, openGroupCard, resetGroupCardDeps, setGroupCardDeps, type GroupCardDeps } from './group-card-opener';

const G = '@GRP#1PUBLIC01';
/**
 * With selfInfo null this group does not count as joined, so membership seen in a test has to come
 * from elsewhere.
 */
const fetched = { groupID: G, name: 'Weekend Hikers', avatar: 'https://cdn.example/g.png', memberCount: 3, selfInfo: null };

/**
 * Defaults describe the smooth path: the fetch succeeds, no avatar is cached and the URL loads.
 * Overrides are spread last and replace them.
 */
function deps(over: Partial<GroupCardDeps> = {}): GroupCardDeps {
  return {
    chat: () => ({ searchGroupByID: vi.fn(async () => ({ code: 0 as const, data: { group: fetched as never } })) }),
    cachedAvatar: () => '',
    probeImageUrl: vi.fn(async () => true),
    ensureGroupAvatar: vi.fn(async () => 'app-media://avatars/composed.png'),
    ...over,
  };
}

const shown = () => useGroupCardStore.getState().payload;

beforeEach(() => {
  clearGroupCardCache();
  useGroupCardStore.getState().reset();
});
afterEach(() => {
  resetGroupCardDeps();
  vi.restoreAllMocks();
});

describe('openGroupCard', () => {
  it('an ID alone opens a stub that the fetched group fills; a reopen shows the cached card at once', async () => {
    setGroupCardDeps(deps());
    // Deliberately not awaited yet: the stub must be in the store as soon as the call returns,
    // before the fetch answers.
    const done = openGroupCard({ groupID: G });
    expect(shown()).toMatchObject({ groupID: G, isStub: true, inGroup: false, avatar: '' });
    await done;
    expect(shown()).toMatchObject({ name: 'Weekend Hikers', memberCount: 3, isStub: false, avatar: 'https://cdn.example/g.png' });

    // The second fetch hangs until release, so the full card seen meanwhile can come only from the
    // cache. Just chat is replaced here; the other fakes remain.
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    setGroupCardDeps({ chat: () => ({ searchGroupByID: async () => (await slow, { code: 0 as const, data: { group: fetched as never } }) }) });
    const again = openGroupCard({ groupID: G });
    expect(shown()).toMatchObject({ name: 'Weekend Hikers', isStub: false });
    release();
    await again;
  });

  it('membership from the clicked object stays when the fetched one lacks it; nothing without an ID', async () => {
    setGroupCardDeps(deps());
    // A joinTime above 0 marks the clicked group as joined. The fetched one has no such mark, yet
    // its name still replaces 'Hikers'.
    await openGroupCard({ group: { groupID: G, name: 'Hikers', selfInfo: { joinTime: 1700000000 } } });
    expect(shown()).toMatchObject({ inGroup: true, name: 'Weekend Hikers' });
    useGroupCardStore.getState().reset();
    await openGroupCard({ group: { name: 'no id' } });
    expect(shown()).toBeNull();
  });

  it('a failed fetch keeps the clicked data', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    setGroupCardDeps(deps({ chat: () => ({ searchGroupByID: async () => Promise.reject(new Error("this group can't be searched")) }) }));
    await openGroupCard({ group: { groupID: G, name: 'Clicked' } });
    // Not a stub even though the fetch failed, because a group object was given.
    expect(shown()).toMatchObject({ name: 'Clicked', isStub: false });
    expect(warn).toHaveBeenCalledWith('[groupCardPopup] searchGroupByID failed', expect.any(Error));
  });

  // The last two columns say whether the URL is probed and whether an avatar is composed; each
  // later source is tried only when the earlier one gave nothing.
  it.each([
    ['a cached avatar is used and nothing probed', { cachedAvatar: () => 'app-media://avatars/g.png' }, 'app-media://avatars/g.png', false, false],
    ['a URL that loads in time is used', {}, 'https://cdn.example/g.png', true, false],
    ['a URL that does not load in time: the composed avatar', { probeImageUrl: vi.fn(async () => false) }, 'app-media://avatars/composed.png', true, true],
  ])('%s', async (_label, over, avatar, probed, composed) => {
    const d = deps(over as Partial<GroupCardDeps>);
    setGroupCardDeps(d);
    await openGroupCard({ groupID: G });
    expect(shown()?.avatar).toBe(avatar);
    expect(cachedGroupCard(G)?.avatar).toBe(avatar);
    expect(vi.mocked(d.probeImageUrl).mock.calls.length > 0).toBe(probed);
    // The second argument is the timeout, so this pins the probe limit at 3000 ms.
    if (probed) expect(vi.mocked(d.probeImageUrl).mock.calls[0]![1]).toBe(3000);
    expect(vi.mocked(d.ensureGroupAvatar).mock.calls.length > 0).toBe(composed);
  });

  it('a failed composition keeps the current avatar and is logged', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The fetched URL differs from the clicked one but fails its probe, so it must not replace the
    // old avatar even for a moment that lasts.
    setGroupCardDeps(deps({ probeImageUrl: async () => false, ensureGroupAvatar: async () => Promise.reject(new Error('no members')) }));
    await openGroupCard({ group: { groupID: G, avatar: 'https://cdn.example/old.png' } });
    expect(shown()?.avatar).toBe('https://cdn.example/old.png');
    expect(warn).toHaveBeenCalledWith('[groupCardPopup] compose group avatar failed', expect.any(Error));
  });

  it("a patch that arrives after another group's card opened leaves that card alone", async () => {
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    // Only G waits for release; 'other' is answered at once. Each answer uses the requested ID as
    // its name, which shows whose data landed where.
    setGroupCardDeps(deps({ chat: () => ({ searchGroupByID: async (id: string) => (id === G && (await slow), { code: 0 as const, data: { group: { ...fetched, groupID: id, name: id } as never } }) }) }));
    const first = openGroupCard({ groupID: G });
    await openGroupCard({ groupID: 'other' });
    release();
    await first;
    expect(shown()).toMatchObject({ groupID: 'other', name: 'other' });
    // The late answer is still worth keeping: it goes into G's cache entry while the visible card
    // stays on 'other'.
    expect(cachedGroupCard(G)?.name).toBe(G);
  });
});
