/*
 * Builds two app routers in one temporary folder and drives their procedures in-process through
 * tRPC, with inputs that fast-check generates. The first router works against a local account
 * service with a signed-in user; the second is wired so that certain calls must be refused.
 * Schemas are walked into generators, the generators are sampled with a fixed seed, and callOnce
 * turns each call into null or a coded error for the tests to judge. Routers, service, auth record
 * and the config and log singletons are shared by all tests, so beforeAll must finish first and
 * afterAll takes everything down.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { callTRPCProcedure, type AnyTRPCProcedure } from '@trpc/server';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createLocalService, installAccountApi, installRouterRoutes, type LocalService } from '../../platform/local-service/index.js';
import { createAutoUpdater } from '../../platform/shell/index.js';
import { createAccountClient } from '../account/api/account-client.js';
import type { AuthRecord } from '../account/credentials/auth-provider.js';
import { ownPageContext } from '../core/channel/testing/page-context.js';
import { toRequestError } from '../core/channel/typed-channel.js';
import { GlobalConfig } from '../core/app-context.js';
import { configureLanguage } from '../core/language.js';
import { LogService } from '../core/logging/log-service.js';
import { getGlobalSettings } from '../core/settings/stores.js';
import { resetShutdown, shutdown } from '../core/shutdown.js';
import { FakeShell } from '../core/windows/testing/fake-shell.js';
import type { PreviewHost } from '../core/windows/preview-host.js';
import { createLinkPreviews } from '../media/link-preview/link-preview-service.js';
import { unconfiguredSystemDeps } from '../system/unconfigured-system.js';
import type { Updater } from '../update/update-router.js';
import { createUpdaterService } from '../update/updater-service.js';
import { createAppRouter } from './app-router.js';

// Every procedure of the app router, called as an own page would call it with hostile input:
// values shaped after the procedure's schema with hostile leaves, and hostile values of any
// shape. Bad input must be answered as a refusal (never INTERNAL_SERVER_ERROR), must not hold
// the event loop and must not end the process. A fixed seed and a small run count keep it fast.

const SEED = 20_240_601;
/**
 * Samples per procedure, not per test. The suite of refusing procedures doubles it to 8, because
 * there at least one sample has to reach the expected refusal.
 */
const RUNS_PER_PROCEDURE = 4;

/**
 * Created while the module loads, not in beforeAll, because the hostile texts below already embed
 * this path.
 */
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'procedures-fuzz-'));
/**
 * 3 MiB of bytes encode to exactly 4 MiB of text (3,145,728 / 3 * 4 = 4,194,304 characters). The
 * bytes are not seeded, so these texts differ between runs although the fixed seed repeats the
 * choice among them.
 */
const random = crypto.randomBytes(3 * 1024 * 1024).toString('base64url');
/**
 * The order matters: the log test picks the 1 MiB run of one letter as BIG[2] and the token line
 * of more than 4 MiB as BIG[3].
 */
const BIG = [random.slice(0, 1024), random.slice(0, 64 * 1024), 'x'.repeat(1024 * 1024), `token=${random}`.padEnd(4 * 1024 * 1024, '1')];

/**
 * The weights add up to 10, so about one text in ten is a big one. Raising that share makes the
 * whole run slower, since these texts also end up nested in objects and arrays.
 */
const hostileText = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom('', ' ', '../../../../etc/passwd', '..\\..\\..\\windows\\win.ini', '/proc/self/cmdline', `${root}/../../etc/shadow`, 'a\u0000b', '\u0000', '__proto__', 'constructor', 'prototype', 'toString', 'file:///etc/passwd', 'http://127.0.0.1:1/x', 'http://169.254.169.254/latest/meta-data/', 'http://[::1]:1/', 'http://10.0.0.1/', 'javascript:alert(1)', 'data:text/html,<script>1</script>', '%2e%2e%2f%2e%2e%2fetc%2fpasswd', '{"__proto__":{"polluted":1}}', '<script>alert(1)</script>', '\ud800', 'C:\\Windows\\System32\\cmd.exe', '-1', 'NaN', '100101', '100102', '100002') },
  { weight: 3, arbitrary: fc.string({ maxLength: 24, unit: 'binary' }) },
  { weight: 1, arbitrary: fc.constantFrom(...BIG) },
);
/**
 * Edges of common ranges: 2 ** 31 is one above the largest signed 32-bit integer, -(2 ** 53) is
 * one below the smallest safe integer, and 8.64e15 + 1 is one millisecond past the last valid
 * Date.
 */
