import WebSocket from 'ws';
import { JanusSession, type MediaSocketConstructor } from '../../rtc/index.js';

// The engine's hold on the media server: a session of the pages' client (platform/rtc/media,
// whose header lists the frames) over Node's WebSocket, with one video room handle for its
// synchronous requests.

export const NodeMediaSocket = WebSocket as unknown as MediaSocketConstructor;

export interface JanusAdmin {
  /** A synchronous video room request on the admin handle; resolves with the plugin's data. */
  request(body: Record<string, unknown>): Promise<Record<string, unknown>>;
  close(): void;
}

/** Whether a Janus answers `info` at this URL. */
export const janusAnswers = (url: string, timeoutMs = 1000) => JanusSession.answers(url, NodeMediaSocket, timeoutMs);

/** The engine's session; `onLost` when its socket closes without `close()`. */
export async function connectJanusAdmin(url: string, onLost: () => void): Promise<JanusAdmin> {
  const session = new JanusSession({ url, WebSocket: NodeMediaSocket, onLost });
  try {
    await session.connect();
    const handle = await session.attach();
    return { request: (body) => handle.request(body), close: () => session.close() };
  } catch (err) {
    session.close();
    throw err;
  }
}
