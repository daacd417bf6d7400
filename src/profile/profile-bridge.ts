/*
 * Answers a request with a response under the same id. A read maps the self info in the app store
 * to a flat profile in which each field has a value. An update passes the payload checks, then
 * goes to the chat, the store and the account server in that order, and the answer is built from
 * the store after the change. Failures inside an action come back as `ok: false` with a text; they
 * are not thrown at the caller.
 */
import { TYPES } from '../../platform/im/index';
import { useAppStore, type SelfInfo } from '../session/app-store';
import { customFieldMap, PROFILE_FIELD, readProfileParam } from '../session/profile-fields';
import { mainWindowDeps } from '../session/main-window-deps';

// Web-module windows read and change the own profile through the main window. Every request is
// checked before anything is written, and only IDs go to the log, never the profile.

export interface BridgeProfile {
  userID: string;
  nick: string;
  avatar: string;
  gender: string;
  /**
   * A date as the number yyyyMMdd, such as 19900101; 0 stands for unset.
   */
  birthday: number;
  selfSignature: string;
  prettyId: string;
  customAccount: string;
  email: string;
  vipIconUrl: string;
}

export interface ProfileBridgeResponse {
  id: number | string;
  ok: boolean;
  data?: BridgeProfile;
  error?: string;
}

// The account server numbers the friend-request policy.
const ACCOUNT_ALLOW_TYPE: Record<string, number> = { [TYPES.ALLOW_TYPE_ALLOW_ANY]: 0, [TYPES.ALLOW_TYPE_NEED_CONFIRM]: 1, [TYPES.ALLOW_TYPE_DENY_ANY]: 2 };

/**
 * Custom values may have any type, so whatever is not a string counts as empty.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

export function toBridgeProfile(self: SelfInfo): BridgeProfile {
  const param = readProfileParam(self.profileCustomField);
  const fields = customFieldMap(self.profileCustomField);
  // Gaps are filled here so that readers need no null checks. A user without a `userPrettyId`
  // shows the plain user ID in its place, and an empty gender becomes the unknown one.
  return {
    userID: self.userID ?? '',
    nick: self.nick ?? '',
    avatar: self.avatar ?? '',
    gender: self.gender || TYPES.GENDER_UNKNOWN,
    birthday: typeof self.birthday === 'number' ? self.birthday : 0,
    selfSignature: self.selfSignature ?? '',
    prettyId: text(param.userPrettyId) || (self.userID ?? ''),
    customAccount: text(param.userCustomAccount),
    email: fields[PROFILE_FIELD.email] ?? '',
    vipIconUrl: text(param.mLvlIc),
  };
}

// The checks load with the first request: a page no profile window talks to never carries them.
const loadChecks = () => import('./profile-bridge-checks');

async function updateProfile(payload: unknown): Promise<BridgeProfile> {
  const { updateProfileInput, issuesText } = await loadChecks();
  // No payload counts as an empty change, which passes; a key the schema does not list is refused.
  const parsed = updateProfileInput.safeParse(payload ?? {});
  if (!parsed.success) throw new Error(issuesText(parsed.error));
  const input = parsed.data;
  // The schema limits only the length, so a nick of blanks gets this far and is stopped here.
  if (input.nick !== undefined && input.nick.trim() === '') throw new Error('nick must not be empty');
  const self = useAppStore.getState().selfInfo;
  if (!self.userID) throw new Error('self profile not ready');
  const chat = mainWindowDeps().getChat();
  if (!chat) throw new Error('self profile not ready');
  console.info(`[profile-bridge] updateProfile for ${self.userID}: ${Object.keys(input).join(',') || 'nothing'}`);
  // The friend-request policy goes along with each change: the current one, or allow-any when none
  // is set. Other fields are added only if the request named them, and a birthday of 0 is left
  // out.
  const change: Record<string, unknown> = { allowType: self.allowType || TYPES.ALLOW_TYPE_ALLOW_ANY };
  if (input.nick !== undefined) change.nick = input.nick.trim();
  if (input.avatar !== undefined) change.avatar = input.avatar;
  if (input.gender !== undefined) change.gender = input.gender;
  if (input.birthday) change.birthday = input.birthday;
  if (input.selfSignature !== undefined) change.selfSignature = input.selfSignature;
  const { data } = await chat.updateMyProfile(change);
  useAppStore.getState().updateSelfInfo(data as SelfInfo);
  // Read again after the store update, because the account server and the answer need the new
  // values, not those in `self`.
  const merged = useAppStore.getState().selfInfo;
  try {
    await mainWindowDeps().rpc.auth.updateBusinessUserInfo.mutate({
      faceURL: merged.avatar ?? '',
      nickname: merged.nick ?? '',
      birth: typeof merged.birthday === 'number' ? merged.birthday : 0,
      signature: merged.selfSignature ?? '',
      allowType: ACCOUNT_ALLOW_TYPE[merged.allowType ?? ''] ?? 0,
      userID: merged.userID ?? '',
    });
  } catch (error) {
    // The chat has accepted the change by now, so a failure here is logged and the request still
    // succeeds.
    console.warn('[profile-bridge] account profile not updated:', error instanceof Error ? error.message : error);
  }
  return toBridgeProfile(merged);
}

/** Answers one request; a request that is not even well-formed gets no answer. */
export async function answerProfileBridge(request: unknown): Promise<ProfileBridgeResponse | null> {
  const parsed = (await loadChecks()).requestSchema.safeParse(request);
  if (!parsed.success) {
    console.warn('[profile-bridge] malformed request ignored');
    return null;
  }
  const { id, action, payload } = parsed.data;
  try {
    if (action === 'getProfile') {
      const self = useAppStore.getState().selfInfo;
      if (!self.userID) return { id, ok: false, error: 'self profile not ready' };
      return { id, ok: true, data: toBridgeProfile(self) };
    }
    // The await must stay inside the try: without it a refused update would reject past the catch
    // and the window would get no `ok: false`.
    if (action === 'updateProfile') return { id, ok: true, data: await updateProfile(payload) };
    return { id, ok: false, error: `unknown action: ${action}` };
  } catch (error) {
    return { id, ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}
