import { useTranslateStore } from '../../translation/translate-store';

// Whether the user may interpret calls, and how many minutes are left, loaded into the
// translation store again before each call: a plan bought or changed meanwhile counts at once.

export function loadTranslateMembership(): Promise<void> {
  return useTranslateStore
    .getState()
    .getMyIsMember()
    .then(
      () => undefined,
      (error: unknown) => console.warn('[translate] membership not loaded:', error),
    );
}
