// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TYPES, type Chat, type Message } from '../../../platform/im/index';
import { createLocalService, type LocalService } from '../../../platform/local-service/index';
import { buildDeleteForBothMessage, type CustomMessageDraft } from '../catalogue/custom-builders';
import { forwardMessages } from './forward-messages';
import { setMessageFilterDeps } from './filter-deps';
import { runMessageFilter } from './message-filter';
import { inbox, openEngineChat } from '../../core/testing/engine-chats';

// Real chats of three users against the local service's IM engine over loopback.

const A = '100101';
const B = '100102';
const C = '100103';
const WORK_GROUP = '@GRP#2WORK01';

// Deliveries go through the local service's sockets; a loaded machine can take seconds.
const DELIVERY = { timeout: 10_000 };

let service: LocalService;
/**
 * Passed to openEngineChat at each open, and emptied by afterEach, so that a test starts without
 * the connections of the one before.
 */
const chats: Chat[] = [];
/**
 * Takes the place of the app's hidden-message store; useChat wires it into the filter, and the
 * tests read it to see what was hidden.
 */
const tombstones = new Set<string>();
const archiveDeletions: { id: string; conversationID: string }[] = [];

const open = (userID: string): Promise<Chat> => openEngineChat(service, userID, chats);

/**
 * Returns the message as the sender holds it; its ID is what the tests look for on the receiving
 * side.
 */
async function sendText(from: Chat, to: string, text: string): Promise<Message> {
  return (await from.sendMessage(from.createTextMessage({ to, conversationType: TYPES.CONV_C2C, payload: { text } }))).data.message;
}

async function sendCustom(from: Chat, to: string, draft: CustomMessageDraft): Promise<Message> {
  // Whatever remains of the draft besides payload and custom data is passed on as send options.
  const { payload, cloudCustomData, ...options } = draft;
  return (await from.sendMessage(from.createCustomMessage({ to, conversationType: TYPES.CONV_C2C, payload: { ...payload }, cloudCustomData }), options)).data.message;
}

/** Sends a signal and runs it through the receiver's filter chain, as the session does. */
async function deliverSignal(from: Chat, to: Chat, received: Message[], draft: CustomMessageDraft): Promise<boolean> {
  const sent = await sendCustom(from, to.getLoginUser(), draft);
  // The wait is needed before the lookup below, which asserts that the message is there.
  await vi.waitFor(() => expect(received.some((m) => m.ID === sent.ID)).toBe(true), DELIVERY);
  return runMessageFilter(received.find((m) => m.ID === sent.ID)!, { userID: to.getLoginUser() });
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel runs do not collide.
  service = await createLocalService({ port: 0 });
});
afterEach(async () => {
  // splice(0) empties the shared list while handing out its entries, so no chat is destroyed
  // twice.
  for (const c of chats.splice(0)) await c.destroy();
  setMessageFilterDeps(null);
  tombstones.clear();
  archiveDeletions.length = 0;
});
afterAll(async () => {
  await service.close();
});

/**
 * Makes the given chat the one the filter acts on. Call it with the receiver of the signals,
 * before the first one is run.
 */
function useChat(chat: Chat): void {
  setMessageFilterDeps({
    chat: () => chat,
    addTombstones: (ids) => ids.forEach((id) => tombstones.add(id)),
    isTombstoned: (id) => tombstones.has(id),
    deleteArchivedMessages: async (items) => void archiveDeletions.push(...items),
    // By default no sender of an archived message is known; the one-to-one test below puts its own
    // lookup in place.
    readArchivedSenders: async () => new Map(),
  });
}

