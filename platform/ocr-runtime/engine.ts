/*
 * Turns an image into lines of text with two ONNX models read from a checksummed bundle. Creating
 * an engine loads the runtime, reads and verifies the bundle in memory, then opens the detection
 * session and the recognition session. Raw and encoded input are both brought to tightly packed
 * 8-bit RGB before they meet in one private run, which detects regions, crops and reads them one
 * after another, and returns the lines with boxes in image pixels. The sessions live as long as
 * the engine, so the owner has to close it to release them. Failures the code recognises carry an
 * error code, while an abort surfaces as an AbortError.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type * as Ort from 'onnxruntime-node';
import { abortError, OcrEngineError } from './engine-error.js';
import { loadOnnxRuntime } from './native-binding.js';

// A PP-OCR engine over onnxruntime: the detection model gives a text probability map whose
// connected regions become boxes; each box's crop is read by the recognition model with a
// greedy CTC decode over the bundle's dictionary.

export const MODEL_BUNDLE_FILES = ['SHA256SUMS', 'manifest.json', 'normalized-config.json', 'det/inference.onnx', 'rec/inference.onnx', 'rec/dictionary.json'] as const;
/**
 * Raw input is checked against this by width times height, and sharp gets the same number as its
 * input limit. At the limit the RGB data alone takes 300 MB.
 */
export const MAX_ENGINE_PIXELS = 100_000_000;

export type OcrExecutionProvider = 'auto' | 'cpu';

export interface OcrPoint {
  x: number;
  y: number;
}

export interface OcrEngineLine {
  text: string;
  confidence: number;
  /**
   * Corners run clockwise from the top left. The box is upright, since it is built from a region's
   * two extremes, and the right and bottom edges are exclusive.
   */
  box: [OcrPoint, OcrPoint, OcrPoint, OcrPoint];
}

export interface OcrEngineResult {
  lines: OcrEngineLine[];
  imageWidth: number;
  imageHeight: number;
}

export interface OcrRecognizeOptions {
  signal?: AbortSignal;
  /** Encoded input only: turn the image by its EXIF orientation first. */
  applyExifOrientation?: boolean;
  /** Lines read with a lower score are dropped. */
  scoreThreshold?: number;
}

export interface OcrRawImage {
  pixelFormat: string;
  width: number;
  height: number;
  /** Bytes per row. */
  stride: number;
}

export interface OcrEngine {
  /** Execution providers the sessions were created with, in order of preference. */
  readonly providerChain: { detection: string[]; recognition: string[] };
  recognizeRaw(bytes: Uint8Array, image: OcrRawImage, options?: OcrRecognizeOptions): Promise<OcrEngineResult>;
  recognizeEncoded(bytes: Uint8Array, options?: OcrRecognizeOptions): Promise<OcrEngineResult>;
  close(): Promise<void>;
}

export interface CreateOcrEngineOptions {
  bundlePath: string;
  executionProvider?: OcrExecutionProvider;
  /** The runtime folder's native module; default: the one inside onnxruntime-node. */
  nativeBinaryPath?: string | null;
}

interface BundleConfig {
  /**
   * The thresholds are compared with the model's probabilities, and minSize is measured in pixels
   * of the resized detection map, not of the input image.
   */
  det: { limitSideLen: number; mean: number[]; std: number[]; threshold: number; boxThreshold: number; unclipRatio: number; minSize: number };
  rec: { imageHeight: number; maxWidth: number; useSpaceChar: boolean };
}

const sha256 = (bytes: Buffer) => crypto.createHash('sha256').update(bytes).digest('hex');

/**
 * The CPU stays last in the list as the fallback behind a device provider. An explicit 'cpu' also
 * changes how a failed session is reported in createOcrEngine.
 */
function providersFor(choice: OcrExecutionProvider): string[] {
  if (choice === 'cpu') return ['cpu'];
  if (process.platform === 'win32') return ['dml', 'cpu'];
  if (process.platform === 'darwin') return ['coreml', 'cpu'];
  return ['cpu'];
}

/**
 * Reads every bundle file once and keeps the bytes. The buffers that were hashed are the same ones
 * that get parsed and handed to the sessions, so a file changed on disk after the check has no
 * effect on this engine.
 */