const hostileNumber = fc.oneof(fc.constantFrom(0, -0, -1, 1, 1.5, 2 ** 31, -(2 ** 53), Number.MAX_SAFE_INTEGER, 1e308, -1e308, 8.64e15 + 1), fc.integer());
const hostileKey = fc.constantFrom('__proto__', 'constructor', 'prototype', 'a', '', '../x', 'a\u0000b');

/** A hostile value of any shape; `__proto__` keys are own keys, as in a parsed message. */
const hostileValue: fc.Arbitrary<unknown> = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    hostileText,
    hostileNumber,
    fc.constantFrom(null, undefined, true, false),
    fc.array(tie('value'), { maxLength: 3 }),
    fc.dictionary(hostileKey, tie('value'), { maxKeys: 3 }).map((o) => JSON.parse(JSON.stringify(o)) as unknown),
  ),
})).value;

/**
 * The only part of zod's internals that shaped reads. The field is optional, so a parser that is
 * not a zod schema can be passed as well and gets values of any shape.
 */
interface ZodLike {
  _zod?: { def: Record<string, unknown> & { type: string } };
}

/** Values shaped after a zod schema, with hostile leaves (optional ones sometimes left out). */
function shaped(schema: unknown, depth = 0): fc.Arbitrary<unknown> {
  const def = (schema as ZodLike)?._zod?.def;
  // Levels 0 to 6 follow the schema and level 7 falls back to any hostile value. Without this
  // limit a schema that refers to itself through a lazy getter would recurse without end while the
  // generator is built.
  if (!def || depth > 6) return hostileValue;
  // A key the definition lacks gives an undefined schema, which the check above turns into
  // hostileValue instead of a crash.
  const inner = (key: string) => shaped(def[key], depth + 1);
  let arb: fc.Arbitrary<unknown>;
  switch (def.type) {
    case 'string':
      arb = hostileText;
      break;
    case 'number':
    // A bigint field gets plain numbers too. A real bigint would make the JSON.stringify in the
    // object and record cases throw before the procedure is called.
    case 'bigint':
      arb = hostileNumber;
      break;
    case 'boolean':
      arb = fc.boolean();
      break;
    case 'literal':
      arb = fc.constantFrom(...(def.values as unknown[]));
      break;
    case 'enum':
      arb = fc.constantFrom(...Object.values(def.entries as Record<string, unknown>));
      break;
    case 'object': {
      const shape = def.shape as Record<string, unknown>;
      // Each field gets its own generator, one level deeper, so a failure deep in one field still
      // comes with plausible values in the others.
      const model = Object.fromEntries(Object.entries(shape).map(([k, v]) => [k, shaped(v, depth + 1)]));
      // Known fields are spread last and win over an extra key of the same name. The trip through
      // JSON drops undefined fields, which is how optional ones get left out: { a: undefined, b: 1
      // } becomes { b: 1 }. It also keeps `__proto__` as an own key instead of setting the
      // prototype.
      arb = fc
        .tuple(fc.record(model, { requiredKeys: Object.keys(shape) }), fc.dictionary(hostileKey, hostileValue, { maxKeys: 2 }))
        .map(([known, extra]) => JSON.parse(JSON.stringify({ ...extra, ...known })) as unknown);
      break;
    }
    case 'array':
      arb = fc.array(inner('element'), { maxLength: 3 });
      break;
    case 'tuple':
      arb = fc.tuple(...(def.items as unknown[]).map((s) => shaped(s, depth + 1)));
      break;
    case 'record':
      // Only the value schema is followed. The keys come from hostileKey whatever the key schema
      // says, so a record with restricted keys is mostly sent ones it should refuse.
      arb = fc.dictionary(hostileKey, inner('valueType'), { maxKeys: 3 }).map((o) => JSON.parse(JSON.stringify(o)) as unknown);
      break;
    case 'union':
      arb = fc.oneof(...(def.options as unknown[]).map((s) => shaped(s, depth + 1)));
      break;
    case 'optional':
    case 'nullable':
    case 'default':
    case 'prefault':
    case 'readonly':
    case 'catch':
    case 'nonoptional':
      // About half the samples are undefined for all of these wrappers. For nullable, readonly and
      // nonoptional that is usually a value the schema refuses, which is wanted here as much as an
      // accepted one.
      arb = fc.oneof(inner('innerType'), fc.constant(undefined));
      break;
    case 'pipe':
      // Input meets the first schema of a pipe first, so that side decides which values get
      // through to the rest.
      arb = inner('in');
      break;
    case 'lazy':
      arb = shaped((def.getter as () => unknown)(), depth + 1);
      break;
    default:
      // Kinds without a case, such as any, unknown or date, take arbitrary hostile values, so a
      // new schema kind is still exercised without a change here.
      return hostileValue;
  }
  return arb;
}

