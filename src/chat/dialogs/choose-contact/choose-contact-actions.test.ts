/*
 * Checks the choose-contact actions against faked dependencies, from preselection and member
 * lookup to creating a group and inviting into one. `fakes` installs a full set of dependencies
 * and collects toasts and feedback calls in arrays; where a test compares such an array whole, an
 * unexpected extra toast fails it too. The expected English texts need i18n, which is started once
 * before the tests. The dependencies are reset after each test, so one test's overrides do not
 * reach the next.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startI18n } from '../../../i18n/main-i18n';
import type { FriendEntry } from '../../../session/contact-list-store';
import {
  checkCreateForm,
  createGroupFromForm,
  cutToChars,
  findExistingMembers,
  inviteToOpenGroup,
  presetSelection,
  resetChooseContactDeps,
  setChooseContactDeps,
  type ChooseContactDeps,
} from './choose-contact-actions';

/**
 * The nick goes into the entry and its profile alike, so a friend made with neither remark nor
 * nick, such as `u_dave`, can only be shown by ID.
 */
const friend = (userID: string, remark = '', nick = ''): FriendEntry => ({ userID, remark, nick, avatar: '', groupList: [], addSource: '', addTime: 0, profile: { userID, nick } as FriendEntry['profile'] });

/**
 * Overrides are spread last and so win over the defaults. The functions in the returned `d` are
 * the ones installed, which lets a test assert on its mocks.
 */
function fakes(over: Partial<ChooseContactDeps> = {}) {
  const toasts: [string, string][] = [];
  const feedback: [unknown, string | undefined][] = [];
  const d: ChooseContactDeps = {
    createGroup: vi.fn(async () => ({ errCode: 0, errMsg: '', data: { groupID: '@GRP#new1' } })),
    // With no chat the member lookup ends at once with an empty set, so a test of it has to supply
    // one.
    chat: () => null,
    sendMessage: vi.fn(async () => ({ code: 0, data: { message: {} } }) as never),
    selfID: () => 'u_alice',
    friends: () => [friend('u_bob', 'Bobby', 'Bob'), friend('u_carol', '', 'Carol'), friend('u_dave')],
    groupIDs: () => ['g1', 'g2'],
    openGroup: () => ({ groupID: '@GRP#open', currentUserRole: 'Owner' }),
    addGroupMember: vi.fn(async () => ({})),
    memberUpdated: vi.fn(),
    // Stored tone first, the reverse of the argument order, so expectations read as `['error',
    // text]`.
    toast: (text, tone) => void toasts.push([tone, text]),
    feedback: (error, msg) => void feedback.push([error, msg]),
    ...over,
  };
  setChooseContactDeps(d);
  return { d, toasts, feedback };
}

beforeAll(() => startI18n({ browserLanguage: 'en-US' }));

afterEach(() => {
  resetChooseContactDeps();
  vi.restoreAllMocks();
});

describe('preselection', () => {
  // `u_dave` is both a friend and a member, so the case that takes every friend must leave that ID
  // out even though `nouserIDs` does not name it.
  const lists = { friendIDs: ['u_bob', 'u_carol', 'u_dave'], groupIDs: ['g1', 'g2'], memberIDs: new Set(['u_dave']) };
  // In the `userIDs` case three entries become two keys: ` u_carol ` is trimmed, and `u_bob` gains
  // the prefix that `C2Cu_bob` already has, which makes them duplicates. In the last case
  // `GROUPg9` and `g9` merge the same way, `g1` is skipped and `g2` is added.
  it.each([
    ['nothing', undefined, []],
    ['a text, as some callers pass', '@GRP#x', []],
    ['userIDs, prefixed once, de-duplicated', { userIDs: ['u_bob', 'C2Cu_bob', ' u_carol '] }, ['C2Cu_bob', 'C2Cu_carol']],
    ['every friend but nouserIDs and the members', { nouserIDs: ['C2Cu_bob'] }, ['C2Cu_carol']],
    ['groupIDs and every group but nogroupIDs', { groupIDs: ['GROUPg9', 'g9'], nogroupIDs: ['g1'] }, ['GROUPg9', 'GROUPg2']],
  ])('%s', (_name, extra, expected) => {
    expect(presetSelection(extra, lists)).toEqual(expected);
  });
});

