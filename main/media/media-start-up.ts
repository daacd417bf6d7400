import type { Shell } from '../../platform/shell/index.js';
import type { PageGuards } from '../core/channel/index.js';
import { getEnvironment } from '../core/environment.js';
import { addShutdownStep } from '../core/shutdown.js';
import { addStartUpStep } from '../core/start-up/steps.js';
import { PREVIEW_PARTITION, type PreviewPool } from '../core/windows/preview-pool.js';
import { registerDownloadChannels, savePageDownloads } from './downloads/file-downloads.js';
import { admitOrigins } from './fetch/address-guard.js';
import { installMediaSession } from './fetch/media-session.js';
import { abortFfmpegDownload, warmUpFfmpeg } from './ffmpeg/ffmpeg-tools.js';
import { signedInUserDataFolder } from './user-folder.js';

/**
 * The media toolchain's part of the start-up: the client's own servers pass the address
 * guard, the download channels, where the downloads pages start go, the media session's
 * header rule, the FFmpeg warm-up of the second phase and the abort of a running bundle
 * download at quit.
 */
export function installMedia(shell: Shell, guards: Pick<PageGuards, 'ipcGuard'>, previewPool: () => PreviewPool | null): void {
  const env = getEnvironment();
  admitOrigins([...Object.values(env.servers), env.downloadBase]);
  registerDownloadChannels(shell.ipcMain, {
    shell,
    guards,
    userDataFolder: signedInUserDataFolder,
    preview: {
      isPreviewWindow: (w) => previewPool()?.isPreviewWindow(w) ?? false,
      findByWebContentsId: (id) => previewPool()?.findByWebContentsId(id) ?? null,
      publishDownloadEvent: (e) => previewPool()?.publishDownloadEvent(e),
    },
  });
  savePageDownloads(shell.session, ['', PREVIEW_PARTITION], { userDataFolder: signedInUserDataFolder });
  installMediaSession(shell.session);
  addStartUpStep('ffmpeg-warm-up', () => warmUpFfmpeg());
  addShutdownStep('ffmpeg-download', () => abortFfmpegDownload());
}
