import { TRPCError } from '../core/channel/trpc.js';
import { AccountApiError } from '../account/api/types.js';
import type { SystemRouterDeps } from './system-router.js';

// The same refusal as the account routers' without their services.
const NOT_CONFIGURED = 'account services are not configured';

/** Services that refuse every call: the system router's shape without start-up's services. */
export function unconfiguredSystemDeps(): SystemRouterDeps {
  const refuse = (): never => {
    throw new TRPCError({ code: 'PRECONDITION_FAILED', message: NOT_CONFIGURED });
  };
  const reject = async (): Promise<never> => {
    throw new AccountApiError(NOT_CONFIGURED);
  };
  const refusing = <T extends object>(): T => new Proxy({}, { get: () => refuse }) as T;
  return {
    shell: { app: { ...refusing<object>(), platform: process.platform as 'linux' }, dialog: refusing(), clipboard: refusing(), shell: refusing() } as unknown as SystemRouterDeps['shell'],
    client: { post: reject, get: reject, upload: reject },
    getDeviceInfoLite: refuse,
    openWithRoots: () => [],
    userSettings: () => null,
    saveFolder: () => null,
  };
}
