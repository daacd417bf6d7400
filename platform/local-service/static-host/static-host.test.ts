import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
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

  it.each(['/../secret.txt', '/%2e%2e/secret.txt', '/packs/..%2f..%2fsecret.txt', '/link.txt', '/packs', '/missing'])('answers 404 for %s', async (p) => {
    const res = await fetch(`${base}${p}`);
    expect(res.status).toBe(404);
  });
});
