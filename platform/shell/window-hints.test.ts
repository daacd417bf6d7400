/*
 * Runs createWindowHints against a fake window and a fake runner that answers for the X tools. The
 * two share one title: scripts run in the page change it and the xprop answer reports it, so the
 * search can find the token it set itself. Timers are real, so polling takes its actual time.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserWindow } from './types.js';
import { createWindowHints } from './window-hints.js';

/** One X window whose name is the title of a page the test can replace (a new page loaded). */
function fakeWindow() {
  const doc = { title: 'Orvane - Message' };
  const win = {
    id: 7,
    isDestroyed: () => false,
    webContents: {
      executeJavaScript: async (code: string) => {
        // Code starting with "if" is a statement and runs as it is; other code is taken as an
        // expression whose value has to be returned.
        return new Function('document', code.startsWith('if') ? code : `return ${code}`)(doc);
      },
    },
  } as unknown as BrowserWindow;
  const run = async (command: string, args: string[]) => {
    if (command === 'xprop' && args[0] === '-root') return Buffer.from('_NET_CLIENT_LIST_STACKING(WINDOW): window id # 0x3a00001\n');
    // The title is read at the time of the call, so a token set after the window was made shows up
    // here.
    if (command === 'xprop') return Buffer.from(`_NET_WM_PID(CARDINAL) = 42\n_NET_WM_NAME(UTF8_STRING) = "${doc.title}"\n`);
    if (command === 'xwininfo') return Buffer.from('Absolute upper-left X:  10\nAbsolute upper-left Y:  20\nWidth: 360\nHeight: 72\nMap State: IsViewable\n');
    throw new Error(`unexpected ${command}`);
  };
  return { win, run, doc };
}

describe('finding the X window of a page', () => {
  it('finds it by a passing title, and gives the title back', async () => {
    const f = fakeWindow();
    const hints = createWindowHints(f.win, { display: ':0', run: f.run, log: () => undefined });
    expect(await hints.xid()).toBe('0x3a00001');
    expect(f.doc.title).toBe('Orvane - Message');
  });

  it('finds it when a new page loads while it is looked for (a toast taken by a newer message), and leaves that page its title', async () => {
    const f = fakeWindow();
    let listings = 0;
    const run = async (command: string, args: string[]) => {
      // The first listing comes as the window loads its next page, which titles itself.
      if (command === 'xprop' && args[0] === '-root' && listings++ === 0) f.doc.title = 'Orvane - Message 2';
      return f.run(command, args);
    };
    const hints = createWindowHints(f.win, { display: ':0', run, log: () => undefined });
    // The new title hides the token for five polls; then the page is marked again, its new title
    // is remembered, and the sixth listing finds the window.
    expect(await hints.xid()).toBe('0x3a00001');
    expect(f.doc.title).toBe('Orvane - Message 2');
  });
});

describe('placing a frameless window', () => {
  it('serves asks for the same place that come together with one look at a time', async () => {
    const f = fakeWindow();
    let looks = 0;
    const run = async (command: string, args: string[]) => {
      if (command === 'xwininfo') looks++;
      return f.run(command, args);
    };
    const hints = createWindowHints(f.win, { display: ':0', run, log: () => undefined });
    // These are the numbers the fake xwininfo reports, so each look finds the window in place and
    // nothing is moved.
    const at = { x: 10, y: 20, width: 360, height: 72 };
    await hints.xid();
    // Looks made while finding the window are not counted; the id is kept, so placing does not
    // search again.
    looks = 0;
    // The copy is another object with the same numbers: asks are matched by id and rounded bounds,
    // not by identity.
    await Promise.all([hints.place(at), hints.place({ ...at })]);
    // Three looks find it in place: one loop, not two.
    expect(looks).toBe(3);
    await hints.place(at);
    // The first loop has ended, so a later ask starts its own three looks.
    expect(looks).toBe(6);
  });
});
