import { createElement, useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { t, useI18n } from '../../i18n/main-i18n';
import { Checkbox } from '../controls/checkbox';
import { CONFIRM_EXIT_MS, ConfirmDialog, type ConfirmEnvironment, type ConfirmOptions } from './confirm-dialog';

export interface ConfirmHandle {
  /** True when the last step was confirmed; false on every other end. Never rejects. */
  result: Promise<boolean>;
  /** Ends at once with false, without animation or the cancel callback. */
  destroy: () => void;
}

function Host({ options, environment, finish }: { options: ConfirmOptions; environment: ConfirmEnvironment; finish: (r: boolean) => void }) {
  useI18n();
  const [outcome, setOutcome] = useState<boolean | undefined>(undefined);
  const decided = useRef(false);
  useEffect(() => {
    if (outcome === undefined) return;
    const timer = setTimeout(() => finish(outcome), CONFIRM_EXIT_MS);
    return () => clearTimeout(timer);
  }, [outcome, finish]);
  return createElement(ConfirmDialog, {
    options,
    environment,
    open: outcome === undefined,
    onDone: (r: boolean) => {
      if (decided.current) return;
      decided.current = true;
      setOutcome(r);
    },
  });
}

export function createModalConfirm(environment: ConfirmEnvironment) {
  return function confirm(options: ConfirmOptions = {}): ConfirmHandle {
    const container = document.createElement('div');
    document.body.appendChild(container);
    const root = createRoot(container);
    let settle!: (r: boolean) => void;
    const result = new Promise<boolean>((resolve) => (settle = resolve));
    let done = false;
    const end = (r: boolean) => {
      if (done) return;
      done = true;
      settle(r);
      try {
        root.unmount();
        container.remove();
      } catch (err) {
        console.warn('Modal cleanup failed', err);
      }
    };
    root.render(createElement(Host, { options, environment, finish: end }));
    return { result, destroy: () => end(false) };
  };
}

export const modalConfirm = createModalConfirm({
  defaultTitle: () => t('common.hint'),
  confirmText: () => t('common.confirm'),
  cancelText: () => t('common.cancel'),
  icons: { success: 'checkCircle', warning: 'warning', error: 'forbid', info: 'error', delete: 'trash' },
  renderCheckbox: ({ checked, onChange, label }) => createElement(Checkbox, { checked, onCheckedChange: onChange, label }),
});
