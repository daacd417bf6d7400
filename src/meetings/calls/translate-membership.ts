import { useTranslateStore } from '../../translation/translate-store';
import { callDeps } from './call-deps';

// Whether the user may interpret calls, and how many minutes are left, from the account server
// into the translation store. One load at a time; unlimited minutes count as 99999.

export const UNLIMITED_MINUTES = 99999;

let loading: Promise<void> | null = null;

const dataOf = (answer: unknown): Record<string, unknown> => {
  const data = (answer as { data?: unknown } | null)?.data;
  return data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
};

export function loadTranslateMembership(): Promise<void> {
  loading ??= (async () => {
    try {
      const rpc = callDeps().rpc();
      const [member, minutes] = await Promise.all([rpc.api.queryIsMember.query(), rpc.api.queryRemainMinutes.query()]);
      const m = dataOf(minutes);
      const remaining = m.unlimited === true ? UNLIMITED_MINUTES : typeof m.remainingMinutes === 'number' && Number.isFinite(m.remainingMinutes) ? m.remainingMinutes : 0;
      useTranslateStore.setState({ isMember: dataOf(member).isMember === true, remainingMinutes: remaining });
    } catch (error) {
      console.warn('[translate] membership not loaded:', error);
    } finally {
      loading = null;
    }
  })();
  return loading;
}
