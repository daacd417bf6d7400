/*
 * Checks the log service and the page log writers by reading back the files they write. `start`
 * points the shared `LogService` at a fresh folder with a fixed clock, and the loggers and writers
 * used afterwards end up in that folder. The cases cover line format, redaction, retention,
 * rotation, the cut of long lines and the encoding of IM lines.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestSecureStorage } from '../../../platform/shell/index.js';
import { SecureStore } from '../secure-store.js';
import { LOG_MAX_AGE_MS, LogService, MAX_LINE_CHARS, getLogger } from './log-service.js';
import { appendDiagLog, appendImLog, decodeImLogLine, writeConferenceDiag, writeSystemLog } from './page-logs.js';

/**
 * The fixed time makes whole lines comparable, and file ages in the retention case count back from
 * it.
 */
const NOW = new Date('2026-03-01T12:00:00.000Z');

function start(options: { maxFileBytes?: number } = {}) {
  const logsDir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'logs-')), 'logs');
  LogService.getInstance().start({ logsDir, console: false, now: () => NOW, ...options });
  const read = (name: string) => fs.readFileSync(path.join(logsDir, name), 'utf8');
  return { logsDir, read };
}

// Both services are shared instances, so a folder or storage set up by one case must not carry
// over to the next.
afterEach(() => {
  LogService.resetInstance();
  SecureStore.resetInstance();
});

describe('scoped loggers', () => {
  it('writes one tagged, redacted line per call into <scope>.log', () => {
    const { logsDir, read } = start();
    const log = getLogger('network');
    log.info('GET /v1/user ok', { headers: { token: 'tok-123', Authorization: 'Bearer abc.def' }, body: { password: 'hunter2' } });
    log.warn('[serverNode] probe failed for bob@example.com, sms 13912345678');
    log.error('boom', new Error('bad thing'));
    getLogger('main').debug('[shutdown] 开始同步释放资源');
    const lines = read('network.log').trim().split('\n');
    expect(lines[0]).toBe(
      '[2026-03-01T12:00:00.000Z] [info] [network] GET /v1/user ok {"headers":{"token":"[redacted]","Authorization":"[redacted]"},"body":{"password":"[redacted]"}}',
    );
    // A message that opens with its own bracketed tag keeps it in place of the scope:
    // `[serverNode]` stands where `[network]` would.
    expect(lines[1]).toBe('[2026-03-01T12:00:00.000Z] [warn] [serverNode] probe failed for [redacted], sms [redacted]');
    // Only the start of the line is pinned, since what follows the error message may vary.
    expect(lines[2]).toMatch(/^\[2026-03-01T12:00:00.000Z\] \[error\] \[network\] boom Error: bad thing/);
    for (const secret of ['tok-123', 'abc.def', 'hunter2', 'bob@example.com', '13912345678']) expect(read('network.log')).not.toContain(secret);
    expect(read('main.log')).toBe('[2026-03-01T12:00:00.000Z] [debug] [shutdown] 开始同步释放资源\n');
    expect(fs.readdirSync(logsDir).sort()).toEqual(['main.log', 'network.log']);
  });

  it('removes old and oversized files at the retention run and rotates a full file', () => {
    const { logsDir, read } = start({ maxFileBytes: 1000 });
    const put = (name: string, bytes: number, ageMs: number) => {
      const file = path.join(logsDir, name);
      fs.writeFileSync(file, 'x'.repeat(bytes));
      // Sets the modification time relative to `NOW`, since the real write time has nothing to do
      // with the test clock.
      const t = new Date(NOW.getTime() - ageMs);
      fs.utimesSync(file, t, t);
    };
    // The files sit close to the limits: one minute too old, one minute within the age, and one
    // byte over the 1,000 allowed. notes.txt is far too old but stays, as it is not a `.log` file.
    put('old.log', 10, LOG_MAX_AGE_MS + 60_000);
    put('recent.log', 10, LOG_MAX_AGE_MS - 60_000);
    put('huge.log', 1001, 0);
    put('notes.txt', 10, LOG_MAX_AGE_MS * 2);
    expect(LogService.getInstance().runRetention().sort()).toEqual(['huge.log', 'old.log']);
    expect(fs.readdirSync(logsDir).sort()).toEqual(['notes.txt', 'recent.log']);

    const log = getLogger('media');
    // A line takes 100 or 101 bytes with its newline, so the 30 lines come to 3,020 bytes and the
    // file must rotate more than once.
    for (let i = 0; i < 30; i++) log.info(`line ${i} ${'y'.repeat(50)}`);
    expect(read('media.log')).toContain('line 29');
    expect(read('media.1.log')).toContain(`line ${29 - read('media.log').trim().split('\n').length}`);
    expect(fs.statSync(path.join(logsDir, 'media.log')).size).toBeLessThanOrEqual(1000);
  });
  it('keeps the first 16 KB of a long line, redacted before the cut', () => {
    const { read } = start();
    const head = '[2026-03-01T12:00:00.000Z] [info] [diag] ';
    // The address straddles the cut: cut first, its local part would stay readable.
    const pad = 'p'.repeat(MAX_LINE_CHARS - head.length - 6);
    // Head and pad end six characters before the limit; the blank and `alice` fill those six, so
    // the limit falls right behind the name.
    getLogger('diag').info(`${pad} alice.secret@example.com ${'z'.repeat(50_000)}`);
    const line = read('diag.log').trimEnd();
    expect(line).not.toContain('alice');
    // The count in the suffix refers to the redacted line: `[redacted]` ends five characters past
    // the limit, and with the blank and the 50,000 letters 50,006 are left over.
    const whole = `${head}${pad} [redacted] ${'z'.repeat(50_000)}`;
    expect(line).toBe(`${whole.slice(0, MAX_LINE_CHARS)}…(${whole.length - MAX_LINE_CHARS} more characters)`);
  });
});

