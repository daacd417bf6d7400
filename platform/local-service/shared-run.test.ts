/*
 * Exercises the shared run against real child processes, files and loopback ports, so process
 * liveness and locking are not mocked. The first case takes one folder through start, join,
 * waiting, stop and reset, and each step relies on the state left by the one before. The second
 * plants the files of a dead owner by hand, and the others check port choice and the folder rule.
 * Temporary roots collect in one list that is emptied after each test.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createLocalService } from './service.js';
import { joinOrStart, localServiceFolder, resetLocalWorld, runningService } from './shared-run.js';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});
/**
 * Answers a nested path that does not exist yet, while `dirs` keeps the root above it, so clean-up
 * also removes what a test puts beside the service folder, such as `static`.
 */
function tempFolder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-shared-'));
  dirs.push(dir);
  return path.join(dir, 'Orvane', 'local-service');
}

describe('one local world per app-data root', () => {
  it('a second start joins the running service; it stops after the last client, and the world can then be reset', async () => {
    const folder = tempFolder();
    const staticDir = path.join(folder, '..', 'static');
    // Port 0 lets the system pick a free port. The 20 ms poll makes the owner recount leases
    // quickly in `leave`, where the default is 300 ms.
    const first = await joinOrStart({ folder, port: 0, staticDir, pollMs: 20 });
    // The second client is another process that is still running.
    const other = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 60000)'], { stdio: 'ignore' });
    try {
      // The lease must carry the other process's pid. With this process's own pid both clients
      // would share one lease file, and the owner, which skips its own pid when counting, would
      // not wait.
      const second = await joinOrStart({ folder, port: 0, staticDir, pid: other.pid });
      expect([first.owner, second.owner]).toEqual([true, false]);
      expect(second.record.url).toBe(first.record.url);
      expect(JSON.parse(fs.readFileSync(second.record.environmentFile, 'utf8')).servers.chat).toBe(first.record.url);
      await expect(resetLocalWorld(folder)).rejects.toThrow(/running/);

      let waited = 0;
      let stopped = false;
      // Not awaited here, because it settles only once the other process has gone. `onWait` fires
      // when the count changes, so it reports 1 once however many polls follow.
      const leaving = first.leave({ onWait: (n) => (waited = n) }).then(() => (stopped = true));
      await expect.poll(() => waited).toBe(1);
      expect(stopped).toBe(false);
      expect(await runningService(folder)).not.toBeNull();
      // The second client never calls `leave`, so its lease file stays behind. The owner's next
      // count finds the pid dead, deletes the file and gets 0, which ends the wait.
      other.kill('SIGKILL');
      await leaving;
      expect(await runningService(folder)).toBeNull();
      // The record file is gone by now, so the null above would come even with a live listener.
      // Asking the old address directly shows that the port no longer answers.
      expect((await fetch(`${first.record.url}/health`).catch(() => null))?.ok ?? false).toBe(false);
    } finally {
      // Needed when an assertion above fails early: the child would otherwise live for its full 60
      // seconds.
      other.kill('SIGKILL');
    }
    expect(fs.existsSync(path.join(folder, 'world.sqlite'))).toBe(true);
    await resetLocalWorld(folder);
    expect(fs.existsSync(path.join(folder, 'world.sqlite'))).toBe(false);
  });

  it('a start after a crashed owner takes over instead of waiting for it', async () => {
    const folder = tempFolder();
    fs.mkdirSync(folder, { recursive: true });
    const dead = spawn(process.execPath, ['-e', '']);
    // The pid has to be dead before it is written to the lock, or the start would treat the holder
    // as alive and wait for it.
    await new Promise((r) => dead.once('exit', r));
    fs.writeFileSync(path.join(folder, 'owner.lock'), String(dead.pid));
    fs.writeFileSync(path.join(folder, 'service.json'), JSON.stringify({ url: 'http://127.0.0.1:9', pid: dead.pid }));
    const run = await joinOrStart({ folder, port: 0, staticDir: path.join(folder, 'static'), waitMs: 2000 });
    expect(run.owner).toBe(true);
    await run.leave();
  });

  it('takes a free port when the default one is busy, and only when asked to', async () => {
    const busy = net.createServer();
    await new Promise<void>((r) => busy.listen(0, '127.0.0.1', r));
    const port = (busy.address() as net.AddressInfo).port;
    try {
      await expect(createLocalService({ port, seed: false })).rejects.toThrow(/EADDRINUSE/);
      const service = await createLocalService({ port, seed: false, freePortWhenBusy: true });
      expect(service.port).not.toBe(port);
      await service.close();
    } finally {
      busy.close();
    }
  });

  it.each([
    [{ ORVANE_APP_DATA_DIR: '/tmp/x' }, 'linux', '/tmp/x/Orvane/local-service'],
    [{ XDG_CONFIG_HOME: '/cfg' }, 'linux', '/cfg/Orvane/local-service'],
    [{ APPDATA: 'C:/Users/a/AppData/Roaming' }, 'win32', path.join('C:/Users/a/AppData/Roaming', 'Orvane', 'local-service')],
  ] as const)('the world folder of %o on %s', (env, platform, want) => {
    expect(localServiceFolder(env, platform)).toBe(want);
  });
});
