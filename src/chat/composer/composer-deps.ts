import type { DesktopApi } from '../../../bridge/desktop-api';
import type { Chat } from '../../../platform/im/index';
import { createServiceDeps } from '../../core/service-deps';
import { getChat } from '../../session/im-client';

// What the composer frame reaches outside itself; tests patch it.

export interface ComposerDeps {
  chat(): Pick<Chat, 'getGroupMemberProfile'> | null;
  /** Current time in ms. */
  now(): number;
  /** The OS the window runs on ("darwin" on macOS), "" without the bridge. */
  platform(): string;
}

const deps = createServiceDeps<ComposerDeps>({
  chat: getChat,
  now: () => Date.now(),
  platform: () => (globalThis as { desktopApi?: Pick<DesktopApi, 'getPlatform'> }).desktopApi?.getPlatform() ?? '',
});
export const composerDeps = deps.get;
export const setComposerDeps = deps.patch;
export const resetComposerDeps = deps.reset;
