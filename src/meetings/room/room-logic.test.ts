/*
 * Pins the room screen's pure rules by calling them with literal inputs, so no page, store or kit
 * is needed. Most groups are tables whose first column is the case title, which the callbacks skip
 * as an unused argument. Key lists and sorted IDs are compared as whole arrays, so a change of
 * order fails just as a missing entry does. Members come from one small factory, while the role
 * tables build their contexts with a local helper that takes overrides.
 */
import { describe, expect, it } from 'vitest';
import type { KitParticipant } from '../../../platform/rtc/index';
import {
  audienceControlKeys,
  filterMembers,
  formatRoomDuration,
  initialLayout,
  networkIndicator,
  nextLayout,
  participantControlKeys,
  roomControlVisibility,
  roomWideKeys,
  sortAudience,
  sortJoinedMembers,
  sortPendingMembers,
  utf8ByteLength,
  visibleToolbarItems,
  webinarPublishing,
  type AudienceControlContext,
  type ControlContext,
} from './room-logic';

describe('formatRoomDuration', () => {
  const start = 1_700_000_000_000;
  // A zero start means no start at all. 3599 s gives 59 minutes and 59 seconds; one second more
  // makes the hour non-zero and switches to the three-part form. A start 5 s ahead yields -5,
  // which is clamped to 0.
  it.each([
    ['no start', 0, start, '00:00'],
    ['59:59', start, start + 3599_000, '59:59'],
    ['one hour', start, start + 3600_000, '01:00:00'],
    ['a start ahead of the local clock', start + 5_000, start, '00:00'],
  ])('%s', (_, created, now, text) => expect(formatRoomDuration(created, now)).toBe(text));
});

describe('utf8ByteLength and the 32-byte name rule', () => {
  // The last two rows sit on either side of the 32-byte limit: 11 characters of 3 bytes make 33,
  // one too many, and 16 of 2 bytes make exactly 32. The emoji is two UTF-16 units but one code
  // point, hence 4 bytes.
  it.each([
    ['abc', 3],
    ['é', 2],
    ['中', 3],
    ['😀', 4],
    ['中'.repeat(11), 33],
    ['é'.repeat(16), 32],
  ])('%s is %i bytes', (text, n) => expect(utf8ByteLength(text)).toBe(n));
});

describe('toolbar overflow', () => {
  // Items are 56 px wide with 16 px gaps. Four need 4 × 56 + 3 × 16 = 272 px and fit in 300. Five
  // need 344, so 56 px go to the "More" button and floor(244 / 72) leaves 3. At 40 px the same sum
  // turns negative and is held at 0.
  it.each([
    [4, 300, 4],
    [5, 300, 3],
    [0, 300, 0],
    [5, 40, 0],
  ])('%i items in %i px show %i', (n, w, shown) => expect(visibleToolbarItems(n, w)).toBe(shown));
});

/**
 * The patch is spread last, so it overrides any default. With an empty name card and the user name
 * equal to the ID, members sort by their ID unless a test sets other names.
 */
const member = (userId: string, patch: Partial<KitParticipant> = {}): KitParticipant => ({
  userId,
  userName: userId,
  nameCard: '',
  avatarUrl: '',
  userRole: 'GeneralUser',
  microphoneStatus: 'Off',
  cameraStatus: 'Off',
  screenShareStatus: 'Off',
  isMessageDisabled: false,
  ...patch,
});

