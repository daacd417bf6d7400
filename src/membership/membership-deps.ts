import type { DesktopApi } from '../../bridge/desktop-api';
import { createServiceDeps } from '../core/service-deps';
import { rpcClient, type RpcPick } from '../core/trpc-client';
import { useTranslateStore } from '../translation/translate-store';
import { asUserPlan, type MembershipUserPlan } from './membership-model';

// What the membership page reaches outside itself; tests replace it.

export interface MembershipDeps {
  rpc: RpcPick<'api.getPlanList' | 'api.getUsageLog'>;
  openVoiceRecorder(): Promise<unknown>;
  /** Loads the plan into the translate store and answers it. */
  loadPlan(): Promise<unknown>;
  platform(): string;
}

const bridge = () => (globalThis as { desktopApi?: Pick<DesktopApi, 'ipcInvoke' | 'getPlatform'> }).desktopApi;

const deps = createServiceDeps<MembershipDeps>({
  rpc: rpcClient,
  openVoiceRecorder: () => bridge()?.ipcInvoke('openVoiceRecorderWindow') ?? Promise.resolve(),
  loadPlan: () => useTranslateStore.getState().getMyPlanHanlde(),
  platform: () => bridge()?.getPlatform() ?? '',
});
export const membershipDeps = deps.get;
export const setMembershipDeps = deps.patch;
export const resetMembershipDeps = deps.reset;

/** The user's plan, fetched anew (one load at a time) into the translate store; null when none. */
export async function loadMyPlan(): Promise<MembershipUserPlan | null> {
  try {
    return asUserPlan(await membershipDeps().loadPlan());
  } catch (error) {
    console.warn('[membership] plan not loaded:', error);
    return null;
  }
}
