import { getRemoteConfigValue } from '../core/remote-config';
import { createServiceDeps } from '../core/service-deps';
import { rpcClient, type RpcPick } from '../core/trpc-client';
import { i18n } from '../i18n/main-i18n';
import { flushImLog } from '../session/im-log-flush';
import { showToast } from '../ui/toast';

// What the log upload and the feedback opener reach; tests patch it.

export interface LogUploadDeps {
  rpc: RpcPick<'system.uploadLogs' | 'common.openModuleWindow'>;
  /** Sends the queued IM log lines now. */
  flushImLog(): Promise<void> | void;
  remoteConfig(key: string): Promise<string | undefined>;
  language(): string;
  toast(text: string, tone?: 'success' | 'error' | 'default'): void;
  now(): number;
}

const deps = createServiceDeps<LogUploadDeps>({
  rpc: rpcClient,
  flushImLog: () => flushImLog(),
  remoteConfig: (key) => getRemoteConfigValue(key),
  language: () => i18n.language || 'en-US',
  toast: (text, tone) => void showToast(text, tone),
  now: () => Date.now(),
});

export const logUploadDeps = deps.get;
export const setLogUploadDeps = deps.patch;
export const resetLogUploadDeps = deps.reset;
