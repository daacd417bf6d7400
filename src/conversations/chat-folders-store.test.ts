/*
 * Exercises the chat folder store through `setup`, which joins the real list state and folder tags
 * to a fake chat engine, storage backend and IM folder list. Tests feed changes in from the IM
 * side, from sync messages or through local actions, then compare the order, the stored values and
 * the conversations' custom data. Many of them hold a server answer open, so that a logout, a
 * newer version or a remote change can happen in between.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EVENT, TYPES, type Chat, type ChatEvent, type Conversation } from '../../platform/im/index';
import { fakeStorageRpc } from '../message-model/persisted/test-storage';
import { arrangeFolderNames, createChatFoldersStore, folderOrderKey, folderOrderVersionKey, readOrderVersion, readServerOrder, rebaseFolderOrder } from './chat-folders-store';
import { readFolderTags } from './conversation-custom-data';
import { FolderListUnreadableError, type ConversationGroupOps } from './conversation-groups';
import { createConversationListState } from './conversation-list-state';
import { createFolderTags } from './folder-tags';

/**
 * `serverOrder` and `imNames` are the two sources of folder names. `orderAnswer` and `syncAnswer`
 * replace or delay the server's replies, for instance with a promise that the test settles later.
 */
function setup(options: { serverOrder?: string[]; imNames?: string[]; orderAnswer?: () => unknown; syncAnswer?: () => unknown } = {}) {
  let self = 'me';
  // Plays the engine's copy of the custom data, apart from the copy that each conversation row
  // carries.
  const customData = new Map<string, string>();
  const handlers = new Map<string, (e: ChatEvent) => void>();
  const chat = {
    isReady: () => true,
    on: (name: string, h: (e: ChatEvent) => void) => handlers.set(name, h),
    off: (name: string) => handlers.delete(name),
    registerPlugin: () => undefined,
    getConversationProfile: async (id: string) => ({ code: 0, data: { conversation: { conversationID: id, customData: customData.get(id) ?? '' } } }),
    setConversationCustomData: async ({ conversationIDList, customData: text }: { conversationIDList: string[]; customData: string }) => {
      for (const id of conversationIDList) customData.set(id, text);
      return { code: 0, data: {} };
    },
  } as unknown as Chat;
  const backend = fakeStorageRpc({
    'api.getConversationGroupOrder': () => options.orderAnswer?.() ?? { names: options.serverOrder ?? [] },
    'api.syncConversationGroups': (input) => {
      // The sent names become the server's order before the answer is given, so a test can read
      // them while the save is still waiting.
      options.serverOrder = (input as { names: string[] }).names;
      return options.syncAnswer?.();
    },
  });
  backend.signIn('me');
  const list = createConversationListState({ chat: () => chat, selfID: () => self, rpc: () => backend.rpc });
  const tags = createFolderTags(list);
  let imListener: ((names: string[]) => void) | null = null;
  const groups = {
    getConversationGroupNames: vi.fn(async () => options.imNames ?? []),
    readConversationGroupNames: vi.fn(async () => options.imNames ?? []),
    // Holds a single listener, and unsubscribing clears it; `listening` uses this to tell whether
    // the store is subscribed.
    watchConversationGroupList: (cb: (names: string[]) => void) => {
      imListener = cb;
      return () => void (imListener = null);
    },
  } as unknown as ConversationGroupOps;
  // The fixed clock keeps any version taken from the time independent of the real one.
  const store = createChatFoldersStore({ list, tags, groups, rpc: () => backend.rpc, now: () => 1000 });
  return {
    store,
    state: () => store.getState(),
    list,
    tags,
    groups,
    backend,
    customData,
    options,
    // Changes only the ID that the list state reports; the storage backend stays signed in as
    // 'me'.
    signIn: (id: string) => void (self = id),
    imChanged: (names: string[]) => imListener?.(names),
    listening: () => imListener !== null,
    // Nothing is delivered until a handler for received messages is registered, so
    // `startListeners` has to come first.
    receive: (messages: unknown[]) => handlers.get(EVENT.MESSAGE_RECEIVED)?.({ name: EVENT.MESSAGE_RECEIVED, data: messages }),
    // Fills in empty marks, groups and custom data, so a test names only the fields it cares
    // about.
    conversations: (rows: Partial<Conversation>[]) => list.store.getState().setConversationList(rows.map((r) => ({ markList: [], conversationGroupList: [], customData: '', ...r }) as Conversation)),
  };
}

/**
 * Waits on a real timer, so tests with fake timers advance the clock themselves instead.
 */
const settle = () => new Promise((r) => setTimeout(r, 10));
/**
 * The sender appears twice, as `from` on the message and as `sender` in the payload, so a test can
 * make the two disagree.
 */
