/*
 * Checks that rows a process has reported as stored survive the sudden death of that process. The
 * test bundles the WRITER source with esbuild, runs it in a temporary folder and treats the last
 * batch number seen on its stdout as the least that must be on disk. It then reads the SQLite file
 * directly, without the store.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { build } from 'esbuild';
import { afterAll, expect, it } from 'vitest';

// The archive under a hard kill: a child process writes batches through the store and prints
// each acknowledged batch; it is SIGKILLed mid-burst and the file is reopened here.

const repo = path.resolve(import.meta.dirname, '..', '..', '..');
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'chat-local-kill-'));
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

/**
 * Its imports are relative to the repository root, which the build passes as resolveDir. A batch
 * number is printed only after upsertMessages has returned, so a number the parent sees stands for
 * a finished write. IDs encode batch and position: batch 3 holds m3-0 to m3-49.
 */
const WRITER = `
import fs from 'node:fs';
import { GlobalConfig } from './main/core/app-context.ts';
import { openChatLocalDb, upsertMessages } from './main/archive/chat-local/chat-local-store.ts';
const appDataRoot = process.argv[2];
const config = GlobalConfig.getInstance();
config.init({}, { appDataRoot, runtimeRoot: appDataRoot, runtimeDataDir: appDataRoot, furtherInstanceDir: null });
config.setUserID('userX');
const { db, uid } = await openChatLocalDb();
for (let batch = 0; ; batch++) {
  const rows = Array.from({ length: 50 }, (_, i) => ({ id: 'm' + batch + '-' + i, time: batch * 1000, sameTimeOrder: i, payloadJson: JSON.stringify({ batch, i, pad: 'x'.repeat(200) }) }));
  upsertMessages(db, uid, 'c' + (batch % 7), rows);
  fs.writeSync(1, batch + '\\n');
}
`;

it('keeps every acknowledged row and a sound file after kill -9 in a write burst', async () => {
  const out = await build({ stdin: { contents: WRITER, resolveDir: repo, loader: 'ts' }, bundle: true, write: false, format: 'esm', platform: 'node', target: 'node20', packages: 'external', logLevel: 'silent',
  });
  // The bundle leaves packages external, and Node looks for them upward from writer.mjs, so the
  // temporary folder needs this link.
  fs.symlinkSync(path.join(repo, 'node_modules'), path.join(root, 'node_modules'));
  const script = path.join(root, 'writer.mjs');
  fs.writeFileSync(script, out.outputFiles[0].text);
  const data = path.join(root, 'data');

  const child = spawn(process.execPath, [script, data], { stdio: ['ignore', 'pipe', 'pipe'] });
  let acked = -1;
  let buffered = '';
  let stderr = '';
  child.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
  const exited = new Promise<NodeJS.Signals | null>((resolve) => child.on('exit', (_code, signal) => resolve(signal)));
  await new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (d: Buffer) => {
      buffered += d.toString();
      const lines = buffered.split('\n');
      // The last piece may be half a line: "12\n1" acknowledges 12 and keeps "1" for the next
      // chunk.
      buffered = lines.pop()!;
      if (lines.length) acked = Number(lines.at(-1));
      // Output can still arrive after the kill; acked then keeps rising, while child.killed
      // prevents a second kill.
      if (acked >= 300 && !child.killed) {
        child.kill('SIGKILL');
        resolve();
      }
    });
    // The kill triggers this handler as well, but the promise is already resolved by then and the
    // rejection has no effect.
    child.on('exit', () => reject(new Error(`writer ended before the kill: ${stderr}`)));
  });
  expect(await exited).toBe('SIGKILL');

  const db = new Database(path.join(data, 'users', 'userX', 'chat-local.sqlite'));
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    const stored = new Set((db.prepare('SELECT id FROM messages').raw(true).all() as string[][]).map((r) => r[0]));
    const missing: string[] = [];
    // Checks only for missing rows, since a batch may be stored without its number having arrived.
    // With acked at 300 that is 301 batches, or 15050 IDs.
    for (let batch = 0; batch <= acked; batch++) for (let i = 0; i < 50; i++) if (!stored.has(`m${batch}-${i}`)) missing.push(`m${batch}-${i}`);
    expect(missing).toEqual([]);
    // Whole batches only: a batch is one transaction.
    expect(stored.size % 50).toBe(0);
  } finally {
    db.close();
  }
}, 60_000);
