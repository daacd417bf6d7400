import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AnyTRPCProcedure } from '@trpc/server';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { invokeChannels, sendChannels, VERSION_SYNC_CHANNEL } from '../../bridge/channels.js';
import { TRPC_REQUEST_CHANNEL } from '../../bridge/typed-channel.js';
import type { IpcMainEvent, Shell } from '../../platform/shell/index.js';
import { GlobalConfig } from '../core/app-context.js';
import { ENVIRONMENT_VARIABLE, loadEnvironment } from '../core/environment.js';
import { createPageGuards } from '../core/channel/page-guards.js';
import { registerTypedChannel } from '../core/channel/typed-channel.js';
import { registerScreenSharePicker, shellSources } from '../core/permissions/screen-share-picker.js';
import { FakeShell, type FakeWindow } from '../core/windows/testing/fake-shell.js';
import { installAvatars } from '../media/avatars/avatar-start-up.js';
import { startMediaServer, stopMediaServer } from '../media/streaming/media-server.js';
import { configureLanguage } from '../core/language.js';
import { openModuleWindow } from '../modules/module-windows.js';
import { defaultScreenshotEditorSettings } from '../../common/app-settings.js';
import { createAppRouter } from './app-router.js';
import { installPageChannels, registerPageReady } from './start-up.js';

// Every channel and procedure the start-up registers, called by a foreign frame inside an own
// window (the main window): the event's sender is the window's own page, its `senderUrl` the
// frame's address. Each must answer nothing and log its refusal. The bridge's channel lists say
// which channels pages use, so a channel registered later than at start-up cannot be missed.

vi.mock('../inspector/developer-flag.js', () => ({ isDeveloperToolsEnabled: () => true }));

const FRAME_URL = 'https://ads.example.test/frame.html';

/** Anything a registration touches that the fake shell does not model: callable, every member too. */
function anything(): unknown {
  const target = function () {};
  return new Proxy(target, {
    get: (_t, key) => {
      if (key === 'then' || typeof key === 'symbol') return undefined;
      if (key === 'toString' || key === 'valueOf') return () => '';
      return anything();
    },
    apply: () => anything(),
    construct: () => anything() as object,
  });
}

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'foreign-frames-'));
const logged: string[] = [];
let fake: FakeShell;
let main: FakeWindow;
let appRouter: ReturnType<typeof createAppRouter>;

