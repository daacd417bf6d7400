/*
 * Exercises the install, status, repair and shutdown paths of the ffmpeg tools against a local
 * static host that serves a real bundle. The host is created once for the whole file, while setup
 * gives each test its own temporary work folder and clears the module state and the request log.
 * Tests count archive downloads through that log and then look at the files on disk, the reported
 * status and the paths given to the wrapper. Since the host's folder is shared, a test that alters
 * it has to put the files back.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createLocalService, installStaticHost, type HttpHandler, type LocalService, type StaticHost } from '../../../platform/local-service/index.js';
import { TrackedResources } from '../../core/tracked-resources.js';
import { configureFfmpegTools, ensureFfmpeg, getFfmpegInfo, getFfmpegStatus, repairFfmpeg, resetFfmpegTools } from './ffmpeg-tools.js';
import { getMediaToolPaths, probeMedia, runFfmpeg } from './media-wrapper.js';

const KEY = 'test-x64';
let service: LocalService;
let host: StaticHost;
let hostDir: string;
let work: string;
const requests: string[] = [];

beforeAll(async () => {
  hostDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ffhost-'));
  service = await createLocalService({ seed: false });
  // Count what the host serves: the install must fetch the archive once however many wait.
  const counting = {
    url: service.url,
    router: { add: (m: string, p: string, h: HttpHandler) => service.router.add(m, p, (req, res, url) => (requests.push(url.pathname), h(req, res, url))) },
  } as Parameters<typeof installStaticHost>[0];
  // The host registers its routes through the wrapped router, so each handler logs its pathname
  // before it answers.
  host = installStaticHost(counting, { dir: hostDir });
  await host.addFfmpegBundle({ platformKey: KEY, version: 'test-1' });
});

afterAll(async () => {
  await service.close();
  fs.rmSync(hostDir, { recursive: true, force: true });
});

/**
 * Every test calls this first, because afterEach deletes whatever folder work points to.
 */
function setup() {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'fftools-'));
  // Emptied in place: the router wrapper pushes into this same array.
  requests.length = 0;
  resetFfmpegTools();
  configureFfmpegTools({ platformKey: KEY, toolsDir: path.join(work, 'tools'), downloadDir: path.join(work, 'dl'), exeSuffix: '', downloadBase: host.baseUrl });
}

afterEach(() => {
  resetFfmpegTools();
  fs.rmSync(work, { recursive: true, force: true });
});

const archiveRequests = () => requests.filter((p) => p.endsWith('.zip')).length;
const archivePath = () => path.join(hostDir, 'ffmpeg', KEY, `ffmpeg-${KEY}.zip`);

