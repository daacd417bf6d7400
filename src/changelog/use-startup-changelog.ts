/*
 * After a short delay an effect asks the update RPC whether release notes are due and copies the
 * unread version into the changelog store. If the app is unlocked, past onboarding and visible, it
 * emits `OPEN_CHANGELOG` and acknowledges the notes only once the whats-new signal confirms that
 * they opened. When the window is hidden or the opening is not confirmed, a second effect listens
 * for focus, visibility and restore events and asks the store for another check. The store's nonce
 * ties the two together: a new value reruns the first effect.
 */
import { useEffect, useRef, useState } from 'react';
import { appEventBus } from '../core/event-bus';
import { useI18n } from '../i18n/main-i18n';
import { useLockStore } from '../app-lock/lock-store';
import { useChangelogStore } from './changelog-store';
import { changelogDeps } from './changelog-deps';
import { waitForWhatsNewOpened } from './whats-new-signal';

export const STARTUP_CHECK_DELAY_MS = 350;
export const ONBOARDING_WAIT_MS = 3500;
/** How long the hook waits for the modal to report that it opened before leaving the notes pending. */
export const WHATS_NEW_OPEN_TIMEOUT_MS = 15_000;

/** Opens what's new once after an in-app update, when unlocked, past the onboarding guide and visible. */
export function useStartupChangelog(): void {
  const { language } = useI18n();
  const initialized = useLockStore((s) => s.initialized);
  const isLocked = useLockStore((s) => s.isLocked);
  const serverLocked = useLockStore((s) => s.serverLocked);
  const onboardingChecked = useChangelogStore((s) => s.onboardingChecked);
  const onboardingOpen = useChangelogStore((s) => s.onboardingOpen);
  const nonce = useChangelogStore((s) => s.startupCheckNonce);
  const [waitOver, setWaitOver] = useState(false);
  const [awaitingVisibility, setAwaitingVisibility] = useState(false);
  // Nonce whose check is already settled or in progress, null for none. A ref, so writing it
  // neither rerenders nor reruns the effect.
  const handledNonce = useRef<number | null>(null);
  const runSeq = useRef(0);

  useEffect(() => {
    // Without an onboarding answer, `waitOver` lets the check go ahead after 3500 ms.
    if (onboardingChecked) return;
    const timer = setTimeout(() => setWaitOver(true), ONBOARDING_WAIT_MS);
    return () => clearTimeout(timer);
  }, [onboardingChecked]);

  useEffect(() => {
    let alive = true;
    const seq = ++runSeq.current;
    // False after cleanup or once a newer run has started, so a late answer cannot overwrite newer
    // state.
    const current = () => alive && seq === runSeq.current;
    const timer = setTimeout(() => {
      void (async () => {
        const store = useChangelogStore.getState();
        const answer = await changelogDeps().rpc.update.getStartupChangelog.query({ locale: language });
        if (!current()) return;
        store.setUnreadVersion(answer.unreadVersion);
        if (!answer.shouldAutoOpen) {
          setAwaitingVisibility(false);
          handledNonce.current = nonce;
          return;
        }
        // Returns here leave the nonce unhandled, so a change to a lock or onboarding dependency
        // tries the same nonce again.
        if (!initialized || isLocked || serverLocked) return;
        if ((!onboardingChecked && !waitOver) || onboardingOpen) return;
        if (!answer.windowVisible || document.visibilityState === 'hidden') {
          setAwaitingVisibility(true);
          return;
        }
        if (handledNonce.current === nonce) return;
        const toVersion = answer.toVersion;
        if (!toVersion) return;
        // Claimed before the wait, so a rerun with the same nonce does not emit a second time.
        handledNonce.current = nonce;
        setAwaitingVisibility(false);
        // The waiter must be registered before the emit, because a report reaches only waiters
        // already in the set.
        const wait = waitForWhatsNewOpened(toVersion, WHATS_NEW_OPEN_TIMEOUT_MS);
        appEventBus.emit('OPEN_CHANGELOG', {
          mode: 'whats-new',
          version: toVersion,
          fromVersion: answer.fromVersion,
          skippedVersions: answer.skippedVersions,
          initialRelease: answer.currentRelease,
          fallbackReleaseNote: answer.fallbackReleaseNote,
        });
        if (!(await wait.opened)) {
          // Not shown (its chunk did not load): the next trigger tries again, and the window's
          // next focus, show or restore is such a trigger.
          if (handledNonce.current === nonce) handledNonce.current = null;
          if (current()) setAwaitingVisibility(true);
          return;
        }
        // Runs even if this run is no longer current, since the notes were shown; only the store
        // write below is guarded.
        await changelogDeps().rpc.update.ackStartupChangelog.mutate({ version: toVersion, markRead: true });
        if (current()) useChangelogStore.getState().setUnreadVersion(null);
      })().catch(() => undefined);
    }, STARTUP_CHECK_DELAY_MS);
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, [language, initialized, isLocked, serverLocked, onboardingChecked, waitOver, onboardingOpen, nonce]);

  useEffect(() => {
    if (!awaitingVisibility) return;
    const trigger = () => useChangelogStore.getState().triggerStartupCheck();
    const onVisibility = () => {
      if (document.visibilityState === 'visible') trigger();
    };
    const off = changelogDeps().subscribe('window-restored', trigger);
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('focus', trigger);
    return () => {
      off();
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('focus', trigger);
    };
  }, [awaitingVisibility]);
}
