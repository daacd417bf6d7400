import { TRPCError } from '../../core/channel/trpc.js';
import { AccountApiError } from '../api/types.js';
import { createApiRouter, type ApiRouterDeps } from './api.js';
import { createAuthRouter, type AuthRouterDeps } from './auth.js';
import { createCommunityRouter } from './community.js';
import { createSystemRouter, type SystemRouterDeps } from './system.js';
import { createVaneRouter, type VaneRouterDeps } from './vane.js';

// The five routers of accounts and server access, built from the services start-up hands in.

export interface AccountRoutersDeps {
  system: SystemRouterDeps;
  auth: Omit<AuthRouterDeps, 'client'>;
  api?: Omit<ApiRouterDeps, 'client'>;
  vane?: Omit<VaneRouterDeps, 'client'>;
  /** The account (chat) API client all of them call. */
  client: SystemRouterDeps['client'];
}

export function createAccountRouters(deps: AccountRoutersDeps) {
  const { client } = deps;
  return {
    system: createSystemRouter({ ...deps.system, client }),
    auth: createAuthRouter({ ...deps.auth, client }),
    api: createApiRouter({ ...deps.api, client }),
    community: createCommunityRouter({ client }),
    vane: createVaneRouter({ ...deps.vane, client }),
  };
}

const NOT_CONFIGURED = 'account services are not configured';

/** Services that refuse every call: the routers' shape without start-up's services. */
export function unconfiguredAccountDeps(): AccountRoutersDeps {
  const refuse = (): never => {
    throw new TRPCError({ code: 'PRECONDITION_FAILED', message: NOT_CONFIGURED });
  };
  const reject = async (): Promise<never> => {
    throw new AccountApiError(NOT_CONFIGURED);
  };
  const refusing = <T extends object>(): T => new Proxy({}, { get: () => refuse }) as T;
  return {
    client: { post: reject, get: reject, upload: reject },
    system: {
      shell: { app: { ...refusing<object>(), platform: process.platform as 'linux' }, dialog: refusing(), clipboard: refusing(), shell: refusing() } as unknown as SystemRouterDeps['shell'],
      client: { post: reject, get: reject, upload: reject },
      getDeviceInfoLite: refuse,
      openWithRoots: () => [],
      userSettings: () => null,
      saveFolder: () => null,
    },
    auth: { signOut: refuse, getAuthData: () => null },
  };
}

export type { ApiRouterDeps, FavoritesCache, FavoritesPage, ListFavoritesInput } from './api.js';
export type { AuthRouterDeps, EngineCredentials } from './auth.js';
export type { CacheFolders, LocalResources, ResourceHealthReport, ResourceHealthItem, SystemRouterDeps } from './system.js';
export type { CompressResult, VaneRouterDeps } from './vane.js';
export type { PermissionDeps, PermissionStatusReport } from './permissions.js';
