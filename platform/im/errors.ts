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
  /** Not allowed in this group (also: no pinned messages, applications disabled). */
  GROUP_PERMISSION_DENIED: 10007,
  GROUP_OWNER_CANNOT_QUIT: 10009,
  GROUP_NOT_FOUND: 10010,
  GROUP_ALREADY_MEMBER: 10013,
  GROUP_ID_USED: 10021,
  /** The group application was handled already. */
  GROUP_APPLICATION_HANDLED: 10024,
  GROUP_MEMBER_MUTED: 10017,
  MESSAGE_NOT_FOUND: 10030,
  MESSAGE_DUPLICATE: 10090,
  MESSAGE_TOO_LONG: 8001,
  /** The service's version conflict: the message was modified elsewhere first. */
  MESSAGE_MODIFY_CONFLICT: 20027,
  /** Only the sender may revoke or modify a message. */
  MESSAGE_NOT_OWN: 20022,
  BLOCKED_BY_PEER: 20007,
  REACTION_LIMIT: 23005,
  USER_NOT_FOUND: 30003,
  /** The sender has blacklisted the user it adds. */
  FRIEND_BLOCKED_BY_SELF: 30515,
  FRIEND_DENY_ANY: 30516,
  /** The target has blacklisted the sender. */
  IN_BLACK_LIST: 30525,
  /** No such friend application (or it was handled already). */
  FRIEND_APPLICATION_HANDLED: 30614,
  PROFILE_FIELD_INVALID: 40009,
  /** A signalling invitation that is unknown, over, or not the caller's to answer. */
  SIGNAL_INVALID: 8010,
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
