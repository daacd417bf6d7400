/*
 * Exercises model installation and runtime lookup on real files in a temporary folder, with
 * downloads served by a local HTTP service. The usual path is serve() to publish a zip,
 * configure() to pin a digest, then prepareOcrAssets() to fetch and install it. Failure cases
 * install a good model first and then check that it survives and that no working files remain. The
 * request counter and the data folder are reset before each test, and the module's shared state
 * after each one.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createLocalService, installStaticHost, type LocalService } from '../../platform/local-service/index.js';
import { zipEntries } from '../../scripts/build-ocr-bundle.mjs';
import {
  configureOcrAssets,
  isOcrModelReady,
  locateOcrRuntime,
  NOT_READY_FILE,
  OCR_DOWNLOAD_USER_AGENT,
  OCR_MODEL_FILES,
  OCR_MODEL_SUBPATH,
  ocrMarkerPath,
  ocrModelDir,
  ocrTmpDir,
  prepareOcrAssets,
  resetOcrAssetsForTests,
  validateOcrRuntimeDir,
  type OcrAssetsConfig,
} from './ocr-assets.js';
import type { OcrProgress } from '../../common/ocr-records.js';

let service: LocalService;
let root: string;
let hostDir: string;
let base: string;
/**
 * Counts requests to the static host, which shows whether a preparation downloaded anything.
 */
let gets = 0;
/**
 * Makes the /slow/ route hold its connection open instead of cutting it.
 */
let stall = false;

const sha = (b: Buffer) => crypto.createHash('sha256').update(b).digest('hex');
/**
 * Each file holds its tag and name, such as "good:manifest.json", so a test can tell which bundle
 * is installed.
 */
const bundle = (tag: string, extra: [string, Buffer][] = []) => zipEntries(new Map([...OCR_MODEL_FILES.map((f) => [f, Buffer.from(`${tag}:${f}`)] as [string, Buffer]), ...extra]));

/** zip writers refuse to name an entry "../evil": the name is patched in (same length, CRC covers data only). */
const climbing = (zip: Buffer) => Buffer.from(zip.toString('latin1').replaceAll('..!evil', '../evil'), 'latin1');

/**
 * Builds the smallest folder that validateOcrRuntimeDir accepts. The artefact path starts with
 * "native/" because paths in the descriptor resolve against the parent of that folder.
 */
function writeRuntime(dir: string): string {
  const native = path.join(dir, 'native');
  fs.mkdirSync(native, { recursive: true });
  fs.writeFileSync(path.join(native, 'light_ocr_node.node'), 'x');
  fs.writeFileSync(path.join(native, 'lib.so'), 'x');
  fs.writeFileSync(path.join(native, 'runtime-descriptor.json'), JSON.stringify({ runtime: { artifacts: [{ path: 'native/lib.so' }] } }));
  return native;
}

let cfg: OcrAssetsConfig;
function configure(expected: string) {
  // The platform is fixed, so the tests do not depend on the machine they run on. A test may
  // change cfg afterwards, since the module keeps this same object.
  cfg = { dataDir: path.join(root, 'ocr'), expectedSha256: expected, isPackaged: false, appPath: path.join(root, 'app'), resourcesPath: path.join(root, 'res'), cwd: path.join(root, 'app'), platformKey: 'linux-x64', downloadBase: () => base };
  configureOcrAssets(cfg);
}

beforeAll(async () => {
  service = await createLocalService({ port: 0 });
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'ocr-assets-'));
  hostDir = path.join(root, 'host');
  fs.mkdirSync(path.join(hostDir, 'ocr'), { recursive: true });
  service.router.add('GET', '/slow/', async (_req, res) => {
    // Announces more than it sends, then (when stalling) holds the line.
    res.writeHead(200, { 'content-length': 1000 });
    res.write(Buffer.alloc(100));
    // With stall off, the socket closes after 100 of the announced 1000 bytes, which makes the
    // download a truncated one.
    if (!stall) res.destroy();
  });
  // Wraps router.add so that each request handled by the static host raises gets. The /slow/ route
  // is added to the service directly and is not counted.
  const counting = { url: service.url, router: { add: (m: string, p: string, h: Parameters<LocalService['router']['add']>[2]) => service.router.add(m, p, (req, res, url) => (gets++, h(req, res, url))) } } as Parameters<typeof installStaticHost>[0];
  base = installStaticHost(counting, { dir: hostDir }).baseUrl;
  // prepareOcrAssets looks for the runtime before the model, so without this folder no
  // installation test would get as far as a download.
  writeRuntime(path.join(root, 'app', 'dist', 'runtime-packages', '@orvane', 'light-ocr-linux-x64'));
});

