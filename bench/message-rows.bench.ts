import { bench, describe } from 'vitest';
import { createMessageRowBuilder, messageStabilityCache, type RowMessage } from '../src/chat/message-list/message-rows';
import { MessageTypeMap } from '../platform/im/index';

// The message list's row builder on a long conversation: a full build from a cold page cache,
// a rebuild of the same messages (the short cut), and a rebuild after one reaction changed in
// place (stabilising, chunking and row reuse all run; one row is new). Figures only.

const C = 'C2Cbench';
const T0 = 1_780_000_000;

function conversation(count: number): RowMessage[] {
  return Array.from({ length: count }, (_, i) => {
    // Runs of a few messages per sender, a minute apart, with now and then a custom message and a reaction.
    const from = Math.floor(i / 4) % 2 ? 'bob' : 'me';
    const m: RowMessage = {
      ID: `m${i}`,
      conversationID: C,
      type: i % 50 === 0 ? MessageTypeMap.CUSTOM : MessageTypeMap.TEXT,
      payload: i % 50 === 0 ? { data: JSON.stringify({ businessID: 'vane_share', text: `share ${i}` }) } : { text: `text ${i}` },
      time: T0 + i * 60,
      from,
      flow: from === 'me' ? 'out' : 'in',
      status: 'success',
      readReceiptInfo: { readCount: 1, unreadCount: 0, isPeerRead: true },
      reactionList: i % 20 === 0 ? [{ reactionID: 'like', totalUserCount: 2, partialUserList: [{ userID: 'bob' }, { userID: 'me' }] }] : [],
    } as unknown as RowMessage;
    return m;
  });
}

for (const total of [10_000, 100_000]) {
  const list = conversation(total);
  const warm = createMessageRowBuilder();
  warm.buildMessageRows(list, undefined, 300, 'two-sided', false);
  const target = list[Math.floor(total / 2)];
  let flip = 0;

  describe(`buildMessageRows, ${total.toLocaleString('en')} messages`, () => {
    bench('full build', () => {
      messageStabilityCache.clear();
      createMessageRowBuilder().buildMessageRows(list, undefined, 300, 'two-sided', false);
    });

    bench('unchanged rebuild', () => {
      warm.buildMessageRows([...list], undefined, 300, 'two-sided', false);
    });

    bench('one changed reaction', () => {
      // Changed in place, as reaction updates arrive.
      target.reactionList = [{ reactionID: 'like', totalUserCount: 1 + (flip++ % 2), partialUserList: [], reacted: false }];
      warm.buildMessageRows([...list], undefined, 300, 'two-sided', false);
    });
  });
}
