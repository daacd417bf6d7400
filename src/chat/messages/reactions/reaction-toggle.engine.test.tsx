/*
 * Follows a toggle from the immediate local change through the service's answer or refusal to the
 * later repairs. setUp places a copy of a sent message in the list store and points the toggle
 * code at Alice's chat, so a change passes through the store and her engine before it shows on
 * Bob's message. Each test decides when the collected repairs run, which lets it place them
 * before, during or after another toggle. The stores, chats and version counters outlive a test,
 * so the hooks set them up and clear them around each one.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ERROR_CODE, TYPES, type Chat, type Message, type WireReaction } from '../../../../platform/im/index';
import { createLocalService, type LocalService } from '../../../../platform/local-service/index';
import { rpcByPath } from '../../../core/testing/rpc-by-path';
import { i18n, startI18n } from '../../../i18n/main-i18n';
import { forwardListMessage, messageListDefaults, type ListMessage } from '../../../message-model/message-list/index';
import { commitMessageListFields, messageListState } from '../../../message-model/message-list/message-list-state';
import { resetReactionsForTest } from '../../../message-model/reactions/message-reactions';
import { useAppStore } from '../../../session/app-store';
import { setSessionDeps } from '../../../session/session-deps';
import { useToastStore } from '../../../ui/toast';
import { clickMessageReaction, MessageReactions } from './message-reactions';
import { reactionEmojiOrder } from './reaction-emoji';
import { resetReactionHintsForTest } from './reaction-hints';
import { reconcileMessageReactions, resetReactionDeps, resetReactionVersionsForTest, setReactionDeps, toggleMessageReaction, type ReactionChat } from './reaction-toggle';
import { openEngineChat } from '../../../core/testing/engine-chats';

// Alice's reactions through the page's functions, against the local service's IM engine, with
// Bob's client on the other side. Repairs are collected instead of timed, and run on demand.

const A = '100101';
const B = '100102';
/**
 * Taken by position. bobReacts starts at the same end of the order, so HEART is the first code he
 * gives.
 */
const [HEART, OK] = reactionEmojiOrder as [string, string];
/**
 * Pushes between the two clients arrive at no fixed moment, so tests poll for them instead of
 * sleeping.
 */
const DELIVERY = { timeout: 10_000, interval: 10 };

let service: LocalService;
const chats: Chat[] = [];
let repairs: { task: () => Promise<void>; delayMs: number }[] = [];

const open = (userID: string): Promise<Chat> => openEngineChat(service, userID, chats);

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Alice's engine with her add and remove calls held back. */
function slowed(chat: Chat, ms: { add?: number; remove?: number }): ReactionChat {
  return {
    // The delay comes before the real call, so overlapping toggles can reach the engine in another
    // order than they were made.
    addMessageReaction: async (m, code) => (await sleep(ms.add ?? 0), chat.addMessageReaction(m, code)),
    removeMessageReaction: async (m, code) => (await sleep(ms.remove ?? 0), chat.removeMessageReaction(m, code)),
    getMessageReactions: (p) => chat.getMessageReactions(p),
    updateMessageList: (list, kind) => chat.updateMessageList(list, kind),
  };
}

/** Alice sent a text to Bob; her list copy stands in the open conversation's engine list. */
async function setUp(engine?: (alice: Chat) => ReactionChat) {
  const alice = await open(A);
  const bob = await open(B);
  const sent = (await alice.sendMessage(alice.createTextMessage({ to: B, conversationType: TYPES.CONV_C2C, payload: { text: 'hi' } }))).data.message;
  // Bob must hold the message before a test goes on, because bobsCopy assumes that it is found.
  await vi.waitFor(() => expect(bob.findMessage(sent.ID)).not.toBeNull(), DELIVERY);
  const copy = forwardListMessage(sent as ListMessage);
  commitMessageListFields({ activeConversationID: `C2C${B}`, engineMessageList: [copy] });
  // The wrapper is built on each chat() call but still calls through `alice`, so a spy placed on
  // her later sees those calls.
  setReactionDeps({ chat: () => (engine ? engine(alice) : alice) });
  return { alice, bob, sent, copy, bobsCopy: () => bob.findMessage(sent.ID)! };
}

/**
 * `code:2*` means a count of 2 with the viewer's own reaction among them.
 */
const codes = (list: readonly WireReaction[] | undefined) => (list ?? []).map((r) => `${r.reactionID}:${r.totalUserCount}${r.reacted ? '*' : ''}`);
const shown = () => messageListState.getState().messageList?.[0];
const toasts = () => useToastStore.getState().toasts.map((t) => t.text);

async function serviceList(chat: Chat, message: Message | ListMessage): Promise<WireReaction[]> {
  const answer = await chat.getMessageReactions({ messageList: [message as Message] });
  return answer.data.resultList[0]?.reactionList ?? [];
}

async function runRepairs(): Promise<void> {
  // Emptying the queue first means a later call runs only repairs scheduled since.
  for (const repair of repairs.splice(0)) await repair.task();
}

