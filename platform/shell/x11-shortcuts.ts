import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { normalizeAccelerator, ShortcutRegistry } from './models.js';

// Global shortcuts on X11 while no window of ours has focus. The page engine sees keys only in
// its own windows, so the grab lives outside it: `xbindkeys` runs with a configuration we write
// and, for each key, starts a small notifier that tells us over a private socket which shortcut
// fired. Its commands go through `sh -c`, so they hold only paths, a token and a number of ours:
// no accelerator text ever reaches a shell.
//
// One fire per press: the grab is on the root window, so while one of our windows has focus the
// X server hands the key to xbindkeys and the page never sees it; the page path fires only when
// the grab is off (no X11, xbindkeys missing, or the key grabbed by another program first).

const MODIFIER_SPECS: Record<string, string> = { Ctrl: 'Control', Alt: 'Mod1', Shift: 'Shift', Cmd: 'Mod4' };

const NAMED_KEY_SPECS: Record<string, string> = {
  Space: 'space',
  Tab: 'Tab',
  Enter: 'Return',
  Esc: 'Escape',
  Backspace: 'BackSpace',
  Delete: 'Delete',
  Insert: 'Insert',
  Up: 'Up',
  Down: 'Down',
  Left: 'Left',
  Right: 'Right',
  Home: 'Home',
  End: 'End',
  PageUp: 'Prior',
  PageDown: 'Next',
  PrintScreen: 'Print',
};

function keySpec(key: string): string | null {
  if (/^[A-Z]$/.test(key)) return key.toLowerCase();
  if (/^[0-9]$/.test(key)) return key;
  if (/^F([1-9]|1[0-9]|2[0-4])$/.test(key)) return key;
  return Object.hasOwn(NAMED_KEY_SPECS, key) ? NAMED_KEY_SPECS[key] : null;
}

/** The xbindkeys key spec of an accelerator ("Control+Mod1 + a"), or null when it has none. */
export function xbindkeysKeySpec(accelerator: string): string | null {
  const normal = normalizeAccelerator(accelerator, 'linux');
  if (!normal) return null;
  const parts = normal.split('+');
  const key = keySpec(parts[parts.length - 1]);
  const mods = parts.slice(0, -1).map((m) => (Object.hasOwn(MODIFIER_SPECS, m) ? MODIFIER_SPECS[m] : null));
  if (!key || mods.some((m) => m === null)) return null;
  // A bare key is grabbed only for the function keys, the one kind the settings record alone.
  if (mods.length === 0) return /^F([1-9]|1\d|2[0-4])$/.test(key) ? key : null;
  return `${mods.join('+')} + ${key}`;
}

