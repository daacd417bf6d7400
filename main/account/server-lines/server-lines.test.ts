/*
 * Runs `ServerLines` against a local HTTP service that serves a signed list, so fetching,
 * signature checks and the state file are exercised for real. Service, list handle and environment
 * are built once; the data folder and the list's contents are renewed before each test. `lines()`
 * builds an instance on that folder and records its broadcasts, and a further instance on the same
 * folder acts as a restart. The second group injects timers, and partly probes, so that debouncing
 * needs no real waiting.
 */
import fs from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLocalService, installServerLineList, type LocalService, type ServerLineList } from '../../../platform/local-service/index.js';
import { parseEnvironment, type EnvironmentRecord } from '../../core/environment.js';
import { ENV_SWITCH_REFUSED, SERVER_NODE_CHANGED, SERVER_NODE_FILE, ServerLines, type ServerLineOptions } from './server-lines.js';

// Lines whose chat origin answers after a given delay.
async function delayedServer(delayMs: number): Promise<{ origin: string; server: Server }> {
  const server = createServer((_req, res) => setTimeout(() => res.end('ok'), delayMs));
  // Port 0 lets the system pick a free port, which is known only once listening has begun; hence
  // the wait before `address()`.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

let service: LocalService;
let list: ServerLineList;
let env: EnvironmentRecord;
let dir: string;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  service = await createLocalService({ seed: false });
  // The list's URL and public key come out of this step, so it must precede `parseEnvironment`,
  // which takes both.
  list = installServerLineList(service, { lines: [{ chat: 'https://chat.one.example', wallet: 'https://api.one.example' }] });
  env = parseEnvironment({
    envMode: 'production',
    servers: { chat: 'https://chat.default.example', wallet: 'https://api.default.example', file: 'https://file.default.example', module: 'https://h5.default.example' },
    imSdkAppId: 1400000001,
    signIn: { googleClientId: 'g', appleClientId: 'a' },
    webModulePolicyKey: 'k',
    serverLines: { listUrl: list.url, publicKey: list.publicKey },
    downloadBase: `${service.url}/static`,
  });
});

afterAll(async () => {
  await service.close();
  vi.restoreAllMocks();
});

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lines-'));
  // Tests swap in forged or empty lists, so the good one is put back each time. Later expectations
  // rely on the first line's module origin and on the second line's `.cn` host.
  list.setLines([
    { chat: 'https://chat.one.example', wallet: 'https://api.one.example', module: 'https://h5.one.example' },
    { chat: 'https://chat.two.cn', wallet: 'https://api.two.cn' },
  ]);
});

afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

function lines(extra: Partial<ServerLineOptions> = {}): { lines: ServerLines; pushes: unknown[][] } {
  const pushes: unknown[][] = [];
  // `environment` and `dataDir` are closures, so they read the running test's values. `extra` is
  // spread last and overrides the defaults.
  return { lines: new ServerLines({ environment: () => env, dataDir: () => dir, broadcast: (...a) => void pushes.push(a), ...extra }), pushes };
}