describe('delete-for-both signals', () => {
  it('act only for a party of the one-to-one conversation and only on its messages; each ID once', async () => {
    const alice = await open(A);
    const bob = await open(B);
    const carol = await open(C);
    useChat(alice);
    // Opened before anything is sent, so that no signal is missed.
    const received = inbox(alice);
    const fromBob = await sendText(bob, A, 'to be deleted');
    const fromCarol = await sendText(carol, A, 'a message of another chat');
    // Both messages must be held before the signals run. Otherwise the later checks that they
    // still exist would fail for want of delivery, not because of a deletion.
    await vi.waitFor(() => expect(alice.findMessage(fromBob.ID) && alice.findMessage(fromCarol.ID)).toBeTruthy(), DELIVERY);
    // Looks the conversation up at each call, so the count is current and not that of an earlier
    // model.
    const unread = () => alice.store.getConversationModel(`C2C${B}`)!.unreadCount;
    const unreadBefore = unread();
    // The spy still calls through, so it counts deletions without preventing them.
    const deleteSpy = vi.spyOn(alice, 'deleteMessage');

    // A third party, even one that writes the peer's ID into the JSON, deletes nothing.
    expect(await deliverSignal(carol, alice, received, buildDeleteForBothMessage(B, [fromBob.ID]))).toBe(true);
    // The peer cannot reach into another conversation by naming its message.
    expect(await deliverSignal(bob, alice, received, buildDeleteForBothMessage(B, [fromCarol.ID]))).toBe(true);
    // Nor does a group member in a group both are in.
    const { payload, ...options } = buildDeleteForBothMessage(B, [fromBob.ID]);
    const inGroup = (await carol.sendMessage(carol.createCustomMessage({ to: WORK_GROUP, conversationType: TYPES.CONV_GROUP, payload: { ...payload } }), options)).data.message;
    await vi.waitFor(() => expect(received.some((m) => m.ID === inGroup.ID)).toBe(true), DELIVERY);
    // The filter answers true for refused signals as well as for applied ones. What was refused
    // therefore shows only in the messages, tombstones and counts checked next.
    expect(await runMessageFilter(received.find((m) => m.ID === inGroup.ID)!, { userID: A })).toBe(true);
    expect(alice.findMessage(fromBob.ID)).not.toBeNull();
    expect(alice.findMessage(fromCarol.ID)).not.toBeNull();
    expect(deleteSpy).not.toHaveBeenCalled();
    expect([...tombstones]).toEqual([]);
    // Fails on an archive deletion that names Carol's message or a conversation other than the one
    // with Bob.
    expect(archiveDeletions.filter((d) => d.id === fromCarol.ID || d.conversationID !== `C2C${B}`)).toEqual([]);
    expect(unread()).toBe(unreadBefore);

    // The peer's own signal deletes its message, tombstones it and lowers the unread count.
    expect(await deliverSignal(bob, alice, received, buildDeleteForBothMessage(B, [fromBob.ID]))).toBe(true);
    expect(alice.findMessage(fromBob.ID)).toBeNull();
    // Exactly one call: the refused signals above added none, and the repeated one below must
    // leave it at one.
    expect(deleteSpy).toHaveBeenCalledTimes(1);
    expect([...tombstones]).toEqual([fromBob.ID]);
    expect(archiveDeletions).toContainEqual({ id: fromBob.ID, conversationID: `C2C${B}` });
    expect(unread()).toBe(unreadBefore - 1);
    // Asks through Carol's own chat, which shows that her message survived beyond Alice's local
    // list.
    expect((await carol.getMessageList({ conversationID: `C2C${A}` })).data.messageList.map((m) => m.ID)).toContain(fromCarol.ID);

    // The same signal again deletes and lowers nothing.
    expect(await deliverSignal(bob, alice, received, buildDeleteForBothMessage(B, [fromBob.ID]))).toBe(true);
    expect(deleteSpy).toHaveBeenCalledTimes(1);
    expect(unread()).toBe(unreadBefore - 1);
  });

  it('lowers the unread count for messages the page does not hold, at most by the number named', async () => {
    const bob = await open(B);
    // Sent before Alice connects, so her chat counts the three messages as unread without holding
    // them.
    const first = await sendText(bob, A, 'one');
    await sendText(bob, A, 'two');
    await sendText(bob, A, 'three');
    const alice = await open(A);
    useChat(alice);
    const received = inbox(alice);
    const conversation = () => alice.store.getConversationModel(`C2C${B}`)!;
    const before = conversation().unreadCount;
    const totalBefore = alice.store.getData('CONV', 'totalUnreadCount');
    // Guards the premise of this test: if the message were held, the ordinary deletion would run
    // and the case would prove nothing.
    expect(alice.findMessage(first.ID)).toBeNull();

    expect(await deliverSignal(bob, alice, received, buildDeleteForBothMessage(B, [first.ID]))).toBe(true);
    // One ID named, one taken off: the other two messages stay unread, and the total over all
    // conversations drops by the same amount.
    expect(conversation().unreadCount).toBe(before - 1);
    expect(alice.store.getData('CONV', 'totalUnreadCount')).toBe(totalBefore - 1);
    expect(archiveDeletions).toContainEqual({ id: first.ID, conversationID: `C2C${B}` });
    // Not shown to belong to this conversation: not hidden everywhere.
    expect(tombstones.has(first.ID)).toBe(false);
  });
});

