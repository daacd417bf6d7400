import { schemePagePath } from '../../common/scheme-page-path';
import { readCachedTgs, writeCachedTgs } from './tgs-cache';

// Loading `.tgs` stickers (gzip-compressed animation JSON, or the JSON itself): memory first,
// then the page database, then the network. Sticker URLs can come from peers' messages, so
// the unzipped size is bounded before anything is parsed.

export type TgsAnimation = Record<string, unknown>;

/** Real stickers unzip to well under a megabyte; anything far larger is refused. */
export const MAX_TGS_JSON_BYTES = 4 * 1024 * 1024;

const memory = new Map<string, TgsAnimation>();
const inFlight = new Map<string, Promise<TgsAnimation>>();

async function readCapped(stream: ReadableStream<Uint8Array>, cap: number, url: string): Promise<Uint8Array> {
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > cap) {
      await reader.cancel().catch(() => undefined);
      throw new Error(`sticker animation larger than ${cap} bytes: ${url}`);
    }
    chunks.push(value);
  }
  const out = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.byteLength;
  }
  return out;
}

const isGzip = (bytes: Uint8Array) => bytes.length >= 2 && bytes[0] === 0x1f && bytes[1] === 0x8b;

async function fetchAnimation(url: string): Promise<TgsAnimation> {
  const response = await fetch(schemePagePath(url));
  if (!response.ok) throw new Error(`HTTP ${response.status} ${response.statusText}: ${url}`);
  const body = response.body ?? new Blob([await response.arrayBuffer()]).stream();
  let bytes = await readCapped(body, MAX_TGS_JSON_BYTES, url);
  if (isGzip(bytes)) {
    const inflated = new Blob([bytes as BlobPart]).stream().pipeThrough(new DecompressionStream('gzip'));
    bytes = await readCapped(inflated, MAX_TGS_JSON_BYTES, url);
  }
  const parsed: unknown = JSON.parse(new TextDecoder().decode(bytes));
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error(`not an animation: ${url}`);
  return parsed as TgsAnimation;
}

async function load(url: string): Promise<TgsAnimation> {
  const cached = await readCachedTgs(url).catch(() => undefined);
  if (typeof cached === 'object' && cached !== null) {
    memory.set(url, cached as TgsAnimation);
    return cached as TgsAnimation;
  }
  const animation = await fetchAnimation(url);
  memory.set(url, animation);
  void writeCachedTgs(url, animation).catch(() => undefined);
  return animation;
}

/** The parsed animation of a sticker URL; callers of one URL share one load. */
export function loadTgsAnimation(url: string): Promise<TgsAnimation> {
  const hit = memory.get(url);
  if (hit) return Promise.resolve(hit);
  let pending = inFlight.get(url);
  if (!pending) {
    pending = load(url).finally(() => inFlight.delete(url));
    inFlight.set(url, pending);
  }
  return pending;
}

/** Tests: forget what memory holds. */
export function clearTgsMemory(): void {
  memory.clear();
  inFlight.clear();
}
