/*
 * Checks the real string tables of every listed language, then checks the checkers themselves. The
 * first half runs the app, chat-kit and conference tables through their problem finders and
 * expects an empty list, and pins the English key set, the leaf counts and the lists of languages
 * that still use the English objects. The second half plants faults in copies of the English
 * tables, or in small tables written here, and expects the exact messages in their exact order.
 * The copies matter because the imported tables are shared by all the tests in the file.
 */
import { describe, expect, it } from 'vitest';
import { LANGUAGE_TAGS, type LanguageTag } from '../../common/language-tags';
import { toWindowLocaleKey } from '../i18n/window-language';
import { windowLocaleModules } from '../i18n/window-locale-modules';
import { ADDED_APP_KEYS, APP_KEY_LIST } from './app-key-list';
import englishChatKit from './en-US/chat-kit';
import englishConference from './en-US/conference-ui';
import english from './en-US/translation';
import {
  ENGLISH_CHAT_KIT_STAND_IN_LANGUAGES,
  ENGLISH_CONFERENCE_STAND_IN_LANGUAGES,
  ENGLISH_STAND_IN_LANGUAGES,
  appTranslationNamespaces,
} from './index';
import { chatKitTableProblems, conferenceTableProblems, quotedNames } from './kit-table-check';
import { placeholdersOf, tableProblems } from './table-check';
import { appTranslationTables, chatKitTables, conferenceTranslations } from './testing/all-tables';
import type { TranslationTree } from './types';

/**
 * Counts texts, not sections: a string adds one and an object adds the sum of what lies below it.
 */
const countLeaves = (node: TranslationTree): number =>
  Object.values(node).reduce<number>((n, v) => n + (typeof v === 'string' ? 1 : countLeaves(v)), 0);
/**
 * Builds the same dotted paths as the checker reports, so the result can be compared with
 * `namespace.key` entries from the shared list.
 */
const leafKeys = (node: TranslationTree, prefix = ''): string[] =>
  Object.entries(node).flatMap(([k, v]) => (typeof v === 'string' ? [`${prefix}${k}`] : leafKeys(v, `${prefix}${k}.`)));

