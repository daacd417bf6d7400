/*
 * Wires the avatar cache to the running client and returns it together with its render queue. The
 * cache gets the queue to draw with, plus functions for downloads, broadcasts and tracing. Window,
 * page path and folder are passed as functions, so they are looked up when needed and not frozen
 * at start-up.
 */
import path from 'node:path';
import type { Shell } from '../../../platform/shell/index.js';
import { GlobalConfig } from '../../core/app-context.js';
import { windowBroadcaster } from '../../core/broadcast.js';
import { appendDiagLog } from '../../core/logging/page-logs.js';
import { addShutdownStep } from '../../core/shutdown.js';
import { guardWindow } from '../../core/windows/window-guard.js';
import { cacheChatResource, isHandedOutChatResource } from '../fetch/chat-resources.js';
import { downloadToFileGuarded } from '../fetch/guarded-fetch.js';
import { signedInUserDataFolder } from '../user-folder.js';
import { createAvatarCache } from './avatar-cache.js';
import { ImageRenderQueue } from './image-render-queue.js';

/** The avatar cache of the signed-in user and its render queue, as the client runs them. */
export function installAvatars(shell: Shell) {
  const config = GlobalConfig.getInstance();
  const render = new ImageRenderQueue({
    shell,
    getMainWindow: () => config.getMainWindow(),
    renderPagePath: () => config.getPathConfig().imageRenderHtml,
    guard: guardWindow,
  });
  const broadcast = windowBroadcaster(shell);
  const avatars = createAvatarCache({
    // Null while no user data folder is known; otherwise the folder is worked out anew on each
    // call, so it follows the signed-in user.
    avatarFolder: () => {
      const data = signedInUserDataFolder();
      return data ? path.join(data, 'avatar') : null;
    },
    render,
    download: downloadToFileGuarded,
    cacheChatResource: (url) => cacheChatResource(url),
    keepFile: isHandedOutChatResource,
    broadcast,
    trace: (event, detail) => void appendDiagLog({ source: 'avatar:trace', message: event, details: detail }),
  });
  // The hidden window belongs to the queue, so shutdown has to destroy it through the queue.
  addShutdownStep('tracked-resources', () => render.destroyRenderWindow());
  return { avatars, render };
}
