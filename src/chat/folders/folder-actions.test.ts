import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CUSTOM_DATA_MAX_BYTES, TYPES, utf8ByteLength, type Chat, type Conversation } from '../../../platform/im/index';
import { arrangeFolderNames } from '../../conversations/chat-folders-store';
import { readFolderTags } from '../../conversations/conversation-custom-data';
import { createConversationListState } from '../../conversations/conversation-list-state';
import { createFolderTags } from '../../conversations/folder-tags';
import { startI18n } from '../../i18n/main-i18n';
import {
  addChatsToFolder,
  buildFolderSummaries,
  canCreateFolder,
  confirmRemoveFolder,
  loadFolderOrder,
  removeChatFromFolder,
  removeFolder,
  resetFolderActionDeps,
  saveFolder,
  setFolderActionDeps,
  type GroupAnswer,
} from './folder-actions';

// The toast and dialog assertions compare English text, so the language is fixed before any test
// runs.
beforeAll(() => startI18n({ browserLanguage: 'en-US', getAppLanguage: async () => 'en-US' }));
// Puts the default dependencies back, so one test's fakes cannot answer calls made in the next.
afterEach(() => resetFolderActionDeps());

type Op = 'create' | 'delete' | 'rename' | 'add' | 'remove';

interface Setup {
  conversations?: Partial<Conversation>[];
  /**
   * Raw custom data text by conversation ID; a chat without an entry reads as an empty string.
   */
  customData?: Record<string, string>;
  /** The IM folders and their members. */
  folders?: Record<string, string[]>;
  /**
   * The stored order; when left out it is the keys of folders, so a test sets it only when the two
   * must differ.
   */
  order?: string[];
  selected?: string | null;
}