function readBundle(bundlePath: string): { files: Map<string, Buffer>; config: BundleConfig; dictionary: string[] } {
  const files = new Map<string, Buffer>();
  for (const name of MODEL_BUNDLE_FILES) {
    const file = path.join(bundlePath, name);
    if (!fs.existsSync(file)) throw new OcrEngineError('invalid_model_bundle', 'OCR model bundle is incomplete', name);
    try {
      files.set(name, fs.readFileSync(file));
    } catch (err) {
      throw new OcrEngineError('bundle_io_failed', 'OCR model bundle could not be read', (err as Error).message);
    }
  }
  const sums = new Map<string, string>();
  for (const line of files.get('SHA256SUMS')!.toString('utf8').split(/\r?\n/)) {
    // Accepts the sha256sum layout: 64 hex digits, whitespace, an optional asterisk, then the
    // name. Lines of another shape are ignored, and a name listed twice keeps its last sum. Digits
    // are lowered because the computed digest is lowercase.
    const m = /^([0-9a-fA-F]{64})\s+\*?(.+)$/.exec(line.trim());
    if (m) sums.set(m[2], m[1].toLowerCase());
  }
  for (const name of MODEL_BUNDLE_FILES) {
    // The list cannot hold its own checksum, so it is the one file left unverified here.
    if (name === 'SHA256SUMS') continue;
    const expected = sums.get(name);
    if (!expected) throw new OcrEngineError('invalid_model_bundle', 'OCR model bundle lists no checksum', name);
    if (sha256(files.get(name)!) !== expected) throw new OcrEngineError('model_integrity_failed', 'OCR model file does not match its checksum', name);
  }
  let config: BundleConfig;
  let dictionary: string[];
  try {
    config = JSON.parse(files.get('normalized-config.json')!.toString('utf8')) as BundleConfig;
    dictionary = JSON.parse(files.get('rec/dictionary.json')!.toString('utf8')) as string[];
    // The manifest only has to be valid JSON; its content is not used.
    JSON.parse(files.get('manifest.json')!.toString('utf8'));
  } catch (err) {
    throw new OcrEngineError('invalid_model_bundle', 'OCR model bundle metadata is unreadable', (err as Error).message);
  }
  // This checks that the sections exist and that the dictionary has entries. The individual
  // numbers inside det and rec are taken as they are.
  if (!config?.det || !config?.rec || !Array.isArray(dictionary) || dictionary.length === 0) {
    throw new OcrEngineError('invalid_model_bundle', 'OCR model bundle metadata is incomplete');
  }
  return { files, config, dictionary };
}

/**
 * The runtime is loaded before the bundle is read, so when both are broken the caller sees
 * package_load_failed. Each successful call opens its own pair of sessions.
 */
export async function createOcrEngine(options: CreateOcrEngineOptions): Promise<OcrEngine> {
  const ort = loadOnnxRuntime(options.nativeBinaryPath);
  const { files, config, dictionary } = readBundle(options.bundlePath);
  const chosen = options.executionProvider ?? 'auto';
  const providers = providersFor(chosen);
  const open = async (name: string): Promise<Ort.InferenceSession> => {
    try {
      return await ort.InferenceSession.create(files.get(name)!, { executionProviders: providers, graphOptimizationLevel: 'all' });
    } catch (err) {
      // With a device provider the provider may be what failed; on the CPU it is the model.
      const code = chosen === 'cpu' ? 'unsupported_model' : 'runtime_initialization_failed';
      throw new OcrEngineError(code, `OCR session could not be created (${name})`, (err as Error).message);
    }
  };
  const det = await open('det/inference.onnx');
  let rec: Ort.InferenceSession;
  try {
    rec = await open('rec/inference.onnx');
  } catch (err) {
    // Without an engine nobody else could release the first session. An error from the release is
    // swallowed so that the caller gets the one that explains the failure.
    await det.release().catch(() => undefined);
    throw err;
  }
  // The space goes at the end because class numbers follow dictionary order, shifted by one for
  // the blank. With a dictionary of 3 entries, classes 1 to 3 are those entries and class 4 is the
  // space.
  const chars = config.rec.useSpaceChar ? [...dictionary, ' '] : dictionary;
  const engine = new PpOcrEngine(ort, det, rec, config, chars, providers);
  return engine;
}

