/*
 * Renders the OCR window from task snapshots that reach it in two ways: a subscription for changes
 * and one query on mount. Both pass through `apply`, which compares the new snapshot with the one
 * held in a ref, drops an outdated picture, announces a finished status and then stores the
 * snapshot. The stored snapshot drives a second effect that fetches the picture's bytes and turns
 * them into an object URL, which this component must revoke itself. Buttons and Escape only send
 * requests; their outcome shows up here as a later snapshot or window event.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ocrChannels } from '../../common/ocr-channels';
import type { OcrErrorCode, OcrImage, OcrProgress, OcrSnapshot } from '../../common/ocr-records';
import { useWindowText } from '../i18n/window-text';
import type { WindowTranslator } from '../i18n/window-language';
import { Icon } from '../ui';
import { OcrImageView, type OcrImageViewLabels } from './ocr-image-view';
import { OcrResultPanel, type OcrNote, type OcrNoteTone, type OcrPanelLabels } from './ocr-result-panel';
import { defaultOcrWindowApi, type OcrWindowApi } from './ocr-window-api';
import './ocr.css';

// The OCR window's page: mirrors the main process's window task, shows its image with the
// recognised lines and the result panel, and never starts a task itself.

export const INITIAL_OCR_SNAPSHOT: OcrSnapshot = Object.freeze({
  taskId: '',
  sourceKind: 'screenshot',
  status: 'idle',
  hasImage: false,
  lines: [],
  fullText: '',
  canRetry: false,
}) as OcrSnapshot;

/**
 * Typed as a full record, so a code added to `OcrErrorCode` without a row here fails type
 * checking.
 */
const ERROR_KEYS: Record<OcrErrorCode, string> = {
  invalid_image: 'ocr.errInvalidImage',
  too_large: 'ocr.errTooLarge',
  download_failed: 'ocr.errDownloadFailed',
  runtime_unavailable: 'ocr.errRuntimeUnavailable',
  engine_crashed: 'ocr.errEngineCrashed',
  timeout: 'ocr.errTimeout',
  unsupported_platform: 'ocr.errUnsupportedPlatform',
  unknown: 'ocr.errUnknown',
};

export function ocrErrorText(t: WindowTranslator, code: string | undefined): string {
  // The own-property test keeps inherited names out: a code of 'toString' would otherwise find a
  // function on the prototype and pass it to `t` as a key. An undefined or unlisted code ends at
  // 'ocr.errUnknown'.
  const key = code && Object.prototype.hasOwnProperty.call(ERROR_KEYS, code) ? ERROR_KEYS[code as OcrErrorCode] : 'ocr.errUnknown';
  return t(key);
}

/**
 * Missing progress takes the default branch, so a task that has not reported a phase yet reads as
 * checking.
 */
export function ocrProgressText(t: WindowTranslator, progress: OcrProgress | undefined): string {
  switch (progress?.phase) {
    case 'downloading_model':
      // Tests the type, not truthiness, so 0 percent still shows its figure.
      return typeof progress.percent === 'number' ? t('ocr.phaseDownloadingModelPct', { percent: progress.percent }) : t('ocr.phaseDownloadingModel');
    case 'verifying':
      return t('ocr.phaseVerifying');
    case 'extracting':
      return t('ocr.phaseExtracting');
    case 'initializing':
      return t('ocr.phaseInitializing');
    case 'recognizing':
      return t('ocr.phaseRecognizing');
    default:
      return t('ocr.phaseChecking');
  }
}

/** The result panel's texts; the window and the preview take "copy all" from different tables. */
export function ocrPanelLabels(t: WindowTranslator, copyAllKey: 'preview.copyAll' | 'ocr.copyAll'): OcrPanelLabels {
  // Three labels are functions because their count, progress or code is known only when the panel
  // draws them. The others are translated right here, so the object has to be built again for a
  // language change to show.
  return {
    heading: t('ocr.panelTitle'),
    charCount: (count) => t('ocr.charCount', { count }),
    restoreOriginal: t('ocr.restoreOriginal'),
    close: t('common.close'),
    progressText: (progress) => ocrProgressText(t, progress),
    localProcessingHint: t('ocr.localProcessingHint'),
    cancelTask: t('ocr.cancelTask'),
    emptyTitle: t('ocr.emptyTitle'),
    emptyHint: t('ocr.emptyHint'),
    canceledTitle: t('ocr.canceledTitle'),
    canceledHint: t('ocr.canceledHint'),
    errorTitle: t('ocr.errorTitle'),
    errorText: (code) => ocrErrorText(t, code),
    idleHint: t('ocr.idleHint'),
    editorLabel: t('ocr.editorLabel'),
    copyOk: t('preview.copyOk'),
    copyFail: t('preview.copyFail'),
    copyAll: t(copyAllKey),
    retry: t('ocr.retry'),
  };
}