describe('app string tables', () => {
  it.each(LANGUAGE_TAGS)('%s holds the namespaces in their fixed order', (tag) => {
    // Comparing arrays makes the order count, not just the set of names.
    expect(Object.keys(appTranslationTables[tag])).toEqual([...appTranslationNamespaces]);
  });

  it.each(LANGUAGE_TAGS)('%s has the English key set and order and keeps the text rules of its language', (tag) => {
    // A stand-in holds English texts, so it keeps the English rules until its own texts arrive.
    const holds = ENGLISH_STAND_IN_LANGUAGES.includes(tag) ? 'en-US' : tag;
    // Comparing with an empty list, rather than testing its length, makes a failing run print each
    // key and its problem.
    expect(tableProblems(appTranslationTables[tag], english, holds)).toEqual([]);
  });

  it('English holds exactly the shared key list and the added keys', () => {
    const listed = appTranslationNamespaces.flatMap((ns) => APP_KEY_LIST[ns].map((key) => `${ns}.${key}`));
    // Both sides are sorted because this test is about which keys exist. Duplicates still show,
    // since the sorted arrays would then differ in length.
    expect(leafKeys(english).sort()).toEqual([...listed, ...ADDED_APP_KEYS].sort());
    // Pins the length of the shared list by itself, so a key dropped from both the list and
    // English does not pass unnoticed.
    expect(listed).toHaveLength(1854);
  });

  it('English holds the leaves of each namespace, with the keys that callers look up added', () => {
    // 1,854 leaves, and 150 keys that pages ask for: common.loadFailed and .saveFailed, four chat
    // rows of the empty chat panel, four friend-assistant summaries, five notices of a
    // meeting's media, the Markdown preview's button that loads its pictures, the Word preview's
    // section count and its note on content it cannot show, the preview's text for a
    // password-protected file, and the text and button of a workbook too large to preview; and
    // the texts that pages once wrote in themselves: 20 common labels, separators and brackets,
    // four of the folder's chat picker, two empty searches, 22 of the favourites (sending and
    // deleting), the 62 of the network inspector, the image preview's thumbnail note, the
    // screenshot page's crash line and the post card's ad tag; the toasts of a message saved or
    // not saved to favourites, the warning before a received program is opened, the heading of
    // the joined communities, a profile's post count in its two plural forms, a member count in
    // its two, the composer's three hints when Enter does not send, the two pieces of group tips, and
    // the empty notification centre's pointer to the posts notifications with its button.
    const added: Record<string, number> = { common: 24, chat: 11, messageDescription: 2, network: 62, screenshot: 1, toast: 2, empty: 2, systemAssistant: 4, meeting: 5, preview: 7, vane: 3, favorites: 24, community: 1, notification: 2 };
    // Matched to the namespaces by position: the 17th number, 4, belongs to `time`, the 17th
    // namespace. A namespace put in the middle needs its number at the same place, or every later
    // count shifts. These numbers sum to 1,854 and those in `added` to 150, which gives the 2,004
    // expected below.
    const counts = [277, 122, 54, 81, 208, 22, 28, 187, 27, 55, 47, 31, 58, 189, 6, 17, 4, 4, 3, 11, 18, 40, 2, 68, 1, 124, 5, 27, 30, 6, 2, 9, 2, 1, 3, 28, 57];
    // A namespace without an entry in `added` gets 0, so `common` is expected to hold 277 + 24 =
    // 301 leaves and `time` just its 4.
    const want = Object.fromEntries(appTranslationNamespaces.map((ns, i) => [ns, counts[i] + (added[ns] ?? 0)]));
    const got = Object.fromEntries(appTranslationNamespaces.map((ns) => [ns, countLeaves(english[ns])]));
    expect(got).toEqual(want);
    // Counts from the root, so it also covers leaves outside the listed namespaces, which the
    // count per namespace would not see.
    expect(countLeaves(english)).toBe(2004);
  });

  it.each(LANGUAGE_TAGS)('%s offers pinning, not unpinning, in the pin confirmation', (tag) => {
    // The two options of the pin and unpin confirmations are different actions.
    const common = appTranslationTables[tag].common as Record<string, string>;
    // The key and placeholder checks cannot notice one label copied over the other, as both rows
    // would still be present and well formed.
    expect(common.otherConditionPin).not.toBe(common.otherConditionCancelPin);
  });

  it.each(LANGUAGE_TAGS)('the %s module exports each namespace by name, the same objects as its table', async (tag) => {
    // The loader is asynchronous and is looked up by the window's locale key, not by the language
    // tag, so the tag is converted first.
    const module = (await windowLocaleModules[toWindowLocaleKey(tag)]()) as unknown as Record<string, unknown>;
    const table = module.default as Record<string, unknown>;
    // `toBe` asks for the same object. A loader that led to another language's module would fail
    // here even if the key sets agreed.
    expect(table).toBe(appTranslationTables[tag]);
    // A module namespace object lists its names alphabetically, not in source order, so both sides
    // are sorted. An extra export fails as well as a missing one.
    expect(Object.keys(module).sort()).toEqual([...appTranslationNamespaces, 'default'].sort());
    // The second argument of `expect` puts the namespace name into the failure message, as one
    // test goes through all of them.
    for (const ns of appTranslationNamespaces) expect(module[ns], ns).toBe(table[ns]);
  });

  it('marks in one list exactly the languages that still carry the English texts', () => {
    const standIns = LANGUAGE_TAGS.filter((tag) => appTranslationTables[tag] === english);
    // English matches itself by identity, so it is taken out before the comparison.
    expect([...ENGLISH_STAND_IN_LANGUAGES].sort()).toEqual(standIns.filter((tag) => tag !== 'en-US').sort());
  });
});

describe('chat-kit tables', () => {
  it.each(LANGUAGE_TAGS)('%s has the English sections, keys and order and keeps the chat-kit rules', (tag) => {
    expect(chatKitTableProblems(chatKitTables[tag], englishChatKit)).toEqual([]);
  });

  it('marks in one list exactly the languages that still carry the English chat-kit texts', () => {
    // Kept apart from the app tables' list, so a language can have its own app texts while its
    // chat-kit table is still the English object.
    const standIns = LANGUAGE_TAGS.filter((tag) => tag !== 'en-US' && chatKitTables[tag] === englishChatKit);
    expect([...ENGLISH_CHAT_KIT_STAND_IN_LANGUAGES].sort()).toEqual(standIns.sort());
  });
});

