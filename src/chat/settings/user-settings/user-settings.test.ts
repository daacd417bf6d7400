/*
 * Calls the invite, unfriend and blacklist functions directly, without rendering, and checks their
 * result, their toast and whether onClose ran. fakes() patches the shared dependency record and
 * returns the spies to assert on, confirmWith() plays the dialog and picked() the group picker.
 * The record belongs to the module, not to a test, so it is reset after each one.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startI18n } from '../../../i18n/main-i18n';
import { inviteUserToGroups } from './invite-to-groups';
import { tryUnfriend, updateBlack } from './use-friend-settings';
import { resetUserSettingsDeps, setUserSettingsDeps, type UserSettingsDeps } from './user-settings-deps';

type Confirm = UserSettingsDeps['confirm'];

/** A confirm that answers `yes`, ticking the box as asked. */
const confirmWith = (yes: boolean, checked = false) => vi.fn(((options) => {
  // The box is reported before the result resolves, because tryUnfriend reads it right after
  // awaiting the result. On a no the callback is not run.
  if (yes) void options?.confirmCallback?.(checked);
  return { result: Promise.resolve(yes), destroy: () => undefined };
}) as Confirm);

/**
 * extra is spread last, so it can override the chat and the spies made here; the returned spies
 * are still the ones made here.
 */
function fakes(chat: Partial<ReturnType<UserSettingsDeps['chat']> & object>, extra: Partial<UserSettingsDeps> = {}) {
  const toastSuccess = vi.fn();
  const toastError = vi.fn();
  const deleteC2CConversationAndHistory = vi.fn(async () => undefined);
  setUserSettingsDeps({ chat: () => chat as never, toastSuccess, toastError, deleteC2CConversationAndHistory, ...extra });
  return { toastSuccess, toastError, deleteC2CConversationAndHistory };
}

/**
 * Plays a picker in which the user chose these groups; the invite code reads only groupID from
 * each entry.
 */
const picked = (...groupIDs: string[]) => vi.fn(async () => groupIDs.map((groupID) => ({ kind: 'group' as const, groupID, conversationID: `GROUP${groupID}`, name: groupID, avatar: '' })));

beforeAll(async () => {
  // The tests compare toast texts in English, so the language is fixed up front.
  await startI18n({ browserLanguage: 'en-US' });
});

afterEach(resetUserSettingsDeps);

describe('inviting the peer into groups', () => {
  it('asks in parallel and tells each outcome', async () => {
    // Each row holds a label, the groups that fail, the outcome and the toast's arguments. Only
    // the row where all fail has a second argument, because only that branch passes the first
    // error on.
    const cases: [string, string[], string, [string, unknown?]][] = [
      ['all added', [], 'success', ['Added successfully!']],
      ['one of three refused', ['g2'], 'partial', ['Failed to invite to 1 group(s)']],
      ['all refused', ['g1', 'g2', 'g3'], 'allFailed', ['Operation failed', expect.any(Error)]],
    ];
    for (const [, failing, outcome, toast] of cases) {
      let inFlight = 0;
      let most = 0;
      const addGroupMember = vi.fn(async ({ groupID }: { groupID: string }) => {
        // Counts this call before comparing, so three overlapping calls raise most to 3; made one
        // after another they would leave it at 1.
        most = Math.max(most, ++inFlight);
        // Holds each call open long enough for the others to start.
        await new Promise((r) => setTimeout(r, 5));
        inFlight -= 1;
        if (failing.includes(groupID)) throw new Error(`no ${groupID}`);
        return { code: 0, data: { successUserIDList: ['u_bob'], failureUserIDList: [] } };
      });
      const f = fakes({ addGroupMember: addGroupMember as never });
      expect(await inviteUserToGroups(picked('g1', 'g2', 'g3'), 'u_bob', [])).toBe(outcome);
      expect(most).toBe(3);
      expect(addGroupMember).toHaveBeenCalledWith({ groupID: 'g2', userIDList: ['u_bob'] });
      const shown = outcome === 'success' ? f.toastSuccess : f.toastError;
      // The partial row expects the text alone: its toast names the count of failures and carries
      // no error.
      expect(shown).toHaveBeenCalledWith(...(toast.length > 1 ? toast : [toast[0]]));
    }
  });

  it('an answer naming the peer among its failures is a failure, not a success', async () => {
    // The call resolves with code 0, so the failure list alone tells that the peer was not added.
    // One failure out of one group is 'allFailed', not 'partial'.
    const f = fakes({ addGroupMember: vi.fn(async () => ({ code: 0, data: { successUserIDList: [], failureUserIDList: ['u_bob'] } })) as never });
    expect(await inviteUserToGroups(picked('g1'), 'u_bob', [])).toBe('allFailed');
    expect(f.toastSuccess).not.toHaveBeenCalled();
  });

  it('offers the common groups disabled and does nothing on cancel', async () => {
    const addGroupMember = vi.fn();
    fakes({ addGroupMember });
    // Plays a cancelled picker: an empty array that carries an isCancelled flag.
    const open = vi.fn(async () => Object.defineProperty([], 'isCancelled', { value: true }));
    expect(await inviteUserToGroups(open as never, 'u_bob', ['g9'])).toBe('none');
    // The group ID 'g9' is expected as 'GROUPg9', the same form as the conversationID in picked().
    expect(open).toHaveBeenCalledWith(expect.objectContaining({ dataSources: ['group'], disabledIds: ['GROUPg9'], multiple: true, enableCollapse: false }));
    expect(addGroupMember).not.toHaveBeenCalled();
  });
});

