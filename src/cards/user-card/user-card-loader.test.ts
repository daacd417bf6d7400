/*
 * Drives openUserCardPopup and the watchers with real stores and the real event bus, and compares
 * three things: the shown card, the cached card and the requests made. Before each test the cards
 * and pictures are reset, u_me is signed in and a new fake world is installed as the dependencies.
 * A test then edits that world, opens cards and moves the clock by hand. The calls list keeps the
 * steps in the order they started, which is how a test proves that something was not asked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { groupAvatarKey, userAvatarKey } from '../../../common/avatars/avatar-identity';
import { TYPES } from '../../../platform/im/index';
import { appEventBus } from '../../core/event-bus';
import { rpcByPath } from '../../core/testing/rpc-by-path';
import { useAvatarStore } from '../../message-model/avatars/avatar-store';
import { useAppStore } from '../../session/app-store';
import { runLogoutResets } from '../../session/logout-resets';
import type { ProfileCacheEntry } from '../../session/profile-cache';
import type { ResolvedUserProfile } from '../../session/resolve-user-profile';
import { emitUserCardAction } from './user-card-actions';
import { groupQrCodeUrl, openQrCode, resetQrLinkDeps, setQrLinkDeps, userQrCodeUrl } from '../../components/qr-code/qr-links';
import { resetUserCardDeps, setUserCardDeps, type UserCardRpc } from './user-card-deps';
import { cachedUserCard, openUserCardPopup, resetUserCards } from './user-card-loader';
import type { CommonGroup } from '../../session/profile-answers';
import { useGroupCardStore, useUserCardStore } from './user-card-store';
import { installUserCardWatchers } from './user-card-watchers';

// The loader against a small fake world: the chat engine's friend check and blacklist, the
// profile sources and the three account procedures. Each step can be held back by a gate.

type Step = 'checkFriend' | 'getBlacklist' | 'profile' | 'getCommonGroups' | 'ban' | 'timeline';

/**
 * The value is a JSON string inside a key and value list, so these tests run through the parsing
 * of custom fields as well.
 */
const param = (value: Record<string, unknown>) => [{ key: 'Tag_Profile_Custom_Param', value: JSON.stringify(value) }];

/**
 * All fields start out empty and p overwrites them, so a test names only the ones it is about.
 */
function resolved(userID: string, p: Partial<ResolvedUserProfile> = {}): ResolvedUserProfile {
  return { userID, avatar: '', nick: '', remark: '', gender: '', birthday: 0, selfSignature: '', country: '', province: '', city: '', addSource: '', allowType: '', profileCustomField: [], ...p };
}

/**
 * Installs itself as the dependencies and returns the object they read. They look at it on each
 * call, so an edit made after a card was opened still counts for the steps not yet answered.
 */
