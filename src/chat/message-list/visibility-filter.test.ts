/*
 * Feeds hand-made rows to the message list's visibility predicate and checks what it answers and
 * which messages reach the chat's local delete call. Most cases build the predicate straight from
 * a plain context; the last one goes through the hook and drives it by changing stores and
 * language. Deletions are queued while the predicate runs, so a test has to call runFrames before
 * it looks at deleteMessage. The filter chain's dependencies and the record of warned messages
 * live outside the predicate, which is why they are set up again before each test.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageTypeMap, TYPES, type Chat } from '../../../platform/im/index';
import { useGroupSettingStore } from '../../groups/index';
import { i18n, startI18n } from '../../i18n/main-i18n';
import { setMessageFilterDeps } from '../../message-model/filter-chain/index';
import { useMessageTombstonesStore } from '../../message-model/persisted/message-tombstones-store';
import { useAppStore } from '../../session/app-store';
import type { RowMessage } from './message-rows';
import { createMessageVisibilityFilter, FILTER_WARNING, resetFilterWarnings, useMessageVisibilityFilter, type MessageVisibilityContext } from './visibility-filter';

const SELF = 'alice';
let serial = 0;
/**
 * Distinct IDs keep tests apart, because both the warning record and the deletion checks go by
 * message ID.
 */
const nextID = () => `vf${++serial}`;
/**
 * The filter parses payload.data from a string, so objects are serialised here, while a string is
 * passed through untouched.
 */
const custom = (data: unknown, extra: Partial<RowMessage> = {}): RowMessage =>
  ({ ID: nextID(), conversationID: 'C2Cbob', from: 'bob', type: MessageTypeMap.CUSTOM, payload: { data: typeof data === 'string' ? data : JSON.stringify(data) }, ...extra }) as RowMessage;
const text = (body: string, extra: Partial<RowMessage> = {}): RowMessage => ({ ID: nextID(), conversationID: 'C2Cbob', from: 'bob', type: MessageTypeMap.TEXT, payload: { text: body }, ...extra }) as RowMessage;
const tip = (payload: Record<string, unknown>): RowMessage => ({ ID: nextID(), conversationID: 'GROUPg1', type: MessageTypeMap.GRP_TIP, payload }) as RowMessage;

/**
 * The defaults are the strictest role for group tips and no tombstones, so each test states just
 * the input it is about.
 */
const context = (over: Partial<MessageVisibilityContext> = {}): MessageVisibilityContext => ({ selfUserID: SELF, currentUserRole: 'Member', tombstones: new Set(), language: 'en-US', ...over });

// Deletions run in the next frame: the test runs the frames by hand.
let frames: (() => void)[] = [];
const deleteMessage = vi.fn(async (_list: unknown[]) => undefined);
const held = new Map<string, RowMessage>();
/**
 * The array is swapped before its callbacks run, so a frame requested by a running frame waits for
 * the next call. The zero timeout then lets promise work started by the callbacks settle before
 * the test goes on.
 */
async function runFrames() {
  const pending = frames;
  frames = [];
  for (const frame of pending) frame();
  await new Promise((r) => setTimeout(r, 0));
}
/**
 * Flattens the batches: calls with [a, b] and [c] give the IDs a, b, c, so a message deleted twice
 * would show up twice.
 */
const deletedIDs = () => deleteMessage.mock.calls.flatMap(([list]) => (list as RowMessage[]).map((m) => m.ID));

beforeAll(async () => {
  await startI18n({ browserLanguage: 'en-US' });
});
beforeEach(() => {
  frames = [];
  deleteMessage.mockClear();
  // Warned IDs are kept at module level and would otherwise carry over into the next test's
  // warning counts.
  resetFilterWarnings();
  const chat = {
    deleteMessage,
    getLoginUser: () => SELF,
    // A tombstone hit queues an ID without its message, so a test puts the message in held for it
    // to be found here.
    findMessage: (id: string) => held.get(id) ?? null,
    store: { getMessageModel: () => null, getConversationModel: () => null },
  };
  setMessageFilterDeps({
    chat: () => chat as unknown as Chat,
    // Collects the callback instead of running it, so nothing scheduled this way happens until
    // runFrames.
    requestFrame: (cb) => void frames.push(cb),
    addTombstones: () => undefined,
    isTombstoned: () => false,
    deleteArchivedMessages: async () => undefined,
  });
});
afterEach(() => setMessageFilterDeps(null));

