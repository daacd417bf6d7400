import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { NetInspectorApp } from './net-inspector-app';

// The network inspector's page, mounted by the child shell.
export function mount(element: HTMLElement): void {
  createRoot(element).render(
    <StrictMode>
      <NetInspectorApp />
    </StrictMode>,
  );
}
