/*
 * Exercises the differential-download diagnosis at three levels: the logger wrapper with its
 * verdict, the self-check's log output, and a single URL probe. The wrapper tests feed
 * package-style lines in and read back state held in the tested module, so that state is reset
 * before each test. The self-check tests run against a loopback HTTP server or a stubbed probe and
 * compare much of the written text literally, so rewording a log line in the code means changing
 * it here too. Servers queued by a test are closed by a shared hook afterwards.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getLogger, LogService } from '../core/logging/log-service.js';
import { createDiffAwareLogger, getDiffDiagnosis, probeUpdateUrl, resetDiffDiagnosis, runDiffSelfCheck, summarizeDiffOutcome, type DiffSelfCheckOptions } from './diff-diagnosis.js';

/**
 * Fresh spies on each call, so one test's recorded lines never mix with another's.
 */
const fakeLog = () => ({ info: vi.fn(), warn: vi.fn(), error: vi.fn() });

// The diagnosis is a module variable. A fallback reason left by one row would decide the next
// row's verdict, because that is checked first.
beforeEach(() => resetDiffDiagnosis());

describe('the package logger and the verdict', () => {
  // Each line carries a second argument, which lets the tests see that the wrapper forwards the
  // whole argument list and not just the text.
  const feed = (lines: Array<[level: 'info' | 'warn' | 'error', text: string]>) => {
    const inner = fakeLog();
    const logger = createDiffAwareLogger(inner);
    for (const [level, text] of lines) logger[level](text, { extra: 1 });
    return inner;
  };

  // Each row reaches a different branch of the verdict. The plan row also checks the sum 100 - 12
  // = 88. The fallback row has a plan as well, yet the failure must win, and its reason must lose
  // the package's prefix together with the run of spaces after the colon.
  it.each<[string, Array<['info' | 'warn' | 'error', string]>, string]>([
    ['no block maps', [['info', 'Downloading update from Orvane-2.13.7.exe']], '❌ 未走差分（全量下载）：未进入差分分支，检查 disableDifferentialDownload / 平台 / 本地 installer.exe'],
    [
      'a plan of 12 %',
      [['info', 'Download block maps (old: "a", new: "b")'], ['info', 'File has 37 changed blocks'], ['info', 'Full: 80.1 MB, To download: 9.61 MB (12%)']],
      '✅ 差分下载生效：实际下载 9.61 MB / 完整包 80.1 MB（12%，省了 88%）',
    ],
    [
      'a fallback after a plan',
      [['info', 'Download block maps (old: "a", new: "b")'], ['info', 'Full: 80.1 MB, To download: 9.61 MB (12%)'], ['error', 'Cannot download differentially, fallback to full download:   Error: 416 Range Not Satisfiable']],
      '❌ 未走差分（全量下载）：Error: 416 Range Not Satisfiable',
    ],
    ['block maps and no plan', [['info', 'Download block maps (old: "a", new: "b")']], '⚠️ 进入了差分分支但没拿到下载计划，看上面的原始日志'],
  ])('%s', (_what, lines, verdict) => {
    feed(lines);
    expect(summarizeDiffOutcome()).toBe(verdict);
  });

  it('writes its own line before the package line, which passes unchanged', () => {
    const inner = feed([['info', 'File has 37 changed blocks'], ['info', 'Full: 80.1 MB, To download: 9.61 MB (12%)'], ['warn', 'Cannot download differentially, fallback to full download: boom']]);
    // The changed-blocks line produces no line of its own; its count is held until the plan line
    // arrives and then appears there as 37.
    expect(inner.info.mock.calls).toEqual([
      ['File has 37 changed blocks', { extra: 1 }],
      ['[diff] 差分计划：变更块 37 个，需下载 9.61 MB / 完整包 80.1 MB（12%）'],
      ['Full: 80.1 MB, To download: 9.61 MB (12%)', { extra: 1 }],
    ]);
    expect(inner.warn.mock.calls).toEqual([['[diff] 差分失败，回落全量下载：boom'], ['Cannot download differentially, fallback to full download: boom', { extra: 1 }]]);
    // No "Download block maps" line was fed, so `attempted` stays false although a plan and a
    // fallback were recorded: the fields are filled independently.
    expect(getDiffDiagnosis()).toEqual({ attempted: false, changedBlocks: 37, plan: { totalBytes: '80.1 MB', downloadBytes: '9.61 MB', percent: 12 }, fallbackReason: 'boom' });
  });

  it('a new download starts from nothing', () => {
    feed([['info', 'Download block maps'], ['info', 'Full: 1 MB, To download: 1 MB (100%)']]);
    // Without this reset the verdict would still report the 100% plan of the earlier download.
    resetDiffDiagnosis();
    expect(summarizeDiffOutcome()).toMatch(/^❌ 未走差分（全量下载）：未进入差分分支/);
  });
});

