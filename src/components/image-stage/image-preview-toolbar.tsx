/*
 * Draws the row of picture tools and holds no state of its own. The standard tools report an
 * action name through `onTool`, while the optional ones call their own handlers and appear only
 * when given one. The zoom field is uncontrolled: its text stays in the input element, which the
 * owner reaches through `zoomRef` when `onZoomCommit` runs.
 */
import type { ReactNode } from 'react';
import { windowLabel } from '../../ui/window-label';
import { Icon, Tooltip, type IconName } from '../../ui';
import type { ToolAction } from './transform-math';

export interface PreviewToolButtonProps {
  tip?: string;
  disabled?: boolean;
  /**
   * Unlike `disabled`, this leaves the button focusable and able to receive pointer events, so it
   * can still show a tooltip that explains the wait.
   */
  ariaDisabled?: boolean;
  ariaBusy?: boolean;
  ariaPressed?: boolean;
  showTipOnDisabled?: boolean;
  onClick?: () => void;
  children?: ReactNode;
}

export function PreviewToolButton({ tip, disabled = false, ariaDisabled = false, ariaBusy, ariaPressed, showTipOnDisabled = false, onClick, children }: PreviewToolButtonProps) {
  const button = (
    <button
      type="button"
      className="preview-tool"
      aria-label={tip}
      disabled={disabled}
      aria-disabled={ariaDisabled || undefined}
      aria-busy={ariaBusy}
      aria-pressed={ariaPressed}
      onClick={() => {
        // The browser stops clicks on a `disabled` button but not on an `aria-disabled` one, so
        // this test is what blocks the latter.
        if (!disabled && !ariaDisabled) onClick?.();
      }}
    >
      {children}
    </button>
  );
  // A blocked button loses its tooltip unless `showTipOnDisabled` is set: tip 'Copy' with
  // `ariaDisabled` alone draws the bare button. The `aria-label` stays in both cases.
  const tipShown = !!tip && (showTipOnDisabled || (!disabled && !ariaDisabled));
  return tipShown ? (
    <Tooltip title={tip} placement="top">
      {button}
    </Tooltip>
  ) : (
    button
  );
}

export interface ToolbarLabels {
  zoomOut: string;
  zoomIn: string;
  rotateL: string;
  rotateR: string;
  flipH: string;
  flipV: string;
  reset: string;
  /**
   * The edit and OCR buttons need their label as well as their handler; copy and download are
   * drawn without one too.
   */
  edit?: string;
  ocr?: string;
  copy?: string;
  download?: string;
}

export interface ImagePreviewToolbarProps {
  labels: ToolbarLabels;
  scalePercent: number;
  /**
   * `onZoomCommit` carries no text, so the typed percentage has to be read from this element.
   */
  zoomRef: { current: HTMLInputElement | null };
  onTool(action: ToolAction): void;
  onZoomCommit(): void;
  onCopy?: () => void;
  onDownload?: () => void;
  /**
   * False hides the button even when `onDownload` is given.
   */
  showDownload?: boolean;
  onEdit?: () => void;
  onOcr?: () => void;
  ocrBusy?: boolean;
  ocrState?: string;
  ocrPanelOpen?: boolean;
  /**
   * Replaces the OCR label only while recognition is loading.
   */
  ocrTip?: string;
}

const glyph = (name: IconName, className?: string) => (
  <span className={className}>
    <Icon name={name} size="sm" />
  </span>
);

export function ImagePreviewToolbar({ labels, scalePercent, zoomRef, onTool, onZoomCommit, onCopy, onDownload, showDownload = true, onEdit, onOcr, ocrBusy = false, ocrState, ocrPanelOpen = false, ocrTip }: ImagePreviewToolbarProps) {
  // A given `ocrState` overrides `ocrBusy`: with the state 'done' and `ocrBusy` true the button is
  // not loading. `ocrBusy` counts only when the state is undefined.
  const ocrLoading = ocrState !== undefined ? ocrState === 'loading' : ocrBusy;
  const tool = (action: ToolAction, tip: string, icon: IconName) => (
    <PreviewToolButton tip={tip} onClick={() => onTool(action)}>
      {glyph(icon)}
    </PreviewToolButton>
  );
  return (
    <div className="image-toolbar" data-testid="image-toolbar" data-no-pan>
      {tool('zoomOut', labels.zoomOut, 'zoomOut')}
      <input
        ref={zoomRef}
        className="image-toolbar__zoom"
        aria-label={windowLabel('common.zoom')}
        defaultValue={`${scalePercent}%`}
        onBlur={onZoomCommit}
        onKeyDown={(e) => {
          // Enter commits by leaving the field. Calling `onZoomCommit` here as well would commit a
          // second time on the blur that follows.
          if (e.key === 'Enter') e.currentTarget.blur();
        }}
      />
      {tool('zoomIn', labels.zoomIn, 'zoomIn')}
      <span className="image-toolbar__sep" />
      {tool('rotateL', labels.rotateL, 'rotateLeft')}
      {tool('rotateR', labels.rotateR, 'rotateRight')}
      <span className="image-toolbar__sep" />
      {tool('flipH', labels.flipH, 'flipHorizontal')}
      {tool('flipV', labels.flipV, 'flipVertical')}
      <span className="image-toolbar__sep" />
      {tool('reset', labels.reset, 'refresh')}
      {onEdit && labels.edit && (
        <PreviewToolButton tip={labels.edit} onClick={onEdit}>
          {glyph('edit')}
        </PreviewToolButton>
      )}
      {onOcr && labels.ocr && (
        <PreviewToolButton tip={ocrLoading ? (ocrTip ?? labels.ocr) : labels.ocr} ariaDisabled={ocrLoading} ariaBusy={ocrLoading} ariaPressed={!ocrLoading && ocrPanelOpen} showTipOnDisabled={ocrLoading} onClick={onOcr}>
          {glyph('ocr', ocrLoading ? 'preview-tool__busy' : undefined)}
          {ocrLoading && (
            <span className="preview-tool__spinner">
              <Icon name="loader" size="xs" spin />
            </span>
          )}
        </PreviewToolButton>
      )}
      {onCopy && (
        <PreviewToolButton tip={labels.copy} onClick={onCopy}>
          {glyph('copy')}
        </PreviewToolButton>
      )}
      {showDownload && onDownload && (
        <PreviewToolButton tip={labels.download} onClick={onDownload}>
          {glyph('download')}
        </PreviewToolButton>
      )}
    </div>
  );
}
