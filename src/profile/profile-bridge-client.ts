import type { DesktopApi } from '../../bridge/desktop-api';
import type { BridgeProfile } from './profile-bridge';

// The editor window's side of the profile bridge: the main process relays each request to the
// main window's page, which holds the chat session.

export type { BridgeProfile };

export type ProfileBridgeAction = 'getProfile' | 'updateProfile';

export interface ProfileUpdate {
  nick?: string;
  avatar?: string;
  gender?: string;
  birthday?: number;
  selfSignature?: string;
}

type Invoke = (channel: string, ...args: unknown[]) => Promise<unknown>;

const defaultInvoke: Invoke = (channel, ...args) => {
  const bridge = (globalThis as { desktopApi?: Pick<DesktopApi, 'ipcInvoke'> }).desktopApi;
  return bridge ? bridge.ipcInvoke(channel, ...args) : Promise.reject(new Error('main window unavailable'));
};

let invoke: Invoke = defaultInvoke;

/** For tests: another way to reach the main process, or back to the page bridge. */
export function setProfileBridgeInvoke(next?: Invoke): void {
  invoke = next ?? defaultInvoke;
}

const isProfile = (v: unknown): v is BridgeProfile => typeof v === 'object' && v !== null && typeof (v as { userID?: unknown }).userID === 'string';

export async function profileBridgeRequest(action: ProfileBridgeAction, payload?: ProfileUpdate): Promise<BridgeProfile> {
  const answer = (await invoke('profile-bridge:request', { action, payload })) as { ok?: unknown; data?: unknown; error?: unknown } | null;
  if (answer?.ok === true && isProfile(answer.data)) return answer.data;
  // An answer that says ok but carries no profile is as good as a failure.
  const error = typeof answer?.error === 'string' && answer.error ? answer.error : `profile-bridge "${action}" failed`;
  throw new Error(error);
}

export const getProfile = () => profileBridgeRequest('getProfile');
export const updateProfile = (payload: ProfileUpdate) => profileBridgeRequest('updateProfile', payload);
