import type { DesktopApi } from '../../bridge/desktop-api';

// The page bridge as the module-shell pages use it; absent outside the desktop shell.
export const desktopApi = (): DesktopApi | undefined => (globalThis as { desktopApi?: DesktopApi }).desktopApi;

export function sendToMain(channel: string, ...args: unknown[]): void {
  desktopApi()?.ipcSend(channel, ...args);
}

export function onPush(channel: string, listener: (...args: unknown[]) => void): () => void {
  return desktopApi()?.subscribe(channel, listener) ?? (() => undefined);
}