describe('delete-for-both signals: who may delete which message', () => {
  const HIKERS = '@GRP#1PUBLIC01';

  // A string becomes a plain text message and a draft becomes a custom one, so the same helper
  // sends both the messages and the signals that name them.
  async function sendToGroup(from: Chat, draft: CustomMessageDraft | string): Promise<Message> {
    if (typeof draft === 'string') return (await from.sendMessage(from.createTextMessage({ to: HIKERS, conversationType: TYPES.CONV_GROUP, payload: { text: draft } }))).data.message;
    const { payload, cloudCustomData, ...options } = draft;
    return (await from.sendMessage(from.createCustomMessage({ to: HIKERS, conversationType: TYPES.CONV_GROUP, payload: { ...payload }, cloudCustomData }), options)).data.message;
  }

  // The group counterpart of deliverSignal for a signal already sent. It expects true for refusals
  // too, so callers check the effect themselves.
  async function applyAtAlice(received: Message[], sent: Message): Promise<void> {
    await vi.waitFor(() => expect(received.some((m) => m.ID === sent.ID)).toBe(true), DELIVERY);
    expect(await runMessageFilter(received.find((m) => m.ID === sent.ID)!, { userID: A })).toBe(true);
  }

  it('in a group: only the sender of a message, or an owner or admin by the member roles', async () => {
    const alice = await open(A);
    const bob = await open(B);
    const carol = await open(C);
    useChat(alice);
    const received = inbox(alice);
    const ofCarol = await sendToGroup(carol, 'Carol on the trail');
    const ofBob = await sendToGroup(bob, 'Bob at the station');
    await vi.waitFor(() => expect(alice.findMessage(ofCarol.ID) && alice.findMessage(ofBob.ID)).toBeTruthy(), DELIVERY);
    // Keeps the expected warnings out of the test output and records them for the check at the
    // end.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);

    // A member naming another's message, even with the other's ID in the JSON, deletes nothing.
    await applyAtAlice(received, await sendToGroup(bob, buildDeleteForBothMessage(C, [ofCarol.ID])));
    // Run in both directions, so that neither member's position in the group can explain the
    // refusal.
    await applyAtAlice(received, await sendToGroup(carol, buildDeleteForBothMessage(B, [ofBob.ID])));
    expect(alice.findMessage(ofCarol.ID)).not.toBeNull();
    expect(alice.findMessage(ofBob.ID)).not.toBeNull();
    expect(tombstones.size).toBe(0);

    // Once the owner (from another device) made Bob an admin, his signal deletes Carol's message.
    const aliceElsewhere = await open(A);
    // The role is changed through a second chat of the same user, so the chat under test has to
    // learn of it from the service.
    await aliceElsewhere.setGroupMemberRole({ groupID: HIKERS, userID: B, role: TYPES.GRP_MBR_ROLE_ADMIN });
    try {
      await applyAtAlice(received, await sendToGroup(bob, buildDeleteForBothMessage(B, [ofCarol.ID])));
      expect(alice.findMessage(ofCarol.ID)).toBeNull();
      // The list holds this ID alone, which also shows that the two refused signals hid nothing.
      expect([...tombstones]).toEqual([ofCarol.ID]);
      expect(archiveDeletions).toContainEqual({ id: ofCarol.ID, conversationID: `GROUP${HIKERS}` });
      // A plain member still cannot take the admin's message.
      await applyAtAlice(received, await sendToGroup(carol, buildDeleteForBothMessage(C, [ofBob.ID])));
      expect(alice.findMessage(ofBob.ID)).not.toBeNull();
    } finally {
      // The service is shared by all tests here, so the role is put back even when an expectation
      // fails; otherwise Bob would stay an admin for later tests.
      await aliceElsewhere.setGroupMemberRole({ groupID: HIKERS, userID: B, role: TYPES.GRP_MBR_ROLE_MEMBER });
    }
    // A refusal leaves a trace naming the message and the signal's sender, here Carol's try at
    // Bob's message.
    expect(warn).toHaveBeenCalledWith('[deleteSignal] 忽略他人消息的删除信令', expect.objectContaining({ messageID: ofBob.ID, sender: C }));
  });

  it('one-to-one: the peer cannot take my messages, held or archived only', async () => {
    const alice = await open(A);
    const bob = await open(B);
    useChat(alice);
    // Has to follow useChat, whose lookup knows no senders. Here one archived ID is attributed to
    // Alice, and other IDs stay unknown.
    setMessageFilterDeps({ readArchivedSenders: async (_c, ids) => new Map(ids.filter((id) => id === 'archived-of-alice').map((id) => [id, A])) });
    const received = inbox(alice);
    const mine = await sendText(alice, B, 'mine to keep');
    // One signal names both kinds: a message Alice's chat holds and one known only through the
    // archive lookup. Neither may go.
    expect(await deliverSignal(bob, alice, received, buildDeleteForBothMessage(B, [mine.ID, 'archived-of-alice']))).toBe(true);
    expect(alice.findMessage(mine.ID)).not.toBeNull();
    expect(archiveDeletions).toEqual([]);
    expect(tombstones.size).toBe(0);
  });
});