describe('existing members', () => {
  it('asks in batches of 100 and skips a failed batch with its warning', async () => {
    // 230 IDs make two full batches and a short one of 30.
    const ids = Array.from({ length: 230 }, (_, i) => `u${i}`);
    const batches: string[][] = [];
    const getGroupMemberProfile = vi.fn(async ({ userIDList }: { groupID: string; userIDList: string[] }) => {
      // Recorded before the throw, so the failing second batch still shows up in the sizes checked
      // below.
      batches.push(userIDList);
      if (batches.length === 2) throw new Error('busy');
      // IDs ending in 7 play the members: ten in the first batch (`u7` to `u97`) and three in the
      // last (`u207`, `u217`, `u227`), so 13 are expected.
      return { code: 0, data: { memberList: userIDList.filter((id) => id.endsWith('7')).map((userID) => ({ userID })) } };
    });
    fakes({ chat: () => ({ getGroupMemberProfile }) as never });
    // Keeps the expected warning out of the test output; `afterEach` restores the console.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const found = await findExistingMembers('@GRP#open', ids);
    expect(batches.map((b) => b.length)).toEqual([100, 100, 30]);
    expect(getGroupMemberProfile).toHaveBeenCalledWith({ groupID: '@GRP#open', userIDList: ids.slice(0, 100) });
    // The middle batch (u100..u199) failed: its members are not known.
    expect([...found].sort()).toEqual(['u17', 'u207', 'u217', 'u227', 'u27', 'u37', 'u47', 'u57', 'u67', 'u7', 'u77', 'u87', 'u97'].sort());
    expect(warn).toHaveBeenCalledWith('[CreateGroupModal] getGroupMemberProfile failed', expect.any(Error));
  });
});

describe('creating a group', () => {
  // The spaces around the name and the prefixes on the IDs are there to be removed: the request
  // must carry `Trip 2027` and bare user IDs.
  const form = { name: '  Trip 2027  ', avatar: 'https://files/a.webp', pickedIds: ['C2Cu_bob', 'C2Cu_carol'] };

  it.each([
    ['an empty name', { ...form, name: '   ' }, 'toast.inputGroupName'],
    ['nobody picked', { ...form, pickedIds: [] }, 'toast.selectLeastOne'],
  ])('refuses %s with its toast', (_name, bad, key) => {
    const { toasts } = fakes();
    expect(checkCreateForm(bad)).toBe(false);
    expect(toasts).toEqual([['error', key === 'toast.inputGroupName' ? 'Please enter a group name' : 'Please select at least one member']]);
  });

  it('creates, sends the creation message byte for byte and opens the group', async () => {
    const { d, toasts, feedback } = fakes();
    const open = vi.fn(async () => undefined);
    expect(await createGroupFromForm(form, open)).toBe('@GRP#new1');
    expect(d.createGroup).toHaveBeenCalledWith({ type: 'Public', name: 'Trip 2027', faceUrl: 'https://files/a.webp', applyJoinOption: 'NeedPermission', inviteJoinOption: 'NeedPermission', memberAccounts: ['u_bob', 'u_carol'] });
    // The payload is JSON compared as text, so the order of its keys matters as much as their
    // values.
    expect(d.sendMessage).toHaveBeenCalledWith({
      targetID: '@GRP#new1',
      conversationType: 'GROUP',
      type: 'custom',
      payload: { data: '{"businessID":"group_create","content":"Create Group","cmd":0,"opUser":"u_alice","version":4}', description: '', extension: '' },
    });
    expect(open).toHaveBeenCalledWith('GROUP@GRP#new1');
    // Success is silent here: the opened group is the only sign of it.
    expect([toasts, feedback]).toEqual([[], []]);
  });

  // The first three cases resolve and only the last rejects, yet all must end alike, because a
  // resolved answer without a usable group ID is a failure too.
  it.each([
    ['an answer without groupID', async () => ({ errCode: 0, errMsg: '', data: {} })],
    ['a business error', async () => ({ errCode: 10058, errMsg: 'group limit' })],
    ['no answer at all', async () => undefined],
    ['a failed request', async () => Promise.reject(new Error('offline'))],
  ])('%s shows the error toast, sends nothing and switches nowhere', async (_name, createGroup) => {
    const { d, feedback } = fakes({ createGroup: vi.fn(createGroup) });
    const open = vi.fn(async () => undefined);
    expect(await createGroupFromForm(form, open)).toBeNull();
    expect(feedback).toHaveLength(1);
    expect(feedback[0][1]).toBe('Operation failed!');
    expect(d.sendMessage).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
  });

  it('a business code reaches the feedback toast as the code it knows', async () => {
    const { feedback } = fakes({ createGroup: async () => ({ errCode: 10058, errMsg: 'group limit' }) });
    await createGroupFromForm(form, async () => undefined);
    // The answer's `errCode` has to arrive as `code` on the error, next to its message.
    expect(feedback[0][0]).toMatchObject({ code: 10058, message: 'group limit' });
  });

  // A send that resolves to undefined counts as a failure just like a rejection, and neither may
  // undo the creation.
  it.each([
    ['rejected', async () => Promise.reject(new Error('send failed'))],
    ['not sent at all', async () => undefined],
  ])('a creation message %s is told, and the group that exists is still opened', async (_name, sendMessage) => {
    const { feedback } = fakes({ sendMessage: vi.fn(sendMessage) as never });
    const open = vi.fn(async () => undefined);
    expect(await createGroupFromForm(form, open)).toBe('@GRP#new1');
    expect(feedback).toHaveLength(1);
    expect(open).toHaveBeenCalledWith('GROUP@GRP#new1');
  });
});

