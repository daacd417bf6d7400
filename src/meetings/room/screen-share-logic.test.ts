/*
 * Pins the order of the rules in screenShareStep and the mapping from a thrown value to a text key
 * in screenShareErrorKey. Both suites are tables: a row either patches one shared base context or
 * supplies one error value, and names the expected result. The two functions take plain values, so
 * no page or engine is set up.
 */
import { describe, expect, it } from 'vitest';
import { KitErrorCode } from '../../../platform/rtc/index';
import { screenShareErrorKey, screenShareStep, type ScreenShareContext } from './screen-share-logic';

const me = { userId: 'me', userRole: 'GeneralUser' as const };
const base: ScreenShareContext = { screenOn: false, lastError: 'NoError', roomType: 'Standard', allScreenShareDisabled: false, local: me, others: [], sharerId: null };
/**
 * The id is built from the role, so other('Owner') is u_Owner and cannot collide with 'me'. The
 * camera defaults to 'On' because the webinar rows depend on someone publishing.
 */
const other = (userRole: 'Owner' | 'Admin' | 'GeneralUser', cameraStatus: 'On' | 'Off' = 'On') => ({ userId: `u_${userRole}`, userRole, cameraStatus, screenShareStatus: 'Off' as const });

describe('the screen-share button', () => {
  it.each<[string, Partial<ScreenShareContext>, string]>([
    ['a free room starts', {}, 'start'],
    ['one’s own share stops, even where sharing is disabled', { screenOn: true, allScreenShareDisabled: true, sharerId: 'me' }, 'stop'],
    ['a general member is blocked where sharing is disabled', { allScreenShareDisabled: true }, 'blocked'],
    ['an admin is not blocked there', { allScreenShareDisabled: true, local: { userId: 'me', userRole: 'Admin' } }, 'start'],
    ['someone else sharing refuses a start', { sharerId: 'u_bob' }, 'anotherSharing'],
    ['blocked comes before someone sharing', { sharerId: 'u_bob', allScreenShareDisabled: true }, 'blocked'],
    ['no capture here', { lastError: 'NotSupportCapture' }, 'unsupported'],
    ['a webinar host on camera is higher for a general member', { roomType: 'Webinar', others: [other('Owner')] }, 'higherPublishing'],
    ['a general member on camera is lower for the host', { roomType: 'Webinar', local: { userId: 'me', userRole: 'Owner' }, others: [other('GeneralUser')] }, 'lowerPublishing'],
    ['cameras do not count in a standard room', { others: [other('Owner')] }, 'start'],
  ])('%s', (_name, patch, step) => {
    // The patch replaces whole fields of base. With sharerId 'u_bob' and sharing disabled, local
    // stays a GeneralUser who is not the sharer, so isShareBlocked answers before sharerId is
    // looked at and the step is 'blocked'.
    expect(screenShareStep({ ...base, ...patch })).toBe(step);
  });
});

describe('screen-share failure texts', () => {
  // The own name shadows the one Error provides, since screenShareErrorKey branches on it; the
  // message only separates a system denial from the user's.
  const denied = (message: string) => Object.assign(new Error(message), { name: 'NotAllowedError' });
  it.each<[string, unknown, string]>([
    ['a system denial', denied('Permission denied by system'), 'ScreenShare.SystemProhibitsAccessScreenContent'],
    ['the user’s refusal', denied('Permission denied'), 'ScreenShare.UserCanceledScreenSharing'],
    ['an unreadable screen', Object.assign(new Error('x'), { name: 'NotReadableError' }), 'ScreenShare.SystemProhibitsAccessScreenContent'],
    ['anything else', new Error('无法获取屏幕视频轨'), 'ScreenShare.UnknownErrorOccurredWhileSharing'],
    ['the admin code over the name', Object.assign(denied('Permission denied'), { code: 'ERR_OPEN_SCREEN_SHARE_NEED_PERMISSION_FROM_ADMIN' }), 'ScreenShare.NotAllowedToShareScreen'],
    ['the seat code', { code: 100253 }, 'ScreenShare.HigherRoleParticipantPublishingInWebinar'],
    ['the frequency limit', { code: KitErrorCode.ERR_FREQ_LIMIT }, 'RoomCommon.FrequencyLimit'],
    ['nothing at all', null, 'ScreenShare.UnknownErrorOccurredWhileSharing'],
  ])('%s', (_name, error, key) => {
    // A known code beats the name: the admin row first gets the UserCanceledScreenSharing key from
    // its name, then its code replaces it. A null error is treated as an empty object and keeps
    // the unknown-error key.
    expect(screenShareErrorKey(error)).toBe(key);
  });
});
