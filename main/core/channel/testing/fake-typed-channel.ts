import { vi } from 'vitest';
import { TRPC_REQUEST_CHANNEL, TRPC_STOP_CHANNEL, type TypedMessage } from '../../../../bridge/typed-channel.js';
import type { IpcMainEvent, Shell, WebContents } from '../../../../platform/shell/index.js';
import type { PageGuards } from '../page-guards.js';

// For tests of the typed channel's main side: a shell that holds the channel's handlers, and
// one page that sends requests and stops over it.

type Handler = (event: IpcMainEvent, raw: unknown) => Promise<TypedMessage>;

export function fakeTypedChannelShell() {
  let handler: Handler | undefined;
  let stop: ((event: IpcMainEvent, raw: unknown) => void) | undefined;
  const contents = { id: 7, isDestroyed: () => false, send: vi.fn(), on: vi.fn() } as unknown as WebContents;
  const shell = {
    ipcMain: {
      handle: (channel: string, h: Handler) => {
        if (channel === TRPC_REQUEST_CHANNEL) handler = h;
      },
      on: (channel: string, l: typeof stop) => {
        if (channel === TRPC_STOP_CHANNEL) stop = l;
      },
    },
    fromWebContents: () => null,
  } as unknown as Shell;
  const event = { sender: contents, senderUrl: 'https://app.orvane.invalid/index.html' } as unknown as IpcMainEvent;
  return {
    shell,
    request: (id: string, type: 'query' | 'mutation', p: string, input?: unknown) => handler!(event, { id, type, path: p, input }),
    stop: (id: string) => stop!(event, { id }),
  };
}

/** Guards that let every call of the fake page through. */
export const openGuards = { ipcGuard: () => true } as unknown as PageGuards;
