/*
 * Runs the life of call invitations, held in memory from the invite until everyone has answered,
 * the inviter cancels or the time-out fires. Both kinds of invite check their targets and then go
 * through one opening step, which stores the invitation, announces it and starts its timer. Accept
 * and reject share one path that strikes the user off the pending set. Each action goes through a
 * single emitter that pushes it and may record it, and closing an invitation both stops its timer
 * and forgets it.
 */
import { randomUUID } from 'node:crypto';
import { ERROR_CODE, excludedFromHistory, PUSH, SIGNALLING_BUSINESS_ID, TYPES, type WireSignal } from '../../im/index.js';
import { EngineError, idList, int, invalid, record, text } from './params.js';

// Signalling invitations (calls and meetings): invite, accept, reject, cancel and time-out. Each
// action is pushed to those it concerns and, unless the caller's data keeps it out of the
// history, recorded as a custom message in the conversation.

interface Invitation {
  inviteID: string;
  /**
   * '' for a one-to-one invitation.
   */
  groupID: string;
  inviter: string;
  inviteeList: string[];
  /**
   * Invitees who have not answered yet. It shrinks with each answer while `inviteeList` keeps the
   * full list, and a stored invitation whose last pending invitee answers is closed at once.
   */
  pending: Set<string>;
  /**
   * In seconds; 0 means the invitation never times out.
   */
  timeout: number;
  /**
   * Settled once from the invite's own data and options; the data of later answers or a cancel
   * does not change it.
   */
  inHistory: boolean;
  cancelTimer: (() => void) | null;
}

export interface SignallingCore {
  hasUser(userID: string): boolean;
  isMember(groupID: string, userID: string): boolean;
  /** Throws when `from` may not reach `to` one-to-one (e.g. blacklisted). */
  checkReach(from: string, to: string): void;
  pushTo(userID: string, event: string, data: unknown): void;
  /** Records the action as a custom message from `from` in the one-to-one (`to`) or group conversation. */
  recordMessage(signal: WireSignal, from: string, to: string): void;
  /**
   * Returns the function that cancels the scheduled run.
   */
  schedule(delayMs: number, run: () => void): () => void;
}

