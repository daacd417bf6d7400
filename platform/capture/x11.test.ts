/*
 * Tests the X11 capture without an X server. The first group feeds captured tool output to the
 * parsers, including the error texts the tools print for missing properties and closed windows.
 * The second builds the whole source over a fake runner that answers from a table of command
 * lines, records each call and returns a bare PNG signature for grabs. That lets the tests check
 * both what is reported and which rectangle was asked for.
 */
import { describe, expect, it } from 'vitest';
import { createX11Capture, parseGeometry, parseMonitors, parseParent, parseStacking, parseWindowProperties, type ToolRunner } from './x11.js';

describe('X tool output', () => {
  it.each([
    ['one monitor, no primary mark', 'Monitors: 1\n 0: +screen 1280/339x800/212+0+0  screen\n', [{ id: '0', name: 'screen', x: 0, y: 0, w: 1280, h: 800, primary: true }]],
    [
      'two monitors, the second primary, one left of the origin',
      'Monitors: 2\n 0: +DP-1 1920/530x1080/300+0+0  DP-1\n 1: +*HDMI-1 1280/340x1024/270-1280+56  HDMI-1\n',
      [
        { id: '0', name: 'DP-1', x: 0, y: 0, w: 1920, h: 1080, primary: false },
        { id: '1', name: 'HDMI-1', x: -1280, y: 56, w: 1280, h: 1024, primary: true },
      ],
    ],
    ['nothing listed', 'Monitors: 0\n', []],
  ])('monitors: %s', (_name, text, want) => {
    // Bounds are flattened so that each expected row stays on one line; a lone monitor without a
    // star still has to come out as primary.
    expect(parseMonitors(text).map((d) => ({ id: d.id, name: d.name, x: d.bounds.x, y: d.bounds.y, w: d.bounds.width, h: d.bounds.height, primary: d.primary }))).toEqual(want);
  });

  it('reads the stacking list bottom first, and an empty one', () => {
    expect(parseStacking('_NET_CLIENT_LIST_STACKING(WINDOW): window id # 0x400008, 0x600003, 0x800001\n')).toEqual(['0x400008', '0x600003', '0x800001']);
    // Without a "#" there is no list to read, so the answer is empty rather than an error.
    expect(parseStacking('_NET_CLIENT_LIST_STACKING:  no such atom on any window.\n')).toEqual([]);
  });

  it.each([
    [
      'a full set',
      '_NET_WM_PID(CARDINAL) = 17433\nWM_CLASS(STRING) = "ffplay", "FFplay"\n_NET_WM_NAME(UTF8_STRING) = "a \\"quoted\\" title, with comma"\nWM_NAME(STRING) = "old"\n_NET_WM_STATE(ATOM) = _NET_WM_STATE_ABOVE, _NET_WM_STATE_HIDDEN\n',
      { pid: 17433, appClass: 'FFplay', title: 'a "quoted" title, with comma', states: ['_NET_WM_STATE_ABOVE', '_NET_WM_STATE_HIDDEN'] },
    ],
    [
      'no PID, no UTF-8 name, empty state',
      '_NET_WM_PID:  not found.\nWM_CLASS(STRING) = "display-im6.q16", "Display-im6.q16"\n_NET_WM_NAME:  not found.\nWM_NAME(STRING) = "second"\n_NET_WM_STATE(ATOM) = \n',
      { pid: null, appClass: 'Display-im6.q16', title: 'second', states: [] },
    ],
  ])('window properties: %s', (_name, text, want) => {
    // The first case needs commas and escaped quotes kept in the title and the UTF-8 name
    // preferred to WM_NAME. In the second, "not found" lines carry no value, so the PID is null
    // and WM_NAME is used.
    expect(parseWindowProperties(text)).toEqual(want);
  });

  it('reads geometry and whether the window is viewable', () => {
    const text = '  Absolute upper-left X:  -5\n  Absolute upper-left Y:  80\n  Relative upper-left X:  1\n  Width: 320\n  Height: 240\n  Map State: IsUnMapped\n';
    // The relative offset of 1 must not be taken for the absolute one, and a negative position
    // keeps its sign.
    expect(parseGeometry(text)).toEqual({ x: -5, y: 80, width: 320, height: 240, mapped: false });
    expect(parseGeometry('xwininfo: error: No such window')).toBeNull();
  });

  it.each([
    ['a framed window', '  Root window id: 0x1e3 (the root window) (has no name)\n  Parent window id: 0x400021 (has no name)\n     0 children.\n', '0x400021'],
    ['a frame', '  Root window id: 0x1e3 (the root window) (has no name)\n  Parent window id: 0x1e3 (the root window) (has no name)\n', null],
    ['a gone window', 'xwininfo: error: No such window', null],
  ])('the parent of %s', (_name, text, want) => {
    // A parent equal to the root counts as no parent, which is what ends the climb through frames.
    expect(parseParent(text)).toBe(want);
  });
});

