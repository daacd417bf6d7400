/*
 * Builds two interchangeable implementations of the same dialog, clipboard and shell interface. In
 * the system one, each call picks its route at that moment from the platform, the environment, the
 * programs on PATH and the attached engine surface, then falls to the next route when one is
 * absent or, for engine pages, fails. The process helpers at the top turn exit codes and spawn
 * errors into plain results, which small converters shape into dialog answers. The scripted one
 * keeps its clipboard and its position in the answer lists in memory, and touches the disk only
 * when given a folder.
 */
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { acceptOfFilters, type EnginePage, type EngineSurface } from './engine-surface.js';
import type { BrowserWindow, Clipboard, Dialogs, MessageBoxOptions, OpenDialogOptions, OsShell, SaveDialogOptions } from './types.js';

// Dialogs, clipboard and the OS shell. The system form opens the engine's own file chooser and
// uses its clipboard through an own page, and the OS's commands where those cannot serve, always
// spawned with an argument list (never through a shell). The scripted form answers from a
// file and records what was asked, so end-to-end runs can drive and read it.

export interface OsIntegration {
  dialog: Dialogs;
  clipboard: Clipboard;
  shell: OsShell;
  /** The shell's own pages, where the system form opens the engine's chooser and reaches its clipboard. */
  attachEngine?(surface: EngineSurface): void;
}

type Platform = NodeJS.Platform;

/**
 * Looks in each PATH folder in turn and stops at the first hit. Empty entries are skipped, since
 * joining one with a name would test the current folder. PATH is read on every call, so a program
 * installed or removed later is noticed.
 */
function onPath(cmd: string): boolean {
  const dirs = (process.env.PATH ?? '').split(path.delimiter);
  const exts = process.platform === 'win32' ? ['.exe', '.cmd', ''] : [''];
  return dirs.some((d) => exts.some((e) => d && fs.existsSync(path.join(d, cmd + e))));
}

/**
 * Runs a command to its end and never rejects for a failed one: callers look at the code instead.
 * Output is gathered in memory and handed over when the command has finished.
 */
function run(cmd: string, args: string[], input?: string | Buffer, env?: Record<string, string>): Promise<{ code: number; stdout: Buffer; stderr: string }> {
  return new Promise((resolve) => {
    // Output stays as raw bytes because it may be a PNG, which text decoding would damage. Above
    // 64 MiB the child is stopped and the call counts as failed. Extra variables are laid over the
    // current environment, since passing them alone would lose PATH.
    const options = { encoding: 'buffer' as const, maxBuffer: 64 * 1024 * 1024, windowsHide: true, ...(env ? { env: { ...process.env, ...env } } : {}) };
    const child = execFile(cmd, args, options, (err, stdout, stderr) => {
      // An exit status of 5 arrives as the number 5 and is kept. A program that cannot start
      // carries a text code such as 'ENOENT', and one ended by a signal has no number, so both
      // become 1.
      const code = err && typeof (err as NodeJS.ErrnoException & { code?: unknown }).code === 'number' ? ((err as unknown as { code: number }).code) : err ? 1 : 0;
      resolve({ code, stdout: stdout ?? Buffer.alloc(0), stderr: String(stderr ?? '') });
    });
    if (input !== undefined) child.stdin?.end(input);
  });
}

/** Feeds a command its input; true when it ran and took it. */
function runInput(cmd: string, args: string[], input: string | Buffer): Promise<boolean> {
  return new Promise((resolve) => {
    // Output ignored: a clipboard tool that stays to serve the selection keeps no pipe of ours open.
    const child = spawn(cmd, args, { stdio: ['pipe', 'ignore', 'ignore'], windowsHide: true });
    // Whichever of error and exit comes first settles the promise; a later resolve has no effect.
    child.once('error', () => resolve(false));
    // Ending by a signal gives a null code, which counts as failure.
    child.once('exit', (code) => resolve(code === 0));
    // A child that quits before reading its input raises an error on this stream, and without a
    // listener that would be an uncaught exception. The exit code still decides the result.
    child.stdin?.on('error', () => undefined);
    child.stdin?.end(input);
  });
}

/**
 * Windows Forms dialogs need a single-threaded apartment, hence -STA. Variable values belong in
 * env, where the script reads them as data; the script text itself should stay constant.
 */
