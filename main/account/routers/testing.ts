/*
 * Provides an in-memory account client and a page call context for router tests. Its post, get and
 * upload all go through one answer function, which looks up a reply by path and falls back to a
 * plain success. The calls and answers handed back are the live objects, so a test can read or
 * change them between calls.
 */
import type { BrowserWindow, WebContents } from '../../../platform/shell/index.js';
import type { PageGuards } from '../../core/channel/page-guards.js';
import type { ChannelContext } from '../../core/channel/trpc.js';
import type { AccountApiClient, ApiBody, UploadPart } from '../api/types.js';

// Test helpers of the routers: an account client that records what it is asked and answers
// from a script, and the context of a call from an own page.

export interface RecordedCall {
  method: 'POST' | 'GET' | 'UPLOAD';
  path: string;
  body?: unknown;
  files?: readonly UploadPart[];
  headers?: Record<string, string>;
}

export type ScriptedAnswer = ApiBody | Error | ((call: RecordedCall) => ApiBody | Promise<ApiBody>);

export function recordingClient(answers: Record<string, ScriptedAnswer> = {}, fallback: ApiBody = { errCode: 0, errMsg: '', data: {} }) {
  const calls: RecordedCall[] = [];
  const answer = async (call: RecordedCall): Promise<ApiBody> => {
    // Recorded before the answer is chosen, so failing calls are in the list too.
    calls.push(call);
    const a = answers[call.path] ?? fallback;
    if (a instanceof Error) throw a;
    // The clone keeps a change made to one reply out of the script and later replies.
    return typeof a === 'function' ? a(call) : structuredClone(a);
  };
  const client: AccountApiClient = {
    post: (path, body, options) => answer({ method: 'POST', path, body, headers: options?.headers }) as never,
    get: (path, options) => answer({ method: 'GET', path, headers: options?.headers }) as never,
    upload: (path, files) => answer({ method: 'UPLOAD', path, files }) as never,
  };
  return { client, calls, answers };
}

export function ownPageContext(window: BrowserWindow | null = null, sender: Partial<WebContents> = {}): ChannelContext {
  return {
    sender: { id: 5, ...sender } as WebContents,
    senderUrl: 'https://app.orvane.invalid/index.html',
    window,
    guards: { ipcGuard: () => true } as unknown as PageGuards,
  };
}

/**
 * A call that wrongly succeeds gives 'resolved', so it fails the comparison with the expected
 * code.
 */
export const codeOf = (p: Promise<unknown>) => p.then(() => 'resolved', (e: { code?: string }) => e.code);
