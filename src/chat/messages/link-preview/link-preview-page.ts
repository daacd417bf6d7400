import { rpcClient } from '../../../core/trpc-client';
import { i18n } from '../../../i18n/main-i18n';
import { registerLogoutReset } from '../../../session/logout-resets';
import type { LinkPreviewAnswer } from '../../../../main/media/link-preview/link-preview-service';
import { createLinkPreviewCache, type LinkPreviewCache, type LinkPreviewCacheDeps } from './link-preview-cache';

// The page's one preview cache, wired to the main process: the preview procedure, the user's
// storage, and the pushes of new previews and sign-ins.

type Bridge = { subscribe(channel: string, listener: (...args: unknown[]) => void): () => void };

// The app router types `common` as empty when it is not configured, which hides its procedures
// from the typed client; this is the one procedure used here.
type CommonRpc = { common: { getLinkSeoPreview: { mutate(input: Parameters<LinkPreviewCacheDeps['getLinkSeoPreview']>[0]): Promise<LinkPreviewAnswer> } } };

const pageDeps: LinkPreviewCacheDeps = {
  getLinkSeoPreview: (input) => (rpcClient as unknown as CommonRpc).common.getLinkSeoPreview.mutate(input),
  storageGet: (key) => rpcClient.storage.get.query({ key }),
  storageSet: (key, data) => rpcClient.storage.set.mutate({ key, data }),
  currentUserID: async () => (await rpcClient.auth.getUserUserInfo.query())?.userID ?? '',
  language: () => i18n.language ?? '',
  now: () => Date.now(),
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

let cache: LinkPreviewCache | null = null;

/** The page's cache; the first use loads the persisted previews and listens for pushes. */
export function linkPreviewCache(): LinkPreviewCache {
  if (cache) return cache;
  const own = createLinkPreviewCache(pageDeps);
  cache = own;
  const bridge = (globalThis as { desktopApi?: Bridge }).desktopApi;
  bridge?.subscribe('link-preview:updated', (payload) => own.handlePush(payload));
  bridge?.subscribe('auth:login-success', () => void own.reloadForSignIn());
  registerLogoutReset('linkPreviews', () => own.suspendForLogout());
  void own.ensureLoaded();
  return own;
}
