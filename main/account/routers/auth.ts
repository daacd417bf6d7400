/*
 * Serves the login page and account pages by passing calls on to a sign-in service, a sign-out
 * function and the account client. Sign-in runs through the optional SignInService, with QR events
 * and login phases streamed to the page as subscriptions. Profile, security, device and ban-record
 * calls are posted to the service and reject on a business error. Missing optional parts do not
 * stop the router from being created; the procedures that need them refuse with
 * PRECONDITION_FAILED when called.
 */
import { observable } from '@trpc/server/observable';
import { z } from 'zod';
import { procedure, router, TRPCError } from '../../core/channel/trpc.js';
import { isShutdownStarted } from '../../core/shutdown.js';
import type { AccountApiClient } from '../api/types.js';
import type { LoginPhase } from '../sign-in/login-phase.js';
import { providerSchema } from '../sign-in/provider-sign-in.js';
import type { QrLoginEvent } from '../sign-in/qr-login.js';
import { CLOSED_FLOW_MESSAGE, signInFailure } from '../sign-in/sign-in-error.js';
import type { SignInService } from '../sign-in/sign-in-service.js';
import { accountCaller } from '../api/account-call.js';

// The `auth` router: the login page's sign-in, sign-out, the signed-in user's engine
// credentials, the own business profile, account security, login devices and ban records.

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
  signOut: (reason: 'expired' | 'kicked' | 'user') => Promise<void> | void;
  /** The login window's sign-in; absent, its procedures refuse. */
  signIn?: SignInService;
  /** The signed-in user's credential record, or null. */
  getAuthData: () => { userID: string; chatToken?: string; rtcEngineSig?: string } | null;
  /** Opens a web-module window; absent while web modules are not available. */
  openModuleWindow?: (options: { modulePath: string; title: string; params: Record<string, string> }) => Promise<unknown>;
}

/**
 * Everything but userID is optional, and a field the page leaves out is not posted. A page can
 * thus save one setting, such as archiveFolderChats, without sending the rest of the profile.
 */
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

/**
 * The never return type says that this always throws; each procedure that uses it as its resolver
 * rejects with the same code and message.
 */
function closedFlow(): never {
  throw new TRPCError({ code: 'PRECONDITION_FAILED', message: CLOSED_FLOW_MESSAGE });
}

export function createAuthRouter(deps: AuthRouterDeps) {
  const api = accountCaller(deps.client);
  // Looks the service up on each call and narrows away undefined, so the procedures below can use
  // the result without a test of their own.
  const signIn = (): SignInService => {
    if (!deps.signIn) throw new TRPCError({ code: 'PRECONDITION_FAILED', message: 'sign-in is not available' });
    return deps.signIn;
  };
  return router({
    createQrLoginKey: procedure.mutation(async () => {
      try {
        // signIn() is called inside the try, so the refusal for an absent service also passes
        // through signInFailure.
        return await signIn().createQrLoginKey();
      } catch (err) {
        throw signInFailure(err);
      }
    }),
    onQrLoginEvent: procedure.input(z.object({ loginKey: z.string().min(1) })).subscription(({ input }) => {
      // Resolved before the observable is created, so an absent service refuses the subscription
      // itself instead of arriving as an error in an open stream.
      const service = signIn();
      return observable<QrLoginEvent>((emit) => {
        // Starts as a no-op because watchQrLogin may throw before it returns a stop function, and
        // the teardown below calls stop in either case.
        let stop: () => void = () => undefined;
        try {
          stop = service.watchQrLogin(input.loginKey, (event) => {
            // The event is sent before the stream is completed, so the page learns why it ended.
            // Just 'expired' and 'failed' end it from here; after other events it stays open until
            // the page unsubscribes.
            emit.next(event);
            if (event.type === 'expired' || event.type === 'failed') emit.complete();
          });
        } catch (err) {
          // Whatever watchQrLogin throws is reported as NOT_FOUND through the stream, with the
          // error's own message where there is one.
          emit.error(new TRPCError({ code: 'NOT_FOUND', message: err instanceof Error ? err.message : 'unknown login key' }));
        }
        return () => stop();
      });
    }),
    signInWithProvider: procedure.input(providerSchema).mutation(async ({ input }) => {
      try {
        await signIn().signInWithProvider(input.provider);
        return { success: true as const };
      } catch (err) {
        throw signInFailure(err);
      }
    }),
    reopenProviderSignIn: procedure.mutation(async () => {
      await signIn().reopenProviderSignIn();
      return { success: true as const };
    }),
    cancelProviderSignIn: procedure.mutation(() => {
      signIn().cancelProviderSignIn();
      return { success: true as const };
    }),
    onLoginPhase: procedure.subscription(() => {
      const service = signIn();
      // The return value of service.onLoginPhase becomes the observable's teardown, so the
      // listener goes away when the page unsubscribes. The stream is not completed from here.
      return observable<LoginPhase>((emit) => service.onLoginPhase((phase) => emit.next(phase)));
    }),
    // Closed in this build.
    loginWithPassword: procedure.mutation(closedFlow),
    loginWithEmail: procedure.mutation(closedFlow),
    register: procedure.mutation(closedFlow),
    logout: procedure
      .input(z.object({ reason: z.enum(['expired', 'kicked']).optional() }).prefault({}))
      .mutation(async ({ input }) => {
        try {
          // A page may name 'expired' or 'kicked'. With no reason, or no input at all, the
          // sign-out counts as the user's own and is passed on as 'user'.
          await deps.signOut(input.reason ?? 'user');
        } catch (err) {
          // The app quitting takes the windows a sign-out would show: a refusal, not a failure.
          if (isShutdownStarted()) throw new TRPCError({ code: 'PRECONDITION_FAILED', message: err instanceof Error ? err.message : String(err), cause: err });
          // Outside a shutdown the error goes on unchanged, so a sign-out that really failed is
          // not reported as a refusal.
          throw err;
        }
        return { success: true as const };
      }),
    // Only the fields the engines need: the wallet and refresh secrets never reach pages here.
    getUserUserInfo: procedure.query((): EngineCredentials | null => {
      const auth = deps.getAuthData();
      // A record with an empty userID counts as no one signed in, just like a null record.
      if (!auth?.userID) return null;
      // Copies field by field instead of spreading auth, so a secret later added to the record
      // does not reach pages by itself. A missing token becomes '', which keeps the fields plain
      // strings.
      return { userID: auth.userID, chatToken: auth.chatToken ?? '', rtcEngineSig: auth.rtcEngineSig ?? '' };
    }),
    updateBusinessUserInfo: procedure.input(updateBusinessUserInfoInput).mutation(({ input }) => api.postOk('/user/update_business_info', input)),
    getSocialLoginSecurity: procedure.query(() => api.postOk('/account/security', {})),
    listLoginDevices: procedure.query(() => api.postOk('/account/devices', {})),
    getBanRecordDetail: procedure
      .input(z.object({ userID: z.string().min(1), scope: z.number().int().default(0) }))
      .query(({ input }) => api.postOk('/user/ban_record', input)),
    createBanRecordWindow: procedure.input(z.object({ userID: z.string().min(1) })).mutation(async ({ input }) => {
      // Tested when the procedure is called, so the router can be built before or without web
      // modules.
      if (!deps.openModuleWindow) throw new TRPCError({ code: 'PRECONDITION_FAILED', message: 'web modules are not available' });
      // Awaited, so a window that fails to open rejects the call and success is not answered too
      // early.
      await deps.openModuleWindow({ ...BAN_RECORD_MODULE, params: { userID: input.userID } });
      return { success: true as const };
    }),
  });
}