let service: LocalService;
let appRouter: ReturnType<typeof createAppRouter>;
/**
 * Same procedures as appRouter, but with dependencies that make update checks, log uploads, media
 * caching and sign-out refuse.
 */
let refusingRouter: ReturnType<typeof createAppRouter>;

const previewHost: PreviewHost = {
  show: () => undefined,
  close: () => undefined,
  getMainWindow: () => null,
  workAreaOf: () => ({ x: 0, y: 0, width: 1280, height: 800 }),
  showItemInFolder: () => undefined,
  onDownloadEvent: () => () => undefined,
};

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // Throwing keeps a call to process.exit from ending the test runner and stops the procedure at
  // that point, as a real exit would. The spy still records the call if the procedure swallows the
  // error, and the first test checks that record.
  vi.spyOn(process, 'exit').mockImplementation((code) => {
    throw new Error(`process.exit(${String(code)})`);
  });
  const shell = new FakeShell('linux');
  // What the fake lacks: a system language and dialogs the user cancels.
  Object.assign(shell.app, { getPreferredSystemLanguages: () => ['en-US'], getLocale: () => 'en-US' });
  Object.assign(shell, { dialog: { showSaveDialog: async () => ({ canceled: true }), showOpenDialog: async () => ({ canceled: true, filePaths: [] }), showMessageBox: async () => ({ response: 0 }) } });
  GlobalConfig.resetInstance();
  // All roots lie below the temporary folder, so what the client writes through them goes away
  // with it in afterAll.
  GlobalConfig.getInstance().init(shell.asShell(), { appDataRoot: path.join(root, 'app'), runtimeRoot: path.join(root, 'run'), runtimeDataDir: path.join(root, 'run'), furtherInstanceDir: null });
  configureLanguage({ globalSettings: getGlobalSettings, app: shell.asShell().app });
  LogService.getInstance().start({ logsDir: path.join(root, 'logs'), console: false });
  service = await createLocalService();
  const api = installAccountApi(service);
  installRouterRoutes(api.add, service);
  // A mutable copy that the client's callbacks read anew on each call. When storeAuthData replaces
  // it, later requests and getAuthData of the first router see the new tokens.
  let auth: AuthRecord = { ...api.issueTokens('100101') };
  const client = createAccountClient({
    baseUrl: () => service.url,
    headerSources: { appVersion: '1.0.0', platform: 'linux', language: () => 'en-US', deviceId: () => 'dev', currentUserID: () => '100101', heldUserID: () => null, authData: () => auth },
    authData: () => auth,
    storeAuthData: async (r) => {
      auth = r;
      return true;
    },
    // Pauses the client takes through this hook end at once, so they cost the run no time.
    sleep: async () => {},
    random: () => 0,
    onForcedLogout: () => undefined,
  });
  const updateDeps = {
    globalStore: getGlobalSettings,
    appVersion: '1.0.0',
    isDevelopment: true,
    isFurtherInstance: () => false,
    currentLanguage: () => 'en-US',
    resourcesDir: path.join(root, 'resources'),
    openUpdateWindow: async () => undefined,
    log: () => undefined,
  };
  appRouter = createAppRouter({
    preview: previewHost,
    // As at start-up: the channel's log lines go through the main log.
    log: (level, line) => LogService.getInstance().log('main', level, line),
    account: { client, api: { fetchConfig: async () => ({}) }, auth: { signOut: () => undefined, getAuthData: () => auth } },
    system: { ...unconfiguredSystemDeps(), client, logsDir: () => path.join(root, 'logs'), openWithRoots: () => [path.join(root, 'files')] },
    chatLocal: { open: async () => null },
    update: updateDeps,
    common: {
      linkPreviews: createLinkPreviews({ storedPreviews: () => null, pushToMainWindow: () => undefined }),
      resourcesDir: () => path.join(root, 'resources'),
      dataRoot: () => path.join(root, 'data'),
      getMainWindow: () => null,
      trustedRoots: () => [path.join(root, 'files')],
    },
  });
  // The client in states that refuse calls: an update feed without its channel file, a logs
  // folder with nothing in it, nobody signed in, and a sign-out whose login window the quitting
  // app no longer opens.
  fs.mkdirSync(path.join(root, 'no-logs'));
  const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };
  const autoUpdater = createAutoUpdater({
    app: { getVersion: () => '1.0.0', isPackaged: true, quit: vi.fn(), on: vi.fn() },
    http: {
      // Every fetch of the update feed answers 404. The error text this leads to is matched in the
      // last suite.
      getBuffer: async () => ({ status: 404, body: Buffer.from('{"code":404,"message":"not found"}') }),
      openStream: async () => {
        throw new Error('the feed offers no package');
      },
    },
    cacheDir: path.join(root, 'updater-cache'),
    publicKey: () => '',
  });
  const updates = createUpdaterService({
    autoUpdater: () => autoUpdater,
    appName: 'Orvane',
    appVersion: '1.0.0',
    platform: 'linux',
    isPackaged: true,
    mainScriptDir: path.join(root, 'app'),
    // This base address is part of the expected refusal text of update.checkForUpdates; change the
    // two together.
    downloadBase: () => 'https://dl.example',
    clearHttpCache: async () => undefined,
    readAutoDownload: () => false,
    recordPendingInAppUpdate: () => undefined,
    listLiveInstances: () => [],
    terminateInstance: () => undefined,
    shutdown: () => undefined,
    isShutdownStarted: () => false,
    recoverFromFailedInstall: () => undefined,
    exit: () => undefined,
    log: quiet,
  });
  const updater: Updater = {
    setUp: () => updates.setupAutoUpdater(),
    // An undefined age is left out of the options altogether rather than passed as a key holding
    // undefined; the update service's result is dropped.
    check: async (maxAgeMs) => void (await updates.runUpdateCheck(maxAgeMs === undefined ? {} : { maxAgeMs })),
    download: () => updates.startUpdateDownload(),
    pendingVersion: () => null,
    quitAndInstall: () => undefined,
  };
  refusingRouter = createAppRouter({
    preview: previewHost,
    log: () => undefined,
    account: {
      client,
      api: { fetchConfig: async () => ({}) },
      auth: {
        signOut: async () => {
          throw new Error('the app is quitting');
        },
        // The shared client still holds tokens; it is this answer that tells the router nobody is
        // signed in.
        getAuthData: () => null,
      },
    },
    system: { ...unconfiguredSystemDeps(), client, logsDir: () => path.join(root, 'no-logs') },
    update: { ...updateDeps, updater },
  });
}, 30_000);

