import type { Plugin } from 'vite';

// The login window is the first window of a signed-out start, and its page is a chunk the child
// page imports by type: it was asked for only once the child page's own scripts had come and
// run, a second round of requests to the main process before the first paint. The child page's
// HTML asks for the login page's scripts and styles at once when its type is the login's.

interface OutputChunkLike {
  type: 'chunk';
  fileName: string;
  facadeModuleId: string | null;
  imports: string[];
  dynamicImports: string[];
  viteMetadata?: { importedCss: Set<string> };
}

type BundleLike = Record<string, OutputChunkLike | { type: 'asset'; fileName: string }>;

function staticClosure(bundle: BundleLike, fileName: string, into = new Set<string>()): Set<string> {
  if (into.has(fileName)) return into;
  const chunk = bundle[fileName];
  if (chunk?.type !== 'chunk') return into;
  into.add(fileName);
  for (const imported of chunk.imports) staticClosure(bundle, imported, into);
  return into;
}

const cssOf = (bundle: BundleLike, files: Iterable<string>): string[] => [...files].flatMap((f) => {
  const chunk = bundle[f];
  return chunk?.type === 'chunk' ? [...(chunk.viteMetadata?.importedCss ?? [])] : [];
});

/** The files the login page needs beyond those of the page that imports it, scripts first. */
export function loginPageFiles(bundle: BundleLike, entry: string, loginModule: string): { scripts: string[]; styles: string[] } {
  const entryChunk = bundle[entry];
  if (entryChunk?.type !== 'chunk') return { scripts: [], styles: [] };
  const loaded = staticClosure(bundle, entry);
  const login = entryChunk.dynamicImports.find((f) => {
    const chunk = bundle[f];
    return chunk?.type === 'chunk' && chunk.facadeModuleId?.replace(/\\/g, '/').endsWith(loginModule);
  });
  if (!login) return { scripts: [], styles: [] };
  const scripts = [...staticClosure(bundle, login)].filter((f) => !loaded.has(f));
  const loadedCss = new Set(cssOf(bundle, loaded));
  const styles = cssOf(bundle, scripts).filter((f) => !loadedCss.has(f));
  return { scripts, styles };
}

/** The head script that asks for them: one line, before the page's own scripts. */
export function preloadScript(type: string, base: string, files: { scripts: string[]; styles: string[] }): string {
  const links = [...files.scripts.map((f) => [base + f, 'modulepreload']), ...files.styles.map((f) => [base + f, 'style'])];
  return (
    `<script>if (new URLSearchParams(location.search).get('type') === ${JSON.stringify(type)}) for (const [href, kind] of ${JSON.stringify(links)}) {` +
    ` const link = document.createElement('link'); if (kind === 'style') { link.rel = 'preload'; link.as = 'style'; } else link.rel = kind;` +
    ` link.crossOrigin = ''; link.href = href; document.head.append(link); }</script>`
  );
}

export function loginPreloads(options: { page: string; loginModule: string }): Plugin {
  let base = '/';
  return {
    name: 'login-preloads',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle || !ctx.chunk || !ctx.filename.replace(/\\/g, '/').endsWith(options.page)) return html;
        const files = loginPageFiles(ctx.bundle as unknown as BundleLike, ctx.chunk.fileName, options.loginModule);
        if (!files.scripts.length) throw new Error(`the login page's chunk was not found among the imports of ${options.page}`);
        return html.replace('<script type="module"', `${preloadScript('login', base, files)}\n    <script type="module"`);
      },
    },
  };
}
