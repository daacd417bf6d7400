// Which module URLs are trusted, and which origins module views may be on: the module server's,
// and those of the trusted lines the open module windows have.

export function originOf(url: string | undefined): string | null {
  if (!url) return null;
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

export interface ModuleOriginsDeps {
  moduleOrigin: () => string;
  isTrustedWebHost: (host: string) => boolean;
  /** The open module windows' URLs: the loaded one and its lines. */
  entries: () => ReadonlyArray<{ loadedUrl?: string; lineUrls?: string[] }>;
}

export function createModuleOrigins(deps: ModuleOriginsDeps) {
  function isTrustedModuleUrl(url: string): boolean {
    let u: URL;
    try {
      u = new URL(url);
    } catch {
      return false;
    }
    if ((u.protocol === 'http:' || u.protocol === 'https:') && u.origin === originOf(deps.moduleOrigin())) return true;
    if (u.protocol !== 'https:') return false;
    return deps.isTrustedWebHost(u.hostname);
  }

  function getAllowedModuleOrigins(): string[] {
    const out = new Set<string>();
    const current = originOf(deps.moduleOrigin());
    if (current) out.add(current);
    for (const e of deps.entries()) {
      for (const url of [e.loadedUrl, ...(e.lineUrls ?? [])]) {
        const o = url && isTrustedModuleUrl(url) ? originOf(url) : null;
        if (o) out.add(o);
      }
    }
    return [...out];
  }

  return { isTrustedModuleUrl, getAllowedModuleOrigins };
}
