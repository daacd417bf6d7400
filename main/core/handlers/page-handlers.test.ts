/*
 * Registers the real handlers on a fake shell that keeps them in a map, then calls them by channel
 * name as a page would. The sender check is a fixed yes or no, so each refusal can be told apart
 * from a failure of the clipboard.
 */
import { describe, expect, it, vi } from 'vitest';
import type { IpcHandler, IpcMainEvent } from '../../../platform/shell/index.js';
import { registerPageHandlers, type PageHandlerDeps } from './page-handlers.js';

function setup(own: boolean, writeText: (t: string) => void = () => undefined) {
  const handlers = new Map<string, IpcHandler>();
  const logged: string[] = [];
  const deps = {
    shell: { ipcMain: { handle: (c: string, h: IpcHandler) => handlers.set(c, h) }, clipboard: { writeText }, dialog: {}, fromWebContents: () => null },
    guards: { ipcGuard: () => own },
    defaultFolder: () => null,
    appLanguage: () => 'ja-JP',
    log: (_level: string, line: string) => logged.push(line),
  } as unknown as PageHandlerDeps;
  // Registration happens once per `ipcMain` object; each setup builds a new one, so its handlers
  // are really registered.
  registerPageHandlers(deps);
  const event = { sender: {}, senderUrl: '' } as IpcMainEvent;
  const call = (channel: string, ...args: unknown[]) => handlers.get(channel)!(event, ...args);
  return { call, logged, handlers };
}

describe('page handlers', () => {
  it('writes clipboard text for own pages and names each refusal', async () => {
    const writeText = vi.fn();
    expect(await setup(true, writeText).call('clipboard:write-text', 'hi')).toEqual({ success: true });
    expect(writeText).toHaveBeenCalledWith('hi');
    expect(await setup(false, writeText).call('clipboard:write-text', 'x')).toEqual({ success: false, error: 'unauthorized sender' });
    expect(await setup(true, writeText).call('clipboard:write-text', 42)).toEqual({ success: false, error: 'invalid text' });
    // Only the first call got through: neither the refused sender nor the number reached the
    // clipboard.
    expect(writeText).toHaveBeenCalledTimes(1);
    // This throws synchronously, yet the handler still answers with an object because the call
    // sits inside its try block.
    const failing = setup(true, () => {
      throw new Error('clipboard busy');
    });
    expect(await failing.call('clipboard:write-text', 'x')).toEqual({ success: false, error: 'clipboard busy' });
    expect(failing.logged.join('\n')).toContain('[clipboard]');
  });

  it('gives child windows the app language, and a foreign page null', () => {
    expect(setup(true).call('get-child-language')).toBe('ja-JP');
    expect(setup(false).call('get-child-language')).toBeNull();
  });
});