function fakeWorld() {
  const w = {
    now: 1_000_000,
    calls: [] as string[],
    friends: new Set<string>(),
    black: new Set<string>(),
    banned: new Set<string>(),
    profiles: {} as Record<string, Partial<ResolvedUserProfile>>,
    entries: {} as Record<string, ProfileCacheEntry>,
    groups: {} as Record<string, CommonGroup[]>,
    photos: {} as Record<string, string[]>,
    failing: new Set<Step>(),
    gates: new Map<Step, Promise<void>>(),
    refreshAvatar: vi.fn(async () => ''),
  };
  const step = async (name: Step, userID: string) => {
    // Recorded before the gate, so a step that is being held already shows up in calls.
    w.calls.push(`${name} ${userID}`);
    // Without a gate this awaits undefined, which still puts the answer off to a later microtask;
    // no answer comes back synchronously.
    await w.gates.get(name);
    // Looked up after the gate, so a test can still decide on failure while the step is held.
    if (w.failing.has(name)) throw new Error(`${name} down`);
  };
  // The three paths take the user ID in different shapes: a bare string, userID and user_id.
  const rpc = rpcByPath({
    async query(path, input) {
      if (path === 'api.getCommonGroups') {
        await step('getCommonGroups', input as string);
        return { errCode: 0, data: { groups: w.groups[input as string] ?? [] } };
      }
      if (path === 'auth.getBanRecordDetail') {
        const { userID } = input as { userID: string };
        await step('ban', userID);
        // A ban is told by the content of the record alone; the call succeeds in both cases.
        return { errCode: 0, data: w.banned.has(userID) ? { reason: 'spam' } : {} };
      }
      if (path === 'vane.getUserTimeline') {
        const { user_id } = input as { user_id: string };
        await step('timeline', user_id);
        // Each URL becomes a moment of its own with one picture, so two URLs stand for two
        // moments.
        return { errCode: 0, data: { moments: (w.photos[user_id] ?? []).map((url) => ({ media: [{ type: 0, url }] })) } };
      }
      // An unlisted path is refused, because an empty answer could pass for a real one.
      throw new Error(`unexpected ${path}`);
    },
  }) as unknown as UserCardRpc;
  setQrLinkDeps({ deepLinkHost: () => 'links.example' });
  setUserCardDeps({
    chat: () =>
      ({
        async checkFriend({ userIDList }: { userIDList: string[] }) {
          const [id] = userIDList;
          await step('checkFriend', id!);
          // The check succeeds for strangers too; only the relation tells them from friends, so
          // the loader has to read that and not the code. Just the first ID of the list is
          // answered.
          return { code: 0, data: { successUserIDList: [{ userID: id, code: 0, relation: w.friends.has(id!) ? TYPES.SNS_TYPE_BOTH_WAY : TYPES.SNS_TYPE_NO_RELATION }], failureUserIDList: [] } };
        },
        async getBlacklist() {
          // The blacklist is fetched whole and not per user, hence the star in place of an ID.
          await step('getBlacklist', '*');
          return { code: 0, data: { blacklist: [...w.black].map((userID) => ({ userID, nick: '', avatar: '', time: 0 })) } };
        },
      }) as never,
    rpc,
    profileEntry: (userID) => w.entries[userID],
    // Not a recorded step: a profile served from an entry leaves no trace in calls.
    ensureProfileCustomFields: async (userID) => w.entries[userID],
    resolveUserProfile: async (userID, options) => {
      // The suffix lets a test see whether the relation fields were asked for along with the
      // profile.
      await step('profile', `${userID}${options.withRelation ? ' +relation' : ''}`);
      return resolved(userID, w.profiles[userID]);
    },
    refreshUserAvatar: w.refreshAvatar,
    // Time stands still until a test moves it, so the age of a cached card is exact to the
    // millisecond.
    now: () => w.now,
  });
  return w;
}

