/*
 * Two clients share one environment: the first comes from the launcher helper, the second is
 * spawned bare, so the test finds it by process id alone. That id names its registry record and
 * its runtime folder, and the checks follow both from start-up through SIGTERM to removal, then
 * quit the first client.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { engineProcesses, launchApp } from './support/app.js';

test('a launch with --multi-instance runs beside the first with a runtime folder of its own, removed at quit', async () => {
  const app = await launchApp();
  const furtherRoot = path.join(app.runtimeDir, 'multi-instance');
  const registry = path.join(app.appDataDir, 'Orvane', 'instances');
  const further = spawn(process.execPath, [path.resolve('dist/main/index.js'), '--multi-instance'], {
    env: app.baseEnv,
    stdio: 'ignore',
  });
  try {
    await app.page((u) => u.pathname === '/windows/child/index.html');
    const record = path.join(registry, `${further.pid}.json`);
    // Until the record exists the poll yields false, so the file is not read too early.
    await expect.poll(() => fs.existsSync(record) && JSON.parse(fs.readFileSync(record, 'utf8')).phase, { timeout: 30_000 }).toBe('running');

    const [own] = fs.readdirSync(furtherRoot);
    expect(own).toMatch(new RegExp(`^${further.pid}-[0-9a-f]{8}$`));
    const ownDir = path.join(furtherRoot, own);
    expect(fs.readFileSync(path.join(ownDir, 'logs', 'main.log'), 'utf8')).toContain('(further instance)');
    expect(fs.existsSync(path.join(ownDir, 'Chromium'))).toBe(true);
    expect(engineProcesses(path.join(ownDir, 'Chromium')).length).toBeGreaterThan(0);
    // The first instance got nothing handed over.
    expect(fs.readFileSync(path.join(app.runtimeDir, 'logs', 'main.log'), 'utf8')).not.toContain('handed over');

    further.kill('SIGTERM');
    // The listener is attached in the same turn as the kill, so the exit cannot slip past. Death
    // by the signal itself would give null here; 0 means the process ended by its own exit.
    const code = await new Promise((r) => further.once('exit', r));
    expect(code).toBe(0);
    expect(fs.existsSync(ownDir)).toBe(false);
    expect(fs.existsSync(record)).toBe(false);
    expect(engineProcesses(path.join(ownDir, 'Chromium'))).toEqual([]);
    // The first instance runs on, and its record is there until it quits.
    expect(fs.existsSync(path.join(registry, `${app.child.pid}.json`))).toBe(true);
    expect(await app.quit()).toBe(0);
    expect(fs.readdirSync(registry)).toEqual([]);
  } finally {
    // A null exit code covers a process still running after a failed check.
    if (further.exitCode === null) further.kill('SIGKILL');
    if (app.child.exitCode === null) app.child.kill('SIGKILL');
  }
});
