/*
 * Drives the warm-up with a hand-held push listener and a list that answers only on release, so
 * the test decides that the push comes before the list.
 */
import { beforeEach, expect, it } from 'vitest';
import { useAvatarStore } from '../message-model/avatars/avatar-store';
import { startAvatarWarmUp } from './avatar-warm-up';

beforeEach(() => useAvatarStore.getState().reset());

it('fills the store from the cached list; pushes win, older versions included, until stopped', async () => {
  let push: ((payload: unknown) => void) | undefined;
  let release!: () => void;
  // Holding the list back lets the store change while the query is still pending.
  const listed = new Promise<void>((r) => (release = r));
  const stop = startAvatarWarmUp({
    listCachedAvatars: async () => {
      await listed;
      return [
        { cacheKey: 'k1', src: 'app-media://local/k1.webp?v=5' },
        { cacheKey: 'k2', src: 'app-media://local/k2.webp?v=5' },
      ];
    },
    bridge: {
      subscribe: (channel, listener) => {
        expect(channel).toBe('avatar:updated');
        push = listener;
        return () => (push = undefined);
      },
    },
  });
  useAvatarStore.getState().setAvatar('k2', 'app-media://local/k2.webp?v=9');
  // k2 goes from v=9 to v=1 by the push and stays there although the list says v=5: the late list
  // only adds k1.
  push!({ kind: 'user', cacheKey: 'k2', src: 'app-media://local/k2.webp?v=1', ts: 1 });
  release();
  await listed;
  // A timer turn lets the promise callbacks that fill the store run first.
  await new Promise((r) => setTimeout(r, 0));
  expect(useAvatarStore.getState().avatars).toEqual({ k1: 'app-media://local/k1.webp?v=5', k2: 'app-media://local/k2.webp?v=1' });
  stop();
  expect(push).toBeUndefined();
});
