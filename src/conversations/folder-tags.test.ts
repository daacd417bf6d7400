/*
 * Checks the folder helpers as plain text functions first, then the folder operations on a real
 * conversation list state joined to an in-memory chat. `setup` builds both for each test, so no
 * test sees another's data. The tests read the outcome from three places: `data` is the text the
 * chat now holds, `saved` logs the accepted writes in order, and the list store shows what the
 * page would see.
 */
import fc from 'fast-check';
import { beforeAll, describe, expect, it } from 'vitest';
import { startI18n } from '../i18n/main-i18n';
import { CUSTOM_DATA_MAX_BYTES, utf8ByteLength, type Chat, type Conversation } from '../../platform/im/index';
import { fitConversationCustomData, formatFolderNames, getConversationFolders, readFolderTags, writeFolderTags } from './conversation-custom-data';
import { createConversationListState } from './conversation-list-state';
import { createFolderTags } from './folder-tags';

/** A chat that keeps custom data per conversation and refuses texts over the limit, as the service does. */
function fakeChat(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  const saved: { id: string; text: string }[] = [];
  // Only profile reads look at this flag. Writes still succeed while it is on.
  let failProfile = false;
  const chat = {
    isReady: () => true,
    getConversationProfile: async (id: string) => {
      // Throwing makes the read reject, which sends the folder code to its fallback, the text held
      // by the list.
      if (failProfile) throw new Error('offline');
      return { code: 0, data: { conversation: { conversationID: id, customData: data.get(id) ?? '' } } };
    },
    setConversationCustomData: async ({ conversationIDList, customData }: { conversationIDList: string[]; customData: string }) => {
      // The check comes before the loop, so a refused text changes neither `data` nor `saved`.
      if (utf8ByteLength(customData) > CUSTOM_DATA_MAX_BYTES) throw new Error('customData exceeds 256 bytes');
      for (const id of conversationIDList) {
        data.set(id, customData);
        saved.push({ id, text: customData });
      }
      return { code: 0, data: { successConversationIDList: conversationIDList } };
    },
  };
  // The setter closes over the flag, so it still works after a test destructures it from the
  // result.
  return { chat: chat as unknown as Chat, data, saved, failProfile: (on: boolean) => void (failProfile = on) };
}

function setup(initial: Record<string, string> = {}, conversations: Partial<Conversation>[] = []) {
  const fake = fakeChat(initial);
  const list = createConversationListState({ chat: () => fake.chat, selfID: () => 'me' });
  // The defaults come before the spread, so a test names only the fields it cares about.
  list.store.getState().setConversationList(conversations.map((c) => ({ markList: [], customData: '', conversationGroupList: [], ...c }) as Conversation));
  return { ...fake, list, tags: createFolderTags(list) };
}

describe('folder names in custom data', () => {
  beforeAll(() => startI18n({ browserLanguage: 'en-US' }));

  // Reading is lenient: text that is not an object with an `fGs` list gives no folders instead of
  // throwing. Within a list, the number 3 becomes '3' and both ' A ' and 'A' stay as 'A', because
  // duplicates are dropped on writing, not on reading.
  it.each([
    ['empty text', '', []],
    ['not JSON', 'fGs=a', []],
    ['JSON null', 'null', []],
    ['an array', '["a"]', []],
    ['names trimmed, empty and null dropped, duplicates kept', '{"fGs":[" A ",null,"","B","A",3]}', ['A', 'B', 'A', '3']],
    ['fGs that is not a list', '{"fGs":"A"}', []],
  ])('reads %s', (_case, text, names) => {
    expect(readFolderTags(text)).toEqual(names);
  });

  it('writes names trimmed, once each, keeping other keys; an empty list removes the key', () => {
    // ' B' and 'B ' both trim to 'B' and the first position wins, so the result is B, A.
    const text = writeFolderTags('{"oVPm":["m1"],"x":1}', [' B', 'A', 'B ', '']);
    expect(JSON.parse(text)).toEqual({ oVPm: ['m1'], x: 1, fGs: ['B', 'A'] });
    expect(JSON.parse(writeFolderTags(text, []))).toEqual({ oVPm: ['m1'], x: 1 });
    // An array is valid JSON but cannot carry the key, so it is replaced by a new object.
    expect(writeFolderTags('[1,2]', ['A'])).toBe('{"fGs":["A"]}');
  });

  it('shows the service groups when the custom data has no folders, joined for display', () => {
    expect(getConversationFolders({ customData: '{}', conversationGroupList: [' Work ', 'Work', '', 'Family'] })).toEqual(['Work', 'Family']);
    // Own folders replace the service groups; the two lists are not merged.
    expect(getConversationFolders({ customData: '{"fGs":["Own"]}', conversationGroupList: ['Work'] })).toEqual(['Own']);
    expect(formatFolderNames(['Work', 'Family'])).toBe('Work, Family');
    expect(formatFolderNames([])).toBe('');
  });

  it('reduces oversized text to its folders, and gives up when the folders alone are too long', () => {
    // The twelve quoted IDs with their commas already take 289 bytes, so the pins cannot stay.
    const pins = JSON.stringify({ oVPm: Array.from({ length: 12 }, (_, i) => `message-id-${i}-xxxxxxxx`), oVPmReady: true, fGs: ['Work'] });
    expect(utf8ByteLength(pins)).toBeGreaterThan(256);
    expect(fitConversationCustomData(pins)).toBe('{"fGs":["Work"]}');
    // The limit counts bytes, not characters: each Chinese character takes three, so this text has
    // 131 characters but 275 bytes.
    const longFolders = writeFolderTags('{}', Array.from({ length: 12 }, (_, i) => `文件夹名称${i}号`));
    expect(utf8ByteLength(longFolders)).toBeGreaterThan(256);
    expect(fitConversationCustomData(longFolders)).toBeNull();
  });
});

