import fs from 'node:fs';
import type http from 'node:http';

export interface ByteRange {
  start: number;
  end: number;
}

/**
 * One `bytes=` range of a file of `size` bytes: `a-b`, `a-` or the suffix `-n`; an end past
 * the file is cut to its last byte. null: malformed, several ranges, or nothing satisfiable.
 */
export function parseRange(header: string, size: number): ByteRange | null {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '') || size <= 0) return null;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix <= 0) return null;
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (!Number.isSafeInteger(start) || start >= size || end < start) return null;
  return { start, end };
}

/** Answers a finished MP4 with byte ranges; a range that cannot be served gets 416. */
export function sendFileWithRanges(req: http.IncomingMessage, res: http.ServerResponse, file: string, extraHeaders: Record<string, string>): void {
  let size: number;
  try {
    size = fs.statSync(file).size;
  } catch {
    res.writeHead(500, extraHeaders).end('Transcode failed');
    return;
  }
  const header = req.headers.range;
  let range: ByteRange | null = null;
  if (header !== undefined) {
    range = parseRange(header, size);
    if (!range) {
      res.writeHead(416, { ...extraHeaders, 'Content-Range': `bytes */${size}` }).end();
      return;
    }
  }
  const common = { ...extraHeaders, 'Content-Type': 'video/mp4', 'Accept-Ranges': 'bytes' };
  if (range) {
    res.writeHead(206, { ...common, 'Content-Range': `bytes ${range.start}-${range.end}/${size}`, 'Content-Length': String(range.end - range.start + 1) });
  } else {
    res.writeHead(200, { ...common, 'Content-Length': String(size) });
  }
  const stream = fs.createReadStream(file, range ?? {});
  stream.on('error', () => res.destroy());
  res.on('close', () => stream.destroy());
  stream.pipe(res);
}
