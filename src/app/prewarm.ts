import type { DesktopApi } from '../../bridge/desktop-api';
import { prewarmChatPage } from './chat-route';

/** Loads the chat page ahead of time when a sign-in is announced or has succeeded. */
export function prewarmChatOnSignIn(bridge: Pick<DesktopApi, 'subscribe'> | undefined, load: () => Promise<unknown> = prewarmChatPage): () => void {
  if (!bridge) return () => undefined;
  const warm = () => {
    load().catch((error: unknown) => console.warn('[prewarm] loading the chat page failed', error));
  };
  const offs = ['auth:prewarm-chat', 'auth:login-success'].map((channel) => bridge.subscribe(channel, warm));
  return () => offs.forEach((off) => off());
}
