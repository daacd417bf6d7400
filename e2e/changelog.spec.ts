/*
 * Plays an update by writing the settings file by hand before the first launch, then follows it
 * through queries on the main page and through the file itself, without signing in. While that app
 * runs, a second process starts on the same data and the file is compared byte for byte. The order
 * matters: the file is put back before the acknowledgement, and the app quits before the relaunch
 * that checks nothing is offered again.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { launchApp, type RunningApp } from './support/app.js';
import { isMainUrl } from './support/sign-in.js';

// What's new after an in-app update, in the real client: the start-up turns the pending
// update into what's new, the main page asks for it and acknowledges it, and the next start
// does not offer it again. A further instance on the same data leaves the settings alone.

interface Api {
  trpc: { request(op: { type: 'query' | 'mutation'; path: string; input?: unknown }): Promise<{ result?: { data?: unknown } }> };
}
declare const desktopApi: Api;

/**
 * Waits for the bridge first, since the page may be reached before desktopApi exists on it.
 */
async function call<T>(page: Page, type: 'query' | 'mutation', procedure: string, input?: unknown): Promise<T> {
  await page.waitForFunction(() => 'desktopApi' in window);
  const answer = await page.evaluate((op) => desktopApi.trpc.request(op), { type, path: procedure, input });
  return answer.result?.data as T;
}

interface StartupChangelog {
  shouldAutoOpen: boolean;
  fromVersion?: string;
  toVersion: string;
  skippedVersions: string[];
  currentRelease?: { version: string; summary?: string; items: unknown[] };
}

/**
 * Takes the expected summary from the resource file, so edited notes need no change here. The path
 * resolves against the working directory, and the first release listed must be the current one.
 */
const shipped = (tag: string) => JSON.parse(fs.readFileSync(path.resolve('resources/changelog/locales', `${tag}.json`), 'utf8')) as { releases: { version: string; summary: string }[] };

test('an in-app update from 2.13.4 shows what is new once; a further instance writes nothing', async () => {
  test.setTimeout(120_000);
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-e2e-changelog-'));
  const root = path.join(dir, 'app-data', 'Orvane');
  const settingsFile = path.join(root, 'global-settings.json');
  fs.mkdirSync(root, { recursive: true });
  fs.writeFileSync(settingsFile, JSON.stringify({ language: 'ja-JP', 'changelog.lastBootVersion': '2.13.4', 'changelog.pendingInAppUpdate': { fromVersion: '2.13.4', recordedAt: 1 } }));

  let app: RunningApp | null = await launchApp({ dir });
  try {
    const main = await app.page(isMainUrl);
    const language = await call<string>(main, 'query', 'system.getLanguage');
    expect(language).toBe('ja-JP');
    const startup = await call<StartupChangelog>(main, 'query', 'update.getStartupChangelog', { locale: language });
    // The skipped list runs newest first, includes the current version and leaves out the starting
    // one: from 2.13.4 to 2.13.6 gives 2.13.6 and 2.13.5.
    expect(startup).toMatchObject({ shouldAutoOpen: true, fromVersion: '2.13.4', toVersion: '2.13.6', skippedVersions: ['2.13.6', '2.13.5'] });
    expect(startup.currentRelease).toMatchObject({ version: '2.13.6', summary: shipped('ja-JP').releases[0]!.summary });
    expect(startup.currentRelease!.items).toHaveLength(9);
    expect(JSON.parse(fs.readFileSync(settingsFile, 'utf8'))).toMatchObject({ 'changelog.lastBootVersion': '2.13.6', 'changelog.unreadVersion': '2.13.6' });

    // A further instance finds a pending update that a first instance would turn into what's new.
    const before = fs.readFileSync(settingsFile);
    const settings = JSON.parse(before.toString('utf8')) as Record<string, unknown>;
    fs.writeFileSync(settingsFile, JSON.stringify({ ...settings, 'changelog.pendingInAppUpdate': { fromVersion: '2.13.4', recordedAt: 2 }, 'changelog.lastBootVersion': '2.13.4' }));
    // Comparing raw bytes also catches a rewrite that keeps the same values but changes their
    // layout.
    const bytes = fs.readFileSync(settingsFile);
    const further = spawn(process.execPath, [path.resolve('dist/main/index.js'), '--multi-instance'], { env: app.baseEnv, stdio: 'ignore' });
    try {
      const record = path.join(root, 'instances', `${further.pid}.json`);
      // Until the further instance reports that it is running, an unchanged file would prove
      // nothing.
      await expect.poll(() => fs.existsSync(record) && JSON.parse(fs.readFileSync(record, 'utf8')).phase, { timeout: 30_000 }).toBe('running');
      expect(fs.readFileSync(settingsFile).equals(bytes)).toBe(true);
    } finally {
      further.kill('SIGTERM');
      // A process that has already exited with a code will not emit exit again, so waiting for the
      // event then would hang.
      await new Promise((r) => (further.exitCode === null ? further.once('exit', r) : r(null)));
    }
    // Checked again after the exit to catch a write made during shutdown.
    expect(fs.readFileSync(settingsFile).equals(bytes)).toBe(true);
    // Otherwise the file would still hold the rewound version and a pending update for the steps
    // that follow.
    fs.writeFileSync(settingsFile, before);

    const acked = await call<Record<string, unknown>>(main, 'mutation', 'update.ackStartupChangelog', { version: '2.13.6', markRead: true });
    expect(acked).toMatchObject({ pendingStartupChangelog: null, lastShownChangelogVersion: '2.13.6', unreadChangelogVersion: null });
    expect(await app.quit()).toBe(0);
    app = null;

    app = await launchApp({ dir });
    const again = await call<StartupChangelog>(await app.page(isMainUrl), 'query', 'update.getStartupChangelog', { locale: 'ja-JP' });
    // The last booted version now equals the current one, so nothing is skipped, yet the current
    // release is still returned.
    expect(again).toMatchObject({ shouldAutoOpen: false, toVersion: '2.13.6', skippedVersions: [] });
    expect(again.currentRelease?.version).toBe('2.13.6');
  } finally {
    if (app) await app.quit();
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
