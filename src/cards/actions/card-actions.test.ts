/*
 * Drives the card handlers with plain event objects and checks the results: toasts, the open
 * card's payload, the conversations opened and the cards sent. A fake chat client and user are
 * patched into cardActionDeps, so no session is needed, while the card store, the toast store and
 * the event bus are the real ones. These are shared by the whole module, so each test starts with
 * cards, toasts and engine mocks cleared and ends with the patched functions put back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useUserCardStore } from '../user-card/user-card-store';
import { resetUserCards } from '../user-card/user-card-loader';
import { appEventBus } from '../../core/event-bus';
import { useToastStore } from '../../ui/toast';
import { resetCardActionDeps, setCardActionDeps } from './card-action-deps';
import { handleGroupClick, userClick } from './card-openers';
import { groupConversationID, handleGroupCardAction } from './group-card-action-handler';
import { shareCardToChats } from './share-card';
import { handleUserCardAction, type CardActionContext } from './user-card-action-handler';

/**
 * Pairs of text and tone for the whole list, so one comparison also proves that no further toast
 * was shown.
 */
const toasts = () => useToastStore.getState().toasts.map((t) => [t.text, t.tone]);

/**
 * Makes fresh mocks at each call, so the calls counted in one test do not include those of
 * another.
 */
function ctx(over: Partial<CardActionContext> = {}): CardActionContext {
  return { toSpecifiedConversation: vi.fn(async () => undefined), navigate: vi.fn(), share: vi.fn(async () => undefined), groupClick: vi.fn(), openMembership: vi.fn(), ...over };
}

const chat = { updateFriend: vi.fn(), deleteFriend: vi.fn(), searchGroupByID: vi.fn() };

/**
 * Opens u_bob's card in the real store, where the failure tests later read the restored value.
 */
function showCard(partial: Record<string, unknown>) {
  useUserCardStore.getState().open({ payload: { userID: 'u_bob', isFriend: true, ...partial } });
}

beforeEach(() => {
  resetUserCards();
  useToastStore.setState({ toasts: [] });
  // mockReset also drops the answers set with mockRejectedValue and the like, so a refusal
  // arranged in one test cannot reach the next.
  for (const f of Object.values(chat)) f.mockReset();
  setCardActionDeps({ chat: () => chat as never, selfUserID: () => 'u_alice' });
  // The handlers log the failures that these tests provoke; the stubs keep them out of the output
  // until restoreAllMocks puts the console back.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  resetCardActionDeps();
  vi.restoreAllMocks();
});

