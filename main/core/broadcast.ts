import type { Shell } from '../../platform/shell/index.js';

/** Sends a push to the page of every window that is not destroyed. */
export type Broadcast = (channel: string, ...args: unknown[]) => void;

export function windowBroadcaster(shell: Pick<Shell, 'getAllWindows'>): Broadcast {
  return (channel, ...args) => {
    for (const window of shell.getAllWindows()) {
      if (window.isDestroyed() || window.webContents.isDestroyed()) continue;
      window.webContents.send(channel, ...args);
    }
  };
}
