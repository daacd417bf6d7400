/*
 * Turns a task's status into one body (progress, hint, message or editor) and frames it with
 * buttons that depend on the status, the variant and the caller's flags. `fullText` seeds a local
 * editable copy; copying reads that copy, and restoring overwrites it with `fullText`. Copy
 * outcomes and `externalNote` go through the same announcer hook, so a later note replaces an
 * earlier one in the single live region. Two independent timers follow a copy: one empties the
 * note, the other returns the copy button to idle.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { OcrErrorCode, OcrProgress, OcrStatus } from '../../common/ocr-records';
import { Icon } from '../ui';
import { copyOcrText, formatOcrSize } from './ocr-geometry';
import './ocr.css';

// The one view of a recognition task's state and result, in the OCR window and in the preview
// window's sidebar. Task state comes from the caller; the panel keeps only the edited text, the
// copy state and the note it announces.

export type OcrNoteTone = 'neutral' | 'success' | 'error';

export interface OcrNote {
  text: string;
  tone: OcrNoteTone;
}

export interface OcrPanelLabels {
  heading: string;
  /**
   * Gets `edited.length`, so it counts the text as edited, in UTF-16 code units: one emoji may
   * count as 2.
   */
  charCount: (count: number) => string;
  restoreOriginal: string;
  close: string;
  progressText: (progress: OcrProgress | undefined) => string;
  localProcessingHint: string;
  cancelTask: string;
  emptyTitle: string;
  emptyHint: string;
  canceledTitle: string;
  canceledHint: string;
  errorTitle: string;
  /**
   * Called with `errorCode` as it came, so it must also give a text for undefined and for strings
   * outside OcrErrorCode.
   */
  errorText: (code: OcrErrorCode | string | undefined) => string;
  idleHint: string;
  editorLabel: string;
  copyOk: string;
  copyFail: string;
  copyAll: string;
  retry: string;
}

export interface OcrResultPanelProps {
  status: OcrStatus;
  progress?: OcrProgress;
  fullText: string;
  errorCode?: OcrErrorCode | string;
  /**
   * Offers retry in any status that is not busy, success included; in the sidebar a visible copy
   * button takes its place.
   */
  canRetry: boolean;
  labels: OcrPanelLabels;
  /** A new object announces again, even with the same text. */
  externalNote?: OcrNote | null;
  /**
   * Read only by the standalone variant, as is `showFooterClose`; the sidebar draws no close
   * button whatever these say.
   */
  showHeaderClose?: boolean;
  showFooterClose?: boolean;
  variant?: 'standalone' | 'previewSidebar';
  onRetry?: () => void;
  onCancel?: () => void;
  onClose?: () => void;
}

export const OCR_NOTE_MS = 2200;
/**
 * Shorter than OCR_NOTE_MS: after a copy the button is idle again about 400 ms before the note
 * empties.
 */
export const OCR_COPY_STATE_MS = 1800;

type CopyState = 'idle' | 'copied' | 'failed';

export const isOcrBusy = (status: OcrStatus) => status === 'preparing' || status === 'downloading' || status === 'recognizing';

/** The download's transfer text: "3 MB / 12 MB", the transferred size alone, or empty. */
export function ocrTransferText(progress: OcrProgress | undefined): string {
  // The empty string is falsy, so the busy view falls back to the local processing hint.
  if (progress?.phase !== 'downloading_model') return '';
  const done = formatOcrSize(progress.transferred);
  const total = formatOcrSize(progress.total);
  // A total without a transferred size falls through and gives empty text, never a lone total.
  if (done && total) return `${done} / ${total}`;
  return done;
}

/** Sets the text again on the next frame, so that assistive technology reads a repeated note. */
function useAnnouncer() {
  const [note, setNote] = useState<OcrNote>({ text: '', tone: 'neutral' });
  const frame = useRef<number | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // On unmount both the pending frame and the timer must go, or they would set state on a panel
  // that is gone.
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  // Its identity must stay stable: the panel's `externalNote` effect depends on it, and a new
  // function on each render would announce the same note again and again.
  const announce = useCallback((text: string, tone: OcrNoteTone) => {
    setNote({ text: '', tone });
    // Two announcements before the next frame leave just the later one; the earlier text is never
    // shown.
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      setNote({ text, tone });
    });
    // Each note gets its full time. Without this, a second note 2000 ms after the first would be
    // emptied by the first one's timer after 200 ms.
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      // Empties the text but keeps the tone, so the styling does not change with it.
      setNote((n) => ({ ...n, text: '' }));
    }, OCR_NOTE_MS);
  }, []);
  return { note, announce };
}

