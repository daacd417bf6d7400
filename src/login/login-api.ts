import type { DesktopApi } from '../../bridge/desktop-api';
import type { ServerLineGroup, ServerNodeView } from '../../main/account/server-lines/server-lines';
import type { LoginPhase } from '../../main/account/sign-in/login-phase';
import type { LoginProvider } from '../../main/account/sign-in/provider-sign-in';
import type { QrLoginEvent } from '../../main/account/sign-in/qr-login';
import type { UpdateStatus } from '../../main/update/update-status';
import type { LoginError } from '../core/feedback';
import { rpcClient } from '../core/trpc-client';

// Everything the login window asks of the main process, behind one interface so the screens can
// be driven by a fake. The sign-in procedures live on the `auth` router:
//
//   auth.createQrLoginKey     mutation  ()                     → QrLoginTicket
//   auth.onQrLoginEvent       subscription {loginKey}          → QrLoginEvent, until the key is done
//   auth.signInWithProvider   mutation  {provider}             → resolves once signed in; rejects with the
//                                                                login error (code 29993 when cancelled)
//   auth.reopenProviderSignIn mutation  ()                     → opens the browser page of the running sign-in again
//   auth.cancelProviderSignIn mutation  ()                     → ends the running sign-in (its call rejects 29993)
//   auth.onLoginPhase         subscription ()                  → LoginPhase as the main process moves on
//   system.languageChange     mutation  {locale}               → the normalised tag
//
// The rest are plain channels of the page bridge (server lines, updates, `auth:login-success`).

export type QrLoginStatus = 'waiting' | 'scanned' | 'confirmed' | 'expired';

export interface QrLoginTicket {
  loginKey: string;
  /** The deep-link host of the QR link (a setting of the client). */
  host: string;
}

export interface LoginApi {
  createQrLogin(): Promise<QrLoginTicket>;
  /** Events of one login key; the answer stops listening. */
  watchQrLogin(loginKey: string, onEvent: (event: QrLoginEvent) => void): () => void;
  signInWithProvider(provider: LoginProvider): Promise<void>;
  reopenProviderSignIn(): Promise<void>;
  cancelProviderSignIn(): Promise<void>;
  onLoginPhase(listener: (phase: LoginPhase) => void): () => void;
  onLoginSuccess(listener: () => void): () => void;
  /** The provider of the last successful sign-in on this machine. */
  lastProvider(): LoginProvider | null;
  rememberProvider(provider: LoginProvider): void;
  platform(): string;
  version(): string;
  getUpdateStatus(): Promise<UpdateStatus | null>;
  onUpdateStatus(listener: (status: UpdateStatus) => void): () => void;
  openUpdateWindow(): Promise<void>;
  getServerNodes(): Promise<ServerNodeView | null>;
  refreshServerNodes(): Promise<ServerNodeView | null>;
  /** Latency per line (by its chat origin) in ms; null for a line that timed out. */
  speedTest(): Promise<Record<string, number | null>>;
  setServerNode(line: ServerLineGroup): Promise<ServerNodeView | null>;
  setEnvMode(mode: 'test' | 'production'): Promise<ServerNodeView | null>;
  changeLanguage(tag: string): Promise<string>;
}

export type { LoginPhase, LoginProvider, QrLoginEvent, ServerLineGroup, ServerNodeView, UpdateStatus };

const LAST_PROVIDER_KEY = 'orvane.lastLoginProvider';

const bridge = (): DesktopApi | undefined => (globalThis as { desktopApi?: DesktopApi }).desktopApi;

function invoke<T>(channel: string, ...args: unknown[]): Promise<T> {
  const api = bridge();
  if (!api) return Promise.reject(new Error('the desktop bridge is not available'));
  return api.ipcInvoke(channel, ...args) as Promise<T>;
}

function listen(channel: string, listener: (...args: unknown[]) => void): () => void {
  return bridge()?.subscribe(channel, listener) ?? (() => undefined);
}

const endedWarning = (path: string) => (error: unknown) => console.warn(`[login] ${path} ended`, error);
const stopper = (sub: { unsubscribe(): void }) => () => sub.unsubscribe();

/** The login window's calls over the request client and the page bridge. */
export const defaultLoginApi: LoginApi = {
  createQrLogin: () => rpcClient.auth.createQrLoginKey.mutate(),
  watchQrLogin: (loginKey, onEvent) => stopper(rpcClient.auth.onQrLoginEvent.subscribe({ loginKey }, { onData: onEvent, onError: endedWarning('auth.onQrLoginEvent') })),
  signInWithProvider: async (provider) => {
    await rpcClient.auth.signInWithProvider.mutate({ provider });
  },
  reopenProviderSignIn: async () => {
    await rpcClient.auth.reopenProviderSignIn.mutate();
  },
  cancelProviderSignIn: async () => {
    await rpcClient.auth.cancelProviderSignIn.mutate();
  },
  onLoginPhase: (listener) => stopper(rpcClient.auth.onLoginPhase.subscribe(undefined, { onData: listener, onError: endedWarning('auth.onLoginPhase') })),
  onLoginSuccess: (listener) => listen('auth:login-success', () => listener()),
  lastProvider: () => {
    const kept = globalThis.localStorage?.getItem(LAST_PROVIDER_KEY);
    return kept === 'google' || kept === 'apple' ? kept : null;
  },
  rememberProvider: (provider) => globalThis.localStorage?.setItem(LAST_PROVIDER_KEY, provider),
  platform: () => bridge()?.getPlatform() ?? 'linux',
  version: () => bridge()?.getVersion() ?? '',
  getUpdateStatus: () => invoke<UpdateStatus | null>('update:get-current-status'),
  onUpdateStatus: (listener) => listen('update-message', (status) => listener(status as UpdateStatus)),
  openUpdateWindow: async () => {
    await invoke('update:open-update-window');
  },
  getServerNodes: () => invoke<ServerNodeView | null>('server-node:get'),
  refreshServerNodes: () => invoke<ServerNodeView | null>('server-node:refresh'),
  speedTest: async () => (await invoke<Record<string, number | null> | null>('server-node:speedtest')) ?? {},
  setServerNode: (line) => invoke<ServerNodeView | null>('server-node:set', line),
  setEnvMode: (mode) => invoke<ServerNodeView | null>('server-node:setEnvMode', mode),
  changeLanguage: async (tag) => String(await rpcClient.system.languageChange.mutate({ locale: tag })),
};

const looseOf = (v: unknown): Record<string, unknown> => (typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : {});

/**
 * A failed call as the login error helpers read it. The main process puts the account
 * service's code and texts into the request error's data (`errCode`, `errMsg`, `errDlt`).
 */
export function toLoginError(error: unknown): LoginError {
  const e = looseOf(error);
  const data = looseOf(e.data);
  const pick = (k: string) => (data[k] ?? e[k]) as string | number | undefined;
  return {
    errCode: pick('errCode') ?? (e.code as string | number | undefined),
    errMsg: pick('errMsg') as string | undefined,
    errDlt: pick('errDlt') as string | undefined,
    message: typeof e.message === 'string' ? e.message : typeof error === 'string' ? error : undefined,
  };
}
