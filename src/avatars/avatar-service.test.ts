/*
 * Runs the avatar service against fakes for the main process, the server, the IM member list and
 * the profiles, while the avatar store and the login store are the real ones. A test shapes the
 * replies, calls the service, then compares the returned source, the recorded requests and what
 * the store kept. The stores and the service's request memories are module state that outlives a
 * test, so they are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { groupAvatarKey, userAvatarKey } from '../../common/avatars/avatar-identity';
import { useAvatarStore } from '../message-model/avatars/avatar-store';
import { imLoginStore } from '../session/im-login';
import type { FetchedProfile } from '../session/profile-cache';
import { setAvatarServiceDeps, type AvatarMemberSource, type EnsureAvatarInput, type EnsureAvatarOutput } from './avatar-service-deps';
import { ensureGroupAvatar, ensureUserAvatar, fetchGroupMembersForAvatar, queueAvatarPrefetch, resetAvatarQueues, waitForImLogin } from './avatar-service';
import { probeImageUrl } from './probe-image-url';

const PLACEHOLDER = 'https://cdn.example/component/ChatKit/assets/avatar_16.png';

/**
 * Inputs of `ensureAvatar` in call order; the length tells how many requests really went out.
 */
let calls: EnsureAvatarInput[];
/**
 * The fakes read these variables at call time, so a test can swap a reply halfway without patching
 * the dependencies again.
 */
let answer: (input: EnsureAvatarInput) => Promise<EnsureAvatarOutput>;
let serverCalls: number;
let server: () => Promise<unknown>;
let imMembers: () => Promise<readonly AvatarMemberSource[]>;

beforeEach(() => {
  calls = [];
  serverCalls = 0;
  answer = async () => ({ src: 'app-media://local/a.webp?v=1' });
  server = async () => [];
  imMembers = async () => [];
  setAvatarServiceDeps({
    ensureAvatar: (input) => {
      calls.push(input);
      return answer(input);
    },
    getOrvaneGroupMembers: () => {
      serverCalls++;
      return server();
    },
    cachedGroupMembers: () => undefined,
    imGroupMembers: () => imMembers(),
    // `u3` gets no profile, which lets the gathering test show the fallback to the member's own
    // name.
    fetchUserProfiles: async (ids) => ids.filter((id) => id !== 'u3').map((id) => ({ userID: id, nick: `nick-${id}`, avatar: '', profileCustomField: [] }) as FetchedProfile),
  });
  useAvatarStore.getState().reset();
  resetAvatarQueues();
  // Tests that want members from the IM service set this to `success` themselves.
  imLoginStore.setState({ status: 'error' });
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  setAvatarServiceDeps(null);
  vi.restoreAllMocks();
  // The prefetch test waits on a real `setTimeout` and would hang if fake timers leaked into it.
  vi.useRealTimers();
});