interface RgbImage {
  data: Buffer;
  width: number;
  height: number;
}

interface Region {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

class PpOcrEngine implements OcrEngine {
  readonly providerChain: { detection: string[]; recognition: string[] };

  constructor(
    private readonly ort: typeof Ort,
    private readonly det: Ort.InferenceSession,
    private readonly rec: Ort.InferenceSession,
    private readonly config: BundleConfig,
    private readonly chars: string[],
    providers: string[],
  ) {
    // Separate copies, so changing one reported list affects neither the other nor the array given
    // to the sessions.
    this.providerChain = { detection: [...providers], recognition: [...providers] };
  }

  async recognizeRaw(bytes: Uint8Array, image: OcrRawImage, options: OcrRecognizeOptions = {}): Promise<OcrEngineResult> {
    if (image.pixelFormat !== 'rgb8') throw new OcrEngineError('unsupported_pixel_format', `Unsupported pixel format: ${image.pixelFormat}`);
    const { width, height, stride } = image;
    if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1 || stride < width * 3) {
      throw new OcrEngineError('invalid_image', 'Invalid raw image geometry');
    }
    if (width * height > MAX_ENGINE_PIXELS) throw new OcrEngineError('resource_limit_exceeded', 'Image exceeds the pixel limit');
    // The last row needs no padding. A 2x2 image with a stride of 8 is long enough at 8 + 6 = 14
    // bytes.
    if (bytes.length < stride * (height - 1) + width * 3) throw new OcrEngineError('invalid_image', 'Raw image is shorter than its geometry');
    let data: Buffer;
    // This is a view on the caller's memory, not a copy, so the caller must leave the bytes alone
    // until the promise settles.
    if (stride === width * 3) data = Buffer.from(bytes.buffer, bytes.byteOffset, width * height * 3);
    else {
      data = Buffer.alloc(width * height * 3);
      // Drops the padding at the end of each row, since later steps find pixels by width alone.
      for (let y = 0; y < height; y++) data.set(bytes.subarray(y * stride, y * stride + width * 3), y * width * 3);
    }
    return this.run({ data, width, height }, options);
  }

  async recognizeEncoded(bytes: Uint8Array, options: OcrRecognizeOptions = {}): Promise<OcrEngineResult> {
    let img: RgbImage;
    try {
      let pipeline = sharp(bytes, { limitInputPixels: MAX_ENGINE_PIXELS, failOn: 'truncated' });
      // Without an angle, rotate follows the EXIF orientation. The size is taken from the output,
      // so the result's boxes and dimensions refer to the turned image.
      if (options.applyExifOrientation) pipeline = pipeline.rotate();
      // Transparent areas are blended onto white, and alpha is removed because the later steps
      // count three bytes per pixel.
      const { data, info } = await pipeline.flatten({ background: '#ffffff' }).removeAlpha().toColourspace('srgb').raw().toBuffer({ resolveWithObject: true });
      img = { data, width: info.width, height: info.height };
    } catch (err) {
      const text = (err as Error).message ?? '';
      // The decoder's error is told apart by its message text, so this pattern depends on sharp's
      // wording.
      if (/pixel limit|exceeds/i.test(text)) throw new OcrEngineError('resource_limit_exceeded', 'Image exceeds the pixel limit', text);
      throw new OcrEngineError('invalid_image', 'Image could not be decoded', text);
    }
    return this.run(img, options);
  }

  async close(): Promise<void> {
    // Waiting for both to settle lets one session be released even if the other's release rejects,
    // and close itself does not reject for that.
    await Promise.allSettled([this.det.release(), this.rec.release()]);
  }

  private async run(img: RgbImage, options: OcrRecognizeOptions): Promise<OcrEngineResult> {
    const threshold = options.scoreThreshold ?? 0;
    // The signal is looked at between model runs, so an abort during an inference takes effect
    // once that inference has finished. The last check keeps an abort during the final region from
    // returning a result.
    const check = () => {
      if (options.signal?.aborted) throw abortError();
    };
    check();
    const regions = await this.detect(img);
    const lines: OcrEngineLine[] = [];
    for (const r of regions) {
      check();
      const read = await this.read(img, r);
      // A region that yields no characters, only whitespace or too low a score leaves no line.
      // With the default threshold of 0 the score drops nothing.
      if (!read || read.text.trim() === '' || read.confidence < threshold) continue;
      lines.push({
        text: read.text,
        confidence: read.confidence,
        box: [
          { x: r.x0, y: r.y0 },
          { x: r.x1, y: r.y0 },
          { x: r.x1, y: r.y1 },
          { x: r.x0, y: r.y1 },
        ],
      });
    }
    check();
    return { lines, imageWidth: img.width, imageHeight: img.height };
  }

