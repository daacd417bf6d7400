/*
 * Checks the avatar store's two ways in: versioned writes, where the number in the source decides,
 * and cache warming, which fills gaps only. The store is one shared object, so it is reset before
 * each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { avatarSourceVersion, storeAvatarIfNewer, useAvatarStore } from './avatar-store';

beforeEach(() => useAvatarStore.getState().reset());

describe('avatar store', () => {
  it('never lets an older version replace a newer one; equal versions replace', () => {
    storeAvatarIfNewer('user_a_64', 'app-media://local/a.png?v=200');
    storeAvatarIfNewer('user_a_64', 'app-media://local/old.png?v=150');
    expect(useAvatarStore.getState().getAvatar('user_a_64')).toBe('app-media://local/a.png?v=200');
    // The version is also found behind another parameter; 200 against 200 is a tie, which the new
    // source wins.
    storeAvatarIfNewer('user_a_64', 'app-media://local/b.png?x=1&v=200');
    expect(useAvatarStore.getState().getAvatar('user_a_64')).toBe('app-media://local/b.png?x=1&v=200');
    storeAvatarIfNewer('user_a_64', '');
    expect(useAvatarStore.getState().getAvatar('user_a_64')).toBe('app-media://local/b.png?x=1&v=200');
  });

  it.each([
    ['a.png', 0],
    ['a.png?v=12', 12],
    ['a.png?xv=9&v=3', 3],
    ['a.png?v=x&v=5', 0],
  ])('reads the version of %s as %d', (src, version) => {
    // In the last row the first v= has no digits, so the result is 0 and the later v=5 is not
    // consulted.
    expect(avatarSourceVersion(src)).toBe(version);
  });

  it('warms only missing keys and keeps the map when nothing changes', () => {
    useAvatarStore.getState().setAvatar('k1', 's1');
    const before = useAvatarStore.getState().avatars;
    useAvatarStore.getState().setAvatar('k1', 's1');
    // Identity, not equality: a repeated write must keep the same map object, so subscribers see
    // no change.
    expect(useAvatarStore.getState().avatars).toBe(before);
    useAvatarStore.getState().warmCache([{ cacheKey: 'k1', src: 'other' }, { cacheKey: 'k2', src: 's2' }, { cacheKey: 'k3', src: '' }]);
    expect(useAvatarStore.getState().avatars).toEqual({ k1: 's1', k2: 's2' });
  });
});
