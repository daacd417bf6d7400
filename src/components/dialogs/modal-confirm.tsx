import { createElement, useRef } from 'react';
import { t, useI18n } from '../../i18n/main-i18n';
import { Checkbox } from '../../ui/checkbox';
import { openDialog } from '../../ui/dialog';
import { CONFIRM_EXIT_MS, ConfirmDialog, type ConfirmEnvironment, type ConfirmOptions } from './confirm-dialog';

// The confirmation dialog opened from code, drawn by the page's dialog host.

export interface ConfirmHandle {
  /** True when the last step was confirmed; false on every other end. Never rejects. */
  result: Promise<boolean>;
  /** Ends at once with false, without animation or the cancel callback. */
  destroy: () => void;
}

interface HostProps {
  options: ConfirmOptions;
  environment: ConfirmEnvironment;
  open: boolean;
  decide: (r: boolean) => void;
}

function Host({ options, environment, open, decide }: HostProps) {
  useI18n();
  const decided = useRef(false);
  return createElement(ConfirmDialog, {
    options,
    environment,
    open,
    onDone: (r: boolean) => {
      if (decided.current) return;
      decided.current = true;
      decide(r);
    },
  });
}

export function createModalConfirm(environment: ConfirmEnvironment) {
  return function confirm(options: ConfirmOptions = {}): ConfirmHandle {
    let settle!: (r: boolean) => void;
    const result = new Promise<boolean>((resolve) => (settle = resolve));
    let outcome = false;
    const close = openDialog(
      ({ open, close: leave }) =>
        createElement(Host, {
          options,
          environment,
          open,
          decide: (r: boolean) => {
            outcome = r;
            leave();
          },
        }),
      // The outcome is answered once the exit animation is over.
      { exitMs: CONFIRM_EXIT_MS, onRemoved: () => settle(outcome) },
    );
    return {
      result,
      destroy: () => {
        outcome = false;
        close({ now: true });
      },
    };
  };
}

export const modalConfirm = createModalConfirm({
  defaultTitle: () => t('common.hint'),
  confirmText: () => t('common.confirm'),
  cancelText: () => t('common.cancel'),
  icons: { success: 'checkCircle', warning: 'warning', error: 'forbid', info: 'error', delete: 'trash' },
  renderCheckbox: ({ checked, onChange, label }) => createElement(Checkbox, { checked, onCheckedChange: onChange, label }),
});
