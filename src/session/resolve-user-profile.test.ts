// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createChat } from '../../platform/im/index';
import type { LocalService } from '../../platform/local-service/index';
import { useAppStore } from './app-store';
import { contactListStore, refetchContactLists } from './contact-list-store';
import { getChat } from './im-client';
import { resolveUserProfile } from './resolve-user-profile';
import { NodeWebSocket, startSessionService } from './testing/session-test-service';

let service: LocalService;
let stop: () => Promise<void>;

beforeAll(async () => {
  // A still clock: a cached profile stays fresh for the whole file.
  ({ service, stop } = await startSessionService('100101', { now: () => 1_000_000 }));
  // The remark tells the two paths apart: a result with the relation carries "Bobby", one from the
  // profile cache has an empty remark.
  await getChat()!.updateFriend({ userID: '100102', remark: 'Bobby' });
});
afterAll(() => stop());
// friendListSynced decides which branch friendProfile takes, so a list loaded by one test must not
// carry over to the next.
afterEach(() => contactListStore.getState().reset());

describe('resolveUserProfile', () => {
  it('answers oneself from the app store', async () => {
    useAppStore.getState().updateSelfInfo({ userID: '100101', nick: 'Me here', country: 'NL' });
    // The own ID is matched before withRelation is looked at, so no friend lookup happens and the
    // remark stays empty.
    expect(await resolveUserProfile('100101', { withRelation: true })).toMatchObject({ userID: '100101', nick: 'Me here', country: 'NL', remark: '' });
    useAppStore.setState({ selfInfo: {} });
  });

  // Unsynced, friendProfile finds no list entry and asks the engine through getFriendProfile;
  // synced, it finds the entry in friendList. Both end in fromFriend, so both rows expect the same
  // result.
  it.each([
    ['before the friend list arrives (the engine answers)', false],
    ['from the friend list', true],
  ])('gives a friend with the relation %s', async (_, synced) => {
    if (synced) await refetchContactLists();
    expect(contactListStore.getState().friendListSynced).toBe(synced);
    expect(await resolveUserProfile('100102', { withRelation: true })).toMatchObject({ userID: '100102', nick: 'Bob', remark: 'Bobby' });
  });

  it('gives a non-friend, or a friend without the relation, from the profile fetch with custom fields', async () => {
    // Once the list is synced, an ID missing from it counts as a non-friend without asking the
    // engine, and 100104 goes on to the profile cache.
    await refetchContactLists();
    expect(await resolveUserProfile('100104', { withRelation: true })).toMatchObject({ userID: '100104', nick: 'Dave', remark: '', profileCustomField: [] });
    // Without withRelation the friend lookup is skipped, so even a friend comes back with no
    // remark.
    expect(await resolveUserProfile('100102')).toMatchObject({ nick: 'Bob', remark: '' });
    expect(await resolveUserProfile('nobody_here')).toBeUndefined();
    // An empty ID returns before any store or service is touched.
    expect(await resolveUserProfile('')).toBeUndefined();
  });

  it('serves a fresh cached profile unless forced', async () => {
    await resolveUserProfile('100103');
    // Carol renames herself through her own client after her profile was cached here. The cached
    // entry therefore still says "Carol", and only the forced fetch sees "Caroline".
    const carol = await createCarol();
    await carol.updateMyProfile({ nick: 'Caroline' });
    await carol.destroy();
    expect((await resolveUserProfile('100103'))?.nick).toBe('Carol');
    expect((await resolveUserProfile('100103', { force: true }))?.nick).toBe('Caroline');
  });
});

/**
 * Logs in a second client, separate from the session's getChat(); the caller has to destroy it.
 */
async function createCarol() {
  const chat = createChat({ SDKAppID: service.sdkAppID, wsUrl: service.wsUrl, WebSocket: NodeWebSocket });
  await chat.login({ userID: '100103', userSig: service.issueUserSig('100103') });
  return chat;
}
