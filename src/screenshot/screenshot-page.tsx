/*
 * Starts the page: the address decides once, at mount, between the pinned picture and the capture
 * overlay, and either is rendered inside the error boundary.
 */
import { createRoot } from 'react-dom/client';
import { initWindowLanguage, watchWindowLanguage } from '../i18n/window-i18n';
import { PinView } from './pin-view';
import { ScreenshotEditor } from './screenshot-editor';
import { ScreenshotErrorBoundary } from './screenshot-error-boundary';
import './screenshot.css';

/** Pin windows open the page with "mode=pin" (in the query, or anywhere in the hash). */
export function isPinMode(search: string, hash: string): boolean {
  return new URLSearchParams(search).get('mode') === 'pin' || hash.includes('mode=pin');
}

export function mountScreenshotPage(root: HTMLElement): void {
  const pin = isPinMode(location.search, location.hash);
  createRoot(root).render(<ScreenshotErrorBoundary>{pin ? <PinView /> : <ScreenshotEditor />}</ScreenshotErrorBoundary>);
  // Not awaited, so the first render does not depend on the language having loaded.
  void initWindowLanguage();
  watchWindowLanguage();
}
