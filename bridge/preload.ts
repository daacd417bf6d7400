import type { PageShell } from '../platform/shell/index.js';
import { invokeChannels, sendChannels, subscribeChannels, VERSION_SYNC_CHANNEL } from './channels.js';
import { createDesktopApi } from './desktop-api.js';

// Runs in every page before page script: takes the shell's page object out of reach and
// exposes the bridge in its place.
const w = window as unknown as Record<string, unknown>;
const shell = w.__orvaneShell as PageShell | undefined;
delete w.__orvaneShell;

if (shell) {
  const api = createDesktopApi(shell, { invoke: invokeChannels, send: sendChannels, subscribe: subscribeChannels }, VERSION_SYNC_CHANNEL);
  for (const name of ['desktopApi', 'platformBridge']) {
    Object.defineProperty(window, name, { value: api, configurable: false, enumerable: false, writable: false });
  }
}
