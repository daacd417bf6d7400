/*
 * Draws a confirmation modal, either a single question or a series of steps, and reports the
 * outcome as one boolean through `onDone`. On each render the current step's options are laid over
 * the common ones, and the merged set supplies both the texts and the callbacks. While a confirm
 * callback is pending, the busy state blocks the buttons, the backdrop and Escape. The checkbox
 * state belongs to the whole dialog, so it carries over from step to step.
 */
import { useState, type ReactNode } from 'react';
import { Button } from '../../ui/button';
import { Icon, type IconName } from '../../ui/icon';
import { MODAL_LAYERS, Modal } from '../../ui/modal';
import '../../ui/controls.css';

export type ConfirmType = 'success' | 'warning' | 'error' | 'info' | 'delete' | 'none';

export interface ConfirmStepOptions {
  title?: ReactNode;
  description?: ReactNode;
  content?: ReactNode;
  otherConditionText?: ReactNode;
  /**
   * Covers Escape as well as the backdrop; on unless set to false.
   */
  closeOnBackdrop?: boolean;
  confirmText?: ReactNode;
  cancelText?: ReactNode;
  backText?: ReactNode;
  type?: ConfirmType;
  showCancel?: boolean;
  zIndex?: number;
  /**
   * May return a promise, which the dialog waits for. A throw or rejection keeps the dialog on the
   * same step; the returned value is not read, so returning false does not hold it back.
   */
  confirmCallback?: (checked: boolean) => unknown;
  cancelCallback?: () => unknown;
}

export interface ConfirmOptions extends ConfirmStepOptions {
  /**
   * An empty list counts as no steps.
   */
  steps?: ConfirmStepOptions[];
  showStepIndicator?: boolean;
}

export interface ConfirmEnvironment {
  defaultTitle?: () => ReactNode;
  confirmText?: () => ReactNode;
  cancelText?: () => ReactNode;
  backText?: () => ReactNode;
  icons?: Partial<Record<Exclude<ConfirmType, 'none'>, IconName>>;
  /**
   * Without this, `otherConditionText` is not shown at all.
   */
  renderCheckbox?: (props: { checked: boolean; onChange: (checked: boolean) => void; label: ReactNode }) => ReactNode;
}

export const CONFIRM_EXIT_MS = 200;

type Tinted = Exclude<ConfirmType, 'none'>;
const FALLBACK_ICONS: Record<Tinted, IconName> = { success: 'check', warning: 'error', error: 'close', delete: 'close', info: 'info' };
/**
 * These must be six-digit hex colours, because the icon's background appends `1f` as the alpha
 * part, about 12 percent.
 */
const TINTS: Record<Tinted, string> = { success: '#34C759', warning: '#FF9500', error: '#FF3B30', info: '#007AFF', delete: '#FF3B30' };

export interface ConfirmDialogProps {
  options: ConfirmOptions;
  environment: ConfirmEnvironment;
  open: boolean;
  /** Called with the outcome; the caller ignores all but the first. */
  onDone: (result: boolean) => void;
}

/**
 * The number 0 counts as content; an empty string or false does not, so a title of '' gets the
 * default title.
 */
const filled = (v: ReactNode) => v !== undefined && v !== null && v !== '' && v !== false;

export function ConfirmDialog({ options, environment, open, onDone }: ConfirmDialogProps) {
  const [step, setStep] = useState(0);
  const [busy, setBusy] = useState(false);
  const [checked, setChecked] = useState(false);
  const steps = options.steps && options.steps.length > 0 ? options.steps : undefined;
  // A step with only a title keeps the common type and callbacks, so a common `confirmCallback`
  // runs on each step that has none of its own. A key set to undefined in a step still hides the
  // common value.
  const o: ConfirmOptions = steps ? { ...options, ...steps[step] } : options;
  const type = o.type ?? 'info';
  const closeOnBackdrop = o.closeOnBackdrop ?? true;
  const icon = type === 'none' ? undefined : (environment.icons?.[type] ?? FALLBACK_ICONS[type]);
  const goesBack = steps !== undefined && step > 0;
  const isLast = !steps || step === steps.length - 1;
  const title = filled(o.title) ? o.title : environment.defaultTitle?.();

  const confirm = async () => {
    // The `open` check ignores clicks made while the dialog is already on its way out.
    if (busy || !open) return;
    if (o.confirmCallback) {
      setBusy(true);
      try {
        await o.confirmCallback(checked);
      } catch (err) {
        console.error('Confirm callback error:', err);
        setBusy(false);
        return;
      }
      setBusy(false);
    }
    if (!isLast) setStep((s) => s + 1);
    else onDone(true);
  };
  const cancel = () => {
    if (busy || !open) return;
    try {
      o.cancelCallback?.();
    } finally {
      // In `finally`, so the dialog ends with false even when the cancel callback throws.
      onDone(false);
    }
  };
  const left = () => {
    if (busy) return;
    // Going back calls no callback; only leaving from the first step counts as a cancel.
    if (goesBack) setStep((s) => s - 1);
    else cancel();
  };
  const tint = type === 'none' ? undefined : TINTS[type];

  return (
    <Modal
      open={open}
      onClose={cancel}
      zIndex={o.zIndex ?? MODAL_LAYERS.confirm}
      durationMs={CONFIRM_EXIT_MS}
      closeOnBackdrop={closeOnBackdrop && !busy}
      closeOnEsc={closeOnBackdrop && !busy}
      className="ui-confirm"
    >
      {steps && options.showStepIndicator !== false && (
        <div className="ui-confirm__steps">
          {step + 1} / {steps.length}
        </div>
      )}
      {icon && (
        <div className="ui-confirm__icon" data-type={type} style={{ color: tint, background: `${tint}1f` }}>
          <Icon name={icon} size="xl" />
        </div>
      )}
      <div className="ui-confirm__title">{title}</div>
      {filled(o.description) && <div className="ui-confirm__description">{o.description}</div>}
      {o.content}
      {filled(o.otherConditionText) && environment.renderCheckbox && (
        <div className="ui-confirm__condition">{environment.renderCheckbox({ checked, onChange: setChecked, label: o.otherConditionText })}</div>
      )}
      <div className="ui-confirm__buttons">
        {(o.showCancel ?? true) && (
          <Button variant="secondary" size="lg" disabled={busy} onClick={left}>
            {goesBack ? (o.backText ?? environment.backText?.() ?? '') : (o.cancelText ?? environment.cancelText?.() ?? '')}
          </Button>
        )}
        <Button variant={type === 'error' || type === 'delete' ? 'destructive' : 'solid'} size="lg" loading={busy} onClick={() => void confirm()}>
          {o.confirmText ?? environment.confirmText?.() ?? ''}
        </Button>
      </div>
    </Modal>
  );
}