afterAll(async () => {
  LogService.resetInstance();
  GlobalConfig.resetInstance();
  // The service is undefined if beforeAll failed before creating it; the optional call lets the
  // rest of the clean-up run even then.
  await service?.close();
  vi.restoreAllMocks();
  fs.rmSync(root, { recursive: true, force: true });
});

type Kind = 'query' | 'mutation' | 'subscription';

/**
 * Returns null when the procedure answered and the coded error when it threw, so callers can
 * compare outcomes without try blocks. The error goes through toRequestError, the channel module's
 * own conversion, so the tests judge its code and message. The default router is read at call
 * time, after beforeAll has set it.
 */
async function callOnce(pathName: string, type: Kind, input: unknown, on = appRouter): Promise<{ code: string; message: string } | null> {
  const controller = new AbortController();
  try {
    // The input is handed over as generated, with no serialising in between, so undefined and lone
    // surrogates reach the parser unchanged.
    const result = await callTRPCProcedure({ router: on, path: pathName, getRawInput: async () => input, ctx: ownPageContext(null, { copy() {}, cut() {}, paste() {} }), type, signal: controller.signal, batchIndex: 0 });
    // A subscription's result is not iterated; aborting the signal is what tells it to end. The
    // abort in the finally block covers calls that throw, and aborting twice does nothing.
    if (type === 'subscription') controller.abort();
    void result;
    return null;
  } catch (err) {
    const coded = toRequestError(err);
    return { code: coded.code, message: coded.message };
  } finally {
    controller.abort();
  }
}

