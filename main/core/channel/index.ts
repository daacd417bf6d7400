// The typed request channel and the sender checks of plain channels: the procedure builder, the
// guards and the transport. The app's router registry is in main/app/.
export { createPageGuards, consoleLog, type LogFn, type PageGuards, type PageGuardOptions, type SenderRef } from './page-guards.js';
export { registerTypedChannel, toRequestError, type TypedChannelOptions } from './typed-channel.js';
export { procedure, router, TRPCError, type ChannelContext, type RequestCode } from './trpc.js';
export { unconfigured } from './unconfigured.js';
export { registerVersionChannel } from './version-channel.js';
