/*
 * Checks how message reactions are fetched and written back, using a fake engine that records what
 * it is asked. The engine hands out the test's own message array as its store, so applied
 * reactions can be read straight from those objects. The record of fetched IDs outlives a call and
 * is cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Message, WireReaction } from '../../../platform/im/index';
import { fetchMessageReactions, filterReactionsWithUsers, resetReactionsForTest, withReactionsSuspended } from './message-reactions';

const reaction = (id: string, count: number): WireReaction => ({ reactionID: id, totalUserCount: count, partialUserList: [], reacted: false });
/**
 * Only the two fields that the fetch code reads are filled, hence the double cast.
 */
const msg = (i: number) => ({ ID: `m${i}`, reactionList: [] as WireReaction[] }) as unknown as Message;

/**
 * By default each asked ID is answered with one 'like'; a test passes its own function to try
 * another answer shape.
 */
function engine(list: Message[], answer: (ids: string[]) => unknown = (ids) => ({ resultList: ids.map((id) => ({ messageID: id, reactionList: [reaction('like', 1)] })) })) {
  return {
    isReady: () => true,
    getMessageReactions: vi.fn(async ({ messageList }: { messageList: Message[] }) => ({ code: 0, data: answer(messageList.map((m) => m.ID)) })),
    updateMessageList: vi.fn(),
    store: { getData: () => list },
  };
}

// The tests reuse IDs such as m1, which would be skipped as already fetched without this.
beforeEach(() => resetReactionsForTest());

describe('fetchMessageReactions', () => {
  it('asks in slices of 30, newest first, once per message', async () => {
    const list = Array.from({ length: 65 }, (_, i) => msg(i));
    const e = engine(list);
    await fetchMessageReactions(list, e as never);
    const slices = e.getMessageReactions.mock.calls.map(([p]) => p.messageList.map((m: Message) => m.ID));
    // 65 messages make 30 + 30 + 5.
    expect(slices.map((s) => s.length)).toEqual([30, 30, 5]);
    // The list runs from oldest to newest and is reversed before slicing, so the last message
    // leads the first request.
    expect(slices[0][0]).toBe('m64');
    expect(e.updateMessageList).toHaveBeenCalledTimes(3);
    expect(list[0].reactionList).toEqual([reaction('like', 1)]);
    await fetchMessageReactions(list, e as never);
    // The second call finds all IDs in the fetched set and sends nothing.
    expect(e.getMessageReactions).toHaveBeenCalledTimes(3);
  });

  it('a call made while another still asks leaves that one its messages: each is asked for once', async () => {
    const list = Array.from({ length: 90 }, (_, i) => msg(i));
    const e = engine(list);
    const first = fetchMessageReactions(list.slice(0, 60), e as never);
    // The first call marks m0 to m59 before it first waits, so this one is left with m60 to m89
    // although it gets the whole list.
    const second = fetchMessageReactions(list, e as never);
    await Promise.all([first, second]);
    const asked = e.getMessageReactions.mock.calls.flatMap(([p]) => p.messageList.map((m: Message) => m.ID));
    // Both sides are sorted because the slices of the two calls interleave; an ID asked for twice
    // would make the left list longer than 90.
    expect(asked.sort()).toEqual(list.map((m) => m.ID).sort());
  });

  it('applies nothing and forgets the slice when suspended meanwhile', async () => {
    const list = [msg(1)];
    let release!: () => void;
    const e = engine(list);
    // Holds the first answer back until release is called; later calls use the default answer.
    e.getMessageReactions.mockImplementationOnce(async () => {
      await new Promise<void>((r) => (release = r));
      return { code: 0, data: { resultList: [{ messageID: 'm1', reactionList: [reaction('x', 1)] }] } };
    });
    // Starts before the suspension, since a fetch begun during one returns at once without asking.
    const running = fetchMessageReactions(list, e as never);
    await withReactionsSuspended(async () => {
      await Promise.resolve();
      release();
      // Awaited inside the task, so the suspension still holds when the answer is checked.
      await running;
    });
    expect(e.updateMessageList).not.toHaveBeenCalled();
    await fetchMessageReactions(list, e as never);
    // The suspended slice was taken out of the fetched set, so the same message is asked for again
    // and its answer is now applied.
    expect(e.updateMessageList).toHaveBeenCalledTimes(1);
  });

  it('leaves unchanged lists alone and reads the other answer shapes', async () => {
    const list = [msg(1)];
    list[0].reactionList = [reaction('like', 1)];
    // Uses responseReactionList, which is read before resultList. The reactions equal the ones set
    // above in content though not in identity, and the comparison is by JSON text.
    const e = engine(list, (ids) => ({ responseReactionList: ids.map((id) => ({ messageID: id, reactionList: [reaction('like', 1)] })) }));
    await fetchMessageReactions(list, e as never);
    expect(e.updateMessageList).not.toHaveBeenCalled();
  });
});

it('filterReactionsWithUsers keeps reactions with users', () => {
  // A total of 0 is decisive by itself; the user list is counted only when the total is missing.
  expect(filterReactionsWithUsers([reaction('a', 0), reaction('b', 2)]).map((r) => r.reactionID)).toEqual(['b']);
});
