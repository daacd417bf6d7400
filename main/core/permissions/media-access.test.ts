/*
 * Checks the status function directly over platforms and kinds, then the registered channel
 * handler behind a stubbed guard that looks only at the sender's URL. The log array is shared by
 * the whole suite, so the warning check reads its last entry.
 */
import { describe, expect, it } from 'vitest';
import type { IpcHandler, IpcMainEvent } from '../../../platform/shell/index.js';
import { mediaAccessStatus, registerMediaAccessStatus } from './media-access.js';

const OWN = 'https://app.orvane.invalid/';
const guards = { ipcGuard: (_c: string, e: { senderUrl: string }) => e.senderUrl.startsWith(OWN) };

describe('media access status', () => {
  const logged: string[] = [];
  const log = (_l: string, line: string): void => void logged.push(line);
  // Off macOS the system is not asked, hence no query in those rows. An answer outside the known
  // set, such as 'odd', becomes 'unknown', and 'screen' is turned down before the platform is
  // looked at.
  it.each([
    ['linux', 'camera', undefined, 'granted'],
    ['win32', 'microphone', undefined, 'granted'],
    ['darwin', 'camera', (): string => 'granted', 'granted'],
    ['darwin', 'microphone', (): string => 'denied', 'denied'],
    ['darwin', 'camera', (): string => 'odd', 'unknown'],
    ['linux', 'screen', undefined, 'unknown'],
  ] as const)('%s %s → %s', (platform, kind, systemStatus, status) => {
    expect(mediaAccessStatus({ platform, systemStatus, log }, kind)).toBe(status);
  });

  it('answers unknown with a warning when the system query throws, and denied to a foreign page', () => {
    const throwing = () => {
      throw new Error('tcc');
    };
    expect(mediaAccessStatus({ platform: 'darwin', systemStatus: throwing, log }, 'camera')).toBe('unknown');
    expect(logged.at(-1)).toMatch(/^\[permission\].*tcc/);
    // Set during the register call, because the fake `handle` stores the handler at once.
    let handler: IpcHandler | null = null;
    registerMediaAccessStatus({ shell: { ipcMain: { handle: (_c: string, h: IpcHandler) => void (handler = h) } } as never, guards, platform: 'linux', log });
    const ask = (senderUrl: string) => handler!({ senderUrl } as IpcMainEvent, 'camera');
    expect(ask('https://evil.test/')).toBe('denied');
    expect(ask(OWN)).toBe('granted');
  });
});
