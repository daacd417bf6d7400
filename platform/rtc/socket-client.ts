import { RequestSocket, type RequestSocketErrors, type WebSocketConstructor } from '../../common/request-socket.js';
import { RoomError } from './errors.js';
import { ROOM_ERROR, type RoomWirePush } from './wire.js';

export type { SocketLike as RoomSocketLike, WebSocketConstructor as RoomSocketConstructor } from '../../common/request-socket.js';

// The room socket of a page, failing with room errors. Frames that are not JSON, or not a frame,
// are dropped with a log line.

export interface RoomLogger {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
}

const ROOM_SOCKET_ERRORS: RequestSocketErrors = {
  name: 'room',
  network: (text) => new RoomError(ROOM_ERROR.NETWORK_ERROR, text),
  timeout: (text) => new RoomError(ROOM_ERROR.TIMEOUT, text),
  refused: (answer) => new RoomError(typeof answer.code === 'number' ? answer.code : ROOM_ERROR.INVALID_PARAMETER, answer.message ?? 'request failed'),
};

export interface RoomSocketOptions {
  url: () => string | Promise<string>;
  WebSocket: WebSocketConstructor;
  requestTimeoutMs: number;
  logger: RoomLogger;
  onPush(push: RoomWirePush): void;
  /** An open socket closed without `close()`. */
  onLost(): void;
}

export class RoomSocket extends RequestSocket<RoomWirePush> {
  constructor({ url, logger, ...options }: RoomSocketOptions) {
    super({
      ...options,
      url: async () => {
        const address = await url();
        if (!address) throw new RoomError(ROOM_ERROR.NETWORK_ERROR, 'no room socket address');
        return address;
      },
      errors: ROOM_SOCKET_ERRORS,
      onDropped: (why) => logger.warn(`[rtc] dropped a frame that ${why}`),
    });
  }
}
