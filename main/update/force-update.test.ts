/*
 * Tests the forced-update decision, the event that announces it, and both together inside the
 * updater service. The decision is checked directly through a table, the trigger through the event
 * and the state it fills. The last part runs the updater service on a fake package and a scripted
 * account server, so one emitted offer passes through record fetch, comparison and status
 * broadcast. The state outlives a test and the event sits on `process`, so tests that use them
 * reset the state first and take their listeners off afterwards.
 */
import { EventEmitter } from 'node:events';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AutoUpdater, FeedInfo } from '../../platform/shell/index.js';
import { recordingClient, type ScriptedAnswer } from '../account/testing/recording-client.js';
import { createForceUpdateHooks, FORCE_UPDATE_REASON, isForceUpdateRequired } from './force-update.js';
import { FORCE_UPDATE_EVENT, getForceUpdateState, resetUpdateStatusForTests, setUpdateBroadcaster, type ForceUpdateState, type UpdateStatus } from './update-status.js';
import { createUpdaterService } from './updater-service.js';

const fakeLog = () => ({ info: vi.fn(), warn: vi.fn(), error: vi.fn() });

describe('isForceUpdateRequired', () => {
  // The last column is the one expected log line, null for none. Missing or empty minimums return
  // before any comparison and log nothing; a number such as 2.14 is passed on as it is and fails
  // the strict check, which is logged as an error.
  const cases: Array<[running: string, offered: string, min: unknown, forced: boolean, line: RegExp | null]> = [
    ['2.13.4', '2.13.6', '2.13.5', true, /^强制更新检查: 当前版本 2\.13\.4 低于最小要求版本 2\.13\.5，需要强制更新。$/],
    ['2.13.4', '2.13.6', '2.13.4', false, null],
    ['2.13.4', '2.13.6', 'v2.13.5', true, /最小要求版本 2\.13\.5，/],
    // The "-alpha" goes from all three: 2.13.6 runs, 2.13.7 is the minimum.
    ['2.13.6-alpha', '2.13.7-alpha', '2.13.7', true, /当前版本 2\.13\.6 低于最小要求版本 2\.13\.7/],
    // 2.13.6.2 and a two-part version are no semantic versions.
    ['2.13.6-alpha.2', '2.13.7-alpha', '2.13.7', false, /^对比最小版本号时出错:$/],
    ['2.13.4', '2.13.6', '2.14', false, /^对比最小版本号时出错:$/],
    ['2.13.4', '2.13.6', 'abc', false, /^对比最小版本号时出错:$/],
    ['2.13.4', '2.13.6', 2.14, false, /^对比最小版本号时出错:$/],
    // Strict form: only one "v" is removed, and blanks are not trimmed away.
    ['2.13.4', '2.13.6', 'vv2.13.5', false, /^对比最小版本号时出错:$/],
    ['2.13.4', '2.13.6', ' 2.13.5', false, /^对比最小版本号时出错:$/],
    ['2.13.4', '2.13.6', '', false, null],
    ['2.13.4', '2.13.6', undefined, false, null],
    // An offer not above the running version never forces.
    ['2.13.4', '2.13.4', '2.13.9', false, /^服务端返回的版本号不高于当前版本，忽略强制更新检查:$/],
  ];
  it.each(cases)('running %s offered %s, minVersion %j: forced %s', (running, offered, min, forced, line) => {
    const log = fakeLog();
    // First row: offered 2.13.6 is above running 2.13.4, and 2.13.4 is below the minimum 2.13.5,
    // so the answer is true. With a minimum of 2.13.4 the running version is equal, not below, and
    // the answer is false.
    expect(isForceUpdateRequired(running, min, offered, log)).toBe(forced);
    // Only the first argument of a log call is kept. The error or version that follows it is not
    // compared, which is why patterns can end in `:$`.
    const lines = [...log.info.mock.calls, ...log.warn.mock.calls, ...log.error.mock.calls].map((c) => String(c[0]));
    if (line) expect(lines).toEqual([expect.stringMatching(line)]);
    else expect(lines).toEqual([]);
  });
});

