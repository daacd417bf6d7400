/*
 * Creates the pack manager, ties its first synchronisation to start-up and lets a page request
 * another over IPC.
 */
import type { Shell } from '../../../platform/shell/index.js';
import type { PageGuards } from '../../core/channel/index.js';
import { getLogger } from '../../core/logging/log-service.js';
import { addStartUpStep } from '../../core/start-up/steps.js';
import { AssetManager } from './asset-manager.js';

const log = getLogger('assets');

/** The packs synchronise in the second start-up phase; `assets:retry` starts a new attempt. */
export function installResourcePacks(shell: Pick<Shell, 'ipcMain'>, guards: Pick<PageGuards, 'ipcGuard'>): AssetManager {
  const assets = new AssetManager();
  // `init` joins a run that an earlier retry may have started instead of queueing a second.
  addStartUpStep('resource-packs', () => void assets.init());
  shell.ipcMain.on('assets:retry', (event) => {
    // A refused sender is simply ignored; no reply is sent.
    if (!guards.ipcGuard('assets:retry', event)) return;
    log.info('[AssetManager] retry requested');
    void assets.retryAssetSync();
  });
  return assets;
}
