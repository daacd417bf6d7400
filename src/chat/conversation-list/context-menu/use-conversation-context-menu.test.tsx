/*
 * Checks the conversation menu at two levels: the entries it builds for a given conversation, and
 * the calls its handlers make. Each test makes a fake conversation and a full set of fake
 * dependencies, passes both straight to createConversationContextMenu without rendering the hook,
 * then reads the items or fires a handler. Most handlers return before their promises settle, so
 * results that come later are awaited with waitFor, while calls made in the same turn are checked
 * at once. Labels are compared as translation keys, since no language is started here.
 */
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SYSTEM_CONVERSATION_ID, TYPES, type Conversation } from '../../../../platform/im/index';
import type { ContextMenuItem } from '../../../components/menus/context-menu-panel';
import type { ConversationMenuDeps } from './context-menu-deps';
import { createConversationContextMenu, type ConversationContextMenuOptions } from './use-conversation-context-menu';

/**
 * These come from the platform's constants while the menu works with ConversationMark, so the
 * expectations also tie the two sets of values together.
 */
const { UNREAD, HIDE, FOLD } = { UNREAD: TYPES.CONV_MARK_TYPE_UNREAD, HIDE: TYPES.CONV_MARK_TYPE_HIDE, FOLD: TYPES.CONV_MARK_TYPE_FOLD };

/**
 * A one-to-one chat at rest: read, unmarked, in no folder and with notifications on. A patch
 * replaces whole fields, so a test that gives markList lists every mark the chat should have.
 */
function conversation(patch: Partial<Conversation> = {}): Conversation {
  return {
    conversationID: 'C2Cu_bob',
    type: TYPES.CONV_C2C,
    unreadCount: 0,
    markList: [],
    customData: '',
    conversationGroupList: [],
    messageRemindType: TYPES.MSG_REMIND_ACPT_AND_NOTE,
    userProfile: { userID: 'u_bob' },
    pinConversation: vi.fn(async () => ({})),
    muteConversation: vi.fn(async () => ({})),
    setMessageRead: vi.fn(async () => ({})),
    deleteConversation: vi.fn(async () => ({})),
    ...patch,
  } as unknown as Conversation;
}

/**
 * Builds dependencies that all succeed, plus a shared `order` log for tests that care about
 * sequence. A patch replaces members of `deps` only; the returned `list` and `mutate` are still
 * the default spies, so a test that patches those members has to check its own replacements.
 */
function fakeDeps(patch: Partial<ConversationMenuDeps> = {}) {
  const order: string[] = [];
  // The comma expression logs the change and then resolves to an empty object.
  const markConversation = vi.fn(async (p: { conversationIDList: string[]; markType: number; enableMark: boolean }) => (order.push(`mark:${p.markType}:${p.enableMark}`), {}));
  const list = {
    markConversationUnread: vi.fn(async (_id: string, unread: boolean) => void order.push(`markUnread:${unread}`)),
    archiveConversation: vi.fn(async () => true),
    unarchiveConversation: vi.fn(async () => true),
  };
  const mutate = vi.fn(async () => ({ errCode: 0 }));
  const deps: ConversationMenuDeps = {
    chat: () => ({ markConversation }) as unknown as ReturnType<ConversationMenuDeps['chat']>,
    list: () => list,
    folderOrder: () => [],
    addToFolder: vi.fn(async () => ({ code: 0, desc: '' })),
    removeFromFolder: vi.fn(async () => ({ code: 0, desc: '' })),
    addFolderTag: vi.fn(async () => undefined),
    removeFolderTag: vi.fn(async () => undefined),
    confirm: vi.fn(() => ({ result: Promise.resolve(true), destroy: () => undefined })),
    rpc: () => ({ api: { sendOrvaneMessage: { mutate } } }) as unknown as ReturnType<ConversationMenuDeps['rpc']>,
    errorToast: vi.fn(),
    failureToast: vi.fn(),
    ...patch,
  };
  return { deps, order, markConversation, list, mutate };
}

