/*
 * Connects the window page to the desktop shell by two routes: channel calls and events use a
 * global bridge, looked up anew on each call, while the window buttons go through the RPC client.
 */
import type { DesktopApi } from '../../bridge/desktop-api';
import { rpcClient } from '../core/trpc-client';

// What the OCR window page needs of the desktop shell; tests pass their own.

export interface OcrWindowApi {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  subscribe(channel: string, listener: (...args: unknown[]) => void): () => void;
  minimizeWindow(): Promise<unknown>;
  toggleMaximizeWindow(): Promise<unknown>;
  platform(): string;
}

const desktopApi = () => (globalThis as { desktopApi?: DesktopApi }).desktopApi;

export const defaultOcrWindowApi: OcrWindowApi = {
  // A missing bridge becomes a rejected promise, not a synchronous throw, so callers handle one
  // kind of failure.
  invoke: (channel, ...args) => desktopApi()?.ipcInvoke(channel, ...args) ?? Promise.reject(new Error('no page bridge')),
  // Without a bridge callers still get a function, so they can unsubscribe without a check.
  subscribe: (channel, listener) => desktopApi()?.subscribe(channel, listener) ?? (() => undefined),
  minimizeWindow: () => rpcClient.system.minimizeWindow.mutate(),
  toggleMaximizeWindow: () => rpcClient.system.toggleMaximizeWindow.mutate(),
  platform: () => desktopApi()?.getPlatform() ?? (typeof navigator !== 'undefined' && /Mac/i.test(navigator.platform) ? 'darwin' : 'linux'),
};