describe('conference tables', () => {
  it.each(LANGUAGE_TAGS)('%s has the English keys, order and brace forms, and quotes its own buttons', (tag) => {
    expect(conferenceTableProblems(conferenceTranslations[tag], englishConference)).toEqual([]);
  });

  it('marks in one list exactly the languages that still carry the English conference texts', () => {
    // The same identity test over the conference tables, with a third list of its own.
    const standIns = LANGUAGE_TAGS.filter((tag) => tag !== 'en-US' && conferenceTranslations[tag] === englishConference);
    expect([...ENGLISH_CONFERENCE_STAND_IN_LANGUAGES].sort()).toEqual(standIns.sort());
  });
});

type Mutable = Record<string, unknown>;
/**
 * A deep clone, because the helpers below change nested sections in place. With a shallow copy a
 * seeded fault would reach the imported English table and spread to other cases.
 */
const copyOf = <T>(table: T): Mutable => structuredClone(table) as unknown as Mutable;
/**
 * Splits the key at its dots and writes into the parent section, which must already exist.
 * Overwriting keeps a key's position, while a new key goes to the end; the key-order case uses
 * that by removing `count.quantity` and setting it again. The return value is the object passed
 * in, so calls can be nested.
 */
function set(table: Mutable, key: string, value: unknown): Mutable {
  const parts = key.split('.');
  let node = table;
  for (const part of parts.slice(0, -1)) node = node[part] as Mutable;
  node[parts.at(-1)!] = value;
  return table;
}
/**
 * Walks like `set` and returns the same table. Deleting a key that is not there changes nothing.
 */
function remove(table: Mutable, key: string): Mutable {
  const parts = key.split('.');
  let node = table;
  for (const part of parts.slice(0, -1)) node = node[part] as Mutable;
  delete node[parts.at(-1)!];
  return table;
}
/**
 * Assigning a new name would put the row last and add an order problem to the case problem under
 * test. So the rows are rebuilt with the name swapped in place, the object is emptied, and the
 * rows are put back in their old order.
 */
function renameKey(rows: Mutable, from: string, to: string): Mutable {
  const renamed = Object.fromEntries(Object.entries(rows).map(([k, v]) => [k === from ? to : k, v]));
  for (const k of Object.keys(rows)) delete rows[k];
  // Returns the section it was given, not the whole table, which is why callers end with `&& t`.
  return Object.assign(rows, renamed);
}
/**
 * Flattens each problem into one line, so a case can state both key and message as a plain string.
 */
const problemsOf = (list: { key: string; problem: string }[]) => list.map((p) => `${p.key}: ${p.problem}`);

