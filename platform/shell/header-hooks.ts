import type { BrowserContext, CDPSession, Frame, Page } from 'playwright-core';
import type { Partition } from './partitions.js';
import type { ResponseHeadersDetails } from './types.js';

// Header hooks of the partitions, on the engine's interception stages of each target (a
// window's page, or a child view's frame in a process of its own), so that the target's
// partition decides. Request headers change before the request leaves (the engine library's
// routing would drop a changed Referer); response headers change at the response stage, so
// the body streams through untouched. A stage is on only while the partition has its hook.

/** A hook may name a header in another case than the engine did: the later one stands. */
export function oneHeaderPerName(headers: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {};
  const names: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    const key = name.toLowerCase();
    if (names[key] !== undefined) delete out[names[key]];
    names[key] = name;
    out[name] = String(value);
  }
  return out;
}

interface HeaderEntry {
  name: string;
  value: string;
}

interface RequestPaused {
  requestId: string;
  request: { url: string; method: string; headers: Record<string, string> };
  resourceType: string;
  responseStatusCode?: number;
  responseErrorReason?: string;
  responseHeaders?: HeaderEntry[];
}

/** CDP's header list → names with their values, names as sent. */
export function groupHeaders(entries: readonly HeaderEntry[]): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const { name, value } of entries) (out[name] ??= []).push(value);
  return out;
}

export function flattenHeaders(headers: Record<string, string[] | string>): HeaderEntry[] {
  const out: HeaderEntry[] = [];
  for (const [name, values] of Object.entries(headers)) for (const value of Array.isArray(values) ? values : [values]) out.push({ name, value: String(value) });
  return out;
}

/** The hooks of one target: the stages its partition's hooks want, and their answers. */
export class TargetHeaderHooks {
  private patterns = '';
  private closed = false;

  private constructor(
    private readonly cdp: CDPSession,
    private readonly partitionOf: () => Partition | null,
    private readonly skip: (url: string) => boolean,
    private readonly log: (message: string, err?: unknown) => void,
  ) {
    cdp.on('Fetch.requestPaused', (e) => void this.onPaused(e as RequestPaused));
  }

  static async attach(
    ctx: BrowserContext,
    target: Page | Frame,
    opts: { partitionOf: () => Partition | null; skip: (url: string) => boolean; log: (message: string, err?: unknown) => void },
  ): Promise<TargetHeaderHooks> {
    const cdp = await ctx.newCDPSession(target);
    const hooks = new TargetHeaderHooks(cdp, opts.partitionOf, opts.skip, opts.log);
    await hooks.update();
    return hooks;
  }

  /** Turns the stages on or off as the target's partition's hooks want them. */
  async update(): Promise<void> {
    if (this.closed) return;
    const partition = this.partitionOf();
    const patterns: Array<{ urlPattern: string; requestStage: 'Request' | 'Response' }> = [];
    if (partition?.requestHook) patterns.push({ urlPattern: '*', requestStage: 'Request' });
    if (partition?.responseHook) patterns.push({ urlPattern: '*', requestStage: 'Response' });
    const key = patterns.map((p) => p.requestStage).join();
    if (key === this.patterns) return;
    this.patterns = key;
    try {
      if (patterns.length) await this.cdp.send('Fetch.enable', { patterns });
      else await this.cdp.send('Fetch.disable');
    } catch (err) {
      if (!this.closed) this.log('the header hooks could not be switched', err);
    }
  }

  detach(): void {
    if (this.closed) return;
    this.closed = true;
    this.cdp.detach().catch(() => undefined);
  }

  private async onPaused(e: RequestPaused): Promise<void> {
    const atResponse = e.responseStatusCode !== undefined || e.responseErrorReason !== undefined;
    try {
      if (!this.skip(e.request.url)) {
        if (atResponse) {
          if (await this.continueResponse(e)) return;
        } else if (await this.continueRequest(e)) return;
      }
    } catch (err) {
      this.log(`a header hook failed for ${e.request.url.split('?')[0]}`, err);
    }
    await this.cdp.send('Fetch.continueRequest', { requestId: e.requestId }).catch(() => undefined);
  }

  private async continueRequest(e: RequestPaused): Promise<boolean> {
    const hook = this.partitionOf()?.requestHook;
    if (!hook) return false;
    const answer = hook({ url: e.request.url, method: e.request.method, resourceType: e.resourceType.toLowerCase(), requestHeaders: { ...e.request.headers } });
    if (!answer?.requestHeaders) return false;
    const headers = Object.entries(oneHeaderPerName(answer.requestHeaders)).map(([name, value]) => ({ name, value }));
    await this.cdp.send('Fetch.continueRequest', { requestId: e.requestId, headers });
    return true;
  }

  private async continueResponse(e: RequestPaused): Promise<boolean> {
    const hook = this.partitionOf()?.responseHook;
    // A failed response has no headers to change.
    if (!hook || e.responseStatusCode === undefined || !e.responseHeaders || e.responseErrorReason) return false;
    const details: ResponseHeadersDetails = {
      url: e.request.url,
      method: e.request.method,
      resourceType: e.resourceType.toLowerCase(),
      statusCode: e.responseStatusCode,
      responseHeaders: groupHeaders(e.responseHeaders),
    };
    const answer = hook(details);
    if (!answer?.responseHeaders) return false;
    await this.cdp.send('Fetch.continueResponse', { requestId: e.requestId, responseCode: e.responseStatusCode, responseHeaders: flattenHeaders(answer.responseHeaders) });
    return true;
  }
}