/** The IM folders, the custom data of a chat, a folder store and the toasts, all observable. */
function harness(setup: Setup = {}) {
  // The service's copy of the custom data. Writes land here, and tagsOf reads from here rather
  // than from the conversation list.
  const custom = new Map(Object.entries(setup.customData ?? {}));
  const saved: { id: string; text: string }[] = [];
  const chat = {
    isReady: () => true,
    getConversationProfile: async (id: string) => ({ code: 0, data: { conversation: { conversationID: id, customData: custom.get(id) ?? '' } } }),
    setConversationCustomData: async ({ conversationIDList, customData }: { conversationIDList: string[]; customData: string }) => {
      // Throws before storing anything, so an oversized write can neither reach the map nor be
      // recorded in saved.
      if (utf8ByteLength(customData) > CUSTOM_DATA_MAX_BYTES) throw new Error('customData exceeds 256 bytes');
      for (const id of conversationIDList) {
        custom.set(id, customData);
        saved.push({ id, text: customData });
      }
      return { code: 0, data: {} };
    },
  } as unknown as Chat;
  const list = createConversationListState({ chat: () => chat, selfID: () => 'me' });
  // Each chat starts with the text from the custom map, so the list and the service agree at the
  // start. The test's own fields are spread last and win over these defaults.
  list.store.getState().setConversationList(
    (setup.conversations ?? []).map((c) => ({ markList: [], customData: custom.get(c.conversationID!) ?? '', conversationGroupList: [], getShowName: () => c.conversationID!, ...c }) as Conversation),
  );
  const tags = createFolderTags(list);

  const imFolders = new Map(Object.entries(setup.folders ?? {}).map(([k, v]) => [k, new Set(v)]));
  const calls: string[] = [];
  const refusals = new Map<Op, GroupAnswer>();
  const throws = new Set<Op>();
  // Logs the call first, then throws, refuses or applies it. A refused or thrown call therefore
  // still shows up in calls while imFolders stays unchanged, and a throw wins when both are set
  // for one operation.
  const answer = async (op: Op, text: string, apply: () => void): Promise<GroupAnswer> => {
    calls.push(`${op} ${text}`);
    if (throws.has(op)) throw Object.assign(new Error('offline'), { code: 2801 });
    const refused = refusals.get(op);
    if (refused) return refused;
    apply();
    return { code: 0, desc: '' };
  };

  // Order changes replace the array instead of altering it, so an order an action read earlier
  // keeps its old content. The rename relies on that to compare the order before and after the
  // call.
  const store = {
    order: [...(setup.order ?? Object.keys(setup.folders ?? {}))],
    selectedFolderName: setup.selected ?? null,
    selectFolder: vi.fn((name: string | null) => void (store.selectedFolderName = name)),
    // Uses the real arranging function, so the expected orders test its rules and not a copy of
    // them.
    applyOrder: (names: readonly string[]) => arrangeFolderNames(names, store.order),
    setOrder: vi.fn((names: readonly string[]) => void (store.order = [...names])),
    onConversationGroupCreated: vi.fn((name: string) => void (store.order = [...store.order, name])),
    onConversationGroupDeleted: vi.fn((name: string) => void (store.order = store.order.filter((n) => n !== name))),
    onConversationGroupNameChanged: vi.fn((from: string, to: string) => void (store.order = store.order.map((n) => (n === from ? to : n)))),
  };
  const toasts: string[] = [];
  const archived: string[] = [];
  // Agrees by default; a test that needs a refusal overrides a single answer.
  const confirm = vi.fn(async () => true);
  setFolderActionDeps({
    createChatFolder: (name, ids) => answer('create', `${name} ${ids.join(',')}`, () => void imFolders.set(name, new Set(ids))),
    deleteChatFolder: (name) => answer('delete', name, () => void imFolders.delete(name)),
    renameChatFolder: (from, to) =>
      answer('rename', `${from}>${to}`, () => {
        // Moves the member set to the new key, so an add or remove after the rename has to use the
        // new name to find it.
        imFolders.set(to, imFolders.get(from) ?? new Set());
        imFolders.delete(from);
      }),
    // An unknown folder name changes no members yet still answers code 0, so tags can be tested
    // without setting up the folder.
    addConversationsToFolder: (name, ids) => answer('add', `${name} ${ids.join(',')}`, () => ids.forEach((id) => imFolders.get(name)?.add(id))),
    removeConversationsFromFolder: (name, ids) => answer('remove', `${name} ${ids.join(',')}`, () => ids.forEach((id) => imFolders.get(name)?.delete(id))),
    // The largest of the three counts decides: 20 stored names reach the limit even when the
    // service holds no folder.
    countChatFolders: async (local, orderLength) => Math.max(imFolders.size, local, orderLength),
    readFolderNames: async () => [...imFolders.keys()],
    tags,
    folders: () => store,
    conversations: () => list.store.getState().conversationList ?? [],
    archiveConversation: async (id) => {
      calls.push(`archive ${id}`);
      archived.push(id);
      return true;
    },
    // Runs the real muting and marks both ends in calls. The release is logged in finally, so it
    // appears after a refusal or a throw as well.
    withMutedUpdates: (task) => {
      calls.push('hold');
      return list.withMutedConversationListUpdates(task).finally(() => calls.push('release'));
    },
    errorToast: (text) => void toasts.push(`error: ${text}`),
    plainToast: (text) => void toasts.push(`plain: ${text}`),
    failure: () => void toasts.push('error: Failed'),
    confirm,
  });
  // Sorted, so the comparison does not depend on the order in which chats were added.
  const members = (name: string) => [...(imFolders.get(name) ?? [])].sort();
  const tagsOf = (id: string) => readFolderTags(custom.get(id));
  return { calls, refusals, throws, store, toasts, archived, saved, custom, members, tagsOf, confirm, imFolders };
}

const c2c = (id: string, extra: Partial<Conversation> = {}): Partial<Conversation> => ({ conversationID: `C2C${id}`, type: TYPES.CONV_C2C, ...extra });
/**
 * Marks a chat as already archived, which makes the save skip it.
 */
const FOLD = [TYPES.CONV_MARK_TYPE_FOLD];

