/*
 * Renders a placeholder with an icon, a message and an optional retry button. Both click handlers
 * stop the event before calling the caller's function, so a surrounding clickable element does not
 * react.
 */
import type { CSSProperties, MouseEvent } from 'react';
import { t, useI18n } from '../../i18n/main-i18n';
import { cx } from '../../ui/cx';
import './avatar.css';

export interface ImageErrorProps {
  className?: string;
  style?: CSSProperties;
  onRetry?: () => void;
  /**
   * An empty string counts as not given and shows the translated message; the same holds for
   * `retryText`.
   */
  text?: string;
  retryText?: string;
  hideRetry?: boolean;
  onClick?: (event: MouseEvent<HTMLDivElement>) => void;
}

/**
 * Translated on each call, because a constant would keep the language in use when the module
 * loaded.
 */
function retryLabel(): string {
  return t('common.retryLoad');
}

/** Stands where a picture could not be shown; its clicks stay inside it. */
export function ImageError({ className, style, onRetry, text, retryText, hideRetry = false, onClick }: ImageErrorProps) {
  // Drawn again on a language switch.
  useI18n();
  return (
    <div
      className={cx('image-error', className)}
      style={style}
      onClick={(event) => {
        event.stopPropagation();
        onClick?.(event);
      }}
    >
      <svg width="28" height="28" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth="1.5" aria-hidden="true">
        <rect x="3.5" y="4.5" width="17" height="15" rx="2" />
        <circle cx="9" cy="10" r="1.6" />
        <path d="M4 17l5-5 4 4 3-3 4 4" />
      </svg>
      <span>{text || t('common.imageExpired')}</span>
      {onRetry && !hideRetry && (
        <button
          type="button"
          className="image-error__retry"
          onClick={(event) => {
            // Without this a retry would also run the box's own onClick.
            event.stopPropagation();
            onRetry();
          }}
        >
          {retryText || retryLabel()}
        </button>
      )}
    </div>
  );
}
ImageError.displayName = 'ImageError';
