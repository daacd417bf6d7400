import type { BrowserContext, CDPSession, Frame, Page } from 'playwright-core';
import { TargetHeaderHooks } from './header-hooks.js';
import { DENIED_ELSEWHERE, ENGINE_STORAGE_TYPES, ownOriginGrants, PartitionRegistry, SET_BY_LAYER, type PartitionEngine } from './partitions.js';
import { OWN_ORIGIN } from './protocol.js';
import { ProxyForwarder, type HostResolver } from './proxy-forwarder.js';
import type { ProxyConfig, ProxyLookup, StorageKind } from './types.js';

// What the partitions ask of the engine: the page-request proxy, the header hooks of each page
// (and of each view's frame in a process of its own), the permissions per origin, and the
// engine's cache and stored data.

/** What own pages always have: the service's servers on this machine or its network, the clipboard of the editing menu. */
const BASE_OWN_GRANTS = ['local-network-access', 'clipboard-read', 'clipboard-write'];

export interface PartitionEngineHost {
  context(): BrowserContext | null;
  /** The partition of the window whose page this is; undefined for a page of no window. */
  pagePartition(page: Page): string | undefined;
  /** Tests: where the page-request proxy connects for a host instead of resolving it. */
  resolveHost?: HostResolver;
  log(message: string, err?: unknown): void;
}

export class ChromiumPartitionEngine implements PartitionEngine {
  readonly sessions: PartitionRegistry;
  private forwarder: ProxyForwarder | null = null;
  private forwarderPort = 0;
  /** The system mode's upstream lookup; null while direct. */
  private proxyLookup: ProxyLookup | null = null;
  /** The engine's browser-wide session, where permission overrides live as long as the engine. */
  private browserSession: CDPSession | null = null;
  private readonly headerHooks = new Map<Page | Frame, TargetHeaderHooks>();
  /** The own origin gets what the policies allow it; every other origin is denied, so no prompt ever shows. */
  private permissionRuns: Promise<void> = Promise.resolve();

  constructor(private readonly host: PartitionEngineHost) {
    this.sessions = new PartitionRegistry(this, (page) => host.pagePartition(page));
  }

  /**
   * The engine's proxy flags: every page connection goes through the layer's forwarder, which
   * follows the proxy mode; the engine keeps loopback direct unless the bypass rules say otherwise.
   */
  async proxyFlags(bypass: string | undefined): Promise<string[]> {
    if (!this.forwarder) {
      const forwarder = new ProxyForwarder({ lookup: this.proxyLookup, resolveHost: this.host.resolveHost, log: (m, e) => this.host.log(m, e) });
      await forwarder.start().then(
        (port) => {
          this.forwarderPort = port;
          this.forwarder = forwarder;
        },
        (err) => this.host.log('the page-request proxy did not start; pages go direct', err),
      );
    }
    if (!this.forwarder) return [];
    const flags = [`--proxy-server=http://127.0.0.1:${this.forwarderPort}`];
    if (bypass) flags.push(`--proxy-bypass-list=${bypass}`);
    return flags;
  }

  /** Opens the browser-wide session of a new engine (null: it has none). */
  async openBrowserSession(ctx: BrowserContext): Promise<CDPSession | null> {
    const browser = ctx.browser();
    this.browserSession = browser ? await browser.newBrowserCDPSession() : null;
    return this.browserSession;
  }

  /** The engine is gone: its hooks, its session and the proxy go with it. */
  stop(): void {
    this.browserSession = null;
    for (const h of this.headerHooks.values()) h.detach();
    this.headerHooks.clear();
    const forwarder = this.forwarder;
    this.forwarder = null;
    void forwarder?.close();
  }

  async setProxy(config: ProxyConfig): Promise<void> {
    this.proxyLookup = config.mode === 'system' ? config.lookup : null;
    await this.forwarder?.setLookup(this.proxyLookup);
  }

  async resolveProxy(url: string): Promise<string> {
    const route = this.forwarder ? await this.forwarder.routeFor(url) : { kind: 'direct' as const };
    return route.kind === 'direct' ? 'DIRECT' : `PROXY ${route.host.includes(':') ? `[${route.host}]` : route.host}:${route.port}`;
  }

  permissionsChanged(): Promise<void> {
    return this.applyPermissions();
  }

  hooksChanged(): void {
    for (const h of this.headerHooks.values()) void h.update();
  }