function StateBody({ icon, title, hint }: { icon: 'info' | 'forbid' | 'error'; title: string; hint: string }) {
  return (
    <div className={`ocr-panel__state ocr-panel__state--${icon}`}>
      <Icon name={icon} size="xl" />
      <div className="ocr-panel__state-title">{title}</div>
      <div className="ocr-panel__state-hint">{hint}</div>
    </div>
  );
}

export function OcrResultPanel({
  status,
  progress,
  fullText,
  errorCode,
  canRetry,
  labels,
  externalNote,
  showHeaderClose = true,
  showFooterClose = false,
  variant = 'standalone',
  onRetry,
  onCancel,
  onClose,
}: OcrResultPanelProps) {
  const [edited, setEdited] = useState(fullText);
  // The `fullText` that `edited` was last seeded from; it exists to detect a change of the prop.
  const [shownFullText, setShownFullText] = useState(fullText);
  const [copyState, setCopyState] = useState<CopyState>('idle');
  const copyTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const alive = useRef(true);
  const { note, announce } = useAnnouncer();

  // Set during render, so React drops this pass and renders again before painting, and the old
  // text never shows beside the new result. The guard ends the loop, as both values are equal on
  // the second pass. Strings compare by value: a fresh snapshot with the same text keeps the
  // user's edits.
  if (shownFullText !== fullText) {
    setShownFullText(fullText);
    setEdited(fullText);
    setCopyState('idle');
  }

  useEffect(() => {
    // Set again here because StrictMode in development runs the cleanup once and then the effect
    // anew; with the initial value alone the flag would stay false and copying would give no
    // feedback.
    alive.current = true;
    return () => {
      alive.current = false;
      if (copyTimer.current !== null) clearTimeout(copyTimer.current);
    };
  }, []);

  // Runs on mount too, so a note already passed in then is announced.
  useEffect(() => {
    if (externalNote) announce(externalNote.text, externalNote.tone);
  }, [externalNote, announce]);

  const copyAll = async () => {
    if (!edited) return;
    const ok = await copyOcrText(edited);
    // The panel may be unmounted while the clipboard write is pending. Going on would start timers
    // after the cleanups that clear them have run.
    if (!alive.current) return;
    setCopyState(ok ? 'copied' : 'failed');
    announce(ok ? labels.copyOk : labels.copyFail, ok ? 'success' : 'error');
    // Copies at 0 and 1000 ms keep the button's state until 2800 ms, not 1800 ms.
    if (copyTimer.current !== null) clearTimeout(copyTimer.current);
    copyTimer.current = setTimeout(() => {
      copyTimer.current = null;
      setCopyState('idle');
    }, OCR_COPY_STATE_MS);
  };

  const busy = isOcrBusy(status);
  const standalone = variant === 'standalone';
  // Edits count only while the editor is shown, so no restore button appears in other statuses.
  const changed = status === 'success' && edited !== fullText;
  const restore = () => setEdited(fullText);
  const downloadingModel = progress?.phase === 'downloading_model';
  // Keeps the bar within its track: 104 becomes 100 and -3 becomes 0. Undefined, when no number is
  // known or another phase runs, selects the indeterminate bar and leaves out `aria-valuenow`.
  const percent = downloadingModel && typeof progress?.percent === 'number' ? Math.min(100, Math.max(0, progress.percent)) : undefined;
  const transfer = ocrTransferText(progress);

  // Null rather than false when hidden, since the sidebar footer uses `??` to fall back to the
  // retry button and false would block it. A failed copy keeps the normal icon and label; it shows
  // in the class, the data attribute and the note.
  const copyButton =
    status === 'success' && edited !== '' ? (
      <button type="button" className={`ocr-button ocr-button--primary ocr-panel__copy ocr-panel__copy--${copyState}`} data-copy-state={copyState} onClick={() => void copyAll()}>
        <Icon name={copyState === 'copied' ? 'check' : 'copy'} size="sm" />
        {copyState === 'copied' ? labels.copyOk : labels.copyAll}
      </button>
    ) : null;
  const retryButton =
    !busy && canRetry ? (
      <button type="button" className="ocr-button" onClick={onRetry}>
        {labels.retry}
      </button>
    ) : null;

  let body;
  if (busy) {
    body = (
      <div className="ocr-panel__busy">
        <Icon name={status === 'downloading' ? 'cloudDownload' : 'ocr'} size="xl" className="ocr-panel__busy-icon" />
        <div className="ocr-panel__progress-text">{labels.progressText(progress)}</div>
        <div
          className={`ocr-panel__bar${percent === undefined ? ' ocr-panel__bar--indeterminate' : ''}`}
          role="progressbar"
          aria-label={labels.progressText(progress)}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent}
        >
          <div className="ocr-panel__bar-fill" style={percent === undefined ? undefined : { width: `${percent}%` }} />
        </div>
        <div className="ocr-panel__hint">{transfer || labels.localProcessingHint}</div>
        {onCancel && (
          <button type="button" className="ocr-button" onClick={onCancel}>
            {labels.cancelTask}
          </button>
        )}
      </div>
    );
  } else if (status === 'empty') {
    body = <StateBody icon="info" title={labels.emptyTitle} hint={labels.emptyHint} />;
  } else if (status === 'canceled') {
    body = <StateBody icon="forbid" title={labels.canceledTitle} hint={labels.canceledHint} />;
  } else if (status === 'error') {
    body = <StateBody icon="error" title={labels.errorTitle} hint={labels.errorText(errorCode)} />;
  } else if (status === 'success') {
    // The sidebar has no header, so its restore button sits inside the editor; the standalone
    // variant has it in the header.
    body = (
      <div className="ocr-panel__editor">
        <textarea className="ocr-panel__textarea" aria-label={labels.editorLabel} spellCheck={false} value={edited} onChange={(e) => setEdited(e.target.value)} />
        {!standalone && changed && (
          <button type="button" className="ocr-button ocr-panel__restore-floating" onClick={restore}>
            {labels.restoreOriginal}
          </button>
        )}
      </div>
    );
  } else {
    body = (
      <div className="ocr-panel__state">
        <Icon name="ocr" size="xl" />
        <div className="ocr-panel__state-hint">{labels.idleHint}</div>
      </div>
    );
  }

  // Both footers keep their status region mounted even while the note is empty, because screen
  // readers announce changes inside a live region that already exists. The sidebar hides it
  // visually, so there the note is heard but not seen.
  return (
    <aside className={`ocr-panel ocr-panel--${variant}`} aria-label={labels.heading}>
      {standalone && (
        <header className="ocr-panel__header">
          <h2 className="ocr-panel__heading">{labels.heading}</h2>
          {status === 'success' && <span className="ocr-panel__badge">{labels.charCount(edited.length)}</span>}
          <span className="ocr-panel__spacer" />
          {changed && (
            <button type="button" className="ocr-button ocr-button--ghost" onClick={restore}>
              {labels.restoreOriginal}
            </button>
          )}
          {showHeaderClose && (
            <button type="button" className="ocr-icon-button" aria-label={labels.close} onClick={onClose}>
              <Icon name="close" size="sm" />
            </button>
          )}
        </header>
      )}
      <div className="ocr-panel__body">{body}</div>
      {standalone ? (
        <footer className="ocr-panel__footer">
          <div className={`ocr-panel__note ocr-panel__note--${note.tone}`} role="status" aria-live="polite">
            {note.text}
          </div>
          {retryButton}
          {showFooterClose && (
            <button type="button" className="ocr-button" onClick={onClose}>
              {labels.close}
            </button>
          )}
          {copyButton}
        </footer>
      ) : (
        <footer className="ocr-panel__footer">
          <div className="ocr-visually-hidden" role="status" aria-live="polite">
            {note.text}
          </div>
          {copyButton ?? retryButton}
        </footer>
      )}
    </aside>
  );
}
