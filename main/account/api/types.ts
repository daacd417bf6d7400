// What the routers and other services see of the account (chat) API client. The client
// itself (headers, time-outs, 429 back-off, token refresh, forced logout, network log)
// implements this.

/** The account server's answer body. A non-zero `errCode` is a business answer, not a failure. */
export interface ApiBody<T = unknown> {
  errCode: number;
  errMsg?: string;
  errDlt?: string;
  data?: T;
}

export interface ApiRequestOptions {
  /** Default 30 000 ms; for an upload, the longest time without a byte moving either way. */
  timeoutMs?: number;
  /** Headers over the common ones. */
  headers?: Record<string, string>;
  /** Sends no `token` header (sign-in, public endpoints). */
  anonymous?: boolean;
  signal?: AbortSignal;
}

export interface UploadPart {
  fileName: string;
  contentType: string;
  data: Buffer;
}

export interface AccountApiClient {
  /** POST JSON to a path of the current line's chat API; answers the parsed body. */
  post<T = unknown>(path: string, body?: unknown, options?: ApiRequestOptions): Promise<ApiBody<T>>;
  /** GET a path of the chat API. */
  get<T = unknown>(path: string, options?: ApiRequestOptions): Promise<ApiBody<T>>;
  /** Multipart POST, each file as a part under `field` (default "files"). */
  upload<T = unknown>(path: string, files: readonly UploadPart[], options?: ApiRequestOptions & { field?: string }): Promise<ApiBody<T>>;
}

/**
 * A request that got no usable answer: a transport failure (no `status`), a time-out, or an
 * HTTP status outside 2xx (with `status`). Its message names the status (e.g. "HTTP 429").
 */
export class AccountApiError extends Error {
  override name = 'AccountApiError';
  constructor(
    message: string,
    readonly status?: number,
    readonly code?: string,
  ) {
    super(message);
  }
}