afterAll(async () => {
  await service.close();
  fs.rmSync(root, { recursive: true, force: true });
});

beforeEach(() => {
  gets = 0;
  // Removes the model, its marker and tmp, so every test starts without an installed model; the
  // runtime folder under app stays.
  fs.rmSync(path.join(root, 'ocr'), { recursive: true, force: true });
});
// Aborts a preparation that is still running and clears the configuration, so nothing carries over
// to the next test.
afterEach(() => resetOcrAssetsForTests());

/**
 * Overwrites the one published zip and returns its digest; the caller decides whether to pin that
 * digest or another.
 */
async function serve(zip: Buffer) {
  fs.writeFileSync(path.join(hostDir, OCR_MODEL_SUBPATH), zip);
  return sha(zip);
}

async function installGood(tag = 'good') {
  const digest = await serve(await bundle(tag));
  configure(digest);
  await prepareOcrAssets();
  return digest;
}

/**
 * Lists staging and backup folders beside the model plus everything in tmp; an empty list means
 * the installation cleaned up.
 */
const leftovers = () => [...fs.readdirSync(path.join(root, 'ocr')).filter((n) => n.includes('.staging-') || n.includes('.bak-')), ...(fs.existsSync(ocrTmpDir(cfg)) ? fs.readdirSync(ocrTmpDir(cfg)) : [])];

describe('OCR download user agent', () => {
  it("names our own shell after Chrome's token", () => {
    expect(OCR_DOWNLOAD_USER_AGENT).toBe('Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Orvane Desktop Chrome/140.0.0.0 OrvaneShell/38.4.0 Safari/537.36');
  });
});