/**
 * Derives isGroup from the conversation's type, so a group test needs only the patched type.
 * `items` is a snapshot taken now; a test that changes the conversation later has to call
 * getMenuItems again.
 */
function menu(c: Conversation, options: Partial<ConversationContextMenuOptions> = {}, patch: Partial<ConversationMenuDeps> = {}) {
  const fake = fakeDeps(patch);
  const built = createConversationContextMenu({ conversation: c, isPinned: false, isMute: false, isGroup: c.type === TYPES.CONV_GROUP, selfUserID: 'u_alice', ...options }, fake.deps);
  return { ...fake, menu: built, items: built.getMenuItems() };
}

/**
 * The placeholder of a folder without a tick is a plain span with no `name` prop, which is why it
 * reads as 'blank'.
 */
const iconName = (item: ContextMenuItem) => (item.icon as ReactElement<{ name?: string }>).props.name ?? 'blank';
const rows = (items: ContextMenuItem[]) => items.map((i) => [i.key, i.label, iconName(i)]);
const item = (items: ContextMenuItem[], key: string) => items.find((i) => i.key === key)!;

// Puts console.warn back after the tests that silence the expected failure logs.
afterEach(() => vi.restoreAllMocks());

describe('the conversation menu items', () => {
  // Labels name the action a click performs, not the present state: a chat that is not muted
  // offers 'group.notNotify'.
  it('a plain one-to-one chat: every entry in order, in its resting state; only delete is destructive', () => {
    const { items } = menu(conversation());
    expect(rows(items)).toEqual([
      ['pin', 'common.sticky', 'pin'],
      ['mute', 'group.notNotify', 'bellOff'],
      ['markUnread', 'KitConversation.MarkUnRead', 'unread'],
      ['hide', 'chat.hideConversation', 'eyeOff'],
      ['archive', 'chat.archive', 'archive'],
      ['delete', 'contact.deleteConversation', 'trash'],
    ]);
    expect(items.filter((i) => i.danger).map((i) => i.key)).toEqual(['delete']);
  });

  // isMute alone is enough for the muted entry here, since the conversation itself still has
  // notifications on. The pin icon stays the same in both states; only its label changes.
  it('a pinned, muted, unread, hidden and archived chat shows the opposite entries', () => {
    const { items } = menu(conversation({ unreadCount: 3, markList: [HIDE, FOLD] }), { isPinned: true, isMute: true });
    expect(rows(items).filter(([key]) => key !== 'delete')).toEqual([
      ['pin', 'common.removeSticky', 'pin'],
      ['mute', 'group.notify', 'bell'],
      ['markUnread', 'KitConversation.MarkRead', 'unread'],
      ['hide', 'chat.showConversation', 'eye'],
      ['archive', 'chat.unarchive', 'archive'],
    ]);
  });

  // The last column maps an entry's key to its expected label, and undefined means the entry must
  // be absent. The last two rows use the same system account: the normal menu drops its archive
  // entry, but archived mode returns its two entries before the archivable check and so keeps it.
  it.each<[string, Partial<Conversation>, Partial<ConversationContextMenuOptions>, Record<string, string | undefined>]>([
    ['muted by the conversation though the row says not', { messageRemindType: TYPES.MSG_REMIND_ACPT_NOT_NOTE }, {}, { mute: 'group.notify' }],
    ['only the Unread mark', { markList: [UNREAD] }, {}, { markUnread: 'KitConversation.MarkRead' }],
    ['a group', { conversationID: 'GROUP@GRP#1', type: TYPES.CONV_GROUP }, {}, { archive: 'chat.archive' }],
    ['the system conversation', { conversationID: SYSTEM_CONVERSATION_ID, type: TYPES.CONV_SYSTEM }, {}, { archive: undefined }],
    ['a chat with a system account', { conversationID: 'C2CTeamOrvane' }, {}, { archive: undefined }],
    ['a chat with a system account, archived mode', { conversationID: 'C2CTeamOrvane' }, { isArchivedMode: true }, { archive: 'chat.archive' }],
  ])('%s', (_name, patch, options, labels) => {
    const { items } = menu(conversation(patch), options);
    for (const [key, label] of Object.entries(labels)) expect(items.find((i) => i.key === key)?.label).toBe(label);
  });

  // The unread count and the pin are set to show that they add nothing in this mode. The archive
  // entry still follows the Fold mark, so here it offers to unarchive.
  it('in archived mode holds only archive and delete, following the archived flag', () => {
    const archived = menu(conversation({ markList: [FOLD], unreadCount: 2 }), { isArchivedMode: true, isPinned: true });
    expect(rows(archived.items)).toEqual([
      ['archive', 'chat.unarchive', 'archive'],
      ['delete', 'contact.deleteConversation', 'trash'],
    ]);
    item(archived.items, 'archive').onClick?.(undefined);
    expect(archived.list.unarchiveConversation).toHaveBeenCalledWith('C2Cu_bob');
  });

  it('has no folder entry without folders; with them one entry per folder in order, ticked only where the chat is', () => {
    expect(menu(conversation()).items.some((i) => i.key === 'addToGroup')).toBe(false);
    // Folder membership is read from the `fGs` list inside the customData JSON, while the entries
    // and their order come from folderOrder. Family is therefore listed first although the chat is
    // only in Work.
    const { items } = menu(conversation({ customData: JSON.stringify({ fGs: ['Work'] }) }), {}, { folderOrder: () => ['Family', 'Work'] });
    expect(items.map((i) => i.key)).toEqual(['pin', 'mute', 'markUnread', 'hide', 'addToGroup', 'archive', 'delete']);
    const folder = item(items, 'addToGroup');
    expect([folder.label, iconName(folder)]).toEqual(['chat.addToGroup', 'folder']);
    expect(rows(folder.children as ContextMenuItem[])).toEqual([
      ['group:Family', 'Family', 'blank'],
      ['group:Work', 'Work', 'check'],
    ]);
  });

  // The mark is added after the menu object exists. Copying the flags at creation would leave the
  // entry at 'chat.hideConversation'.
  it('reads the flags when the menu opens, not when the hook was made', () => {
    const c = conversation();
    const { menu: built } = menu(c);
    c.markList = [HIDE];
    expect(item(built.getMenuItems(), 'hide').label).toBe('chat.showConversation');
  });
});

