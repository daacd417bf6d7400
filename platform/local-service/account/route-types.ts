// How the local account API's modules answer a path. The account API base authenticates the
// request (`token` header → user), reads the JSON body and writes the returned body as JSON;
// a handler that throws `AccountRouteError` answers that HTTP status.

export interface AccountRouteRequest {
  /** The signed-in user the `token` header names, or null for an anonymous request. */
  userID: string | null;
  body: unknown;
  headers: Record<string, string | undefined>;
  /** The peer address of the connection. */
  remoteAddress?: string;
  /** Multipart uploads: the files under their field name. */
  files?: { field: string; fileName: string; contentType: string; data: Buffer }[];
}

export interface AccountRouteAnswer {
  errCode: number;
  errMsg?: string;
  errDlt?: string;
  data?: unknown;
}

export type AccountRouteHandler = (req: AccountRouteRequest) => AccountRouteAnswer | Promise<AccountRouteAnswer>;

/** Registers a POST (default) or GET path. */
export type AddAccountRoute = (path: string, handler: AccountRouteHandler, options?: { method?: 'POST' | 'GET'; anonymous?: boolean }) => void;

export class AccountRouteError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}