function viewLabels(t: WindowTranslator): OcrImageViewLabels {
  return {
    zoomIn: t('ocr.zoomIn'),
    zoomOut: t('ocr.zoomOut'),
    fitWindow: t('ocr.fitWindow'),
    actualSize: t('ocr.actualSize'),
    preparingImage: t('ocr.preparingImage'),
    imageAlt: t('ocr.imageAlt'),
    copySelection: t('ocr.copySelection'),
    copyOk: t('preview.copyOk'),
  };
}

/** Where Escape stays with the field: inputs, text areas and editable elements. */
function isEditableTarget(el: Element | null): boolean {
  if (!el) return false;
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) return true;
  // `closest` also looks at the element itself, so focus on a child inside an editable block
  // counts as editing. The selector knows the attribute when empty or "true"; other spellings
  // depend on `isContentEditable`.
  return el instanceof HTMLElement && (el.isContentEditable || el.closest('[contenteditable=""], [contenteditable="true"]') !== null);
}

/**
 * Accepts the shapes the bytes may have after crossing the process boundary, and each accepted one
 * comes back as a fresh copy. Null means an unknown shape, and the caller then leaves the picture
 * as it is.
 */
function toBytes(bytes: unknown): Uint8Array | null {
  // Copying a view also cuts it to its own length with its own ArrayBuffer, which the cast at the
  // Blob call relies on.
  if (bytes instanceof Uint8Array) return new Uint8Array(bytes);
  if (bytes instanceof ArrayBuffer) return new Uint8Array(bytes.slice(0));
  if (Array.isArray(bytes)) return Uint8Array.from(bytes as number[]);
  return null;
}

/**
 * Tests the two fields that `apply` compares between snapshots. A payload that fails is ignored
 * and the held snapshot stays.
 */
const isSnapshot = (v: unknown): v is OcrSnapshot => typeof v === 'object' && v !== null && typeof (v as OcrSnapshot).status === 'string' && typeof (v as OcrSnapshot).taskId === 'string';

interface Announcement extends OcrNote {
  seq: number;
}

export interface OcrWindowAppProps {
  api?: OcrWindowApi;
  /** The window's translator; the child shell's, following its language, by default. */
  t?: WindowTranslator;
}

