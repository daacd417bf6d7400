import { feedbackErrorText } from '../core/feedback';
import { resolveImErrorKey } from '../core/error-text';
import { t } from '../i18n/main-i18n';
import { showToast, type ToastTone } from '../ui/toast';

export type FeedbackType = 'success' | 'error' | 'warning' | 'info';

export interface FeedbackOptions {
  type?: FeedbackType;
  msg?: string;
  error?: unknown;
  /** Seconds. */
  duration?: number;
  useDefaultMsg?: boolean;
  onClose?: () => void;
}

const isLoose = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/** The outcome toast of an action: the service's text for a known error, else the given text. */
export function feedbackToast({ type, msg, error, duration = 2, useDefaultMsg = true, onClose }: FeedbackOptions): void {
  const kind: FeedbackType = type ?? (error ? 'error' : 'success');
  const ms = duration * 1000;
  let text = msg;
  if (error) {
    const message = feedbackErrorText(error);
    const code = isLoose(error) ? (error.code ?? error.errorCode) : undefined;
    const key = resolveImErrorKey(code, message);
    if (key) {
      showToast(t(key), { tone: 'error', duration: ms });
      console.error('[Feedback Error]:', error);
      return;
    }
    if (message.includes('You have not purchased')) {
      showToast(t('toast.accessFailed'), { tone: 'error', duration: ms });
      return;
    }
    text = msg || message || (useDefaultMsg ? t('toast.accessFailed') : '');
    console.error('[Feedback Error]:', error);
  }
  if (!text && useDefaultMsg) {
    if (kind === 'success') text = t('toast.accessSuccess');
    else if (kind === 'error') text = t('toast.accessFailed');
  }
  if (!text) return;
  const tone: ToastTone = kind === 'success' ? 'success' : kind === 'error' ? 'error' : 'default';
  showToast(text, { tone, duration: ms });
  if (onClose) setTimeout(onClose, ms);
}