/** Bob gives `n` distinct reactions; Alice's held message has them all. */
async function bobReacts(bob: Chat, alice: Chat, message: Message, n: number): Promise<void> {
  const bobs = bob.findMessage(message.ID)!;
  for (const code of reactionEmojiOrder.slice(0, n)) await bob.addMessageReaction(bobs, code);
  // Waits for Alice's side too, since the tests copy their starting list from her held message.
  await vi.waitFor(() => expect(alice.findMessage(message.ID)?.reactionList).toHaveLength(n), DELIVERY);
}

beforeAll(async () => {
  await startI18n({ browserLanguage: 'en-US' });
  await i18n.changeLanguage('en-US');
  service = await createLocalService({ port: 0 });
});
beforeEach(() => {
  repairs = [];
  setReactionDeps({ schedule: (task, delayMs) => void repairs.push({ task, delayMs }) });
  setSessionDeps({ rpc: rpcByPath({ query: () => null, mutation: () => true }) });
  // The toggle finds one's own reaction by this ID, so it has to match the user the chat was
  // opened for.
  useAppStore.setState({ selfInfo: { userID: A, nick: 'Alice', avatar: '' } });
  // Silences the log and records it; the refusal test checks the logged error.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(async () => {
  cleanup();
  for (const c of chats.splice(0)) await c.destroy();
  messageListState.setState(messageListDefaults());
  useToastStore.setState({ toasts: [] });
  resetReactionDeps();
  resetReactionVersionsForTest();
  resetReactionsForTest();
  resetReactionHintsForTest();
  setSessionDeps(null);
  vi.restoreAllMocks();
});
afterAll(async () => {
  await service.close();
});

describe('toggleMessageReaction against the engine', () => {
  it("shows Alice's reaction at once, reaches Bob, and schedules two repairs", async () => {
    const { copy, bobsCopy } = await setUp();
    // Not awaited yet: the toggle changes the list before its first await, so the next line
    // already sees it.
    const done = toggleMessageReaction(copy, HEART);
    expect(codes(shown()?.reactionList)).toEqual([`${HEART}:1*`]);
    await done;
    await vi.waitFor(() => expect(codes(bobsCopy().reactionList)).toEqual([`${HEART}:1`]), DELIVERY);
    expect(bobsCopy().reactionList[0]!.partialUserList.map((u) => u.userID)).toEqual([A]);
    // Repairs are queued after the service has accepted the call, one for each delay.
    expect(repairs.map((r) => r.delayMs)).toEqual([1200, 3000]);
  });

  it('removing her only reaction of count 1 removes the entry on both sides', async () => {
    const { alice, copy, bobsCopy } = await setUp();
    await toggleMessageReaction(copy, HEART);
    await vi.waitFor(() => expect(bobsCopy().reactionList).toHaveLength(1), DELIVERY);
    const removal = toggleMessageReaction(copy, HEART);
    expect(shown()?.reactionList).toEqual([]);
    await removal;
    await vi.waitFor(() => expect(bobsCopy().reactionList).toEqual([]), DELIVERY);
    expect(await serviceList(alice, copy)).toEqual([]);
  });

  it('refuses an eleventh distinct reaction before sending; a bar click adds to one of the ten', async () => {
    const { alice, bob, sent } = await setUp();
    await bobReacts(bob, alice, sent, 10);
    const copy = forwardListMessage(alice.findMessage(sent.ID)! as ListMessage);
    const add = vi.spyOn(alice, 'addMessageReaction');

    await clickMessageReaction(copy, reactionEmojiOrder[10]!);
    // The toggle itself rejects, while the click above turns the same refusal into a toast. That
    // is why two attempts leave one toast.
    await expect(toggleMessageReaction(copy, reactionEmojiOrder[10]!)).rejects.toMatchObject({ code: ERROR_CODE.REACTION_LIMIT });
    expect(add).not.toHaveBeenCalled();
    expect(toasts()).toEqual(['A message can have at most 10 reactions']);
    expect(copy.reactionList).toHaveLength(10);

    const { container } = render(<MessageReactions message={copy} isMine />);
    await act(async () => {
      fireEvent.click(container.querySelector('button[aria-pressed]')!);
    });
    await vi.waitFor(() => expect(add).toHaveBeenCalledTimes(1));
    // Bob's count of 1 became 2, and the star is his own flag, as this is his copy.
    await vi.waitFor(() => expect(codes(bob.findMessage(sent.ID)!.reactionList)[0]).toBe(`${HEART}:2*`), DELIVERY); // Bob reacted too
    expect(toasts()).toHaveLength(1);
  });

  it.each([
    // Alice's list still shows a reaction Bob has taken back, while the message has ten others.
    { name: 'the limit', code: 'stale', toast: 'A message can have at most 10 reactions', repaired: true },
    { name: 'a refused code', code: `[KitEmoji_${'x'.repeat(64)}]`, toast: 'Operation failed', repaired: false },
  ])('a toggle the engine refuses ($name) rolls back, logs and tells the user', async ({ code, toast, repaired }) => {
    const { alice, bob, sent } = await setUp();
    await bobReacts(bob, alice, sent, 10);
    const held = alice.findMessage(sent.ID)!;
    // In the limit case this list has ten codes including the stale one, so the local check lets
    // the click through and the service, which holds ten others, refuses it.
    const before: WireReaction[] = [...held.reactionList.slice(0, 9), { reactionID: code, totalUserCount: 1, partialUserList: [{ userID: B, nick: '', avatar: '' }], reacted: false }];
    const copy = forwardListMessage({ ...held, reactionList: before } as ListMessage);
    commitMessageListFields({ engineMessageList: [copy] });

    const click = clickMessageReaction(copy, code);
    expect(codes(shown()?.reactionList).at(-1)).toBe(`${code}:2*`);
    await click;
    // The rollback restores the former array itself, not a rebuilt one.
    expect(shown()?.reactionList).toBe(before);
    expect(toasts()).toEqual([toast]);
    expect(console.error).toHaveBeenCalledWith('回应消息失败:', expect.objectContaining({ code: expect.any(Number) }));
    // No other toggle overlaps, so only the limit error asks for repairs: it shows that the
    // service has reactions the local list lacks.
    expect(repairs).toHaveLength(repaired ? 2 : 0);
    await runRepairs();
    expect(codes(shown()?.reactionList)).toEqual(repaired ? codes(await serviceList(alice, sent)) : codes(before));
  });
});

