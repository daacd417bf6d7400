/*
 * Binds the release-notes views to the update RPC and the desktop bridge, with fallbacks for a
 * page that has no bridge.
 */
import type { DesktopApi } from '../../bridge/desktop-api';
import { createServiceDeps } from '../core/service-deps';
import { rpcClient, type RpcPick } from '../core/trpc-client';
import { appVersionLabel } from '../message-model/app-info';

// What the release-notes views reach outside the page; tests patch it.

export type ChangelogRpc = RpcPick<
  'update.getStartupChangelog' | 'update.getChangelogHistory' | 'update.getPreUpdateChangelog' | 'update.ackStartupChangelog'
>;

export interface ChangelogDeps {
  rpc: ChangelogRpc;
  subscribe(channel: 'window-restored', handler: () => void): () => void;
  appVersion(): string;
}

/**
 * Looked up on each call, so a bridge set after this module loads is still found.
 */
const bridge = () => (globalThis as { desktopApi?: DesktopApi }).desktopApi;

const deps = createServiceDeps<ChangelogDeps>({
  rpc: rpcClient,
  subscribe: (channel, handler) => bridge()?.subscribe(channel as never, handler as never) ?? (() => undefined),
  // An empty bridge version falls through to the label, whose leading v is cut: 'v1.4.0' gives
  // '1.4.0'.
  appVersion: () => bridge()?.getVersion?.() || appVersionLabel().replace(/^v/, ''),
});

export const changelogDeps = deps.get;
export const setChangelogDeps = deps.patch;
export const resetChangelogDeps = deps.reset;
