import { createRequire } from 'node:module';
import type { Platform } from '../../platform/shell/index.js';
import type { Logger } from '../core/logging/log-service.js';

// The macOS screen-recording permission: CoreGraphics' preflight and request, called through a
// foreign-function library, and the gate a capture session passes first. Elsewhere the gate
// passes untouched. The decision is pure so that it can be tested without a Mac.

const CORE_GRAPHICS = '/System/Library/Frameworks/CoreGraphics.framework/CoreGraphics';

export interface CoreGraphicsAccess {
  preflight: (() => boolean) | null;
  request: (() => boolean) | null;
}

/** The FFI: a system library's parameterless boolean functions. */
export type LoadBooleanFunctions = (library: string, names: readonly string[]) => Array<() => boolean>;

/** Through koffi, the one FFI this client would load; absent, the functions stay empty. */
const loadWithKoffi: LoadBooleanFunctions = (library, names) => {
  const koffi = createRequire(import.meta.url)('koffi') as { load(path: string): { func(signature: string): () => boolean } };
  const lib = koffi.load(library);
  return names.map((n) => lib.func(`bool ${n}()`));
};

export interface ScreenPermissionDeps {
  platform: Platform;
  log: Pick<Logger, 'info' | 'warn' | 'error'>;
  /** The OS media access status of "screen" ("granted", "denied", "not-determined", …). */
  mediaAccessStatus: () => string;
  openPermissionGuide: () => void;
  loadFunctions?: LoadBooleanFunctions;
}

export interface ScreenPermission {
  preflightScreenCaptureAccess(): boolean | null;
  requestScreenCaptureAccess(): boolean | null;
  ensureScreenCapturePermission(windowList: Promise<readonly unknown[]>): Promise<boolean>;
  /** macOS without a clear grant: the displays are captured before any overlay shows. */
  needsPreCapture(): boolean;
}

/** Whether a status and a preflight answer let a capture start. */
export function screenAccessPasses(status: string, preflight: boolean | null): boolean {
  return preflight === true || (preflight === null && status === 'granted') || (status === 'not-determined' && preflight !== false);
}

export function createScreenPermission(deps: ScreenPermissionDeps): ScreenPermission {
  let tried = false;
  let access: CoreGraphicsAccess = { preflight: null, request: null };
  const functions = (): CoreGraphicsAccess => {
    if (tried) return access;
    tried = true;
    try {
      const [preflight, request] = (deps.loadFunctions ?? loadWithKoffi)(CORE_GRAPHICS, ['CGPreflightScreenCaptureAccess', 'CGRequestScreenCaptureAccess']);
      access = { preflight, request };
    } catch (err) {
      deps.log.warn('[screenshot] 加载 CoreGraphics 屏幕权限 API 失败:', err);
    }
    return access;
  };
  const call = (name: 'preflight' | 'request', label: string): boolean | null => {
    if (deps.platform !== 'darwin') return null;
    const fn = functions()[name];
    if (!fn) return null;
    try {
      return Boolean(fn());
    } catch (err) {
      deps.log.warn(`[screenshot] ${label} 调用失败:`, err);
      return null;
    }
  };
  const status = () => {
    try {
      return deps.mediaAccessStatus();
    } catch {
      return 'unknown';
    }
  };
  const preflightScreenCaptureAccess = () => call('preflight', 'CGPreflightScreenCaptureAccess');
  const requestScreenCaptureAccess = () => call('request', 'CGRequestScreenCaptureAccess');

  const request = () => {
    const before = status();
    const result = requestScreenCaptureAccess();
    deps.log.info(`[screenshot] CGRequestScreenCaptureAccess => ${result} (was ${before})`);
    if ((result === true && preflightScreenCaptureAccess() === true) || before === 'not-determined') return;
    deps.openPermissionGuide();
  };

  return {
    preflightScreenCaptureAccess,
    requestScreenCaptureAccess,
    async ensureScreenCapturePermission(windowList) {
      if (deps.platform !== 'darwin') return true;
      const s = status();
      const preflight = preflightScreenCaptureAccess();
      const count = (await windowList).length;
      deps.log.info(`[screenshot] mac screen status=${s}, cgPreflight=${preflight}, enumerableWindows=${count}, isProd=true`);
      if (screenAccessPasses(s, preflight)) return true;
      deps.log.info(`[screenshot] status=${s}, cgPreflight=${preflight}，缺少录屏权限，走系统授权`);
      request();
      return false;
    },
    needsPreCapture() {
      return deps.platform === 'darwin' && (status() !== 'granted' || preflightScreenCaptureAccess() !== true);
    },
  };
}
