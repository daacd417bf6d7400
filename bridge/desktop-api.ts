import type { PageShell } from '../platform/shell/index.js';
import { cropDesktopStream, type ShareArea } from './screen-share-stream.js';
import { createTypedTransport, type TypedTransport } from './typed-channel.js';

export interface ChannelLists {
  invoke: readonly string[];
  send: readonly string[];
  subscribe: readonly string[];
}

export interface SaveFileRequest {
  file: Blob & { readonly name?: string };
  customizeSavePath?: boolean;
  sync?: boolean;
}

/** The main process's answer on `fs:saveFileToDisk`; false when it refused the page or the name. */
export type SaveFileAnswer =
  | false
  | { success: true; canceled: true }
  | { success: true; filePath: string; canceled?: false }
  | { success: false; error: string; errorType?: string };

export type ModuleZoomAction = 'get' | 'set' | 'in' | 'out' | 'reset';

export interface DesktopApi {
  readonly isNative: true;
  ipcInvoke(channel: string, ...args: unknown[]): Promise<unknown>;
  ipcSend(channel: string, ...args: unknown[]): void;
  /** The listener gets the channel's payload values; the answer removes it. */
  subscribe(channel: string, listener: (...args: unknown[]) => void): () => void;
  getVersion(): string;
  getPlatform(): 'win32' | 'darwin' | 'linux';
  /**
   * The local path of a file dropped onto the page or picked in a file field, or '' when it
   * has none (a file made by page script, a pasted one).
   */
  getPathForFile(file: Blob): string;
  saveFileToDisk(request: SaveFileRequest): Promise<SaveFileAnswer>;
  moduleWindowZoom(action: ModuleZoomAction, level?: number): Promise<unknown>;
  /** The stream of a source picked through `screenshare:request-source` (its `sourceId`). */
  getScreenShareStream(sourceId: string): Promise<MediaStream>;
  /** The typed request channel; not a way to reach plain channels. */
  readonly trpc: TypedTransport;
}

export const SAVE_FILE_CHANNEL = 'fs:saveFileToDisk';
export const MODULE_ZOOM_CHANNEL = 'module-window:zoom';
export const SOURCE_CROP_CHANNEL = 'screenshare:source-crop';

/** The page bridge over the shell's page object, refusing channels outside the lists. */
export function createDesktopApi(shell: PageShell, lists: ChannelLists, versionChannel: string): DesktopApi {
  const invoke = new Set(lists.invoke);
  const send = new Set(lists.send);
  const subscribe = new Set(lists.subscribe);
  const trpc = Object.freeze(createTypedTransport(shell));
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
    getPathForFile(file) {
      return shell.pathForFile?.(file) ?? '';
    },
    async saveFileToDisk({ file, customizeSavePath = false, sync = false }) {
      const arrayBuffer = await file.arrayBuffer();
      const fileName = typeof file.name === 'string' ? file.name : '';
      return (await api.ipcInvoke(SAVE_FILE_CHANNEL, { arrayBuffer, fileName, sync, customizeSavePath })) as SaveFileAnswer;
    },
    moduleWindowZoom(action, level) {
      return api.ipcInvoke(MODULE_ZOOM_CHANNEL, level === undefined ? { action } : { action, level });
    },
    async getScreenShareStream(sourceId) {
      const area = (await api.ipcInvoke(SOURCE_CROP_CHANNEL, sourceId)) as ShareArea | { unavailable: true } | null;
      if (!area) throw new DOMException(`unknown screen-share source: ${sourceId}`, 'NotFoundError');
      if ('unavailable' in area) throw new DOMException('the screen cannot be captured here', 'NotSupportedError');
      return cropDesktopStream(area);
    },
    trpc,
  };
  return Object.freeze(api);
}
