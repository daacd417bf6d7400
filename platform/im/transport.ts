import { RequestSocket, type RequestSocketErrors, type WebSocketConstructor } from '../../common/request-socket.js';
import { ERROR_CODE, ImError } from './errors.js';
import { failureText, writeImLog } from './im-log.js';
import type { WirePush } from './wire.js';

export type { SocketLike, WebSocketConstructor } from '../../common/request-socket.js';

// One IM socket, failing with the IM layer's errors. It does not reconnect by itself; the chat
// instance decides when to open a new one.

const IM_SOCKET_ERRORS: RequestSocketErrors = {
  name: 'IM',
  network: (text) => new ImError(ERROR_CODE.NETWORK_ERROR, text),
  timeout: (text) => new ImError(ERROR_CODE.NETWORK_TIMEOUT, text),
  refused: (answer) => new ImError(answer.code ?? ERROR_CODE.SERVER_ERROR, answer.message ?? 'request failed', answer.data),
};

export interface ConnectionOptions {
  url: string;
  WebSocket: WebSocketConstructor;
  requestTimeoutMs: number;
  onPush: (push: WirePush) => void;
  /** Called before an answer reaches its caller: pushes that came before it are applied first. */
  beforeAnswer?: () => void;
  /** Called once when an open socket closes, unless `close()` closed it. */
  onLost: () => void;
}

export class Connection extends RequestSocket<WirePush> {
  private readonly beforeAnswer: () => void;

  constructor({ url, beforeAnswer, ...options }: ConnectionOptions) {
    super({ ...options, url: () => url, errors: IM_SOCKET_ERRORS });
    this.beforeAnswer = beforeAnswer ?? (() => undefined);
  }

  override request<T = unknown>(method: string, params?: unknown): Promise<T> {
    return super.request<T>(method, params).then(
      (data) => {
        this.beforeAnswer();
        return data;
      },
      (err: unknown) => {
        this.beforeAnswer();
        writeImLog('warn', `[ImRequest] ${method} failed:${failureText(err) ? ` ${failureText(err)}` : ''}`);
        throw err;
      },
    );
  }
}
