/*
 * Turns the text output of X command-line tools into displays and windows, and grabs pixels by
 * rectangle from the root window. createX11Capture joins the pieces: a runner starts the tools,
 * the parse functions read their text, and grab fetches a PNG. Nothing is cached between calls, so
 * each capture lists the monitors or windows again and works with their current positions. Because
 * windows can close between two commands, failures about a single window in a listing drop that
 * window instead of failing the whole list.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import { CaptureError, nearestDisplay, type CaptureDisplay, type CaptureRect, type CaptureSource, type CaptureWindow } from './types.js';

// Capture on an X11 desktop through the X tools: xrandr for the monitors, xprop and xwininfo
// for the windows, ImageMagick's import (or FFmpeg's x11grab) for pixels. Every tool gets an
// argument array: window ids and titles never pass through a shell.

/** Runs a tool, resolving its standard output. */
export type ToolRunner = (command: string, args: string[]) => Promise<Buffer>;

/**
 * Checks only that a file of that name exists in some PATH directory, not that it can be run.
 * Empty PATH entries are skipped.
 */
export function onPath(name: string): boolean {
  return (process.env.PATH ?? '').split(':').some((dir) => dir && fs.existsSync(`${dir}/${name}`));
}

export function x11ToolsPresent(): boolean {
  return ['xrandr', 'xprop', 'xwininfo'].every(onPath) && (onPath('import') || onPath('ffmpeg'));
}

export function execRunner(display: string): ToolRunner {
  // A copy of the environment, so DISPLAY changes for the tools but not for this process.
  const env = { ...process.env, DISPLAY: display };
  return (command, args) =>
    new Promise((resolve, reject) => {
      // Buffer encoding keeps PNG bytes intact. A tool that runs past 15 seconds or prints more
      // than 256 MiB is killed and reported as an error.
      execFile(command, args, { env, encoding: 'buffer', maxBuffer: 256 * 1024 * 1024, timeout: 15_000 }, (err, stdout, stderr) => {
        if (err) reject(new CaptureError(`${command} failed: ${stderr.toString().trim() || err.message}`));
        else resolve(stdout);
      });
    });
}

/** `xrandr --listmonitors`: " 0: +*DP-1 1920/530x1080/300+0+0  DP-1". */
export function parseMonitors(text: string): CaptureDisplay[] {
  const out: CaptureDisplay[] = [];
  for (const line of text.split('\n')) {
    // The numbers after the slashes are millimetres and are skipped. Offsets carry their own sign,
    // so "-1280+56" reads as x -1280, y 56. The header line does not match and is passed over.
    const m = /^\s*(\d+):\s+([+*]*)(\S+)\s+(\d+)\/\d+x(\d+)\/\d+([+-]\d+)([+-]\d+)/.exec(line);
    if (!m) continue;
    out.push({
      id: m[1],
      name: m[3],
      bounds: { x: Number(m[6]), y: Number(m[7]), width: Number(m[4]), height: Number(m[5]) },
      // X11 has no per-monitor scale: pixels are the desktop's coordinates.
      scaleFactor: 1,
      primary: m[2].includes('*'),
    });
  }
  // When no monitor is starred the first becomes primary, so a non-empty list has a primary
  // display.
  if (out.length > 0 && !out.some((d) => d.primary)) out[0].primary = true;
  return out;
}

/** `xprop -root _NET_CLIENT_LIST_STACKING`: ids bottom first. */
export function parseStacking(text: string): string[] {
  // The ids follow "#"; a message such as "no such atom" has none and means an empty list.
  const hash = text.indexOf('#');
  if (hash < 0) return [];
  return text
    .slice(hash + 1)
    .split(',')
    .map((s) => s.trim())
    .filter((s) => /^0x[0-9a-f]+$/i.test(s));
}

/** Reads xprop's quoted strings, with its backslash escapes. */
function quotedStrings(value: string): string[] {
  const out: string[] = [];
  // A backslash always takes the next character with it, so an escaped quote does not end the
  // string. The g flag makes each exec go on after the last match.
  const re = /"((?:[^"\\]|\\.)*)"/g;
  for (let m = re.exec(value); m; m = re.exec(value)) out.push(m[1].replace(/\\(.)/g, '$1'));
  return out;
}

