import { initTRPC, TRPCError } from '@trpc/server';
import type { BrowserWindow, WebContents } from '../../../platform/shell/index.js';
import type { PageGuards } from './page-guards.js';

/** What every procedure knows of its call: the calling page, its window and its frame's URL. */
export interface ChannelContext {
  sender: WebContents;
  senderUrl: string;
  /** null when the page has no window any more. */
  window: BrowserWindow | null;
  guards: PageGuards;
}

const t = initTRPC.context<ChannelContext>().create({
  // Pages get the message and the code, never a main-process stack.
  isDev: false,
  // A failure that carries the service's error code hands it on, so pages can pick the text for it.
  errorFormatter({ shape, error }) {
    const errCode = (error.cause as { errCode?: unknown } | undefined)?.errCode;
    return typeof errCode === 'number' ? { ...shape, data: { ...shape.data, errCode } } : shape;
  },
});

// Runs before input parsing, so a refused page learns nothing about the schema either.
const ownPagesOnly = t.middleware(({ ctx, path, next }) => {
  if (!ctx.guards.ipcGuard(`trpc:${path}`, ctx)) throw new TRPCError({ code: 'FORBIDDEN', message: 'sender is not an own page' });
  return next();
});

export const router = t.router;

/**
 * The request code an error class names once (as its `requestCode`) so that the typed channel
 * answers it as the refusal it is: bad input, not found, not allowed. Errors without one are
 * internal failures.
 */
export type RequestCode = 'BAD_REQUEST' | 'UNAUTHORIZED' | 'FORBIDDEN' | 'NOT_FOUND' | 'PRECONDITION_FAILED';

/** The one procedure builder: every procedure refuses pages that are not the client's own. */
export const procedure = t.procedure.use(ownPagesOnly);

export { TRPCError };