describe('unfriending', () => {
  it('without the box keeps the conversation; with it the conversation and history go', async () => {
    for (const ticked of [false, true]) {
      const deleteFriend = vi.fn(async () => ({ code: 0, data: { successUserIDList: [{ userID: 'u_bob' }], failureUserIDList: [] } }));
      const onClose = vi.fn();
      const f = fakes({ deleteFriend: deleteFriend as never }, { confirm: confirmWith(true, ticked) });
      expect(await tryUnfriend('u_bob', onClose)).toBe(true);
      // The literal pins the value behind DELETE_BOTH, so a changed constant fails here.
      expect(deleteFriend).toHaveBeenCalledWith({ userIDList: ['u_bob'], type: 'Delete_Type_Both' });
      expect(f.deleteC2CConversationAndHistory).toHaveBeenCalledTimes(ticked ? 1 : 0);
      expect(onClose).toHaveBeenCalled();
    }
  });

  it('a failed delete shows its toast and keeps the drawer', async () => {
    const onClose = vi.fn();
    // The box is ticked on purpose: a refused delete must leave the history alone even when the
    // user asked to remove it. The failure entry is an object here, while the invite answer above
    // lists a bare ID.
    const f = fakes({ deleteFriend: vi.fn(async () => ({ code: 0, data: { failureUserIDList: [{ userID: 'u_bob', code: 30001 }] } })) as never }, { confirm: confirmWith(true, true) });
    expect(await tryUnfriend('u_bob', onClose)).toBe(false);
    expect(f.toastError).toHaveBeenCalledWith('Failed to remove friend!', expect.any(Error));
    expect(f.deleteC2CConversationAndHistory).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
  });
});

describe('the blacklist switch', () => {
  it('unblocks at once, blocks after the confirm, and reports a failure', async () => {
    const addBlacklist = vi.fn(async () => undefined);
    const removeBlacklist = vi.fn(async () => undefined);
    // This confirm answers no. Unblocking must not ask at all, and blocking must stop before
    // addBlacklist.
    const confirm = confirmWith(false);
    fakes({}, { addBlacklist, removeBlacklist, confirm });
    // The second argument is the present state, so true means the user is blocked and gets
    // unblocked.
    expect(await updateBlack('u_bob', true)).toBe(true);
    expect(confirm).not.toHaveBeenCalled();
    expect(await updateBlack('u_bob', false)).toBe(false);
    expect(addBlacklist).not.toHaveBeenCalled();

    // Now the user agrees but the call itself rejects; the error must end in the toast and a false
    // result, not reach the caller.
    const f = fakes({}, { addBlacklist: vi.fn(async () => Promise.reject(new Error('down'))), confirm: confirmWith(true) });
    expect(await updateBlack('u_bob', false)).toBe(false);
    expect(f.toastError).toHaveBeenCalledWith('Failed to update blacklist status!', expect.any(Error));
  });
});