beforeAll(async () => {
  // The module window cannot open in this shell, and the bridge logs its own refusals: keep the output quiet.
  for (const level of ['log', 'info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => undefined);
  const environment = path.join(root, 'environment.json');
  fs.writeFileSync(
    environment,
    JSON.stringify({
      envMode: 'production',
      servers: { chat: 'https://chat.orvane.test', wallet: 'https://api.orvane.test', file: 'https://file.orvane.test', module: 'https://m.orvane.test' },
      imSdkAppId: 1400000001,
      signIn: { googleClientId: 'g', appleClientId: 'a' },
      webModulePolicyKey: 'PEM',
      serverLines: { listUrl: 'https://file.orvane.test/lines.txt', publicKey: 'PEM' },
      downloadBase: 'https://static.orvane.test/packs',
      deepLinkHost: 'links.orvane.test',
    }),
  );
  loadEnvironment({ [ENVIRONMENT_VARIABLE]: environment });
  fake = new FakeShell('linux');
  Object.assign(fake, { protocol: { isOwnOrigin: (url: string) => url.startsWith('https://app.orvane.invalid/') } });
  Object.assign(fake.app, { getPath: () => root, isPackaged: true });
  const shell = new Proxy(fake, { get: (t, key) => (key in t ? t[key as keyof FakeShell] : anything()) }) as unknown as Shell;
  GlobalConfig.resetInstance();
  GlobalConfig.getInstance().init(shell, { appDataRoot: path.join(root, 'app'), runtimeRoot: path.join(root, 'run'), runtimeDataDir: path.join(root, 'run'), furtherInstanceDir: null });
  main = fake.fake(await fake.createWindow());
  await main.loadURL('/src/main-window/index.html');
  GlobalConfig.getInstance().setMainWindow(main as never);

  const log = (_level: string, line: string) => void logged.push(line);
  const guards = createPageGuards(shell, { log });
  // As the start-up's steps register them, in their order.
  registerScreenSharePicker({ shell, guards, listSources: shellSources(shell), mainWindow: () => main as never, log });
  const channels = installPageChannels(shell, guards, { previewPool: () => null, render: installAvatars(shell).render });
  appRouter = createAppRouter({ preview: anything() as never, log });
  registerTypedChannel(shell, appRouter, { guards, log });
  channels.screenshot.registerIpc();
  registerPageReady(shell, guards);
  // The second phase's media server brings its channels.
  await startMediaServer();
  // The module windows' channels come with the first module window, whose address needs the language.
  configureLanguage({ globalSettings: () => ({ get: () => undefined }) as never, app: { getPreferredSystemLanguages: () => ['en-US'], getLocale: () => 'en-US' } });
  void openModuleWindow({ modulePath: '/module/probe', completePath: 'https://m.orvane.test/module/probe' }).catch(() => undefined);
});

afterAll(() => {
  stopMediaServer();
  GlobalConfig.resetInstance();
  vi.restoreAllMocks();
  fs.rmSync(root, { recursive: true, force: true });
});

const frameEvent = (): IpcMainEvent => ({ sender: main.webContents as never, senderUrl: FRAME_URL });
const refusalLine = (channel: string) => `[ipcGuard] 已拒绝非自有页面调用 "${channel}": ${FRAME_URL}`;

/**
 * Channels meant for pages that are not the client's own, with the reason. They answer to an
 * allow-list of their own instead of the guard, and still answer nothing to a frame not on it.
 */
const MEANT_FOR_FOREIGN_PAGES: Record<string, string> = {
  'bridge:message': "web-module pages (the module origin, trusted hosts) post their bridge requests here; the bridge's allow-list judges the frame",
  'jsbridge:call': "the JS bridge's direct calls of web-module pages, under the same allow-list",
  'jsbridge:invoke-result': "a web-module page's answer to a call the bridge made into that page; only the page called may answer",
};

/** The typed channel: judged per procedure below. */
const PER_PROCEDURE = new Set([TRPC_REQUEST_CHANNEL]);

/** Answers that stand for no state: what any page would get with nothing behind them. */
const NEUTRAL_ANSWERS: Record<string, unknown> = {
  'permission:get-media-access-status': 'denied',
  'update:get-current-status': { type: 'idle' },
  'video:check-cache': { cached: false, fileUrl: null },
  'probe-video-codec': { codec: 'unknown', needsTranscode: false },
  'screenshot:cursor-local': { x: 0, y: 0 },
  'screenshot:get-editor-settings': defaultScreenshotEditorSettings,
};

const REJECTED = Symbol('rejected');

/** Nothing, a refusal flag with at most its reason, or a rejection. */
function isRefusal(answer: unknown): boolean {
  if (answer === REJECTED || answer === undefined || answer === null || answer === false || answer === '') return true;
  if (Array.isArray(answer)) return answer.length === 0;
  if (typeof answer !== 'object') return false;
  const fields = answer as Record<string, unknown>;
  return (fields.ok === false || fields.success === false) && Object.keys(fields).every((k) => k === 'ok' || k === 'success' || k === 'error');
}

/** Calls a channel as the frame; what came back, whatever was sent to the window's page, and the log lines. */
async function callAsFrame(channel: string) {
  logged.length = 0;
  main.webContents.sent.length = 0;
  const event = frameEvent();
  let answer: unknown;
  const handler = fake.handlers.get(channel);
  if (handler) answer = await Promise.resolve().then(() => handler(event, undefined)).catch(() => REJECTED);
  else {
    for (const listener of fake.listeners.get(channel) ?? []) listener(event, undefined);
    answer = event.returnValue;
    await new Promise((r) => setImmediate(r));
  }
  return { answer, sent: [...main.webContents.sent], logged: [...logged] };
}

describe('a foreign frame inside an own window', () => {
  it("finds a registration for every channel on the bridge's lists", () => {
    expect(invokeChannels.filter((c) => !fake.handlers.has(c))).toEqual([]);
    expect([...sendChannels, VERSION_SYNC_CHANNEL].filter((c) => !fake.listeners.has(c))).toEqual([]);
    expect(Object.keys(MEANT_FOR_FOREIGN_PAGES).filter((c) => !fake.handlers.has(c) && !fake.listeners.has(c))).toEqual([]);
  });

  it('gets no answer from any channel, and each refusal is logged', async () => {
    const channels = [...new Set([...fake.handlers.keys(), ...fake.listeners.keys()])].filter((c) => !PER_PROCEDURE.has(c));
    expect(channels.length).toBeGreaterThan(70);
    const faults: string[] = [];
    for (const channel of channels) {
      const { answer, sent, logged: lines } = await callAsFrame(channel);
      const neutral = channel in NEUTRAL_ANSWERS;
      if (neutral ? JSON.stringify(answer) !== JSON.stringify(NEUTRAL_ANSWERS[channel]) : !isRefusal(answer)) faults.push(`${channel} answered ${JSON.stringify(answer)}`);
      if (sent.length) faults.push(`${channel} sent ${JSON.stringify(sent)} to the page`);
      if (!(channel in MEANT_FOR_FOREIGN_PAGES) && !lines.includes(refusalLine(channel))) faults.push(`${channel} logged no refusal`);
    }
    expect(faults).toEqual([]);
  });

  it('gets FORBIDDEN from every procedure, and each refusal is logged', async () => {
    const procedures = Object.entries(appRouter._def.procedures as unknown as Record<string, AnyTRPCProcedure>);
    expect(procedures.length).toBeGreaterThan(100);
    const request = fake.handlers.get(TRPC_REQUEST_CHANNEL)!;
    const faults: string[] = [];
    for (const [index, [name, proc]] of procedures.entries()) {
      logged.length = 0;
      const type = (proc._def as { type: string }).type;
      const answer = (await request(frameEvent(), { id: `p${index}`, type, path: name, input: {} })) as { error?: { data: { code: string } } };
      if (answer.error?.data.code !== 'FORBIDDEN') faults.push(`${name} answered ${JSON.stringify(answer).slice(0, 200)}`);
      if (!logged.includes(refusalLine(`trpc:${name}`))) faults.push(`${name} logged no refusal`);
    }
    expect(faults).toEqual([]);
  });
});
