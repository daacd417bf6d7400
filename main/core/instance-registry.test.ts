import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { InstanceRegistry } from './instance-registry.js';

describe('InstanceRegistry', () => {
  it('lists records and, with liveOnly, deletes those of gone processes and earlier boots', () => {
    const dir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'registry-')), 'instances');
    const boot = 1_000_000;
    const alive = new Set([100, 200, 300]);
    const make = (pid: number) => new InstanceRegistry(dir, { pid, bootTime: () => boot, isAlive: (p) => alive.has(p) });
    const self = make(100);
    self.register('starting');
    self.register('running');
    make(200).register('running');
    make(400).register('running'); // no longer alive
    fs.writeFileSync(path.join(dir, '300.json'), JSON.stringify({ pid: 300, startedAt: boot - 5000, phase: 'running' })); // pid reused after a reboot
    fs.writeFileSync(path.join(dir, 'junk.json'), '{');
    fs.writeFileSync(path.join(dir, '500.json'), '{');

    expect(self.list().map((r) => r.pid).sort()).toEqual([100, 200, 300, 400]);
    const live = self.list({ liveOnly: true });
    expect(live.map((r) => r.pid).sort()).toEqual([100, 200]);
    expect(live.find((r) => r.pid === 100)?.phase).toBe('running');
    expect(fs.readdirSync(dir).sort()).toEqual(['100.json', '200.json', '500.json', 'junk.json']);

    self.unregister();
    expect(self.list().map((r) => r.pid)).toEqual([200]);
    expect(new InstanceRegistry(path.join(dir, 'missing')).list({ liveOnly: true })).toEqual([]);
  });
});
