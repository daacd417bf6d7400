import type { DesktopApi } from '../../bridge/desktop-api';
import { getRemoteConfigValue } from '../core/remote-config';
import { createServiceDeps } from '../core/service-deps';
import { rpcClient, type RpcPick } from '../core/trpc-client';
import { i18n } from '../i18n/main-i18n';
import { usePaymentAssistantTypesStore } from '../message-model/persisted/payment-assistant-types-store';
import { showToast } from '../ui/toast';

// What the log upload, the feedback opener and the payment-type sync reach; tests patch it.

export interface LogUploadDeps {
  rpc: RpcPick<'system.uploadLogs' | 'common.openModuleWindow' | 'api.getPaymentAssistantType'>;
  /** Sends the queued IM log lines now; none where the IM layer keeps no queue. */
  flushImLog(): Promise<void> | void;
  remoteConfig(key: string): Promise<string | undefined>;
  language(): string;
  toast(text: string, tone?: 'success' | 'error' | 'default'): void;
  paymentTypes: typeof usePaymentAssistantTypesStore;
  subscribe(channel: string, handler: (payload: unknown) => void): () => void;
  now(): number;
}

const deps = createServiceDeps<LogUploadDeps>({
  rpc: rpcClient,
  flushImLog: () => undefined,
  remoteConfig: (key) => getRemoteConfigValue(key),
  language: () => i18n.language || 'en-US',
  toast: (text, tone) => void showToast(text, tone),
  paymentTypes: usePaymentAssistantTypesStore,
  subscribe: (channel, handler) => (globalThis as { desktopApi?: DesktopApi }).desktopApi?.subscribe(channel as never, handler as never) ?? (() => undefined),
  now: () => Date.now(),
});

export const logUploadDeps = deps.get;
export const setLogUploadDeps = deps.patch;
export const resetLogUploadDeps = deps.reset;
