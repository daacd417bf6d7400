import { createAccountRouters, unconfiguredAccountDeps, type AccountRoutersDeps } from '../../account/routers/index.js';
import { createChatLocalRouter, type ChatLocalRouterDeps } from '../../archive/index.js';
import type { LogFn } from './page-guards.js';
import type { PreviewHost } from './routers/preview-host.js';
import { createPreviewRouter } from './routers/preview.js';
import { router } from './trpc.js';

// The one registry of the typed channel's routers. Each router that needs services gets them
// here, from start-up.

export interface AppRouterDeps {
  preview: PreviewHost;
  /** The services of `system`, `auth`, `api`, `community` and `vane`; without them every call is refused. */
  account?: AccountRoutersDeps;
  /** The chat archive's dialogs (backups); without them backups fail, the archive still works. */
  chatLocal?: ChatLocalRouterDeps;
  log?: LogFn;
}

export function createAppRouter(deps: AppRouterDeps) {
  const account = createAccountRouters(deps.account ?? unconfiguredAccountDeps());
  return router({
    system: account.system,
    auth: account.auth,
    api: account.api,
    community: account.community,
    vane: account.vane,
    chatLocal: createChatLocalRouter(deps.chatLocal),
    media: router({}),
    storage: router({}),
    notification: router({}),
    update: router({}),
    common: router({}),
    preview: createPreviewRouter(deps.preview, deps.log),
  });
}

/** The router type pages build their typed client on (`import type` only). */
export type AppRouter = ReturnType<typeof createAppRouter>;
