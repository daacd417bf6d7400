// The typed request channel and the sender checks of plain channels.
export { createAppRouter, type AppRouter, type AppRouterDeps } from './app-router.js';
export { createPageGuards, consoleLog, type LogFn, type PageGuards, type PageGuardOptions, type SenderRef } from './page-guards.js';
export { registerTypedChannel, toRequestError, type TypedChannelOptions } from './typed-channel.js';
export { procedure, router, TRPCError, type ChannelContext } from './trpc.js';
export type { PreviewHost, PreviewDownloadEvent } from './routers/preview-host.js';
export type { PreviewShowInput, PreviewDownloadRequest } from './routers/preview-schemas.js';
export { registerVersionChannel } from './version-channel.js';