/** A loopback download server: single ranges 206, multiple ranges 200, the old block map gone. */
async function feedServer(handler?: http.RequestListener) {
  // Filled by the default handler only; with a handler of the test's own it stays empty.
  const seen: Array<{ path: string; range?: string; auth?: string }> = [];
  const server = http.createServer(
    handler ??
      ((req, res) => {
        const url = new URL(req.url ?? '/', 'http://x');
        // Recorded before any answer is chosen, so requests that end in 404 are listed too.
        seen.push({ path: `${url.pathname}${url.search}`, range: req.headers.range, auth: req.headers['x-auth'] as string | undefined });
        // Must come before the block map check: the old version's map also ends in ".blockmap" and
        // would otherwise be answered with 200.
        if (url.pathname.includes('2.13.6')) return void res.writeHead(404, { 'content-type': 'application/json' }).end('{}');
        if (url.pathname.endsWith('.blockmap')) return void res.writeHead(200, { 'content-type': 'application/gzip', 'content-length': 4 }).end('abcd');
        const range = req.headers.range ?? '';
        // A comma in the header marks a multiple range. The single range 0-10 is inclusive, hence
        // 11 bytes; a multiple range falls through to the full 300-byte answer with 200.
        if (range && !range.includes(',')) return void res.writeHead(206, { 'accept-ranges': 'bytes', 'content-length': 11, 'content-type': 'application/octet-stream' }).end('x'.repeat(11));
        res.writeHead(200, { 'accept-ranges': 'bytes', 'content-length': 300, 'content-type': 'application/octet-stream' }).end('x'.repeat(300));
      }),
  );
  // Port 0 lets the system pick a free port, which can be read from the address only once
  // listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The callback's error argument is ignored, so `close` resolves even for a server that is
  // already stopped.
  return { server, origin, seen, close: () => new Promise<void>((r) => server.close(() => r())) };
}

let closers: Array<() => Promise<void>> = [];
// Emptying the list keeps the next test from closing the same servers again.
afterEach(async () => {
  for (const c of closers) await c();
  closers = [];
});

/**
 * Defaults for a Windows machine with a cached installer but no cached block map. No `probe` is
 * set, so a test that gives none sends real requests. All three log levels write to one list in
 * call order, with arguments joined by spaces.
 */
function options(over: Partial<DiffSelfCheckOptions>): DiffSelfCheckOptions & { lines: () => string[] } {
  const written: string[] = [];
  const line = (...args: unknown[]) => void written.push(args.map(String).join(' '));
  const log = { info: line, warn: line, error: line };
  return {
    log,
    currentVersion: '2.13.6',
    newVersion: '2.13.7',
    feedUrl: 'http://127.0.0.1:9/desktop/?t=1',
    disabled: false,
    appName: 'Orvane',
    platform: 'win32',
    cacheRoot: () => '/cache',
    readCacheDirName: (fallback) => fallback,
    statFile: (file) => (file.endsWith('installer.exe') ? { exists: true, size: 123, mtime: '2026-12-30T00:00:00.000Z' } : { exists: false }),
    ...over,
    // Placed after the overrides, so `lines` always reads the list behind the default log; a test
    // that passes its own `log` finds nothing here.
    lines: () => written,
  };
}

