import type { BridgeProfile } from './profile-bridge-client';

// The editor's form values and how they map to and from the profile.

export const GENDER_UNKNOWN = 'Gender_Type_Unknown';
export const GENDER_MALE = 'Gender_Type_Male';
export const GENDER_FEMALE = 'Gender_Type_Female';
export const NICK_MAX = 15;
export const SIGNATURE_MAX = 100;

export interface ProfileFormValues {
  nick: string;
  gender: string;
  /** "yyyy-MM-dd", or empty when unset. */
  birthday: string;
  signature: string;
}

export const EMPTY_FORM: ProfileFormValues = { nick: '', gender: GENDER_UNKNOWN, birthday: '', signature: '' };

/** 19900101 → "1990-01-01"; 0 or anything that is not a positive whole number → "". */
export function birthdayText(value: number): string {
  if (!Number.isInteger(value) || value <= 0) return '';
  const digits = String(value).padStart(8, '0');
  return `${digits.slice(0, 4)}-${digits.slice(4, 6)}-${digits.slice(6, 8)}`;
}

/** "1990-01-01" → 19900101; empty → 0. */
export function birthdayNumber(text: string): number {
  const digits = text.replace(/-/g, '');
  return /^\d+$/.test(digits) ? Number(digits) : 0;
}

export function formFromProfile(profile: BridgeProfile): ProfileFormValues {
  return {
    nick: profile.nick ?? '',
    gender: profile.gender || GENDER_UNKNOWN,
    birthday: birthdayText(profile.birthday),
    signature: profile.selfSignature ?? '',
  };
}

export function formDiffers(a: ProfileFormValues, b: ProfileFormValues): boolean {
  return a.nick !== b.nick || a.gender !== b.gender || a.birthday !== b.birthday || a.signature !== b.signature;
}

export interface Box {
  top: number;
  left: number;
  width: number;
  height: number;
}

export const LAYER_MARGIN = 8;

/**
 * Where the date layer goes: below the button when the room below holds it or is at least the
 * room above, else above; then kept inside the window, centred across the button.
 */
export function placeLayer(button: Box, layer: { width: number; height: number }, view: { width: number; height: number }, margin = LAYER_MARGIN): { top: number; left: number; above: boolean } {
  const below = view.height - (button.top + button.height) - margin;
  const aboveRoom = button.top - margin;
  const above = !(below >= layer.height || below >= aboveRoom);
  const rawTop = above ? button.top - margin - layer.height : button.top + button.height + margin;
  const top = Math.max(margin, Math.min(rawTop, view.height - margin - layer.height));
  const rawLeft = button.left + button.width / 2 - layer.width / 2;
  const left = Math.max(margin, Math.min(rawLeft, view.width - margin - layer.width));
  return { top, left, above };
}
