/*
 * Flips the update switch through the root page's form and watches the result from three sides:
 * the page text, an updater pointed at the feed, and the minimum version in the application
 * answer. The setup builds a tiny client folder at 2.13.6, from which the offered package is made.
 * The cases share one embedded service and run in order: the first expects the switch untouched,
 * the second starts from the offer the first made, and the last relies on the second having
 * switched it off.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAutoUpdater, createTestUpdaterHttp } from '../../shell/index.js';
import { startEmbeddedService, type EmbeddedService } from '../embedded.js';

// The root page's update switch, as a person uses it under `npm start`.

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'update-offer-'));
const clientDir = path.join(dir, 'client');
let embedded: EmbeddedService;
let url = '';

beforeAll(async () => {
  fs.mkdirSync(path.join(clientDir, 'dist', 'main'), { recursive: true });
  // This folder and the source map below exist only to be left out: the first case looks for their
  // names in the package.
  fs.mkdirSync(path.join(clientDir, 'dist', 'local-service'));
  fs.writeFileSync(path.join(clientDir, 'package.json'), JSON.stringify({ name: 'orvane-desktop', version: '2.13.6' }));
  fs.writeFileSync(path.join(clientDir, 'dist', 'main', 'index.js'), 'export {};\n');
  fs.writeFileSync(path.join(clientDir, 'dist', 'main', 'index.js.map'), '{}');
  fs.writeFileSync(path.join(clientDir, 'dist', 'local-service', 'embedded.js'), 'export {};\n');
  embedded = await startEmbeddedService({ staticDir: path.join(dir, 'static'), environmentFile: path.join(dir, 'environment.json'), media: false, clientDir });
  url = embedded.service.url;
});
afterAll(async () => {
  await embedded.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Redirects are not followed, so a test sees the 303 of the form itself and not the page it leads
 * to.
 */
const flip = (mode: string, headers: Record<string, string> = {}) => fetch(`${url}/update-offer`, { method: 'POST', body: new URLSearchParams({ mode }), headers, redirect: 'manual' });

/**
 * The feed address and the public key are read from the environment record on each call, as a
 * client would get them. A record that named the wrong key would thus fail the download.
 */
const updater = () => {
  const env = JSON.parse(fs.readFileSync(path.join(dir, 'environment.json'), 'utf8')) as { downloadBase: string; updatePublicKey: string };
  const u = createAutoUpdater({ app: { getVersion: () => '2.13.6', isPackaged: false, quit: () => undefined, on: () => undefined as never }, http: createTestUpdaterHttp(), cacheDir: path.join(dir, 'cache'), publicKey: () => env.updatePublicKey });
  u.autoDownload = false;
  u.setFeedURL({ provider: 'generic', url: `${env.downloadBase}/desktop/?t=1` });
  return u;
};

/**
 * Gives undefined when the answer carries no minimum version, which is what the modes other than
 * "forced" should lead to.
 */
const minVersion = async () => {
  const res = await fetch(`${url}/application/latest_version`, { method: 'POST', headers: { 'content-type': 'application/json', operationid: 'update-offer-test', deviceid: 'd', apptype: '3', version: '2.13.6', 'terminal-version': '2.13.6' }, body: '{"platformID":"3"}' });
  return ((await res.json()) as { data?: { minVersion?: string } }).data?.minVersion;
};

describe('the update switch of the root page', () => {
  it('is off at first; "offer" serves the next version built from the client, signed with the key the environment record names', async () => {
    expect(await (await fetch(`${url}/`)).text()).toContain('Now: No update.');
    await expect(updater().checkForUpdates()).rejects.toThrow(/HttpError: 404/);
    // The offered version is the next patch of the client folder's package.json, so 2.13.6 there
    // becomes 2.13.7.
    expect((await flip('offer')).status).toBe(303);
    expect(await (await fetch(`${url}/`)).text()).toContain('Now: Offer the next version (v2.13.7).');
    const u = updater();
    const { updateInfo } = await u.checkForUpdates();
    expect(updateInfo).toMatchObject({ version: '2.13.7', releaseNotes: expect.stringContaining('## Fixes') });
    const [file] = await u.downloadUpdate();
    // The unpacked archive is searched as plain text. Latin-1 maps every byte to one character, so
    // binary content cannot break the search for file names.
    const listing = (await import('node:zlib')).gunzipSync(fs.readFileSync(file)).toString('latin1');
    expect(listing).toContain('dist/main/index.js');
    // Neither the stand-in itself nor source maps travel with the client.
    expect(listing).not.toContain('local-service');
    expect(listing).not.toContain('index.js.map');
    // The private key stays with the service: the record holds a public key only.
    expect(fs.readFileSync(path.join(dir, 'environment.json'), 'utf8')).not.toMatch(/PRIVATE KEY/);
  });

  it('"tampered" is refused by the checksum; "forced" names the version as the minimum; "off" withdraws it', async () => {
    await flip('tampered');
    const u = updater();
    await u.checkForUpdates();
    // Only the package's last byte differs, by one bit, and its length stays the same. The check
    // before it succeeds because the channel file is intact; the mismatch shows once the download
    // is hashed.
    await expect(u.downloadUpdate()).rejects.toThrow(/sha512 checksum mismatch/);
    expect(await minVersion()).toBeUndefined();
    expect(await (await fetch(`${url}/`)).text()).toContain('tampered package (v2.13.7)');
    await flip('forced');
    expect(await minVersion()).toBe('2.13.7');
    // The feed's fault is cleared when the mode changes from "tampered" to "forced", and the
    // version already built is offered again.
    expect((await updater().checkForUpdates()).isUpdateAvailable).toBe(true);
    await flip('off');
    expect(await minVersion()).toBeUndefined();
    await expect(updater().checkForUpdates()).rejects.toThrow(/HttpError: 404/);
  });

  it('refuses a form of another origin and an unknown mode', async () => {
    expect((await flip('offer', { origin: 'http://evil.example' })).status).toBe(403);
    expect((await flip('everything')).status).toBe(400);
    // The case before ended with "off", so this shows that neither refused request moved the
    // switch.
    expect(embedded.updateOffer.mode).toBe('off');
  });
});
