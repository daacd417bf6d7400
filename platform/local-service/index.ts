export { createLocalService, DEFAULT_SDK_APP_ID, IM_SOCKET_PATH, type LocalService, type LocalServiceOptions } from './service.js';
export { createUserSigIssuer, DEFAULT_USER_SIG_LIFETIME_S, type UserSigCheck, type UserSigClaims, type UserSigIssuer } from './user-sig.js';
export { sendJson, type HttpHandler, type HttpRouter, type UpgradeDispatcher, type UpgradeHandler } from './http-router.js';
export { OBJECTS_PATH, type ObjectStore, type StoredObject } from './object-store.js';
export { DEFAULT_SEED, type SeedChatLine, type SeedUser, type SeedWorld } from './seed.js';
export { EngineError, type EngineSession, type ImEngine } from './im/engine.js';
