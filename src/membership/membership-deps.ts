import type { DesktopApi } from '../../bridge/desktop-api';
import { createServiceDeps } from '../core/service-deps';
import { rpcClient, type RpcPick } from '../core/trpc-client';
import { useTranslateStore } from '../translation/translate-store';
import { readUserPlan, type MembershipUserPlan } from './membership-model';

// What the membership page reaches outside itself; tests replace it.

export interface MembershipDeps {
  rpc: RpcPick<'api.getPlanList' | 'api.getMyPlan' | 'api.getUsageLog'>;
  openVoiceRecorder(): Promise<unknown>;
  storePlan(plan: MembershipUserPlan | null): void;
  platform(): string;
}

const bridge = () => (globalThis as { desktopApi?: Pick<DesktopApi, 'ipcInvoke' | 'getPlatform'> }).desktopApi;

const deps = createServiceDeps<MembershipDeps>({
  rpc: rpcClient,
  openVoiceRecorder: () => bridge()?.ipcInvoke('openVoiceRecorderWindow') ?? Promise.resolve(),
  storePlan: (plan) => useTranslateStore.getState().setMyPlan(plan),
  platform: () => bridge()?.getPlatform() ?? '',
});
export const membershipDeps = deps.get;
export const setMembershipDeps = deps.patch;
export const resetMembershipDeps = deps.reset;

let inFlight: Promise<MembershipUserPlan | null> | null = null;

/** The user's plan, asked once at a time; stored in the translate store, null when none. */
export function loadMyPlan(): Promise<MembershipUserPlan | null> {
  inFlight ??= (async () => {
    try {
      const answer = (await membershipDeps().rpc.api.getMyPlan.query()) as { data?: unknown };
      const plan = readUserPlan(answer?.data);
      membershipDeps().storePlan(plan);
      return plan;
    } catch (error) {
      console.warn('[membership] plan not loaded:', error);
      return null;
    } finally {
      inFlight = null;
    }
  })();
  return inFlight;
}
