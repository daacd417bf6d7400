import { EVENT, TYPES } from '../constants.js';
import type { Message } from '../message.js';
import { PUSH, type WireSignal } from '../wire.js';
import { ask, emit, type ChatContext, type PushHandlers, type Result } from './context.js';

// Call and meeting invitations and their answers.

const SIGNAL_EVENTS: Record<number, string> = {
  [TYPES.SIGNAL_INVITE]: EVENT.NEW_INVITATION_RECEIVED,
  [TYPES.SIGNAL_CANCEL]: EVENT.INVITATION_CANCELLED,
  [TYPES.SIGNAL_ACCEPT]: EVENT.INVITEE_ACCEPTED,
  [TYPES.SIGNAL_REJECT]: EVENT.INVITEE_REJECTED,
  [TYPES.SIGNAL_TIMEOUT]: EVENT.INVITATION_TIMEOUT,
};

export const signallingPushes = {
  [PUSH.SIGNAL]: (ctx, data) => {
    const signal = data.signal as WireSignal;
    const name = SIGNAL_EVENTS[signal.actionType];
    // One's own actions come back to one's other devices as well; only others' actions (and time-outs, which
    // concern both sides) raise events here.
    if (name && (signal.actionType === TYPES.SIGNAL_TIMEOUT || signal.actor !== ctx.session.userID)) {
      const { actor, ...rest } = signal;
      emit(ctx, name, { ...rest, invitee: signal.actionType === TYPES.SIGNAL_INVITE || signal.actionType === TYPES.SIGNAL_CANCEL ? '' : actor });
    }
  },
} satisfies PushHandlers;

/** Invites one user; `timeout` seconds (0: never times out). Answers the invitation's ID. */
export function invite(ctx: ChatContext, params: { userID: string; data?: string; timeout?: number; onlineUserOnly?: boolean }): Promise<Result<{ inviteID: string }>> {
  return ask(ctx, 'invite', params);
}

export function inviteInGroup(ctx: ChatContext, params: { groupID: string; inviteeList: string[]; data?: string; timeout?: number; onlineUserOnly?: boolean }): Promise<Result<{ inviteID: string }>> {
  return ask(ctx, 'inviteInGroup', params);
}

export function accept(ctx: ChatContext, params: { inviteID: string; data?: string }): Promise<Result<{ inviteID: string }>> {
  return ask(ctx, 'accept', params);
}

export function reject(ctx: ChatContext, params: { inviteID: string; data?: string }): Promise<Result<{ inviteID: string }>> {
  return ask(ctx, 'reject', params);
}

export function cancel(ctx: ChatContext, params: { inviteID: string; data?: string }): Promise<Result<{ inviteID: string }>> {
  return ask(ctx, 'cancel', params);
}

/** The signalling record of a message (a call or meeting invitation and its answers), else null. */
export function getSignalingInfo(message: Message): Omit<WireSignal, 'actor'> | null {
  return message.getSignalingInfo();
}