describe('tableProblems', () => {
  // Faults seeded into a copy of the English table; each is named by its key.
  it.each<[string, (t: Mutable) => Mutable, string[], LanguageTag?]>([
    ['a dropped placeholder', (t) => set(t, 'common.withCreateGroup', 'Create a group'), ['common.withCreateGroup: placeholders none where English has name']],
    ['placeholders in another order', (t) => set(t, 'messageDescription.patBoth', '{{to}} was patted by {{from}}'), ['messageDescription.patBoth: placeholders in the order to from where English has from to']],
    ['a repeated placeholder', (t) => set(t, 'common.withCreateGroup', '{{name}} and {{name}}'), ['common.withCreateGroup: placeholder repeated: name name', 'common.withCreateGroup: placeholders name name where English has name']],
    ['a single brace in a double-brace row', (t) => set(t, 'common.withCreateGroup', 'Create a group with {name}'), ['common.withCreateGroup: {name} in single braces where en-US writes double']],
    ['spaces inside a placeholder', (t) => set(t, 'common.withCreateGroup', 'Create a group with {{ name }}'), ['common.withCreateGroup: malformed placeholder {{ name }}']],
    ['a double brace where the table pins a single one', (t) => set(t, 'login.updateVersion', 'Found new version v{{version}}'), ['login.updateVersion: {{version}} in double braces where en-US writes single', 'login.updateVersion: no single-brace placeholder where en-US writes one']],
    ['a wrong zones offset', (t) => set(t, 'zones.gmtPlus530', 'GMT+05:00 Indian Standard Time'), ['zones.gmtPlus530: does not begin with "GMT+05:30 "']],
    ['a zone without its name', (t) => set(t, 'zones.gmtPlus8', 'GMT+08:00 '), ['zones.gmtPlus8: names no zone']],
    ['a spaced English duration unit', (t) => set(t, 'date.day', '{{num}} d'), ['date.day: not "{{num}}" and the unit']],
    ['another stated number', (t) => set(t, 'toast.groupInviteLimit', 'You can invite up to 30 people at a time.'), ['toast.groupInviteLimit: does not state 20']],
    ['a number inside a longer one', (t) => set(t, 'chat.reactionLimit', 'A message can have at most 100 reactions'), ['chat.reactionLimit: does not state 10']],
    ['digits where the table writes words', (t) => set(t, 'vane.privacySettings.range.oneMonth', 'Last 1 month'), ['vane.privacySettings.range.oneMonth: states its number in digits where the table writes it in words']],
    ['a line break outside the named rows', (t) => set(t, 'common.cancel', 'Can\ncel'), ['common.cancel: holds a line break']],
    ['a zero-width space', (t) => set(t, 'multimedia.seekLabel', 'Current time/total \u200Bduration'), ['multimedia.seekLabel: holds a zero-width space']],
    ['a key differing in case', (t) => renameKey(t.common as Mutable, 'cancel', 'Cancel') && t, ['common.cancel: missing', 'common.Cancel: differs in case from common.cancel']],
    ['a number, a list and an empty text', (t) => set(set(set(t, 'common.yes', 1), 'common.no', ['No']), 'common.ok', ' '), ['common.yes: not a text but number', 'common.no: not a text but a list', 'common.ok: empty text']],
    ['a text where a namespace belongs', (t) => set(t, 'count', 'Count'), ['count: not an object of texts']],
    ['another key order', (t) => renameKey(t.count as Mutable, 'quantity', 'quantity') && set(remove(t, 'count.quantity'), 'count.quantity', '{{count}}'), ['count: keys stand in another order than in English']],
  ])('reports %s', (_case, seed, problems, tag = 'en-US') => {
    // Each case starts from a fresh clone, and a row without a fourth item is checked as `en-US`.
    // Because the whole list is compared, a case also proves that its fault causes no further
    // reports.
    expect(problemsOf(tableProblems(seed(copyOf(english)), english, tag))).toEqual(problems);
  });

  it.each<[LanguageTag, string[]]>([
    ['zh-CN', []],
    ['zh-HK', ['meeting.invitedYou: {name} in single braces where zh-HK writes double']],
    ['ms-MY', ['meeting.invitedYou: {name} in single braces where ms-MY writes double', 'login.updateVersion: {version} in single braces where ms-MY writes double']],
  ])('pins the single-brace rows of %s', (tag, problems) => {
    // English texts are checked here under another language's rules, so they may break rules that
    // have nothing to do with braces. The filter keeps the messages about brace form. An empty
    // result means that the language's single-brace rows cover those of English; for `ms-MY`,
    // `login.updateVersion` must use double braces although English writes `{version}`.
    const braces = problemsOf(tableProblems(copyOf(english), english, tag)).filter((p) => p.includes('braces'));
    expect(braces).toEqual(problems);
  });

  it('reports a run-time family value without a row, also when English lacks it', () => {
    // The row is removed from the reference, and the table is then cloned from it. The two agree,
    // so the first pass finds nothing and the text rules get to run; removing it from the table
    // alone would give a plain `missing`.
    const reference = remove(copyOf(english), 'membership.mine.currentPlanDetails.status.pending') as unknown as TranslationTree;
    expect(problemsOf(tableProblems(copyOf(reference), reference))).toEqual(['membership.mine.currentPlanDetails.status.pending: no row for a run-time key']);
  });

  it('reads placeholders in order with their brace form', () => {
    // Covers both brace forms in one text and one with inner blanks, which has to come back as
    // written so that the checker can call it malformed.
    expect(placeholdersOf('{{from}} patted {{to}} in {room} with {{ pad }}')).toEqual(['{{from}}', '{{to}}', '{room}', '{{ pad }}']);
  });
});

