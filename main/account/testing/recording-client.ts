/*
 * Gives tests an account client that sends nothing: its three methods turn their arguments into a
 * RecordedCall, add it to one shared list and answer by path. The list and the script are returned
 * with the client, so a test can check the order of calls and change answers between them.
 */
import type { AccountApiClient, ApiBody, UploadPart } from '../api/types.js';

// An account client for tests: records what it is asked and answers from a script.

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
    calls.push(call);
    // Looked up by path alone, so a GET and a POST to the same path share one answer. The call is
    // already recorded, even when the answer is an error.
    const a = answers[call.path] ?? fallback;
    if (a instanceof Error) throw a;
    // A fixed body is cloned so that a caller changing its answer cannot alter the script for the
    // next call.
    return typeof a === 'function' ? a(call) : structuredClone(a);
  };
  const client: AccountApiClient = {
    post: (path, body, options) => answer({ method: 'POST', path, body, headers: options?.headers }) as never,
    get: (path, options) => answer({ method: 'GET', path, headers: options?.headers }) as never,
    upload: (path, files) => answer({ method: 'UPLOAD', path, files }) as never,
  };
  return { client, calls, answers };
}
