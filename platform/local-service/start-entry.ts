// What scripts/start.mjs and scripts/reset-local-service.mjs load (built as dist/local-service/embedded.js):
// the embedded service and the helpers that let several starts share one stand-in.
export * from './embedded.js';
export { DEFAULT_LOCAL_SERVICE_PORT, joinOrStart, localServiceFolder, resetLocalWorld } from './shared-run.js';