describe('user avatars', () => {
  // "anna" and "Alex" share an initial, so one request serves both. "bob" brings the second and
  // the first URL the third; the same path on another host with another query is no new identity.
  // Only `force` adds the fourth.
  it('asks again only when the identity changes: the letter of the name, the URL path', async () => {
    await ensureUserAvatar('u1', '', 'anna');
    await ensureUserAvatar('u1', '', 'Alex');
    expect(calls).toHaveLength(1);
    await ensureUserAvatar('u1', '', 'bob');
    await ensureUserAvatar('u1', 'https://a.example/p/1.png?sig=1', 'bob');
    await ensureUserAvatar('u1', 'https://b.example/p/1.png?sig=2', 'bob');
    expect(calls).toHaveLength(3);
    await ensureUserAvatar('u1', 'https://b.example/p/1.png', 'bob', { force: true });
    expect(calls).toHaveLength(4);
  });

  // The token is remembered before the call is awaited, so the second caller does not join the
  // pending request: it reads the store, which is still empty.
  it('a remembered request answers the store at once, even before the first answer is in', async () => {
    let release!: () => void;
    answer = () => new Promise((r) => (release = () => r({ src: 'app-media://local/a.webp?v=3' })));
    const first = ensureUserAvatar('u1', '', 'anna');
    expect(await ensureUserAvatar('u1', '', 'anna')).toBe('');
    release();
    expect(await first).toBe('app-media://local/a.webp?v=3');
    expect(await ensureUserAvatar('u1', '', 'anna')).toBe('app-media://local/a.webp?v=3');
    expect(calls).toHaveLength(1);
  });

  // The placeholder is cleaned to an empty URL, so the identity falls back to the initial. That is
  // why the second call, with no URL and the name "Ann", sends nothing.
  it('sends a stock placeholder as no URL', async () => {
    await ensureUserAvatar(' u1 ', PLACEHOLDER, 'anna', { trust: true, origin: 'friend' });
    await ensureUserAvatar('u1', '', 'Ann');
    expect(calls).toEqual([{ kind: 'user', userId: 'u1', displayName: 'anna', avatarUrl: '', force: false, trust: true, adopt: false, origin: 'friend' }]);
  });

  // The catch branch removes the remembered token; without that, the second call would be answered
  // from the store and never retry.
  it('a failed call answers empty, logs, and lets the next call ask again', async () => {
    answer = async () => {
      throw new Error('boom');
    };
    expect(await ensureUserAvatar('u1', '', 'anna')).toBe('');
    expect(console.warn).toHaveBeenCalledWith('[avatarService] ensureUserAvatar failed', 'u1', expect.any(Error));
    answer = async () => ({ src: 'app-media://local/a.webp?v=2' });
    expect(await ensureUserAvatar('u1', '', 'anna')).toBe('app-media://local/a.webp?v=2');
    expect(calls).toHaveLength(2);
  });

  // The caller gets the answer of its own request (150), while the store refuses to go back from
  // 200.
  it('keeps the stored source with the higher version', async () => {
    answer = async () => ({ src: 'app-media://local/a.webp?v=200' });
    await ensureUserAvatar('u1', '', 'anna');
    answer = async () => ({ src: 'app-media://local/a.webp?v=150' });
    expect(await ensureUserAvatar('u1', '', 'anna', { force: true })).toBe('app-media://local/a.webp?v=150');
    expect(useAvatarStore.getState().getAvatar(userAvatarKey('u1'))).toBe('app-media://local/a.webp?v=200');
  });
});

describe('group avatars', () => {
  // The ID is normalised before the key is built, so the second call finds the entry of the first.
  it('remembers a group without URL after its first request; GROUP prefix or not is one group', async () => {
    await ensureGroupAvatar('GROUPg1');
    await ensureGroupAvatar('g1');
    expect(calls).toEqual([{ kind: 'group', groupId: 'g1', avatarUrl: '', members: [], force: false }]);
  });

  // The local URL returns before `force` is looked at, and the answer is the stored source
  // (`v=1`), not the URL passed in (`v=3`).
  it('a refresh with a picture of the local cache asks nothing and keeps the stored one', async () => {
    await ensureGroupAvatar('g2', 'https://x.example/g2.png');
    expect(await ensureGroupAvatar('g2', 'app-media://local/tmp/avatars/g2.webp?v=3', { force: true })).toBe('app-media://local/a.webp?v=1');
    expect(calls.map((c) => c.avatarUrl)).toEqual(['https://x.example/g2.png']);
    expect(console.warn).not.toHaveBeenCalled();
  });

  it('with needMembers and no members found, answers the first source (possibly empty)', async () => {
    answer = async () => ({ src: '', needMembers: true });
    expect(await ensureGroupAvatar('g1')).toBe('');
    expect(calls).toHaveLength(1);
  });

  // Two steps: the first request carries the URL and no members and is told that members are
  // needed; the second carries the gathered members. The fake tells them apart by whether members
  // are present.
  it('with needMembers, sends the gathered members without URL and stores the composite', async () => {
    imLoginStore.setState({ status: 'success' });
    imMembers = async () => [{ userID: 'u2' }, { userID: 'u1', avatar: 'https://x.example/u1.png' }];
    answer = async (input) => (input.kind === 'group' && input.members?.length ? { src: 'app-media://local/g.webp?v=9' } : { src: 'app-media://local/old.webp?v=1', needMembers: true });
    expect(await ensureGroupAvatar('g1', 'https://x.example/g.png', { force: true })).toBe('app-media://local/g.webp?v=9');
    // The members come out sorted by ID although the IM service gave `u2` first. Names come from
    // the profiles, and `u1` keeps its own picture because its profile has none.
    expect(calls[1]).toEqual({
      kind: 'group',
      groupId: 'g1',
      avatarUrl: '',
      force: true,
      members: [
        { userID: 'u1', name: 'nick-u1', avatar: 'https://x.example/u1.png' },
        { userID: 'u2', name: 'nick-u2', avatar: '' },
      ],
    });
    expect(useAvatarStore.getState().getAvatar(groupAvatarKey('g1'))).toBe('app-media://local/g.webp?v=9');
  });
});