describe('USER_CARD_ACTION', () => {
  it('"Remark saved" only once the save succeeded', async () => {
    showCard({ remark: 'Bobby' });
    // The save is held open by hand: it stays pending until done() is called, so the toasts can be
    // checked while the request is under way.
    let done!: () => void;
    chat.updateFriend.mockReturnValue(new Promise<void>((r) => (done = r)));
    const run = handleUserCardAction({ type: 'updateRemark', payload: { userID: 'u_bob', remark: 'Bob B.', previousRemark: 'Bobby' } }, ctx());
    // The request has already gone out here; this turn gives a toast shown too early the chance to
    // appear before the check.
    await Promise.resolve();
    expect(chat.updateFriend).toHaveBeenCalledWith({ userID: 'u_bob', remark: 'Bob B.' });
    expect(toasts()).toEqual([]);
    done();
    await run;
    expect(toasts()).toEqual([['popCommon.remarkSaved', 'success']]);
  });

  it('a refused remark puts the old one back and shows an error', async () => {
    // The card already shows the new remark when the event arrives, so the refusal has to bring
    // back previousRemark, "Bobby".
    showCard({ remark: 'Bob B.' });
    chat.updateFriend.mockRejectedValue(Object.assign(new Error('not a friend'), { code: 31704 }));
    await handleUserCardAction({ type: 'updateRemark', payload: { userID: 'u_bob', remark: 'Bob B.', previousRemark: 'Bobby' } }, ctx());
    expect(useUserCardStore.getState().payload?.remark).toBe('Bobby');
    expect(toasts()).toHaveLength(1);
    // The wording is left to feedbackToast; only the tone and the absence of the success text
    // matter here.
    expect(toasts()[0]![1]).toBe('error');
    expect(toasts()[0]![0]).not.toBe('popCommon.remarkSaved');
  });

  it('a failed block turns the switch back', async () => {
    showCard({ isBlack: true });
    setCardActionDeps({ addBlacklist: vi.fn(async () => Promise.reject(new Error('engine down'))) });
    // isBlack in the event is the state before the switch was turned: false asks for a block, so
    // addBlacklist runs, and its failure writes false over the card's true.
    await handleUserCardAction({ type: 'toggleBlack', payload: { userID: 'u_bob', isBlack: false } }, ctx());
    expect(useUserCardStore.getState().payload?.isBlack).toBe(false);
    expect(toasts()[0]![1]).toBe('error');
  });

  // A deletion can fail in two ways: by a rejection, or by a resolved answer with code 0 that
  // lists the user in failureUserIDList. Both must end the same way.
  it.each([
    ['the engine rejects', () => chat.deleteFriend.mockRejectedValue(new Error('down'))],
    ['the engine names the friend as failed', () => chat.deleteFriend.mockResolvedValue({ code: 0, data: { successUserIDList: [], failureUserIDList: ['u_bob'] } })],
  ])('a failed deletion (%s) shows "unfriend failed" and keeps the chat', async (_label, arrange) => {
    arrange();
    const dropChat = vi.fn(async () => undefined);
    // The fake dialog confirms at once with the box ticked, so the chat would be deleted as well
    // if the failed deletion did not return early. Its result waits for the callback, so the
    // checks run after the whole flow.
    setCardActionDeps({
      deleteC2CConversationAndHistory: dropChat,
      confirm: ((options: { confirmCallback(checked: boolean): Promise<void> }) => ({ result: options.confirmCallback(true).then(() => true), destroy: () => undefined })) as never,
    });
    await handleUserCardAction({ type: 'deleteFriend', payload: { userID: 'u_bob' } }, ctx());
    expect(chat.deleteFriend).toHaveBeenCalledWith({ userIDList: ['u_bob'], type: 'Delete_Type_Both' });
    expect(toasts()).toEqual([['toast.unfriendFailed', 'error']]);
    expect(dropChat).not.toHaveBeenCalled();
  });

  it('routes: chat, group chat, posts profile, friend request; a call asks the call kit; unknown types do nothing', async () => {
    const c = ctx();
    const events: unknown[] = [];
    const onRequest = (p: unknown) => events.push(p);
    appEventBus.on('OPEN_FRIEND_REQUEST', onRequest);
    const startCall = vi.fn(async () => undefined);
    setCardActionDeps({ startCall });
    // Awaited in turn, so the recorded calls keep this order. The last three reach no context
    // method: one has no userID, one an unknown type, and one is not an object.
    for (const e of [
      { type: 'sendMessage', payload: { userID: 'u_bob' } },
      { type: 'switchGroup', payload: { groupID: '@GRP#2WORK01' } },
      { type: 'openVane', payload: { userID: 'u_bob' } },
      { type: 'addFriend', payload: { userID: 'u_dave' } },
      { type: 'call', payload: { userID: 'u_bob', callType: 2 } },
      { type: 'sendMessage', payload: {} },
      { type: 'nonsense', payload: { userID: 'u_bob' } },
      'junk',
    ])
      await handleUserCardAction(e, c);
    // Taken off before the checks, so a failing one leaves no listener on the shared bus.
    appEventBus.off('OPEN_FRIEND_REQUEST', onRequest);
    expect(vi.mocked(c.toSpecifiedConversation).mock.calls).toEqual([['C2Cu_bob'], ['GROUP@GRP#2WORK01']]);
    // Opening the single chat does not navigate: "/chatpage" comes from switchGroup and the
    // profile path from openVane.
    expect(vi.mocked(c.navigate).mock.calls).toEqual([['/chatpage'], ['/vane/profile/u_bob']]);
    expect(events).toEqual([{ user: { userID: 'u_dave', notAdd: false } }]);
    expect(startCall).toHaveBeenCalledWith({ type: 2, userIDList: ['u_bob'], timeout: 60 });
  });
});

