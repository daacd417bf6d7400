import type { LogFn } from './page-guards.js';
import type { PreviewHost } from './routers/preview-host.js';
import { createPreviewRouter } from './routers/preview.js';
import { router } from './trpc.js';

// The one registry of the typed channel's routers. Each router that needs services gets them
// here, from start-up.

export interface AppRouterDeps {
  preview: PreviewHost;
  log?: LogFn;
}

export function createAppRouter(deps: AppRouterDeps) {
  return router({
    system: router({}),
    auth: router({}),
    api: router({}),
    community: router({}),
    vane: router({}),
    chatLocal: router({}),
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