describe('member gathering', () => {
  // Twelve entries leave ten IDs once the duplicate `u1` and the empty one are gone. They sort as
  // text, so `u10` comes before `u2`, and the cut to nine follows the sort and drops `u9`.
  it('sorts and de-duplicates the IDs, keeps the first 9, falls back to member names', async () => {
    const ids = ['u3', 'u1', 'u2', 'u1', '', 'u9', 'u8', 'u7', 'u6', 'u5', 'u4', 'u10'];
    server = async () => ({ MemberList: ids.map((id) => ({ Member_Account: id, name: `name-${id}` })) });
    const members = await fetchGroupMembersForAvatar('GROUPg1');
    expect(members.map((m) => m.userID)).toEqual(['u1', 'u10', 'u2', 'u3', 'u4', 'u5', 'u6', 'u7', 'u8']);
    expect(members[3]).toEqual({ userID: 'u3', name: 'name-u3', avatar: '' });
  });

  it.each([
    ['a list', [{ Member_Account: 'a' }]],
    ['MemberList', { MemberList: [{ Member_Account: 'a' }] }],
    ['data', { data: [{ userID: 'a' }] }],
  ])('reads the server answer as %s', async (_, body) => {
    server = async () => body;
    expect((await fetchGroupMembersForAvatar('g1')).map((m) => m.userID)).toEqual(['a']);
  });

  // An empty full list counts as missing, so the preview is used; in both cases the server is not
  // asked.
  it('prefers the group cache, and its full list over its preview', async () => {
    setAvatarServiceDeps({ cachedGroupMembers: () => ({ allMembers: [{ userID: 'all' }], previewMembers: [{ userID: 'preview' }] }) });
    expect((await fetchGroupMembersForAvatar('g1')).map((m) => m.userID)).toEqual(['all']);
    setAvatarServiceDeps({ cachedGroupMembers: () => ({ allMembers: [], previewMembers: [{ userID: 'preview' }] }) });
    expect((await fetchGroupMembersForAvatar('g1')).map((m) => m.userID)).toEqual(['preview']);
    expect(serverCalls).toBe(0);
  });

  // The back-off is kept per group: at 59,999 ms `g1` is still held back while `g2` is asked, and
  // at exactly 60,000 ms `g1` is asked again.
  it('backs the server off for 60 s after a failure, not after an empty answer', async () => {
    vi.useFakeTimers({ now: 1_000_000 });
    setAvatarServiceDeps({ now: () => Date.now() });
    await fetchGroupMembersForAvatar('g1');
    await fetchGroupMembersForAvatar('g1');
    expect(serverCalls).toBe(2);
    server = async () => {
      throw new Error('down');
    };
    expect(await fetchGroupMembersForAvatar('g1')).toEqual([]);
    expect(console.warn).toHaveBeenCalledWith('[avatarService] getOrvaneGroupMembers fallback failed, backed off 60s', 'g1', expect.any(Error));
    vi.setSystemTime(1_000_000 + 59_999);
    await fetchGroupMembersForAvatar('g1');
    expect(serverCalls).toBe(3);
    await fetchGroupMembersForAvatar('g2');
    expect(serverCalls).toBe(4);
    vi.setSystemTime(1_000_000 + 60_000);
    await fetchGroupMembersForAvatar('g1');
    expect(serverCalls).toBe(5);
  });

  it('one gathering per group at a time', async () => {
    let release!: (v: unknown) => void;
    server = () => new Promise((r) => (release = r));
    const a = fetchGroupMembersForAvatar('g1');
    const b = fetchGroupMembersForAvatar('GROUPg1');
    // Identity, not equality: both callers must get the very same promise, so the function cannot
    // be declared `async`, which would wrap it anew on each call.
    expect(b).toBe(a);
    // The server is reached only after earlier asynchronous steps, and `release` is not set until
    // then.
    await vi.waitFor(() => expect(serverCalls).toBe(1));
    release([{ userID: 'x' }]);
    expect(await b).toHaveLength(1);
    expect(fetchGroupMembersForAvatar('g1')).not.toBe(a);
  });

  it('waits up to 3 s for the IM login before the IM service is asked', async () => {
    vi.useFakeTimers();
    imLoginStore.setState({ status: 'loading' });
    const late = waitForImLogin();
    imLoginStore.setState({ status: 'success' });
    expect(await late).toBe(true);
    imLoginStore.setState({ status: 'loading' });
    const timedOut = waitForImLogin();
    vi.advanceTimersByTime(3000);
    expect(await timedOut).toBe(false);
    // The clock is not advanced here, so the `false` comes from the failed login and not from the
    // time-out.
    const failed = waitForImLogin();
    imLoginStore.setState({ status: 'error' });
    expect(await failed).toBe(false);
  });
});