describe('server lines', () => {
  it('lists the default line first when the list lacks it, with isCn and the refusal of env switching', async () => {
    const { lines: l } = lines();
    const view = await l.refresh();
    // The default line in front of the two listed ones makes three.
    expect(view.list.map((g) => [g.chat, g.isCn])).toEqual([
      ['https://chat.default.example', false],
      ['https://chat.one.example', false],
      ['https://chat.two.cn', true],
    ]);
    expect(view).toMatchObject({ canSwitchEnv: false, envMode: 'production', sdkAppId: 1400000001, current: { chat: 'https://chat.default.example' } });
    // `setEnvMode` throws at once instead of returning a rejected promise, so the call is wrapped
    // in a function.
    expect(() => l.setEnvMode('test')).toThrow(ENV_SWITCH_REFUSED);
  });

  it('refuses a list with a bad signature and keeps the previous list and line', async () => {
    const { lines: l, pushes } = lines();
    await l.refresh();
    // Moves away from the default line, which causes the single broadcast counted at the end; the
    // refused lists must add none.
    await l.setLine({ chat: 'https://chat.two.cn' });
    const forged = 'https://chat.evil.example, https://api.evil.example\n';
    // The signature is well formed but made over another text, so checking it against the served
    // list has to fail.
    list.setRaw(forged, list.sign('something else'));
    // Resolves although the list is refused: the lines accepted by the first refresh are still in
    // memory and come back as text.
    const answer = await l.getNodeConfig();
    expect(answer.content).not.toContain('evil');
    const view = await l.refresh();
    expect(view.current.chat).toBe('https://chat.two.cn');
    expect(view.list.map((g) => g.chat)).not.toContain('https://chat.evil.example');
    expect(pushes.filter(([ch]) => ch === SERVER_NODE_CHANGED)).toHaveLength(1);
  });

  it('fails the list fetch when there is neither a valid list nor a cache', async () => {
    list.setRaw('https://chat.x.example, https://api.x.example\n', 'AAAA');
    // The folder is new and the instance holds no lines, so there is nothing to fall back on and
    // the error is rethrown.
    await expect(lines().lines.getNodeConfig()).rejects.toThrow(/signature/);
  });

  it('keeps the choice and the verified list in server-node.json, and drops a cache whose signature no longer holds', async () => {
    const first = lines().lines;
    await first.refresh();
    await first.setLine({ chat: 'https://chat.one.example' });
    list.setRaw('', ''); // the list is unreachable now
    // This instance never fetches; what it knows comes from the file the first one wrote.
    const second = lines().lines;
    // `module` comes from the cached list entry, while `file` is filled in from the environment,
    // since list entries carry none.
    expect(second.getCurrentServerLine()).toMatchObject({ chat: 'https://chat.one.example', module: 'https://h5.one.example', file: 'https://file.default.example' });
    expect(second.getMode()).toBe('manual');

    const file = path.join(dir, SERVER_NODE_FILE);
    const stored = JSON.parse(fs.readFileSync(file, 'utf8'));
    // Adds a line but keeps the old signature, so the check on loading fails and the whole cached
    // list is dropped, not just the added line.
    fs.writeFileSync(file, JSON.stringify({ ...stored, listText: stored.listText + 'https://chat.evil.example, https://api.evil.example\n' }));
    const third = lines().lines;
    expect(third.allLines().map((x) => x.chat)).toEqual(['https://chat.default.example']);
    expect(third.getCurrentServerLine().chat).toBe('https://chat.default.example');
  });

  it('refuses a line that is not listed', async () => {
    const { lines: l } = lines();
    await l.refresh();
    await expect(l.setLine({ chat: 'https://chat.unknown.example' })).rejects.toThrow(/unknown server line/);
  });

  it('moves URLs of known origins to the current line', async () => {
    const { lines: l } = lines();
    await l.refresh();
    // The chosen line has a module origin; with a line that lacks one, module URLs would stay as
    // they are.
    await l.setLine({ chat: 'https://chat.one.example' });
    // URLs move by kind, chat to chat and wallet to wallet, keeping path, query and fragment. The
    // fourth merely begins with a known origin: the next character is `.`, not `/`, `?`, `#` or
    // the end, so it is left alone.
    expect(
      [
        'https://chat.default.example/a?b=1',
        'https://chat.two.cn',
        'https://api.two.cn#x',
        'https://chat.default.example.other.example/a',
        'https://h5.default.example/page',
        'https://elsewhere.example/a',
      ].map((u) => l.rewriteToCurrentNode(u)),
    ).toEqual([
      'https://chat.one.example/a?b=1',
      'https://chat.one.example',
      'https://api.one.example#x',
      'https://chat.default.example.other.example/a',
      'https://h5.one.example/page',
      'https://elsewhere.example/a',
    ]);
  });
});

