import path from 'node:path';
import type { ShellApp } from '../../platform/shell/index.js';
import { GlobalConfig } from '../core/app-context.js';
import { getAppLanguage } from '../core/language.js';
import { getGlobalSettings } from '../core/settings/stores.js';
import { appRoot } from '../core/shell-options.js';
import { addStartUpStep } from '../core/start-up/steps.js';
import { createChangelog, type Changelog, type ChangelogEnv } from './changelog.js';

/** The process's changelog sources: the shared global settings and the resources' locale files. */
export function processChangelogEnv(app: Pick<ShellApp, 'getVersion'>, resourcesDir: string = path.join(appRoot, 'resources')): ChangelogEnv {
  const config = GlobalConfig.getInstance();
  return {
    store: getGlobalSettings,
    appVersion: app.getVersion(),
    isFurtherInstance: () => config.isMultiInstanceRun(),
    appLanguage: getAppLanguage,
    changelogDir: path.join(resourcesDir, 'changelog'),
    isMainWindowVisible: () => config.getMainWindow()?.isVisible() ?? false,
  };
}

/** Records the version change of this start at the 'release-notes' step of the first phase. */
export function installChangelog(shell: { app: Pick<ShellApp, 'getVersion'> }): Changelog {
  const changelog = createChangelog(processChangelogEnv(shell.app));
  addStartUpStep('release-notes', () => void changelog.recordChangelogBoot(shell.app.getVersion()));
  return changelog;
}
