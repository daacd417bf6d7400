// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createChat, type Chat } from '../../platform/im/index';
import type { LocalService } from '../../platform/local-service/index';
import { startI18n } from '../i18n/main-i18n';
import { useToastStore } from '../ui/toast';
import { contactListStore, refetchContactLists } from './contact-list-store';
import { NodeWebSocket, startSessionService } from './testing/session-test-service';

const GROUP = '@GRP#1PUBLIC01';
/**
 * The English text of the notice; it matches because beforeAll starts i18n with en-US.
 */
const HANDLED_ELSEWHERE = 'Request processed';

let service: LocalService;
let stop: () => Promise<void>;
const others: Chat[] = [];

/**
 * Logs in one more client for the user and remembers it, so that afterAll can destroy it.
 */
async function device(userID: string): Promise<Chat> {
  const chat = createChat({ SDKAppID: service.sdkAppID, wsUrl: service.wsUrl, WebSocket: NodeWebSocket });
  await chat.login({ userID, userSig: service.issueUserSig(userID) });
  others.push(chat);
  return chat;
}

beforeAll(async () => {
  await startI18n({ browserLanguage: 'en-US' });
  // The session runs as 100101, the same account that ownerPhone logs in with below, which makes
  // ownerPhone its second device.
  ({ service, stop } = await startSessionService('100101'));
});
afterAll(async () => {
  // Clients are closed one after another while the service is still running; stopping it comes
  // last.
  for (const chat of others) await chat.destroy();
  await stop();
});

/**
 * Reads the store afresh on each call, since the lists are replaced by new arrays.
 */
const pendingFrom = () => contactListStore.getState().groupApplicationList.map((a) => a.applicant);

describe('group applications', () => {
  it('one handled on another device shows the notice and the list is read again; an accepted one leaves the list', async () => {
    const dave = await device('100104');
    const ownerPhone = await device('100101');
    await dave.joinGroup({ groupID: GROUP });
    await refetchContactLists();
    const [first] = contactListStore.getState().groupApplicationList;
    expect(first).toMatchObject({ groupID: GROUP, applicant: '100104' });

    // The other device rejects first, so the accept that follows uses an application that is no
    // longer open.
    await ownerPhone.handleGroupApplication({ handleAction: 'Reject', application: first! });
    await contactListStore.getState().acceptGroupApplication({ application: first! });
    expect(useToastStore.getState().toasts).toContainEqual(expect.objectContaining({ text: HANDLED_ELSEWHERE, tone: 'error' }));
    // The list is emptied by the refetch here: the removal in the store sits after the failed call
    // and is skipped.
    expect(pendingFrom()).toEqual([]);

    // A second request from the same user gives a new open application, which has to be read into
    // the store before it can be accepted.
    await dave.joinGroup({ groupID: GROUP });
    await refetchContactLists();
    expect(pendingFrom()).toEqual(['100104']);
    await contactListStore.getState().acceptGroupApplication({ application: contactListStore.getState().groupApplicationList[0]! });
    // This time the call succeeds and the store removes the entry itself, without a refetch.
    expect(pendingFrom()).toEqual([]);
    // Asked through dave's own client, so it proves the membership and not just the state of the
    // store.
    expect((await dave.getGroupList()).data.groupList.map((g) => g.groupID)).toContain(GROUP);
  });
});