const syncMessage = (from: string, sender: string, ver: unknown) => ({ type: TYPES.MSG_CUSTOM, from, payload: { data: JSON.stringify({ type: 'folderOrderSync', ver, sender }) } });

// Puts the real clock back even when a test with fake timers fails halfway.
afterEach(() => vi.useRealTimers());

describe('folder order', () => {
  it.each([
    [['A', 'C', 'B'], ['B', 'A'], ['B', 'A', 'C']],
    [['A', 'C', 'B'], [], ['A', 'C', 'B']],
    [['A', 'B'], ['Gone', 'B'], ['B', 'A']],
    [[' A ', 'A', ''], ['A'], ['A']],
  ])('IM %j arranged by %j gives %j', (names, order, arranged) => {
    // Ordered names come first and the rest follow in IM order: A, C, B arranged by B, A gives B,
    // A, C. Names unknown to the IM list are left out, and blanks and repeats vanish after
    // trimming.
    expect(arrangeFolderNames(names, order)).toEqual(arranged);
  });

  it.each([
    [123, 123],
    ['456', 456],
    ['7x', 7],
    ['x', 0],
    [null, 0],
    [{}, 0],
  ])('reads the stored version %j as %s', (value, ver) => {
    // Leading digits count, so '7x' reads as 7. Whatever holds no number reads as 0, which a later
    // test shows is refused as a version.
    expect(readOrderVersion(value)).toBe(ver);
  });

  it('reads the server order in each of its shapes', () => {
    // An unknown shape gives null rather than an empty list, so it cannot be mistaken for a server
    // that has no folders.
    expect([readServerOrder(['A']), readServerOrder({ names: ['B'] }), readServerOrder({ data: { names: [' C '] } }), readServerOrder({ data: ['D'] }), readServerOrder({ other: 1 })]).toEqual([['A'], ['B'], ['C'], ['D'], null]);
  });

  it('bootstraps from the stored order, then the server, then the IM list, once per user at a time', async () => {
    const s = setup({ serverOrder: ['B', 'A'], imNames: ['A', 'C', 'B'] });
    // 'Z' is in neither the server's order nor the IM list, so it must be gone from the result.
    s.backend.put('me', folderOrderKey('me'), ['Z']);
    s.backend.put('me', folderOrderVersionKey('me'), '42');
    const first = s.state().bootstrapChatFolders('me');
    // The very same promise comes back, so a second caller joins the running bootstrap instead of
    // starting another.
    expect(s.state().bootstrapChatFolders('me')).toBe(first);
    await first;
    // The server's B, A is laid over the IM list A, C, B, which puts C last. The version comes
    // from the stored text '42'.
    expect(s.state()).toMatchObject({ order: ['B', 'A', 'C'], orderVer: 42, hydrated: true });
    expect(s.backend.stored('me', folderOrderKey('me'))).toEqual(['B', 'A', 'C']);
  });

  it('a bootstrap that a logout overtakes neither restores the order nor starts the listeners', async () => {
    let release!: (answer: unknown) => void;
    const s = setup({ imNames: ['A'], orderAnswer: () => new Promise((r) => (release = r)) });
    s.backend.put('me', folderOrderKey('me'), ['A']);
    const run = s.state().bootstrapChatFolders('me');
    // Lets the bootstrap get as far as the server call; `release` has no value before that.
    await settle();
    // The logout clears the user and the state first; only then does the late answer arrive, which
    // must change nothing.
    s.signIn('');
    s.state().reset();
    release({ names: ['A'] });
    await run;
    expect(s.state()).toMatchObject({ order: [], hydrated: false });
    expect(s.listening()).toBe(false);
  });
});

