/*
 * Runs text recognition for one picture in step with its address, turns and retries, and drives
 * the side panel that shows the result. The start effect tries its cases in order: switched off,
 * failed picture, cached result, not ready yet, and last a new task behind a short timer. Task
 * states come back through the start answer and the pushed channel, and both end in applySnapshot,
 * which fills the cache and the state. The task ID held in a ref decides whose states count; a
 * generation counter does the same for panel resizes.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { ocrChannels } from '../../../common/ocr-channels';
import type { OcrErrorCode, OcrInlineStartResult, OcrInlineState, OcrLine, OcrProgress, OcrStatus } from '../../../common/ocr-records';
import type { Orientation } from '../../components/image-stage';
import { ocrPanelLabels } from '../../ocr/ocr-window-app';
import { isLocalMediaUrl } from '../../utils/local-media-url';
import { mediaDeps } from '../media/media-deps';
import type { PreviewT } from '../preview-text';
import { ocrCacheKey, previewOcrCache, type CachedOcrResult } from './ocr-cache';
import { renderOrientedPng } from './render-oriented-png';

// Text recognition of the shown picture: every picture is recognised as soon as it is there,
// panel open or not; the panel only shows the result.

export const OCR_PANEL_WIDTH = 320;
/** Turns or a retry within this time start one task only. */
export const OCR_START_DELAY_MS = 120;
/** How long the left column stays pinned while the window resizes for the panel. */
export const OCR_PIN_WAIT_MS = 180;

export type OcrToolbarState = 'loading' | 'ready' | 'error' | 'empty';

export interface PreviewOcrInput {
  enabled: boolean;
  editing: boolean;
  srcKey: string;
  resolvedSrc: string | null | undefined;
  imgError: boolean;
  imgEl: HTMLImageElement | null;
  imgLoaded: boolean;
  ensureLocal: () => Promise<string>;
  orientation: Orientation;
  leftColumnRef: RefObject<HTMLElement | null>;
  t: PreviewT;
}

interface OcrResult {
  status: OcrStatus;
  progress?: OcrProgress;
  lines: OcrLine[];
  fullText: string;
  imageWidth: number;
  imageHeight: number;
  errorCode?: OcrErrorCode;
}

const CHECKING: OcrProgress = { phase: 'checking' };
const PREPARING: OcrResult = { status: 'preparing', progress: CHECKING, lines: [], fullText: '', imageWidth: 0, imageHeight: 0 };
const IDLE: OcrResult = { status: 'idle', lines: [], fullText: '', imageWidth: 0, imageHeight: 0 };
const failed = (errorCode: OcrErrorCode): OcrResult => ({ ...IDLE, status: 'error', errorCode });
const fromCache = (c: CachedOcrResult): OcrResult => ({ ...c, progress: undefined });

/**
 * A missing bridge becomes a rejection, so callers meet it in the same catch as a failed call.
 */
const invoke = (channel: string, arg: unknown) => mediaDeps().bridge()?.ipcInvoke(channel, arg) ?? Promise.reject(new Error('no page bridge'));

function newTaskId(): string {
  return typeof crypto !== 'undefined' && 'randomUUID' in crypto ? crypto.randomUUID() : `ocr-${Date.now()}-${Math.random().toString(36).slice(2)}`;
}

/**
 * Folds the task status into the four button states. Idle counts as loading, as right after
 * switching on, before the start effect has run. Canceled counts as an error, so that a press on
 * the button can retry.
 */
export function ocrToolbarState(enabled: boolean, status: OcrStatus): OcrToolbarState {
  if (!enabled) return 'empty';
  if (status === 'preparing' || status === 'downloading' || status === 'recognizing' || status === 'idle') return 'loading';
  if (status === 'error' || status === 'canceled') return 'error';
  if (status === 'success') return 'ready';
  return 'empty';
}

