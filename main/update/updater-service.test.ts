/*
 * Runs the updater service with the shell's own auto-updater on top of a fake HTTP layer, so
 * checks and downloads pass through the real event flow without a network. `service` builds one,
 * sets it up and returns it with its request list, log and broadcast status types, which the tests
 * compare in order. The status module is shared by the whole file, so its state is reset before
 * each test and again wherever one test builds a second service. Timed behaviour is driven by fake
 * timers, downloads by real ones.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpFakeShell } from '../core/windows/testing/fake-shell.js';
import { createTray, resetTrayForTests } from '../core/menus/tray.js';
import { GlobalConfig } from '../core/app-context.js';
import { createAutoUpdater, signPackageDigest, type UpdaterHttp } from '../../platform/shell/index.js';
import { createUpdaterService, summarizeUpdaterError, updateChannelOf, type UpdaterServiceDeps } from './updater-service.js';
import { broadcastUpdateStatus, getCurrentUpdateStatus, resetUpdateStatusForTests, setUpdateBroadcaster, updaterState, type UpdateStatus } from './update-status.js';

/**
 * A key pair made for this run: the private half signs the package digest, the public half goes to
 * the updater.
 */
const keys = crypto.generateKeyPairSync('ed25519');
const pkg = Buffer.from('#!/bin/sh\necho installed\n');
/**
 * One digest serves both the channel file, as base64, and the signature, so the package agrees
 * with what describes it.
 */
const digest = crypto.createHash('sha512').update(pkg).digest();
const BASE = 'https://dl.example';

interface Feed {
  /**
   * A text is the content of the channel file, null answers 404, and 'hang' gives no answer at
   * all.
   */
  channel: string | null | 'hang';
  error?: string;
}

/**
 * `requests` collects the addresses in the order they were asked for, so the tests measure network
 * use by its length or by the file endings in it.
 */
function fakeHttp(feed: Feed) {
  const requests: string[] = [];
  const http: UpdaterHttp = {
    getBuffer: async (url) => {
      requests.push(url);
      // Tested before the failure cases, so a signature is served whatever the feed is set to do.
      if (url.endsWith('.sig')) return { status: 200, body: Buffer.from(signPackageDigest(digest, keys.privateKey)) };
      if (feed.channel === 'hang') return new Promise(() => undefined);
      if (feed.error) throw new Error(feed.error);
      return feed.channel === null ? { status: 404, body: Buffer.from('not found') } : { status: 200, body: Buffer.from(feed.channel) };
    },
    openStream: async (url) => {
      requests.push(url);
      if (feed.error) throw new Error(feed.error);
      // A plain array can stand as the body, since `for await` also accepts ordinary iterables.
      return { status: 200, headers: { 'content-length': String(pkg.length) }, body: [pkg] as unknown as AsyncIterable<Uint8Array> };
    },
  };
  return { http, requests };
}

/**
 * The channel file is YAML, and JSON text of this kind reads as YAML too. Size and sha512 are
 * taken from the package, so a download of it matches; notes are left out unless given.
 */
const channelFile = (notes?: string) =>
  JSON.stringify({ version: '2.13.7', files: [{ url: 'Orvane-2.13.7.run', size: pkg.length, sha512: digest.toString('base64') }], ...(notes ? { releaseNotes: notes } : {}) });

