// The per-user local databases: the chat archive with its router and backups, and the
// favourites cache. Start-up registers the router and the shutdown flush; sign-out closes
// the leaving user's databases.
export { createChatLocalRouter, type ChatLocalRouter, type ChatLocalRouterDeps } from './chat-local/chat-local-router.js';
export { ARCHIVE_UNAVAILABLE, chatLocalStore, openChatLocalDb } from './chat-local/chat-local-store.js';
export { createUserSqliteStore, flushAllLocalDbs, type UserSqliteStore } from './sqlite/user-sqlite-store.js';
