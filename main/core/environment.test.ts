/*
 * Checks the environment record from three sides: the schema's normalising and refusals, reading
 * the file that the variable names, and the record written by the embedded local service. The
 * first two share one valid sample, which the refusal rows copy with a single part changed. The
 * last starts a real service, so it also proves that the service's output fits the client's
 * schema.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { startEmbeddedService } from '../../platform/local-service/index.js';
import { ENVIRONMENT_VARIABLE, loadEnvironment, parseEnvironment, type EnvironmentInput } from './environment.js';

const record: EnvironmentInput = {
  envMode: 'production',
  servers: { chat: 'https://chat.example/', wallet: 'https://api.example', file: 'https://file.example', module: 'https://h5.example/app' },
  imSdkAppId: 1400000001,
  signIn: { googleClientId: 'g', appleClientId: 'a' },
  webModulePolicyKey: 'PEM',
  serverLines: { listUrl: 'https://file.example/lines.txt', publicKey: 'PEM' },
  downloadBase: 'https://static.example/packs/',
};

describe('environment record', () => {
  it('normalises origins and base URLs', () => {
    const env = parseEnvironment(record);
    // Servers are cut down to their origin, so "/app" goes too, while downloadBase keeps its path
    // and loses just the trailing slash.
    expect(env.servers).toEqual({ chat: 'https://chat.example', wallet: 'https://api.example', file: 'https://file.example', module: 'https://h5.example' });
    expect(env.downloadBase).toBe('https://static.example/packs');
  });

  it.each([
    ['a non-http origin', { ...record, servers: { ...record.servers, chat: 'file:///etc' } }],
    ['a missing key', { ...record, serverLines: { listUrl: 'https://x.example/l', publicKey: '' } }],
    ['an unknown mode', { ...record, envMode: 'dev' }],
  ])('refuses %s', (_name, bad) => {
    expect(() => parseEnvironment(bad)).toThrow();
  });

  it('reads the file the variable names', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'env-'));
    const file = path.join(dir, 'environment.json');
    fs.writeFileSync(file, JSON.stringify(record));
    expect(loadEnvironment({ [ENVIRONMENT_VARIABLE]: file }).imSdkAppId).toBe(1400000001);
    // Throws although the call above has loaded a record: loadEnvironment reads afresh each time,
    // and only getEnvironment falls back on the kept one.
    expect(() => loadEnvironment({})).toThrow(ENVIRONMENT_VARIABLE);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});

describe('the record of the embedded local service', () => {
  it('is one the client accepts, pointing at the service', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'env-'));
    const file = path.join(dir, 'environment.json');
    // Starting the service writes the record to environmentFile, so it must be awaited before the
    // file is loaded.
    const local = await startEmbeddedService({ staticDir: path.join(dir, 'static'), environmentFile: file });
    try {
      const env = loadEnvironment({ [ENVIRONMENT_VARIABLE]: file });
      // Exact equality holds only if the service's URL is a bare origin without a trailing slash,
      // since the schema reduces servers.chat to one.
      expect(env.servers.chat).toBe(local.service.url);
      expect(env.serverLines.listUrl.startsWith(local.service.url)).toBe(true);
    } finally {
      await local.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