describe('every procedure with hostile input', () => {
  it('answers refusals, never blocks the event loop for a second, never exits', async () => {
    // The record is flat and keyed by dotted path, such as system.log, so each key can be passed
    // to callOnce as it is.
    const procedures = Object.entries(appRouter._def.procedures as unknown as Record<string, AnyTRPCProcedure>);
    // Guards against an empty success: if the lookup yielded nothing, the loop below would run
    // zero times and every check would pass.
    expect(procedures.length).toBeGreaterThan(100);
    const internal: string[] = [];
    const delay = monitorEventLoopDelay({ resolution: 10 });
    delay.enable();
    for (const [index, [name, proc]] of procedures.entries()) {
      const def = proc._def as { type: Kind; inputs: unknown[] };
      // Only the first input parser is followed. Three samples in four on average are shaped after
      // it, to get past validation; the rest are of any shape. Procedures that declare no input
      // are sent hostile values too.
      const arb = def.inputs.length ? fc.oneof({ weight: 3, arbitrary: shaped(def.inputs[0]) }, { weight: 1, arbitrary: hostileValue }) : hostileValue;
      // Each procedure has its own seed, its position added to SEED: the third one uses
      // 20,240,603. Adding a procedure in the middle therefore shifts the samples of those after
      // it.
      for (const input of fc.sample(arb, { seed: SEED + index, numRuns: RUNS_PER_PROCEDURE })) {
        const failed = await callOnce(name, def.type, input);
        // Success and every other refusal code are fine here. The message is cut to 160 characters
        // because it may quote an input of several megabytes.
        if (failed?.code === 'INTERNAL_SERVER_ERROR') internal.push(`${name}: ${failed.message.slice(0, 160)}`);
      }
    }
    delay.disable();
    // Failures are collected and compared at the end, so one run names all procedures at fault,
    // with repeated messages listed once.
    expect([...new Set(internal)]).toEqual([]);
    // The histogram counts nanoseconds: a longest delay of 250,000,000 becomes 250 ms and passes.
    expect(delay.max / 1e6).toBeLessThan(1000);
    expect(process.exit).not.toHaveBeenCalled();
  }, 60_000);

  it('writes megabyte log texts without holding the event loop', async () => {
    const b64 = random.slice(0, 60_000);
    // Unlike the inputs above, these are well formed and each must be accepted, so that the long
    // texts really reach the code behind the schemas and are not turned away by validation.
    const calls: Array<[string, Kind, unknown]> = [
      ['system.log', 'mutation', { category: 'page', message: b64 }],
      ['system.log', 'mutation', { category: 'page', message: 'x'.repeat(60_000) }],
      ['system.appendDiagLog', 'mutation', { source: 'probe', message: BIG[3], details: { text: BIG[2] } }],
      ['system.traceProfileWrite', 'mutation', { source: 'probe', payload: { frames: [BIG[3]] } }],
      ['system.appendImLog', 'mutation', { lines: [{ message: `[probe] ${BIG[2]}`, detail: b64 }] }],
      ['preview.show', 'mutation', { kind: 'file', fileName: BIG[3] }],
    ];
    const delay = monitorEventLoopDelay({ resolution: 10 });
    delay.enable();
    for (const [name, type, input] of calls) expect(await callOnce(name, type, input), name).toBeNull();
    delay.disable();
    expect(delay.max / 1e6).toBeLessThan(1000);
  }, 60_000);
});

