import { createAccountRouters, unconfiguredAccountDeps, type AccountRoutersDeps } from '../account/routers/index.js';
import { createChatLocalRouter, type ChatLocalRouterDeps } from '../archive/index.js';
import type { LogFn } from '../core/channel/page-guards.js';
import { router } from '../core/channel/trpc.js';
import { unconfigured } from '../core/channel/unconfigured.js';
import { createStorageRouter, type StorageRouterDeps } from '../core/settings/storage-router.js';
import type { PreviewHost } from '../core/windows/preview-host.js';
import { createMediaRouter, type MediaRouterDeps } from '../media/media-router.js';
import { createNotificationRouter, type NotificationRouterDeps } from '../notifications/notification-router.js';
import { createPreviewRouter } from '../preview/preview-router.js';
import { createCommonRouter, type CommonRouterDeps } from '../system/common-router.js';
import { createSystemRouter, type SystemRouterDeps } from '../system/system-router.js';
import { unconfiguredSystemDeps } from '../system/unconfigured-system.js';
import { createUpdateRouter, type UpdateRouterDeps } from '../update/update-router.js';

// The one registry of the typed channel's routers. Each router that needs services gets them
// here, from start-up.

export interface AppRouterDeps {
  preview: PreviewHost;
  /** The services of `auth`, `api`, `community` and `vane`; without them every call is refused. */
  account?: AccountRoutersDeps;
  /** Windows, clipboard, files, logs and permissions; without them every call is refused. */
  system?: SystemRouterDeps;
  /** The chat archive's dialogs (backups); without them backups fail, the archive still works. */
  chatLocal?: ChatLocalRouterDeps;
  /** Link previews, agreements, stickers and trusted file reads; without them the router is empty. */
  common?: CommonRouterDeps;
  log?: LogFn;
  /** Avatars, previews and the media tools; without them its calls are refused. */
  media?: MediaRouterDeps;
  storage?: StorageRouterDeps;
  /** Toast windows and the tray; without them its calls are refused. */
  notification?: NotificationRouterDeps;
  /** The update status and the release-notes bookkeeping; without them its calls are refused. */
  update?: UpdateRouterDeps;
}

export function createAppRouter(deps: AppRouterDeps) {
  const account = createAccountRouters(deps.account ?? unconfiguredAccountDeps());
  return router({
    system: createSystemRouter(deps.system ?? unconfiguredSystemDeps()),
    auth: account.auth,
    api: account.api,
    community: account.community,
    vane: account.vane,
    chatLocal: createChatLocalRouter(deps.chatLocal),
    media: createMediaRouter(deps.media ?? unconfigured('media services')),
    storage: createStorageRouter(deps.storage),
    notification: createNotificationRouter(deps.notification ?? unconfigured('toast service')),
    update: createUpdateRouter(deps.update ?? unconfigured('update services')),
    common: createCommonRouter(deps.common ?? unconfigured<CommonRouterDeps>('common services')),
    preview: createPreviewRouter(deps.preview, deps.log),
  });
}

/** The router type pages build their typed client on (`import type` only). */
export type AppRouter = ReturnType<typeof createAppRouter>;