describe('prefetch queue', () => {
  it('queues http(s) pictures once per path, three at a time, forced and adopted', async () => {
    const releases: Array<() => void> = [];
    answer = () => new Promise((r) => releases.push(() => r({ src: '' })));
    // The first three entries are dropped: an object key and a data URL are not http(s), and a
    // blank user ID is empty once trimmed. Four remain for three slots.
    queueAvatarPrefetch([
      { userID: 'key', avatar: 'avatars/object-key' },
      { userID: 'data', avatar: 'data:image/png;base64,AAAA' },
      { userID: ' ', avatar: 'https://x.example/none.png' },
      ...['a', 'b', 'c', 'd'].map((id) => ({ userID: id, avatar: `https://x.example/${id}.png`, name: id })),
    ]);
    expect(calls.map((c) => c.kind === 'user' && c.userId)).toEqual(['a', 'b', 'c']);
    expect(calls[0]).toMatchObject({ force: true, adopt: true, origin: 'friend', displayName: 'a' });
    // One finished request frees a slot, which starts the waiting `d`.
    releases[0]!();
    await vi.waitFor(() => expect(calls).toHaveLength(4));
    // Host and query differ but the path is the same, so the identity already remembered for `a`
    // keeps it out of the queue.
    queueAvatarPrefetch([{ userID: 'a', avatar: 'https://y.example/a.png?sig=2' }], 'conversation');
    releases.forEach((r) => r());
    // A turn of the event loop lets the finished prefetches pump the queue, so an unwanted fifth
    // request would show up in the count.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toHaveLength(4);
  });
});

describe('probeImageUrl', () => {
  it('is false for no URL, and false after the time-out for a picture that never answers', async () => {
    expect(await probeImageUrl('')).toBe(false);
    // The timers must be faked before the probe starts, or its time-out would run on the real
    // clock and the advance would not reach it.
    vi.useFakeTimers();
    const probe = probeImageUrl('http://never.invalid/a.png');
    vi.advanceTimersByTime(3000);
    expect(await probe).toBe(false);
  });
});
