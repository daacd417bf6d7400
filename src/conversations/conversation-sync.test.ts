// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createChat, TYPES, type Chat, type Conversation } from '../../platform/im/index';
import { createLocalService, type LocalService } from '../../platform/local-service/index';
import { fakeStorageRpc } from '../message-model/persisted/test-storage';
import { NodeWebSocket } from '../session/testing/session-test-service';
import { createChatFoldersStoreFor, type ChatFoldersStore } from './chat-folders-store';
import { registerConversationGroupPlugin } from './conversation-groups';
import { isConversationFolded } from './conversation-marks';
import { createConversationListState, type ConversationListInstance } from './conversation-list-state';

// Two devices of one user against the local service's IM engine; the account server's folder
// order is one record shared by both, as the server keeps it per user.

const USER = '100101';
/**
 * Set before the tests start, so a device can be built only inside a test, not while the file
 * loads.
 */
let service: LocalService;
/**
 * Collects the engine of every device so that all can be destroyed at the end.
 */
const chats: Chat[] = [];
/**
 * Lives outside the devices on purpose: an order saved through one device's backend is what the
 * other reads.
 */
const serverOrder = { names: [] as string[] };

interface Device {
  chat: Chat;
  list: ConversationListInstance;
  folders: ChatFoldersStore;
  /**
   * Each conversation list the store published, in order, so a test can check passing states and
   * not just the last one.
   */
  lists: Conversation[][];
}

/**
 * Every call logs in the same user again with its own engine, list and folder store. Two devices
 * thus share only the service and the server order.
 */
async function device(): Promise<Device> {
  const chat = createChat({ SDKAppID: service.sdkAppID, wsUrl: service.wsUrl, WebSocket: NodeWebSocket });
  await chat.login({ userID: USER, userSig: service.issueUserSig(USER) });
  registerConversationGroupPlugin(chat);
  chats.push(chat);
  // Each device has its own fake backend, but the order handlers close over the one shared record.
  // Saving copies the names, so later changes to the caller's array do not reach it.
  const backend = fakeStorageRpc({
    'api.getConversationGroupOrder': () => ({ ...serverOrder }),
    'api.syncConversationGroups': (input) => void (serverOrder.names = [...(input as { names: string[] }).names]),
    'api.addArchive': () => ({}),
    'api.removeArchive': () => ({}),
  });
  backend.signIn(USER);
  const list = createConversationListState({ chat: () => chat, selfID: () => USER, rpc: () => backend.rpc, archiveSettings: () => ({ keepUnmutedInArchive: true, keepFolderInArchive: false }) });
  list.watch(chat);
  const lists: Conversation[][] = [];
  list.store.subscribe((s, prev) => {
    // Comparing references skips store updates that left the list alone, such as a change of
    // another field.
    if (s.conversationList && s.conversationList !== prev.conversationList) lists.push(s.conversationList);
  });
  return { chat, list, folders: createChatFoldersStoreFor(list), lists };
}

/**
 * Checks first and then every 10 ms, up to 400 times, so it gives up after about 4 seconds.
 * Updates from the other device arrive at no fixed moment, which rules out a single check.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`never happened: ${what}`);
}

beforeAll(async () => {
  // The address is not fixed here; devices take it from the service's wsUrl.
  service = await createLocalService({ port: 0 });
});
afterAll(async () => {
  // The engines go first, one after another, while the service they are connected to still runs.
  for (const chat of chats) await chat.destroy();
  await service.close();
});

describe('conversations made from the list', () => {
  it('a one-to-one conversation by user ID and a live group the user joins', async () => {
    const { list } = await device();
    const c2c = await list.store.getState().createC2CConversation('100104');
    expect(c2c.conversationID).toBe('C2C100104');
    const live = await list.store.getState().createGroupConversation({ type: TYPES.GRP_AVCHATROOM, name: 'Stage' });
    expect(live.conversationID).toMatch(/^GROUP@GRP#/);
    expect(live.groupProfile?.type).toBe(TYPES.GRP_AVCHATROOM);
  });
});

describe('two devices of one user', () => {
  it('a conversation archived on one device shows archived on the other', async () => {
    const [phone, desktop] = [await device(), await device()];
    // Looks the conversation up anew at each call, so the polling sees the store's current object
    // and not an old one.
    const bob = () => desktop.list.store.getState().getConversation('C2C100102');
    // Both devices must know the conversation first: the first archives it, and the checks below
    // read it on the second without a null test.
    await until(() => !!bob() && !!phone.list.store.getState().getConversation('C2C100102'), 'both lists');
    expect(isConversationFolded(bob()!)).toBe(false);
    expect(await phone.list.store.getState().archiveConversation('C2C100102')).toBe(true);
    await until(() => isConversationFolded(bob()!), 'archived on the second device');
    // Undone from the other device, so the change is also proven to travel the opposite way.
    expect(await desktop.list.store.getState().unarchiveConversation('C2C100102')).toBe(true);
    await until(() => !isConversationFolded(phone.list.store.getState().getConversation('C2C100102')!), 'unarchived on the first device');
  });

  it('a reorder on one device reaches the other through the hidden self message, and the sending list never shows the self conversation', async () => {
    const [one, two] = [await device(), await device()];
    // Created one at a time so the groups arise in the order A, B, C, which the second device is
    // expected to show.
    for (const name of ['A', 'B', 'C']) await one.chat.createConversationGroup({ groupName: name, conversationIDList: ['C2C100102'] });
    await one.folders.getState().bootstrapChatFolders(USER);
    await two.folders.getState().bootstrapChatFolders(USER);
    expect(two.folders.getState().order).toEqual(['A', 'B', 'C']);

    // Emptied in place because the subscriber keeps pushing into this same array. From here it
    // holds only the lists published during and after the reorder.
    one.lists.length = 0;
    await one.folders.getState().persistOrderToServer(['C', 'A', 'B']);
    const sentVer = one.folders.getState().orderVer;
    // Keeps the wait below from matching on a version of zero.
    expect(sentVer).toBeGreaterThan(0);
    await until(() => two.folders.getState().orderVer === sentVer, 'the version on the second device');
    expect(two.folders.getState().order).toEqual(['C', 'A', 'B']);
    // Without at least one published list, the loop below would pass having checked nothing.
    expect(one.lists.length).toBeGreaterThan(0);
    // Every published list is examined, so even a brief appearance of "C2C100101" on the sending
    // device fails the test.
    for (const l of one.lists) expect(l.map((c) => c.conversationID)).not.toContain(`C2C${USER}`);
    // The receiving device is held to less: the conversation only has to be gone in the end.
    await until(() => !two.list.store.getState().getConversation(`C2C${USER}`), 'the self conversation gone on the second device');
  });
});
