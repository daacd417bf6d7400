import { z } from 'zod';
import { procedure, router, TRPCError } from '../../core/channel/trpc.js';
import type { AccountApiClient } from '../api/types.js';
import { accountCaller } from './account-call.js';

// The `auth` router, sign-in aside: sign-out, the signed-in user's engine credentials, the
// own business profile, account security, login devices and ban records.

export const BAN_RECORD_MODULE = { modulePath: '/module/banRecord', title: 'banRecord.accountRestricted' } as const;

/** What the pages may read of the signed-in user's credentials. */
export interface EngineCredentials {
  userID: string;
  chatToken: string;
  rtcEngineSig: string;
}

export interface AuthRouterDeps {
  client: AccountApiClient;
  /** Signs the current user out (the credentials stay for the next sign-in). */
  signOut: (reason: 'expired' | 'user') => Promise<void> | void;
  /** The signed-in user's credential record, or null. */
  getAuthData: () => { userID: string; chatToken?: string; rtcEngineSig?: string } | null;
  /** Opens a web-module window; absent while web modules are not available. */
  openModuleWindow?: (options: { modulePath: string; title: string; params: Record<string, string> }) => Promise<unknown>;
}

export const updateBusinessUserInfoInput = z.object({
  userID: z.string().min(1),
  faceURL: z.string().optional(),
  nickname: z.string().optional(),
  birth: z.union([z.number(), z.string()]).optional(),
  signature: z.string().optional(),
  allowType: z.number().int().optional(),
  archiveUnmutedChats: z.boolean().optional(),
  archiveFolderChats: z.boolean().optional(),
});

export function createAuthRouter(deps: AuthRouterDeps) {
  const api = accountCaller(deps.client);
  return router({
    logout: procedure
      .input(z.object({ reason: z.enum(['expired']).optional() }).prefault({}))
      .mutation(async ({ input }) => {
        await deps.signOut(input.reason ?? 'user');
        return { success: true as const };
      }),
    // Only the fields the engines need: the wallet and refresh secrets never reach pages here.
    getUserUserInfo: procedure.query((): EngineCredentials | null => {
      const auth = deps.getAuthData();
      if (!auth?.userID) return null;
      return { userID: auth.userID, chatToken: auth.chatToken ?? '', rtcEngineSig: auth.rtcEngineSig ?? '' };
    }),
    updateBusinessUserInfo: procedure.input(updateBusinessUserInfoInput).mutation(({ input }) => api.postOk('/user/update_business_info', input)),
    getSocialLoginSecurity: procedure.query(() => api.postOk('/account/security', {})),
    listLoginDevices: procedure.query(() => api.postOk('/account/devices', {})),
    getBanRecordDetail: procedure
      .input(z.object({ userID: z.string().min(1), scope: z.number().int().default(0) }))
      .query(({ input }) => api.postOk('/user/ban_record', input)),
    createBanRecordWindow: procedure.input(z.object({ userID: z.string().min(1) })).mutation(async ({ input }) => {
      if (!deps.openModuleWindow) throw new TRPCError({ code: 'PRECONDITION_FAILED', message: 'web modules are not available' });
      await deps.openModuleWindow({ ...BAN_RECORD_MODULE, params: { userID: input.userID } });
      return { success: true as const };
    }),
  });
}

export type AuthRouter = ReturnType<typeof createAuthRouter>;