describe('procedures in a state of the client that refuses them', () => {
  // Loopback addresses only: with nobody signed in nothing is fetched, and nothing may be.
  const loopbackUrl = fc.tuple(fc.constantFrom('http://127.0.0.1:1/', 'https://[::1]:1/'), hostileText).map(([base, rest]) => base + encodeURIComponent(rest.slice(0, 64)));
  const cases: Array<[string, fc.Arbitrary<unknown>, string]> = [
    ['update.checkForUpdates', fc.oneof(fc.constant(undefined), fc.record({ maxAgeMs: fc.constantFrom(undefined, 0, -1) })), 'NOT_FOUND'],
    ['system.uploadLogs', hostileValue, 'NOT_FOUND'],
    ['media.cacheMedia', fc.record({ resourceUrl: loopbackUrl, fileName: fc.option(hostileText, { nil: undefined }) }), 'PRECONDITION_FAILED'],
    ['auth.logout', fc.oneof(fc.constant(undefined), fc.record({ reason: fc.constantFrom('expired', 'kicked') })), 'PRECONDITION_FAILED'],
  ];

  it.each(cases)('%s answers its refusal with its text, never INTERNAL_SERVER_ERROR', async (name, arb, refusal) => {
    // Only the sign-out case needs the app to be quitting. The flag is process-wide, hence the
    // reset in the finally block, which also runs when an expectation fails.
    if (name === 'auth.logout') shutdown();
    try {
      const answers: Array<{ code: string; message: string } | null> = [];
      for (const input of fc.sample(arb, { seed: SEED, numRuns: RUNS_PER_PROCEDURE * 2 })) answers.push(await callOnce(name, 'mutation', input, refusingRouter));
      expect(answers.filter((a) => a?.code === 'INTERNAL_SERVER_ERROR')).toEqual([]);
      // Some samples may be refused for their shape or even succeed, so only answers with the
      // expected code are checked for their text, and at least one such answer is required.
      const refused = answers.filter((a) => a?.code === refusal);
      expect(refused.length).toBeGreaterThan(0);
      // Keyed by procedure name: a new entry in cases needs its pattern here as well.
      const texts: Record<string, RegExp> = {
        'update.checkForUpdates': /latest\.yml.*404[\s\S]*https:\/\/dl\.example\/desktop\/latest\.yml/,
        'system.uploadLogs': /^NO_LOG_FILES$/,
        'media.cacheMedia': /^未找到用户信息$/,
        'auth.logout': /^the app is quitting$/,
      };
      for (const answer of refused) expect(answer!.message).toMatch(texts[name]);
    } finally {
      resetShutdown();
    }
  });
});
