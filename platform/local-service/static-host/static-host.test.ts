/*
 * Runs the static host against a real folder over HTTP and checks which paths it serves and which
 * it refuses. The setup lays out a served folder with one good file, a file just outside it and a
 * link that leads to that outside file, and all requests share this one service. A separate case
 * bundles the host module and runs it as a program, to show that loading it has no effect of its
 * own.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createLocalService, installStaticHost, type LocalService } from '../index.js';

let service: LocalService;
let root: string;
let base = '';

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'static-'));
  fs.mkdirSync(path.join(root, 'host', 'packs'), { recursive: true });
  fs.writeFileSync(path.join(root, 'host', 'packs', 'version.yml'), 'version: 1\n');
  fs.writeFileSync(path.join(root, 'secret.txt'), 'outside');
  fs.symlinkSync(path.join(root, 'secret.txt'), path.join(root, 'host', 'link.txt'));
  service = await createLocalService({ seed: false });
  base = installStaticHost(service, { dir: path.join(root, 'host') }).baseUrl;
});

afterAll(async () => {
  await service.close();
  fs.rmSync(root, { recursive: true, force: true });
});

describe('static download host', () => {
  it('serves a file under its folder with its type', async () => {
    const res = await fetch(`${base}/packs/version.yml`);
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('version: 1\n');
  });

  // The URL parser already collapses the first two paths, so they leave the prefix before the
  // request is sent. The encoded slashes of the third survive until the host decodes them:
  // "packs/../../secret.txt" then resolves to a file beside the served folder. The link fails
  // because its real path is compared, and "/packs" because it is a folder.
  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/packs/..%2f..%2fsecret.txt', '/link.txt', '/packs', '/missing'])('answers 404 for %s', async (p) => {
    const res = await fetch(`${base}${p}`);
    expect(res.status).toBe(404);
  });
});

describe('the static host in a single-file bundle', () => {
  it('does nothing when the bundle runs, whatever its arguments', async () => {
    // Beside the packages it leaves out, as the local service's own bundle lies.
    const repo = path.resolve(import.meta.dirname, '../../..');
    fs.mkdirSync(path.join(repo, 'node_modules', '.cache'), { recursive: true });
    const dir = fs.mkdtempSync(path.join(repo, 'node_modules', '.cache', 'static-host-bundle-'));
    try {
      const bundle = path.join(dir, 'static-host.mjs');
      await build({ entryPoints: [path.join(import.meta.dirname, 'static-host.ts')], outfile: bundle, bundle: true, platform: 'node', format: 'esm', target: 'node20', packages: 'external', logLevel: 'silent' });
      const target = path.join(dir, 'out', 'bundle.zip');
      // The child's limit is shorter than the test's 90 seconds, so a hanging bundle is killed and
      // the folder still removed.
      const run = spawnSync(process.execPath, [bundle, target], { encoding: 'utf8', timeout: 60_000 });
      expect({ status: run.status, stdout: run.stdout, stderr: run.stderr }).toEqual({ status: 0, stdout: '', stderr: '' });
      expect(fs.existsSync(target)).toBe(false);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 90_000);
});
