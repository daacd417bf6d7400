/*
 * Checks which code, message and cause toRequestError gives for different thrown values.
 */
import { describe, expect, it } from 'vitest';
import { TRPCError } from './trpc.js';
import { toRequestError } from './typed-channel.js';

// What a page learns of a thrown error: refusals keep their code and message, real faults are internal.

const coded = (message: string, fields: Record<string, unknown>) => Object.assign(new Error(message), fields);

describe('toRequestError', () => {
  // Causes are searched link by link while the outer message is kept: "unsafe dns" wraps "lookup",
  // which wraps the FORBIDDEN error, giving FORBIDDEN with "unsafe dns". A requestCode is tried
  // before code, so EBLOCKEDADDRESS does not get in the way; errCode 1004 gives BAD_REQUEST, while
  // 0 counts as no refusal.
  it.each([
    ['a plain fault', new Error('boom'), 'INTERNAL_SERVER_ERROR', 'boom'],
    ['a class naming its request code', coded('blocked address: 10.0.0.1', { code: 'EBLOCKEDADDRESS', requestCode: 'FORBIDDEN' }), 'FORBIDDEN', 'blocked address: 10.0.0.1'],
    ['a carried code', coded('no such conversation', { code: 'NOT_FOUND' }), 'NOT_FOUND', 'no such conversation'],
    ['a refusal down the cause chain', new Error('unsafe dns', { cause: new Error('lookup', { cause: coded('blocked address: x', { requestCode: 'FORBIDDEN' }) }) }), 'FORBIDDEN', 'unsafe dns'],
    ['a service answer', new TRPCError({ code: 'INTERNAL_SERVER_ERROR', message: 'favorite not found', cause: coded('favorite not found', { errCode: 1004 }) }), 'BAD_REQUEST', 'favorite not found'],
    ['an errCode of 0', coded('odd', { errCode: 0 }), 'INTERNAL_SERVER_ERROR', 'odd'],
    ['an unknown code', coded('disk', { code: 'ENOSPC' }), 'INTERNAL_SERVER_ERROR', 'disk'],
    ['a coded request error', new TRPCError({ code: 'UNAUTHORIZED', message: 'signed out' }), 'UNAUTHORIZED', 'signed out'],
  ])('%s', (_name, thrown, code, message) => {
    const error = toRequestError(thrown);
    expect([error.code, error.message]).toEqual([code, message]);
  });

  it('hands on the service code for the page, and ends on a cause cycle', () => {
    const answer = coded('token invalid', { errCode: 1505 });
    // The same object must come back as the cause, since the channel's error formatter reads
    // errCode from it.
    expect(toRequestError(new TRPCError({ code: 'INTERNAL_SERVER_ERROR', message: 'token invalid', cause: answer })).cause).toBe(answer);
    const looped = new Error('loop');
    (looped as { cause?: unknown }).cause = looped;
    // The search gives up after five links, so an error that is its own cause still ends as
    // internal.
    expect(toRequestError(looped).code).toBe('INTERNAL_SERVER_ERROR');
  });
});
