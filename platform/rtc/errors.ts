import { ROOM_ERROR } from './wire.js';

/** A refusal of the room engine, or a failure of the socket: `code` is one of `ROOM_ERROR`. */
export class RoomError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = 'RoomError';
  }
}

/** The room kit's join and create failures, as its callers compare them with an error's `code`. */
export const KitErrorCode = {
  ERR_NEED_PASSWORD: ROOM_ERROR.NEED_PASSWORD,
  ERR_WRONG_PASSWORD: ROOM_ERROR.WRONG_PASSWORD,
  ERR_ROOM_ID_NOT_EXIST: ROOM_ERROR.ROOM_ID_NOT_EXIST,
  ERR_ROOM_USER_FULL: ROOM_ERROR.ROOM_USER_FULL,
  ERR_ROOM_ID_OCCUPIED: ROOM_ERROR.ROOM_ID_OCCUPIED,
  ERR_INVALID_PARAMETER: ROOM_ERROR.INVALID_PARAMETER,
  ERR_NO_PERMISSION: ROOM_ERROR.PERMISSION_DENIED,
  ERR_ADMIN_COUNT_LIMIT: ROOM_ERROR.ADMIN_COUNT_LIMIT,
  ERR_ALL_SEAT_OCCUPIED: ROOM_ERROR.ALL_SEAT_OCCUPIED,
  ERR_FREQ_LIMIT: ROOM_ERROR.FREQ_LIMIT,
} as const;