describe('inviting into the open group', () => {
  let ids: string[];
  beforeEach(() => {
    // One more than the limit of 20, so dropping the last entry gives the largest selection that
    // passes.
    ids = Array.from({ length: 21 }, (_, i) => `C2Cu${i}`);
  });

  it('names the picked members already in the group, remark before nick before ID, and stops', async () => {
    const { d, toasts } = fakes();
    // `u_bob` has a remark and a nick, `u_carol` only a nick and `u_dave` neither, so the three
    // names walk through the whole fallback. `u_erin` is no member but is not invited either,
    // since one member in the selection stops the call.
    expect(await inviteToOpenGroup(['C2Cu_bob', 'C2Cu_carol', 'C2Cu_dave', 'C2Cu_erin'], new Set(['u_bob', 'u_carol', 'u_dave']))).toBe(false);
    expect(toasts).toEqual([['error', 'Bobby, Carol, u_dave Already in group']]);
    expect(d.addGroupMember).not.toHaveBeenCalled();
  });

  it('refuses 21 with the limit toast and passes 20', async () => {
    const { d, toasts } = fakes();
    expect(await inviteToOpenGroup(ids, new Set())).toBe(false);
    expect(toasts).toEqual([['error', 'You can invite up to 20 people at a time. Please invite in batches.']]);
    expect(await inviteToOpenGroup(ids.slice(0, 20), new Set())).toBe(true);
    // `slice(3)` drops the `C2C` prefix: the group call takes bare user IDs.
    expect(d.addGroupMember).toHaveBeenCalledWith(ids.slice(0, 20).map((id) => id.slice(3)));
    expect(d.memberUpdated).toHaveBeenCalledWith('@GRP#open');
  });

  it.each([
    ['Owner', 'Invite Success'],
    ['Admin', 'Invite Success'],
    ['Member', 'You need to be approved by the group owner or administrator before you can join the group.'],
  ])('tells a %s "%s"', async (role, text) => {
    // The faked invitation succeeds for each role; only the text of the toast depends on it.
    const { toasts } = fakes({ openGroup: () => ({ groupID: '@GRP#open', currentUserRole: role }) });
    expect(await inviteToOpenGroup(['C2Cu_erin'], new Set())).toBe(true);
    expect(toasts).toEqual([['success', text]]);
  });

  it('nobody picked, or a refused invitation, keeps the dialog open', async () => {
    const error = Object.assign(new Error('denied'), { code: 10007 });
    const { toasts, feedback, d } = fakes({ addGroupMember: vi.fn(async () => Promise.reject(error)) });
    expect(await inviteToOpenGroup([], new Set())).toBe(false);
    expect(toasts).toEqual([['error', 'Please select at least one member']]);
    expect(await inviteToOpenGroup(['C2Cu_erin'], new Set())).toBe(false);
    // The refusal goes to feedback without a fallback message, unlike a failed creation, which
    // passes one.
    expect(feedback).toEqual([[error, undefined]]);
    expect(d.memberUpdated).not.toHaveBeenCalled();
  });
});

it('texts are cut by characters, never inside an emoji', () => {
  expect(cutToChars('a'.repeat(30), 24)).toHaveLength(24);
  // Each of these emoji takes two UTF-16 units, so cutting by `length` would keep 12 of them
  // instead of 24.
  expect(cutToChars('😀'.repeat(30), 24)).toBe('😀'.repeat(24));
  expect(cutToChars('short', 24)).toBe('short');
});