export interface WindowProperties {
  pid: number | null;
  appClass: string;
  title: string;
  states: string[];
}

/** `xprop -id <id> _NET_WM_PID WM_CLASS _NET_WM_NAME WM_NAME _NET_WM_STATE`. */
export function parseWindowProperties(text: string): WindowProperties {
  const props = new Map<string, string>();
  for (const line of text.split('\n')) {
    // Only "NAME(TYPE) = value" lines are kept. "NAME:  not found." does not match, which leaves
    // the property absent from the map.
    const m = /^([A-Z_]+)\([^)]*\)\s*=\s?(.*)$/.exec(line);
    if (m) props.set(m[1], m[2]);
  }
  const pid = Number(props.get('_NET_WM_PID'));
  const cls = quotedStrings(props.get('WM_CLASS') ?? '');
  // The fallback is for a missing name only: a _NET_WM_NAME that is present but empty still wins
  // over WM_NAME.
  const title = quotedStrings(props.get('_NET_WM_NAME') ?? '')[0] ?? quotedStrings(props.get('WM_NAME') ?? '')[0] ?? '';
  const states = (props.get('_NET_WM_STATE') ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  // A missing PID became NaN above and fails the integer test. WM_CLASS lists the instance first
  // and the class second.
  return { pid: Number.isInteger(pid) && pid > 0 ? pid : null, appClass: cls[1] ?? cls[0] ?? '', title, states };
}

/** `xwininfo -id <id>`: the client area in root coordinates. */
export function parseGeometry(text: string): (CaptureRect & { mapped: boolean }) | null {
  const num = (label: string) => {
    const m = new RegExp(`${label}:\\s+(-?\\d+)`).exec(text);
    return m ? Number(m[1]) : NaN;
  };
  const r = { x: num('Absolute upper-left X'), y: num('Absolute upper-left Y'), width: num('Width'), height: num('Height') };
  // Error text has none of the labels, so a gone window gives null instead of a rectangle of NaN.
  if (Object.values(r).some(Number.isNaN)) return null;
  return { ...r, mapped: /Map State:\s+IsViewable/.test(text) };
}

/** `xwininfo -tree -id <id>`: the parent window's id, or null when the parent is the root. */
export function parseParent(text: string): string | null {
  // Ids are compared as printed; both come from the same output, so their notation agrees.
  const root = /Root window id:\s+(0x[0-9a-f]+)/i.exec(text)?.[1];
  const parent = /Parent window id:\s+(0x[0-9a-f]+)/i.exec(text)?.[1];
  return parent && parent !== root ? parent : null;
}

/**
 * Bounds the climb in windowOnScreen, where each level costs one tool run.
 */
const MAX_FRAME_DEPTH = 8;

/**
 * The overlap of two rectangles, or null if they share no pixel; edges that merely touch do not
 * count. 200×200 at (1200, 700) within 2304×800 leaves 200×100.
 */
function clip(r: CaptureRect, to: CaptureRect): CaptureRect | null {
  const x = Math.max(r.x, to.x);
  const y = Math.max(r.y, to.y);
  const right = Math.min(r.x + r.width, to.x + to.width);
  const bottom = Math.min(r.y + r.height, to.y + to.height);
  return right > x && bottom > y ? { x, y, width: right - x, height: bottom - y } : null;
}

export interface X11CaptureOptions {
  /**
   * Reaches the tools through the default runner's environment and FFmpeg's input name; a custom
   * runner has to point its tools there itself.
   */
  display: string;
  run?: ToolRunner;
  /** Which grabber takes pixels; by default import when present, else FFmpeg. */
  grabber?: 'import' | 'ffmpeg';
}

