import { TRPCError, type RequestCode } from '../../core/channel/trpc.js';
import type { Logger } from '../../core/logging/log-service.js';
import { AccountApiError, type AccountApiClient, type ApiBody, type ApiRequestOptions } from './types.js';

// How the routers call the account API: a request that gets no usable answer becomes a coded
// request error (by HTTP status); a business error (`errCode` ≠ 0) is either answered as the
// body or, where a caller must learn of it, turned into a failure that carries the code.

type Code = TRPCError['code'];

const STATUS_CODES: Record<number, Code> = { 400: 'BAD_REQUEST', 401: 'UNAUTHORIZED', 403: 'FORBIDDEN', 404: 'NOT_FOUND' };

export function requestErrorOf(err: unknown): TRPCError {
  if (err instanceof TRPCError) return err;
  const message = err instanceof Error && err.message ? err.message : 'request failed';
  const status = err instanceof AccountApiError ? err.status : undefined;
  const code = (status !== undefined && STATUS_CODES[status]) || 'INTERNAL_SERVER_ERROR';
  return new TRPCError({ code, message, cause: err });
}

/** A business answer with a non-zero code, as the failure of a procedure whose callers must see it. */
export class ServiceAnswerError extends Error {
  override name = 'ServiceAnswerError';
  /** The service refused the request; pages pick their text by `errCode`. */
  readonly requestCode: RequestCode = 'BAD_REQUEST';
  constructor(
    message: string,
    readonly errCode: number,
  ) {
    super(message);
  }
}

export function serviceFailure(body: ApiBody, fallback: string): TRPCError {
  const message = body.errMsg || fallback;
  return new TRPCError({ code: 'BAD_REQUEST', message, cause: new ServiceAnswerError(message, body.errCode) });
}

export interface AccountCaller {
  /** POSTs and answers the body as it came (business errors included). */
  post<T = unknown>(path: string, body?: unknown, options?: ApiRequestOptions): Promise<ApiBody<T>>;
  /** POSTs and fails on a business error too. */
  postOk<T = unknown>(path: string, body?: unknown, options?: ApiRequestOptions): Promise<ApiBody<T>>;
  get<T = unknown>(path: string, options?: ApiRequestOptions): Promise<ApiBody<T>>;
  client: AccountApiClient;
}

/** The account API as the routers call it. */
export function accountCaller(client: AccountApiClient): AccountCaller {
  const run = async <T>(request: () => Promise<ApiBody<T>>): Promise<ApiBody<T>> => {
    try {
      return await request();
    } catch (err) {
      throw requestErrorOf(err);
    }
  };
  return {
    client,
    post: <T>(path: string, body?: unknown, options?: ApiRequestOptions) => run(() => client.post<T>(path, body ?? {}, options)),
    get: <T>(path: string, options?: ApiRequestOptions) => run(() => client.get<T>(path, options)),
    postOk: async <T>(path: string, body?: unknown, options?: ApiRequestOptions) => {
      const answer = await run(() => client.post<T>(path, body ?? {}, options));
      if (answer.errCode !== 0) throw serviceFailure(answer, `errCode ${answer.errCode}`);
      return answer;
    },
  };
}

/** Runs an operation; a failure is logged as "<name>Service failed" and passes on as a request error. */
export async function logFailure<T>(log: Pick<Logger, 'error'>, name: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (err) {
    log.error(`${name}Service failed`, err);
    throw requestErrorOf(err);
  }
}