describe('the self-check', () => {
  it('on Windows logs the switch, the cache files and the four probes against the feed', async () => {
    const srv = await feedServer();
    closers.push(srv.close);
    // The query t=42 has to reappear on each block map URL below, and the folder name comes from
    // the reader instead of the "Orvane-updater" fallback.
    const o = options({ feedUrl: `${srv.origin}/desktop/?t=42`, fileName: 'Orvane_2.13.7_x64.exe', requestHeaders: { 'x-auth': 'k' }, readCacheDirName: () => 'orvane-updater' });
    const logsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'diff-self-check-'));
    // A real log service is used here, so the expected lines are checked as they reach the file.
    LogService.getInstance().start({ logsDir, console: false });
    try {
      await runDiffSelfCheck({ ...o, log: getLogger('update') });
    } finally {
      // In `finally`, so a failing self-check does not leave the service running for later tests.
      LogService.resetInstance();
    }
    // The lines as update.log holds them, after each line's time, level and tag.
    const written = fs.readFileSync(path.join(logsDir, 'update.log'), 'utf8').trimEnd().split('\n').map((l) => l.replace(/^\[[^\]]+\] \[info\] (\[update\] )?/, ''));
    fs.rmSync(logsDir, { recursive: true, force: true });
    const u = `${srv.origin}/desktop/`;
    expect(written).toEqual([
      '========== 差分更新自检 ==========',
      '[diff] 平台: win32  2.13.6 → 2.13.7',
      '[diff] ✓ disableDifferentialDownload = false',
      '[diff] updater 缓存目录: /cache/orvane-updater',
      '[diff] ✓ 本地 installer.exe 存在（123 字节, 2026-12-30T00:00:00.000Z）',
      '[diff] · 本地无 current.blockmap，旧 blockmap 需从服务端下载（首次差分正常）',
      `[diff] 新版 blockmap ${u}Orvane_2.13.7_x64.exe.blockmap?t=42`,
      '[diff]   → 200 (accept-ranges=-, content-length=4, content-type=application/gzip)',
      `[diff] 旧版 blockmap ${u}Orvane_2.13.6_x64.exe.blockmap?t=42`,
      '[diff]   → 404 (accept-ranges=-, content-length=-, content-type=application/json)   ← 404 就意味着历史版本包被清了，只能全量',
      '[diff] 单段 Range 探测 → 206 (accept-ranges=bytes, content-length=11, content-type=application/octet-stream)   ← 期望 206',
      '[diff] 多段 Range 探测 → 200 (accept-ranges=bytes, content-length=300, content-type=application/octet-stream)   ← 返回 200 说明源不支持多段，必须 useMultipleRangeRequest:false',
      '========== 自检结束 ==========',
    ]);
    // Request order is part of the check: new map, old map, then the installer with one range and
    // with two.
    expect(srv.seen.map((s) => s.range ?? '')).toEqual(['', '', 'bytes=0-10', 'bytes=0-10,100-200']);
    expect(srv.seen.every((s) => s.auth === 'k')).toBe(true);
  });

  it('replaces every occurrence of the new version in the old block map, and names the default file', async () => {
    const probed: string[] = [];
    // The comma expression records the URL and then yields "200" as the answer.
    const probe = async (url: string) => (probed.push(url), '200');
    // The version stands twice in this name, in the folder and in the file, and both must become
    // 2.13.6 for the old map only. `disabled: true` changes the logged switch but does not stop
    // the probes.
    await runDiffSelfCheck(options({ fileName: 'v2.13.7/Orvane-2.13.7.exe', probe, disabled: true }));
    // Without a file name the default is built from the app name and the new version.
    await runDiffSelfCheck(options({ probe }));
    expect(probed.map((u) => new URL(u).pathname)).toEqual([
      '/desktop/v2.13.7/Orvane-2.13.7.exe.blockmap',
      '/desktop/v2.13.6/Orvane-2.13.6.exe.blockmap',
      '/desktop/v2.13.7/Orvane-2.13.7.exe',
      '/desktop/v2.13.7/Orvane-2.13.7.exe',
      '/desktop/Orvane_2.13.7_x64.exe.blockmap',
      '/desktop/Orvane_2.13.6_x64.exe.blockmap',
      '/desktop/Orvane_2.13.7_x64.exe',
      '/desktop/Orvane_2.13.7_x64.exe',
    ]);
  });

  it('on macOS writes four lines and probes nothing', async () => {
    const probe = vi.fn();
    const o = options({ platform: 'darwin', probe });
    await runDiffSelfCheck(o);
    expect(o.lines()).toEqual(['========== 差分更新自检 ==========', '[diff] 平台: darwin  2.13.6 → 2.13.7', expect.stringMatching(/^\[diff\] ✗ 非 Windows：.*NSIS.*macOS.*Linux/), '========== 自检结束 ==========']);
    expect(probe).not.toHaveBeenCalled();
  });

  it('with the server down each probe line ends in the failure, and the check completes', async () => {
    const srv = await feedServer();
    // Closing first leaves a port on which this server no longer listens, so the requests fail at
    // the connection.
    await srv.close();
    const o = options({ feedUrl: `${srv.origin}/desktop/?t=1` });
    await runDiffSelfCheck(o);
    // The platform line contains an arrow as well, between the two versions, and has to be left
    // out of the count.
    const probes = o.lines().filter((l) => l.includes('→') && !l.includes('平台'));
    expect(probes).toHaveLength(4);
    for (const line of probes) expect(line).toMatch(/→ 请求失败: \S/);
    expect(o.lines().at(-1)).toBe('========== 自检结束 ==========');
  });

  it('a first file on another origin is logged and not requested with the package headers', async () => {
    const other = await feedServer();
    closers.push(other.close);
    // An absolute file name overrides the feed's address when resolved, and a different port is
    // enough to make another origin.
    const o = options({ feedUrl: 'http://127.0.0.1:9/desktop/?t=1', fileName: `${other.origin}/Orvane_2.13.7_x64.exe`, requestHeaders: { 'x-auth': 'k' } });
    await runDiffSelfCheck(o);
    expect(other.seen).toEqual([]);
    expect(o.lines()).toContainEqual(expect.stringContaining(`${other.origin}/Orvane_2.13.7_x64.exe`));
    expect(o.lines().at(-1)).toBe('========== 自检结束 ==========');
  });

  it('a failure inside is logged as a warning and swallowed', async () => {
    // Parsing this feed address throws after the cache lines are written, so the last line is the
    // warning and not the closing banner.
    const o = options({ feedUrl: 'not a url' });
    await expect(runDiffSelfCheck(o)).resolves.toBeUndefined();
    expect(o.lines().at(-1)).toMatch(/^\[diff\] 自检异常（不影响更新流程）:/);
  });
});