function runPowerShell(script: string, env: Record<string, string>): Promise<{ code: number; stdout: Buffer; stderr: string }> {
  return run('powershell', ['-NoProfile', '-STA', '-Command', `Add-Type -AssemblyName System.Windows.Forms; ${script}`], undefined, env);
}

/**
 * Resolves once the program has started, not when it ends, so success says nothing about what the
 * program then does with its argument. It rejects if the program cannot be started.
 */
function detached(cmd: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { detached: true, stdio: 'ignore', windowsHide: true });
    child.once('error', reject);
    child.once('spawn', () => {
      // Lets this process exit while the started program is still running.
      child.unref();
      resolve();
    });
  });
}

/**
 * Returns the parsed URL so that callers pass on the normalised form rather than the raw input.
 * The parser lowercases the scheme, so 'HTTPS:' passes the comparison below, while 'file:' throws.
 */
export function assertWebUrl(url: string): URL {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    throw new Error(`not a URL: ${url}`);
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error(`only http and https URLs open externally: ${u.protocol}`);
  return u;
}

/**
 * Picks the command that opens a target with its default program; the target goes after pre, as in
 * 'gio open target'. Only the platforms other than macOS and Windows are looked up on PATH, so
 * null can come only from there.
 */
function opener(platform: Platform): { cmd: string; pre: string[] } | null {
  if (platform === 'darwin') return { cmd: 'open', pre: [] };
  if (platform === 'win32') return { cmd: 'rundll32', pre: ['url.dll,FileProtocolHandler'] };
  if (onPath('xdg-open')) return { cmd: 'xdg-open', pre: [] };
  if (onPath('gio')) return { cmd: 'gio', pre: ['open'] };
  return null;
}

