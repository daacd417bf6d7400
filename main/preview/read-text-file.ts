import fs from 'node:fs/promises';

// Text of a local file for the preview window: the first mebibyte at most, strict UTF-8
// where possible.

export const TEXT_PREVIEW_LIMIT = 1048576;
/** Read past the limit so a character cut at the limit can still be completed. */
const READ_SLACK = 4;

export const NUL_MESSAGE = 'not a utf-8 text file (NUL byte found)';

export interface TextFileContent {
  content: string;
  truncated: boolean;
}

function decode(bytes: Uint8Array, truncated: boolean): string {
  // `stream` leaves an incomplete sequence at the cut end undecoded instead of failing.
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes, { stream: truncated });
  } catch {
    return new TextDecoder('utf-8').decode(bytes, { stream: truncated });
  }
}

export async function readTextFile(filePath: string): Promise<TextFileContent> {
  const handle = await fs.open(filePath, 'r');
  try {
    const { size } = await handle.stat();
    const truncated = size > TEXT_PREVIEW_LIMIT;
    const want = truncated ? TEXT_PREVIEW_LIMIT + READ_SLACK : size;
    const buffer = Buffer.alloc(want);
    let filled = 0;
    while (filled < want) {
      const { bytesRead } = await handle.read(buffer, filled, want - filled, filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    const content = decode(buffer.subarray(0, filled), truncated);
    if (content.includes('\0')) throw new Error(NUL_MESSAGE);
    return { content, truncated };
  } finally {
    await handle.close();
  }
}