describe('probeUpdateUrl', () => {
  it('reads little more than the headers of a server that would stream 1 GB', async () => {
    const GB = 1024 ** 3;
    let written = 0;
    const chunk = Buffer.alloc(64 * 1024, 1);
    const srv = await feedServer((_req, res) => {
      res.writeHead(200, { 'content-length': GB, 'content-type': 'application/octet-stream' });
      // Writes until the buffer is full, then waits for "drain". Once the client has hung up,
      // `destroyed` ends the loop, so `written` shows how much was really sent.
      const pump = () => {
        while (written < GB && !res.destroyed) {
          written += chunk.length;
          if (!res.write(chunk)) return void res.once('drain', pump);
        }
      };
      pump();
    });
    closers.push(srv.close);
    // Has to be registered before the probe, or the connection event would already have passed.
    const closed = new Promise<void>((r) => srv.server.once('connection', (s) => s.once('close', () => r())));
    expect(await probeUpdateUrl(`${srv.origin}/big.exe`, {})).toBe(`200 (accept-ranges=-, content-length=${GB}, content-type=application/octet-stream)`);
    // Only after the socket has closed is the byte count worth comparing.
    await closed;
    // 32 MiB is 512 chunks of 64 KiB, room for what the buffers on both ends take in before the
    // cut, and far below the 16384 chunks of the whole body.
    expect(written).toBeLessThan(32 * 1024 * 1024);
  });

  it('answers the failure of a server that never answers, once its time-out passes', async () => {
    const srv = await feedServer(() => undefined);
    // `close` waits for open connections, and this unanswered request may still hold one, so
    // connections are dropped first.
    closers.push(async () => {
      srv.server.closeAllConnections();
      await srv.close();
    });
    expect(await probeUpdateUrl(`${srv.origin}/slow`, {}, { timeoutMs: 50 })).toMatch(/^请求失败: /);
  });
});