  async clearCache(): Promise<void> {
    await this.withPageSession((cdp) => cdp.send('Network.clearBrowserCache'));
  }

  async clearStorageData(origin: string, storages: StorageKind[] | undefined): Promise<void> {
    const storageTypes = storages?.length ? storages.map((k) => ENGINE_STORAGE_TYPES[k]).join(',') : 'all';
    await this.withPageSession((cdp) => cdp.send('Storage.clearDataForOrigin', { origin, storageTypes }));
  }

  /** Child views: requests of the frame (and of the frames inside it) follow this partition. */
  assignFrame(frame: Frame, partition: string | null): void {
    this.sessions.assignFrame(frame, partition);
    if (partition === null) {
      this.headerHooks.get(frame)?.detach();
      this.headerHooks.delete(frame);
    } else void this.hookHeaders(frame);
  }

  /** The header hooks of a page, or of a view's frame in a process of its own. */
  async hookHeaders(target: Page | Frame): Promise<void> {
    const ctx = this.host.context();
    if (!ctx || this.headerHooks.has(target)) return;
    const isPage = !('parentFrame' in target);
    let hooks: TargetHeaderHooks;
    try {
      hooks = await TargetHeaderHooks.attach(ctx, target, {
        partitionOf: () => (isPage ? this.sessions.ofPage(target as Page) : this.sessions.ofFrame(target as Frame)),
        skip: (url) => url.startsWith(OWN_ORIGIN + '/'),
        log: (m, e) => this.host.log(m, e),
      });
    } catch {
      // A frame in its parent's process is served by the parent's hooks.
      return;
    }
    this.headerHooks.set(target, hooks);
    const page = isPage ? (target as Page) : (target as Frame).page();
    page.once('close', () => {
      hooks.detach();
      this.headerHooks.delete(target);
    });
    if (!isPage) return;
    // A view's frame has a process of its own only once it shows another site, and a new one
    // for each site it goes to: its hooks follow it there.
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame() || !this.sessions.isAssigned(frame)) return;
      this.headerHooks.get(frame)?.detach();
      this.headerHooks.delete(frame);
      void this.hookHeaders(frame);
    });
    page.on('framedetached', (frame) => {
      this.headerHooks.get(frame)?.detach();
      this.headerHooks.delete(frame);
    });
  }

  /**
   * One run at a time, each reading the policies as it starts: two runs that overlapped could
   * leave the answer of the one that read them first.
   */
  applyPermissions(): Promise<void> {
    const run = this.permissionRuns.then(() => this.applyPermissionsNow());
    this.permissionRuns = run.catch(() => undefined);
    return run;
  }

  private async applyPermissionsNow(): Promise<void> {
    const ctx = this.host.context();
    if (!ctx) return;
    const grants = ownOriginGrants(
      BASE_OWN_GRANTS,
      this.sessions.all().map((p) => p.permissionPolicy),
      `${OWN_ORIGIN}/`,
    );
    try {
      await ctx.clearPermissions();
      await ctx.grantPermissions(grants.filter((g) => !SET_BY_LAYER.has(g)), { origin: OWN_ORIGIN });
    } catch (err) {
      this.host.log('permissions of own pages could not be granted', err);
    }
    const cdp = this.browserSession;
    if (!cdp) return;
    // Sent together: the engine takes a session's commands in the order sent.
    await Promise.all([
      // The origin's own grant stands above this rule for every origin.
      ...DENIED_ELSEWHERE.map((name) => cdp.send('Browser.setPermission', { permission: { name }, setting: 'denied' }).catch(() => undefined)),
      ...[...SET_BY_LAYER].map((name) =>
        cdp.send('Browser.setPermission', { permission: { name }, origin: OWN_ORIGIN, setting: grants.includes(name) ? 'granted' : 'denied' }).catch(() => undefined),
      ),
    ]);
  }

  /** Commands the browser session does not take run on a page's session. */
  private async withPageSession<T>(fn: (cdp: CDPSession) => Promise<T>): Promise<T> {
    const ctx = this.host.context();
    const page = ctx?.pages().find((p) => !p.isClosed());
    if (!ctx || !page) throw new Error('the page engine has no page');
    const cdp = await ctx.newCDPSession(page);
    try {
      return await fn(cdp);
    } finally {
      await cdp.detach().catch(() => undefined);
    }
  }
}
