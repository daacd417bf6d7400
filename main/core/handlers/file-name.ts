// The one test of a plain file name that pages hand over for saving: it must name a file in
// the folder it is joined to, never another folder, a device or a path elsewhere.

// eslint-disable-next-line no-control-regex
const CONTROL_CHARS = /[\u0000-\u001f\u007f]/;
// Windows opens these as devices whatever the extension ("nul.txt" is NUL).
const RESERVED_DEVICE = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])(\..*)?$/i;

export const MAX_FILE_NAME_LENGTH = 260;

export function isPlainFileName(name: unknown): name is string {
  if (typeof name !== 'string' || name === '' || name.length >= MAX_FILE_NAME_LENGTH) return false;
  if (name === '.' || name === '..' || name.includes('..')) return false;
  if (name.includes('/') || name.includes('\\') || name.includes(':') || CONTROL_CHARS.test(name)) return false;
  if (RESERVED_DEVICE.test(name)) return false;
  // Windows drops trailing dots and blanks, so "a.txt." would land on "a.txt".
  if (/[. ]$/.test(name)) return false;
  return true;
}
