// What scripts/start.mjs and scripts/reset-local-service.mjs load (built as dist/local-service/embedded.js):
// the embedded service and the helpers that let several starts share one stand-in.
export * from './embedded.js';
export { addLease, DEFAULT_LOCAL_SERVICE_PORT, joinOrStart, localServiceFolder, relaunchedClient, resetLocalWorld } from './shared-run.js';
export { UPDATE_OFFER_PATH } from './root-page.js';
