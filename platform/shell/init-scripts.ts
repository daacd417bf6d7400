import crypto from 'node:crypto';
import type { BrowserContext } from 'playwright-core';
import { scriptForRole } from './page-runtime.js';

// The scripts every document of the engine gets before its own: the page runtime, the page
// preload (for windows' pages), and the scripts child views name (for those views' documents).
// Each is installed once per engine, and again for a new engine.

export class InitScripts {
  private preload: string | null = null;
  /** Scripts views name, by key; each is installed once, for the documents of views naming it. */
  private readonly viewScripts = new Map<string, string>();

  constructor(private readonly runtime: () => string) {}

  /** All of them, for a new engine. */
  async install(ctx: BrowserContext): Promise<void> {
    await ctx.addInitScript({ content: this.runtime() });
    if (this.preload) await ctx.addInitScript({ content: scriptForRole(this.preload, 'page') });
    for (const [key, source] of this.viewScripts) await ctx.addInitScript({ content: scriptForRole(source, `view:${key}`) });
  }

  setPreload(source: string, ctx: BrowserContext | null): void {
    this.preload = source;
    if (ctx) void ctx.addInitScript({ content: scriptForRole(source, 'page') });
  }

  /** The key of a view's script, installed in the running engine the first time it is named. */
  async viewKey(source: string, ctx: BrowserContext): Promise<string> {
    const key = crypto.createHash('sha256').update(source).digest('hex').slice(0, 16);
    if (!this.viewScripts.has(key)) {
      this.viewScripts.set(key, source);
      await ctx.addInitScript({ content: scriptForRole(source, `view:${key}`) });
    }
    return key;
  }
}
