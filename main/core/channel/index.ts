// The typed request channel and the sender checks of plain channels: the guards and the
// transport. Routers take the procedure builder from trpc.ts; their registry is in main/app/.
export { createPageGuards, type LogFn, type PageGuards } from './page-guards.js';
export { registerTypedChannel } from './typed-channel.js';
export { registerVersionChannel } from './version-channel.js';
