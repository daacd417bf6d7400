/*
 * Renders the call kit's view with two slots around it, a subtitle switch and an interpretation
 * panel, and binds them to the translate store. The store's isTranslate flag steers the flow:
 * starting sets it before any task is requested, and once it is cleared an effect closes the sheet
 * and stops what still runs. On mount the window installs the kit, retries until multi-device
 * ability is switched on, and listens for the peer's sync commands and the toast's buttons. The
 * view's beforeCalling and afterCalling callbacks write the call's status and room to the store
 * and clear its task.
 */
import { memo, useCallback, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { CALL_MEDIA_TYPE, CALL_STORE, CallKitView, CallMediaType, REMOTE_USER_INFO_LIST } from '../../../platform/rtc/index';
import { AUTO, translateLanguageList, useTranslateStore } from '../../translation/translate-store';
import { useI18n } from '../../i18n/main-i18n';
import { Icon } from '../../ui/icon';
import { callDeps } from './call-deps';
import { CALL_ACCEPT, CALL_REJECT, takeEarlyToastAnswer } from './early-call-invitation';
import { startAITranscriptionTask, startPeerTranslation } from './interpretation-tasks';
import { LanguageDropdown } from './language-dropdown';
import { loadTranslateMembership } from './translate-membership';
import { endPeerTask, handleTranslateSyncCommand, readTranslateSyncMessage, sendStopAllTranslation, stopPeerTranslation, stopTranscriptionTask, TRANSLATE_SYNC_CMD_ID } from './translate-sync';
import './call-window.css';

// The one-to-one call surface of the main window: the call kit's view, and around it the
// call's AI interpretation, the call toast's buttons and the kit's multi-device ability.

export const SUBTITLES_HIDDEN_CLASS = 'call-subtitles-hidden';
/**
 * Wait before looking again for an engine that does not exist yet; an engine that exists but
 * throws gets the longer wait below.
 */
const ENGINE_MISSING_RETRY_MS = 500;
const ENGINE_FAILED_RETRY_MS = 1000;

const VIEW_STYLE: CSSProperties = { position: 'fixed', top: '50%', left: '50%', zIndex: 999, transform: 'translate(-50%, -50%)', color: 'white' };

export function SubtitleToggle({ checked, onToggle }: { checked: boolean; onToggle(): void }) {
  const { t } = useI18n();
  return (
    <button type="button" role="switch" aria-checked={checked} aria-label={t('call.subtitleLabel')} className={checked ? 'call-subtitle-toggle call-subtitle-toggle--on' : 'call-subtitle-toggle'} onClick={onToggle}>
      <Icon name="translate" size="sm" />
    </button>
  );
}

export interface InterpretationPanelProps {
  onStart(): void;
  onEnd(): void;
  sheetOpen: boolean;
  setSheetOpen(open: boolean): void;
}

export function InterpretationPanel({ onStart, onEnd, sheetOpen, setSheetOpen }: InterpretationPanelProps) {
  const { t } = useI18n();
  // The selector builds a new object on each run, so useShallow compares its fields; compared by
  // identity, the result would look changed after every store update.
  const { isTranslate, translateFrom, translateTo, setTranslateFrom, setTranslateTo } = useTranslateStore(
    useShallow((s) => ({ isTranslate: s.isTranslate, translateFrom: s.translateFrom, translateTo: s.translateTo, setTranslateFrom: s.setTranslateFrom, setTranslateTo: s.setTranslateTo })),
  );
  // The two memos below save work only while this call keeps returning the same array.
  const languages = translateLanguageList();
  // Each list leaves out the language chosen on the other side, so the dropdowns can't be set to
  // the same one. AUTO stays available here but not as a target, since speech must be translated
  // into a definite language. With AUTO to 'en', this list lacks 'en' and the other lacks just
  // AUTO.
  const fromOptions = useMemo(() => languages.filter((l) => l.key !== translateTo), [languages, translateTo]);
  const toOptions = useMemo(() => languages.filter((l) => l.key !== translateFrom && l.key !== AUTO), [languages, translateFrom]);

  if (!isTranslate) {
    return (
      <div className="call-interpretation">
        <button type="button" className="call-interpretation__pill" onClick={onStart}>
          <Icon name="translate" size="sm" />
          {t('call.needEnableTranslate')}
        </button>
      </div>
    );
  }
  if (!sheetOpen) {
    return (
      <div className="call-interpretation">
        <button type="button" className="call-interpretation__pill call-interpretation__pill--on" onClick={() => setSheetOpen(true)}>
          <span className="call-interpretation__bars" aria-hidden>
            <i />
            <i />
            <i />
            <i />
          </span>
          {t('call.translatingBilingual')}
        </button>
      </div>
    );
  }
  return (
    <div className="call-interpretation">
      <div className="call-interpretation__sheet" role="dialog" aria-label={t('call.simultaneousTranslate')}>
        <div className="call-interpretation__title">
          <span>{t('call.simultaneousTranslate')}</span>
          <button type="button" className="call-interpretation__close" aria-label={t('common.close')} onClick={() => setSheetOpen(false)}>
            <Icon name="close" size="sm" />
          </button>
        </div>
        <div className="call-interpretation__row">
          <span>{t('call.otherSpeaks')}</span>
          <LanguageDropdown value={translateFrom} options={fromOptions} onChange={setTranslateFrom} />
        </div>
        <div className="call-interpretation__row">
          <span>{t('call.iHear')}</span>
          <LanguageDropdown value={translateTo} options={toOptions} onChange={setTranslateTo} />
        </div>
        <div className="call-interpretation__actions">
          <button
            type="button"
            className="call-interpretation__end"
            onClick={() => {
              onEnd();
              setSheetOpen(false);
            }}
          >
            {t('call.endTranslate')}
          </button>
          <button type="button" className="call-interpretation__continue" onClick={() => setSheetOpen(false)}>
            {t('call.continueTranslate')}
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * Without props, memo keeps a parent's render from reaching the window; it renders again for its
 * own state and the store fields picked below.
 */
export const CallWindow = memo(function CallWindow() {
  const { isTranslate, translateTaskId, callStatus, isMember, remainingMinutes } = useTranslateStore(
    useShallow((s) => ({ isTranslate: s.isTranslate, translateTaskId: s.translateTaskId, callStatus: s.callStatus, isMember: s.isMember, remainingMinutes: s.remainingMinutes })),
  );
  const [subtitlesShown, setSubtitlesShown] = useState(true);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Refreshed on every render for the unmount cleanup, whose effect has no dependencies and would
  // otherwise see the values of the first render.
  const latest = useRef({ isTranslate, translateTaskId });
  latest.current = { isTranslate, translateTaskId };
  // Looked up once per mount, so the effects and callbacks that depend on kit don't resubscribe or
  // change at each render.
  const kit = useMemo(() => callDeps().kit(), []);
  // Both conditions must hold: a member with 0 minutes left gets neither the panel nor the
  // subtitle switch, and subtitleHidden is true.
  const offered = isMember && remainingMinutes > 0;

  // Effects run in the order they are written, so on mount the kit is installed before the ones
  // below ask for its engine or subscribe to it.
  useEffect(() => {
    callDeps().installKit();
    void loadTranslateMembership();
  }, []);

  // The engine comes up after the chat session; until then (and while it throws) try again.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let unmounted = false;
    // Each unsuccessful try books exactly one next try, so at most one timer is pending and the
    // cleanup has just that one to clear. A successful try books none, which ends the loop.
    const attempt = () => {
      if (unmounted) return;
      const engine = kit.service.getCallEngine();
      if (!engine) {
        timer = setTimeout(attempt, ENGINE_MISSING_RETRY_MS);
        return;
      }
      try {
        engine.enableMultiDeviceAbility(true);
      } catch (error) {
        console.warn('[CallWindow] enableMultiDeviceAbility failed:', error);
        timer = setTimeout(attempt, ENGINE_FAILED_RETRY_MS);
      }
    };
    attempt();
    return () => {
      unmounted = true;
      clearTimeout(timer);
    };
  }, [kit]);

  useEffect(
    () =>
      kit.service.onCustomMessage(({ cmdId, data }) => {
        // Custom messages with another command id may arrive here too; they are passed over before
        // their data is read.
        if (cmdId !== TRANSLATE_SYNC_CMD_ID) return;
        const command = readTranslateSyncMessage(data);
        if (command === null) return;
        console.info(`[translateSync] received command ${command}`);
        handleTranslateSyncCommand(command);
      }),
    [kit],
  );

  // The call toast's buttons.
  useEffect(() => {
    const bridge = callDeps().bridge();
    if (!bridge) return;
    // Returns a plain function without arguments, so the same handler serves the bridge
    // subscription and the replay of an early answer. A failure is logged here instead of becoming
    // an unhandled rejection.
    const run = (action: 'accept' | 'reject', work: () => Promise<void>) => () => {
      work().catch((error: unknown) => console.error(`call toast ${action} failed:`, error));
    };
    const accept = run('accept', async () => {
      // Read when the button is pressed, not when the effect runs, as the media type belongs to
      // the current call. A call that isn't video asks for the microphone alone.
      const video = kit.store.getData(CALL_STORE, CALL_MEDIA_TYPE) === CallMediaType.VIDEO;
      // Without access the handler returns before accept, and it does not reject the call either.
      if (!(await callDeps().ensureMediaAccess({ audio: true, video }))) return;
      await kit.service.accept();
    });
    const reject = run('reject', () => kit.service.reject());
    const offAccept = bridge.subscribe(CALL_ACCEPT, accept);
    const offReject = bridge.subscribe(CALL_REJECT, reject);
    // Answered in the toast before this window was here.
    const early = takeEarlyToastAnswer();
    // Taking the answer also clears it, so a later mount finds null and can't apply an old press
    // to a new call.
    if (early === 'accept') accept();
    else if (early === 'reject') reject();
    return () => {
      offAccept();
      offReject();
    };
  }, [kit]);

  const beforeCalling = useCallback(() => {
    const store = useTranslateStore.getState();
    store.setCallStatus('peding');
    // Task requests send the store's roomId, so it has to be copied from the kit before
    // interpretation can start.
    store.setRoomId(kit.store.getState().roomID);
    void loadTranslateMembership();
    void callDeps().ensureMediaAccess({ audio: true });
  }, [kit]);

  const afterCalling = useCallback(() => {
    const store = useTranslateStore.getState();
    store.setCallStatus('ended');
    const taskId = store.translateTaskId;
    // The id is cleared before the flag goes false, so the effect on isTranslate finds none and
    // this task is not stopped a second time. That effect still ends the peer task.
    if (taskId) {
      stopTranscriptionTask(taskId);
      store.setTranslateTaskId(undefined);
    }
    store.setIsTranslate(false);
    void callDeps()
      .rpc()
      .notification.closeCallNotification.mutate()
      .catch((error: unknown) => console.warn('[CallWindow] closing the call toast failed:', error));
  }, []);

  const startInterpretation = useCallback(async () => {
    const store = useTranslateStore.getState();
    // Set before the request so that the panel changes at once, and so that switching off during
    // the wait can be noticed when the answer comes.
    store.setIsTranslate(true);
    const remote = kit.store.getData(CALL_STORE, REMOTE_USER_INFO_LIST)?.[0]?.userId ?? '';
    let taskId: string;
    try {
      taskId = await startAITranscriptionTask({ userId: remote, isOpener: 1 });
    } catch (error) {
      console.warn('[CallWindow] startAITranscription failed:', error);
      // Takes back the early switch-on, so the panel offers the start button again after a failed
      // request.
      useTranslateStore.getState().setIsTranslate(false);
      return;
    }
    // Switched off while the server answered: the task must not outlive the interpretation.
    if (!useTranslateStore.getState().isTranslate) {
      // This id never reached the store, so neither the effect nor the unmount cleanup could stop
      // the task; it has to happen here.
      stopTranscriptionTask(taskId);
      return;
    }
    // Stored before the peer task is requested, so the own task can already be stopped during that
    // second wait. A failed peer start is handled inside startPeerTranslation and leaves the own
    // task running.
    useTranslateStore.getState().setTranslateTaskId(taskId);
    await startPeerTranslation();
  }, [kit]);

  const endInterpretation = useCallback(() => {
    // Read from the store at the moment of the click, so the callback needs no dependencies. The
    // id can still be missing while the start request is waiting, and then the stop-all command is
    // sent instead. The own task is left to the effect below.
    const { isTranslate: on, translateTaskId: taskId, setIsTranslate } = useTranslateStore.getState();
    if (on) {
      if (taskId) stopPeerTranslation();
      else sendStopAllTranslation();
    }
    setIsTranslate(false);
  }, []);

  // Off by whatever way (the end button, the peer, the call's end): no task stays running.
  useEffect(() => {
    // Clearing the id further down changes a dependency and runs this effect once more, so
    // endPeerTask must cope with having nothing left to end.
    if (isTranslate) return;
    setSheetOpen(false);
    endPeerTask();
    if (translateTaskId) {
      const store = useTranslateStore.getState();
      stopTranscriptionTask(translateTaskId);
      store.setTranslateTaskId(undefined);
      store.setIsTranslateText(false);
    }
  }, [isTranslate, translateTaskId]);

  useEffect(() => {
    // The second argument sets the class to a given state rather than flipping it, so repeated
    // runs agree. The class is absent just when interpretation is on and subtitles are shown.
    document.body.classList.toggle(SUBTITLES_HIDDEN_CLASS, !isTranslate || !subtitlesShown);
  }, [isTranslate, subtitlesShown]);

  useEffect(
    () => () => {
      document.body.classList.remove(SUBTITLES_HIDDEN_CLASS);
      // On unmount the effect that watches isTranslate does not run again, so a running own task
      // must be stopped from here.
      const { isTranslate: on, translateTaskId: taskId } = latest.current;
      if (on && taskId) stopTranscriptionTask(taskId);
    },
    [],
  );

  const slots = {
    headerRight: offered && isTranslate ? <SubtitleToggle checked={subtitlesShown} onToggle={() => setSubtitlesShown((s) => !s)} /> : null,
    overlay: offered ? <InterpretationPanel onStart={() => void startInterpretation()} onEnd={endInterpretation} sheetOpen={sheetOpen} setSheetOpen={setSheetOpen} /> : null,
    subtitleHidden: !(offered && isTranslate && subtitlesShown),
  };

  return (
    <div id={`_CallKit_${callStatus}`} style={{ position: 'relative' }}>
      <CallKitView kit={kit} style={VIEW_STYLE} beforeCalling={beforeCalling} afterCalling={afterCalling} slots={slots} />
    </div>
  );
});

export default CallWindow;
