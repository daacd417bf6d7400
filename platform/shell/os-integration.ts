import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import type { Clipboard, Dialogs, MessageBoxOptions, OpenDialogOptions, OsShell, SaveDialogOptions } from './types.js';

// Dialogs, clipboard and the OS shell. The system form uses the OS's own commands, always
// spawned with an argument list (never through a shell). The scripted form answers from a
// file and records what was asked, so end-to-end runs can drive and read it.

export interface OsIntegration {
  dialog: Dialogs;
  clipboard: Clipboard;
  shell: OsShell;
}

type Platform = NodeJS.Platform;

function onPath(cmd: string): boolean {
  const dirs = (process.env.PATH ?? '').split(path.delimiter);
  const exts = process.platform === 'win32' ? ['.exe', '.cmd', ''] : [''];
  return dirs.some((d) => exts.some((e) => d && fs.existsSync(path.join(d, cmd + e))));
}

function run(cmd: string, args: string[], input?: string | Buffer): Promise<{ code: number; stdout: Buffer; stderr: string }> {
  return new Promise((resolve) => {
    const child = execFile(cmd, args, { encoding: 'buffer', maxBuffer: 64 * 1024 * 1024, windowsHide: true }, (err, stdout, stderr) => {
      const code = err && typeof (err as NodeJS.ErrnoException & { code?: unknown }).code === 'number' ? ((err as unknown as { code: number }).code) : err ? 1 : 0;
      resolve({ code, stdout: stdout ?? Buffer.alloc(0), stderr: String(stderr ?? '') });
    });
    if (input !== undefined) child.stdin?.end(input);
  });
}

function runSync(cmd: string, args: string[], input: string | Buffer): boolean {
  const child = spawn(cmd, args, { stdio: ['pipe', 'ignore', 'ignore'], windowsHide: true });
  child.on('error', () => undefined);
  child.stdin?.end(input);
  return true;
}

function detached(cmd: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { detached: true, stdio: 'ignore', windowsHide: true });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}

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

function opener(platform: Platform): { cmd: string; pre: string[] } | null {
  if (platform === 'darwin') return { cmd: 'open', pre: [] };
  if (platform === 'win32') return { cmd: 'rundll32', pre: ['url.dll,FileProtocolHandler'] };
  if (onPath('xdg-open')) return { cmd: 'xdg-open', pre: [] };
  if (onPath('gio')) return { cmd: 'gio', pre: ['open'] };
  return null;
}

