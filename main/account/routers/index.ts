import { TRPCError } from '../../core/channel/trpc.js';
import { AccountApiError, type AccountApiClient } from '../api/types.js';
import { createApiRouter, type ApiRouterDeps } from './api.js';
import { createAuthRouter, type AuthRouterDeps } from './auth.js';
import { createCommunityRouter } from './community.js';
import { createVaneRouter, type VaneRouterDeps } from './vane.js';

// The routers of the account server's APIs, built from the services start-up hands in.

export interface AccountRoutersDeps {
  auth: Omit<AuthRouterDeps, 'client'>;
  api?: Omit<ApiRouterDeps, 'client'>;
  vane?: Omit<VaneRouterDeps, 'client'>;
  /** The account (chat) API client all of them call. */
  client: AccountApiClient;
}

export function createAccountRouters(deps: AccountRoutersDeps) {
  const { client } = deps;
  return {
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
  return {
    client: { post: reject, get: reject, upload: reject },
    auth: { signOut: refuse, getAuthData: () => null },
  };
}

export type { ApiRouterDeps } from './api.js';
export type { AuthRouterDeps } from './auth.js';
export type { VaneRouterDeps } from './vane.js';