describe('X11 capture over canned tools', () => {
  // The eight signature bytes are the shortest output that passes the grab's PNG check.
  const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const tools = (overrides: Record<string, string> = {}) => {
    const calls: Array<[string, string[]]> = [];
    const answers: Record<string, string> = {
      'xrandr --listmonitors': 'Monitors: 2\n 0: +*A 1280/1x800/1+0+0  A\n 1: +B 1024/1x768/1+1280+0  B\n',
      'xprop -root _NET_CLIENT_LIST_STACKING': '_NET_CLIENT_LIST_STACKING(WINDOW): window id # 0x1, 0x2, 0x3\n',
      'xprop -id 0x1': '_NET_WM_PID(CARDINAL) = 11\nWM_CLASS(STRING) = "a", "A"\n_NET_WM_NAME(UTF8_STRING) = "bottom"\n',
      'xprop -id 0x2': '_NET_WM_PID(CARDINAL) = 22\n_NET_WM_NAME(UTF8_STRING) = "hidden"\n_NET_WM_STATE(ATOM) = _NET_WM_STATE_HIDDEN\n',
      'xwininfo -id 0x1': 'Absolute upper-left X:  1200\nAbsolute upper-left Y:  700\nWidth: 200\nHeight: 200\nMap State: IsViewable\n',
      'xwininfo -id 0x2': 'Absolute upper-left X:  0\nAbsolute upper-left Y:  0\nWidth: 10\nHeight: 10\nMap State: IsViewable\n',
      // 0x3 closed while it was listed
      'xwininfo -root': 'Absolute upper-left X:  0\nAbsolute upper-left Y:  0\nWidth: 2304\nHeight: 800\n',
      ...overrides,
    };
    const run: ToolRunner = async (command, args) => {
      calls.push([command, args]);
      if (command === 'import' || command === 'ffmpeg') return PNG;
      // Property queries are keyed by window id alone, leaving out the property names after it;
      // other commands are keyed by their full argument list.
      const key = [command, ...(command === 'xprop' && args[0] === '-id' ? args.slice(0, 2) : args)].join(' ');
      const answer = answers[key];
      // A command line missing from the table rejects, as a tool does for a closed window; 0x3
      // relies on this.
      if (answer === undefined) throw new Error(`${key}: BadWindow`);
      return Buffer.from(answer);
    };
    return { run, calls };
  };

  it('lists windows topmost first, skips closed ones and reads minimised ones', async () => {
    const cap = createX11Capture({ display: ':5', run: tools().run, grabber: 'import' });
    const list = await cap.listWindows();
    // Reversed, the stack reads 0x3, 0x2, 0x1. With 0x3 dropped, the z values close up to 0 and 1.
    // 0x2 counts as minimised by its state although its map state is viewable.
    expect(list.map((w) => [w.id, w.z, w.pid, w.title, w.minimized])).toEqual([
      ['0x2', 0, 22, 'hidden', true],
      ['0x1', 1, 11, 'bottom', false],
    ]);
    expect(await cap.captureWindow('0x2')).toBeNull();
  });

  it('grabs a display and a window cut to the desktop, with argument arrays', async () => {
    const t = tools();
    const cap = createX11Capture({ display: ':5', run: t.run, grabber: 'import' });
    expect(await cap.captureDisplay('1')).toEqual(PNG);
    expect(await cap.captureWindow('0x1')).toEqual(PNG);
    const grabs = t.calls.filter(([c]) => c === 'import').map(([, a]) => a[a.indexOf('-crop') + 1]);
    // The window is 200×200 at y 700, but the root is only 800 high, so 100 rows remain. The
    // display is taken whole.
    expect(grabs).toEqual(['1024x768+1280+0', '200x100+1200+700']);
    await expect(cap.captureDisplay('9')).rejects.toThrow(/no display 9/);
  });

  it('takes the display at a point, else the nearest', async () => {
    const cap = createX11Capture({ display: ':5', run: tools().run, grabber: 'ffmpeg' });
    // B covers x from 1280 to 2303; the two points after this lie outside both displays and go to
    // the closer edge.
    expect((await cap.displayAt({ x: 1500, y: 10 })).name).toBe('B');
    expect((await cap.displayAt({ x: -300, y: 10 })).name).toBe('A');
    expect((await cap.displayAt({ x: 5000, y: 10 })).name).toBe('B');
  });

  it('refuses output that is no PNG', async () => {
    const t = tools();
    // Four bytes are fewer than a signature, so the length check must refuse them before any
    // header is read.
    const cap = createX11Capture({ display: ':5', run: async (c, a) => (c === 'ffmpeg' ? Buffer.from('oops') : t.run(c, a)), grabber: 'ffmpeg' });
    await expect(cap.captureDisplay('0')).rejects.toThrow(/no PNG/);
  });
});
