import path from 'node:path';
import type { ShellOptions } from '../chromium-shell.js';
import { createScriptedIntegration } from '../os-integration.js';
import { createTestSecureStorage } from '../secure-storage.js';

/**
 * Options of a shell over a test folder: pages from `<root>/pages`, its data in `<root>`, the
 * scripted OS and a throw-away secret store; headless unless `extra` says otherwise.
 */
export function testShellOptions(root: string, name: string, extra: Partial<ShellOptions> = {}): ShellOptions {
  return {
    name,
    version: '1.0.0',
    pagesRoot: path.join(root, 'pages'),
    resourcesPath: root,
    headless: true,
    paths: { appData: path.join(root, 'appData'), userData: path.join(root, 'userData') },
    os: createScriptedIntegration(null),
    secureStorage: createTestSecureStorage(),
    onExit: () => undefined,
    ...extra,
  };
}