  /**
   * Converts interleaved RGB bytes to three consecutive planes. Plane 0 takes byte 2 of each
   * pixel, which is blue, so mean[0] and std[0] apply to blue. With a mean and std of 0.5, byte 0
   * becomes -1 and byte 255 becomes 1.
   */
  private tensor(pixels: Buffer, width: number, height: number, mean: number[], std: number[]): Ort.Tensor {
    // The models were trained on BGR input.
    const plane = width * height;
    const out = new Float32Array(3 * plane);
    for (let i = 0; i < plane; i++) {
      for (let c = 0; c < 3; c++) out[c * plane + i] = (pixels[i * 3 + (2 - c)] / 255 - mean[c]) / std[c];
    }
    return new this.ort.Tensor('float32', out, [1, 3, height, width]);
  }

  private async detect(img: RgbImage): Promise<Region[]> {
    const cfg = this.config.det;
    // The longer side is brought down to the limit and small images are not scaled up by this
    // ratio. Each side is then rounded to a multiple of 32, at least 32. With a limit of 960, a
    // 1920x1080 image becomes 960x544, since 540 / 32 rounds to 17.
    const ratio = Math.min(1, cfg.limitSideLen / Math.max(img.width, img.height));
    const rw = Math.max(32, Math.round((img.width * ratio) / 32) * 32);
    const rh = Math.max(32, Math.round((img.height * ratio) / 32) * 32);
    const resized = await sharp(img.data, { raw: { width: img.width, height: img.height, channels: 3 } }).resize(rw, rh, { fit: 'fill' }).raw().toBuffer();
    const feeds = { [this.det.inputNames[0]]: this.tensor(resized, rw, rh, cfg.mean, cfg.std) };
    const out = (await this.det.run(feeds))[this.det.outputNames[0]];
    const prob = out.data as Float32Array;
    // Rounding to 32 distorts the two sides differently, so each needs its own factor. In the
    // 1920x1080 case they are 2 and about 1.985.
    const sx = img.width / rw;
    const sy = img.height / rh;
    // Grown boxes can reach past the image, and sharp refuses to extract an area outside it, hence
    // the clamping before regions are returned. Regions under 2 pixels in either direction are
    // dropped. Two boxes whose tops differ by less than 10 pixels are compared by left edge,
    // others by top.
    return boxesFromProbability(prob, rw, rh, cfg)
      .map((b) => ({
        x0: clamp(Math.round(b.x0 * sx), 0, img.width - 1),
        y0: clamp(Math.round(b.y0 * sy), 0, img.height - 1),
        x1: clamp(Math.round(b.x1 * sx), 1, img.width),
        y1: clamp(Math.round(b.y1 * sy), 1, img.height),
      }))
      .filter((b) => b.x1 - b.x0 >= 2 && b.y1 - b.y0 >= 2)
      .sort((a, b) => (Math.abs(a.y0 - b.y0) < 10 ? a.x0 - b.x0 : a.y0 - b.y0));
  }

