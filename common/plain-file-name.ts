// A peer's file name made into one that names a file in the download folder and nothing else:
// the main process refuses any other (main/core/handlers/file-name.ts holds the same rule).

// eslint-disable-next-line no-control-regex
const CONTROL_CHARS = /[\u0000-\u001f\u007f]/g;
const RESERVED_DEVICE = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])(\..*)?$/i;
const MAX_BYTES = 255;
const MAX_LENGTH = 259;

const bytes = (text: string) => new TextEncoder().encode(text).length;

function cutToBytes(text: string, limit: number): string {
  let out = '';
  for (const ch of text) {
    if (bytes(out + ch) > limit) break;
    out += ch;
  }
  return out;
}

/** The last path segment, without control characters, drive colons, dot runs or a device name. */
export function toPlainFileName(name: unknown, fallback = 'file'): string {
  let plain = typeof name === 'string' ? name : '';
  plain = plain.split(/[\\/]/).pop() ?? '';
  plain = plain.replace(CONTROL_CHARS, '').replace(/:/g, '_').replace(/\.{2,}/g, '.');
  plain = plain.replace(/^[. ]+|[. ]+$/g, '');
  if (RESERVED_DEVICE.test(plain)) plain = `_${plain}`;
  if (bytes(plain) > MAX_BYTES || plain.length > MAX_LENGTH) {
    const dot = plain.lastIndexOf('.');
    const ext = dot > 0 && bytes(plain.slice(dot)) < 32 ? plain.slice(dot) : '';
    plain = cutToBytes(plain.slice(0, plain.length - ext.length), MAX_BYTES - bytes(ext)).replace(/[. ]+$/, '') + ext;
  }
  return plain || fallback;
}
