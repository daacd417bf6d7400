import vm from 'node:vm';
import { describe, expect, it } from 'vitest';
import { BINDING_NAME, buildPageRuntime, RUNTIME_GLOBAL } from './page-runtime.js';
import { OWN_ORIGIN } from './protocol.js';

// The runtime as the engine injects it, run against a bare document of the given address.
function runIn(href: string): Record<string, unknown> {
  const url = new URL(href);
  const listen = () => undefined;
  const win: Record<string, unknown> = {
    [BINDING_NAME]: async () => '{"ok":true,"value":null}',
    location: { href, origin: url.origin, pathname: url.pathname },
    screen: { width: 1, height: 1, availWidth: 1, availHeight: 1 },
    document: { addEventListener: listen, documentElement: {} },
    addEventListener: listen,
    open: () => null,
  };
  win.window = win;
  try {
    vm.runInNewContext(buildPageRuntime('linux'), win);
  } catch {
    // The bare document lacks what the page behaviour needs; the runtime object is set before.
  }
  return win;
}

describe('the page runtime', () => {
  it.each([
    [`${OWN_ORIGIN}/src/main/index.html`, true],
    [`${OWN_ORIGIN}/@app-media/local/tmp/avatar/photo.svg`, false],
    [`${OWN_ORIGIN}/@sticker/local/cats/page.html`, false],
  ])('in %s: runtime object %s, raw binding gone', (href, installed) => {
    const win = runIn(href);
    expect(RUNTIME_GLOBAL in win).toBe(installed);
    expect(BINDING_NAME in win).toBe(false);
  });
});