describe('IM folder changes', () => {
  it('a rename on another device keeps the order and renames the folder in custom data', async () => {
    const s = setup();
    s.state().setOrder(['A', 'B']);
    // The engine's copy has a field that the row in the list lacks. The rename must start from the
    // engine's copy, or 'oVPm' would be lost.
    s.customData.set('C2Cbob', '{"fGs":["A"],"oVPm":["m1"]}');
    s.conversations([{ conversationID: 'C2Cbob', customData: '{"fGs":["A"]}', conversationGroupList: ['D'] }]);
    s.state().startListeners();
    // One name vanishes and one appears in the same update, which is how a rename looks from here.
    s.imChanged(['D', 'B']);
    await settle();
    // The new name is not put in the old one's place: A, B becomes B, D.
    expect(s.state().order).toEqual(['B', 'D']);
    expect(JSON.parse(s.customData.get('C2Cbob')!)).toEqual({ fGs: ['D'], oVPm: ['m1'] });
  });

  it('a folder deleted here is not stripped from custom data a second time', async () => {
    const s = setup();
    s.state().setOrder(['A', 'B']);
    s.conversations([{ conversationID: 'C2Cbob', customData: '{"fGs":["A","B"]}' }]);
    const remove = vi.spyOn(s.tags, 'removeFolderFromConversations');
    s.state().startListeners();
    // Announces the local deletion, so the IM update that follows is only its echo.
    s.state().onConversationGroupDeleted('A');
    s.imChanged(['B']);
    await settle();
    expect(remove).not.toHaveBeenCalled();
    // B was not deleted here, so its disappearance does have to be cleaned up.
    s.imChanged([]);
    await settle();
    expect(remove).toHaveBeenCalledWith({ conversationIDList: ['C2Cbob'], groupName: 'B' });
  });

  it('a folder deleted here, made again and then deleted elsewhere is stripped from custom data', async () => {
    const s = setup();
    s.state().setOrder(['A', 'B']);
    s.state().startListeners();
    s.state().onConversationGroupDeleted('A');
    // This echo uses up the mark that the local deletion left.
    s.imChanged(['B']);
    await settle();
    s.conversations([{ conversationID: 'C2Cbob', customData: '{"fGs":["A","B"]}', conversationGroupList: ['A', 'B'] }]);
    // A exists again from here on. Had the old mark survived, the next deletion would be taken for
    // an echo and the tag would stay behind.
    s.imChanged(['B', 'A']);
    await settle();
    const remove = vi.spyOn(s.tags, 'removeFolderFromConversations');
    s.imChanged(['B']);
    await settle();
    expect(remove).toHaveBeenCalledWith({ conversationIDList: ['C2Cbob'], groupName: 'A' });
  });

  it('a new folder is written into the custom data of its conversations', async () => {
    const s = setup();
    s.state().setOrder(['A']);
    s.conversations([{ conversationID: 'C2Cbob', conversationGroupList: ['New'] }, { conversationID: 'C2Ccarol' }]);
    s.state().startListeners();
    s.imChanged(['A', 'New']);
    await settle();
    expect(readFolderTags(s.customData.get('C2Cbob'))).toEqual(['New']);
    // Carol belongs to no new folder, so nothing may be written for her.
    expect(s.customData.has('C2Ccarol')).toBe(false);
  });
});