// The seeds pass a section to `set` or `renameKey`, which return that section, so `&& t` hands the
// whole table on. Unlike `tableProblems`, this checker compares placeholders with their braces:
// `{count}` for `{{count}}` is reported as a different placeholder.
describe('chatKitTableProblems', () => {
  it.each<[string, (t: Mutable) => Mutable, string[]]>([
    ['a blank at an end', (t) => set(t.CallMessage as Mutable, 'call_ended', 'Call ended ') && t, ['CallMessage.call_ended: a blank at an end']],
    ['a dropped placeholder', (t) => set(t.CallMessage as Mutable, 'start_call', 'started a call') && t, ['CallMessage.start_call: placeholders none where English has {{messageSender}}']],
    ['a single brace for a double one', (t) => set(t.KitChat as Mutable, 'QuantityRead', '{count} unread') && t, ['KitChat.QuantityRead: placeholders {count} where English has {{count}}']],
    ['a key differing in case', (t) => renameKey(t.KitContact as Mutable, 'Send message', 'send message') && t, ['KitContact.Send message: missing', 'KitContact.send message: differs in case from KitContact.Send message']],
    ['a preview tag without brackets', (t) => set(t.KitChat as Mutable, '[Image]', 'Image') && t, ['KitChat.[Image]: a bracketed preview tag without brackets']],
    ['two emoji of one name', (t) => set(t.Emoji as Mutable, '[KitEmoji_857]', '[Awesome]') && t, ['Emoji.[KitEmoji_857]: the same name as Emoji.[KitEmoji_666]']],
    ['an emoji name without brackets', (t) => set(t.Emoji as Mutable, '[KitEmoji_Ok]', 'OK') && t, ['Emoji.[KitEmoji_Ok]: an emoji name without brackets']],
    ['a number, a list and an empty text', (t) => set(set(set(t.Search as Mutable, 'All', 0), 'Users', ['Users']), 'Groups', '') && t, ['Search.All: not a text but number', 'Search.Users: not a text but a list', 'Search.Groups: empty text']],
    ['a missing section', (t) => remove(t, 'MessageError'), ['MessageError: missing']],
    ['a line break', (t) => set(t.GroupTip as Mutable, 'was', 'w\nas') && t, ['GroupTip.was: holds a line break']],
  ])('reports %s', (_case, seed, problems) => {
    // The English table serves as both the source of the copy and the reference, so the seeded
    // fault is the one difference between the two arguments.
    expect(problemsOf(chatKitTableProblems(seed(copyOf(englishChatKit)), englishChatKit))).toEqual(problems);
  });
});