/** One argument for `sh -c`, or null when the configuration could not carry it. */
export function shellWord(arg: string): string | null {
  // xbindkeys reads the command between double quotes, one line long.
  if (arg === '' || /["\\\n\r\0]/.test(arg)) return null;
  return `'${arg.replace(/'/g, `'\\''`)}'`;
}

export interface ShortcutBinding {
  id: number;
  spec: string;
}

/** The configuration text; `argv(id)` is the notifier's argument array for one binding. */
export function buildXbindkeysConfig(bindings: ShortcutBinding[], argv: (id: number) => string[]): string | null {
  const lines = ['# Written by the desktop shell; replaced whenever its shortcuts change.'];
  for (const b of bindings) {
    if (!Number.isSafeInteger(b.id) || b.id < 0 || /["\n\r]/.test(b.spec)) return null;
    const words = argv(b.id).map(shellWord);
    if (words.some((w) => w === null)) return null;
    lines.push(`"${words.join(' ')}"`, `  ${b.spec}`);
  }
  return `${lines.join('\n')}\n`;
}

/** Source of the notifier: connects, sends `<token> <id>`, exits. */
export const NOTIFIER_SOURCE = `'use strict';
const net = require('node:net');
const [address, token, id] = process.argv.slice(2);
const target = /^[0-9]+$/.test(address) ? { host: '127.0.0.1', port: Number(address) } : { path: address };
const socket = net.connect(target, () => socket.end(token + ' ' + id + '\\n'));
socket.on('error', () => process.exit(1));
setTimeout(() => process.exit(1), 3000).unref();
`;

/** Where a notifier reaches us: a Unix socket path, or a 127.0.0.1 port when the path is too long. */
export type NotifierAddress = string;

/** The socket that hears the notifiers; a message without the token is dropped unread. */
export class ShortcutNotifierServer {
  readonly token = crypto.randomBytes(24).toString('hex');
  private server: net.Server | null = null;
  private address: NotifierAddress = '';

  constructor(private readonly onFire: (id: number) => void) {}

  /** Listens on `socketPath`, or on 127.0.0.1 at a free port when a socket path cannot be that long. */
  async listen(socketPath: string): Promise<NotifierAddress> {
    const server = net.createServer((socket) => this.serve(socket));
    server.on('error', () => undefined);
    const usePath = Buffer.byteLength(socketPath) < 100;
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      if (usePath) server.listen(socketPath, resolve);
      else server.listen(0, '127.0.0.1', resolve);
    });
    this.server = server;
    const addr = server.address();
    this.address = usePath ? socketPath : String(typeof addr === 'object' && addr ? addr.port : 0);
    return this.address;
  }

  private serve(socket: net.Socket): void {
    let text = '';
    socket.setTimeout(3000, () => socket.destroy());
    socket.on('error', () => undefined);
    socket.on('data', (d: Buffer) => {
      text += d.toString('latin1');
      const end = text.indexOf('\n');
      if (end < 0) {
        if (text.length > 200) socket.destroy();
        return;
      }
      const [token, id, ...rest] = text.slice(0, end).split(' ');
      if (rest.length > 0 || !this.tokenMatches(token) || !/^[0-9]{1,9}$/.test(id ?? '')) {
        socket.destroy();
        return;
      }
      socket.end();
      this.onFire(Number(id));
    });
  }

  private tokenMatches(token: string): boolean {
    const a = Buffer.from(token, 'latin1');
    const b = Buffer.from(this.token, 'latin1');
    return a.length === b.length && crypto.timingSafeEqual(a, b);
  }

  close(): Promise<void> {
    const server = this.server;
    this.server = null;
    return new Promise((resolve) => (server ? server.close(() => resolve()) : resolve()));
  }
}

function onPath(name: string, env: NodeJS.ProcessEnv): string | null {
  for (const dir of (env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const file = path.join(dir, name);
    try {
      fs.accessSync(file, fs.constants.X_OK);
      return file;
    } catch {
      /* next */
    }
  }
  return null;
}

/** The xbindkeys to grab keys with, or null without X11 (no DISPLAY, not Linux, none installed). */
export function findXbindkeys(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): string | null {
  if (platform !== 'linux' || !env.DISPLAY) return null;
  return onPath('xbindkeys', env);
}

// A held key repeats its press; the page path drops repeats too.
const REPEAT_GAP_MS = 300;

export interface KeyGrabOptions {
  xbindkeys: string;
  display: string;
  /** Runs the notifier; the running Node by default. */
  node?: string;
  /** util-linux's setpriv, so that xbindkeys ends with us even when we are killed. */
  setpriv?: string | null;
  log: (message: string, err?: unknown) => void;
  fire: (accelerator: string) => void;
}

/** Keeps one xbindkeys running with exactly the shortcuts registered; none: none running. */
export class XbindkeysGrabs {
  private readonly ids = new Map<string, number>();
  private readonly byId = new Map<number, string>();
  private readonly lastFire = new Map<number, number>();
  private nextId = 1;
  private wanted = '';
  private applied = '';
  private queue: Promise<void> = Promise.resolve();
  private child: ChildProcess | null = null;
  private dir: string | null = null;
  private server: ShortcutNotifierServer | null = null;
  private address = '';
  private closed = false;
  private readonly killOnExit = () => this.child?.kill('SIGTERM');

  constructor(private readonly opts: KeyGrabOptions) {}

  /** Takes the full list of registered accelerators; the grab follows in the background. */
  update(accelerators: string[]): void {
    const keep = new Set(accelerators);
    for (const [acc, id] of this.ids) {
      if (keep.has(acc)) continue;
      this.ids.delete(acc);
      this.byId.delete(id);
      this.lastFire.delete(id);
    }
    for (const acc of accelerators) {
      if (this.ids.has(acc) || !xbindkeysKeySpec(acc)) continue;
      this.ids.set(acc, this.nextId);
      this.byId.set(this.nextId++, acc);
    }
    this.wanted = [...this.ids.values()].sort((a, b) => a - b).join(',');
    this.queue = this.queue.then(() => this.apply()).catch((err) => this.opts.log('global shortcuts could not be grabbed', err));
  }

  /** Resolves when the running xbindkeys matches the last update. */
  settled(): Promise<void> {
    return this.queue;
  }

  async close(): Promise<void> {
    this.closed = true;
    this.ids.clear();
    this.byId.clear();
    this.wanted = '';
    await this.queue;
    await this.stopChild();
    process.removeListener('exit', this.killOnExit);
    await this.server?.close();
    this.server = null;
    if (this.dir) fs.rmSync(this.dir, { recursive: true, force: true });
    this.dir = null;
  }

  private onFire(id: number): void {
    const accelerator = this.byId.get(id);
    if (!accelerator) return;
    const now = Date.now();
    const last = this.lastFire.get(id);
    this.lastFire.set(id, now);
    if (last !== undefined && now - last < REPEAT_GAP_MS) return;
    this.opts.fire(accelerator);
  }

  private async apply(): Promise<void> {
    const wanted = this.wanted;
    if (wanted === this.applied && (wanted === '' || this.child)) return;
    // A fresh process each time: xbindkeys applies a reload only at its next X event.
    await this.stopChild();
    this.applied = '';
    if (wanted === '' || this.closed) return;
    await this.prepare();
    const bindings = [...this.ids.entries()].map(([acc, id]) => ({ id, spec: xbindkeysKeySpec(acc)! }));
    const notifier = path.join(this.dir!, 'notify.cjs');
    const config = buildXbindkeysConfig(bindings, (id) => [this.opts.node ?? process.execPath, notifier, this.address, this.server!.token, String(id)]);
    if (config === null) throw new Error('the notifier command cannot be written into the configuration');
    const file = path.join(this.dir!, 'keys.conf');
    fs.writeFileSync(`${file}.new`, config, { mode: 0o600 });
    fs.renameSync(`${file}.new`, file);
    // HOME points at our folder so that no configuration of the user's is read instead; the
    // X authority is still the user's.
    const xauthority = process.env.XAUTHORITY || path.join(os.homedir(), '.Xauthority');
    const argv = [this.opts.xbindkeys, '-n', '-f', file];
    const [command, ...args] = this.opts.setpriv ? [this.opts.setpriv, '--pdeathsig', 'TERM', '--', ...argv] : argv;
    const child = spawn(command, args, {
      env: { PATH: process.env.PATH ?? '/usr/bin:/bin', DISPLAY: this.opts.display, HOME: this.dir!, XAUTHORITY: xauthority },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errText = '';
    child.stderr?.on('data', (d: Buffer) => (errText = (errText + d.toString()).slice(-2000)));
    child.once('error', (err) => {
      if (this.child === child) this.child = null;
      this.applied = '';
      this.opts.log('xbindkeys could not start', err);
    });
    child.once('exit', (code, signal) => {
      if (this.child === child) {
        this.child = null;
        this.applied = '';
        this.opts.log(`xbindkeys exited (${signal ?? code}): ${errText.trim()}`);
      }
    });
    this.child = child;
    this.applied = wanted;
  }

  private async prepare(): Promise<void> {
    if (this.server) return;
    this.dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-keys-'));
    fs.writeFileSync(path.join(this.dir, 'notify.cjs'), NOTIFIER_SOURCE, { mode: 0o600 });
    const server = new ShortcutNotifierServer((id) => this.onFire(id));
    this.address = await server.listen(path.join(this.dir, 'notify.sock'));
    this.server = server;
    process.once('exit', this.killOnExit);
  }

  private stopChild(): Promise<void> {
    const child = this.child;
    this.child = null;
    if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(() => child.kill('SIGKILL'), 2000);
      child.once('exit', () => {
        clearTimeout(timer);
        resolve();
      });
      child.kill('SIGTERM');
    });
  }
}

export interface GlobalKeyGrabSettings {
  /** Grab keys outside the engine when X11 and xbindkeys are there. */
  enabled: boolean;
  log: (message: string, err?: unknown) => void;
  env?: NodeJS.ProcessEnv;
}

/**
 * The shell's global shortcuts: in our windows through the page, and with X11 also while other
 * programs have focus. With the grab on, an accelerator it cannot grab is refused.
 */
export class DesktopShortcutRegistry extends ShortcutRegistry {
  private readonly grabs: XbindkeysGrabs | null;

  constructor(onChange: (accelerators: string[]) => void, settings: GlobalKeyGrabSettings) {
    let grabs: XbindkeysGrabs | null = null;
    super((accelerators) => {
      onChange(accelerators);
      grabs?.update(accelerators);
    });
    const env = settings.env ?? process.env;
    const xbindkeys = settings.enabled ? findXbindkeys(env) : null;
    grabs = xbindkeys ? new XbindkeysGrabs({ xbindkeys, setpriv: onPath('setpriv', env), display: env.DISPLAY!, log: settings.log, fire: (acc) => this.trigger(acc) }) : null;
    this.grabs = grabs;
  }

  /** Whether shortcuts also fire while other programs have focus. */
  get grabsKeys(): boolean {
    return this.grabs !== null;
  }

  override register(accelerator: string, callback: () => void): boolean {
    if (this.grabs && !xbindkeysKeySpec(accelerator)) return false;
    return super.register(accelerator, callback);
  }

  /** Resolves when the key grab matches the registered shortcuts (tests). */
  grabsSettled(): Promise<void> {
    return this.grabs?.settled() ?? Promise.resolve();
  }

  /** Releases every grab; the registry keeps working in our windows. */
  async releaseGrabs(): Promise<void> {
    await this.grabs?.close();
  }
}
