/*
 * Catches errors thrown while rendering its children and replaces them with a message and the
 * error's details. React first calls the static method to store the error, then renders the
 * fallback, and componentDidCatch logs it with the component stack.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { windowText } from '../i18n/window-text';

// A render failure leaves a readable screen; the main process's global Escape still ends the session.

export class ScreenshotErrorBoundary extends Component<{ children: ReactNode }, { error: unknown }> {
  override state = { error: null as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    console.error('[screenshot] 渲染层未捕获异常:', error, info.componentStack);
  }

  override render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    // Thrown values need not be Error objects; those without a stack are shown as text.
    const detail = error instanceof Error && error.stack ? error.stack : String(error);
    return (
      <div className="ss-crash">
        <div>{windowText('screenshot.crashed')}</div>
        <pre>{detail}</pre>
      </div>
    );
  }
}
