import { TRPCError } from './trpc.js';

/** Services a router was built without: every use is refused, so nothing pretends to work. */
export function unconfigured<T extends object>(name: string): T {
  return new Proxy({} as T, {
    get: (_t, key) => {
      if (key === 'then') return undefined;
      throw new TRPCError({ code: 'PRECONDITION_FAILED', message: `${name} not configured` });
    },
  });
}
