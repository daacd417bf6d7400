import { createServiceDeps } from '../../core/service-deps';
import { rpcClient, type RpcPick } from '../../core/trpc-client';
import { useAppStore } from '../../session/app-store';

// What the security tab asks of the main process and the session; tests patch it.

export type SecurityRpc = RpcPick<'auth.getSocialLoginSecurity' | 'auth.listLoginDevices'>;

export interface SecurityDeps {
  rpc: SecurityRpc;
  /** Reads the own profile again. */
  refreshSelfInfo(): Promise<void>;
}

const deps = createServiceDeps<SecurityDeps>({
  rpc: rpcClient,
  refreshSelfInfo: () => useAppStore.getState().getSelfInfoByReq(),
});

export const securityDeps = deps.get;
export const setSecurityDeps = deps.patch;
export const resetSecurityDeps = deps.reset;
