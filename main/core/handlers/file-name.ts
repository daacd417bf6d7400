// The one test of a plain file name that pages hand over for saving: it must name a file in
// the folder it is joined to, never another folder, a device or a path elsewhere.

// eslint-disable-next-line no-control-regex
const CONTROL_CHARS = /[\u0000-\u001f\u007f]/;
// Windows opens these as devices whatever the extension ("nul.txt" is NUL).
const RESERVED_DEVICE = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])(\..*)?$/i;

export const MAX_FILE_NAME_LENGTH = 260;
/** What file systems take for one name (ext4, APFS, NTFS in UTF-16 is wider). */
export const MAX_FILE_NAME_BYTES = 255;

const utf8Bytes = (text: string) => Buffer.byteLength(text, 'utf8');

export function isPlainFileName(name: unknown): name is string {
  if (typeof name !== 'string' || name === '' || name.length >= MAX_FILE_NAME_LENGTH) return false;
  if (utf8Bytes(name) > MAX_FILE_NAME_BYTES) return false;
  if (name === '.' || name === '..' || name.includes('..')) return false;
  if (name.includes('/') || name.includes('\\') || name.includes(':') || CONTROL_CHARS.test(name)) return false;
  if (RESERVED_DEVICE.test(name)) return false;
  // Windows drops trailing dots and blanks, so "a.txt." would land on "a.txt".
  if (/[. ]$/.test(name)) return false;
  return true;
}

/** The extension from the last dot on, unless that dot starts the name. */
function splitExtension(name: string): [string, string] {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
}

/** The longest start of the text, whole characters only, within the bytes. */
function cutToBytes(text: string, bytes: number): string {
  let out = '';
  let used = 0;
  for (const ch of text) {
    const size = utf8Bytes(ch);
    if (used + size > bytes) break;
    out += ch;
    used += size;
  }
  return out;
}

/** `<name>(<n>)<ext>`, the name part shortened so that the whole stays within the file system's bytes. */
export function numberedFileName(fileName: string, n: number): string {
  const suffix = `(${n})`;
  let [base, ext] = splitExtension(fileName);
  // An extension that leaves no room counts as part of the name.
  if (utf8Bytes(ext) + utf8Bytes(suffix) >= MAX_FILE_NAME_BYTES) [base, ext] = [fileName, ''];
  return cutToBytes(base, MAX_FILE_NAME_BYTES - utf8Bytes(suffix) - utf8Bytes(ext)) + suffix + ext;
}
