// The first context the page bridge puts on "moduleShell" pages, when it gives one.

export interface ModuleShellContext {
  [key: string]: unknown;
}

export function readModuleShellContext(): ModuleShellContext | undefined {
  const ctx = (globalThis as { __moduleShellCtx?: unknown }).__moduleShellCtx;
  return typeof ctx === 'object' && ctx !== null ? (ctx as ModuleShellContext) : undefined;
}
