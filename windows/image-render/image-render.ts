import { initImageWorkerBridge } from '../../src/avatars/image-worker-pool.js';

// The hidden render window: its only job is drawing avatars for the main process.
initImageWorkerBridge();