  private async read(img: RgbImage, r: Region): Promise<{ text: string; confidence: number } | null> {
    const cfg = this.config.rec;
    const w = r.x1 - r.x0;
    const h = r.y1 - r.y0;
    // Keeps the box's proportions at the model's input height. With an imageHeight of 48, a 200x40
    // box becomes 240 wide. The result is at least 8, and a line that would pass maxWidth is
    // squeezed into it rather than split.
    const targetW = Math.min(cfg.maxWidth, Math.max(8, Math.ceil((cfg.imageHeight * w) / h)));
    const crop = await sharp(img.data, { raw: { width: img.width, height: img.height, channels: 3 } })
      .extract({ left: r.x0, top: r.y0, width: w, height: h })
      .resize(targetW, cfg.imageHeight, { fit: 'fill' })
      .raw()
      .toBuffer();
    // Recognition uses fixed values that map bytes to the range -1 to 1; the mean and std in the
    // bundle belong to detection.
    const feeds = { [this.rec.inputNames[0]]: this.tensor(crop, targetW, cfg.imageHeight, [0.5, 0.5, 0.5], [0.5, 0.5, 0.5]) };
    const out = (await this.rec.run(feeds))[this.rec.outputNames[0]];
    // The first dimension is the batch, which is 1 here, so the data is just steps rows of classes
    // scores.
    const [, steps, classes] = out.dims as number[];
    return ctcDecode(out.data as Float32Array, steps, classes, this.chars);
  }
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Connected regions of the thresholded map, scored by their mean probability and grown by the unclip distance. */
export function boxesFromProbability(prob: Float32Array, width: number, height: number, cfg: BundleConfig['det']): Region[] {
  // A label of 0 means not yet visited. Pixels are labelled when pushed, not when popped, so each
  // enters the stack at most once and width * height slots are enough.
  const labels = new Int32Array(width * height);
  const stack = new Int32Array(width * height);
  const boxes: Region[] = [];
  let next = 0;
  for (let start = 0; start < prob.length; start++) {
    if (labels[start] !== 0 || prob[start] <= cfg.threshold) continue;
    next++;
    let top = 0;
    stack[top++] = start;
    labels[start] = next;
    // The minimums start beyond the map, so the region's first pixel replaces them.
    let x0 = width, y0 = height, x1 = 0, y1 = 0, sum = 0, count = 0;
    while (top > 0) {
      const i = stack[--top];
      const x = i % width;
      const y = (i - x) / width;
      sum += prob[i];
      count++;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
      const push = (j: number) => {
        if (labels[j] === 0 && prob[j] > cfg.threshold) {
          labels[j] = next;
          stack[top++] = j;
        }
      };
      // The edge tests stop a region from wrapping: at x = 0, index i - 1 is the last pixel of the
      // row above. Only the four direct neighbours count, so pixels touching at a corner stay
      // separate.
      if (x > 0) push(i - 1);
      if (x < width - 1) push(i + 1);
      if (y > 0) push(i - width);
      if (y < height - 1) push(i + width);
    }
    const w = x1 - x0 + 1;
    const h = y1 - y0 + 1;
    // Specks and regions with a weak average are skipped. Their labels remain, so the outer scan
    // does not start on them again.
    if (Math.min(w, h) < cfg.minSize || sum / count < cfg.boxThreshold) continue;
    // The distance is area times ratio divided by perimeter. A 100x20 region with a ratio of 1.5
    // grows by 3000 / 240 = 12.5 on each side. The results are fractional and may be negative;
    // detect rounds and clamps them.
    const d = (w * h * cfg.unclipRatio) / (2 * (w + h));
    boxes.push({ x0: x0 - d, y0: y0 - d, x1: x1 + 1 + d, y1: y1 + 1 + d });
  }
  return boxes;
}

/** Greedy CTC: the best class per step, repeats merged, blank (0) dropped; score = mean of the kept steps' probabilities. */
export function ctcDecode(data: Float32Array, steps: number, classes: number, chars: string[]): { text: string; confidence: number } | null {
  let text = '';
  let total = 0;
  let kept = 0;
  // No class has this number, so the first step is never taken for a repeat.
  let prev = -1;
  for (let t = 0; t < steps; t++) {
    const row = data.subarray(t * classes, (t + 1) * classes);
    let best = 0;
    for (let c = 1; c < classes; c++) if (row[c] > row[best]) best = c;
    // Class k stands for chars[k - 1], and a class beyond the list is skipped instead of adding
    // undefined to the text.
    if (best !== 0 && best !== prev && best - 1 < chars.length) {
      text += chars[best - 1];
      total += row[best];
      kept++;
    }
    // Updated on blanks too, which is what allows double letters: the steps a, a, blank, a give
    // "aa", scored from the first and the last step.
    prev = best;
  }
  // Returning null when nothing was kept also avoids dividing by zero.
  return kept === 0 ? null : { text, confidence: total / kept };
}
