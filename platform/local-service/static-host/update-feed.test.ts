/*
 * Plays an update from both ends: a local service hosts the feed and the shell's updater checks
 * and downloads from it over HTTP. The cases share one feed, so its offers, faults and request
 * list carry over from one case to the next. The first case therefore has to run while nothing has
 * been offered yet.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAutoUpdater, createTestUpdaterHttp } from '../../shell/index.js';
import { createLocalService, type LocalService } from '../index.js';
import { installStaticHost } from './static-host.js';
import { installUpdateFeed, type UpdateFeed } from './update-feed.js';

let service: LocalService;
let feed: UpdateFeed;
let base = '';
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'update-feed-'));
const nodeHttp = createTestUpdaterHttp();


beforeAll(async () => {
  service = await createLocalService({ seed: false });
  feed = installUpdateFeed(service);
  fs.mkdirSync(path.join(dir, 'static'));
  base = `${installStaticHost(service, { dir: path.join(dir, 'static') }).baseUrl}/desktop/`;
});
afterAll(async () => {
  await service.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Each call gives a fresh updater that claims to run 2.13.6, so an offered 2.13.7 counts as newer.
 * Automatic download is off, which leaves the download to the test.
 */
const updater = () => {
  const u = createAutoUpdater({ app: { getVersion: () => '2.13.6', isPackaged: false, quit: () => undefined, on: () => undefined as never }, http: nodeHttp, cacheDir: path.join(dir, 'cache'), publicKey: () => feed.publicKey });
  u.autoDownload = false;
  u.setFeedURL({ provider: 'generic', url: `${base}?t=1` });
  return u;
};

describe('update feed of the static host', () => {
  it('offers nothing until asked; an offered package is signed with the key of the environment record', async () => {
    await expect(updater().checkForUpdates()).rejects.toThrow(/HttpError: 404/);
    feed.offer('2.13.7', { padBytes: 1000 });
    const u = updater();
    expect((await u.checkForUpdates()).updateInfo.version).toBe('2.13.7');
    const [file] = await u.downloadUpdate();
    // The client's Linux package: a gzipped archive whose manifest names the offered version.
    expect(zlib.gunzipSync(fs.readFileSync(file)).toString('latin1')).toContain('"version":"2.13.7"');
    // The first entry is the check that got a 404, the second the one that found the offer; the
    // package and its signature follow. The feed records path names only, so the "?t=1" of the
    // feed address does not appear.
    expect(feed.requests).toEqual(['latest.yml', 'latest.yml', 'Orvane-2.13.7-linux.tar.gz', 'Orvane-2.13.7-linux.tar.gz.sig']);
  });

  it('the switches: not-found answers 404, slow holds the answer back', async () => {
    feed.offer('2.13.7', { padBytes: 10 });
    feed.setFault('not-found');
    await expect(updater().checkForUpdates()).rejects.toThrow(/HttpError: 404/);
    feed.setFault('slow', { delayMs: 300 });
    const started = Date.now();
    await updater().checkForUpdates();
    // The bound lies 50 ms under the delay of 300 ms, which leaves room for timer rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    feed.setFault('none');
  });
});