describe('the editor save', () => {
  // The long name has 11 characters of 3 bytes each in UTF-8, 33 bytes in all, one over the limit
  // although it looks short. The blank name fails because it is trimmed before the check.
  it.each([
    ['an empty name', '   ', ['C2Ca'], 'plain: Please enter a group name'],
    ['a name over 32 bytes', '一二三四五六七八九十十', ['C2Ca'], 'plain: Group name can be at most 32 bytes'],
    ['no chats in either section', 'Work', [], 'plain: Please add at least one chat'],
  ])('refuses %s and calls nothing', async (_case, name, ids, toast) => {
    const h = harness();
    expect(await saveFolder({ folderName: null, name, includedIds: ids, archivedIds: [], baseline: [] })).toBeNull();
    expect(h.toasts).toEqual([toast]);
    expect(h.calls).toEqual([]);
  });

  it('creates with the union of both sections, then orders and tags it, and archives the archived section', async () => {
    const h = harness({ conversations: [c2c('a'), c2c('b'), c2c('c', { markList: FOLD })] });
    // C2Cgone is missing from the conversation list: it still joins the folder, but there is no
    // conversation to archive. The blanks around the name are gone from the folder, the tags and
    // the returned value.
    expect(await saveFolder({ folderName: null, name: ' Work ', includedIds: ['C2Ca'], archivedIds: ['C2Cb', 'C2Cc', 'C2Cgone'], baseline: [] })).toBe('Work');
    expect(h.members('Work')).toEqual(['C2Ca', 'C2Cb', 'C2Cc', 'C2Cgone']);
    expect(h.store.order).toEqual(['Work']);
    expect(['C2Ca', 'C2Cb', 'C2Cc'].map(h.tagsOf)).toEqual([['Work'], ['Work'], ['Work']]);
    // Only the known chat that was not archived yet is archived.
    expect(h.archived).toEqual(['C2Cb']);
  });

  it('stops creating at 20 folders, by the service count or by the stored order, and on the service limit code', async () => {
    // The order is emptied on purpose, so only the service's count of 20 can stop the creation.
    // The check comes before the create call, hence no calls at all.
    const byService = harness({ folders: Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`F${i}`, []])), order: [] });
    expect(await saveFolder({ folderName: null, name: 'New', includedIds: ['C2Ca'], archivedIds: [], baseline: [] })).toBeNull();
    expect(byService.calls).toEqual([]);
    expect(byService.toasts).toEqual(['plain: You can create at most 20 groups']);

    // The reverse case: no service folders, 20 stored names and a local count of 0 give a maximum
    // of 20, which is not below the limit.
    const byOrder = harness({ order: Array.from({ length: 20 }, (_, i) => `F${i}`) });
    expect(await canCreateFolder(0)).toBe(false);
    expect(byOrder.toasts).toEqual(['plain: You can create at most 20 groups']);

    const byCode = harness();
    // Here the count is 0 and the create call does go out. This code gets the plain limit message
    // instead of an error toast with the service's text.
    byCode.refusals.set('create', { code: 51010, desc: 'group count limit' });
    expect(await saveFolder({ folderName: null, name: 'New', includedIds: ['C2Ca'], archivedIds: [], baseline: [] })).toBeNull();
    expect(byCode.toasts).toEqual(['plain: You can create at most 20 groups']);
    expect(byCode.store.onConversationGroupCreated).not.toHaveBeenCalled();
  });

  it('an unknown refusal code shows its text and changes nothing else', async () => {
    // C2Ca is not archived yet, so a save that went on after the refusal would show up in both
    // saved and archived.
    const h = harness({ conversations: [c2c('a', { markList: [] })] });
    h.refusals.set('create', { code: 77777, desc: 'something the service says' });
    expect(await saveFolder({ folderName: null, name: 'New', includedIds: [], archivedIds: ['C2Ca'], baseline: [] })).toBeNull();
    expect(h.toasts).toEqual(['error: something the service says']);
    expect(h.store.order).toEqual([]);
    expect(h.saved).toEqual([]);
    expect(h.archived).toEqual([]);
  });

  it('a refusal without a text shows "Failed"; a thrown call shows "Failed" too', async () => {
    const h = harness({ folders: { Work: ['C2Ca'] } });
    // Without desc the toast falls back to the common failure text, trimmed.
    h.refusals.set('add', { code: 12 });
    expect(await saveFolder({ folderName: 'Work', name: 'Work', includedIds: ['C2Ca', 'C2Cb'], archivedIds: [], baseline: ['C2Ca'] })).toBeNull();
    h.refusals.clear();
    // A throw skips the answer check and ends in the catch block, which reports through failure
    // instead of errorToast.
    h.throws.add('add');
    expect(await saveFolder({ folderName: 'Work', name: 'Work', includedIds: ['C2Ca', 'C2Cb'], archivedIds: [], baseline: ['C2Ca'] })).toBeNull();
    expect(h.toasts).toEqual(['error: Failed', 'error: Failed']);
  });

  it('renaming and removing one chat in one save leaves the rest under the new name and the removed chat in none', async () => {
    const customData = { C2Ca: '{"fGs":["Work"]}', C2Cb: '{"fGs":["Work","Home"]}', C2Cc: '{"fGs":["Work"]}' };
    const h = harness({ customData, conversations: [c2c('a'), c2c('b'), c2c('c')], folders: { Work: ['C2Ca', 'C2Cb', 'C2Cc'], Home: ['C2Cb'] }, order: ['Home', 'Work'] });
    // The padded folder name must still match Work. The rename retags the union and the baseline
    // together, so C2Cc briefly carries Office too; that is why the removal after it can name
    // Office and leave C2Cc with no tag.
    expect(await saveFolder({ folderName: ' Work ', name: 'Office', includedIds: ['C2Ca', 'C2Cb'], archivedIds: [], baseline: ['C2Ca', 'C2Cb', 'C2Cc'] })).toBe('Office');
    expect(h.members('Office')).toEqual(['C2Ca', 'C2Cb']);
    expect(h.imFolders.has('Work')).toBe(false);
    // The new name takes the old one's position within the tags: Work, Home becomes Office, Home.
    expect([h.tagsOf('C2Ca'), h.tagsOf('C2Cb'), h.tagsOf('C2Cc')]).toEqual([['Office'], ['Office', 'Home'], []]);
    expect(h.store.order).toEqual(['Home', 'Office']);
    // The hold and release marks are left out, since this test is about the order of the service
    // calls. C2Ca and C2Cb were in the baseline already, so no add is sent.
    expect(h.calls.filter((c) => !c.startsWith('hold') && !c.startsWith('release'))).toEqual(['rename Work>Office', 'remove Office C2Cc']);
  });

  it('a rename that went through reaches the tags and the order even when the add after it is refused', async () => {
    const h = harness({ customData: { C2Ca: '{"fGs":["Work"]}' }, conversations: [c2c('a'), c2c('b')], folders: { Work: ['C2Ca'] } });
    // Only the add is refused, so the rename before it has already taken effect at the service and
    // must not be undone locally.
    h.refusals.set('add', { code: 10, desc: 'no more chats' });
    expect(await saveFolder({ folderName: 'Work', name: 'Office', includedIds: ['C2Ca', 'C2Cb'], archivedIds: [], baseline: ['C2Ca'] })).toBeNull();
    expect(h.toasts).toEqual(['error: no more chats']);
    expect(h.tagsOf('C2Ca')).toEqual(['Office']);
    expect(h.tagsOf('C2Cb')).toEqual([]);
    expect(h.store.order).toEqual(['Office']);
  });

  it.each([
    ['after', false],
    ['before', true],
  ])('a renamed folder keeps its place when the service\'s list push comes %s the answer', async (_case, pushFirst) => {
    const h = harness({ folders: { Home: [], Work: ['C2Ca'], Club: [] }, conversations: [c2c('a')] });
    // Replaces the rename alone; the other harness fakes stay in place. The included chats equal
    // the baseline, so no add or remove follows.
    setFolderActionDeps({
      // With the push first, the order is Home, Club, Office when the answer arrives. The action
      // looks up where Work stood before the call, finds Home as its nearest surviving predecessor
      // and puts Office right after it.
      renameChatFolder: async () => {
        // The push's names, arranged by the store: a new name goes after the known ones.
        if (pushFirst) h.store.order = arrangeFolderNames(['Home', 'Office', 'Club'], h.store.order);
        return { code: 0, desc: '' };
      },
    });
    expect(await saveFolder({ folderName: 'Work', name: 'Office', includedIds: ['C2Ca'], archivedIds: [], baseline: ['C2Ca'] })).toBe('Office');
    expect(h.store.order).toEqual(['Home', 'Office', 'Club']);
  });

  it('a refused rename stops before any add, remove or tag', async () => {
    const h = harness({ customData: { C2Ca: '{"fGs":["Work"]}' }, conversations: [c2c('a'), c2c('b')], folders: { Work: ['C2Ca'] } });
    h.refusals.set('rename', { code: 51012, desc: 'name taken' });
    // The input also asks to add C2Cb and remove C2Ca, so a single logged call proves that nothing
    // ran after the refusal.
    expect(await saveFolder({ folderName: 'Work', name: 'Home', includedIds: ['C2Cb'], archivedIds: [], baseline: ['C2Ca'] })).toBeNull();
    expect(h.calls).toEqual(['rename Work>Home']);
    expect(h.tagsOf('C2Ca')).toEqual(['Work']);
    expect(h.store.onConversationGroupNameChanged).not.toHaveBeenCalled();
  });
});