describe('hidden signals', () => {
  it.each<[string, RowMessage]>([
    ['a typing notice', custom({ businessID: 'user_typing_status', type: 'msgTypeTyping' })],
    ['a removeChat command', custom({ type: 'removeChat' })],
    ['a delete-for-both signal', custom({ type: 'deleteFriendMessage', messageIDs: ['x'] })],
    ['a meeting invitation', custom({ type: 'meeting_invite' })],
    ['a meeting call signal', custom({ businessID: 1, data: JSON.stringify({ type: 'meeting_start' }) })],
    ['a red-envelope claim between two others', custom({ customType: 1001, data: { userID: 'carol', receiveUserID: 'dave' } })],
  ])('%s is hidden and deleted locally once, however often the list is rebuilt', async (_name, message) => {
    const shown = createMessageVisibilityFilter(context());
    // The third call uses a fresh filter, as a rebuilt list would. With one deletion expected in
    // the end, remembering what was queued cannot be left to a single predicate.
    expect([shown(message), shown(message), createMessageVisibilityFilter(context())(message)]).toEqual([false, false, false]);
    await runFrames();
    // Asking again after the first frame has run covers the later rebuild; a second deletion would
    // appear in the next runFrames.
    expect(shown(message)).toBe(false);
    await runFrames();
    expect(deletedIDs()).toEqual([message.ID]);
  });

  it('shows a red-envelope claim of the user, and a call-kit accept outside a system conversation', async () => {
    const shown = createMessageVisibilityFilter(context());
    // customType is a string here and a number in the table above, so both spellings have to be
    // recognised.
    expect(shown(custom({ customType: '1001', data: { userID: 'carol', receiveUserID: SELF } }))).toBe(true);
    expect(shown(custom({ type: 'callkitAcceptMessage' }))).toBe(true);
    // Differs from the line before in its conversation ID alone, and it is the one message of the
    // three that should be deleted.
    expect(shown(custom({ type: 'callkitAcceptMessage' }, { conversationID: 'C2CFriendAssistant' }))).toBe(false);
    await runFrames();
    expect(deleteMessage).toHaveBeenCalledTimes(1);
  });

  it('keeps a tombstoned ID hidden when it is loaded again, and deletes it once', async () => {
    const message = text('gone');
    held.set(message.ID, message);
    const shown = createMessageVisibilityFilter(context({ tombstones: new Set([message.ID]) }));
    expect(shown(message)).toBe(false);
    // A copy is a different object with the same ID, as after loading history again, so identity
    // cannot be what prevents the second deletion.
    expect(shown({ ...message })).toBe(false);
    await runFrames();
    await runFrames();
    expect(deletedIDs()).toEqual([message.ID]);
  });

  it('hides pin signals and failed robot replies without deleting them', async () => {
    const shown = createMessageVisibilityFilter(context());
    expect(shown(custom({ type: 'pinFriendMessage', action: 'pin', messageId: 'm1' }))).toBe(false);
    // The rule needs both the nick part and the failure text. The two lines below each take one of
    // them away, and the message is shown again.
    expect(shown(text('operation-failed: timeout', { nick: 'robot_helper' }))).toBe(false);
    expect(shown(text('operation-failed: timeout', { nick: 'helper' }))).toBe(true);
    expect(shown(text('all fine', { nick: 'robot_helper' }))).toBe(true);
    await runFrames();
    expect(deleteMessage).not.toHaveBeenCalled();
  });
});

describe('texts by language', () => {
  // Has texts for two languages, so the ja-JP row finds no key of its own and the message is
  // hidden rather than shown in another language.
  const languages = custom({ customType: 8, data: { 'zh-CN': '你好', 'en-US': 'Hello' } });

  it.each([
    ['en-US', true],
    ['zh-CN', true],
    ['ja-JP', false],
  ])('in %s: %s', (language, expected) => {
    expect(createMessageVisibilityFilter(context({ language }))(languages)).toBe(expected);
  });

  it('shows a message without a data record and warns once per message', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Its data field is absent, and the next message has a string there. Both make the language
    // rule throw, which the filter turns into "shown" plus a warning.
    const broken = custom({ customType: '8' });
    const other = custom({ customType: 8, data: 'not a record' });
    // Three fresh filters over two messages throw six times, yet two warnings are expected, since
    // the record outlives each filter.
    for (let i = 0; i < 3; i++) {
      const shown = createMessageVisibilityFilter(context());
      expect([shown(broken), shown(other)]).toEqual([true, true]);
    }
    // Other warnings may reach the console, so the calls are narrowed to this filter's own text
    // before the IDs are compared.
    expect(warn.mock.calls.filter(([line]) => line === FILTER_WARNING).map(([, info]) => (info as { messageID: string }).messageID)).toEqual([broken.ID, other.ID]);
    expect(warn.mock.calls[0][1]).toMatchObject({ messageType: MessageTypeMap.CUSTOM, error: expect.any(Error) });
    warn.mockRestore();
  });

  it('remembers at most 200 warned IDs, dropping the oldest', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const shown = createMessageVisibilityFilter(context());
    // One more than the limit: adding the 201st ID brings the set to 201 entries, and the first ID
    // is dropped.
    const broken = Array.from({ length: 201 }, () => custom({ customType: 8 }));
    for (const m of broken) shown(m);
    // The newest ID is still remembered and stays silent, while the oldest was dropped and warns
    // again: 201 + 0 + 1 = 202.
    shown(broken[200]);
    shown(broken[0]);
    expect(warn).toHaveBeenCalledTimes(202);
    warn.mockRestore();
  });
});

