/*
 * Tests the shortcut grabbing layer by layer without an X server: translating accelerators,
 * writing the configuration, the notifier socket, finding the program, and then the grabs and the
 * registry on top. The upper layers run against a shell script in place of xbindkeys, whose
 * recorded configuration supplies the command for a simulated press. That command starts the
 * notifier, which reaches the server inside this test process, so child processes must be run
 * asynchronously. Temporary files live under one root, removed at the end.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { processAlive } from './testing/process-alive.js';
import { buildXbindkeysConfig, DesktopShortcutRegistry, findXbindkeys, NOTIFIER_SOURCE, shellWord, ShortcutNotifierServer, XbindkeysGrabs, xbindkeysKeySpec } from './x11-shortcuts.js';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'x11-shortcuts-'));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

// The specs list modifiers in a fixed order whatever the input order, so Shift+Ctrl+7 gives
// Control+Shift, and keys take their X names, such as Prior for PageUp. A function key may stand
// alone.
describe('xbindkeysKeySpec', () => {
  it.each([
    ['CommandOrControl+Alt+A', 'Control+Mod1 + a'],
    ['alt+shift+s', 'Mod1+Shift + s'],
    ['Shift+Ctrl+7', 'Control+Shift + 7'],
    ['Cmd+F12', 'Mod4 + F12'],
    ['Ctrl+F24', 'Control + F24'],
    ['Ctrl+Escape', 'Control + Escape'],
    ['Ctrl+Enter', 'Control + Return'],
    ['Ctrl+Space', 'Control + space'],
    ['Ctrl+Backspace', 'Control + BackSpace'],
    ['Alt+PageUp', 'Mod1 + Prior'],
    ['Alt+PageDown', 'Mod1 + Next'],
    ['Ctrl+PrintScreen', 'Control + Print'],
    ['Ctrl+Up', 'Control + Up'],
    ['Super+Tab', 'Mod4 + Tab'],
    ['F8', 'F8'],
  ])('%s grabs %s', (accelerator, spec) => {
    expect(xbindkeysKeySpec(accelerator)).toBe(spec);
  });

  // A and Enter lack a modifier, F25 lies past the last accepted function key, and Ctrl+A+B has
  // two keys. The names constructor and toString exist on every plain object, so a careless table
  // lookup would find them.
  it.each(['A', 'Enter', 'F25', 'Ctrl', 'Ctrl+Alt', 'Ctrl+F25', 'Ctrl+Plus', 'Ctrl+A+B', 'Ctrl+', 'Hyper+A', 'Ctrl+constructor', 'Ctrl+toString', 'Ctrl+"'])('refuses %j', (accelerator) => {
    expect(xbindkeysKeySpec(accelerator)).toBeNull();
  });
});

describe('configuration', () => {
  it('quotes every word for the shell and refuses what the file cannot hold', () => {
    expect(shellWord('/usr/bin/node')).toBe(`'/usr/bin/node'`);
    // A single quote inside the word closes the quoting, adds an escaped quote and opens it again;
    // the $(x) stays literal text to the shell.
    expect(shellWord(`/tmp/it's here/$(x)`)).toBe(`'/tmp/it'\\''s here/$(x)'`);
    // The command stands between double quotes on one line of the file, so a double quote or a
    // line break in a word would end it early.
    for (const bad of ['', 'a"b', 'a\\b', 'a\nb', 'a\rb']) expect(shellWord(bad)).toBeNull();
  });

  // Each binding takes two lines, the quoted command and then the indented spec. Only the number
  // links a press to its shortcut, so no accelerator text reaches the shell.
  it('binds each key to the notifier with its number, and nothing of the accelerator in a command', () => {
    const text = buildXbindkeysConfig(
      [
        { id: 3, spec: 'Control+Mod1 + a' },
        { id: 12, spec: 'Mod4 + F5' },
      ],
      (id) => ['/usr/bin/node', '/tmp/k/notify.cjs', '/tmp/k/notify.sock', 'tok', String(id)],
    );
    expect(text).toBe(
      [
        '# Written by the desktop shell; replaced whenever its shortcuts change.',
        `"'/usr/bin/node' '/tmp/k/notify.cjs' '/tmp/k/notify.sock' 'tok' '3'"`,
        '  Control+Mod1 + a',
        `"'/usr/bin/node' '/tmp/k/notify.cjs' '/tmp/k/notify.sock' 'tok' '12'"`,
        '  Mod4 + F5',
        '',
      ].join('\n'),
    );
  });

  // One bad part makes the whole result null, not just its binding: here a quote in a word, a line
  // break in a spec and a negative id.
  it('writes nothing when a word or a spec would break the file', () => {
    expect(buildXbindkeysConfig([{ id: 1, spec: 'Control + a' }], () => ['/bin/we"ird'])).toBeNull();
    expect(buildXbindkeysConfig([{ id: 1, spec: 'Control + a\n"rm"' }], () => ['/bin/node'])).toBeNull();
    expect(buildXbindkeysConfig([{ id: -1, spec: 'Control + a' }], () => ['/bin/node'])).toBeNull();
  });
});

describe('notifier socket', () => {
  const servers: ShortcutNotifierServer[] = [];
  afterEach(async () => {
    // Emptying the list while closing keeps the next test's cleanup from closing the same servers
    // again.
    await Promise.all(servers.splice(0).map((s) => s.close()));
  });

  const start = async (socketPath = path.join(fs.mkdtempSync(path.join(root, 's-')), 'n.sock')) => {
    const fired: number[] = [];
    const server = new ShortcutNotifierServer((id) => fired.push(id));
    servers.push(server);
    // The address must be taken from listen, because it can be a port number instead of the
    // requested path.
    const address = await server.listen(socketPath);
    return { server, fired, address };
  };

  /** Sends raw bytes; resolves when the server has closed the connection. */
  const send = (address: string, text: string) =>
    new Promise<void>((resolve) => {
      // An address made only of digits is a loopback port; anything else is a socket path.
      const target = /^\d+$/.test(address) ? { host: '127.0.0.1', port: Number(address) } : { path: address };
      const s = net.connect(target, () => s.write(text));
      // An error counts as an end too, since a server that drops the connection may reset it; the
      // tests judge by what fired.
      s.on('error', () => resolve());
      s.on('close', () => resolve());
      // Incoming data has to flow, otherwise the end of the stream is not seen and close may not
      // come.
      s.resume();
    });

  it('fires for the token and drops everything else', async () => {
    const { server, fired, address } = await start();
    await send(address, `${server.token} 7\n`);
    // Covers a token with its last character replaced, a wrong, empty and doubled token, and a
    // missing, second, negative or exponent-style number. The valid line with 14 afterwards shows
    // that the server still answers.
    for (const bad of [`${server.token.slice(0, -1)}x 8\n`, `wrong 9\n`, ` 10\n`, `${server.token}\n`, `${server.token} 11 12\n`, `${server.token} -1\n`, `${server.token} 1e3\n`, `${server.token}${server.token} 13\n`]) {
      await send(address, bad);
    }
    await send(address, `${server.token} 14\n`);
    expect(fired).toEqual([7, 14]);
  });

  it('closes a connection that sends a long line without an end', async () => {
    const { fired, address } = await start();
    // Waiting is part of the check: send resolves only once the connection ends, so a server that
    // kept waiting for a line break would time the test out.
    await send(address, 'x'.repeat(500));
    expect(fired).toEqual([]);
  });

  it('takes a loopback port when the socket path is too long, and the notifier reaches either', async () => {
    const script = path.join(root, 'notify.cjs');
    fs.writeFileSync(script, NOTIFIER_SOURCE);
    // The 120-character directory name alone exceeds the length a Unix socket address can hold.
    const long = await start(path.join(root, 'x'.repeat(120), 'n.sock'));
    expect(long.address).toMatch(/^\d+$/);
    const short = await start();
    for (const { server, address } of [long, short]) {
      await new Promise<void>((resolve, reject) => execFile(process.execPath, [script, address, server.token, '5'], (err) => (err ? reject(err) : resolve())));
    }
    expect([long.fired, short.fired]).toEqual([[5], [5]]);
    // The exit status is ignored here, because only the absence of a fire for the wrong token
    // matters.
    await new Promise((resolve) => execFile(process.execPath, [script, short.address, 'nope', '6'], resolve));
    expect(short.fired).toEqual([5]);
  });
});

