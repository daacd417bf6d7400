import type { ServerNodeView } from '../../main/account/server-lines/server-lines';
import { sessionDeps } from './session-deps';

// Where the IM service of the current server line answers: its application ID and socket.
// Read from the main process's line view; the last answer stands when a read fails.

export interface ImEndpoint {
  sdkAppId: number;
  imSocketUrl: string;
  /** The room engine's socket of the same line. */
  roomSocketUrl: string;
  /** The media server of meetings and calls; '' when there is none. */
  mediaServerUrl: string;
}

let last: ImEndpoint = { sdkAppId: 0, imSocketUrl: '', roomSocketUrl: '', mediaServerUrl: '' };
let chatApiBase = '';

export async function readImEndpoint(): Promise<ImEndpoint> {
  try {
    const view = (await sessionDeps().bridge()?.ipcInvoke('server-node:get')) as Partial<ServerNodeView> | null | undefined;
    if (view && typeof view.sdkAppId === 'number' && typeof view.imSocketUrl === 'string')
      last = { sdkAppId: view.sdkAppId, imSocketUrl: view.imSocketUrl, roomSocketUrl: typeof view.roomSocketUrl === 'string' ? view.roomSocketUrl : '', mediaServerUrl: typeof view.mediaServerUrl === 'string' ? view.mediaServerUrl : '' };
    if (typeof view?.current?.chat === 'string') chatApiBase = view.current.chat.replace(/\/+$/, '');
  } catch (error) {
    console.warn('[imLogin] server line not read:', error);
  }
  return last;
}

/** The IM application ID of the current line; never fails. */
export async function getImSdkAppId(): Promise<number> {
  return (await readImEndpoint()).sdkAppId;
}

/** The chat origin the push socket lives on (the IM socket's host, over http). */
export function lastImEndpoint(): ImEndpoint {
  return last;
}

/** The chat web API base of the line last read (file-store objects live under it). */
export function lastChatApiBase(): string {
  return chatApiBase;
}
