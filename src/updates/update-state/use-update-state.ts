/*
 * Holds a window's update state in React and carries out the side effects that follow from it.
 * Pushed records, the answer to the opening status query, the reminder timer and the two banner
 * buttons all become actions for one dispatch. It asks stepUpdateState for the next state and a
 * list of effects, which `run` then performs. An effect may dispatch again, as the auto-download
 * setting does when it arrives.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { t } from '../../i18n/main-i18n';
import { updatePagesDeps } from '../update-deps';
import { INITIAL_UPDATE_HOOK_STATE, READY_REMINDER_MS, stepUpdateState, type UpdateAction, type UpdateEffect, type UpdateHookState, type UpdatePhaseState } from './update-phase';

export interface UpdateStateHook {
  updateState: UpdatePhaseState;
  bannerOpen: boolean;
  restartToInstall(): void;
  dismissBanner(): void;
}

/** The main window's update state: follows "update-message", raises its toasts and opens the ready banner. */
export function useUpdateState(): UpdateStateHook {
  const [state, setState] = useState<UpdateHookState>(INITIAL_UPDATE_HOOK_STATE);
  // The step runs outside React's updaters so its effects run exactly once per action.
  const current = useRef(state);
  const mounted = useRef(true);

  const dispatch = useCallback((action: UpdateAction) => {
    if (!mounted.current) return;
    // Reads the ref, not the rendered state, so two actions arriving before a render build on each
    // other.
    const { state: next, effects } = stepUpdateState(current.current, action);
    if (next !== current.current) {
      current.current = next;
      setState(next);
    }
    for (const effect of effects) run(effect, dispatch);
  }, []);

  useEffect(() => {
    // Set again here because React's strict mode runs effect, cleanup and effect on one instance;
    // without it dispatch would stay off.
    mounted.current = true;
    let pushed = false;
    let live = true;
    const off = updatePagesDeps().subscribe((raw) => {
      pushed = true;
      dispatch({ type: 'record', raw });
    });
    // An update found or downloaded before this layout mounted is offered too; a push that came
    // in meanwhile is newer than this answer.
    updatePagesDeps()
      .rpc.update.getCurrentStatus.query()
      .then(
        (raw) => live && !pushed && dispatch({ type: 'record', raw, quiet: true }),
        () => undefined,
      );
    return () => {
      live = false;
      mounted.current = false;
      off();
    };
  }, [dispatch]);

  // Being a boolean, it stays equal when a repeated record changes nothing about phase or banner,
  // so the running timer is not restarted.
  const waiting = state.updateState.phase === 'ready' && !state.bannerOpen;
  useEffect(() => {
    if (!waiting) return;
    const timer = setTimeout(() => dispatch({ type: 'remind' }), READY_REMINDER_MS);
    return () => clearTimeout(timer);
  }, [waiting, dispatch]);

  const restartToInstall = useCallback(() => dispatch({ type: 'restart' }), [dispatch]);
  const dismissBanner = useCallback(() => dispatch({ type: 'dismiss' }), [dispatch]);
  return { updateState: state.updateState, bannerOpen: state.bannerOpen, restartToInstall, dismissBanner };
}

function run(effect: UpdateEffect, dispatch: (action: UpdateAction) => void): void {
  const deps = updatePagesDeps();
  switch (effect.kind) {
    case 'toast':
      deps.toast({ type: effect.type, msg: t(effect.key), duration: effect.seconds });
      return;
    case 'ask-auto-download':
      // Anything but a literal false counts as on. If the query fails, no follow-up action is
      // dispatched.
      deps.rpc.storage.getAutoDownloadUpdate.query().then(
        (autoDownload) => dispatch({ type: 'auto-download', version: effect.version, autoDownload: autoDownload !== false }),
        () => undefined,
      );
      return;
    case 'install':
      deps.rpc.update.installUpdate.mutate({ isSilent: true, isForceRunAfter: true }).catch(() => undefined);
      return;
  }
}
