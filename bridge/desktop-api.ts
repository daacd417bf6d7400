import type { PageShell } from '../platform/shell/index.js';

export interface ChannelLists {
  invoke: readonly string[];
  send: readonly string[];
  subscribe: readonly string[];
}

export interface DesktopApi {
  readonly isNative: true;
  ipcInvoke(channel: string, ...args: unknown[]): Promise<unknown>;
  ipcSend(channel: string, ...args: unknown[]): void;
  subscribe(channel: string, listener: (...args: unknown[]) => void): () => void;
  getVersion(): string;
  getPlatform(): 'win32' | 'darwin' | 'linux';
}

/** The page bridge over the shell's page object, refusing channels outside the lists. */
export function createDesktopApi(shell: PageShell, lists: ChannelLists, versionChannel: string): DesktopApi {
  const invoke = new Set(lists.invoke);
  const send = new Set(lists.send);
  const subscribe = new Set(lists.subscribe);
  const api: DesktopApi = {
    isNative: true,
    ipcInvoke(channel, ...args) {
      if (!invoke.has(channel)) {
        console.warn(`[bridge] invoke channel not allowed: ${channel}`);
        return Promise.reject(new Error(`invoke channel not allowed: ${channel}`));
      }
      return shell.invoke(channel, args);
    },
    ipcSend(channel, ...args) {
      if (!send.has(channel)) {
        console.warn(`[bridge] send channel not allowed: ${channel}`);
        return;
      }
      shell.send(channel, args);
    },
    subscribe(channel, listener) {
      if (!subscribe.has(channel)) {
        console.warn(`[bridge] subscribe channel not allowed: ${channel}`);
        return () => undefined;
      }
      return shell.onMessage((c, args) => {
        if (c === channel) listener(...args);
      });
    },
    getVersion() {
      try {
        const v = shell.sendSync(versionChannel, []);
        return typeof v === 'string' ? v : '';
      } catch {
        return '';
      }
    },
    getPlatform() {
      const p = shell.platform;
      return p === 'win32' || p === 'darwin' ? p : 'linux';
    },
  };
  return Object.freeze(api);
}