describe('group tips', () => {
  // By default neither the operator nor the listed member is the user, so a plain member has no
  // personal reason to see the tip.
  const joined = (payload: Record<string, unknown> = {}) => tip({ operationType: TYPES.GRP_TIP_MBR_JOIN, operatorID: 'owner', userIDList: ['carol'], ...payload });

  it.each<[string, RowMessage, string, boolean]>([
    ['a member does not see others joining', joined(), 'Member', false],
    ['a member sees themself joining', joined({ userIDList: ['carol', SELF] }), 'Member', true],
    ['a member sees what they did', joined({ operatorID: SELF }), 'Member', true],
    ['the owner sees every tip', joined(), 'Owner', true],
    ['an admin sees every tip', tip({ operationType: TYPES.GRP_TIP_MBR_KICKED_OUT, userIDList: ['carol'] }), 'Admin', true],
    ['a member does not see others quit', tip({ operationType: TYPES.GRP_TIP_MBR_QUIT, operatorID: 'carol' }), 'Member', false],
    ['a member sees other tips', tip({ operationType: TYPES.GRP_TIP_GRP_PROFILE_UPDATED, operatorID: 'owner' }), 'Member', true],
    ['a tip without a member list: not for a member', tip({ operationType: TYPES.GRP_TIP_MBR_JOIN }), 'Member', false],
    ['a tip without a member list: for a manager', tip({ operationType: TYPES.GRP_TIP_MBR_JOIN }), 'Admin', true],
  ])('%s', (_name, message, currentUserRole, expected) => {
    // A rule that throws also yields true, so the expected value alone could hide an error. The
    // silent console shows that the rule itself decided.
    const warn = vi.spyOn(console, 'warn');
    expect(createMessageVisibilityFilter(context({ currentUserRole }))(message)).toBe(expected);
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('useMessageVisibilityFilter', () => {
  it('reads the stores and keeps its predicate while they hold', async () => {
    const message = joined();
    function joined() {
      return tip({ operationType: TYPES.GRP_TIP_MBR_JOIN, userIDList: ['carol'] });
    }
    // Set before the hook first renders, so its first predicate already works with this user and
    // role.
    act(() => {
      useAppStore.setState({ selfInfo: { userID: SELF } });
      useGroupSettingStore.setState({ currentUserRole: 'Member' });
    });
    const { result, rerender } = renderHook(() => useMessageVisibilityFilter());
    const first = result.current;
    expect(first(message)).toBe(false);
    rerender();
    // The row builder recognises an unchanged list by the filter's identity, so a render with the
    // same inputs must return the same function.
    expect(result.current).toBe(first);
    // The old predicate has its role fixed at creation. The change has to produce a new one, which
    // is why result.current is read again instead of using first.
    act(() => useGroupSettingStore.setState({ currentUserRole: 'Owner' }));
    expect(result.current(message)).toBe(true);
    const gone = text('deleted for both');
    // The hook's memo compares the tombstone set by reference, so the hidden result below also
    // depends on the store publishing a new set.
    await act(async () => useMessageTombstonesStore.getState().addTombstones([gone.ID]));
    expect(result.current(gone)).toBe(false);
    const languages = custom({ customType: 8, data: { 'zh-CN': '你好' } });
    expect(result.current(languages)).toBe(false);
    await act(async () => void (await i18n.changeLanguage('zh-CN')));
    expect(result.current(languages)).toBe(true);
    // The language belongs to the shared i18n instance, so it is put back for whatever runs next.
    await act(async () => void (await i18n.changeLanguage('en-US')));
  });
});