describe('removing a folder', () => {
  it('deselects it, empties and deletes it while list updates are held, then tells the store', async () => {
    // Members are found through the tags in the conversation list, so the untagged C2Cb is not
    // part of the removal.
    const h = harness({ customData: { C2Ca: '{"fGs":["Work","Home"]}' }, conversations: [c2c('a'), c2c('b')], folders: { Work: ['C2Ca'], Home: ['C2Ca'] }, selected: 'Work' });
    expect(await removeFolder('Work')).toBe(true);
    expect(h.store.selectFolder).toHaveBeenCalledWith(null);
    // The chats leave before the folder is deleted, and both calls fall between hold and release.
    expect(h.calls).toEqual(['hold', 'remove Work C2Ca', 'delete Work', 'release']);
    expect(h.tagsOf('C2Ca')).toEqual(['Home']);
    expect(h.store.onConversationGroupDeleted).toHaveBeenCalledWith('Work');
    expect(h.store.order).toEqual(['Home']);
  });

  // The leftover tags show how far each run got. Tags go right after the service takes the chats
  // out, so a refused removal keeps Work, while a refused delete comes too late to keep it.
  it.each([
    ['taking its chats out', 'remove' as Op, ['hold', 'remove Work C2Ca', 'release'], ['Work']],
    ['deleting it', 'delete' as Op, ['hold', 'remove Work C2Ca', 'delete Work', 'release'], []],
  ])('stops at a refusal of %s, before the order changes', async (_case, op, calls, tagsLeft) => {
    const h = harness({ customData: { C2Ca: '{"fGs":["Work"]}' }, conversations: [c2c('a')], folders: { Work: ['C2Ca'] } });
    h.refusals.set(op, { code: 99, desc: 'refused' });
    expect(await removeFolder('Work')).toBe(false);
    expect(h.calls).toEqual(calls);
    expect(h.tagsOf('C2Ca')).toEqual(tagsLeft);
    expect(h.toasts).toEqual(['error: refused']);
    expect(h.store.onConversationGroupDeleted).not.toHaveBeenCalled();
  });

  it('an empty folder is only deleted; a declined confirmation removes nothing', async () => {
    const h = harness({ folders: { Empty: [] } });
    // Applies to the first question only; the second one gets the default yes.
    h.confirm.mockResolvedValueOnce(false);
    expect(await confirmRemoveFolder('Empty')).toBe(false);
    expect(h.calls).toEqual([]);
    expect(await confirmRemoveFolder('Empty')).toBe(true);
    // No chat carries the tag, so the remove call is skipped instead of being sent with an empty
    // list.
    expect(h.calls).toEqual(['hold', 'delete Empty', 'release']);
    expect(h.confirm).toHaveBeenLastCalledWith(expect.objectContaining({ title: 'Remove "Empty"?', type: 'warning' }));
  });
});