describe('findXbindkeys', () => {
  it('needs Linux, a DISPLAY and the program', () => {
    const bin = fs.mkdtempSync(path.join(root, 'bin-'));
    fs.writeFileSync(path.join(bin, 'xbindkeys'), '#!/bin/sh\n', { mode: 0o755 });
    expect(findXbindkeys({ DISPLAY: ':5', PATH: bin }, 'linux')).toBe(path.join(bin, 'xbindkeys'));
    expect(findXbindkeys({ PATH: bin }, 'linux')).toBeNull();
    expect(findXbindkeys({ DISPLAY: '', PATH: bin }, 'linux')).toBeNull();
    expect(findXbindkeys({ DISPLAY: ':5', PATH: bin }, 'darwin')).toBeNull();
    // The root holds the program only inside subdirectories, so a search of the root itself must
    // find nothing.
    expect(findXbindkeys({ DISPLAY: ':5', PATH: root }, 'linux')).toBeNull();
  });
});

/**
 * A stand-in xbindkeys: keeps a copy of each configuration it is started with and stays up
 * until stopped. A "key press" runs the bound command through `sh -c`, as xbindkeys does.
 */
function fakeXbindkeys() {
  const dir = fs.mkdtempSync(path.join(root, 'fake-'));
  const bin = path.join(dir, 'xbindkeys');
  fs.writeFileSync(bin, `#!/bin/sh\ncp "$3" '${dir}/conf.'$$\necho $$ >> '${dir}/pids'\nexec sleep 1000\n`, { mode: 0o755 });
  // Lists every start so far, while running keeps the live ones; together they tell a restart from
  // a process left alone.
  const pids = () => (fs.existsSync(path.join(dir, 'pids')) ? fs.readFileSync(path.join(dir, 'pids'), 'utf8').trim().split('\n').map(Number) : []);
  const running = () => pids().filter(processAlive);
  const config = () => {
    const [pid] = running();
    return pid === undefined ? '' : fs.readFileSync(path.join(dir, `conf.${pid}`), 'utf8');
  };
  const press = (spec: string): Promise<boolean> => {
    const lines = config().split('\n');
    const at = lines.indexOf(`  ${spec}`);
    // Covers a spec that is not bound (-1) and one on the first line, which would have no command
    // above it.
    if (at < 1) return Promise.resolve(false);
    // The command is the line above the spec; the slice removes its surrounding double quotes.
    const command = lines[at - 1].slice(1, -1);
    return run(command);
  };
  return { bin, pids, running, config, press };
}

