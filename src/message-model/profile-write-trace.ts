import { sessionDeps } from '../session/session-deps';

// Traces where profile writes come from, to find the callers that blank a nick or avatar.
// Avatar URLs are cut to their paths so signed query strings never leave the page.

const AVATAR_FIELDS = ['avatar', 'prevAvatar', 'submittedAvatar'] as const;
const CHECKED_FIELDS = ['nick', 'nickname', 'avatar', 'submittedNick', 'submittedAvatar'] as const;

function urlPath(value: unknown): unknown {
  if (typeof value !== 'string' || !value) return value;
  try {
    return new URL(value).pathname;
  } catch {
    return value.split(/[?#]/)[0];
  }
}

const isEmpty = (value: unknown) => value === null || (typeof value === 'string' && value.trim() === '');

function callerFrames(): string {
  const lines = (new Error().stack ?? '').split('\n').map((line) => line.trim().replace(/^at /, ''));
  // Skip the message line, this helper and the trace function itself.
  return lines.slice(3, 6).filter(Boolean).join(' <- ');
}

export function reportProfileWriteTrace(source: string, payload: Record<string, unknown>): void {
  try {
    const traced: Record<string, unknown> = { ...payload };
    for (const field of AVATAR_FIELDS) if (field in traced) traced[field] = urlPath(traced[field]);
    traced.emptyFields = CHECKED_FIELDS.filter((field) => field in payload && isEmpty(payload[field])).join(',');
    traced.stack = callerFrames();
    sessionDeps()
      .rpc.system.traceProfileWrite.mutate({ source, payload: traced })
      .catch(() => undefined);
  } catch {
    // A trace must never break the write it follows.
  }
}