describe('single chats in and out of a folder', () => {
  it('answers removed, refused or failed, and tags only what the service took', async () => {
    const h = harness({ customData: { C2Ca: '{"fGs":["Work"]}' }, conversations: [c2c('a')], folders: { Work: ['C2Ca'] } });
    // The three outcomes run on one harness in turn. The tag has to survive the refusal and the
    // throw, or the final removal would prove nothing.
    h.refusals.set('remove', { code: 5, desc: 'no' });
    expect(await removeChatFromFolder('Work', 'C2Ca')).toBe('refused');
    expect(h.tagsOf('C2Ca')).toEqual(['Work']);
    h.refusals.clear();
    h.throws.add('remove');
    expect(await removeChatFromFolder('Work', 'C2Ca')).toBe('failed');
    h.throws.clear();
    expect(await removeChatFromFolder('Work', 'C2Ca')).toBe('removed');
    expect(h.tagsOf('C2Ca')).toEqual([]);
  });

  it('reads custom data that is not JSON, or holds oversized names, as no folders, and writes back within 256 bytes', async () => {
    const oversized = 'x'.repeat(40);
    // The whole text is 228 bytes and would fit the limit; it is the single names, 40 or 41 bytes
    // each, that are over the 32 allowed.
    const fromOtherDevice = JSON.stringify({ fGs: [oversized, `${oversized}y`, `${oversized}z`, `${oversized}w`, `${oversized}v`] });
    const h = harness({ customData: { C2Ca: 'not json {', C2Cb: fromOtherDevice }, conversations: [c2c('a'), c2c('b', { conversationGroupList: ['Home'] })] });
    const list = [c2c('a', { customData: 'not json {' }), c2c('b', { customData: fromOtherDevice, conversationGroupList: ['Home'] })] as Conversation[];
    // The oversized name matches no chat although the text contains it, and C2Cb counts for Home
    // through its conversationGroupList.
    expect(buildFolderSummaries([oversized, 'Home'], list).map((s) => s.conversationIDs)).toEqual([[], ['C2Cb']]);
    expect(await addChatsToFolder('Work', ['C2Ca', 'C2Cb'])).toBe(true);
    expect(h.tagsOf('C2Ca')).toEqual(['Work']);
    // Writing starts from the names that could be read, so the oversized ones disappear and Home,
    // known only from the group list, is not copied in.
    expect(JSON.parse(h.custom.get('C2Cb')!)).toEqual({ fGs: ['Work'] });
    for (const s of h.saved) expect(utf8ByteLength(s.text)).toBeLessThanOrEqual(CUSTOM_DATA_MAX_BYTES);
  });
});