export function createX11Capture(options: X11CaptureOptions): CaptureSource {
  const run = options.run ?? execRunner(options.display);
  // Decided once at creation. FFmpeg is the fallback without a check that it is present.
  const grabber = options.grabber ?? (onPath('import') ? 'import' : 'ffmpeg');
  const text = async (command: string, args: string[]) => (await run(command, args)).toString('utf8');

  const listDisplays = async () => {
    const displays = parseMonitors(await text('xrandr', ['--listmonitors']));
    if (displays.length === 0) throw new CaptureError('xrandr listed no monitor');
    return displays;
  };

  const rootBounds = async (): Promise<CaptureRect> => {
    const g = parseGeometry(await text('xwininfo', ['-root']));
    if (!g) throw new CaptureError('the root window has no geometry');
    // The root is the origin of the coordinates, so only its size is read.
    return { x: 0, y: 0, width: g.width, height: g.height };
  };

  const grab = async (r: CaptureRect): Promise<Buffer> => {
    const png =
      grabber === 'import'
        ? await run('import', ['-silent', '-window', 'root', '-crop', `${r.width}x${r.height}+${r.x}+${r.y}`, '+repage', 'png:-'])
        : await run('ffmpeg', [
            '-loglevel', 'error', '-f', 'x11grab', '-video_size', `${r.width}x${r.height}`, '-i', `${options.display}+${r.x},${r.y}`,
            '-frames:v', '1', '-f', 'image2pipe', '-c:v', 'png', '-',
          ]);
    // The length test comes first because reading four bytes from a shorter buffer would throw a
    // RangeError instead of this error.
    if (png.length < 8 || png.readUInt32BE(0) !== 0x89504e47) throw new CaptureError(`${grabber} gave no PNG`);
    return png;
  };

  const listWindows = async (): Promise<CaptureWindow[]> => {
    // Reversed so that index 0 is the topmost window.
    const ids = parseStacking(await text('xprop', ['-root', '_NET_CLIENT_LIST_STACKING'])).reverse();
    const windows = await Promise.all(
      ids.map(async (id, z): Promise<CaptureWindow | null> => {
        // Caught per window: one rejection inside Promise.all would otherwise lose the whole list.
        try {
          const [props, geometry] = await Promise.all([
            text('xprop', ['-id', id, '_NET_WM_PID', 'WM_CLASS', '_NET_WM_NAME', 'WM_NAME', '_NET_WM_STATE']),
            text('xwininfo', ['-id', id]),
          ]);
          const p = parseWindowProperties(props);
          const g = parseGeometry(geometry);
          if (!g) return null;
          return {
            id,
            pid: p.pid,
            appClass: p.appClass,
            title: p.title,
            bounds: { x: g.x, y: g.y, width: g.width, height: g.height },
            z,
            minimized: p.states.includes('_NET_WM_STATE_HIDDEN') || !g.mapped,
          };
        } catch {
          // Closed between the listing and the question.
          return null;
        }
      }),
    );
    // Numbered again after the gaps are removed, so z runs from 0 without holes.
    return windows.filter((w): w is CaptureWindow => w !== null).map((w, z) => ({ ...w, z }));
  };

  return {
    kind: 'x11',
    listDisplays,
    displayAt: async (p) => nearestDisplay(await listDisplays(), p),
    captureDisplay: async (id) => {
      const d = (await listDisplays()).find((x) => x.id === id);
      if (!d) throw new CaptureError(`no display ${id}`);
      return grab(d.bounds);
    },
    listWindows,
    captureWindow: async (id) => {
      // Listed afresh, so the window's present position is used. An unknown id is an error, while
      // a minimised window is a normal null.
      const w = (await listWindows()).find((x) => x.id === id);
      if (!w) throw new CaptureError(`no window ${id}`);
      if (w.minimized) return null;
      // The part outside the desktop is cut off; a window wholly outside gives null.
      const r = clip(w.bounds, await rootBounds());
      return r ? grab(r) : null;
    },
    windowOnScreen: async (id) => {
      try {
        // A reparenting window manager draws the frame as the root's child above the window.
        let top = id;
        // Climbs from parent to parent until the next one is the root, leaving the outermost frame
        // in top.
        for (let i = 0; i < MAX_FRAME_DEPTH; i++) {
          const parent = parseParent(await text('xwininfo', ['-tree', '-id', top]));
          if (!parent) break;
          top = parent;
        }
        // The frame's map state decides, so a client already unmapped inside a frame that is still
        // shown counts as on screen.
        return parseGeometry(await text('xwininfo', ['-id', top]))?.mapped ?? false;
      } catch {
        // Destroyed meanwhile: nothing of it is left to show.
        return false;
      }
    },
  };
}
