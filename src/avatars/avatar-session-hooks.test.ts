/*
 * Installs the session hooks over real stores and a recording `ensureAvatar`, then checks which
 * inputs the avatar service passes on and what the notification hooks resolve to. Each test writes
 * the friend list it needs before calling a hook, since the hooks read the stores at call time.
 */
import { afterEach, expect, it } from 'vitest';
import { userAvatarKey } from '../../common/avatars/avatar-identity';
import { conversationListState } from '../conversations/conversation-list-state';
import { useAvatarStore } from '../message-model/avatars/avatar-store';
import { contactListStore } from '../session/contact-list-store';
import { sessionEventHooks, setSessionEventHooks } from '../session/event-hooks';
import { installAvatarSessionHooks } from './avatar-session-hooks';
import { resetAvatarQueues } from './avatar-service';
import { setAvatarServiceDeps, type EnsureAvatarInput } from './avatar-service-deps';

// Hooks, dependencies and stores are shared by the whole module, so a value left in place would
// leak into the next test.
afterEach(() => {
  setSessionEventHooks(null);
  setAvatarServiceDeps(null);
  conversationListState.setState({ conversationList: null });
  resetAvatarQueues();
  useAvatarStore.getState().reset();
});

it('queues friends with their pictures and names; notifications fall back to the stored picture', async () => {
  const calls: EnsureAvatarInput[] = [];
  setAvatarServiceDeps({ ensureAvatar: async (input) => (calls.push(input), { src: '' }) });
  contactListStore.setState({ friendList: [{ userID: 'f1', nick: 'Fay', avatar: 'https://x.example/f1.png' }] as never });
  installAvatarSessionHooks();
  // 'nobody' is in no list, so its entry carries no picture and its own ID as the name. The single
  // call expected below shows that such an entry never reaches `ensureAvatar`.
  sessionEventHooks().queueAvatars(['f1', 'nobody'], 'friend');
  expect(calls).toEqual([{ kind: 'user', userId: 'f1', displayName: 'Fay', avatarUrl: 'https://x.example/f1.png', force: true, trust: false, adopt: true, origin: 'friend' }]);

  // Only u2 has a stored picture, so u3 runs through the whole fallback and ends as undefined.
  useAvatarStore.getState().setAvatar(userAvatarKey('u2'), 'app-media://local/u2.webp?v=1');
  expect(await sessionEventHooks().ensureUserAvatar('u2')).toBe('app-media://local/u2.webp?v=1');
  expect(await sessionEventHooks().ensureUserAvatar('u3')).toBeUndefined();
});

it('queues conversation peers who are no friends with the picture and nick of their conversation profile', () => {
  const calls: EnsureAvatarInput[] = [];
  setAvatarServiceDeps({ ensureAvatar: async (input) => (calls.push(input), { src: '' }) });
  contactListStore.setState({ friendList: [] as never });
  // The lookup builds its key as 'C2C' plus the user ID, so 'p1' must be stored as 'C2Cp1' to be
  // found.
  conversationListState.setState({ conversationList: [{ conversationID: 'C2Cp1', type: 'C2C', userProfile: { userID: 'p1', nick: 'Pia', avatar: 'https://x.example/p1.png' } }] as never });
  installAvatarSessionHooks();
  sessionEventHooks().queueAvatars(['p1'], 'conversation');
  expect(calls).toEqual([{ kind: 'user', userId: 'p1', displayName: 'Pia', avatarUrl: 'https://x.example/p1.png', force: true, trust: false, adopt: true, origin: 'conversation' }]);
});
