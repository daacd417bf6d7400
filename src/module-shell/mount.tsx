import { createRoot } from 'react-dom/client';

// Mount points of the module shell window and of the settings sheet laid over a module window.
// The pages themselves are built by the web-module area; these only give them their element
// and the context the bridge put on the page.

/** The module shell's first context, set by the bridge on "moduleShell" pages. */
export interface ModuleShellContext {
  [key: string]: unknown;
}

export function readModuleShellContext(): ModuleShellContext | undefined {
  const ctx = (globalThis as { __moduleShellCtx?: unknown }).__moduleShellCtx;
  return typeof ctx === 'object' && ctx !== null ? (ctx as ModuleShellContext) : undefined;
}

export function mount(element: HTMLElement): void {
  createRoot(element).render(<div className="module-shell" data-has-context={readModuleShellContext() !== undefined} />);
}

export function mountSettingsOverlay(element: HTMLElement): void {
  createRoot(element).render(<div className="module-settings-overlay" />);
}