export function createSystemIntegration(platform: Platform = process.platform): OsIntegration {
  // Null until attachEngine is called. The functions below read it on each call, so the
  // integration can be handed out earlier and starts using the engine once one is attached.
  let engine: EngineSurface | null = null;
  // A function rather than a constant, so a DISPLAY set or changed after creation is seen.
  const desktop = () => platform === 'linux' && !!process.env.DISPLAY;
  const wayland = () => platform === 'linux' && !!process.env.WAYLAND_DISPLAY;
  const enginePage = (win: BrowserWindow | null) => engine?.pageFor(win) ?? null;
  const warn = (what: string, err: unknown) => console.warn(`[shell] ${what}:`, err instanceof Error ? err.message : err);

  // The engine's clipboard first (the system's own on a desktop); the OS's commands where no
  // own page can take the call.
  const osWrite = (kind: 'text' | 'png', data: string | Buffer): Promise<boolean> => {
    const text = kind === 'text';
    // The macOS and Windows commands here carry text only. A picture falls past them, and as the
    // Linux checks are false on those platforms it ends at false.
    if (platform === 'darwin' && text) return runInput('pbcopy', [], data);
    if (platform === 'win32' && text) return runInput('powershell', ['-NoProfile', '-Command', '$input | Set-Clipboard'], data);
    // Tried before the X11 tools because a Wayland session often sets DISPLAY as well, for its X11
    // programs.
    if (wayland() && onPath('wl-copy')) return runInput('wl-copy', text ? [] : ['--type', 'image/png'], data);
    if (desktop() && onPath('xclip')) return runInput('xclip', ['-selection', 'clipboard', ...(text ? [] : ['-t', 'image/png'])], data);
    if (desktop() && text && onPath('xsel')) return runInput('xsel', ['--clipboard', '--input'], data);
    return Promise.resolve(false);
  };
  // Mirrors osWrite, with the same order of platforms and tools. A picture on Wayland, for
  // example, becomes wl-paste --no-newline --type image/png. Keep the two in step, or text could
  // be written through one clipboard and read from another.
  const osRead = async (kind: 'text' | 'png'): Promise<Buffer | null> => {
    const text = kind === 'text';
    const command =
      platform === 'darwin' && text ? ['pbpaste']
      : platform === 'win32' && text ? ['powershell', '-NoProfile', '-Command', 'Get-Clipboard -Raw']
      : wayland() && onPath('wl-paste') ? ['wl-paste', '--no-newline', ...(text ? [] : ['--type', 'image/png'])]
      : desktop() && onPath('xclip') ? ['xclip', '-selection', 'clipboard', '-o', ...(text ? [] : ['-t', 'image/png'])]
      : desktop() && text && onPath('xsel') ? ['xsel', '--clipboard', '--output']
      : null;
    if (!command) return null;
    const r = await run(command[0]!, command.slice(1));
    // A failed command is no answer, not an empty one; readText turns it into '' at the end.
    return r.code === 0 ? r.stdout : null;
  };
  // Tries the engine page, then the OS command, and rejects when neither took the data. The page
  // is asked for with no particular window, as clipboard calls do not name one.
  const write = async (kind: 'text' | 'png', data: string | Buffer, viaPage: (page: EnginePage) => Promise<void>) => {
    const page = enginePage(null);
    if (page) {
      try {
        // The await matters: returning the bare promise would let a rejection skip the catch and
        // with it the OS command.
        return await viaPage(page);
      } catch (err) {
        warn('the engine refused the clipboard write', err);
      }
    }
    if (!(await osWrite(kind, data))) throw new Error('the clipboard could not be written');
  };
  // Null means that no page answered, either because there was none or because it refused. Callers
  // chain the OS command after it with ??, so a page's answer must not be null when it has content
  // to give.
  const read = async <T>(viaPage: (page: EnginePage) => Promise<T>): Promise<T | null> => {
    const page = enginePage(null);
    if (!page) return null;
    return viaPage(page).catch((err: unknown) => (warn('the engine refused the clipboard read', err), null));
  };

  const clipboard: Clipboard = {
    writeText: (text) => write('text', text, (page) => page.writeText(text)),
    async readText() {
      // An empty string from the page is an answer and stops here, because ?? moves on only for
      // null or undefined. Using || would ask the OS again whenever the clipboard holds no text.
      return (await read((page) => page.readText())) ?? (await osRead('text'))?.toString('utf8') ?? '';
    },
    writeImage: (png) => write('png', png, (page) => page.writeImage(png)),
    async readImage() {
      const bytes = (await read((page) => page.readImage())) ?? (await osRead('png'));
      // Zero bytes are reported as null, so callers have one value to test for no picture.
      return bytes && bytes.length > 0 ? bytes : null;
    },
  };

  const shell: OsShell = {
    async openExternal(url) {
      // Checked before a program is looked up, so a refused scheme starts nothing. As the method
      // is async, the throw reaches the caller as a rejection.
      const u = assertWebUrl(url);
      const o = opener(platform);
      if (!o) throw new Error('no program to open URLs is installed');
      await detached(o.cmd, [...o.pre, u.toString()]);
    },
    // Failures come back as the returned text and an empty string means the program started,
    // unlike openExternal, which rejects.
    async openPath(p) {
      if (!fs.existsSync(p)) return `path does not exist: ${p}`;
      const o = platform === 'win32' ? { cmd: 'explorer.exe', pre: [] as string[] } : opener(platform);
      if (!o) return 'no program to open files is installed';
      try {
        await detached(o.cmd, [...o.pre, p]);
        return '';
      } catch (err) {
        return err instanceof Error ? err.message : String(err);
      }
    },
    showItemInFolder(p) {
      // The method returns nothing to wait for, so each promise needs this handler, or a failed
      // start would become an unhandled rejection.
      const done = (e: unknown) => e && console.warn('[shell] showItemInFolder failed:', e);
      if (platform === 'darwin') detached('open', ['-R', p]).catch(done);
      else if (platform === 'win32') detached('explorer.exe', [`/select,${p}`]).catch(done);
      else {
        const o = opener(platform);
        // The generic openers have no way here to mark a file, so its folder is opened:
        // '/home/a/b.png' opens '/home/a'.
        if (o) detached(o.cmd, [...o.pre, path.dirname(p)]).catch(done);
      }
    },
  };

  // True only on Linux with DISPLAY set, so the dialogs can test for it before looking at the
  // other platforms.
  const zenity = () => desktop() && onPath('zenity');
  const kdialog = () => desktop() && onPath('kdialog');
  // Pictures with png and jpg becomes '--file-filter=Pictures | *.png *.jpg', one argument per
  // filter. '*' is kept bare, since '*.*' would leave out names without a dot.
  const filterArgs = (filters?: { name: string; extensions: string[] }[]) =>
    (filters ?? []).map((f) => `--file-filter=${f.name} | ${f.extensions.map((e) => (e === '*' ? '*' : `*.${e}`)).join(' ')}`);
  // kdialog wants the patterns first and all filters in one argument, a line each: '*.png
  // *.jpg|Pictures'.
  const kdialogFilter = (filters?: { name: string; extensions: string[] }[]) =>
    (filters ?? []).map((f) => `${f.extensions.map((e) => (e === '*' ? '*' : `*.${e}`)).join(' ')}|${f.name}`).join('\n');
  // The output '/a\n/b\n' gives ['/a', '/b']; the filter drops the empty piece after the last
  // newline. A non-zero exit gives an empty list, which the two converters below read as
  // cancelled.
  const lines = (r: { code: number; stdout: Buffer }) => (r.code === 0 ? r.stdout.toString('utf8').split(/\r?\n/).filter(Boolean) : []);
  const opened = (paths: string[]) => ({ canceled: paths.length === 0, filePaths: paths });
  const saved = (p: string | undefined) => (p ? { canceled: false, filePath: p } : { canceled: true });
  // The flag lets a caller tell a dialog that never appeared from one the user closed.
  const unavailable = (what: string) => {
    console.warn(`[shell] no ${what} dialog can open: no window of the client, and no dialog program is installed`);
    return { canceled: true, unavailable: true as const };
  };

  const dialog: Dialogs = {
    async showOpenDialog(win, options: OpenDialogOptions) {
      const props = new Set(options.properties ?? ['openFile']);
      // When both file and folder are asked for, folder wins and the engine is passed over.
      const folder = props.has('openDirectory');
      // A folder has no field of the engine that names it; files go through the engine's own chooser.
      const page = !folder && engine && !engine.headless ? enginePage(win) : null;
      if (page) {
        try {
          // Null from the chooser is a dismissal and is returned at once as cancelled, so the user
          // does not get a second dialog. Only a rejection goes on to the programs below.
          return opened((await page.chooseFiles({ multiple: props.has('multiSelections'), accept: acceptOfFilters(options.filters) })) ?? []);
        } catch (err) {
          warn('the engine\'s file chooser did not open', err);
        }
      }
      if (zenity()) {
        // The separator is a real newline, which is what the lines helper splits on; zenity's
        // default '|' would run several paths together.
        const args = ['--file-selection', '--separator=\n'];
        if (options.title) args.push(`--title=${options.title}`);
        if (props.has('multiSelections')) args.push('--multiple');
        if (folder) args.push('--directory');
        if (options.defaultPath) args.push(`--filename=${options.defaultPath}`);
        args.push(...filterArgs(options.filters));
        return opened(lines(await run('zenity', args)));
      }
      if (kdialog()) {
        // The start folder is a positional argument followed by the filter, so it needs a value
        // even when none was given.
        const start = options.defaultPath ?? '.';
        const args = folder ? ['--getexistingdirectory', start] : ['--getopenfilename', start, kdialogFilter(options.filters)];
        // Without --separate-output kdialog prints all chosen paths on one line.
        if (!folder && props.has('multiSelections')) args.push('--multiple', '--separate-output');
        if (options.title) args.push('--title', options.title);
        return opened(lines(await run('kdialog', args)));
      }
      if (platform === 'darwin') {
        const kind = folder ? 'folder' : 'file';
        // With this phrase AppleScript returns a list, without it a single item, so the script
        // below handles both and prints one path per line. Only fixed words are inserted into the
        // script text.
        const multi = props.has('multiSelections') ? ' with multiple selections allowed' : '';
        const script = `set r to choose ${kind}${multi}\nif class of r is list then\nset out to ""\nrepeat with f in r\nset out to out & POSIX path of f & linefeed\nend repeat\nreturn out\nelse\nreturn POSIX path of r\nend if`;
        return opened(lines(await run('osascript', ['-e', script])));
      }
      if (platform === 'win32' && folder) {
        // A cancelled dialog prints nothing, which becomes an empty list and so a cancelled
        // answer.
        return opened(lines(await runPowerShell('$d = New-Object System.Windows.Forms.FolderBrowserDialog; if ($d.ShowDialog() -eq "OK") { $d.SelectedPath }', {})));
      }
      return { ...unavailable('open'), filePaths: [] };
    },
    async showSaveDialog(_win, options: SaveDialogOptions) {
      if (zenity()) {
        const args = ['--file-selection', '--save', '--confirm-overwrite'];
        if (options.title) args.push(`--title=${options.title}`);
        if (options.defaultPath) args.push(`--filename=${options.defaultPath}`);
        args.push(...filterArgs(options.filters));
        // The first line is the chosen path. After a cancel it is undefined, which the converter
        // turns into cancelled.
        return saved(lines(await run('zenity', args))[0]);
      }
      if (kdialog()) {
        const args = ['--getsavefilename', options.defaultPath ?? '.', kdialogFilter(options.filters)];
        if (options.title) args.push('--title', options.title);
        return saved(lines(await run('kdialog', args))[0]);
      }
      if (platform === 'darwin') {
        // The script's default name is a file name, so any folder part is dropped: '/home/a/x.png'
        // offers 'x.png'.
        const name = options.defaultPath ? path.basename(options.defaultPath) : '';
        // The name travels as an argument of the script, so quotes in it cannot change the script.
        const r = await run('osascript', ['-e', 'on run argv\nreturn POSIX path of (choose file name default name (item 1 of argv))\nend run', name]);
        return saved(lines(r)[0]);
      }
      if (platform === 'win32') {
        // The suggested name reaches the script as data, never as script text.
        const script = '$d = New-Object System.Windows.Forms.SaveFileDialog; $d.FileName = $env:ORVANE_DIALOG_NAME; if ($d.ShowDialog() -eq "OK") { $d.FileName }';
        return saved(lines(await runPowerShell(script, { ORVANE_DIALOG_NAME: options.defaultPath ?? '' }))[0]);
      }
      return unavailable('save');
    },
    // The order is the reverse of the open dialog: desktop programs first, the engine page last.
    // Only the page receives options.buttons and can answer with another index; the program
    // branches answer 0 once the box closes.
    async showMessageBox(win, options: MessageBoxOptions) {
      const text = options.detail ? `${options.message}\n\n${options.detail}` : options.message;
      if (zenity()) {
        const kind = options.type === 'error' ? '--error' : options.type === 'warning' ? '--warning' : '--info';
        // Without --no-markup a '<' or '&' in the message would be read as markup.
        const args = [kind, `--text=${text}`, '--no-markup'];
        if (options.title) args.push(`--title=${options.title}`);
        await run('zenity', args);
        return { response: 0 };
      }
      if (platform === 'darwin') {
        await run('osascript', ['-e', 'on run argv\ndisplay dialog (item 1 of argv) buttons {"OK"} default button 1\nend run', text]);
        return { response: 0 };
      }
      // No dialog program: the box is drawn over the page of the calling window (else the focused one).
      const page = engine && !engine.headless ? enginePage(win) : null;
      if (page) {
        try {
          // A box in a window the user cannot see would wait unanswered.
          if (win && !win.isDestroyed()) {
            // Order matters: the window is restored and shown before it is focused, as a hidden
            // window cannot usefully take the focus.
            if (win.isMinimized()) win.restore();
            if (!win.isVisible()) win.show();
            win.focus();
          }
          // An empty list counts as missing too, since a box without buttons could not be closed.
          const buttons = options.buttons?.length ? options.buttons : ['OK'];
          return { response: await page.showMessage({ type: options.type ?? 'none', title: options.title ?? '', message: options.message, detail: options.detail ?? '', buttons }) };
        } catch (err) {
          warn('the message box could not be shown in a window', err);
        }
      }
      console.warn(`[shell] message box (no dialog program installed): ${options.message}`);
      // Nobody saw the box, so the first button is assumed; the warning above keeps its message
      // from being lost.
      return { response: 0 };
    },
  };

  return {
    dialog,
    clipboard,
    shell,
    // The last surface attached is the one in use; the next call sees it.
    attachEngine(surface) {
      engine = surface;
    },
  };
}