describe('the conversation menu actions', () => {
  // The two take their state from different places: pin inverts the isPinned option, while mute
  // also looks at the conversation, which is muted here although the isMute option is false. Both
  // therefore send false.
  it('pin and mute set the state opposite to what the menu shows', () => {
    const c = conversation({ messageRemindType: TYPES.MSG_REMIND_ACPT_NOT_NOTE });
    const { menu: built } = menu(c, { isPinned: true });
    built.handlePin();
    built.handleMute();
    expect(c.pinConversation).toHaveBeenCalledWith(false);
    expect(c.muteConversation).toHaveBeenCalledWith(false);
  });

  // The boolean says whether setMessageRead is expected before the listed store calls. With two
  // unread messages the full log is setRead, then markUnread:false; with only the mark, setRead
  // must not appear.
  it.each<[string, Partial<Conversation>, boolean, string[]]>([
    ['unread messages: set read first, then the mark cleared', { unreadCount: 2 }, true, ['markUnread:false']],
    ['only the Unread mark: the mark cleared, no set-read', { markList: [UNREAD] }, false, ['markUnread:false']],
    ['read: marked unread', {}, false, ['markUnread:true']],
  ])('mark read/unread, %s', async (_name, patch, setsRead, calls) => {
    const c = conversation(patch);
    const { menu: built, order } = menu(c);
    // Replaces the fixture's spy so that set-read writes to the same log as the store call; two
    // separate spies would not show which came first.
    vi.mocked(c.setMessageRead).mockImplementation(async () => (order.push('setRead'), {}));
    built.handleMarkUnread();
    await vi.waitFor(() => expect(order).toEqual([...(setsRead ? ['setRead'] : []), ...calls]));
  });

  it('hide turns Fold off then Hide on without waiting, even when the first change fails; show turns Hide off', async () => {
    const { items, markConversation } = menu(conversation({ markList: [FOLD] }));
    // Only the first call, the one that turns Fold off, is rejected; the next one falls back to
    // the succeeding default.
    markConversation.mockRejectedValueOnce(new Error('IM refused'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    item(items, 'hide').onClick?.(undefined);
    // Nothing is awaited after the click, so seeing both calls here proves that Hide did not wait
    // for Fold to finish or fail.
    expect(markConversation.mock.calls.map(([p]) => [p.conversationIDList, p.markType, p.enableMark])).toEqual([
      [['C2Cu_bob'], FOLD, false],
      [['C2Cu_bob'], HIDE, true],
    ]);
    // Showing a chat again changes one mark only; Fold is not touched on the way back.
    const shown = menu(conversation({ markList: [HIDE] }));
    item(shown.items, 'hide').onClick?.(undefined);
    expect(shown.markConversation.mock.calls.map(([p]) => [p.markType, p.enableMark])).toEqual([[HIDE, false]]);
  });

  // The columns after the name are the folders the chat is in, patched dependencies, the tag call
  // expected ('' for none) and the toast expected (null for none). The last row has an empty
  // `desc`, which must fall through to the general text and not show a blank toast.
  it.each<[string, string[], Partial<ConversationMenuDeps>, string, string | null]>([
    ['adds to a folder, then tags the chat', [], {}, 'addFolderTag', null],
    ['removes from a ticked folder, then untags the chat', ['Work'], {}, 'removeFolderTag', null],
    ['shows the service text of a refused add and changes nothing', [], { addToFolder: async () => ({ code: 51010, desc: 'too many groups' }) }, '', 'too many groups'],
    ['shows "Failed" for a refused remove without a text', ['Work'], { removeFromFolder: async () => ({ code: 10007, desc: '' }) }, '', 'common.failed'],
  ])('a folder entry %s', async (_name, folders, patch, tagged, toast) => {
    const { items, deps } = menu(conversation({ customData: JSON.stringify({ fGs: folders }) }), {}, { folderOrder: () => ['Work'], ...patch });
    (item(items, 'addToGroup').children as ContextMenuItem[])[0].onClick?.(undefined);
    const change = { conversationIDList: ['C2Cu_bob'], groupName: 'Work' };
    // The click returns at once, so this waits for whichever call ends the flow: the tag change on
    // success, the error toast on a refusal.
    await vi.waitFor(() => expect(tagged ? deps[tagged as 'addFolderTag'] : deps.errorToast).toHaveBeenCalled());
    if (tagged) expect(deps[tagged as 'addFolderTag']).toHaveBeenCalledExactlyOnceWith(change);
    if (toast) expect(deps.errorToast).toHaveBeenCalledExactlyOnceWith(toast);
    // Covers the tag call of the opposite direction as well, so an add that also untags the chat
    // would fail here.
    for (const other of ['addFolderTag', 'removeFolderTag'] as const) if (other !== tagged) expect(deps[other]).not.toHaveBeenCalled();
  });

  // A throw takes another path than a non-zero code: failureToast receives the error itself along
  // with the general text, so that it can look for a better one by the error's code.
  it('a folder call that throws shows "Failed" with the error and leaves the tags alone', async () => {
    const error = Object.assign(new Error('offline'), { code: 2801 });
    const { items, deps } = menu(conversation(), {}, { folderOrder: () => ['Work'], addToFolder: async () => Promise.reject(error) });
    (item(items, 'addToGroup').children as ContextMenuItem[])[0].onClick?.(undefined);
    await vi.waitFor(() => expect(deps.failureToast).toHaveBeenCalledExactlyOnceWith('common.failed', error));
    expect(deps.addFolderTag).not.toHaveBeenCalled();
  });

  it('archive and unarchive go to the list store with the conversation ID', () => {
    const plain = menu(conversation());
    item(plain.items, 'archive').onClick?.(undefined);
    expect(plain.list.archiveConversation).toHaveBeenCalledWith('C2Cu_bob');
    // The Fold mark alone switches the same entry from archive to unarchive.
    const archived = menu(conversation({ markList: [FOLD] }));
    item(archived.items, 'archive').onClick?.(undefined);
    expect(archived.list.unarchiveConversation).toHaveBeenCalledWith('C2Cu_bob');
    expect(archived.list.archiveConversation).not.toHaveBeenCalled();
  });
});

describe('removing a conversation', () => {
  // The options of the first confirm call. handleDelete has to run before this, otherwise there is
  // no call to read.
  const confirmOf = (deps: ConversationMenuDeps) => vi.mocked(deps.confirm).mock.calls[0][0]!;

  it('asks first, with the option for the other party on a one-to-one chat; ticked, it asks the service for the peer too', async () => {
    // Without a profile the peer can come only from the conversation ID: 'C2Cu_bob' without its
    // 'C2C' prefix gives the 'u_bob' expected below.
    const c = conversation({ userProfile: null });
    const { menu: built, deps, mutate } = menu(c);
    built.handleDelete();
    const asked = confirmOf(deps);
    expect(asked).toMatchObject({ title: 'toast.deleteConversationTip', type: 'delete', otherConditionText: 'toast.deleteConversationMutualTip' });
    expect(c.deleteConversation).not.toHaveBeenCalled();
    // Stands for the user confirming with the box ticked; until then nothing may be deleted.
    asked.confirmCallback?.(true);
    expect(c.deleteConversation).toHaveBeenCalledOnce();
    // toAccount is the peer, but conID names the requester, u_alice, because on the peer's side
    // the conversation is the one with the requester.
    expect(mutate).toHaveBeenCalledExactlyOnceWith({
      toAccount: 'u_bob',
      msgJson: '{"conID":"c2c_u_alice","type":"removeChat"}',
      syncOtherMachine: 1,
      pushTitle: '',
      pushContent: '',
      NoUnread: true,
      NoLastMsg: true,
    });
  });

  // Three separate conditions stop the request: the box is clear, the chat is a group, or the ID
  // is the bare 'C2C' prefix and leaves an empty peer. The conversation is still deleted on the
  // user's own side in all three.
  it.each<[string, Partial<Conversation>, boolean]>([
    ['a one-to-one chat, box not ticked', {}, false],
    ['a group, whatever the box says', { conversationID: 'GROUP@GRP#1', type: TYPES.CONV_GROUP }, true],
    ['a one-to-one chat without a peer', { conversationID: 'C2C' }, true],
  ])('sends nothing for %s', (_name, patch, ticked) => {
    const c = conversation(patch);
    const { menu: built, deps, mutate } = menu(c);
    built.handleDelete();
    const asked = confirmOf(deps);
    // A group is not offered the option at all; the ticked value passed below checks that it would
    // be ignored even so.
    if (c.type === TYPES.CONV_GROUP) expect(asked.otherConditionText).toBeUndefined();
    asked.confirmCallback?.(ticked);
    expect(c.deleteConversation).toHaveBeenCalledOnce();
    expect(mutate).not.toHaveBeenCalled();
  });

  // The delete never settles and the request rejects. A callback that returned or awaited either
  // promise would not give undefined here, and an uncaught rejection would surface as a test
  // error.
  it('closes the dialog at once: neither the delete nor the request is waited for, and their failures stay quiet', () => {
    const c = conversation({ deleteConversation: vi.fn(() => new Promise(() => undefined)) as Conversation['deleteConversation'] });
    const { menu: built, deps } = menu(c, {}, { rpc: () => ({ api: { sendOrvaneMessage: { mutate: () => Promise.reject(new Error('down')) } } }) as unknown as ReturnType<ConversationMenuDeps['rpc']> });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    built.handleDelete();
    expect(confirmOf(deps).confirmCallback?.(true)).toBeUndefined();
  });
});