export function usePreviewOcr(input: PreviewOcrInput) {
  const { enabled, editing, srcKey, resolvedSrc, imgError, imgLoaded, orientation, t } = input;
  const [result, setResult] = useState<OcrResult>(PREPARING);
  const [retryCount, setRetryCount] = useState(0);
  const [panelOpen, setPanelOpen] = useState(false);
  const [pinnedLeftWidth, setPinnedLeftWidth] = useState<number | null>(null);
  const taskId = useRef<string | null>(null);
  const taskKey = useRef('');
  // Refreshed on each render, so stable callbacks and late async steps read the present input
  // without being rebuilt.
  const latest = useRef(input);
  latest.current = input;
  const panelState = useRef(false);
  const generation = useRef(0);
  const stopWait = useRef<(() => void) | null>(null);

  // A retry is for its picture: the next picture uses the caches again.
  const [retryKey, setRetryKey] = useState(srcKey);
  // Set during render, so React renders again at once and the start effect does not see the new
  // picture with the old picture's retry count.
  if (retryKey !== srcKey) {
    setRetryKey(srcKey);
    setRetryCount(0);
  }

  const cacheKey = ocrCacheKey(srcKey, orientation);
  const local = isLocalMediaUrl(resolvedSrc);
  // A display error rules out remote pictures only; a local one can still be recognised by its
  // media address.
  const failedRemote = imgError && !local;
  // A local address is enough by itself. A remote picture must have loaded, because the fallback
  // draws from the shown image element.
  const ready = !!resolvedSrc && (local || imgLoaded);

  const applySnapshot = useCallback((s: OcrInlineState) => {
    // Only finished results enter the cache, under the key stored when their task started, so a
    // later turn cannot file them under the wrong view. Failures are not kept.
    if (s.status === 'success' || s.status === 'empty') {
      const kept: CachedOcrResult = { status: s.status, lines: s.lines ?? [], fullText: s.fullText ?? '', imageWidth: s.imageWidth ?? 0, imageHeight: s.imageHeight ?? 0 };
      previewOcrCache.set(taskKey.current, kept);
      setResult({ ...kept, progress: s.progress, errorCode: s.errorCode });
      return;
    }
    // Error and cancel wipe earlier lines; running states keep what is there and replace just
    // status, progress and error code.
    const cleared = s.status === 'error' || s.status === 'canceled';
    setResult((r) => ({ ...(cleared ? IDLE : r), status: s.status, progress: s.progress, errorCode: s.errorCode }));
  }, []);

  // Clears the ID before sending the cancel, so states still arriving for the old task fail the ID
  // check.
  const cancelTask = useCallback(() => {
    const id = taskId.current;
    taskId.current = null;
    if (id) invoke(ocrChannels.inlineCancel, id).catch(() => undefined);
  }, []);

  // Pushed states of the current task only.
  useEffect(
    () =>
      mediaDeps()
        .bridge()
        ?.subscribe(ocrChannels.inlineStateChanged, (state) => {
          const s = state as OcrInlineState | undefined;
          if (s && s.taskId && s.taskId === taskId.current) applySnapshot(s);
        }),
    [applySnapshot],
  );

  const setPanel = useCallback(async (expanded: boolean) => {
    if (panelState.current === expanded) return;
    stopWait.current?.();
    stopWait.current = null;
    // Every real toggle takes a new number. Answers and unpins holding an older number are
    // ignored, so a quick close is not disturbed by the open before it.
    const gen = ++generation.current;
    const startWidth = window.innerWidth;
    const column = latest.current.leftColumnRef.current;
    setPinnedLeftWidth(column ? column.getBoundingClientRect().width : startWidth);
    // The ref changes together with the state, so a second call before the next render already
    // sees the new value.
    panelState.current = expanded;
    setPanelOpen(expanded);
    const unpin = () => {
      if (gen === generation.current) setPinnedLeftWidth(null);
    };
    try {
      const answer = await mediaDeps().rpc.preview.setOcrPanelExpanded.mutate({ expanded, panelWidth: OCR_PANEL_WIDTH });
      if (gen !== generation.current) return;
      const added = answer.addedWidth;
      // Allows two pixels of slack: opening at 1000 with 320 added counts as done from 1318 up,
      // closing at 1320 from 1002 down.
      const shows = () => (expanded ? window.innerWidth >= startWidth + added - 2 : window.innerWidth <= startWidth - added + 2);
      if (added <= 0 || shows()) {
        unpin();
        return;
      }
      const onResize = () => {
        if (!shows()) return;
        done();
      };
      // Ends the wait if the window never reaches the expected width. The arrow puts off reading
      // done, which is declared just below.
      const timer = setTimeout(() => done(), OCR_PIN_WAIT_MS);
      const done = () => {
        clearTimeout(timer);
        window.removeEventListener('resize', onResize);
        if (stopWait.current === done) stopWait.current = null;
        unpin();
      };
      window.addEventListener('resize', onResize);
      stopWait.current = done;
    } catch {
      unpin();
    }
  }, []);

  const closePanel = useCallback(() => void setPanel(false), [setPanel]);

  // Starting recognition.
  useEffect(() => {
    // This case also closes the panel; the later ones leave it as it is.
    if (!enabled || editing) {
      cancelTask();
      setResult(IDLE);
      void setPanel(false);
      return;
    }
    if (failedRemote) {
      cancelTask();
      setResult(failed('invalid_image'));
      return;
    }
    const cached = retryCount === 0 ? previewOcrCache.get(cacheKey) : undefined;
    if (cached) {
      cancelTask();
      setResult(fromCache(cached));
      return;
    }
    if (!ready || !resolvedSrc) {
      cancelTask();
      setResult(PREPARING);
      return;
    }
    const id = newTaskId();
    const bypassCache = retryCount > 0;
    const o = { ...orientation };
    const src = resolvedSrc;
    const key = cacheKey;
    setResult(PREPARING);
    let dropped = false;
    // Checked after each await: a cleanup or a newer task makes the rest of this run stop without
    // touching the state.
    const current = () => !dropped && taskId.current === id;
    const identity = o.rotate === 0 && o.flipX === 1 && o.flipY === 1;
    // Each turn changes the cache key, and the cleanup clears the pending timer, so two turns 50
    // ms apart start one task. An unturned first view has nothing to wait for and uses a delay of
    // 0.
    const timer = setTimeout(
      () =>
        void (async () => {
          if (dropped) return;
          cancelTask();
          // Set before the start call, so states pushed ahead of its answer are already accepted.
          taskId.current = id;
          taskKey.current = key;
          let mediaUrl = isLocalMediaUrl(src) ? src : '';
          if (!mediaUrl) {
            try {
              const found = await latest.current.ensureLocal();
              if (isLocalMediaUrl(found)) mediaUrl = found;
            } catch {
              // Recognised from the shown picture then.
            }
            if (!current()) return;
          }
          let answer: OcrInlineStartResult | undefined;
          try {
            if (mediaUrl) {
              answer = (await invoke(ocrChannels.inlineStartFromMedia, { taskId: id, mediaUrl, rotate: o.rotate, flipX: o.flipX, flipY: o.flipY, bypassCache })) as OcrInlineStartResult;
            } else {
              // Here the turns go into the drawing, so the buffer request carries no rotation or
              // flips, unlike the media one. Without bytes no request is sent and the run ends as
              // an error.
              const bytes = await renderOrientedPng(latest.current.imgEl, o);
              if (!current()) return;
              if (bytes) answer = (await invoke(ocrChannels.inlineStartFromBuffer, { taskId: id, bytes, mimeType: 'image/png', sourceKind: 'preview', bypassCache })) as OcrInlineStartResult;
            }
          } catch {
            answer = undefined;
          }
          if (!current()) return;
          if (answer?.ok) {
            if (answer.snapshot) applySnapshot(answer.snapshot);
          } else setResult(failed('invalid_image'));
        })(),
      identity && retryCount === 0 ? 0 : OCR_START_DELAY_MS,
    );
    return () => {
      dropped = true;
      clearTimeout(timer);
      if (taskId.current === id) cancelTask();
    };
    // `orientation` is read through the cache key, which holds all of it.
  }, [enabled, editing, cacheKey, resolvedSrc, ready, failedRemote, retryCount, cancelTask, applySnapshot, setPanel]);

  // The view goes: nothing of it keeps running.
  useEffect(
    () => () => {
      // Ending the wait removes its timer and listener; raising the number then makes a late panel
      // answer return early.
      stopWait.current?.();
      generation.current++;
    },
    [],
  );

  const retry = useCallback(() => {
    previewOcrCache.delete(ocrCacheKey(latest.current.srcKey, latest.current.orientation));
    setRetryCount((n) => n + 1);
  }, []);

  // Keeps the task ID, unlike cancelTask, so the canceled state pushed for this task still reaches
  // the view.
  const cancel = useCallback(() => {
    const id = taskId.current;
    if (id) invoke(ocrChannels.inlineCancel, id).catch(() => undefined);
  }, []);

  const toolbarState = ocrToolbarState(enabled, result.status);
  const togglePanel = useCallback(() => {
    if (toolbarState === 'loading') return;
    if (panelState.current) {
      void setPanel(false);
      return;
    }
    // Opening after a failure starts a new attempt, so the panel does not open on the old error.
    if (toolbarState === 'error') retry();
    void setPanel(true);
  }, [toolbarState, setPanel, retry]);

  let toolbarTip = t('preview.ocr');
  if (toolbarState === 'loading') {
    const percent = result.progress?.phase === 'downloading_model' ? result.progress.percent : undefined;
    toolbarTip = typeof percent === 'number' ? t('ocr.downloadingTip', { percent }) : t('ocr.recognizingTip');
  }
  const panelLabels = useMemo(() => ocrPanelLabels(t, 'ocr.copyAll'), [t]);

  return {
    panelOpen,
    pinnedLeftWidth,
    status: result.status,
    progress: result.progress,
    lines: result.lines,
    fullText: result.fullText,
    imageWidth: result.imageWidth,
    imageHeight: result.imageHeight,
    errorCode: result.errorCode,
    toolbarState,
    toolbarTip,
    panelLabels,
    togglePanel,
    closePanel,
    retry,
    cancel,
  };
}

export type PreviewOcr = ReturnType<typeof usePreviewOcr>;