export function OcrWindowApp({ api = defaultOcrWindowApi, t: givenT }: OcrWindowAppProps) {
  const shellText = useWindowText();
  const t: WindowTranslator = givenT ?? ((key, values) => shellText.t(key, undefined, values));
  const [snapshot, setSnapshot] = useState<OcrSnapshot>(INITIAL_OCR_SNAPSHOT);
  const [image, setImage] = useState<{ taskId: string; url: string; width: number; height: number } | null>(null);
  const [announcement, setAnnouncement] = useState<Announcement | null>(null);
  const [maximized, setMaximized] = useState(false);
  // Same value as the `snapshot` state, but readable at once: two snapshots arriving before a
  // render are each compared with their true predecessor.
  const held = useRef<OcrSnapshot>(INITIAL_OCR_SNAPSHOT);
  // The one live object URL. It sits in a ref so that the unmount cleanup can revoke the latest
  // one.
  const imageUrl = useRef<string | null>(null);
  // Task whose picture was asked for. It is set before the call goes out, so a rerun of the effect
  // while the answer is pending sends no second request.
  const requested = useRef<string | null>(null);
  const alive = useRef(true);
  // `t` can be a new function on each render. Were it a dependency of `apply`, the subscribing
  // effect would run again after each render, query the state, store it and so cause the next
  // render.
  const tRef = useRef(t);
  tRef.current = t;
  const seq = useRef(0);

  const announce = useCallback((text: string, tone: OcrNoteTone) => {
    seq.current += 1;
    setAnnouncement({ seq: seq.current, text, tone });
  }, []);

  const replaceImage = useCallback((next: { taskId: string; url: string; width: number; height: number } | null) => {
    // An object URL keeps its blob in memory until revoked, so the old one is released before the
    // new one takes its place.
    if (imageUrl.current) URL.revokeObjectURL(imageUrl.current);
    imageUrl.current = next?.url ?? null;
    setImage(next);
  }, []);

  const apply = useCallback(
    (next: OcrSnapshot) => {
      const prev = held.current;
      const newTask = next.taskId !== prev.taskId;
      // A new task that already has an image keeps the old picture up until `replaceImage` swaps
      // it; only a task without one empties the view here.
      if (newTask && !next.hasImage) {
        replaceImage(null);
        requested.current = null;
      }
      // Snapshots that differ just in progress announce nothing, and neither does the same
      // snapshot applied twice, once from the event and once from the query.
      if (newTask || next.status !== prev.status) {
        const tr = tRef.current;
        if (next.status === 'success') announce(tr('ocr.announcedSuccess', { count: next.lines.length }), 'neutral');
        else if (next.status === 'empty') announce(tr('ocr.emptyTitle'), 'neutral');
        else if (next.status === 'error') announce(ocrErrorText(tr, next.errorCode), 'error');
        else if (next.status === 'canceled') announce(tr('ocr.canceledTitle'), 'neutral');
      }
      held.current = next;
      setSnapshot(next);
    },
    [announce, replaceImage],
  );

  useEffect(() => {
    // Set again on each run because the cleanup clears it: after a change of `api` the refs live
    // on, and a leftover false would drop all later snapshots.
    alive.current = true;
    // Subscribes before asking for the current state, so a change that falls between the two is
    // not missed.
    const offState = api.subscribe(ocrChannels.stateChanged, (s) => {
      if (alive.current && isSnapshot(s)) apply(s);
    });
    const offMax = api.subscribe('window-maximize', (v) => {
      if (alive.current) setMaximized(v === true);
    });
    api.invoke(ocrChannels.getState).then(
      (s) => {
        if (alive.current && isSnapshot(s)) apply(s);
      },
      () => undefined,
    );
    return () => {
      alive.current = false;
      offState();
      offMax();
      if (imageUrl.current) URL.revokeObjectURL(imageUrl.current);
      imageUrl.current = null;
    };
  }, [api, apply]);

  // One fetch per task with an image; an answer for a task no longer held is dropped.
  useEffect(() => {
    const taskId = snapshot.taskId;
    if (!snapshot.hasImage || !taskId || image?.taskId === taskId || requested.current === taskId) return;
    requested.current = taskId;
    api.invoke(ocrChannels.getImage, taskId).then(
      (answer) => {
        const got = answer as OcrImage | null;
        // Reads the ref, not the captured snapshot: the task may have changed while the bytes were
        // on their way.
        if (!alive.current || !got || got.taskId !== taskId || held.current.taskId !== taskId) return;
        const bytes = toBytes(got.bytes);
        if (!bytes) return;
        const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: got.mimeType || 'image/png' }));
        replaceImage({ taskId, url, width: got.width, height: got.height });
      },
      () => undefined,
    );
  }, [api, snapshot.hasImage, snapshot.taskId, image?.taskId, replaceImage]);

  const close = useCallback(() => void api.invoke(ocrChannels.close).catch(() => undefined), [api]);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || isEditableTarget(document.activeElement)) return;
      close();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [close]);

  const onCopied = useCallback((ok: boolean) => announce(tRef.current(ok ? 'preview.copyOk' : 'preview.copyFail'), ok ? 'success' : 'error'), [announce]);

  const isMac = api.platform() === 'darwin';
  const title = snapshot.title ? `${t('ocr.windowTitle')} · ${snapshot.title}` : t('ocr.windowTitle');
  const panel = ocrPanelLabels(t, 'preview.copyAll');
  const view = viewLabels(t);
  // Each announcement gives the panel a new object, even with the same text; renders without one
  // pass the same object on.
  const note = useMemo<OcrNote | null>(() => (announcement ? { text: announcement.text, tone: announcement.tone } : null), [announcement]);
  // The task's own size comes first, as it can be known before the bytes arrive; then the fetched
  // picture's, then 0.
  const width = snapshot.imageWidth ?? image?.width ?? 0;
  const height = snapshot.imageHeight ?? image?.height ?? 0;
  const ignore = () => undefined;

  return (
    <div className="ocr-window">
      <div className={`ocr-titlebar${isMac ? ' ocr-titlebar--mac' : ''}`}>
        <Icon name="ocr" size="sm" className="ocr-titlebar__icon" />
        <span className="ocr-titlebar__title">{title}</span>
        {!isMac && (
          <div className="ocr-titlebar__buttons">
            <button type="button" className="ocr-titlebar__button" aria-label={t('ocr.minimize')} title={t('ocr.minimize')} onClick={() => void api.minimizeWindow().catch(ignore)}>
              <Icon name="minus" size="sm" />
            </button>
            <button
              type="button"
              className="ocr-titlebar__button"
              aria-label={maximized ? t('ocr.restore') : t('ocr.maximize')}
              title={maximized ? t('ocr.restore') : t('ocr.maximize')}
              onClick={() => {
                // Flips the icon ahead of the window's reply; the 'window-maximize' event then
                // sets the reported value.
                setMaximized((m) => !m);
                void api.toggleMaximizeWindow().catch(ignore);
              }}
            >
              <Icon name={maximized ? 'copy' : 'square'} size="sm" />
            </button>
            <button type="button" className="ocr-titlebar__button ocr-titlebar__button--close" aria-label={t('common.close')} title={t('common.close')} onClick={close}>
              <Icon name="close" size="sm" />
            </button>
          </div>
        )}
      </div>
      <div className="ocr-window__main">
        <section className="ocr-window__image" aria-label={t('ocr.previewSection')}>
          <OcrImageView src={image?.url ?? null} width={width} height={height} lines={snapshot.lines} labels={view} onCopied={onCopied} />
        </section>
        <OcrResultPanel
          status={snapshot.status}
          progress={snapshot.progress}
          fullText={snapshot.fullText}
          errorCode={snapshot.errorCode}
          canRetry={snapshot.canRetry}
          labels={panel}
          externalNote={note}
          showHeaderClose={false}
          showFooterClose
          onRetry={() => void api.invoke(ocrChannels.retry).catch(ignore)}
          onCancel={() => void api.invoke(ocrChannels.cancel, snapshot.taskId).catch(ignore)}
          onClose={close}
        />
      </div>
    </div>
  );
}