describe('member order and search', () => {
  it('puts self, host, admin, sharing, camera+mic, camera, mic first, then names', () => {
    const list = [
      member('zed'),
      member('mic', { microphoneStatus: 'On' }),
      member('cam', { cameraStatus: 'On' }),
      member('both', { cameraStatus: 'On', microphoneStatus: 'On' }),
      member('share', { screenShareStatus: 'On' }),
      member('adm', { userRole: 'Admin' }),
      member('host', { userRole: 'Owner' }),
      member('amy'),
      member('me'),
    ];
    // Each key a member fails adds a bit to the rank, the first key the heaviest (64 down to 1),
    // and the lowest rank comes first. "me" fails all but the first: 127 - 64 = 63. The host gets
    // 95, the admin 111, the sharer 119. "both" meets the last three keys and gets 120, ahead of
    // camera alone at 125 and mic alone at 126. "amy" and "zed" tie at 127, so their names decide.
    expect(sortJoinedMembers(list, 'me').map((p) => p.userId)).toEqual(['me', 'host', 'adm', 'share', 'both', 'cam', 'mic', 'amy', 'zed']);
  });

  it('orders by name card before user name, and finds by either or by ID', () => {
    const list = [member('u1', { userName: 'Bob', nameCard: 'Zoe' }), member('u2', { userName: 'Carl' })];
    // "Carl" sorts before the name card "Zoe"; by user name alone, "Bob" would have come first.
    // The self ID "x" matches nobody, so only names count here.
    expect(sortJoinedMembers(list, 'x').map((p) => p.userId)).toEqual(['u2', 'u1']);
    // The search is trimmed and lower-cased before matching, so the padded " zo " still finds
    // "Zoe", and "U2" below finds the ID "u2".
    expect(filterMembers(list, ' zo ').map((p) => p.userId)).toEqual(['u1']);
    expect(filterMembers(list, 'U2').map((p) => p.userId)).toEqual(['u2']);
    expect(filterMembers(list, '')).toHaveLength(2);
  });
});

describe('participant controls by role', () => {
  const on = { microphoneStatus: 'On', cameraStatus: 'On' } as const;
  const off = { microphoneStatus: 'Off', cameraStatus: 'Off' } as const;
  // Overrides replace whole fields: a case that passes its own target must repeat the target's
  // role, as the muted member's row does.
  const ctx = (localRole: ControlContext['localRole'], targetRole: ControlContext['target']['userRole'], more: Partial<ControlContext> = {}): ControlContext => ({
    roomType: 'Standard',
    localRole,
    isSelf: false,
    target: { userRole: targetRole, ...on },
    ...more,
  });
  // Device keys follow the target's current state, so the muted member gets the unmute pair. The
  // host on self loses device, transfer and kick keys and keeps only the name card. In a webinar
  // the camera, transfer and name card keys drop out and demotion comes first; an admin may also
  // demote themselves, though not another admin.
  it.each<[string, ControlContext, string[]]>([
    ['host on a general member', ctx('Owner', 'GeneralUser'), ['muteAudio', 'muteVideo', 'transferOwner', 'setAdmin', 'changeUserNameCard', 'chatAction', 'kick']],
    ['host on a muted member', ctx('Owner', 'GeneralUser', { target: { userRole: 'GeneralUser', ...off } }), ['unmuteAudio', 'unmuteVideo', 'transferOwner', 'setAdmin', 'changeUserNameCard', 'chatAction', 'kick']],
    ['host on an admin', ctx('Owner', 'Admin'), ['muteAudio', 'muteVideo', 'transferOwner', 'revokeAdmin', 'changeUserNameCard', 'chatAction', 'kick']],
    ['host on self', ctx('Owner', 'Owner', { isSelf: true }), ['changeUserNameCard']],
    ['admin on a general member', ctx('Admin', 'GeneralUser'), ['muteAudio', 'muteVideo', 'changeUserNameCard', 'chatAction', 'kick']],
    ['admin on another admin', ctx('Admin', 'Admin'), []],
    ['admin on the host', ctx('Admin', 'Owner'), []],
    ['member on a member', ctx('GeneralUser', 'GeneralUser'), []],
    ['member on self', ctx('GeneralUser', 'GeneralUser', { isSelf: true }), ['changeUserNameCard']],
    ['webinar: host on a guest', ctx('Owner', 'GeneralUser', { roomType: 'Webinar' }), ['demoteToAudience', 'muteAudio', 'setAdmin', 'chatAction', 'kick']],
    ['webinar: admin on a guest', ctx('Admin', 'GeneralUser', { roomType: 'Webinar' }), ['demoteToAudience', 'muteAudio', 'chatAction', 'kick']],
    ['webinar: admin on self', ctx('Admin', 'Admin', { roomType: 'Webinar', isSelf: true }), ['demoteToAudience']],
  ])('%s', (_, c, keys) => expect(participantControlKeys(c)).toEqual(keys));

  it('gives room-wide actions to the host and admins only, one in a webinar', () => {
    expect(roomWideKeys('Owner', 'Standard')).toEqual(['RoomAudioAction', 'AllVideoAction', 'AllScreenShareAction']);
    expect(roomWideKeys('Admin', 'Webinar')).toEqual(['RoomAudioAction']);
    expect(roomWideKeys('GeneralUser', 'Standard')).toEqual([]);
  });
});