describe('OCR model installation', () => {
  it('two concurrent preparations download once and both see the progress; then the model is ready', async () => {
    const digest = await serve(await bundle('v1'));
    configure(digest);
    const seen: OcrProgress[][] = [[], []];
    // Both calls run up to their first wait in turn, so the second finds the preparation that the
    // first has just created.
    const [a, b] = await Promise.all([prepareOcrAssets((p) => seen[0].push(p)), prepareOcrAssets((p) => seen[1].push(p))]);
    expect(a).toEqual(b);
    expect(gets).toBe(1);
    expect(a.bundlePath).toBe(ocrModelDir(cfg));
    // Checked for the first caller alone: "checking" is sent while its call is still setting up,
    // before the second has subscribed.
    expect(seen[0][0]).toEqual({ phase: 'checking' });
    for (const s of seen) {
      expect(s.map((p) => p.phase)).toEqual(expect.arrayContaining(['downloading_model', 'verifying', 'extracting']));
      expect(s.find((p) => p.phase === 'downloading_model')).toEqual({ phase: 'downloading_model', percent: 0 });
      expect(s.filter((p) => p.phase === 'downloading_model').at(-1)?.percent).toBe(100);
    }
    expect(isOcrModelReady()).toBe(true);
    expect(JSON.parse(fs.readFileSync(ocrMarkerPath(cfg), 'utf8')).zipSha256).toBe(digest);
    await prepareOcrAssets();
    // The marker matches the pin now, so the third call returns without a request.
    expect(gets).toBe(1);
  });

  // The first case fails at the digest check, the second during extraction. Both points come
  // before the marker and the old model are touched.
  it.each([
    ['a wrong SHA-256', async () => ({ zip: await bundle('other'), message: /OCR resource SHA256 mismatch for \d+-[0-9a-f]+-orvane-ocr/ })],
    ['a "../evil" entry', async () => ({ zip: climbing(await bundle('evil', [['..!evil', Buffer.from('x')]])), message: /Unsafe zip entry path: \.\.\/evil/ })],
  ])('%s leaves the previous model and marker, and no staging folder or temporary zip', async (_name, make) => {
    const goodDigest = await installGood();
    const marker = fs.readFileSync(ocrMarkerPath(cfg), 'utf8');
    const { zip, message } = await make();
    const badDigest = await serve(zip);
    // A new pin makes the installed model stale, so the bad zip is fetched and refused.
    configure(_name === 'a wrong SHA-256' ? sha(Buffer.from('pinned elsewhere')) : badDigest);
    await expect(prepareOcrAssets()).rejects.toThrow(message);
    expect(fs.readFileSync(ocrMarkerPath(cfg), 'utf8')).toBe(marker);
    expect(fs.readFileSync(path.join(ocrModelDir(cfg), 'manifest.json'), 'utf8')).toBe('good:manifest.json');
    expect(fs.existsSync(path.join(root, 'evil'))).toBe(false);
    expect(leftovers()).toEqual([]);
    expect(goodDigest).not.toBe(badDigest);
  });

  it('a truncated download fails and leaves nothing behind', async () => {
    await installGood();
    configure(sha(Buffer.from('next')));
    // Takes effect without a new configure() call because the base is looked up at download time.
    cfg.downloadBase = () => `${service.url}/slow`;
    // No locally built package lies under the app folder, so the download error is passed on
    // instead of being covered by the fallback.
    await expect(prepareOcrAssets()).rejects.toThrow(/资源下载失败/);
    expect(fs.existsSync(ocrMarkerPath(cfg))).toBe(true);
    expect(leftovers()).toEqual([]);
  });

  it('cancelling the only waiter aborts the download and deletes the temporary zip', async () => {
    stall = true;
    configure(sha(Buffer.from('x')));
    cfg.downloadBase = () => `${service.url}/slow`;
    const ctl = new AbortController();
    const seen: string[] = [];
    const job = prepareOcrAssets((p) => seen.push(p.phase), ctl.signal);
    await expect.poll(() => seen.includes('downloading_model')).toBe(true);
    // The one file is the partial ".download", as the zip gets its final name only after a
    // complete transfer.
    await expect.poll(() => (fs.existsSync(ocrTmpDir(cfg)) ? fs.readdirSync(ocrTmpDir(cfg)).length : 0)).toBe(1);
    ctl.abort();
    await expect(job).rejects.toMatchObject({ name: 'AbortError' });
    // Polled because the caller is rejected at once, while the aborted installation deletes its
    // files a little later.
    await expect.poll(() => fs.readdirSync(ocrTmpDir(cfg))).toEqual([]);
    stall = false;
  });

  it('a model folder holding ".ready.json" is not ready and is replaced on the next preparation', async () => {
    await installGood();
    fs.writeFileSync(path.join(ocrModelDir(cfg), NOT_READY_FILE), '{}');
    expect(isOcrModelReady()).toBe(false);
    await prepareOcrAssets();
    expect(isOcrModelReady()).toBe(true);
    // One request for the first installation and one for the replacement. The whole folder is
    // swapped, so the extra file goes with the old one.
    expect(gets).toBe(2);
  });
});

describe('OCR runtime folder', () => {
  it('accepts a complete folder, refuses one inside a packed archive, and accepts its unpacked twin', () => {
    // Both folders have the same contents; a path segment ending in ".asar" is what separates
    // them.
    const packed = writeRuntime(path.join(root, 'res', 'app.asar', 'pkg'));
    const twin = writeRuntime(path.join(root, 'res', 'app.asar.unpacked', 'pkg'));
    expect(validateOcrRuntimeDir(packed)).toBeNull();
    expect(validateOcrRuntimeDir(twin)?.nativeBinaryPath).toBe(path.join(twin, 'light_ocr_node.node'));
  });

  it('refuses a descriptor without artefacts or with a missing one', () => {
    const dir = writeRuntime(path.join(root, 'broken'));
    const d = path.join(dir, 'runtime-descriptor.json');
    fs.writeFileSync(d, JSON.stringify({ runtime: { artifacts: [] } }));
    expect(validateOcrRuntimeDir(dir)).toBeNull();
    // The file would have to exist at root/broken/gone.so's sibling folder "native", that is
    // root/broken/native/gone.so.
    fs.writeFileSync(d, JSON.stringify({ runtime: { artifacts: [{ path: 'native/gone.so' }] } }));
    expect(validateOcrRuntimeDir(dir)).toBeNull();
  });

  it('locates the app\'s runtime package, and names the platform it lacks', () => {
    configure('0'.repeat(64));
    expect(locateOcrRuntime().descriptorPath).toContain(path.join('light-ocr-linux-x64', 'native'));
    // A key without an entry in the package table fails before any folder is searched.
    configureOcrAssets({ ...cfg, platformKey: 'sunos-x64' });
    expect(() => locateOcrRuntime()).toThrow('Unsupported OCR platform: sunos-x64');
  });
});
