import type { request as undiciRequest } from 'undici';
import type { UpdaterHttp } from '../auto-updater.js';

// The shell's index exports this helper: undici loads with its first request, not with the shell.
const request: typeof undiciRequest = async (...args) => (await import('undici')).request(...args);

/** Plain undici requests, for tests and benchmarks that run the updater without the client's HTTP. */
export function createTestUpdaterHttp(): UpdaterHttp {
  return {
    async getBuffer(url, headers, timeoutMs) {
      const res = await request(url, { headers, signal: AbortSignal.timeout(timeoutMs) });
      return { status: res.statusCode, body: Buffer.from(await res.body.arrayBuffer()) };
    },
    async openStream(url, headers, signal) {
      const res = await request(url, { headers, signal });
      return { status: res.statusCode, headers: res.headers, body: res.body };
    },
  };
}
