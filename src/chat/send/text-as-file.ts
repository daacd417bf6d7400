// A text too long for one text message goes out as a UTF-8 text file instead. The limit is
// the service's bound on a message body (12 KiB), measured in UTF-8 bytes as the service counts.

export const TEXT_AS_FILE_BYTES = 12 * 1024;

const utf8Length = (text: string): number => new TextEncoder().encode(text).length;

export function isTextAsFile(text: string): boolean {
  // A UTF-8 character is at most 4 bytes: short texts need no encoding to decide.
  if (text.length * 4 <= TEXT_AS_FILE_BYTES) return false;
  return utf8Length(text) > TEXT_AS_FILE_BYTES;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "message-YYYYMMDD-HHMMSS.txt" in local time, so two files of one day sort by their time. */
export function textToFile(text: string, now = new Date()): File {
  const stamp = `${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}-${pad(now.getHours())}${pad(now.getMinutes())}${pad(now.getSeconds())}`;
  return new File([text], `message-${stamp}.txt`, { type: 'text/plain;charset=utf-8' });
}
