import type { ResponseHeadersDetails, Session } from '../../platform/shell/index.js';

// Response-header hooks of the page partitions. QuickTime videos are announced as MP4 so that
// the engine plays them. Module pages keep their own CSP and CORS headers: they reach other
// origins through the gated bridge proxy, not through loosened headers.

/** The partition of module windows' remote pages. */
export const MODULE_PARTITION = 'persist:web-modules';

export type SessionHeaderKind = 'default' | 'module';

export function rewriteQuickTimeContentType(headers: Record<string, string[]>): Record<string, string[]> | null {
  let changed = false;
  const out: Record<string, string[]> = {};
  for (const [name, values] of Object.entries(headers)) {
    if (name.toLowerCase() !== 'content-type') {
      out[name] = values;
      continue;
    }
    out[name] = values.map((v) => {
      const next = v.replace(/video\/quicktime/gi, 'video/mp4');
      if (next !== v) changed = true;
      return next;
    });
  }
  return changed ? out : null;
}

const hooked = new Set<string>();

/** Installs the partition's hook once; later calls for the same partition do nothing. */
export function hookSessionHeaders(session: Session, _kind: SessionHeaderKind): void {
  if (hooked.has(session.partition)) return;
  hooked.add(session.partition);
  session.webRequest.onHeadersReceived((details: ResponseHeadersDetails) => {
    const responseHeaders = rewriteQuickTimeContentType(details.responseHeaders);
    return responseHeaders ? { responseHeaders } : undefined;
  });
}

export function resetSessionHeaderHooks(): void {
  hooked.clear();
}