describe('controls a webinar leaves out', () => {
  // The two flags are owner and listed as participant. Invite depends on the room type alone. In a
  // webinar the camera needs ownership, while the microphone needs either flag, so a listed guest
  // speaks without a camera and the audience gets neither.
  it.each([
    ['standard member', 'Standard', false, true, { microphone: true, camera: true, invite: true }],
    ['webinar owner', 'Webinar', true, true, { microphone: true, camera: true, invite: false }],
    ['webinar guest', 'Webinar', false, true, { microphone: true, camera: false, invite: false }],
    ['webinar audience', 'Webinar', false, false, { microphone: false, camera: false, invite: false }],
  ] as const)('%s', (_, type, owner, listed, shown) => expect(roomControlVisibility(type, owner, listed)).toEqual(shown));
});

describe('audience controls by role', () => {
  // An audience target carries no role here; membership of the admin list decides whether it
  // counts as an admin.
  const ctx = (localRole: AudienceControlContext['localRole'], more: Partial<AudienceControlContext> = {}): AudienceControlContext => ({ roomType: 'Webinar', localRole, isSelf: false, targetInAdminList: false, ...more });
  // Being in the admin list lifts a local general role to admin rights. An admin gets nothing on
  // another admin, yet may promote themselves, without the chat and kick keys. Outside a webinar
  // only the promotion key disappears.
  it.each<[string, AudienceControlContext, string[]]>([
    ['host on a listener', ctx('Owner'), ['promoteToParticipant', 'setAdmin', 'chatAction', 'kick']],
    ['host on an admin listener', ctx('Owner', { targetInAdminList: true }), ['promoteToParticipant', 'revokeAdmin', 'chatAction', 'kick']],
    ['admin on a listener', ctx('Admin'), ['promoteToParticipant', 'chatAction', 'kick']],
    ['admin on another admin', ctx('Admin', { targetInAdminList: true }), []],
    ['admin on self', ctx('Admin', { isSelf: true, targetInAdminList: true }), ['promoteToParticipant']],
    ['listed admin with a general role', ctx('GeneralUser', { localInAdminList: true }), ['promoteToParticipant', 'chatAction', 'kick']],
    ['member on a listener', ctx('GeneralUser'), []],
    ['host in a standard room', ctx('Owner', { roomType: 'Standard' }), ['setAdmin', 'chatAction', 'kick']],
  ])('%s', (_, c, keys) => expect(audienceControlKeys(c)).toEqual(keys));
});

describe('invited and audience order', () => {
  it('puts self, the host and admins first, then names', () => {
    const pending = [member('zed'), member('adm', { userRole: 'Admin' }), member('amy'), member('host', { userRole: 'Owner' }), member('me')];
    expect(sortPendingMembers(pending, 'me').map((p) => p.userId)).toEqual(['me', 'host', 'adm', 'amy', 'zed']);
    // These members all have the general role: the audience order finds the owner by the ID passed
    // in and admins by the set, whereas the pending order above reads each member's role.
    const audience = [member('zed'), member('adm'), member('owner'), member('me'), member('amy')];
    expect(sortAudience(audience, 'me', 'owner', new Set(['adm'])).map((p) => p.userId)).toEqual(['me', 'owner', 'adm', 'amy', 'zed']);
  });
});

