/*
 * Catches an error thrown while rendering its children, reports it to the console and the optional
 * callback, and shows a replacement instead. Once set, the failed state is not cleared, so a
 * boundary recovers only when it is mounted anew, for example under another key.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { t } from '../../i18n/main-i18n';

// Keeps one broken cell from taking its list down with it.

export interface ErrorBoundaryProps {
  isAssistantMessage?: boolean;
  fallback?: ReactNode;
  onError?: (error: unknown, info: ErrorInfo) => void;
  children?: ReactNode;
}

export class ErrorBoundary extends Component<ErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    console.error('[ErrorBoundary]', error, info);
    this.props.onError?.(error, info);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    // Compared with undefined, so a fallback of null is honoured and shows nothing.
    if (this.props.fallback !== undefined) return this.props.fallback;
    const text = t('KitChat.[Custom Message]');
    return this.props.isAssistantMessage ? (
      <div className="error-boundary error-boundary--card">{text}</div>
    ) : (
      <div className="error-boundary error-boundary--bubble">{text}</div>
    );
  }
}