function gate() {
  // The promise runs its function while it is being built, so open is already assigned when gate()
  // returns.
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

const shown = () => useUserCardStore.getState().payload;
/**
 * Replaces selfInfo as a whole, so nothing of the account signed in before is left in it.
 */
const signIn = (userID: string, extra: object = {}) => useAppStore.setState({ selfInfo: { userID, ...extra } });

let w: ReturnType<typeof fakeWorld>;

beforeEach(() => {
  // The card cache outlives a test. As each world starts at the same time of 1,000,000, a card of
  // u_bob left from the test before would look fresh and be served without a request.
  resetUserCards();
  useAvatarStore.getState().reset();
  signIn('u_me', { nick: 'Me' });
  w = fakeWorld();
  // The spies keep the output quiet and also record the lines, which the test of failed steps
  // reads.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  resetUserCardDeps();
  resetQrLinkDeps();
  vi.restoreAllMocks();
});

describe('opening a card', () => {
  it('shows a stub at once, then the friend with profile, groups and relation fields', async () => {
    w.friends.add('u_bob');
    w.profiles.u_bob = { nick: 'Bob', remark: 'Bobby', addSource: 'AddSource_Type_Search', country: ' NL ', city: 'Delft', profileCustomField: param({ userPrettyId: '100002', userCustomAccount: 'bobby' }) };
    w.groups.u_bob = [{ groupID: 'g1', name: 'Hikers', faceURL: 'https://x/g1.png', memberCount: 3, introduction: '' }];
    useAvatarStore.setState({ avatars: { [groupAvatarKey('g1')]: 'app-media://g1' } });
    // Not awaited yet: the next line looks at the card before any answer can arrive, so the stub
    // has to be written during the call itself.
    const done = openUserCardPopup({ userID: 'u_bob' });
    expect(shown()).toMatchObject({ userID: 'u_bob', nick: 'u_bob', orvaneUserID: 'u_bob', isStub: true, isFriend: false, selfUserID: 'u_me' });
    await done;
    expect(shown()).toMatchObject({ nick: 'Bob', remark: 'Bobby', isFriend: true, isBlack: false, isBanned: false, source: 'AddSource_Type_Search', region: 'NL Delft', orvaneUserID: '100002', orvaneUserName: 'bobby', isStub: false });
    // The picture held in the avatar store replaces the group's own faceURL.
    expect(shown()?.commonGroups).toEqual([{ groupID: 'g1', name: 'Hikers', faceURL: 'app-media://g1', memberCount: 3, introduction: '' }]);
    expect(w.calls).toContain('profile u_bob +relation');
  });

  it('a non-friend has no common groups, and a complete cached profile is used without asking', async () => {
    // The entry is marked complete and already holds the custom fields, so it can stand in for a
    // profile request.
    w.entries.u_eve = { profile: { nick: 'Eve', selfSignature: 'hi' }, customFields: { state: 'complete', raw: param({ userPrettyId: '7' }), fetchedAt: 0 }, loading: false };
    await openUserCardPopup({ userID: 'u_eve' });
    expect(shown()).toMatchObject({ nick: 'Eve', signature: 'hi', orvaneUserID: '7', isFriend: false, commonGroups: [] });
    expect(w.calls.filter((c) => c.startsWith('getCommonGroups') || c.startsWith('profile'))).toEqual([]);
  });

  it('a second open of the shown user does nothing; another user lies above', async () => {
    // A group card is opened first to have a layer to compare with; the user card has to lie above
    // it.
    useGroupCardStore.getState().open({ payload: { groupID: 'g1' } });
    const groupZ = useGroupCardStore.getState().zIndex;
    await openUserCardPopup({ userID: 'u_bob' });
    const first = useUserCardStore.getState().zIndex;
    expect(first).toBeGreaterThan(groupZ);
    const asked = w.calls.length;
    await openUserCardPopup({ userID: 'u_bob' });
    // Neither the layer nor the number of requests has changed, so the second call neither raised
    // nor reloaded the card.
    expect([useUserCardStore.getState().zIndex, w.calls.length]).toEqual([first, asked]);
    await openUserCardPopup({ userID: 'u_carol' });
    expect(useUserCardStore.getState().zIndex).toBeGreaterThan(first);
    expect(shown()?.userID).toBe('u_carol');
  });

  it('reopening within 10 s shows the cached card and asks nothing; two users within 10 s are both refreshed', async () => {
    w.profiles.u_bob = { nick: 'Bob' };
    await openUserCardPopup({ userID: 'u_bob' });
    await openUserCardPopup({ userID: 'u_carol' });
    // The time limit counts per user: opening u_carol right after u_bob still makes her own check.
    expect(w.calls.filter((c) => c.startsWith('checkFriend'))).toEqual(['checkFriend u_bob', 'checkFriend u_carol']);
    const asked = w.calls.length;
    // At an age of 9,999 ms the cached card is still good; one more millisecond makes 10,000 and
    // the next open asks again, so the limit itself is already too old.
    w.now += 9_999;
    await openUserCardPopup({ userID: 'u_bob' });
    expect(shown()).toMatchObject({ nick: 'Bob', isStub: false });
    expect(w.calls.length).toBe(asked);
    w.now += 1;
    // Closed first, because opening the user already on show does nothing, whatever the age.
    useUserCardStore.getState().close();
    await openUserCardPopup({ userID: 'u_bob' });
    expect(w.calls.length).toBeGreaterThan(asked);
  });

  it('the anchor is the element\'s rectangle, rounded', async () => {
    const el = document.createElement('span');
    // jsdom does no layout and would report zeros, so the rectangle is supplied. The numbers cover
    // rounding down (10.4 to 10), up (20.6 to 21), at the half (30.5 to 31) and to nothing (0.4 to
    // 0).
    el.getBoundingClientRect = () => ({ left: 10.4, top: 20.6, width: 30.5, height: 0.4 }) as DOMRect;
    await openUserCardPopup({ userID: 'u_bob', anchorEl: el });
    expect(useUserCardStore.getState().anchor).toEqual({ x: 10, y: 21, width: 31, height: 0 });
  });
});

describe('answers of a load', () => {
  // In each order checkFriend stands before getCommonGroups, because the groups are asked only for
  // a friend. The other steps change places freely.
  const orders: Step[][] = [
    ['checkFriend', 'getBlacklist', 'profile', 'getCommonGroups', 'ban', 'timeline'],
    ['timeline', 'ban', 'getBlacklist', 'checkFriend', 'getCommonGroups', 'profile'],
    ['ban', 'checkFriend', 'profile', 'timeline', 'getCommonGroups', 'getBlacklist'],
  ];
  it.each(orders.map((order) => [order.join(' → '), order] as const))('answers arriving as %s keep each other\'s fields', async (_name, order) => {
    w.friends.add('u_bob');
    w.black.add('u_bob');
    w.banned.add('u_bob');
    w.profiles.u_bob = { nick: 'Bob' };
    w.photos.u_bob = ['https://x/1.jpg'];
    w.groups.u_bob = [{ groupID: 'g1', name: 'G', faceURL: '', memberCount: 1, introduction: '' }];
    const gates = Object.fromEntries(order.map((s) => [s, gate()]));
    // All gates are in place before the card is opened, so no step can answer ahead of its turn.
    for (const s of order) w.gates.set(s, gates[s]!.promise);
    const done = openUserCardPopup({ userID: 'u_bob' });
    for (const s of order) {
      // A gate may open before its step has started; the step then finds a resolved promise and
      // goes straight on.
      gates[s]!.open();
      // A timer runs after the pending promise callbacks, so this answer is merged before the next
      // gate opens.
      await new Promise((r) => setTimeout(r, 0));
    }
    await done;
    const expected = { nick: 'Bob', isFriend: true, isBlack: true, isBanned: true, momentsPhotos: ['https://x/1.jpg'], commonGroups: w.groups.u_bob, isStub: false };
    expect(shown()).toMatchObject(expected);
    // The cache is checked as well as the shown card, since a field lost there would show only on
    // reopening.
    expect(cachedUserCard('u_bob')).toMatchObject(expected);
  });

  it('a failed step loses only its own field and leaves what the card knew', async () => {
    w.friends.add('u_bob');
    w.profiles.u_bob = { nick: 'Bob', selfSignature: 'sig' };
    w.groups.u_bob = [{ groupID: 'g1', name: 'G', faceURL: '', memberCount: 1, introduction: '' }];
    w.photos.u_bob = ['https://x/1.jpg'];
    await openUserCardPopup({ userID: 'u_bob' });
    // checkFriend is left out, so the second load still knows a friend and does ask for the groups
    // that then fail.
    w.failing = new Set(['profile', 'getCommonGroups', 'timeline', 'ban', 'getBlacklist']);
    // Now on the blacklist, but that step fails: isBlack staying false below shows that the
    // earlier value was kept.
    w.black.add('u_bob');
    // Exactly the limit, so the second open loads again instead of serving the cached card.
    w.now += 10_000;
    useUserCardStore.getState().close();
    await openUserCardPopup({ userID: 'u_bob' });
    expect(shown()).toMatchObject({ nick: 'Bob', signature: 'sig', commonGroups: w.groups.u_bob, momentsPhotos: ['https://x/1.jpg'], isFriend: true, isBlack: false, isBanned: false });
    const lines = vi.mocked(console.warn).mock.calls.map((c) => c[0]);
    // Other warnings may stand between these, so only the presence of the three lines is required.
    expect(lines).toEqual(expect.arrayContaining(['openUserCardPopup: fetch profile failed', 'openUserCardPopup: getCommonGroups failed', 'openUserCardPopup: getUserTimeline failed']));
    expect(vi.mocked(console.debug).mock.calls.some((c) => c[0] === '[userCard perf]')).toBe(true);
  });

  it('a friend check that fails counts as not a friend', async () => {
    w.friends.add('u_bob');
    w.failing.add('checkFriend');
    await openUserCardPopup({ userID: 'u_bob' });
    // The groups are empty because a user who is not known as a friend is not asked about them.
    expect(shown()).toMatchObject({ isFriend: false, commonGroups: [] });
  });

  it('a cached profile without some fields leaves the other fields as they were', async () => {
    w.profiles.u_eve = { nick: 'Eve', selfSignature: 'hello', gender: TYPES.GENDER_FEMALE };
    await openUserCardPopup({ userID: 'u_eve' });
    // This entry has no signature and no gender, and both have to survive from the first load. The
    // clock is moved on because a fresh card would be served without looking at the entry.
    w.entries.u_eve = { profile: { nick: 'Eve 2' }, customFields: { state: 'complete', raw: [], fetchedAt: 0 }, loading: false };
    w.now += 10_000;
    useUserCardStore.getState().close();
    await openUserCardPopup({ userID: 'u_eve' });
    expect(shown()).toMatchObject({ nick: 'Eve 2', signature: 'hello', gender: TYPES.GENDER_FEMALE });
  });

  it('answers for a card no longer shown fill its cache but never the shown card', async () => {
    const held = gate();
    // One gate holds both profiles, so Bob's answer arrives when Carol's card is already on show.
    w.gates.set('profile', held.promise);
    w.profiles = { u_bob: { nick: 'Bob' }, u_carol: { nick: 'Carol' } };
    const bob = openUserCardPopup({ userID: 'u_bob' });
    const carol = openUserCardPopup({ userID: 'u_carol' });
    held.open();
    await Promise.all([bob, carol]);
    expect(shown()).toMatchObject({ userID: 'u_carol', nick: 'Carol' });
    // Bob's answer is not thrown away: it fills his cached card, ready for the next open.
    expect(cachedUserCard('u_bob')?.nick).toBe('Bob');
  });

  it.each([
    ['a remote profile picture', 'https://cdn/b.png', '', 'https://cdn/b.png', true],
    ['the local picture over a profile path', '/objects/b.png', 'app-media://u_bob', 'app-media://u_bob', false],
    ['the profile path when nothing is cached', '/objects/b.png', '', '/objects/b.png', false],
  ])('the avatar: %s', async (_case, profileAvatar, cached, avatar, refreshed) => {
    // The empty string in the table stands for having no local picture, so nothing is stored then.
    if (cached) useAvatarStore.setState({ avatars: { [userAvatarKey('u_bob')]: cached } });
    w.profiles.u_bob = { nick: 'Bob', avatar: profileAvatar };
    await openUserCardPopup({ userID: 'u_bob' });
    expect(shown()?.avatar).toBe(avatar);
    // A refresh is asked for a remote address only; a local picture or a bare path must cause
    // none.
    expect(w.refreshAvatar.mock.calls).toEqual(refreshed ? [['u_bob', avatar, 'Bob']] : []);
  });
});

describe('the own card', () => {
  it('comes from the app store, asks no friend state, and shows a later profile edit', async () => {
    signIn('u_me', { nick: 'Me', avatar: 'https://cdn/me.png', province: 'Holland', profileCustomField: param({ userPrettyId: '9', userCustomAccount: 'me' }) });
    w.photos.u_me = ['https://x/me1.jpg'];
    await openUserCardPopup({ userID: 'u_me' });
    expect(shown()).toMatchObject({ isSelf: true, isStub: false, nick: 'Me', region: 'Holland', orvaneUserID: '9', orvaneUserName: 'me', momentsPhotos: ['https://x/me1.jpg'] });
    // The whole list is compared, so a friend check, blacklist or profile request for oneself
    // would fail here.
    expect(w.calls).toEqual(['timeline u_me']);
    expect(w.refreshAvatar).toHaveBeenCalledWith('u_me', 'https://cdn/me.png', 'Me', { trust: true });
    useUserCardStore.getState().close();
    useAppStore.getState().updateSelfInfo({ nick: 'Me again' });
    // Deliberately not awaited: the new nick must be there at once, read from the app store, while
    // the photos come from the cached card.
    void openUserCardPopup({ userID: 'u_me' });
    expect(shown()).toMatchObject({ nick: 'Me again', momentsPhotos: ['https://x/me1.jpg'] });
  });
});

describe('another signed-in user', () => {
  it('after a logout no card of the first account shows, and the next account asks again', async () => {
    w.friends.add('u_bob');
    await openUserCardPopup({ userID: 'u_bob' });
    expect(shown()?.isFriend).toBe(true);
    // Nothing closes the card here; the logout resets alone must hide it and empty the payload.
    await runLogoutResets();
    expect(useUserCardStore.getState()).toMatchObject({ visible: false, payload: null });
    signIn('u_dave');
    // From here on the world knows no friends, so a card that says friend could only come from the
    // first account.
    w.friends.clear();
    const asked = w.calls.length;
    const done = openUserCardPopup({ userID: 'u_bob' });
    // The clock has not moved, so the old card would still count as fresh; a stub shows that the
    // cache was emptied.
    expect(shown()).toMatchObject({ isStub: true, isFriend: false, selfUserID: 'u_dave' });
    await done;
    expect(w.calls.length).toBeGreaterThan(asked);
    expect(shown()?.isFriend).toBe(false);
  });

  it('without a logout: the changed user ID drops the cards and late answers of the first account', async () => {
    const stop = installUserCardWatchers();
    const held = gate();
    // Holds the friend check, so that it starts under u_me and answers under u_dave.
    w.gates.set('checkFriend', held.promise);
    w.friends.add('u_bob');
    const late = openUserCardPopup({ userID: 'u_bob' });
    signIn('u_dave');
    // Checked right after the sign-in with no waiting: the watcher has to react within the store
    // update.
    expect(useUserCardStore.getState().visible).toBe(false);
    held.open();
    await late;
    // The late answer may not write to either place: nothing is shown and nothing is cached.
    expect([shown(), cachedUserCard('u_bob')]).toEqual([null, undefined]);
    // The watchers listen on the shared bus and stores, so left running they would also act in
    // later tests.
    stop();
  });
});

describe('change watching', () => {
  it('a friend list change reloads only the cards whose friend state it contradicts', async () => {
    const stop = installUserCardWatchers();
    w.friends.add('u_bob');
    await openUserCardPopup({ userID: 'u_bob' });
    await openUserCardPopup({ userID: 'u_carol' });
    // She was loaded as a stranger and becomes a friend now, so her card contradicts the list;
    // Bob's card already says friend.
    w.friends.add('u_carol');
    w.groups.u_carol = [{ groupID: 'g2', name: 'G2', faceURL: '', memberCount: 2, introduction: '' }];
    // Emptied so that the list holds only what the event sets off.
    w.calls.length = 0;
    appEventBus.emit('FRIEND_UPDATE', [{ userID: 'u_bob' }, { userID: 'u_carol' }]);
    // The event hands back no promise to await, so the card is polled until the reload has
    // arrived.
    await vi.waitFor(() => expect(shown()).toMatchObject({ userID: 'u_carol', isFriend: true, commonGroups: w.groups.u_carol }));
    expect(w.calls.filter((c) => c.startsWith('checkFriend'))).toEqual(['checkFriend u_carol']);
    stop();
  });

  it('a profile change merges a new nick or avatar of a cached card, never the own one', async () => {
    const stop = installUserCardWatchers();
    // Puts the own card in the cache, so the event below has one that it must leave alone.
    await openUserCardPopup({ userID: 'u_me' });
    await openUserCardPopup({ userID: 'u_bob' });
    // Three cases in one event: a cached card that takes the new nick, the own card that keeps
    // 'Me', and u_zed, who has no card and must not get one.
    appEventBus.emit('PROFILE_UPDATED', [{ userID: 'u_bob', nick: 'Robert', avatar: '' }, { userID: 'u_me', nick: 'Renamed' }, { userID: 'u_zed', nick: 'Z' }]);
    expect(shown()).toMatchObject({ userID: 'u_bob', nick: 'Robert' });
    expect([cachedUserCard('u_me')?.nick, cachedUserCard('u_zed')]).toEqual(['Me', undefined]);
    stop();
  });
});

describe('card actions', () => {
  it('QR links carry the deep-link host and the encoded ID; QR and actions go out on the bus', () => {
    expect(userQrCodeUrl('u_bob')).toBe('orvw://links.example/my_qrcode/u_bob');
    // The ID has to be encoded: a bare # would start the fragment of the link and cut the group ID
    // short.
    expect(groupQrCodeUrl('@GRP#1')).toBe('orvw://links.example/group_qrcode/%40GRP%231');
    const qr = vi.fn();
    const action = vi.fn();
    appEventBus.on('OPEN_QR_CODE', qr);
    appEventBus.on('USER_CARD_ACTION', action);
    openQrCode({ kind: 'user', id: 'u_bob', data: userQrCodeUrl('u_bob') });
    emitUserCardAction({ type: 'sendMessage', payload: { userID: 'u_bob' } });
    expect(qr).toHaveBeenCalledWith({ kind: 'user', id: 'u_bob', data: 'orvw://links.example/my_qrcode/u_bob' });
    expect(action).toHaveBeenCalledWith({ type: 'sendMessage', payload: { userID: 'u_bob' } });
    // The bus is shared by the tests in this run, so both listeners are taken off again.
    appEventBus.off('OPEN_QR_CODE', qr);
    appEventBus.off('USER_CARD_ACTION', action);
  });
});