let dir: string;
let sent: UpdateStatus[];
beforeEach(() => {
  resetUpdateStatusForTests();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'updater-service-'));
  sent = [];
  setUpdateBroadcaster((_channel, payload) => sent.push(payload as UpdateStatus));
});
afterEach(() => {
  // Undone here rather than in the tests, so one that fails half-way does not leave fake timers to
  // the next.
  vi.useRealTimers();
  resetTrayForTests();
  GlobalConfig.resetInstance();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Set-up attaches its listeners just while `updaterState.configured` is false. A test that builds
 * a second service has to reset the state first, or the new updater is left without listeners.
 */
function service(feed: Feed, over: Partial<UpdaterServiceDeps> = {}) {
  const { http, requests } = fakeHttp(feed);
  const app = { getVersion: () => '2.13.6', isPackaged: true, quit: vi.fn(), on: vi.fn() };
  const installStep = vi.fn();
  // The service gets this same instance through its `autoUpdater` dependency, so an event emitted
  // on it by a test reaches the service's handlers.
  const autoUpdater = createAutoUpdater({ app, http, cacheDir: dir, publicKey: () => keys.publicKey.export({ type: 'spki', format: 'pem' }).toString(), installStep, progressIntervalMs: 0 });
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const deps: UpdaterServiceDeps = {
    autoUpdater: () => autoUpdater,
    appName: 'Orvane',
    appVersion: '2.13.6',
    platform: 'linux',
    isPackaged: true,
    mainScriptDir: dir,
    downloadBase: () => BASE,
    clearHttpCache: async () => undefined,
    readAutoDownload: () => true,
    recordPendingInAppUpdate: vi.fn(),
    listLiveInstances: () => [],
    terminateInstance: vi.fn(),
    shutdown: vi.fn(),
    isShutdownStarted: () => false,
    recoverFromFailedInstall: vi.fn(),
    exit: vi.fn(),
    log,
    ...over,
  };
  const s = createUpdaterService(deps);
  s.setupAutoUpdater();
  return { s, deps, requests, log, installStep, autoUpdater, types: () => sent.map((x) => x.type) };
}

/**
 * Gives 20 ms of real time to work that no promise in the test covers, such as a background
 * download. It does not help under fake timers.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

describe('summarizeUpdaterError', () => {
  // In the third case 404 is the first run of three digits, the address follows "url:", and the
  // body runs from "Data:" to the "Headers:" line with its line break and indent folded into one
  // space.
  it.each([
    ['a plain text', 'something broke', 'something broke'],
    ['none', undefined, ''],
    ['status, url and body', new Error('Cannot find channel "latest.yml" update info: HttpError: 404 \nurl: https://dl.example/desktop/latest.yml?t=1\nData: {"code":404,\n  "message":"not found"}\n  Headers: {"a":1}'), 'HTTP 404 https://dl.example/desktop/latest.yml?t=1 body="{"code":404, "message":"not found"}…"'],
    ['a long body cut to 120', `Data: ${'x'.repeat(300)}`, `body="${'x'.repeat(120)}…"`],
    ['a long text cut to 200', 'y'.repeat(500), 'y'.repeat(200)],
    ['a status only', { message: 'request failed with 503' }, 'HTTP 503'],
  ])('%s', (_name, err, expected) => {
    expect(summarizeUpdaterError(err)).toBe(expected);
  });
});

describe('updater service', () => {
  it('the channel follows the version', () => {
    expect(updateChannelOf('2.14.0-alpha.3')).toBe('alpha');
    expect(updateChannelOf('2.13.6')).toBe('latest');
  });

  it('a feed that never answers ends as a failed check, and the next check joins it', async () => {
    vi.useFakeTimers();
    const { s, requests } = service({ channel: 'hang' });
    const first = s.runUpdateCheck();
    // The handler is attached before time moves on; a rejection during the advance would otherwise
    // count as unhandled.
    const caught = first.catch((err: Error) => err);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(((await caught) as Error).message).toBe('检查更新超时');
    expect(getCurrentUpdateStatus()).toMatchObject({ type: 'error', message: '检查更新超时' });
    // The time-out ended the first wait but not the updater's own check. The second check joins
    // that one, so there is still a single request, and it times out after 15 s of its own.
    const second = s.runUpdateCheck().catch((err: Error) => err);
    await vi.advanceTimersByTimeAsync(15_000);
    await second;
    expect(requests).toHaveLength(1);
  });

  it('reuses a fresh stored result within maxAgeMs; before any check, or after an error, it asks the feed', async () => {
    const { s, requests } = service({ channel: channelFile() }, { readAutoDownload: () => false });
    expect(getCurrentUpdateStatus().ageMs).toBe(2 ** 53 - 1);
    // A reusable status alone is not enough: with no check finished, the last finish time is 0 and
    // the age is far above the limit, so the feed is asked.
    broadcastUpdateStatus({ type: 'not-available', info: { version: '2.13.6', files: [] } });
    await s.runUpdateCheck({ maxAgeMs: 300_000 });
    expect(requests).toHaveLength(1);

    // 120 s is below the limit of 300 s, so the stored status is sent again and the request count
    // stays at one.
    updaterState.lastCheckFinishedAt = Date.now() - 120_000;
    broadcastUpdateStatus({ type: 'not-available', info: { version: '2.13.6', files: [] } });
    sent = [];
    await s.runUpdateCheck({ maxAgeMs: 300_000 });
    expect(requests).toHaveLength(1);
    expect(sent).toEqual([{ type: 'not-available', info: { version: '2.13.6', files: [] } }]);

    // The finish time is still recent, but an error is not a result that may be reused, so a
    // second request follows.
    broadcastUpdateStatus({ type: 'error', message: 'x' });
    await s.runUpdateCheck({ maxAgeMs: 300_000 });
    expect(requests).toHaveLength(2);
  });

  it('downloads in the background unless the setting is off or the offer is forced', async () => {
    const on = service({ channel: channelFile() });
    await on.s.runUpdateCheck({ manual: true });
    await vi.waitFor(() => expect(on.types()).toContain('downloaded'));
    expect(on.types()).toEqual(['checking', 'available', 'progress', 'progress', 'downloaded']);
    // Just the first status is compared for its mark. The download runs on after the check has
    // cleared the manual flag, so later statuses can come without it.
    expect(sent.slice(0, 1)).toEqual([{ type: 'checking', manual: true }]);

    // Two ways to end at the offer: the setting is off, or the hooks call the update forced. The
    // trigger is a mock, so the forced state itself stays inactive.
    for (const over of [{ readAutoDownload: () => false }, { forceUpdate: { fetchLatestVersionConfig: async () => ({ minVersion: '2.13.7' }), isForceUpdateRequired: () => true, triggerForceUpdate: vi.fn() } }]) {
      // Also clears `configured`, without which the service built next would attach no listeners.
      resetUpdateStatusForTests();
      sent = [];
      const off = service({ channel: channelFile() }, over);
      await off.s.runUpdateCheck();
      // Time for a wrongly started download to show up; without the wait the check on the requests
      // could pass too early.
      await settle();
      expect(off.types()).toEqual(['checking', 'available']);
      expect(off.requests.filter((u) => u.endsWith('.run'))).toEqual([]);
    }
  });

  it('a "downloaded" without notes takes those of the stored "available" of the same version', async () => {
    const { s, autoUpdater } = service({ channel: channelFile('## Fixes\n- the feed notes') }, { readAutoDownload: () => false });
    await s.runUpdateCheck();
    await settle();
    // The package's own info of the download carries none.
    autoUpdater.emit('update-downloaded', { version: '2.13.7', files: [], downloadedFile: '/x' });
    // The event had the same version and no notes, so those of the stored offer were filled in.
    // With another version they would not be.
    expect(sent.at(-1)).toMatchObject({ type: 'downloaded', info: { version: '2.13.7', releaseNotes: '## Fixes\n- the feed notes' } });
  });

  it('a quiet error is shown as an error, during a download and outside one', async () => {
    const { s, autoUpdater } = service({ channel: channelFile() }, { readAutoDownload: () => false });
    // No check is running, so the source loop is off and the event is broadcast at once.
    autoUpdater.emit('error', new Error('connect ECONNRESET'));
    expect(sent.at(-1)).toEqual({ type: 'error', message: 'connect ECONNRESET' });
    await s.runUpdateCheck();
    await settle();
    // The emitted error does not stop the real download started here. It goes on and ends as
    // "downloaded" below.
    s.startUpdateDownload();
    autoUpdater.emit('error', new Error('connect ECONNRESET'));
    expect(sent.at(-1)).toEqual({ type: 'error', message: 'connect ECONNRESET' });
    // Waiting for the end keeps the download from working in a folder that the teardown has
    // already removed.
    await vi.waitFor(() => expect(getCurrentUpdateStatus().type).toBe('downloaded'));
  });

  it('a check while one runs, or while a download runs, starts nothing; a manual one re-sends the status', async () => {
    const { s, requests } = service({ channel: channelFile() });
    // Set by hand to act as a check under way; the call then resolves to undefined without a
    // request.
    updaterState.checkRunning = true;
    expect(await s.runUpdateCheck()).toBeUndefined();
    updaterState.checkRunning = false;
    broadcastUpdateStatus({ type: 'progress', progressObj: { percent: 5, transferred: 5, total: 100, bytesPerSecond: 1 } });
    sent = [];
    await s.runUpdateCheck({ manual: true });
    expect(requests).toEqual([]);
    // The mark comes from the re-send itself, since the manual flag is not set on this path. The
    // status carries no info because none was stored before it.
    expect(sent).toEqual([{ type: 'progress', progressObj: { percent: 5, transferred: 5, total: 100, bytesPerSecond: 1 }, manual: true }]);
  });

  it('start-up tries three times 2 s apart on a real failure, and stops at an ignorable one', async () => {
    vi.useFakeTimers();
    const broken = service({ channel: null, error: 'feed exploded' });
    const done = broken.s.runStartUpUpdateChecks();
    // The first try runs at once and the second is due at 2000 ms, so there is one request at
    // 1999.
    await vi.advanceTimersByTimeAsync(1999);
    expect(broken.requests).toHaveLength(1);
    // 1999 + 2001 = 4000 ms, which is when the third and last try is due.
    await vi.advanceTimersByTimeAsync(2001);
    await done;
    expect(broken.requests).toHaveLength(3);
    expect(broken.log.warn.mock.calls.filter((c) => String(c[0]).startsWith('[main] 检查更新失败 (')).map((c) => c[0])).toEqual(['[main] 检查更新失败 (1/3):', '[main] 检查更新失败 (2/3):', '[main] 检查更新失败 (3/3):']);
    expect(getCurrentUpdateStatus()).toMatchObject({ type: 'error', message: 'feed exploded' });

    resetUpdateStatusForTests();
    // The 404 in the error text makes the failure ignorable, so the first try is also the last and
    // no timer has to be advanced.
    const quiet = service({ channel: null });
    await quiet.s.runStartUpUpdateChecks();
    expect(quiet.requests).toHaveLength(1);
    // Not retried, but not passed off as "up to date" either.
    expect(getCurrentUpdateStatus()).toMatchObject({ type: 'error', message: expect.stringMatching(/HttpError: 404/) });
  });

  it('periodic checks: at 8 s reusing a 5-minute result, every 30 min, on resume; none once the main window is gone', async () => {
    vi.useFakeTimers();
    const { s, requests } = service({ channel: null });
    let destroyed = false;
    let resume: () => void = () => undefined;
    // Assigning the listener to `resume` lets the test play the system's wake-up whenever it
    // likes.
    s.schedulePeriodicUpdateChecks({ isDestroyed: () => destroyed }, (listener) => (resume = listener));
    await vi.advanceTimersByTimeAsync(8000);
    expect(requests).toHaveLength(1);
    resume();
    // Advancing by 0 ms moves no clock but lets the promises of the check run up to its request.
    await vi.advanceTimersByTimeAsync(0);
    expect(requests).toHaveLength(2);
    // The time is now 1,808,000 ms, past the first interval tick at 1,800,000, so that tick
    // accounts for the third request.
    await vi.advanceTimersByTimeAsync(1_800_000);
    expect(requests).toHaveLength(3);
    destroyed = true;
    resume();
    // This passes the second tick at 3,600,000 ms. The timers still run, but their trigger stops
    // at the destroyed window.
    await vi.advanceTimersByTimeAsync(1_800_000);
    expect(requests).toHaveLength(3);
  });

  it("the tray's Check for Updates runs a manual check: every status of it carries manual", async () => {
    const { s, types } = service({ channel: channelFile() }, { readAutoDownload: () => false });
    const shell = setUpFakeShell('linux');
    createTray(shell.asShell(), { runUpdateCheck: (o) => s.runUpdateCheck(o) });
    expect(shell.trays[0].state.menu!.click('system.checkUpdate')).toBe(true);
    await vi.waitFor(() => expect(types()).toEqual(['checking', 'available']));
    // Without forced-update hooks the offer is broadcast straight from the updater's event, while
    // the check still has its manual flag set.
    expect(sent.every((x) => x.manual === true)).toBe(true);
    expect(updaterState.manualCheck).toBe(false);
  });

  it('install: ends the other instances, lets the page write what it holds, shuts down, installs, arms the exit; a second request does nothing', async () => {
    const order: string[] = [];
    // Holds the resolver of the writes, so the test decides when they end.
    let written: () => void = () => undefined;
    const { s, deps, installStep } = service(
      { channel: channelFile() },
      {
        // The list includes this very process, which must be passed over: just 4242 is terminated.
        listLiveInstances: () => [
          { pid: process.pid, startedAt: 1, phase: 'running' },
          { pid: 4242, startedAt: 2, phase: 'running' },
        ],
        terminateInstance: (r) => void order.push(`terminate ${r.pid}`),
        beforeShutdown: () => {
          order.push('write');
          return new Promise<void>((resolve) => (written = resolve));
        },
        shutdown: () => void order.push('shutdown'),
      },
    );
    await s.runUpdateCheck();
    await vi.waitFor(() => expect(getCurrentUpdateStatus().type).toBe('downloaded'));
    // Faked after the real download has finished, and limited to the two timers the install path
    // uses.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setImmediate'] });
    s.quitAndInstallUpdate(true, false);
    s.quitAndInstallUpdate(true, false);
    // The install is put off with setImmediate, so nothing has happened by the time the calls
    // return.
    expect(order).toEqual([]);
    // Counted before the install starts, because the before-quit-for-update handler records the
    // update as well.
    expect(deps.recordPendingInAppUpdate).toHaveBeenCalledTimes(1);
    // The notes are undefined: the channel file has none and no forced update supplied any.
    expect(deps.recordPendingInAppUpdate).toHaveBeenCalledWith('2.13.6', '2.13.7', undefined);
    await vi.advanceTimersByTimeAsync(0);
    // Nothing is released while the writes are under way.
    expect(order).toEqual(['terminate 4242', 'write']);
    expect(installStep).not.toHaveBeenCalled();
    written();
    // The writes are done, so the shutdown follows, and after it the install step with the flags
    // of the first request.
    await vi.advanceTimersByTimeAsync(0);
    expect(order).toEqual(['terminate 4242', 'write', 'shutdown']);
    expect(installStep).toHaveBeenCalledWith(expect.objectContaining({ file: expect.stringMatching(/Orvane-2\.13\.7\.run$/), version: '2.13.7' }), { silent: true, runAfter: false });
    // The install step is a mock and the process lives on, so the exit armed for 5000 ms fires.
    await vi.advanceTimersByTimeAsync(5000);
    expect(deps.exit).toHaveBeenCalledWith(0);
  });

  it('an install that throws recovers instead of arming the exit', async () => {
    // Nothing has been downloaded, so quitAndInstall has no package to install and throws.
    const { s, deps } = service({ channel: null });
    vi.useFakeTimers({ toFake: ['setTimeout', 'setImmediate'] });
    s.quitAndInstallUpdate();
    // Longer than the 5000 ms of the exit timer, which shows that the timer was not armed.
    await vi.advanceTimersByTimeAsync(6000);
    expect(deps.shutdown).toHaveBeenCalled();
    expect(deps.recoverFromFailedInstall).toHaveBeenCalledWith('quitAndInstall 异常');
    expect(deps.exit).not.toHaveBeenCalled();
  });

  it('an install request after the shutdown began does nothing', () => {
    const { s, deps } = service({ channel: null }, { isShutdownStarted: () => true });
    s.quitAndInstallUpdate();
    // The request is turned down before the flag is set and before anything is recorded.
    expect(updaterState.installRequested).toBe(false);
    expect(deps.recordPendingInAppUpdate).not.toHaveBeenCalled();
  });
});