/** What a scripted run answers; missing answers count as cancelled. */
export interface DialogScript {
  /**
   * One entry per open dialog, each a list of paths; an empty list cancels that dialog.
   */
  open?: string[][];
  save?: string[];
  messageBox?: number[];
}

export interface RecordedAction {
  kind: 'openExternal' | 'openPath' | 'showItemInFolder' | 'showOpenDialog' | 'showSaveDialog' | 'showMessageBox' | 'clipboard.writeText' | 'clipboard.writeImage';
  value: unknown;
}

/** The scripted OS's copy of the last picture put on the clipboard. */
export const CLIPBOARD_IMAGE_FILE = 'clipboard.png';

/**
 * OS integration for test runs: dialog answers are taken in order from `dialogs.json` in
 * the folder (re-read on each dialog), every action is appended to `actions.jsonl`, and the
 * last clipboard picture is written to `clipboard.png`.
 */
export function createScriptedIntegration(dir: string | null): OsIntegration & { actions: RecordedAction[] } {
  // Returned as the same array that record appends to, so a holder sees later actions without
  // asking again.
  const actions: RecordedAction[] = [];
  // Positions are kept apart from the file, so a re-read continues where it was: after two open
  // dialogs, the next takes index 2 of whatever list the file then holds.
  const used = { open: 0, save: 0, messageBox: 0 };
  let text = '';
  let image: Buffer | null = null;
  const record = (a: RecordedAction) => {
    actions.push(a);
    // Written synchronously, so lines stand in call order and are on disk before the recorded call
    // returns.
    if (dir) fs.appendFileSync(path.join(dir, 'actions.jsonl'), JSON.stringify(a) + '\n');
  };
  const script = (): DialogScript => {
    if (!dir) return {};
    try {
      return JSON.parse(fs.readFileSync(path.join(dir, 'dialogs.json'), 'utf8')) as DialogScript;
    } catch {
      // A missing or malformed file acts as an empty script, so dialogs fall back to their default
      // answers.
      return {};
    }
  };
  return {
    actions,
    clipboard: {
      async writeText(t) {
        text = t;
        // Text and picture replace each other, as on a real clipboard. The picture file in the
        // folder stays, so it shows the last picture and not the current content.
        image = null;
        record({ kind: 'clipboard.writeText', value: t });
      },
      readText: async () => text,
      async writeImage(png) {
        // Copies the bytes, so a caller reusing its buffer does not change what is read back.
        image = Buffer.from(png);
        text = '';
        // The bytes themselves, for tests that check what reached the clipboard.
        if (dir) fs.writeFileSync(path.join(dir, CLIPBOARD_IMAGE_FILE), image);
        record({ kind: 'clipboard.writeImage', value: png.length });
      },
      readImage: async () => image,
    },
    shell: {
      async openExternal(url) {
        // The check runs first, so a refused URL rejects and leaves no record.
        record({ kind: 'openExternal', value: assertWebUrl(url).toString() });
      },
      async openPath(p) {
        // Recorded even when the path does not exist, because the attempt is what a test looks
        // for.
        record({ kind: 'openPath', value: p });
        return fs.existsSync(p) ? '' : `path does not exist: ${p}`;
      },
      showItemInFolder(p) {
        record({ kind: 'showItemInFolder', value: p });
      },
    },
    dialog: {
      async showOpenDialog(_w, options) {
        record({ kind: 'showOpenDialog', value: options });
        // The counter moves only if the script has an open list: ?. skips the index expression
        // otherwise. With [['/a'], []] the first dialog gives '/a', the second is cancelled by its
        // empty list, and a third finds no entry and is cancelled too.
        const answer = script().open?.[used.open++];
        return answer && answer.length ? { canceled: false, filePaths: answer } : { canceled: true, filePaths: [] };
      },
      async showSaveDialog(_w, options) {
        record({ kind: 'showSaveDialog', value: options });
        const answer = script().save?.[used.save++];
        return answer ? { canceled: false, filePath: answer } : { canceled: true };
      },
      async showMessageBox(_w, options) {
        record({ kind: 'showMessageBox', value: options });
        // A missing answer presses the first button, index 0.
        return { response: script().messageBox?.[used.messageBox++] ?? 0 };
      },
    },
  };
}