export function createSystemIntegration(platform: Platform = process.platform): OsIntegration {
  let memoryText = '';
  let memoryImage: Buffer | null = null;

  const clipboard: Clipboard = {
    writeText(text) {
      memoryText = text;
      memoryImage = null;
      if (platform === 'darwin') runSync('pbcopy', [], text);
      else if (platform === 'win32') runSync('powershell', ['-NoProfile', '-Command', '$input | Set-Clipboard'], text);
      else if (process.env.WAYLAND_DISPLAY && onPath('wl-copy')) runSync('wl-copy', [], text);
      else if (process.env.DISPLAY && onPath('xclip')) runSync('xclip', ['-selection', 'clipboard'], text);
      else if (process.env.DISPLAY && onPath('xsel')) runSync('xsel', ['--clipboard', '--input'], text);
    },
    readText() {
      return memoryText;
    },
    writeImage(png) {
      memoryImage = Buffer.from(png);
      memoryText = '';
      if (process.env.WAYLAND_DISPLAY && onPath('wl-copy')) runSync('wl-copy', ['--type', 'image/png'], png);
      else if (platform === 'linux' && process.env.DISPLAY && onPath('xclip')) runSync('xclip', ['-selection', 'clipboard', '-t', 'image/png'], png);
    },
    readImage() {
      return memoryImage;
    },
  };

  const shell: OsShell = {
    async openExternal(url) {
      const u = assertWebUrl(url);
      const o = opener(platform);
      if (!o) throw new Error('no program to open URLs is installed');
      await detached(o.cmd, [...o.pre, u.toString()]);
    },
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
      const done = (e: unknown) => e && console.warn('[shell] showItemInFolder failed:', e);
      if (platform === 'darwin') detached('open', ['-R', p]).catch(done);
      else if (platform === 'win32') detached('explorer.exe', [`/select,${p}`]).catch(done);
      else {
        const o = opener(platform);
        if (o) detached(o.cmd, [...o.pre, path.dirname(p)]).catch(done);
      }
    },
  };

  const zenity = () => platform === 'linux' && !!process.env.DISPLAY && onPath('zenity');
  const filterArgs = (filters?: { name: string; extensions: string[] }[]) =>
    (filters ?? []).map((f) => `--file-filter=${f.name} | ${f.extensions.map((e) => (e === '*' ? '*' : `*.${e}`)).join(' ')}`);

  const dialog: Dialogs = {
    async showOpenDialog(_win, options: OpenDialogOptions) {
      const props = new Set(options.properties ?? ['openFile']);
      if (zenity()) {
        const args = ['--file-selection', '--separator=\n'];
        if (options.title) args.push(`--title=${options.title}`);
        if (props.has('multiSelections')) args.push('--multiple');
        if (props.has('openDirectory')) args.push('--directory');
        if (options.defaultPath) args.push(`--filename=${options.defaultPath}`);
        args.push(...filterArgs(options.filters));
        const r = await run('zenity', args);
        const paths = r.code === 0 ? r.stdout.toString('utf8').split('\n').filter(Boolean) : [];
        return { canceled: paths.length === 0, filePaths: paths };
      }
      if (platform === 'darwin') {
        const kind = props.has('openDirectory') ? 'folder' : 'file';
        const multi = props.has('multiSelections') ? ' with multiple selections allowed' : '';
        const script = `set r to choose ${kind}${multi}\nif class of r is list then\nset out to ""\nrepeat with f in r\nset out to out & POSIX path of f & linefeed\nend repeat\nreturn out\nelse\nreturn POSIX path of r\nend if`;
        const r = await run('osascript', ['-e', script]);
        const paths = r.code === 0 ? r.stdout.toString('utf8').split('\n').filter(Boolean) : [];
        return { canceled: paths.length === 0, filePaths: paths };
      }
      console.warn('[shell] no file dialog program is installed; the dialog counts as cancelled');
      return { canceled: true, filePaths: [] };
    },
    async showSaveDialog(_win, options: SaveDialogOptions) {
      if (zenity()) {
        const args = ['--file-selection', '--save', '--confirm-overwrite'];
        if (options.title) args.push(`--title=${options.title}`);
        if (options.defaultPath) args.push(`--filename=${options.defaultPath}`);
        args.push(...filterArgs(options.filters));
        const r = await run('zenity', args);
        const p = r.code === 0 ? r.stdout.toString('utf8').trim() : '';
        return p ? { canceled: false, filePath: p } : { canceled: true };
      }
      if (platform === 'darwin') {
        const name = options.defaultPath ? path.basename(options.defaultPath) : '';
        const r = await run('osascript', ['-e', 'on run argv\nreturn POSIX path of (choose file name default name (item 1 of argv))\nend run', name]);
        const p = r.code === 0 ? r.stdout.toString('utf8').trim() : '';
        return p ? { canceled: false, filePath: p } : { canceled: true };
      }
      console.warn('[shell] no file dialog program is installed; the dialog counts as cancelled');
      return { canceled: true };
    },
    async showMessageBox(_win, options: MessageBoxOptions) {
      const text = options.detail ? `${options.message}\n\n${options.detail}` : options.message;
      if (zenity()) {
        const kind = options.type === 'error' ? '--error' : options.type === 'warning' ? '--warning' : '--info';
        const args = [kind, `--text=${text}`, '--no-markup'];
        if (options.title) args.push(`--title=${options.title}`);
        await run('zenity', args);
        return { response: 0 };
      }
      if (platform === 'darwin') {
        await run('osascript', ['-e', 'on run argv\ndisplay dialog (item 1 of argv) buttons {"OK"} default button 1\nend run', text]);
        return { response: 0 };
      }
      console.warn(`[shell] message box (no dialog program installed): ${options.message}`);
      return { response: 0 };
    },
  };

  return { dialog, clipboard, shell };
}

/** What a scripted run answers; missing answers count as cancelled. */
export interface DialogScript {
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
  const actions: RecordedAction[] = [];
  const used = { open: 0, save: 0, messageBox: 0 };
  let text = '';
  let image: Buffer | null = null;
  const record = (a: RecordedAction) => {
    actions.push(a);
    if (dir) fs.appendFileSync(path.join(dir, 'actions.jsonl'), JSON.stringify(a) + '\n');
  };
  const script = (): DialogScript => {
    if (!dir) return {};
    try {
      return JSON.parse(fs.readFileSync(path.join(dir, 'dialogs.json'), 'utf8')) as DialogScript;
    } catch {
      return {};
    }
  };
  return {
    actions,
    clipboard: {
      writeText(t) {
        text = t;
        image = null;
        record({ kind: 'clipboard.writeText', value: t });
      },
      readText: () => text,
      writeImage(png) {
        image = Buffer.from(png);
        text = '';
        // The bytes themselves, for tests that check what reached the clipboard.
        if (dir) fs.writeFileSync(path.join(dir, CLIPBOARD_IMAGE_FILE), image);
        record({ kind: 'clipboard.writeImage', value: png.length });
      },
      readImage: () => image,
    },
    shell: {
      async openExternal(url) {
        record({ kind: 'openExternal', value: assertWebUrl(url).toString() });
      },
      async openPath(p) {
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
        return { response: script().messageBox?.[used.messageBox++] ?? 0 };
      },
    },
  };
}
