/*
 * Puts the update and storage calls, the update-message feed, the version and the platform behind
 * one replaceable object, with fallbacks for a page without the desktop bridge.
 */
import type { DesktopApi } from '../../../bridge/desktop-api';
import { createServiceDeps } from '../../core/service-deps';
import { rpcClient, type RpcPick } from '../../core/trpc-client';
import { appVersionLabel } from '../../message-model/app-info';

// What the About tab reaches outside the page; tests patch it.

export type AboutRpc = RpcPick<
  | 'update.getCurrentStatus'
  | 'update.checkForUpdates'
  | 'update.downloadUpdate'
  | 'update.installUpdate'
  | 'storage.getAutoDownloadUpdate'
  | 'storage.setAutoDownloadUpdate'
>;

export interface AboutDeps {
  rpc: AboutRpc;
  /** Follows "update-message"; the answer stops following. */
  subscribe(handler: (raw: unknown) => void): () => void;
  appVersion(): string;
  platform(): string;
}

/**
 * Looked up at each call, so a missing bridge is no error at load time.
 */
const bridge = () => (globalThis as { desktopApi?: Pick<DesktopApi, 'subscribe' | 'getVersion' | 'getPlatform'> }).desktopApi;

const deps = createServiceDeps<AboutDeps>({
  rpc: rpcClient,
  subscribe: (handler) => bridge()?.subscribe('update-message', (raw) => handler(raw)) ?? (() => undefined),
  // An empty version falls back as well; the label loses its leading v because the panel writes
  // its own, v2.13.6 becoming 2.13.6.
  appVersion: () => bridge()?.getVersion?.() || appVersionLabel().replace(/^v/, ''),
  platform: () => bridge()?.getPlatform?.() ?? '',
});

export const aboutDeps = deps.get;
export const setAboutDeps = deps.patch;
export const resetAboutDeps = deps.reset;
