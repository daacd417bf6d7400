/*
 * Gathers the service client, the language switch and the desktop bridge behind one replaceable
 * set of functions.
 */
import type { DesktopApi } from '../../bridge/desktop-api';
import { createServiceDeps } from '../core/service-deps';
import { rpcClient, type RpcPick } from '../core/trpc-client';
import { i18n } from '../i18n/main-i18n';

// What the settings dialog reaches outside the page; tests patch it.

export type SettingsRpc = RpcPick<
  | 'system.languageChange'
  | 'system.getCacheSize'
  | 'auth.getSocialLoginSecurity'
  | 'storage.setAppSettings'
  | 'media.pickAndSaveBackgroundImage'
>;

export interface SettingsDeps {
  rpc: SettingsRpc;
  /** Switches the interface language of this page. */
  changeUiLanguage(tag: string): Promise<unknown>;
  platform(): string;
  version(): string;
}

/**
 * Looked up on each call rather than once at import, and typed as optional, so a page without the
 * bridge still works.
 */
const bridge = () => (globalThis as { desktopApi?: Pick<DesktopApi, 'getPlatform' | 'getVersion'> }).desktopApi;

const deps = createServiceDeps<SettingsDeps>({
  rpc: rpcClient,
  changeUiLanguage: (tag) => i18n.changeLanguage(tag),
  // Without the bridge the browser's own platform text is used, and an empty string where there is
  // no navigator, as in plain Node.
  platform: () => bridge()?.getPlatform() ?? (typeof navigator === 'undefined' ? '' : navigator.platform),
  version: () => bridge()?.getVersion() ?? '',
});

export const settingsDeps = deps.get;
export const setSettingsDeps = deps.patch;
export const resetSettingsDeps = deps.reset;
