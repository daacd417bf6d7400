/*
 * Tests which files are chosen for preloading and what the generated head script does, without a
 * Vite build. A hand-written bundle map stands in for the build's output when loginPageFiles walks
 * it, and the text from preloadScript is executed against fake location and document objects that
 * record the appended links.
 */
import { describe, expect, it } from 'vitest';
import { loginPageFiles, preloadScript } from './login-preloads';

/**
 * Yields a key and value pair for Object.fromEntries, keyed by file name because imports refer to
 * other chunks by that name.
 */
const chunk = (fileName: string, facadeModuleId: string | null, imports: string[], dynamicImports: string[] = [], css: string[] = []) =>
  [fileName, { type: 'chunk' as const, fileName, facadeModuleId, imports, dynamicImports, viteMetadata: { importedCss: new Set(css) } }] as const;

const bundle = Object.fromEntries([
  chunk('assets/child.js', '/app/windows/child/child.tsx', ['assets/i18n.js', 'assets/ui.js'], ['assets/mount-a.js', 'assets/mount-b.js'], ['assets/ui.css']),
  chunk('assets/i18n.js', null, []),
  chunk('assets/ui.js', null, ['assets/i18n.js'], [], ['assets/ui.css']),
  chunk('assets/mount-a.js', '/app/src/login/mount.tsx', ['assets/ui.js', 'assets/qr.js'], ['assets/later.js'], ['assets/mount-a.css']),
  chunk('assets/qr.js', null, ['assets/i18n.js'], [], ['assets/qr.css', 'assets/ui.css']),
  chunk('assets/mount-b.js', '/app/src/preview/mount.tsx', ['assets/big.js']),
  chunk('assets/big.js', null, []),
  chunk('assets/later.js', null, []),
  ['assets/ui.css', { type: 'asset' as const, fileName: 'assets/ui.css' }],
]);

describe("the login page's files", () => {
  it("are its chunk's own static imports and styles, without what the page loads already or imports later", () => {
    // The child page already loads child.js, i18n.js, ui.js and ui.css. The login chunk reaches
    // mount-a.js, ui.js, i18n.js and qr.js, so taking away the first set leaves mount-a.js and
    // qr.js, and ui.css drops out of the styles of qr.js.
    expect(loginPageFiles(bundle, 'assets/child.js', 'src/login/mount.tsx')).toEqual({
      scripts: ['assets/mount-a.js', 'assets/qr.js'],
      styles: ['assets/mount-a.css', 'assets/qr.css'],
    });
    expect(loginPageFiles(bundle, 'assets/child.js', 'src/nothing/mount.tsx')).toEqual({ scripts: [], styles: [] });
  });

  it('are asked for by a head script only where the type is the login\'s', () => {
    const script = preloadScript('login', '/', { scripts: ['assets/mount-a.js'], styles: ['assets/mount-a.css'] });
    const added: Record<string, string>[] = [];
    // The parameters shadow the globals of the same names inside the script, whose tags are
    // stripped because Function accepts only JavaScript. The fake append copies the link at that
    // moment, so properties set afterwards would not be seen.
    const run = (search: string) =>
      new Function('location', 'document', script.replace(/^<script>|<\/script>$/g, ''))(
        { search },
        { createElement: () => ({}), head: { append: (link: Record<string, string>) => added.push({ ...link }) } },
      );
    // Both runs share one array, so the other type goes first, while an empty array still proves
    // that nothing was appended.
    run('?type=preview');
    expect(added).toEqual([]);
    run('?type=login');
    expect(added).toEqual([
      { rel: 'modulepreload', crossOrigin: '', href: '/assets/mount-a.js' },
      { rel: 'preload', as: 'style', crossOrigin: '', href: '/assets/mount-a.css' },
    ]);
  });
});