describe('triggerForceUpdate', () => {
  let heard: ForceUpdateState[];
  const listener = (s: ForceUpdateState) => heard.push(s);
  beforeEach(() => {
    resetUpdateStatusForTests();
    heard = [];
    process.on(FORCE_UPDATE_EVENT, listener);
  });
  afterEach(() => void process.off(FORCE_UPDATE_EVENT, listener));

  it('fills the state from the record before the event, whose payload is the record itself', () => {
    const hooks = createForceUpdateHooks({ client: () => recordingClient().client, appVersion: '2.13.6' });
    let stateWhenHeard: ForceUpdateState | null = null;
    // Reads the state from inside the event. Were the event emitted before the state is set, this
    // would catch the reset state and the comparison below would fail.
    const early = () => (stateWhenHeard = getForceUpdateState());
    process.on(FORCE_UPDATE_EVENT, early);
    // `latestVersion` comes from the second argument, not from `versionStr`. The record's other
    // three fields are copied, and the hooks add the reason and the running version.
    hooks.triggerForceUpdate({ minVersion: '2.13.7', versionStr: '2.13.7', releaseNote: 'notes', downloadURL: 'https://dl.example/x' }, '2.13.7');
    process.off(FORCE_UPDATE_EVENT, early);
    const expected = { isActive: true, reason: FORCE_UPDATE_REASON, minVersion: '2.13.7', currentVersion: '2.13.6', latestVersion: '2.13.7', releaseNote: 'notes', downloadURL: 'https://dl.example/x' };
    expect(stateWhenHeard).toEqual(expected);
    expect(heard).toEqual([expected]);
    expect(getForceUpdateState()).toEqual(expected);
    // Readers get copies.
    expect(getForceUpdateState()).not.toBe(heard[0]);
  });
});

/**
 * Updater package without network or installer: the test emits its event by hand, and a download
 * shows only as a higher `downloads` count.
 */
class FakePackage extends EventEmitter {
  autoDownload = true;
  autoInstallOnAppQuit = false;
  allowDowngrade = true;
  channel: string | null = null;
  requestHeaders: Record<string, string> | null = null;
  forceDevUpdateConfig = false;
  updateConfigPath: string | null = null;
  readonly disableDifferentialDownload = true;
  logger: unknown = null;
  downloads = 0;
  setFeedURL() {}
  async downloadUpdate() {
    this.downloads++;
    return [];
  }
  async checkForUpdates() {
    return undefined as never;
  }
  quitAndInstall() {}
}

/** The "available" handling of an offer of 2.13.7 to 2.13.6, with the account server answering `answer`. */
async function offer(answer: ScriptedAnswer) {
  resetUpdateStatusForTests();
  const sent: UpdateStatus[] = [];
  setUpdateBroadcaster((_c, payload) => sent.push(payload as UpdateStatus));
  const pkg = new FakePackage();
  const log = fakeLog();
  const { client, calls } = recordingClient({ '/application/latest_version': answer });
  const service = createUpdaterService({
    autoUpdater: () => pkg as unknown as AutoUpdater,
    appName: 'Orvane',
    appVersion: '2.13.6',
    platform: 'linux',
    isPackaged: true,
    mainScriptDir: '/tmp',
    downloadBase: () => 'https://dl.example',
    clearHttpCache: async () => undefined,
    // Automatic download is on, so the download count tells a held offer (0) from a normal one
    // (1).
    readAutoDownload: () => true,
    recordPendingInAppUpdate: vi.fn(),
    listLiveInstances: () => [],
    terminateInstance: vi.fn(),
    shutdown: vi.fn(),
    isShutdownStarted: () => false,
    recoverFromFailedInstall: vi.fn(),
    exit: vi.fn(),
    log,
    forceUpdate: createForceUpdateHooks({ client: () => client, appVersion: '2.13.6', log }),
  });
  // Must come before the emit below: an emitter drops an event that has no listener yet.
  service.setupAutoUpdater();
  const heard: unknown[] = [];
  const listener = (s: unknown) => heard.push(s);
  process.on(FORCE_UPDATE_EVENT, listener);
  const info: FeedInfo = { version: '2.13.7', files: [{ url: 'https://dl.example/desktop/Orvane-2.13.7.run', sha512: 'x', size: 10 }] };
  pkg.emit('update-available', info);
  // The record is fetched asynchronously after the event, so the result is polled for. The
  // listener may go only after this wait, or a late force-update event would be missed.
  await vi.waitFor(() => expect(sent.some((s) => s.type === 'available')).toBe(true));
  process.off(FORCE_UPDATE_EVENT, listener);
  const lines = (fn: ReturnType<typeof vi.fn>) => fn.mock.calls.map((c) => String(c[0]));
  return { available: sent.find((s) => s.type === 'available')!, heard, pkg, calls, lines: { info: lines(log.info), warn: lines(log.warn), error: lines(log.error) } };
}

