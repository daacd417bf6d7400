import { KitErrorCode, type KitDeviceError, type KitParticipant } from '../../../platform/rtc/index';
import { webinarPublishing, type RoomKind } from './room-logic';

// The screen-share button's rules and its failure texts, apart from the page.

/** A participant of higher role holds a webinar's speaker seat. */
export const webinarSpeakerSeatOccupiedCode = 100253;
/** The kit's refusal of a general member's share in a room where the host disabled sharing. */
export const ERR_OPEN_SCREEN_SHARE_NEED_PERMISSION_FROM_ADMIN = 'ERR_OPEN_SCREEN_SHARE_NEED_PERMISSION_FROM_ADMIN';

export type ScreenShareStep = 'stop' | 'blocked' | 'anotherSharing' | 'unsupported' | 'higherPublishing' | 'lowerPublishing' | 'start';

export interface ScreenShareContext {
  screenOn: boolean;
  lastError: KitDeviceError;
  roomType: RoomKind;
  allScreenShareDisabled: boolean;
  local: Pick<KitParticipant, 'userId' | 'userRole'> | undefined;
  /** Everyone on stage but the local user. */
  others: readonly Pick<KitParticipant, 'userId' | 'userRole' | 'cameraStatus' | 'screenShareStatus'>[];
  /** Who shares a screen now, or none. */
  sharerId: string | null;
}

export function isShareBlocked(c: Pick<ScreenShareContext, 'allScreenShareDisabled' | 'local' | 'sharerId'>): boolean {
  const own = !!c.local && c.sharerId === c.local.userId;
  return c.allScreenShareDisabled && (c.local?.userRole ?? 'GeneralUser') === 'GeneralUser' && !own;
}

/** What a click on the button does, by the rules in their order. */
export function screenShareStep(c: ScreenShareContext): ScreenShareStep {
  if (c.screenOn) return 'stop';
  if (isShareBlocked(c)) return 'blocked';
  if (c.sharerId) return 'anotherSharing';
  if (c.lastError === 'NotSupportCapture') return 'unsupported';
  const { higher, lower } = webinarPublishing(c.roomType, c.local?.userRole ?? 'GeneralUser', c.others);
  if (higher) return 'higherPublishing';
  if (lower) return 'lowerPublishing';
  return 'start';
}

/** The warning a failed start shows: by the error's name first, then its code overrides. */
export function screenShareErrorKey(error: unknown): string {
  const e = (error && typeof error === 'object' ? error : {}) as { name?: unknown; message?: unknown; code?: unknown };
  let key = 'ScreenShare.UnknownErrorOccurredWhileSharing';
  if (e.name === 'NotReadableError') key = 'ScreenShare.SystemProhibitsAccessScreenContent';
  else if (e.name === 'NotAllowedError') key = typeof e.message === 'string' && e.message.includes('Permission denied by system') ? 'ScreenShare.SystemProhibitsAccessScreenContent' : 'ScreenShare.UserCanceledScreenSharing';
  if (e.code === ERR_OPEN_SCREEN_SHARE_NEED_PERMISSION_FROM_ADMIN) key = 'ScreenShare.NotAllowedToShareScreen';
  else if (e.code === webinarSpeakerSeatOccupiedCode) key = 'ScreenShare.HigherRoleParticipantPublishingInWebinar';
  else if (e.code === KitErrorCode.ERR_FREQ_LIMIT) key = 'RoomCommon.FrequencyLimit';
  return key;
}