describe('shares', () => {
  it('one card per picked chat, in order, each after the one before; a cancelled picker sends nothing', async () => {
    const order: string[] = [];
    let inFlight = 0;
    const send = vi.fn(async (o: { targetID?: string; conversationType?: string }) => {
      // Two overlapping sends would find 1 here, and the 5 ms wait gives a parallel send time to
      // start. shareCardToChats catches the throw, so the overlap would show up as a chat missing
      // from order.
      expect(inFlight).toBe(0);
      inFlight++;
      await new Promise((r) => setTimeout(r, 5));
      order.push(`${o.conversationType}:${o.targetID}`);
      inFlight--;
      return undefined;
    });
    const record = { payload: { data: '{"type":"user_share"}', description: '', extension: '' } };
    const picked = [
      { kind: 'group' as const, groupID: '@GRP#2WORK01', conversationID: 'GROUP@GRP#2WORK01', name: '', avatar: '' },
      { kind: 'user' as const, userID: 'u_carol', conversationID: 'C2Cu_carol', name: '', avatar: '' },
      { kind: 'user' as const, userID: 'u_dave', conversationID: 'C2Cu_dave', name: '', avatar: '' },
    ];
    await shareCardToChats(record, async () => picked, send as never);
    expect(order).toEqual(['GROUP:@GRP#2WORK01', 'C2C:u_carol', 'C2C:u_dave']);
    expect(send.mock.calls[0]![0]).toMatchObject({ type: 'custom', payload: record.payload });
    send.mockClear();
    // An empty list stands for the cancelled picker.
    await shareCardToChats(record, async () => [], send as never);
    expect(send).not.toHaveBeenCalled();
  });

  it('"shareUser" and "shareGroup" build the records of the catalogue; a local picture is not sent', async () => {
    const c = ctx();
    await handleUserCardAction({ type: 'shareUser', payload: { userID: 'u_bob', nick: 'Bob', avatar: 'https://a/b.png', signature: 'hi', userPrettyId: '100042' } }, c);
    // The local picture becomes empty because sharedAvatar keeps http and https addresses only,
    // and memberCount is not part of the record.
    await handleGroupCardAction({ type: 'shareGroup', payload: { groupID: 'g1', name: 'G', avatar: 'app-media://avatars/g1.png', introduction: 'x', memberCount: 3 } }, c);
    // The record carries its data as a JSON string, which is parsed here so that the order of the
    // fields does not matter.
    const sent = vi.mocked(c.share).mock.calls.map(([r]) => JSON.parse(r.payload.data as string));
    expect(sent).toEqual([
      { type: 'user_share', version: 1, userID: 'u_bob', name: 'Bob', avatar: 'https://a/b.png', selfSignature: 'hi', userPrettyId: '100042' },
      { type: 'group_share', version: 1, groupID: 'g1', name: 'G', avatar: '', introduction: 'x' },
    ]);
  });
});

describe('GROUP_CARD_ACTION and the openers', () => {
  // An ID that already starts with "GROUP" is not prefixed again, so both spellings open the same
  // conversation.
  it.each([
    ['@GRP#1PUBLIC01', 'GROUP@GRP#1PUBLIC01'],
    ['GROUP@GRP#1PUBLIC01', 'GROUP@GRP#1PUBLIC01'],
  ])('"sendMessage" of %s opens %s', async (groupID, conversationID) => {
    expect(groupConversationID(groupID)).toBe(conversationID);
    const c = ctx();
    await handleGroupCardAction({ type: 'sendMessage', payload: { groupID } }, c);
    expect(c.toSpecifiedConversation).toHaveBeenCalledWith(conversationID);
  });

  it('an unsearchable group opens from the given list; other errors and unknown IDs open nothing', async () => {
    const openGroupCard = vi.fn(async () => undefined);
    setCardActionDeps({ openGroupCard });
    const entry = { groupID: '@GRP#2WORK01', name: 'Project Team' };
    // Only an error with this text makes handleGroupClick look in the given list.
    chat.searchGroupByID.mockRejectedValue(new Error("this group can't be searched"));
    await handleGroupClick({ groupID: '@GRP#2WORK01', groupList: [{ groupID: 'other' }, entry] });
    await handleGroupClick({ groupID: '@GRP#9', groupList: [entry] });
    chat.searchGroupByID.mockRejectedValue(new Error('timeout'));
    await handleGroupClick({ groupID: '@GRP#2WORK01', groupList: [entry] });
    await handleGroupClick({});
    // Of the four calls only the first opens a card: the second ID is not in the list, the third
    // meets another error, and the last has no ID.
    expect(openGroupCard.mock.calls).toEqual([[{ group: entry }]]);
    chat.searchGroupByID.mockResolvedValue({ code: 0, data: { group: { groupID: '@GRP#1', name: 'found' } } });
    await handleGroupClick({ groupID: '@GRP#1' });
    expect(openGroupCard).toHaveBeenLastCalledWith({ group: { groupID: '@GRP#1', name: 'found' } });
  });

  it('userClick ignores an empty ID and "AtAllTag", and knows one\'s own card', () => {
    const open = vi.fn(async () => undefined);
    const after = vi.fn();
    setCardActionDeps({ openUserCardPopup: open });
    userClick('', after);
    userClick('AtAllTag', after);
    userClick('u_alice', after);
    // isSelf is true because the clicked ID equals the patched selfUserID. The two ignored IDs
    // skip the callback as well, so it runs once.
    expect(open.mock.calls).toEqual([[{ userID: 'u_alice', isSelf: true, anchorEl: undefined }]]);
    expect(after).toHaveBeenCalledTimes(1);
  });
});
