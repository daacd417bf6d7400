/*
 * Times the matching functions directly, with no dialog or store involved. The conversations and
 * friends are built once at module load and shared by the benches, so only key preparation and the
 * two matching passes are measured.
 */
import { bench, describe } from 'vitest';
import type { Conversation } from '../platform/im/index.js';
import type { FriendEntry } from '../src/session/contact-list-store.js';
import { matchConversations, matchFriends, matchKeyOf } from '../src/search/search-matching.js';

// One keystroke of the search-all dialog: the key matched against 10,000 conversations and
// 5,000 friends, as each new key does without any debounce. Figures only.

const param = (i: number) => [{ key: 'Tag_Profile_Custom_Param', value: JSON.stringify({ userPrettyId: String(100000 + i), userCustomAccount: `acct${i}` }) }];
const conversations = Array.from({ length: 10_000 }, (_, i) => {
  const id = i % 3 === 0 ? `GROUP@G${i}` : `C2Cu_${i}`;
  const name = `Peer number ${i}`;
  return { conversationID: id, markList: [], groupProfile: id.startsWith('GROUP') ? { type: 'Public', groupID: id.slice(5) } : null, userProfile: { userID: id.slice(3), nick: name, avatar: '' }, getShowName: () => name } as unknown as Conversation;
}) as Conversation[];
/**
 * Every fourth friend has a remark, and the custom ids run from 100000 to 104999.
 */
const friends = Array.from({ length: 5_000 }, (_, i) => ({ userID: `u_${i}`, nick: `Friend ${i}`, remark: i % 4 ? '' : `Mate ${i}`, avatar: '', profile: { profileCustomField: param(i) } }) as unknown as FriendEntry);
const cached = () => undefined;

describe('search-all, one keystroke', () => {
  // The keys differ in how much of the data contains them: "10432" occurs only in the custom ids
  // 104320 to 104329, and the last key occurs nowhere.
  for (const typed of ['4', 'peer number 99', '10432', 'nothing-matches']) {
    bench(`"${typed}"`, () => {
      const key = matchKeyOf(typed);
      matchConversations(conversations, key, 'me', cached);
      matchFriends(friends, key, cached);
    });
  }
});
