import type { ChatContext, Result } from './context.js';

// Plugins: those installed with `use` get the core object once; SDK plugins are registered by key
// and enable the calls that need them.

export type Plugin<Core> = ((core: Core) => void) | { name?: string; install(core: Core): void };

/** Installs a plugin once; it gets the core object. */
export function use<Core>(ctx: ChatContext, core: Core, plugin: Plugin<Core>): void {
  const key = typeof plugin === 'function' ? plugin : (plugin.name ?? plugin);
  if (ctx.installedPlugins.has(key)) return;
  ctx.installedPlugins.add(key);
  if (typeof plugin === 'function') plugin(core);
  else plugin.install(core);
}

/** Registers SDK plugins by key, e.g. {"cloud-conversation-group": ConversationGroupPlugin}. */
export function registerPlugin(ctx: ChatContext, plugins: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(plugins)) if (value) ctx.plugins.set(key, value);
}

export async function callExperimentalAPI(api: string, params?: unknown): Promise<Result<{ api: string; params: unknown }>> {
  return { code: 0, data: { api, params } };
}