describe('forwardMessages', () => {
  it('sends to every known conversation and reports the unknown one as a failure', async () => {
    const alice = await open(A);
    const bob = await open(B);
    const carol = await open(C);
    useChat(alice);
    const atBob = inbox(bob);
    const atCarol = inbox(carol);
    const original = await sendText(alice, B, 'worth forwarding');

    // Mixes known and unknown IDs on both sides: the unknown ones are reported, and the rest is
    // still forwarded.
    const result = await forwardMessages({ messageIDList: [original.ID, 'no-such-message'], conversationIDList: [`C2C${B}`, 'C2Cu_nobody', `C2C${C}`], isMergeForward: false });

    // The counts are of conversations, not messages: two of the three were reached, and the
    // missing message adds no failure.
    expect(result).toMatchObject({
      successCount: 2,
      failedCount: 1,
      missingConversationIDs: ['C2Cu_nobody'],
      missingMessageIDs: ['no-such-message'],
      errors: [{ conversationID: 'C2Cu_nobody', message: 'conversation not found' }],
    });
    const forwarded = (list: Message[]) => list.filter((m) => m.payload.text === 'worth forwarding');
    await vi.waitFor(() => expect(forwarded(atCarol)).toHaveLength(1), DELIVERY);
    // Bob has two because the original was sent to him as well; Carol received only the forwarded
    // copy.
    await vi.waitFor(() => expect(forwarded(atBob)).toHaveLength(2), DELIVERY);
  });

  it('merges into one record per conversation and refuses bad input', async () => {
    const alice = await open(A);
    const bob = await open(B);
    useChat(alice);
    const atBob = inbox(bob);
    const one = await sendText(alice, C, 'first');
    const two = await sendText(alice, C, 'second');

    // The IDs are given newest first on purpose; the merged record is expected in the order of
    // sending.
    const result = await forwardMessages({ messageIDList: [two.ID, one.ID], conversationIDList: [`C2C${B}`], isMergeForward: true });
    expect(result).toMatchObject({ successCount: 1, failedCount: 0 });
    await vi.waitFor(() => expect(atBob.filter((m) => m.type === TYPES.MSG_MERGER)).toHaveLength(1), DELIVERY);
    const merged = atBob.find((m) => m.type === TYPES.MSG_MERGER)!;
    expect((merged.payload.messageList as { ID: string }[]).map((m) => m.ID)).toEqual([one.ID, two.ID]);

    await expect(forwardMessages({ messageIDList: [], conversationIDList: [`C2C${B}`], isMergeForward: false })).rejects.toThrow('Invalid forward message params');
    // The cast gets the call without isMergeForward past the type checker, so the check at run
    // time is what refuses it.
    await expect(forwardMessages({ messageIDList: [one.ID], conversationIDList: [`C2C${B}`] } as never)).rejects.toThrow('Invalid forward message params');
    // When no message at all, or below no conversation, can be found, the call rejects instead of
    // returning a result with failures as in the mixed case above.
    await expect(forwardMessages({ messageIDList: ['missing'], conversationIDList: [`C2C${B}`], isMergeForward: false })).rejects.toThrow('Message or conversation not found for forward');
    await expect(forwardMessages({ messageIDList: [one.ID], conversationIDList: ['C2Cu_nobody'], isMergeForward: false })).rejects.toThrow('Message or conversation not found for forward');
  });
});