/** Runs a command through the shell; async, since the socket it reaches lives in this process. */
const run = (command: string) => new Promise<boolean>((resolve) => execFile('sh', ['-c', command], (err) => resolve(!err)));

describe('XbindkeysGrabs', () => {
  // Polls for about four seconds at most and does not throw on giving up, so the expectation after
  // it reports the failure.
  const until = async (check: () => boolean) => {
    for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 20));
  };

  it('runs one xbindkeys with the registered shortcuts, a fresh one at each change, none when empty', async () => {
    const fake = fakeXbindkeys();
    const fired: string[] = [];
    const logs: string[] = [];
    const grabs = new XbindkeysGrabs({ xbindkeys: fake.bin, display: ':0', log: (m) => logs.push(m), fire: (a) => fired.push(a) });
    try {
      grabs.update(['Ctrl+Alt+A', 'Alt+Shift+S']);
      await grabs.settled();
      // A settled update does not mean the script has written its files yet, so the test waits for
      // the copy as well.
      await until(() => fake.config() !== '');
      expect(fake.running()).toHaveLength(1);
      expect(fake.config()).toContain('  Control+Mod1 + a\n');
      expect(fake.config()).toContain('  Mod1+Shift + s\n');
      expect(fake.config()).not.toMatch(/Ctrl|Alt\+/);
      expect(await fake.press('Control+Mod1 + a')).toBe(true);
      // The command may finish before the server's callback has run in this process.
      await until(() => fired.length > 0);
      expect(fired).toEqual(['Ctrl+Alt+A']);

      grabs.update(['Alt+Shift+S']);
      await grabs.settled();
      await until(() => fake.config() !== '');
      // Two starts but one live process: the old one was stopped and not left holding its keys.
      expect(fake.pids()).toHaveLength(2);
      expect(fake.running()).toHaveLength(1);
      expect(fake.config()).not.toContain('Control+Mod1 + a');
      expect(await fake.press('Mod1+Shift + s')).toBe(true);
      await until(() => fired.length > 1);
      expect(fired).toEqual(['Ctrl+Alt+A', 'Alt+Shift+S']);

      // The same list again changes nothing.
      grabs.update(['Alt+Shift+S']);
      await grabs.settled();
      expect(fake.pids()).toHaveLength(2);

      grabs.update([]);
      await grabs.settled();
      expect(fake.running()).toEqual([]);
      expect(logs).toEqual([]);
    } finally {
      await grabs.close();
    }
    expect(fake.running()).toEqual([]);
  });

  it('drops a press of a shortcut released since the configuration was written', async () => {
    const fake = fakeXbindkeys();
    const fired: string[] = [];
    const grabs = new XbindkeysGrabs({ xbindkeys: fake.bin, display: ':0', log: () => undefined, fire: (a) => fired.push(a) });
    try {
      grabs.update(['Ctrl+Alt+A']);
      await grabs.settled();
      await until(() => fake.config() !== '');
      const oldCommand = fake.config().split('\n')[1].slice(1, -1);
      grabs.update(['Ctrl+Alt+B']);
      await grabs.settled();
      // The old command still succeeds, yet nothing may fire. If the new shortcut took over the
      // old number, this press would be reported as Ctrl+Alt+B.
      expect(await run(oldCommand)).toBe(true);
      await new Promise((r) => setTimeout(r, 100));
      expect(fired).toEqual([]);
    } finally {
      await grabs.close();
    }
  });
});