describe('speed test and automatic choice', () => {
  let servers: Server[] = [];
  afterEach(async () => {
    await Promise.all(servers.map((s) => new Promise((r) => s.close(r))));
    servers = [];
  });

  it('measures every line and picks the fastest one that answers', async () => {
    // The gap of 400 ms to 0 is wide enough that ordinary jitter should not change the order.
    const slow = await delayedServer(400);
    const fast = await delayedServer(0);
    const dead = await delayedServer(0);
    servers.push(slow.server, fast.server);
    // Closing frees the port, so connections to it fail and the probe gives null. The server is
    // left out of `servers`, which holds those still to be closed.
    await new Promise((r) => dead.server.close(r));
    list.setLines([
      { chat: slow.origin, wallet: slow.origin },
      { chat: dead.origin, wallet: dead.origin },
      { chat: fast.origin, wallet: fast.origin },
    ]);
    // Every origin here is on loopback; the default line is the one that does not answer.
    const loopbackEnv = parseEnvironment({ ...env, servers: { chat: dead.origin, wallet: dead.origin, file: dead.origin, module: dead.origin } });
    const pushes: unknown[][] = [];
    const l = new ServerLines({
      environment: () => loopbackEnv,
      dataDir: () => dir,
      broadcast: (...a) => void pushes.push(a),
      // Runs the callback inside `autoSelect` itself, so the 1500 ms debounce costs no time. This
      // works because the waiter is queued before the timer is set.
      setTimer: (fn) => (fn(), 0),
      clearTimer: () => {},
    });
    const chosen = await l.autoSelect();
    expect(chosen.chat).toBe(fast.origin);
    expect(l.getCurrentServerLine().chat).toBe(fast.origin);
    // The current line was the default, here the dead one, so the choice counts as a change and is
    // broadcast.
    expect(pushes.at(-1)?.[0]).toBe(SERVER_NODE_CHANGED);
    const speeds = await l.speedTest();
    expect(speeds[dead.origin]).toBeNull();
    expect(typeof speeds[fast.origin]).toBe('number');
  });

  it('is single-flight, debounces bursts of choices, and leaves a manual choice alone', async () => {
    let probes = 0;
    let release!: () => void;
    // Keeps the first run's probes pending, so the second `speedTest` call meets a run still in
    // progress.
    const gate = new Promise<void>((r) => (release = r));
    const timers: Array<() => void> = [];
    const { lines: l } = lines({
      probe: async (line) => {
        probes++;
        await gate;
        return line.chat === 'https://chat.two.cn' ? 10 : 50;
      },
      // `push` returns the new length, a non-null handle, and that is what makes the next
      // `autoSelect` clear the waiting timer.
      setTimer: (fn) => timers.push(fn),
      // Ignores the handle and drops the oldest entry, which is right while at most one timer
      // waits.
      clearTimer: () => timers.shift(),
    });
    await l.refresh();
    const a = l.speedTest();
    const b = l.speedTest();
    expect(a).toBe(b);
    release();
    await a;
    // Three known lines with one probe each: the second call added none.
    expect(probes).toBe(3);

    const runs = [l.autoSelect(), l.autoSelect(), l.autoSelect()];
    // Each further call clears the waiting timer before setting its own, so one of three remains.
    expect(timers).toHaveLength(1);
    timers.shift()!();
    const chosen = await Promise.all(runs);
    expect(chosen.map((c) => c.chat)).toEqual(['https://chat.two.cn', 'https://chat.two.cn', 'https://chat.two.cn']);
    // The burst made one run: 3 probes before plus 3 now.
    expect(probes).toBe(6);

    await l.setLine({ chat: 'https://chat.one.example' });
    const manual = l.autoSelect();
    timers.shift()!();
    expect((await manual).chat).toBe('https://chat.one.example');
    // In manual mode the run refreshes the list and returns before measuring, so the count stays
    // at 6.
    expect(probes).toBe(6);
  });

  it('starts a choice after three requests without an answer, in automatic mode only', async () => {
    const timers: Array<() => void> = [];
    const { lines: l } = lines({ probe: async () => 5, setTimer: (fn) => timers.push(fn), clearTimer: () => timers.shift() });
    l.noteRequestFailure();
    l.noteRequestFailure();
    // Without the reset the next two failures would make 4; with it they make 2, below the
    // threshold of 3.
    l.resetLineFailureCount();
    l.noteRequestFailure();
    l.noteRequestFailure();
    expect(timers).toHaveLength(0);
    // The third failure sets the timer synchronously, so it can be checked without waiting.
    l.noteRequestFailure();
    expect(timers).toHaveLength(1);
    timers.shift()!();

    await l.refresh();
    await l.setLine({ chat: 'https://chat.one.example' });
    // In manual mode failures are not even counted, so five of them, beyond the threshold, set no
    // timer.
    for (let i = 0; i < 5; i++) l.noteRequestFailure();
    expect(timers).toHaveLength(0);
  });
});
