import { createRoomKit, type RoomKit, type RoomSocketConstructor } from '../../../platform/rtc/index';
import { readImEndpoint } from '../../session/im-endpoint';
import { sessionDeps } from '../../session/session-deps';

// The page's one room kit. Its socket address is read from the current server line when the
// engine first connects, so the kit can exist before the line is known.

let kit: RoomKit | null = null;

/** The chat service's object store, beside its socket. */
export function objectStoreUrl(imSocketUrl: string): string {
  if (!imSocketUrl) return '';
  const u = new URL(imSocketUrl);
  return `${u.protocol === 'wss:' ? 'https:' : 'http:'}//${u.host}/objects/`;
}

export function pageRoomKit(): RoomKit {
  kit ??= createRoomKit({
    url: async () => (await readImEndpoint()).roomSocketUrl,
    mediaUrl: async () => (await readImEndpoint()).mediaServerUrl,
    // Room chat files go where the chat's files go: the object store of the chat service.
    uploadUrl: async () => objectStoreUrl((await readImEndpoint()).imSocketUrl),
    WebSocket: (sessionDeps().WebSocket ?? (globalThis as { WebSocket?: RoomSocketConstructor }).WebSocket) as RoomSocketConstructor,
  });
  return kit;
}

/** Tests: the kit the page's conference code uses from now on (`null`: a new one when next asked). */
export function setPageRoomKit(next: RoomKit | null): void {
  kit = next;
}
