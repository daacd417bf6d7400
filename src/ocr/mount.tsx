import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { OcrWindowApp } from './ocr-window-app';

// The OCR window's page, mounted by the child shell.
export function mount(element: HTMLElement): void {
  createRoot(element).render(
    <StrictMode>
      <OcrWindowApp />
    </StrictMode>,
  );
}
