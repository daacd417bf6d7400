/*
 * Offers a dialog described by flat props and builds it on the shared Modal. The props are first
 * turned into a footer and an accessible name; header, body and footer are then laid out inside
 * the panel. It keeps no open state: buttons and mask only report through the callbacks, and the
 * owner changes `open`.
 */
import type { ReactNode } from 'react';
import { windowLabel } from './window-label';
import { Button } from './button';
import { cx } from './cx';
import { Icon } from './icon';
import { MODAL_LAYERS, Modal } from './modal';
import './ui.css';
import './compat-modal.css';

export interface CompatModalProps {
  open: boolean;
  onClose?: () => void;
  title?: ReactNode;
  /** Not given: the OK/Cancel row when `onOk` is given; null: no footer; a view: that view. */
  footer?: ReactNode;
  /**
   * The result is ignored, a promise included; show progress through `okLoading`.
   */
  onOk?: () => unknown;
  okText?: ReactNode;
  cancelText?: ReactNode;
  okDanger?: boolean;
  okLoading?: boolean;
  okDisabled?: boolean;
  cancelDisabled?: boolean;
  /** In px; the panel never grows past the window. */
  width?: number;
  closable?: boolean;
  maskClosable?: boolean;
  zIndex?: number;
  className?: string;
  children?: ReactNode;
}

/**
 * Decides whether a header or footer wrapper is drawn, so that empty content leaves no empty box.
 * The number 0 counts as content, which a plain truthiness test would lose.
 */
const shown = (node: ReactNode) => node !== undefined && node !== null && node !== false && node !== '';

export function CompatModal({
  open,
  onClose,
  title,
  footer,
  onOk,
  okText = windowLabel('common.ok'),
  cancelText = windowLabel('common.cancel'),
  okDanger = false,
  okLoading = false,
  okDisabled = false,
  cancelDisabled = false,
  width = 520,
  closable = true,
  maskClosable = true,
  zIndex = MODAL_LAYERS.topDialog,
  className,
  children,
}: CompatModalProps) {
  // The test is for undefined, not for falsiness, so that a null `footer` can suppress the row
  // even when `onOk` is given. OK does not close the dialog by itself.
  const actions =
    footer !== undefined ? footer : onOk ? (
      <>
        <Button variant="secondary" disabled={cancelDisabled} onClick={onClose}>
          {cancelText}
        </Button>
        <Button variant={okDanger ? 'destructive' : 'primary'} loading={okLoading} disabled={okDisabled} onClick={() => void onOk()}>
          {okText}
        </Button>
      </>
    ) : null;
  // Only text or a number can serve as the dialog's name: 5 becomes '5', while an element title
  // yields undefined and no label is passed.
  const label = typeof title === 'string' || typeof title === 'number' ? String(title) : undefined;

  return (
    <Modal
      open={open}
      onClose={onClose}
      zIndex={zIndex}
      closeOnBackdrop={maskClosable}
      ariaLabel={label}
      backdropClassName="ui-compat-modal__mask"
      className={cx('ui-compat-modal', className)}
      panelStyle={{ width }}
    >
      {closable && (
        <button type="button" className="ui-compat-modal__close" aria-label={windowLabel('common.close')} onClick={onClose}>
          <Icon name="close" size="sm" />
        </button>
      )}
      {shown(title) && (
        <div className="ui-compat-modal__header">
          <h2 className="ui-compat-modal__title">{title}</h2>
        </div>
      )}
      <div className="ui-compat-modal__body">{children}</div>
      {shown(actions) && <div className="ui-compat-modal__footer">{actions}</div>}
    </Modal>
  );
}
CompatModal.displayName = 'CompatModal';
