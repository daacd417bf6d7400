import type { Shell } from '../../../platform/shell/index.js';
import type { PageGuards } from '../../core/channel/index.js';
import { addShutdownStep } from '../../core/shutdown.js';
import { addStartUpStep } from '../../core/start-up/steps.js';
import { configureMediaServer, startMediaServer, stopMediaServer } from './media-server.js';

/** The server starts in the second phase (skipped when a forced update stops it) and stops at quit. */
export function installMediaServer(shell: Pick<Shell, 'ipcMain'>, guards: Pick<PageGuards, 'ipcGuard'>): void {
  configureMediaServer({ ipcMain: shell.ipcMain, guards });
  addStartUpStep('media-server', async () => void (await startMediaServer()));
  addShutdownStep('transcode-server', () => stopMediaServer());
}