describe('camera publishing in a webinar', () => {
  const cam = (userRole: KitParticipant['userRole']) => ({ userRole, cameraStatus: 'On' as const });
  // "Higher" includes equals: a guest counts any publisher as higher, and an admin counts a fellow
  // admin so. Only roles strictly below the local one land in "lower".
  it.each([
    ['a guest meets anyone publishing', 'GeneralUser', [cam('GeneralUser')], { higher: true, lower: false }],
    ['an admin meets an admin', 'Admin', [cam('Admin')], { higher: true, lower: false }],
    ['an admin meets a guest', 'Admin', [cam('GeneralUser')], { higher: false, lower: true }],
    ['the owner meets an admin', 'Owner', [cam('Admin')], { higher: false, lower: true }],
  ] as const)('%s', (_, role, others, result) => expect(webinarPublishing('Webinar', role, others)).toEqual(result));
  // An owner's camera would count as higher for a guest in a webinar; the room type is checked
  // first, so both flags stay false.
  it('never applies in a standard room', () => expect(webinarPublishing('Standard', 'GeneralUser', [cam('Owner')])).toEqual({ higher: false, lower: false }));
});

describe('layout templates', () => {
  // An unrecognised configured value falls back to the grid, and a webinar yields null even when
  // the configured template is valid.
  it('starts with the configured template or the grid, and none in a webinar', () => {
    expect(initialLayout('Standard', undefined)).toBe('GridLayout');
    expect(initialLayout('Standard', 'CinemaLayout')).toBe('CinemaLayout');
    expect(initialLayout('Standard', 'Nonsense')).toBe('GridLayout');
    expect(initialLayout('Webinar', 'CinemaLayout')).toBeNull();
  });
  // Columns are the current layout, the previous state, the new state and the expected layout. A
  // switch needs a change from a known previous state, so the null in the last row keeps the
  // cinema layout even though someone shares and only one stream exists. Growing from 2 to 3
  // streams without a share changes nothing.
  it.each([
    ['a share starts', 'GridLayout', { sharer: null, count: 2 }, { sharer: 'u_bob', count: 3 }, 'SidebarLayout'],
    ['one stream is left', 'SidebarLayout', { sharer: null, count: 2 }, { sharer: null, count: 1 }, 'GridLayout'],
    ['the chosen gallery stays while others come', 'CinemaLayout', { sharer: null, count: 2 }, { sharer: null, count: 3 }, 'CinemaLayout'],
    ['nothing on the first drawing', 'CinemaLayout', null, { sharer: 'u_bob', count: 1 }, 'CinemaLayout'],
  ] as const)('%s', (_, current, before, now, next) => expect(nextLayout(current, 'Standard', before, now)).toBe(next));
  // A share starts here, which would bring the sidebar in a standard room; a webinar returns the
  // current value, null, untouched.
  it('leaves a webinar to the kit', () => expect(nextLayout(null, 'Webinar', { sharer: null, count: 2 }, { sharer: 'u_bob', count: 3 })).toBeNull());
});

describe('network indicator', () => {
  it.each([
    ['Excellent', 'Network.Stability', 'success'],
    ['Good', 'Network.Stability', 'success'],
    ['Poor', 'Network.Fluctuation', 'warning'],
    ['Bad', 'Network.Lag', 'danger'],
    ['VeryBad', 'Network.Lag', 'danger'],
    ['Down', 'Network.Disconnected', 'disconnected'],
  ])('%s', (quality, titleKey, style) => expect(networkIndicator(quality)).toEqual({ titleKey, style }));
  // Null is the signal on which the header leaves the indicator out, so an unknown quality and a
  // missing one must both give it.
  it('shows nothing without a known quality', () => {
    expect(networkIndicator('Unknown')).toBeNull();
    expect(networkIndicator(undefined)).toBeNull();
  });
});