describe('page log writers', () => {
  it('system.log writes into the category file, which cannot leave the logs folder', () => {
    const { logsDir, read } = start();
    // No level is given, and the line read back below shows `info` as the default.
    expect(writeSystemLog({ category: 'chat', message: '[messageList] loaded' })).toEqual({ success: true });
    writeSystemLog({ category: '../../evil', level: 'error', message: 'x' });
    expect(read('chat.log')).toContain('[info] [messageList] loaded');
    // The slashes have become underscores and the leading dots are gone, so the name stays a plain
    // file in the logs folder.
    expect(fs.readdirSync(logsDir).sort()).toEqual(['_.._evil.log', 'chat.log']);
    // An empty category is refused with an exception, not reported through the result object.
    expect(() => writeSystemLog({ category: '', message: 'x' })).toThrow();
  });

  it('writes conference-diag and diag events', () => {
    const { read } = start();
    writeConferenceDiag({ tag: 'join', data: { roomId: 'r1' } });
    // An event without tag and data still gives a line, with `-` and `null` in their places.
    writeConferenceDiag({});
    // The source becomes the tag of the line, while conference events always carry `[diag]` here.
    appendDiagLog({ source: 'avatarCache', message: 'DOWNGRADE_TO_INITIAL', details: { key: 'u1' } });
    expect(read('conference.log')).toContain('[info] [diag] join {"roomId":"r1"}\n');
    expect(read('conference.log')).toContain('[info] [diag] - null\n');
    expect(read('diag.log')).toContain('[info] [avatarCache] DOWNGRADE_TO_INITIAL {"key":"u1"}');
  });

  it('stores IM log lines encrypted or base64-encoded, redacted before either', () => {
    const { read } = start();
    SecureStore.getInstance().init(createTestSecureStorage());
    // The second argument picks the form: `true` gives an encrypted `ovl1:` line, `false` a `b64:`
    // one.
    appendImLog({ lines: [{ level: 'warn', message: '[imLogin] retry token=abc', time: NOW.getTime() }] }, true);
    // Level and time are left out, so the line gets `info` and the time of the service's clock.
    appendImLog({ lines: [{ message: '[imLogin] ok', detail: { userID: 'u1' } }] }, false);
    const [encrypted, encoded] = read('im.log').trim().split('\n');
    expect(encrypted).toMatch(/^ovl1:[A-Za-z0-9+/=]+$/);
    expect(encoded).toMatch(/^b64:/);
    // Decoding brings back `[redacted]`, not the token, so the token was already gone when the
    // line was encrypted.
    expect(decodeImLogLine(encrypted)).toBe('[2026-03-01T12:00:00.000Z] [warn] [imLogin] retry token=[redacted]');
    expect(decodeImLogLine(encoded)).toBe('[2026-03-01T12:00:00.000Z] [info] [imLogin] ok {"userID":"u1"}');
  });
});
