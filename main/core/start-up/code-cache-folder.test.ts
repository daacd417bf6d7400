import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createShell } from '../../../platform/shell/index.js';
import { appDataRootOf } from '../data-roots.js';
import { shellOptionsFromEnv } from '../shell-options.js';
import { codeCacheFolder } from './code-cache-folder.js';

// The entry names the folder before the shell exists: it must be the one the shell's app-data root holds.

describe('code cache folder', () => {
  const withoutOverride = { ...process.env, ORVANE_APP_DATA_DIR: undefined };
  it.each([
    ['the OS user’s config folder', withoutOverride],
    ['ORVANE_APP_DATA_DIR', { ...withoutOverride, ORVANE_APP_DATA_DIR: '/tmp/orvane-app-data' }],
    ['a relative ORVANE_APP_DATA_DIR', { ...withoutOverride, ORVANE_APP_DATA_DIR: 'relative/app-data' }],
  ])('lies in the app-data root under %s', (_name, env) => {
    const shell = createShell(shellOptionsFromEnv(env));
    expect(codeCacheFolder(env)).toBe(path.join(appDataRootOf(shell.app), 'code-cache'));
  });
});
