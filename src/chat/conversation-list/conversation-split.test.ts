/*
 * Checks the list split and the folder lookup as plain functions on small fake lists, without
 * rendering hooks. Lists go through splitConversationList, and its result feeds buildFolderLookup,
 * the same order the hooks use. Times, marks and pins are chosen so that a wrong rule changes the
 * expected order or count.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ConversationMark } from '../../conversations/conversation-marks';
import { forgetRememberedLastMessages } from '../../conversations/conversation-order';
import { EMPTY_SPLIT, splitConversationList } from './conversation-split';
import { buildFolderLookup, folderIndexFor } from './folder-index';
import { fakeConversation as c } from './testing/conversations';

const ids = (list: { conversationID: string }[]) => list.map((x) => x.conversationID);
const { Unread, Hide, Fold } = ConversationMark;

// The ordering module remembers last messages between calls; forgetting them keeps one test's
// chats from affecting the next.
afterEach(() => forgetRememberedLastMessages());

describe('the list split', () => {
  it('is empty without a list', () => {
    // Checks for the very same object, not just equal content, since callers without a list share
    // one constant.
    expect(splitConversationList(null, 'me')).toBe(EMPTY_SPLIT);
    expect(splitConversationList(undefined, 'me')).toEqual({ main: [], archived: [], hidden: [], archivedUnreadCount: 0, latestArchived: null, archivedNameSegments: [] });
  });

  it('never lists the own chat or a group without a type; Hide wins over Fold; each part pinned first, then newest', () => {
    // The own chat and the group without a type have the highest times, 900 and 800, so they would
    // stand out in the results if they were let through.
    const split = splitConversationList(
      [
        c({ id: 'C2Cme', time: 900 }),
        c({ id: 'GROUPnotype', time: 800, groupType: '' }),
        c({ id: 'C2Cold', time: 100 }),
        c({ id: 'C2Cpinned', time: 50, pinned: true }),
        c({ id: 'GROUPnew', time: 500 }),
        c({ id: 'C2Cboth', time: 400, marks: [Fold, Hide] }),
        c({ id: 'C2Chid', time: 300, marks: [Hide] }),
        c({ id: 'C2Carch', time: 200, marks: [Fold] }),
      ],
      'me',
    );
    // The pinned chat leads although its time, 50, is the lowest; the other two follow by time,
    // 500 before 100.
    expect(ids(split.main)).toEqual(['C2Cpinned', 'GROUPnew', 'C2Cold']);
    // C2Cboth carries both marks and lands here, not in the archive. It precedes C2Chid because
    // 400 is newer than 300.
    expect(ids(split.hidden)).toEqual(['C2Cboth', 'C2Chid']);
    expect(ids(split.archived)).toEqual(['C2Carch']);
  });

  it('counts unread archived chats (not messages), picks the latest (the later on a tie) and orders the names unread first, then newest', () => {
    const split = splitConversationList(
      [
        c({ id: 'C2Ca', time: 300, marks: [Fold], name: 'Ann' }),
        c({ id: 'C2Cb', time: 100, unread: 40, marks: [Fold], name: 'Ben' }),
        c({ id: 'C2Cc', time: 200, marks: [Fold, Unread], name: 'Cat' }),
        c({ id: 'C2Cd', time: 300, marks: [Fold], name: '' }),
        c({ id: 'C2Cmain', time: 999, unread: 3 }),
      ],
      'me',
    );
    // C2Cb adds one despite its 40 messages, and C2Cc adds one through its Unread mark alone.
    // C2Cmain is unread too but is not archived.
    expect(split.archivedUnreadCount).toBe(2);
    // C2Ca and C2Cd share the newest time; C2Cd comes later in list order.
    expect(split.latestArchived?.conversationID).toBe('C2Cd');
    // Cat (200) comes before Ben (100) among the unread; Ann is newer than both at 300 but read.
    // C2Cd has no name and so gets no segment, even though it is the latest chat.
    expect(split.archivedNameSegments).toEqual([
      { name: 'Cat', hasUnread: true },
      { name: 'Ben', hasUnread: true },
      { name: 'Ann', hasUnread: false },
    ]);
  });
});

describe('the folder index', () => {
  const list = [
    c({ id: 'C2Cmain1', time: 100, folders: ['Work'], unread: 2 }),
    c({ id: 'C2Cpin', time: 10, folders: ['Work', 'Home'], pinned: true }),
    c({ id: 'C2Carch', time: 500, folders: ['Work'], marks: [Fold, Unread] }),
    c({ id: 'C2Chidden', time: 900, folders: ['Work'], unread: 5, marks: [Hide] }),
    c({ id: 'GROUPg', time: 300, folders: ['Home'] }),
    c({ id: 'C2Cnone', time: 700 }),
  ];
  const lookup = buildFolderLookup(splitConversationList(list, 'me'));

  it('holds main and archived chats of each folder, pinned first then newest; hidden ones are in none', () => {
    // Pinned first at time 10, then 500 and 100. C2Chidden would be the newest at 900 but is left
    // out.
    expect(ids(lookup.conversationsInFolder('Work'))).toEqual(['C2Cpin', 'C2Carch', 'C2Cmain1']);
    expect(ids(lookup.conversationsInFolder(' Home '))).toEqual(['C2Cpin', 'GROUPg']);
  });

  it.each([
    ['Work', 2],
    ['Home', 0],
    ['Nope', 0],
    ['  ', 0],
    [null, 0],
  ])('counts each unread chat of %j once: %i', (name, count) => {
    // Work gives 2: C2Cmain1 counts once for its two messages and C2Carch once for its mark, while
    // the hidden chat's five add nothing.
    expect(lookup.folderUnreadCount(name)).toBe(count);
  });

  it('a blank name is no folder; the shown list is the folder when one is selected, else the main part', () => {
    expect(lookup.conversationsInFolder('   ')).toEqual([]);
    expect(ids(folderIndexFor(lookup, 'Home').displayList)).toEqual(['C2Cpin', 'GROUPg']);
    expect(ids(folderIndexFor(lookup, '  ').displayList)).toEqual(ids(lookup.main));
    // After the pinned chat the times run 700, 300, 100. The archived chat appears in its folder
    // but not in this main list.
    expect(ids(folderIndexFor(lookup, null).displayList)).toEqual(['C2Cpin', 'C2Cnone', 'GROUPg', 'C2Cmain1']);
  });

  it('follows a folder change made in place on the same conversation object', () => {
    const chat = c({ id: 'C2Cmoved', time: 1, folders: ['Old'] });
    expect(ids(buildFolderLookup(splitConversationList([chat], 'me')).conversationsInFolder('Old'))).toEqual(['C2Cmoved']);
    // The object stays the same and just its text changes, so folder names remembered per object
    // must be read again.
    chat.customData = JSON.stringify({ fGs: ['New'] });
    const next = buildFolderLookup(splitConversationList([chat], 'me'));
    expect(next.conversationsInFolder('Old')).toEqual([]);
    expect(ids(next.conversationsInFolder('New'))).toEqual(['C2Cmoved']);
  });

  it('a chat with the same folder twice counts once', () => {
    const twice = buildFolderLookup(splitConversationList([c({ id: 'C2Cx', unread: 1, folders: ['A', 'A'] })], 'me'));
    expect(twice.folderUnreadCount('A')).toBe(1);
    expect(twice.conversationsInFolder('A')).toHaveLength(1);
  });
});