describe('the manager', () => {
  it('summarises each folder of the order: its chats and the first five shown names', () => {
    const named = (id: string, name: string, folders: string[]) => ({ conversationID: id, customData: JSON.stringify({ fGs: folders }), getShowName: () => name }) as unknown as Conversation;
    // C2Cb has a blank shown name: it counts as a member but takes no preview place, so the
    // preview runs on to Fo and stops at five, before Gu.
    const list = [named('C2Ca', 'Ann', ['Work']), named('C2Cb', ' ', ['Work']), ...['Cy', 'Di', 'Ed', 'Fo', 'Gu'].map((n) => named(`C2C${n}`, n, ['Work'])), named('C2Cz', 'Zed', ['Home'])];
    expect(buildFolderSummaries(['Work', 'Empty'], list)).toEqual([
      { name: 'Work', conversationIDs: ['C2Ca', 'C2Cb', 'C2CCy', 'C2CDi', 'C2CEd', 'C2CFo', 'C2CGu'], previewNames: ['Ann', 'Cy', 'Di', 'Ed', 'Fo'] },
      { name: 'Empty', conversationIDs: [], previewNames: [] },
    ]);
  });

  // A null expectation means the order must not be written. In the third row the repeated B is
  // dropped, which makes the result differ from the stored order and so causes a write.
  it.each([
    ['arranges the IM names by the stored order', { B: [], A: [], C: [] }, ['A', 'B'], ['A', 'B', 'C']],
    ['keeps an order that already matches', { A: [], B: [] }, ['A', 'B'], null],
    ['falls back to the stored order when the IM list is empty', {}, ['A', 'B', 'B'], ['A', 'B']],
    ['leaves an empty result alone', {}, [], null],
  ])('%s', async (_case, folders, order, expected) => {
    const h = harness({ folders, order });
    await loadFolderOrder();
    if (expected) expect(h.store.setOrder).toHaveBeenCalledWith(expected);
    else expect(h.store.setOrder).not.toHaveBeenCalled();
  });
});