export function createSignalling(core: SignallingCore) {
  const invitations = new Map<string, Invitation>();

  function emit(inv: Invitation, actionType: number, actor: string, data: string, to: Iterable<string>, { recordTo }: { recordTo?: string } = {}): void {
    const signal: WireSignal = { inviteID: inv.inviteID, groupID: inv.groupID, inviter: inv.inviter, inviteeList: [...inv.inviteeList], actionType, actor, data, timeout: inv.timeout, businessID: SIGNALLING_BUSINESS_ID };
    // The set keeps a user who appears twice among the recipients from getting the same signal
    // twice.
    for (const id of new Set(to)) core.pushTo(id, PUSH.SIGNAL, { signal });
    // A group invitation is recorded in the group whatever `recordTo` says; that option matters
    // only one-to-one, where it names the other side as seen from the actor.
    if (inv.inHistory) core.recordMessage(signal, actor, inv.groupID || recordTo || '');
  }

  function close(inv: Invitation): void {
    inv.cancelTimer?.();
    inv.cancelTimer = null;
    invitations.delete(inv.inviteID);
  }

  function open(inviter: string, groupID: string, invitees: string[], p: Record<string, unknown>): { inviteID: string } {
    const data = text(p.data);
    // A negative timeout becomes 0, so no timer is set and the invitation stays until it is
    // answered, cancelled or stopped.
    const timeout = Math.max(0, int(p.timeout, 30));
    const inv: Invitation = { inviteID: randomUUID(), groupID, inviter, inviteeList: invitees, pending: new Set(invitees), timeout, inHistory: p.onlineUserOnly !== true && !excludedFromHistory(data), cancelTimer: null };
    invitations.set(inv.inviteID, inv);
    if (groupID) emit(inv, TYPES.SIGNAL_INVITE, inviter, data, [inviter, ...invitees]);
    else emit(inv, TYPES.SIGNAL_INVITE, inviter, data, [inviter, ...invitees], { recordTo: invitees[0] });
    if (timeout > 0) {
      inv.cancelTimer = core.schedule(timeout * 1000, () => {
        // The timer has already fired, so `close` below must find nothing to cancel.
        inv.cancelTimer = null;
        // Each silent invitee gets a time-out of their own, with that invitee as actor. If one of
        // three group invitees has answered, two signals go out, each to the inviter and the
        // invitee concerned.
        for (const id of [...inv.pending]) emit(inv, TYPES.SIGNAL_TIMEOUT, id, '', [inv.inviter, id], { recordTo: inv.inviter });
        close(inv);
      });
    }
    return { inviteID: inv.inviteID };
  }

  // Closed invitations are removed from the map, so an answer or cancel that comes too late ends
  // here with the same error as an unknown ID.
  function invitation(inviteID: unknown): Invitation {
    const inv = invitations.get(text(inviteID));
    if (!inv) throw new EngineError(ERROR_CODE.SIGNAL_INVALID, 'no such invitation, or it is over');
    return inv;
  }

  function answer(userID: string, params: unknown, actionType: number) {
    const p = record(params);
    const inv = invitation(p.inviteID);
    // This refuses outsiders and the inviter as well as a second answer from the same invitee.
    if (!inv.pending.has(userID)) throw new EngineError(ERROR_CODE.SIGNAL_INVALID, 'not a pending invitee of this invitation');
    inv.pending.delete(userID);
    // The answer goes to the full invitee list, so those who have already answered also learn of
    // it.
    emit(inv, actionType, userID, text(p.data), [inv.inviter, ...inv.inviteeList], { recordTo: inv.inviter });
    if (!inv.pending.size) close(inv);
    return { inviteID: inv.inviteID };
  }

  return {
    methods: {
      invite: (userID: string, params: unknown) => {
        const p = record(params);
        const to = text(p.userID);
        if (!to || to === userID) throw invalid('userID must name another user');
        if (!core.hasUser(to)) throw new EngineError(ERROR_CODE.USER_NOT_FOUND, `user not found: ${to}`);
        core.checkReach(userID, to);
        return open(userID, '', [to], p);
      },
      inviteInGroup: (userID: string, params: unknown) => {
        const p = record(params);
        const groupID = text(p.groupID);
        if (!core.isMember(groupID, userID)) throw new EngineError(ERROR_CODE.GROUP_PERMISSION_DENIED, 'not a member of this group');
        // The caller is dropped from the list first, so inviting only oneself counts as an empty
        // list. One outsider refuses the whole invite before anything is stored or pushed.
        const invitees = idList(p.inviteeList).filter((id) => id !== userID);
        if (!invitees.length) throw invalid('inviteeList is empty');
        const outside = invitees.filter((id) => !core.isMember(groupID, id));
        if (outside.length) throw invalid(`not members of the group: ${outside.join(', ')}`);
        return open(userID, groupID, invitees, p);
      },
      accept: (userID: string, params: unknown) => answer(userID, params, TYPES.SIGNAL_ACCEPT),
      reject: (userID: string, params: unknown) => answer(userID, params, TYPES.SIGNAL_REJECT),
      cancel: (userID: string, params: unknown) => {
        const p = record(params);
        const inv = invitation(p.inviteID);
        if (inv.inviter !== userID) throw new EngineError(ERROR_CODE.SIGNAL_INVALID, 'only the inviter can cancel');
        // Only the inviter and those still pending are told; invitees who already answered are
        // not. A stored invitation has at least one pending invitee, so the first entry exists as
        // the one-to-one recipient.
        emit(inv, TYPES.SIGNAL_CANCEL, userID, text(p.data), [userID, ...inv.pending], { recordTo: [...inv.pending][0] });
        close(inv);
        return { inviteID: inv.inviteID };
      },
    } as Record<string, (userID: string, params: unknown) => unknown>,
    /** Stops the pending time-outs (service shutdown). */
    stop(): void {
      // No time-out signals are sent for invitations closed this way.
      for (const inv of [...invitations.values()]) close(inv);
    },
  };
}
