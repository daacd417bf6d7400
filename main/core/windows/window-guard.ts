import type { BrowserWindow } from '../../../platform/shell/index.js';
import type { PageGuards } from '../channel/index.js';

// Every window the main process opens gets the navigation guard. The register functions of the
// window modules hand the guards in; factories called without arguments (the update window in
// the forced-update flow) use the ones handed in last.

let guards: Pick<PageGuards, 'guardNavigation'> | null = null;

export function useWindowGuards(next: Pick<PageGuards, 'guardNavigation'>): void {
  guards = next;
}

export function guardWindow(window: BrowserWindow): void {
  guards?.guardNavigation(window.webContents);
}