describe('folder operations', () => {
  it('adding a folder to 300 bytes of pinned IDs saves only the folders', async () => {
    const pinned = JSON.stringify({ oVPm: Array.from({ length: 10 }, (_, i) => `pinned-message-${i}-abcdefghij`), oVPmReady: true });
    expect(utf8ByteLength(pinned)).toBeGreaterThanOrEqual(300);
    const { tags, data } = setup({ C2Ca: pinned });
    await tags.addFolderToConversations({ conversationIDList: ['C2Ca'], groupName: ' New ' });
    expect(data.get('C2Ca')).toBe('{"fGs":["New"]}');
  });

  it('renaming A to B where both are listed leaves B alone; an absent name is not saved', async () => {
    // Renaming turns A, B into B, B, which the write reduces to one B. C2Cb has no A, so it must
    // not appear in `saved`.
    const { tags, data, saved } = setup({ C2Ca: '{"fGs":["A","B"],"oVPm":["m"]}', C2Cb: '{"fGs":["C"]}' });
    await tags.renameFolderInConversations({ conversationIDList: ['C2Ca', 'C2Cb'], oldName: 'A', newName: 'B' });
    expect(JSON.parse(data.get('C2Ca')!)).toEqual({ fGs: ['B'], oVPm: ['m'] });
    expect(saved.map((s) => s.id)).toEqual(['C2Ca']);
  });

  it('removal rewrites the list at once and keeps that text when the service cannot be read', async () => {
    // The same text is given to the chat and to the list, because removal edits the two
    // separately.
    const { tags, list, data, failProfile } = setup({ C2Ca: '{"fGs":["A","B"]}' }, [{ conversationID: 'C2Ca', customData: '{"fGs":["A","B"]}' }]);
    const before = list.store.getState().conversationList;
    failProfile(true);
    await tags.removeFolderEverywhere('A');
    // A new array, not just a changed entry, is what lets store subscribers notice the removal.
    expect(list.store.getState().conversationList).not.toBe(before);
    expect(list.store.getState().getConversation('C2Ca')?.customData).toBe('{"fGs":["B"]}');
    failProfile(false);
    // The offline removal left A in the chat's copy. This second call finds nothing to change in
    // the list, yet still reads the service and removes A there.
    await tags.removeFolderFromConversations({ conversationIDList: ['C2Ca'], groupName: 'A' });
    expect(data.get('C2Ca')).toBe('{"fGs":["B"]}');
  });

  it('mirrors the service groups that the custom data lacks, in their order', async () => {
    const { tags, data, saved } = setup({ C2Ca: '{"fGs":["Work"]}', C2Cb: '{"fGs":["Family"]}' });
    const conversations = [
      { conversationID: 'C2Ca', conversationGroupList: ['Family', 'Work', 'Friends'] },
      { conversationID: 'C2Cb', conversationGroupList: ['Family'] },
    ] as Conversation[];
    await tags.mirrorConversationGroupsToCustomData(conversations);
    // Work keeps its place and the missing groups follow in group order. C2Cb already has its only
    // group, so it is not written.
    expect(readFolderTags(data.get('C2Ca'))).toEqual(['Work', 'Family', 'Friends']);
    expect(saved.map((s) => s.id)).toEqual(['C2Ca']);
  });

  it('never saves more than 256 bytes, whatever folders and pins a conversation has', async () => {
    // Mixes blank, padded and multi-byte names; the family emoji alone takes 18 bytes.
    const name = fc.oneof(fc.string({ maxLength: 12 }), fc.constantFrom('Work', '家人', '👨‍👩‍👧 friends', ' A '));
    // Ten quoted UUIDs come to about 390 bytes, so a run can start from text that is already over
    // the limit.
    const start = fc.record({
      oVPm: fc.array(fc.uuid(), { maxLength: 10 }),
      oVPmReady: fc.boolean(),
      fGs: fc.array(name, { maxLength: 10 }),
      other: fc.string({ maxLength: 40 }),
    });
    // The literal `kind` values let the loop below tell the operations apart, so `to` is read only
    // for a rename.
    const op = fc.oneof(
      fc.record({ kind: fc.constant('add' as const), name }),
      fc.record({ kind: fc.constant('remove' as const), name }),
      fc.record({ kind: fc.constant('rename' as const), name, to: name }),
    );
    await fc.assert(
      fc.asyncProperty(start, fc.array(op, { minLength: 1, maxLength: 8 }), async (initial, ops) => {
        const { tags, saved } = setup({ C2Ca: JSON.stringify(initial) });
        const conversationIDList = ['C2Ca'];
        // Each operation is awaited, so it works on the text the one before it left.
        for (const o of ops) {
          if (o.kind === 'add') await tags.addFolderToConversations({ conversationIDList, groupName: o.name });
          else if (o.kind === 'remove') await tags.removeFolderFromConversations({ conversationIDList, groupName: o.name });
          else await tags.renameFolderInConversations({ conversationIDList, oldName: o.name, newName: o.to });
        }
        for (const s of saved) expect(utf8ByteLength(s.text)).toBeLessThanOrEqual(CUSTOM_DATA_MAX_BYTES);
      }),
      { numRuns: 150 },
    );
  });
});
