import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ModuleSettingsOverlayApp } from './module-settings-overlay-app';
import { ModuleShellApp } from './module-shell-app';

// Mount points of the module shell window and of the settings sheet laid over a module window.

export { readModuleShellContext, type ModuleShellContext } from './mount-context';

export function mount(element: HTMLElement): void {
  createRoot(element).render(
    <StrictMode>
      <ModuleShellApp />
    </StrictMode>,
  );
}

export function mountSettingsOverlay(element: HTMLElement): void {
  for (const el of [document.documentElement, document.body, element]) el.style.background = 'transparent';
  createRoot(element).render(
    <StrictMode>
      <ModuleSettingsOverlayApp />
    </StrictMode>,
  );
}
