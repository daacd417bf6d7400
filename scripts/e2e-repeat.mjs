#!/usr/bin/env node
// Runs end-to-end specs n times each, without retries, as CI runs them (4 workers), and prints
// how many runs of each test failed: a test that fails once in twenty shows here, where the
// suite's one retry would hide it.
//
//   npm run e2e:repeat -- <spec> [<spec> ...] <n> [playwright options]

import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const countAt = args.findIndex((a) => /^\d+$/.test(a));
const specs = countAt < 0 ? [] : args.slice(0, countAt);
const times = countAt < 0 ? NaN : Number(args[countAt]);
if (specs.length === 0 || !(times >= 1)) {
  console.error('usage: npm run e2e:repeat -- <spec> [<spec> ...] <n> [playwright options]');
  process.exit(2);
}
const extra = args.slice(countAt + 1);

const built = spawnSync(process.execPath, [path.join(root, 'scripts', 'build.mjs')], { cwd: root, stdio: 'inherit' });
if (built.status !== 0) process.exit(built.status ?? 1);

const report = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-repeat-')), 'report.json');
const run = spawnSync(
  process.execPath,
  [path.join(root, 'node_modules', '@playwright', 'test', 'cli.js'), 'test', ...specs, `--repeat-each=${times}`, '--retries=0', '--workers=4', '--reporter=line,json', ...extra],
  { cwd: root, stdio: 'inherit', env: { ...process.env, CI: '1', PLAYWRIGHT_JSON_OUTPUT_NAME: report } },
);

// eslint-disable-next-line no-control-regex -- terminal colour codes are what it removes
const stripColours = (text) => text.replace(/\u001b\[[0-9;]*m/g, '');

/** Each test's runs and failures, with the first line of each distinct error. */
function tally(suites, into = new Map()) {
  for (const suite of suites ?? []) {
    for (const spec of suite.specs ?? []) {
      for (const t of spec.tests ?? []) {
        const name = `${spec.file}:${spec.line} › ${spec.title}`;
        const entry = into.get(name) ?? { runs: 0, failed: 0, errors: new Set() };
        for (const result of t.results ?? []) {
          entry.runs++;
          if (result.status !== 'passed' && result.status !== 'skipped') {
            entry.failed++;
            const message = stripColours(String(result.error?.message ?? result.status));
            entry.errors.add(message.split('\n').find((l) => l.trim()) ?? result.status);
          }
        }
        into.set(name, entry);
      }
    }
    tally(suite.suites, into);
  }
  return into;
}

if (!fs.existsSync(report)) {
  console.error('no report was written');
  process.exit(run.status ?? 1);
}
const results = tally(JSON.parse(fs.readFileSync(report, 'utf8')).suites);
console.log('\nruns per test:');
for (const [name, { runs, failed, errors }] of results) {
  console.log(`  ${failed === 0 ? 'ok  ' : 'FAIL'} ${runs - failed} of ${runs} passed  ${name}`);
  for (const e of errors) console.log(`         ${e}`);
}
process.exit([...results.values()].some((r) => r.failed > 0) ? 1 : (run.status ?? 0));
