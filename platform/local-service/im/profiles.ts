/*
 * Checks and applies a user's own profile changes and answers profile queries, keeping no profile
 * itself. A change is built on a clone and reaches `core.setProfile` only after each given field
 * has passed, so a refused call changes nothing. The new profile is then pushed to the user and
 * their friends. The desktop lock takes the same path, as a change to one custom field that holds
 * JSON.
 */
import { ERROR_CODE, PROFILE_CUSTOM_FIELD_PREFIX, PUSH, TYPES, type WireProfile } from '../../im/index.js';
import { customFields, EngineError, idList, int, invalid, mergeFields, record } from './params.js';

// Profile queries and one's own profile changes. The profiles themselves live with the engine's
// users; a change is pushed to the user's devices and to those who list the user as a friend.

export interface ProfilesCore {
  profile(userID: string): WireProfile | undefined;
  setProfile(userID: string, profile: WireProfile): void;
  pushTo(userID: string, event: string, data: unknown): void;
  /** Users who list `userID` as a friend. */
  friendsOf(userID: string): string[];
}

const GENDERS = new Set<string>([TYPES.GENDER_UNKNOWN, TYPES.GENDER_FEMALE, TYPES.GENDER_MALE]);
const ALLOW_TYPES = new Set<string>([TYPES.ALLOW_TYPE_ALLOW_ANY, TYPES.ALLOW_TYPE_NEED_CONFIRM, TYPES.ALLOW_TYPE_DENY_ANY]);
/**
 * Counted in UTF-8 bytes, not characters: a nick of 21 three-byte characters is 63 bytes and
 * passes, one of 22 is 66 and is refused.
 */
const TEXT_LIMITS = { nick: 64, avatar: 500, selfSignature: 500, location: 64 } as const;
const CUSTOM_VALUE_MAX_BYTES = 4096;

const PC_STATUS_KEY = 'Tag_Profile_Custom_PcStatus';

/** The profile's `PcStatus` record; {} when it has none or it is not a JSON record. */
export function desktopStatus(profile: WireProfile): Record<string, unknown> {
  const text = profile.profileCustomField?.find((f) => f.key === PC_STATUS_KEY)?.value;
  try {
    // The field is free text, so it may fail to parse or hold a number, a list or null; these read
    // as {}.
    const value: unknown = typeof text === 'string' && text ? JSON.parse(text) : {};
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function fieldError(message: string): EngineError {
  return new EngineError(ERROR_CODE.PROFILE_FIELD_INVALID, message);
}

export function createProfiles(core: ProfilesCore) {
  function updateMyProfile(userID: string, params: unknown) {
    const p = record(params);
    const current = core.profile(userID);
    if (!current) throw new EngineError(ERROR_CODE.USER_NOT_FOUND, `user not found: ${userID}`);
    const next: WireProfile = structuredClone(current);
    for (const key of Object.keys(TEXT_LIMITS) as (keyof typeof TEXT_LIMITS)[]) {
      // A field left out keeps its value, while an empty string counts as given and clears it.
      if (p[key] === undefined) continue;
      if (typeof p[key] !== 'string' || Buffer.byteLength(p[key]) > TEXT_LIMITS[key]) throw fieldError(`${key} invalid`);
      next[key] = p[key];
    }
    if (p.gender !== undefined) {
      if (!GENDERS.has(String(p.gender))) throw fieldError('gender invalid');
      next.gender = String(p.gender);
    }
    if (p.allowType !== undefined) {
      if (!ALLOW_TYPES.has(String(p.allowType))) throw fieldError('allowType invalid');
      next.allowType = String(p.allowType);
    }
    if (p.birthday !== undefined) {
      // Anything but a finite number becomes -1 and is refused along with the negatives; 0 passes
      // and a fraction is cut off.
      const b = int(p.birthday, -1);
      if (b < 0) throw fieldError('birthday invalid');
      next.birthday = b;
    }
    if (p.profileCustomField !== undefined) {
      // A key must go on past the prefix; the bare prefix is refused, and one bad entry refuses
      // the whole call.
      const fields = customFields(p.profileCustomField, (key) => key.startsWith(PROFILE_CUSTOM_FIELD_PREFIX) && key.length > PROFILE_CUSTOM_FIELD_PREFIX.length);
      if (fields.some((f) => Buffer.byteLength(f.value) > CUSTOM_VALUE_MAX_BYTES)) throw fieldError('custom field value too long');
      next.profileCustomField = mergeFields(next.profileCustomField, fields);
    }
    core.setProfile(userID, next);
    // The Set makes it one push per user, and each gets its own clone, apart from the stored
    // profile.
    for (const id of new Set([userID, ...core.friendsOf(userID)])) core.pushTo(id, PUSH.PROFILE, { profile: structuredClone(next) });
    return { profile: structuredClone(next) };
  }

  function getUserProfile(_userID: string, params: unknown) {
    const ids = idList(record(params).userIDList);
    if (!ids.length) throw invalid('userIDList is empty');
    // Unknown IDs are dropped without an error, so the answer can be shorter than the request; the
    // order is kept.
    return { userProfile: ids.map((id) => core.profile(id)).filter((x): x is WireProfile => !!x).map((x) => structuredClone(x)) };
  }

  /** The phone app's lock of the account's desktops: `isLock` of the `PcStatus` field, the rest kept. */
  function setDesktopLock(userID: string, isLock: boolean) {
    const current = core.profile(userID);
    if (!current) throw new EngineError(ERROR_CODE.USER_NOT_FOUND, `user not found: ${userID}`);
    // The field's value is replaced whole, so its other keys are carried over here. `isLock` comes
    // after the spread to win over the old one: {a: 1, isLock: false} locked becomes {a: 1,
    // isLock: true}.
    return updateMyProfile(userID, { profileCustomField: [{ key: PC_STATUS_KEY, value: JSON.stringify({ ...desktopStatus(current), isLock }) }] });
  }

  return {
    setDesktopLock,
    desktopStatus: (userID: string) => {
      const current = core.profile(userID);
      // An unknown user reads as {}, where `setDesktopLock` throws.
      return current ? desktopStatus(current) : {};
    },
    methods: {
      // For an unknown user this answers undefined and does not throw.
      getMyProfile: (userID: string) => structuredClone(core.profile(userID)),
      getUserProfile,
      updateMyProfile,
    } as Record<string, (userID: string, params: unknown) => unknown>,
  };
}
