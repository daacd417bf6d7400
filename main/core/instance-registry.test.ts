/*
 * Checks how instance records on disk are listed and pruned, and when a recorded process may be
 * signalled. The registry cases work in a temporary folder with an injected PID, boot time and
 * liveness check, so their result does not depend on real processes. The ownership cases pass
 * made-up identities through the `identify` parameter; the last case spawns a real process and
 * goes through /proc.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { InstanceRegistry, isOwnInstance, readProcessIdentity, terminateInstance, type ProcessIdentity } from './instance-registry.js';

describe('InstanceRegistry', () => {
  it('lists records and, with liveOnly, deletes those of gone processes and earlier boots', () => {
    const dir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'registry-')), 'instances');
    const boot = 1_000_000;
    const alive = new Set([100, 200, 300]);
    // Registries made here share the folder and the `alive` set and differ only in PID, so each
    // plays one process.
    const make = (pid: number) => new InstanceRegistry(dir, { pid, bootTime: () => boot, isAlive: (p) => alive.has(p) });
    const self = make(100);
    self.register('starting');
    // Rewrites 100.json rather than adding a file, which is why a single record with the later
    // phase is expected below.
    self.register('running');
    make(200).register('running');
    make(400).register('running'); // no longer alive
    // PID 300 counts as alive, so only the boot check can drop it: 995,000 lies below 1,000,000 -
    // 3,000 = 997,000.
    fs.writeFileSync(path.join(dir, '300.json'), JSON.stringify({ pid: 300, startedAt: boot - 5000, phase: 'running' })); // pid reused after a reboot
    fs.writeFileSync(path.join(dir, 'junk.json'), '{');
    // The name fits `<pid>.json` but the content does not parse. Such a file is skipped and stays
    // on disk, as does junk.json, whose name already rules it out.
    fs.writeFileSync(path.join(dir, '500.json'), '{');

    expect(self.list().map((r) => r.pid).sort()).toEqual([100, 200, 300, 400]);
    const live = self.list({ liveOnly: true });
    expect(live.map((r) => r.pid).sort()).toEqual([100, 200]);
    expect(live.find((r) => r.pid === 100)?.phase).toBe('running');
    expect(fs.readdirSync(dir).sort()).toEqual(['100.json', '200.json', '500.json', 'junk.json']);

    self.unregister();
    // 300 and 400 went with the live listing above, so even a plain listing now finds only 200.
    expect(self.list().map((r) => r.pid)).toEqual([200]);
    expect(new InstanceRegistry(path.join(dir, 'missing')).list({ liveOnly: true })).toEqual([]);
  });
});

describe('own-instance check before signalling', () => {
  const self: ProcessIdentity = { exe: '/usr/bin/node', script: '/app/dist/main/index.js', startedAt: 50_000 };
  // The recorded start may differ by up to 2,000 ms: the first case is 500 ms off and passes, the
  // fourth is 110,000 ms off and fails.
  it.each([
    ['the same program and script, started as recorded', { exe: self.exe, script: self.script, startedAt: 90_500 }, 90_000, true],
    ['another program on a reused PID', { exe: '/usr/bin/sleep', script: undefined, startedAt: 90_000 }, 90_000, false],
    ['node running another script', { exe: self.exe, script: '/other/server.js', startedAt: 90_000 }, 90_000, false],
    ['our program started later than the record (PID reused)', { exe: self.exe, script: self.script, startedAt: 200_000 }, 90_000, false],
    ['a process that is gone', null, 90_000, false],
  ])('%s', (_name, other, startedAt, own) => {
    const identify = (pid: number) => (pid === process.pid ? self : other);
    expect(isOwnInstance({ pid: 4242, startedAt, phase: 'running' }, identify)).toBe(own);
  });

  it('never PID 1 or this process', () => {
    // Every PID gets the same matching identity, so a refusal can come only from the checks on the
    // PID itself.
    const identify = () => self;
    expect(isOwnInstance({ pid: 1, startedAt: self.startedAt, phase: 'running' }, identify)).toBe(false);
    expect(isOwnInstance({ pid: process.pid, startedAt: self.startedAt, phase: 'running' }, identify)).toBe(false);
  });

  it.runIf(process.platform === 'linux')('a record whose PID belongs to another program is not signalled', async () => {
    const other = spawn('sleep', ['30'], { stdio: 'ignore' });
    try {
      const identity = readProcessIdentity(other.pid!);
      expect(identity?.exe).toMatch(/sleep$/);
      expect(Math.abs(identity!.startedAt - Date.now())).toBeLessThan(3000);
      // The record carries the start time just read, so that comparison passes and the refusal
      // must come from the differing program or script.
      expect(terminateInstance({ pid: other.pid!, startedAt: identity!.startedAt, phase: 'running' }, { graceMs: 10 })).toBe(false);
      // Waits past the 10 ms grace, so that a delayed SIGKILL would show as well as an immediate
      // SIGTERM.
      await new Promise((r) => setTimeout(r, 50));
      expect(other.exitCode).toBeNull();
      expect(other.signalCode).toBeNull();
    } finally {
      other.kill('SIGKILL');
    }
  });
});
