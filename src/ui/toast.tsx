import { createPortal } from 'react-dom';
import { create } from 'zustand';
import { Icon } from './icon';
import './ui.css';

export type ToastTone = 'success' | 'error' | 'default';

export interface ToastOptions {
  tone?: ToastTone;
  /** How long it stays, in ms. */
  duration?: number;
}

export interface ToastItem {
  id: number;
  text: string;
  tone: ToastTone;
}

export const DEFAULT_TOAST_DURATION = 3000;

interface ToastState {
  toasts: ToastItem[];
  /** The tone may stand in place of the options. */
  show(text: string, options?: ToastOptions | ToastTone): number;
  dismiss(id: number): void;
}

let nextId = 0;

export const useToastStore = create<ToastState>()((set, get) => ({
  toasts: [],
  show(text, options) {
    const { tone = 'success', duration = DEFAULT_TOAST_DURATION } = typeof options === 'string' ? { tone: options } : (options ?? {});
    const id = ++nextId;
    set((s) => ({ toasts: [...s.toasts, { id, text: String(text), tone }] }));
    setTimeout(() => get().dismiss(id), duration);
    return id;
  },
  dismiss(id) {
    set((s) => ({ toasts: s.toasts.filter((t) => t.id !== id) }));
  },
}));

/** Shows a short notice; without options it is a success notice. */
export function showToast(text: string, options?: ToastOptions | ToastTone): number {
  return useToastStore.getState().show(text, options);
}

const TONE_ICON = { success: 'checkCircle', error: 'closeCircle' } as const;

/** Where the page's toasts are drawn; mount once per page. Texts are shown as plain text. */
export function ToastHost() {
  const toasts = useToastStore((s) => s.toasts);
  if (toasts.length === 0) return null;
  return createPortal(
    <div className="ui-toasts" role="status" aria-live="polite">
      {toasts.map((t) => (
        <div key={t.id} className={`ui-toast ui-toast--${t.tone}`} data-tone={t.tone}>
          {t.tone !== 'default' ? <Icon name={TONE_ICON[t.tone]} filled size="sm" /> : null}
          <span>{t.text}</span>
        </div>
      ))}
    </div>,
    document.body,
  );
}
