/*
 * Checks the scripted clipboard, the system integration on a Linux desktop where no helper program
 * can be found, and the translation of file filters into an accept list. The middle group empties
 * PATH and attaches a fake engine surface, so results can come only from that fake page or from
 * the fallbacks. Each of its tests builds a new integration, while the environment variables it
 * changes are shared by the process and put back after every test. The scripted test works on real
 * files in a temporary folder.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { acceptOfFilters, type EnginePage, type EngineSurface } from './engine-surface.js';
import { CLIPBOARD_IMAGE_FILE, createScriptedIntegration, createSystemIntegration } from './os-integration.js';

describe('scripted clipboard', () => {
  it('records the picture length and keeps the last picture as a file of its folder', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'scripted-os-'));
    const osi = createScriptedIntegration(dir);
    await osi.clipboard.writeImage(Buffer.from('first'));
    await osi.clipboard.writeImage(Buffer.from('second picture'));
    expect(fs.readFileSync(path.join(dir, CLIPBOARD_IMAGE_FILE), 'utf8')).toBe('second picture');
    // Each record ends in a newline, so the trim is needed: without it the split would leave an
    // empty last entry that JSON.parse rejects.
    const lines = fs.readFileSync(path.join(dir, 'actions.jsonl'), 'utf8').trim().split('\n').map((l) => JSON.parse(l));
    // The log holds lengths, not bytes: 'first' is 5 and 'second picture' is 14.
    expect(lines).toEqual([
      { kind: 'clipboard.writeImage', value: 5 },
      { kind: 'clipboard.writeImage', value: 14 },
    ]);
    expect((await osi.clipboard.readImage())?.toString()).toBe('second picture');
  });
});

// A desktop with no dialog or clipboard program: only the engine's own page can serve.
describe('system integration on a bare desktop', () => {
  // Read while the suite is being collected, before beforeEach changes anything, so these are the
  // real values.
  const saved = { PATH: process.env.PATH, DISPLAY: process.env.DISPLAY, WAYLAND_DISPLAY: process.env.WAYLAND_DISPLAY };
  beforeEach(() => {
    // An empty PATH splits into one empty entry, which the program lookup skips, so zenity, xclip
    // and the rest count as not installed.
    process.env.PATH = '';
    // With a display set, the Linux desktop check passes, and the missing programs are the only
    // reason the commands cannot serve.
    process.env.DISPLAY = ':99';
    delete process.env.WAYLAND_DISPLAY;
    // Keeps expected warnings out of the test output and lets the message box test inspect them.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // A variable that was unset has to be deleted, because assigning undefined to process.env
    // stores the text 'undefined'.
    for (const [k, v] of Object.entries(saved)) if (v === undefined) delete process.env[k];
    else process.env[k] = v;
    vi.restoreAllMocks();
  });

  // Builds a page on which every call succeeds; a test overrides just the one method whose failure
  // or answer it is about.
  const fakePage = (over: Partial<EnginePage> = {}): EnginePage => ({
    chooseFiles: vi.fn(async () => ['/home/a/plan.pdf']),
    showMessage: vi.fn(async () => 1),
    writeText: vi.fn(async () => undefined),
    readText: vi.fn(async () => 'from the engine'),
    writeImage: vi.fn(async () => undefined),
    readImage: vi.fn(async () => Buffer.from('png')),
    ...over,
  });
  // The platform is fixed to 'linux' so the branches taken do not depend on the machine running
  // the tests. A null page stands for an engine with no window to draw in.
  const withEngine = (page: EnginePage | null, headless = false) => {
    const osi = createSystemIntegration('linux');
    const surface: EngineSurface = { headless, pageFor: vi.fn(() => page) };
    osi.attachEngine!(surface);
    return { osi, surface };
  };

  it('opens files through the engine chooser of the calling window, with the filters as its accept list', async () => {
    const page = fakePage();
    const { osi, surface } = withEngine(page);
    // The open dialog only hands the window on to pageFor, so an object without window methods is
    // enough here.
    const win = { id: 7 } as never;
    const answer = await osi.dialog.showOpenDialog(win, { properties: ['openFile', 'multiSelections'], filters: [{ name: 'Pictures', extensions: ['png', 'JPG'] }] });
    expect(answer).toEqual({ canceled: false, filePaths: ['/home/a/plan.pdf'] });
    expect(surface.pageFor).toHaveBeenCalledWith(win);
    // The accept list carries extensions alone: the filter name 'Pictures' is dropped and 'JPG' is
    // lowercased.
    expect(page.chooseFiles).toHaveBeenCalledWith({ multiple: true, accept: '.png,.jpg' });
  });

  // The second column holds functions, so each integration is built inside its own test, after
  // beforeEach has run. Only the dismissed chooser lacks the unavailable flag: there the user
  // answered, while in the other rows no dialog was shown.
  it.each([
    ['a dismissed chooser', () => withEngine(fakePage({ chooseFiles: async () => null })), { properties: ['openFile' as const] }, { canceled: true, filePaths: [] }],
    ['no window', () => withEngine(null), {}, { canceled: true, filePaths: [], unavailable: true }],
    ['a headless engine', () => withEngine(fakePage(), true), {}, { canceled: true, filePaths: [], unavailable: true }],
    ['a chooser that failed', () => withEngine(fakePage({ chooseFiles: async () => Promise.reject(new Error('gone')) })), {}, { canceled: true, filePaths: [], unavailable: true }],
    ['a folder', () => withEngine(fakePage()), { properties: ['openDirectory' as const] }, { canceled: true, filePaths: [], unavailable: true }],
  ])('open dialog with %s', async (_name, make, options, want) => {
    expect(await make().osi.dialog.showOpenDialog(null, options)).toEqual(want);
  });

  it('a save dialog with no program to show it is unavailable, not a silent cancel', async () => {
    // The page here works, yet saving does not use it: the save dialog relies on programs of the
    // desktop alone.
    expect(await withEngine(fakePage()).osi.dialog.showSaveDialog(null, { defaultPath: 'a.txt' })).toEqual({ canceled: true, unavailable: true });
  });

  it('a message box is drawn in the calling window, brought forward, and answers the pressed button', async () => {
    const page = fakePage();
    const { osi, surface } = withEngine(page);
    // Collects the window calls in order, since separate mocks would show that they happened but
    // not which came first.
    const asked: string[] = [];
    const win = {
      id: 3,
      isDestroyed: () => false,
      isMinimized: () => true,
      isVisible: () => false,
      restore: () => asked.push('restore'),
      show: () => asked.push('show'),
      focus: () => asked.push('focus'),
    } as never;
    const box = { type: 'info' as const, title: 'Saved', message: 'In Downloads', detail: '/home/a/Downloads/a.png', buttons: ['OK', 'Show in Folder'] };
    // The 1 comes from the fake page and is the index of 'Show in Folder'.
    expect(await osi.dialog.showMessageBox(win, box)).toEqual({ response: 1 });
    expect(surface.pageFor).toHaveBeenCalledWith(win);
    expect(page.showMessage).toHaveBeenCalledWith(box);
    // A minimised or hidden window comes forward first, so the user sees the box.
    expect(asked).toEqual(['restore', 'show', 'focus']);
    // Without buttons or texts it still offers one way out.
    await osi.dialog.showMessageBox(null, { message: 'Done' });
    // With a null window the steps that bring it forward are skipped, and each missing option is
    // filled in before the page sees the box.
    expect(page.showMessage).toHaveBeenLastCalledWith({ type: 'none', title: '', message: 'Done', detail: '', buttons: ['OK'] });
  });

  it.each([
    ['no window', () => withEngine(null)],
    ['a headless engine', () => withEngine(fakePage(), true)],
    ['a page that could not show it', () => withEngine(fakePage({ showMessage: async () => Promise.reject(new Error('navigated away')) }))],
  ])('a message box with %s answers the first button and says so in the log', async (_name, make) => {
    // Index 0 is 'OK'. A box nobody could see must not answer 'Retry', which would be 1.
    expect(await make().osi.dialog.showMessageBox(null, { message: 'Unable to capture the screen', buttons: ['OK', 'Retry'] })).toEqual({ response: 0 });
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('Unable to capture the screen'));
  });

  it('copies and reads through the engine clipboard, and a write that reaches no clipboard rejects', async () => {
    const page = fakePage();
    const { osi } = withEngine(page);
    await osi.clipboard.writeText('hello');
    await osi.clipboard.writeImage(Buffer.from('picture'));
    expect(page.writeText).toHaveBeenCalledWith('hello');
    expect(page.writeImage).toHaveBeenCalledWith(Buffer.from('picture'));
    expect(await osi.clipboard.readText()).toBe('from the engine');
    expect((await osi.clipboard.readImage())?.toString()).toBe('png');

    // The page refuses and no clipboard program is found, so both routes fail. The caller gets the
    // general error, while the page's own reason goes to the log.
    const refused = withEngine(fakePage({ writeText: async () => Promise.reject(new Error('Document is not focused.')) })).osi;
    await expect(refused.clipboard.writeText('x')).rejects.toThrow('the clipboard could not be written');
    await expect(withEngine(null).osi.clipboard.writeImage(Buffer.from('p'))).rejects.toThrow('the clipboard could not be written');
    // Reading is gentler than writing: with no clipboard in reach it gives empty text instead of
    // rejecting.
    expect(await withEngine(null).osi.clipboard.readText()).toBe('');
  });
});

describe('acceptOfFilters', () => {
  // The second row shows that 'png' and '.png' merge into one entry and that several filters are
  // joined. In the third, a single '*' lifts the restriction for the whole list, giving the same
  // empty string as no filters.
  it.each([
    [undefined, ''],
    [[{ extensions: ['png', 'JPG', '.png'] }, { extensions: ['mp4'] }], '.png,.jpg,.mp4'],
    [[{ extensions: ['png'] }, { extensions: ['*'] }], ''],
  ])('%j → %j', (filters, want) => {
    expect(acceptOfFilters(filters)).toBe(want);
  });
});