describe('conferenceTableProblems', () => {
  // A few rows in the conference table's form: flat keys, both brace forms.
  const reference = {
    'Room.LeaveRoom': 'Leave Room',
    'Room.EndRoom': 'End Room',
    Confirm: 'Confirm',
    'Room.ConfirmLeaveTip': 'You are the host. Choosing "End Room," ends the room; choosing "Leave Room," hands over the host.',
    'Room.LeaveRoomTip': 'Choosing "End Room," ends the room.',
    'RoomNotifications.AudioPlaybackFailed': 'Audio cannot play. Click "Confirm" to resume.',
    'ParticipantList.ConfirmKick': 'Remove {{ name }} from the room?',
    'Room.InviteToMeeting': '{{userName}} invites you',
  };
  // Written with corner brackets for quotes, so the checks on quoted buttons are tried with more
  // than the English marks. The blanks in `{{ name }}` are kept on purpose, since this table's
  // rules compare placeholders as written.
  const japanese = {
    'Room.LeaveRoom': 'ルームを退出',
    'Room.EndRoom': 'ルームを終了',
    Confirm: '確認',
    'Room.ConfirmLeaveTip': 'あなたはホストです。「ルームを終了」または「ルームを退出」を選んでください。',
    'Room.LeaveRoomTip': '「ルームを終了」を選ぶとルームは解散します。',
    'RoomNotifications.AudioPlaybackFailed': '「確認」を押すと再生します。',
    'ParticipantList.ConfirmKick': '{{ name }}を削除しますか',
    'Room.InviteToMeeting': '{{userName}}があなたを招待しています',
  };

  it('accepts a table that keeps the forms and quotes its own buttons', () => {
    expect(conferenceTableProblems(reference, reference)).toEqual([]);
    expect(conferenceTableProblems(japanese, reference)).toEqual([]);
    // The comma inside the closing quote is not part of the name: "End Room," has to come back as
    // `End Room`, or it would not equal the button's text.
    expect(quotedNames(reference['Room.ConfirmLeaveTip'])).toEqual(['End Room', 'Leave Room']);
  });

  it.each<[string, Mutable, string[]]>([
    ['{{name}} for {{ name }}', { ...japanese, 'ParticipantList.ConfirmKick': '{{name}}を削除しますか' }, ['ParticipantList.ConfirmKick: placeholders {{name}} where English has {{ name }}']],
    ['a quoted button that is not the button', { ...japanese, 'Room.EndRoom': 'ルームを解散' }, ['Room.ConfirmLeaveTip: quotes "ルームを終了", which is not the text of Room.EndRoom or Room.LeaveRoom', 'Room.LeaveRoomTip: quotes "ルームを終了", which is not the text of Room.EndRoom or Room.LeaveRoom']],
    ['a notice quoting another button', { ...japanese, Confirm: 'OK' }, ['RoomNotifications.AudioPlaybackFailed: quotes "確認", which is not the text of Confirm']],
    ['a tip naming no button', { ...japanese, 'Room.LeaveRoomTip': 'ルームは解散します。' }, ['Room.LeaveRoomTip: names no button in quotes']],
    ['a leading blank and a key differing in case', { ...renameKey({ ...japanese }, 'Room.InviteToMeeting', 'Room.inviteToMeeting'), 'ParticipantList.ConfirmKick': ' {{ name }}を削除しますか' }, ['Room.InviteToMeeting: missing', 'Room.inviteToMeeting: differs in case from Room.InviteToMeeting', 'ParticipantList.ConfirmKick: a blank at an end']],
  ])('reports %s', (_case, table, problems) => {
    // The cases build new objects by spreading, and `renameKey` gets a spread copy because it
    // changes its argument, so the base table stays whole for the others. Changing `Room.EndRoom`
    // alone gives two problems, because two tips quote the old text.
    expect(problemsOf(conferenceTableProblems(table, reference))).toEqual(problems);
  });

  // Faults seeded into a copy of the English table.
  // Conference keys are flat: a dot inside one does not lead into a section.
  const row = (t: Mutable, key: string, value: unknown): Mutable => ({ ...t, [key]: value });
  // Takes the row out and adds it again last, leaving every text as it was, so order is the one
  // thing that changes. `set` would not do for these tables, as it would split `Room.EndRoom` at
  // the dot and look for a section named `Room`.
  const moved = (t: Mutable, key: string): Mutable => {
    const { [key]: text, ...rest } = t;
    return { ...rest, [key]: text };
  };
  it.each<[string, (t: Mutable) => Mutable, string[]]>([
    ['a key out of order', (t) => moved(t, 'Contacts'), ['(table): keys stand in another order than in English']],
    ['{{name}} for {{ name }}', (t) => row(t, 'ParticipantList.ConfirmKick', 'Do you want to kick {{name}} out of the room?'), ['ParticipantList.ConfirmKick: placeholders {{name}} where English has {{ name }}']],
    ['a tip naming a button the table does not hold', (t) => row(t, 'Room.LeaveRoomTip', String(t['Room.LeaveRoomTip']).replace('"End Room,"', '"Close Room,"')), ['Room.LeaveRoomTip: quotes "Close Room", which is not the text of Room.EndRoom or Room.LeaveRoom']],
    ['a number, a list and an empty text', (t) => row(row(row(t, 'Theme.Title', 1), 'Language.Title', ['Language']), 'Layout.Title', ''), ['Theme.Title: not a text but number', 'Language.Title: not a text but a list', 'Layout.Title: empty text']],
    ['a missing key', (t) => Object.fromEntries(Object.entries(t).filter(([key]) => key !== 'Copy Failed')), ['Copy Failed: missing']],
    ['a blank at the other end of a joined fragment', (t) => row(row(t, 'RoomInvitation.Host', ' Host:'), 'Room.TemporaryMeeting', "'s temporary room "), ['RoomInvitation.Host: a blank at an end', 'Room.TemporaryMeeting: a blank at an end']],
  ])('reports %s in a copy of the English table', (_case, seed, problems) => {
    // The seeds here return new objects instead of changing the copy, so the result of `seed` is
    // what has to be checked.
    expect(problemsOf(conferenceTableProblems(seed(copyOf(englishConference)), englishConference))).toEqual(problems);
  });

  it('lets a joined fragment keep the blank that joins it', () => {
    // `Room.TemporaryMeeting` may begin with a blank, while the case above reports one at its end.
    // `RoomInvitation.Host` stands here without any blank, so a joining blank is allowed but not
    // demanded, which suits a full-width colon.
    const japanese = { ...englishConference, 'Room.TemporaryMeeting': ' の一時ルーム', 'RoomInvitation.Host': 'ホスト：' };
    expect(conferenceTableProblems(japanese, englishConference)).toEqual([]);
  });
});
