// Errors of the IM layer: `{code, message, data}`, the shape the pages read (`code`, else
// `data.code`). The codes are those of the service's error table that the pages map to texts.

export const ERROR_CODE = {
  /** Request or connection timed out. */
  NETWORK_TIMEOUT: 2801,
  /** The socket is closed or could not be opened. */
  NETWORK_ERROR: 9501,
  INVALID_PARAMETER: 6017,
  /** A call that needs a signed-in, ready instance. */
  NOT_LOGGED_IN: 6014,
  NOT_READY: 6013,
  UPLOAD_FAILED: 6006,
  /** A call that needs a plugin which is not registered. */
  PLUGIN_NOT_REGISTERED: 6099,
  USER_SIG_EXPIRED: 70001,
  USER_SIG_INVALID: 70009,
  USER_ID_MISMATCH: 70013,
  SDK_APP_ID_MISMATCH: 70014,
  MESSAGE_NOT_FOUND: 10030,
  MESSAGE_DUPLICATE: 10090,
  MESSAGE_TOO_LONG: 8001,
  MESSAGE_MODIFY_CONFLICT: 8006,
  /** Only the sender may revoke or modify a message. */
  MESSAGE_NOT_OWN: 20022,
  BLOCKED_BY_PEER: 20007,
  REACTION_LIMIT: 23005,
  USER_NOT_FOUND: 30003,
  CONVERSATION_GROUP_LIMIT: 51010,
  CONVERSATION_GROUP_NOT_FOUND: 51009,
  CONVERSATION_GROUP_NAME_TOO_LONG: 51011,
  CONVERSATION_GROUP_EXISTS: 51008,
  UNKNOWN_METHOD: 60002,
  SERVER_ERROR: 60020,
} as const;

export class ImError extends Error {
  readonly code: number;
  readonly data: unknown;

  constructor(code: number, message: string, data?: unknown) {
    super(message);
    this.name = 'ImError';
    this.code = code;
    this.data = data ?? { code, message };
  }

  toJSON(): { code: number; message: string; data: unknown } {
    return { code: this.code, message: this.message, data: this.data };
  }
}

export function isImError(value: unknown): value is ImError {
  return value instanceof ImError;
}
