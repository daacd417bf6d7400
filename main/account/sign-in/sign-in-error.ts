import { TRPCError } from '../../core/channel/trpc.js';
import { ServiceAnswerError } from '../api/account-call.js';

// A failed sign-in as the login page reads it: the message and the service's code in
// `data.errCode` of the request error.

/** The person ended the sign-in (the page shows nothing for it). */
export const SIGN_IN_CANCELLED = 29993;
/** The account is signed in in another running instance (the login page's "already logged in" code). */
export const ACCOUNT_HELD_ELSEWHERE = 29999;
/** Password, e-mail and registration are closed in this build. */
export const CLOSED_FLOW_MESSAGE = 'This sign-in method is not available in this build';

export class SignInError extends ServiceAnswerError {
  override name = 'SignInError';
}

export function signInFailure(err: unknown): TRPCError {
  if (err instanceof TRPCError) return err;
  const message = err instanceof Error && err.message ? err.message : 'sign-in failed';
  const errCode = err instanceof ServiceAnswerError ? err.errCode : undefined;
  return new TRPCError({ code: 'INTERNAL_SERVER_ERROR', message, cause: errCode === undefined ? err : new ServiceAnswerError(message, errCode) });
}

/** The login error object of a failure, for events that carry it as data. */
export function loginErrorOf(err: unknown): { errCode?: number; errMsg: string } {
  const errMsg = err instanceof Error && err.message ? err.message : 'sign-in failed';
  return err instanceof ServiceAnswerError ? { errCode: err.errCode, errMsg } : { errMsg };
}