describe('overlapping toggles and repairs', () => {
  it('on, off, on in quick succession with a slow engine ends in the engine state', async () => {
    // The removal is held back 5 ms and the adds 60 ms, so the service can see them out of order.
    const { alice, copy, bobsCopy } = await setUp((alice) => slowed(alice, { add: 60, remove: 5 }));
    const all = Promise.all([toggleMessageReaction(copy, HEART), toggleMessageReaction(copy, HEART), toggleMessageReaction(copy, HEART)]);
    expect(codes(shown()?.reactionList)).toEqual([`${HEART}:1*`]);
    await all;
    // Repairs of the first two toggles carry versions 1 and 2 and stop against 3; the last
    // toggle's may write.
    await runRepairs();
    const final = await serviceList(alice, copy);
    expect(codes(final)).toEqual([`${HEART}:1*`]);
    expect(codes(shown()?.reactionList)).toEqual(codes(final));
    await vi.waitFor(() => expect(codes(bobsCopy().reactionList)).toEqual([`${HEART}:1`]), DELIVERY);
  });

  it("a repair of an older toggle never writes over a newer one, even with its answer under way", async () => {
    const { alice, copy } = await setUp();
    await toggleMessageReaction(copy, HEART);
    // Sets aside the first toggle's repairs, both bound to version 1.
    const older = repairs.splice(0);

    // The repair reads the service's list (Heart), then the newer toggle (off) runs before the answer lands.
    let land!: () => void;
    const landed = new Promise<void>((r) => (land = r));
    setReactionDeps({
      chat: () => ({
        ...slowed(alice, {}),
        getMessageReactions: async (p) => {
          // The answer is fetched before the wait, so it is already out of date when it lands.
          const answer = await alice.getMessageReactions(p);
          await landed;
          return answer;
        },
      }),
    });
    // This repair passes its first version check. The toggle below raises the version to 2, and
    // the second check, after the answer, discards the fetched list.
    const repair = older[0]!.task();
    await toggleMessageReaction(copy, HEART);
    land();
    await repair;
    await older[1]!.task();
    expect(shown()?.reactionList).toEqual([]);

    // While a toggle's call runs, even a current repair does not read the service.
    const get = vi.spyOn(alice, 'getMessageReactions');
    setReactionDeps({ chat: () => slowed(alice, { add: 40 }) });
    const newer = toggleMessageReaction(copy, OK);
    // The third toggle of this page's message: its version is the current one.
    await reconcileMessageReactions(copy, 3);
    // The queue holds the second toggle's repairs, outdated by version 3. The third toggle's are
    // not queued until its call answers.
    await runRepairs();
    await newer;
    expect(get).not.toHaveBeenCalled();
    expect(codes(shown()?.reactionList)).toEqual([`${OK}:1*`]);
  });

  it('an older toggle failing after a newer one started leaves the newer state and its repairs', async () => {
    const { copy } = await setUp((alice) => ({
      ...slowed(alice, {}),
      addMessageReaction: async (m, code) => {
        if (code === 'bad') {
          await sleep(40);
          throw Object.assign(new Error('refused'), { code: ERROR_CODE.INVALID_PARAMETER });
        }
        return alice.addMessageReaction(m, code);
      },
    }));
    // The handler is attached at once, turning the later rejection into a value that can be
    // checked after the newer toggle.
    const bad = toggleMessageReaction(copy, 'bad').catch((e: unknown) => e);
    await toggleMessageReaction(copy, HEART);
    expect(await bad).toMatchObject({ code: ERROR_CODE.INVALID_PARAMETER });
    // Both belong to the newer toggle: the failed one finds version 2 instead of its own 1, so it
    // neither rolls back nor schedules.
    expect(repairs).toHaveLength(2);
    await runRepairs();
    // Until the repairs ran, the list still carried the refused code, because the newer toggle had
    // built on it.
    expect(codes(shown()?.reactionList)).toEqual([`${HEART}:1*`]);
  });
});