describe('the latest-version record in the "available" handling', () => {
  it('a minimum above the running version holds the offer: active state in the status, the event, no download', async () => {
    const { available, heard, pkg, calls } = await offer({ errCode: 0, data: { minVersion: '2.13.7', versionStr: '2.13.7', releaseNote: '  Must update  ', downloadURL: 'u' } });
    expect(calls).toEqual([{ method: 'POST', path: '/application/latest_version', body: { platformID: '3' }, headers: undefined }]);
    expect(available.forceUpdate).toMatchObject({ isActive: true, minVersion: '2.13.7', latestVersion: '2.13.7', currentVersion: '2.13.6' });
    // The feed info carries no notes, so this text is the record's `releaseNote` with its outer
    // blanks trimmed.
    expect(available.info?.releaseNotes).toBe('Must update');
    expect(heard).toHaveLength(1);
    expect(pkg.downloads).toBe(0);
  });

  // The level and message tell where a row was turned down. A minimum that is present but
  // unreadable fails in the comparison and logs an error; a missing one, or a record for another
  // version, leaves an info line; a failed request leaves a warning.
  const bad: Array<[what: string, answer: ScriptedAnswer, line: [level: 'info' | 'warn' | 'error', text: string]]> = [
    ['an answer without data', { errCode: 0 }, ['info', '获取强制更新信息:']],
    ['a minVersion that is a number', { errCode: 0, data: { minVersion: 2.14 } }, ['error', '对比最小版本号时出错:']],
    ['an empty minVersion', { errCode: 0, data: { minVersion: '' } }, ['info', '获取强制更新信息:']],
    ['a two-part minVersion', { errCode: 0, data: { minVersion: '2.14' } }, ['error', '对比最小版本号时出错:']],
    ['a minVersion "abc"', { errCode: 0, data: { minVersion: 'abc' } }, ['error', '对比最小版本号时出错:']],
    ['a versionStr naming another version', { errCode: 0, data: { minVersion: '2.13.5', versionStr: '2.13.9', releaseNote: 'notes of 2.13.9' } }, ['info', '获取强制更新信息:']],
    ['a failing request', new Error('HTTP 500'), ['warn', '[updater] 拉取强制更新配置失败，按非强制更新处理:']],
  ];
  it.each(bad)('%s: not forced, logged, and offered as a normal update', async (_what, answer, [level, text]) => {
    const { available, heard, pkg, lines } = await offer(answer);
    expect(available.forceUpdate).toEqual({ isActive: false });
    // Matters most for the row with `versionStr` 2.13.9: its notes must not appear under the
    // offered 2.13.7.
    expect(available.info?.releaseNotes).toBeUndefined();
    expect(heard).toEqual([]);
    expect(lines[level]).toContain(text);
    expect(pkg.downloads).toBe(1);
  });
});
