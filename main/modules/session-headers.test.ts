import { describe, expect, it } from 'vitest';
import type { HeadersReceivedListener, Session } from '../../platform/shell/index.js';
import { hookSessionHeaders, resetSessionHeaderHooks } from './session-headers.js';

function fakeSession(partition: string) {
  const listeners: HeadersReceivedListener[] = [];
  const session = { partition, webRequest: { onHeadersReceived: (l: HeadersReceivedListener | null) => l && listeners.push(l), onBeforeSendHeaders() {} } } as unknown as Session;
  return { session, listeners };
}

describe('session header hooks', () => {
  it('announces QuickTime as MP4 and keeps a module page’s CSP and CORS headers', () => {
    resetSessionHeaderHooks();
    const { session, listeners } = fakeSession('persist:web-modules');
    hookSessionHeaders(session, 'module');
    hookSessionHeaders(session, 'module');
    expect(listeners).toHaveLength(1);
    const headers = { 'content-type': ['Video/QuickTime'], 'Content-Security-Policy': ["default-src 'self'"], 'Access-Control-Allow-Origin': ['https://m.example'] };
    const answer = listeners[0]({ url: 'https://m.example/v.mov', method: 'GET', resourceType: 'Media', statusCode: 200, responseHeaders: headers });
    expect(answer).toEqual({ responseHeaders: { ...headers, 'content-type': ['video/mp4'] } });
    expect(listeners[0]({ url: 'https://m.example/', method: 'GET', resourceType: 'Document', statusCode: 200, responseHeaders: { 'content-type': ['text/html'] } })).toBeUndefined();
  });
});
