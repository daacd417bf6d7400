import { spawn } from 'node:child_process';

// Samples the top-level windows the window manager manages on an X display, as fast as the X
// tools allow: which are viewable, where, and under which title. For tests of what a user sees.

export interface WindowSample {
  /** When the query began (ms since the epoch, as Date.now()): what it saw was so at this time or later. */
  at: number;
  /** X window id, as xprop prints it (0x…). */
  id: string;
  viewable: boolean;
  x: number;
  y: number;
  width: number;
  height: number;
  /** _NET_WM_NAME, else WM_NAME; '' when the window has none. */
  title: string;
}

export interface WindowSampler {
  /** Ends sampling; resolves every sample taken. */
  stop(): Promise<WindowSample[]>;
}

// One shell loop does the polling, and the output is parsed here: each process per sample is
// what makes the sampling slow, so only the X tools themselves run.
const LOOP = [
  'while :; do',
  '  list=$(xprop -root _NET_CLIENT_LIST 2>/dev/null); list=${list#*# }; list=${list//,/}',
  '  case "$list" in 0x*) ;; *) continue;; esac',
  '  for id in $list; do',
  '    t=$EPOCHREALTIME',
  '    info=$(xwininfo -id "$id" 2>/dev/null) || continue',
  '    names=$(xprop -id "$id" _NET_WM_NAME WM_NAME 2>/dev/null)',
  `    printf 'S\\t%s\\t%s\\t%s\\t%s\\n' "$t" "$id" "\${info//$'\\n'/ }" "\${names//$'\\n'/$'\\t'}"`,
  '  done',
  'done',
].join('\n');

const num = (text: string, label: string) => Number(new RegExp(`${label}:\\s*(-?\\d+)`).exec(text)?.[1]);

/** Geometry and map state of one xwininfo report. */
export function parseWindowInfo(info: string): Pick<WindowSample, 'viewable' | 'x' | 'y' | 'width' | 'height'> | null {
  const [x, y, width, height] = ['Absolute upper-left X', 'Absolute upper-left Y', 'Width', 'Height'].map((l) => num(info, l));
  if ([x, y, width, height].some((n) => !Number.isFinite(n))) return null;
  return { viewable: info.includes('IsViewable'), x, y, width, height };
}

function titleOf(names: string[]): string {
  for (const n of names) {
    const m = /^[A-Z_]+\([A-Z0-9_]+\) = "(.*)"$/.exec(n.trim());
    if (m) return m[1];
  }
  return '';
}

export function startWindowSampler(display: string): WindowSampler {
  const child = spawn('bash', ['-c', LOOP], { env: { ...process.env, DISPLAY: display, LC_ALL: 'C' }, stdio: ['ignore', 'pipe', 'ignore'] });
  let text = '';
  child.stdout.on('data', (d: Buffer) => (text += d.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    stop: async () => {
      if (child.exitCode === null && child.signalCode === null && child.pid !== undefined) {
        try {
          process.kill(child.pid, 'SIGTERM');
        } catch {
          /* gone */
        }
        await exited;
      }
      const samples: WindowSample[] = [];
      for (const line of text.split('\n')) {
        const [tag, at, id, info, ...names] = line.split('\t');
        if (tag !== 'S' || !info) continue;
        const geometry = parseWindowInfo(info);
        if (geometry) samples.push({ at: Math.round(Number(at) * 1000), id, ...geometry, title: titleOf(names) });
      }
      return samples;
    },
  };
}