describe('order sync between devices', () => {
  it('takes the server order only for a newer version, and stores that version', async () => {
    const s = setup({ serverOrder: ['X', 'Y'] });
    s.store.setState({ orderVer: 100 });
    // An equal version is refused, and so is 0 below; both are turned away before the server is
    // asked.
    expect(await s.state().onRemoteFolderOrderSync(100)).toBe(false);
    expect(await s.state().onRemoteFolderOrderSync(0)).toBe(false);
    expect(s.backend.calls.some((c) => c.path === 'api.getConversationGroupOrder')).toBe(false);
    expect(await s.state().onRemoteFolderOrderSync(200)).toBe(true);
    expect(s.state()).toMatchObject({ order: ['X', 'Y'], orderVer: 200 });
    // Stored as a number, although the bootstrap also accepts text.
    expect(s.backend.stored('me', folderOrderVersionKey('me'))).toBe(200);
  });

  it('an older version whose server answer comes last does not lower the version', async () => {
    // Collects the resolvers in call order, so index 0 belongs to version 200 and index 1 to
    // version 300.
    const answers: ((value: unknown) => void)[] = [];
    const s = setup({ orderAnswer: () => new Promise((r) => answers.push(r)) });
    const older = s.state().onRemoteFolderOrderSync(200);
    const newer = s.state().onRemoteFolderOrderSync(300);
    // The newer request is answered first; the older answer then finds a higher version in place
    // and must be dropped whole, order included.
    answers[1]({ names: ['N'] });
    await newer;
    answers[0]({ names: ['O'] });
    await older;
    expect(s.state()).toMatchObject({ orderVer: 300, order: ['N'] });
    expect(s.backend.stored('me', folderOrderVersionKey('me'))).toBe(300);
  });

  it('follows only sync messages of the user', async () => {
    const s = setup({ serverOrder: ['X'] });
    s.state().startListeners();
    // Each message breaks a condition: the first comes from another user altogether, the second
    // and third agree with the user in only one of the two sender fields, and the last merely has
    // the words as plain text.
    s.receive([syncMessage('eve', 'eve', 5), syncMessage('eve', 'me', 6), syncMessage('me', 'eve', 7), { type: TYPES.MSG_TEXT, from: 'me', payload: { text: 'folderOrderSync' } }]);
    await settle();
    expect(s.backend.calls.some((c) => c.path === 'api.getConversationGroupOrder')).toBe(false);
    // The version arrives as text and ends up as the number 9.
    s.receive([syncMessage('me', 'me', '9')]);
    await settle();
    expect(s.state()).toMatchObject({ order: ['X'], orderVer: 9 });
  });

  it('the debounced sync stops when the user signs out before it sends', async () => {
    vi.useFakeTimers();
    const s = setup({ imNames: ['A', 'B'] });
    let release!: () => void;
    // Keeps the IM read open, so the user can change between the read and the send.
    vi.mocked(s.groups.readConversationGroupNames).mockImplementationOnce(() => new Promise((r) => (release = () => r(['A', 'B']))));
    s.state().onConversationGroupCreated('B');
    s.state().onConversationGroupCreated('A');
    // The delay is 400 ms: nothing happens at 399, and one more millisecond starts a single read
    // for both new folders.
    await vi.advanceTimersByTimeAsync(399);
    expect(s.groups.readConversationGroupNames).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(s.groups.readConversationGroupNames).toHaveBeenCalledTimes(1);
    // The names about to arrive belong to the previous user, so they must not be sent.
    s.signIn('other');
    release();
    await vi.advanceTimersByTimeAsync(10);
    expect(s.backend.calls.some((c) => c.path === 'api.syncConversationGroups')).toBe(false);
    // The local order had already changed, with the folders in the order they were created.
    expect(s.state().order).toEqual(['B', 'A']);
  });

  it('folders made and renamed on another device while the order is saved stay in the order', async () => {
    vi.useFakeTimers();
    let answer!: () => void;
    // The save stays unanswered until `answer` is called, which leaves room for the remote
    // changes.
    const s = setup({ imNames: ['A', 'B', 'C'], syncAnswer: () => new Promise<void>((r) => (answer = r)) });
    s.state().setOrder(['A', 'B']);
    s.state().startListeners();
    s.state().onConversationGroupCreated('C');
    await vi.advanceTimersByTimeAsync(400);
    // The save has gone out with three names; everything after this happens while it waits.
    expect(s.options.serverOrder).toEqual(['A', 'B', 'C']);
    // The server has not answered yet: another device makes D, then renames A.
    s.imChanged(['A', 'B', 'C', 'D']);
    await vi.advanceTimersByTimeAsync(10);
    s.imChanged(['Z', 'B', 'C', 'D']);
    await vi.advanceTimersByTimeAsync(10);
    // D was added at the end, then A became Z and moved behind it: A, B, C, D turns into B, C, D,
    // Z.
    expect(s.state().order).toEqual(['B', 'C', 'D', 'Z']);
    answer();
    // The finished save must not bring back the A, B, C it sent; both the state and the stored
    // order keep the later changes.
    await vi.advanceTimersByTimeAsync(10);
    expect(s.state().order).toEqual(['B', 'C', 'D', 'Z']);
    expect(s.backend.stored('me', folderOrderKey('me'))).toEqual(['B', 'C', 'D', 'Z']);
  });

  // The arguments are the order being saved, the order it was based on and the current order.
  // 'Gone' is in the second but not the first, so it is dropped; 'New' is in the first alone, so
  // it is added at the end; 'Other' exists only in the current order and is kept.
  it('a save keeps its own drops and additions on top of an order that moved meanwhile', () => {
    // Read ['A', 'Gone'], found ['A', 'New'] in the IM list; meanwhile 'Other' came and the order was turned round.
    expect(rebaseFolderOrder(['A', 'New'], ['A', 'Gone'], ['Other', 'Gone', 'A'])).toEqual(['Other', 'A', 'New']);
    // With no change on either side the order comes back as it was.
    expect(rebaseFolderOrder(['A', 'B'], ['A', 'B'], ['A', 'B'])).toEqual(['A', 'B']);
  });

  it('an unreadable IM folder list is never sent as an empty order', async () => {
    vi.useFakeTimers();
    const s = setup({ imNames: ['A', 'B'], serverOrder: ['B', 'A'] });
    s.state().setOrder(['B', 'A']);
    // What the IM operations answer for a list read that fails with a non-zero code.
    vi.mocked(s.groups.getConversationGroupNames).mockResolvedValueOnce([]);
    // One read answers with an empty list while this one rejects. The save has to rely on the one
    // that rejects, since an empty list would look like a user without folders.
    vi.mocked(s.groups.readConversationGroupNames).mockRejectedValueOnce(new FolderListUnreadableError('the folder list answered 1'));
    s.state().onConversationGroupCreated('C');
    // Goes past the 400 ms delay, so the save has had its chance to run.
    await vi.advanceTimersByTimeAsync(410);
    expect(s.backend.calls.some((c) => c.path === 'api.syncConversationGroups')).toBe(false);
    expect(s.options.serverOrder).toEqual(['B', 'A']);
    // The new folder stays in the local order although nothing was sent.
    expect(s.state().order).toEqual(['B', 'A', 'C']);
  });
});