describe('DesktopShortcutRegistry', () => {
  it('keeps the in-window registry when there is nothing to grab with', async () => {
    const changes: string[][] = [];
    // Three ways to have nothing to grab with: switched off, no DISPLAY, and a DISPLAY without the
    // program on the path.
    for (const settings of [{ enabled: false }, { enabled: true, env: { PATH: '/nonexistent' } }, { enabled: true, env: { DISPLAY: ':1', PATH: '/nonexistent' } }]) {
      const reg = new DesktopShortcutRegistry((a) => changes.push(a), { ...settings, log: () => undefined });
      expect(reg.grabsKeys).toBe(false);
      let hits = 0;
      expect(reg.register('CommandOrControl+Alt+A', () => hits++)).toBe(true);
      // A different spelling of the same keys counts as a duplicate, so it is refused and the
      // first callback stays in place.
      expect(reg.register('Ctrl+Alt+A', () => undefined)).toBe(false);
      expect(reg.isRegistered('ctrl+alt+a')).toBe(true);
      expect(reg.trigger('Alt+Ctrl+A')).toBe(true);
      expect(hits).toBe(1);
      reg.unregisterAll();
      expect(reg.isRegistered('Ctrl+Alt+A')).toBe(false);
      await reg.releaseGrabs();
    }
    // Each round reports two lists, one after registering and one after clearing. The refused
    // duplicate adds none, and the accelerator appears in its normalized spelling.
    expect(changes).toEqual([['Ctrl+Alt+A'], [], ['Ctrl+Alt+A'], [], ['Ctrl+Alt+A'], []]);
  });

  it('fires the registered callback from a grabbed key', async () => {
    const fake = fakeXbindkeys();
    const reg = new DesktopShortcutRegistry(() => undefined, { enabled: true, log: () => undefined, env: { DISPLAY: ':1', PATH: path.dirname(fake.bin) } });
    try {
      expect(reg.grabsKeys).toBe(true);
      let hits = 0;
      expect(reg.register('CommandOrControl+Shift+F9', () => hits++)).toBe(true);
      await reg.grabsSettled();
      for (let i = 0; i < 200 && fake.config() === ''; i++) await new Promise((r) => setTimeout(r, 20));
      expect(await fake.press('Control+Shift + F9')).toBe(true);
      for (let i = 0; i < 200 && hits === 0; i++) await new Promise((r) => setTimeout(r, 20));
      expect(hits).toBe(1);
    } finally {
      await reg.releaseGrabs();
    }
    expect(fake.running()).toEqual([]);
  });
});