describe('ensureFfmpeg', () => {
  it('installs once for concurrent callers, verifies, and points the wrapper at working tools', async () => {
    setup();
    // The three calls start in the same tick. The first stores its promise before returning, so
    // the other two receive that promise and only one archive request is logged.
    await Promise.all([ensureFfmpeg(), ensureFfmpeg(), ensureFfmpeg()]);
    expect(archiveRequests()).toBe(1);
    const info = getFfmpegInfo();
    expect(info).toMatchObject({ configured: true, version: 'test-1', platformKey: KEY, hasLocalBinaries: true });
    expect(getMediaToolPaths()?.ffmpegPath).toBe(info.ffmpegPath);
    expect(await getFfmpegStatus()).toEqual({ ok: true, status: 'ok' });
    // An install must leave nothing behind in the download folder.
    expect(fs.readdirSync(path.join(work, 'dl'))).toEqual([]);

    // The wrapper runs the installed pair.
    const out = path.join(work, 'tone.wav');
    await runFfmpeg(['-f', 'lavfi', '-i', 'sine=frequency=440:duration=0.2', out]);
    const probe = await probeMedia(out);
    expect(probe.streams[0].codec_type).toBe('audio');
  });

  it('reinstalls when ffprobe is missing, and when a binary was changed after install', async () => {
    setup();
    await ensureFfmpeg();
    const { ffmpegPath, ffprobePath } = getFfmpegInfo();
    fs.rmSync(ffprobePath);
    expect(await getFfmpegStatus()).toEqual({ ok: false, status: 'missing', detail: 'ffprobe missing' });

    // Without the reset, ensureFfmpeg would return at once on its configured flag and never notice
    // the deleted file. The reset also drops the layout, so the same folders are configured again;
    // calling setup would start in a new folder and zero the count.
    resetFfmpegTools();
    configureFfmpegTools({ platformKey: KEY, toolsDir: path.join(work, 'tools'), downloadDir: path.join(work, 'dl'), exeSuffix: '', downloadBase: host.baseUrl });
    await ensureFfmpeg();
    expect(archiveRequests()).toBe(2);
    expect(fs.existsSync(ffprobePath)).toBe(true);

    // A binary replaced by something else is not run: it counts as broken and is reinstalled.
    fs.writeFileSync(ffmpegPath, '#!/bin/sh\nexit 0\n');
    // The stub exits 0 and would pass the version probe, so only the comparison with the install
    // record can expose it.
    expect((await getFfmpegStatus()).detail).toBe('ffmpeg checksum mismatch');
    // No reset is needed here, since repairFfmpeg clears the configured flag itself. The count
    // goes from 2 to 3.
    await repairFfmpeg();
    expect(archiveRequests()).toBe(3);
    expect(await getFfmpegStatus()).toEqual({ ok: true, status: 'ok' });
  });

  it('refuses a tampered archive and a bundle without a checksum, leaving no configured tools', async () => {
    setup();
    const original = fs.readFileSync(archivePath());
    const manifestFile = path.join(hostDir, 'ffmpeg', 'manifest.json');
    const manifest = fs.readFileSync(manifestFile, 'utf8');
    try {
      const tampered = Buffer.from(original);
      // Inverting one byte keeps the archive's length, so the content alone differs.
      tampered[tampered.length - 30] ^= 0xff;
      fs.writeFileSync(archivePath(), tampered);
      await expect(ensureFfmpeg()).rejects.toThrow(`文件校验失败: ffmpeg-${KEY}.zip (SHA256 不匹配)`);
      expect(getFfmpegInfo()).toMatchObject({ configured: false, hasLocalBinaries: false });

      fs.writeFileSync(archivePath(), original);
      const parsed = JSON.parse(manifest);
      delete parsed.bundles[KEY].sha256;
      fs.writeFileSync(manifestFile, JSON.stringify(parsed));
      // The first failure has already cleared the shared promise, so this call starts a new run
      // and reads the changed manifest.
      await expect(ensureFfmpeg()).rejects.toThrow('(缺少 SHA256)');
      expect(getMediaToolPaths()).toBeNull();
    } finally {
      fs.writeFileSync(archivePath(), original);
      fs.writeFileSync(manifestFile, manifest);
    }
  });

  it('wraps a host failure with the path and host', async () => {
    setup();
    // Only the download base changes; the folders and platform key from setup stay in force.
    configureFfmpegTools({ downloadBase: `${service.url}/nothing-here` });
    await expect(ensureFfmpeg()).rejects.toThrow(`资源下载失败 [ffmpeg/manifest.json] @ ${service.url}/nothing-here: 下载失败:`);
  });
});

describe('tracked children', () => {
  it('shutdown kills a running ffmpeg child and leaves an exited one alone', async () => {
    setup();
    await ensureFfmpeg();
    // With -re the tone is read in real time, so the child would last about a minute. The catch
    // turns the later rejection into a value that can be awaited after the shutdown.
    const running = runFfmpeg(['-re', '-f', 'lavfi', '-i', 'sine=duration=60', '-f', 'null', '-']).catch((e: Error) => e);
    // Wait until the child is tracked and running.
    const tracked = TrackedResources.getInstance();
    // Gives up after 200 waits of 10 ms, about two seconds.
    for (let i = 0; i < 200 && tracked.size === 0; i++) await new Promise((r) => setTimeout(r, 10));
    const done = spawn('true');
    tracked.trackChildProcess(done);
    await new Promise((r) => done.once('exit', r));
    const kill = done.kill.bind(done);
    let killedDone = false;
    // Replaced only after the exit, so the flag records kills attempted on a finished child.
    done.kill = (...a) => ((killedDone = true), kill(...a));
    tracked.shutdownSync();
    const err = await running;
    expect(String(err)).toMatch(/ffmpeg exited SIGKILL/);
    expect(killedDone).toBe(false);
  });
});
