// The engine's PDF viewer titles an untitled document after the last part of its URL, which for
// the object URL it is handed is a random id. An untitled PDF is given the file name as its title
// in an update appended to its bytes (the bytes before it stay as they are); a titled, encrypted
// or unreadable one is handed over unchanged.

const TAIL = 4096;
const SCAN_CHUNK = 1 << 20;
const DICT_WINDOW = 64 * 1024;

/** One character per byte, so string offsets are byte offsets and the bytes come back as they were. */
async function textOf(blob: Blob, start: number, end: number): Promise<string> {
  const bytes = new Uint8Array(await blob.slice(start, end).arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return text;
}

/** The dictionary that starts at the first `<<` at or after `from`, brackets and strings balanced; null when cut off. */
export function dictionaryAt(text: string, from: number): string | null {
  const start = text.indexOf('<<', from);
  if (start < 0) return null;
  let depth = 0;
  for (let i = start; i < text.length; i++) {
    const c = text[i];
    if (c === '(') {
      // A literal string: nested parentheses balance, a backslash escapes the next character.
      let level = 1;
      for (i++; i < text.length && level > 0; i++) {
        if (text[i] === '\\') i++;
        else if (text[i] === '(') level++;
        else if (text[i] === ')') level--;
      }
      i--;
    } else if (c === '<' && text[i + 1] === '<') {
      depth++;
      i++;
    } else if (c === '<') {
      // A hex string, whose closing bracket may stand just before the dictionary's own.
      const close = text.indexOf('>', i);
      if (close < 0) return null;
      i = close;
    } else if (c === '>' && text[i + 1] === '>') {
      depth--;
      i++;
      if (depth === 0) return text.slice(start, i + 1);
    } else if (c === '%') {
      while (i < text.length && text[i] !== '\n' && text[i] !== '\r') i++;
    }
  }
  return null;
}

const refIn = (dict: string, key: string) => new RegExp(`/${key}\\s+(\\d+)\\s+(\\d+)\\s+R`).exec(dict);

/** The file name as a PDF text string: UTF-16 with a byte-order mark, in hex. */
function pdfText(text: string): string {
  let hex = 'FEFF';
  for (let i = 0; i < text.length; i++) hex += text.charCodeAt(i).toString(16).toUpperCase().padStart(4, '0');
  return `<${hex}>`;
}

const EMPTY_TITLE = /\/Title\s*(?:\(\s*\)|<\s*(?:FEFF)?\s*>)/i;

/** The newest definition of object `num gen`, searched from the end of the file; null when not found. */
async function objectDictionary(blob: Blob, num: string, gen: string): Promise<string | null> {
  const head = new RegExp(`(?:^|[^0-9])${num}\\s+${gen}\\s+obj\\b`, 'g');
  for (let end = blob.size; end > 0; end -= SCAN_CHUNK) {
    const start = Math.max(0, end - SCAN_CHUNK - 64);
    // A single-byte decoding keeps offsets and is much faster than building the string by hand.
    const text = new TextDecoder('windows-1252').decode(await blob.slice(start, end).arrayBuffer());
    let last = -1;
    for (let m = head.exec(text); m; m = head.exec(text)) last = m.index + m[0].length;
    head.lastIndex = 0;
    if (last >= 0) return dictionaryAt(await textOf(blob, start + last, start + last + DICT_WINDOW), 0);
  }
  return null;
}

function latin1Bytes(text: string): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** The PDF with `title` as its title when it has none; else the same blob. */
export async function withPdfTitle(blob: Blob, title: string): Promise<Blob> {
  try {
    return (await titled(blob, title)) ?? blob;
  } catch {
    return blob;
  }
}

async function titled(blob: Blob, title: string): Promise<Blob | null> {
  if (!title || !(await textOf(blob, 0, 1024)).includes('%PDF-')) return null;
  const tail = await textOf(blob, Math.max(0, blob.size - TAIL), blob.size);
  const startxref = [...tail.matchAll(/startxref\s+(\d+)/g)].at(-1);
  if (!startxref) return null;
  const prev = Number(startxref[1]);
  if (!(prev < blob.size)) return null;

  // The last cross-reference section: a table followed by its trailer, or a stream.
  const section = await textOf(blob, prev, Math.min(blob.size, prev + DICT_WINDOW));
  const isTable = /^\s*xref/.test(section);
  let trailer: string | null;
  if (isTable) {
    // Right after a small table (the first-page one of a linearized file), else just before the tail's startxref.
    const inSection = section.indexOf('trailer');
    const at = tail.lastIndexOf('trailer', startxref.index);
    trailer = inSection >= 0 ? dictionaryAt(section, inSection) : at < 0 ? null : dictionaryAt(tail, at);
  } else {
    trailer = /^\s*\d+\s+\d+\s+obj/.test(section) ? dictionaryAt(section, 0) : null;
    if (trailer && !/\/Type\s*\/XRef\b/.test(trailer)) trailer = null;
  }
  if (!trailer || /\/Encrypt\b/.test(trailer)) return null;
  const root = refIn(trailer, 'Root');
  const size = /\/Size\s+(\d+)/.exec(trailer);
  if (!root || !size) return null;

  let info = `<< /Title ${pdfText(title)} >>`;
  const oldInfo = refIn(trailer, 'Info');
  if (oldInfo) {
    const dict = await objectDictionary(blob, oldInfo[1]!, oldInfo[2]!);
    // Not found (it may sit in a compressed object stream): better no title than lost metadata.
    if (!dict) return null;
    if (/\/Title\b/.test(dict.replace(EMPTY_TITLE, ''))) return null;
    info = `<< /Title ${pdfText(title)} ${dict.replace(EMPTY_TITLE, '').slice(2)}`;
  }

  const id = /\/ID\s*\[[^\]]*\]/.exec(trailer)?.[0] ?? '';
  const infoNum = Number(size[1]);
  const infoAt = blob.size + 1;
  const infoObject = `\n${infoNum} 0 obj\n${info}\nendobj\n`;
  const xrefAt = infoAt + infoObject.length - 1;
  const offset = (n: number) => String(n).padStart(10, '0');
  const keys = `/Root ${root[1]} ${root[2]} R /Info ${infoNum} 0 R /Prev ${prev}${id ? ` ${id}` : ''}`;
  if (isTable) {
    const update = `${infoObject}xref\n${infoNum} 1\n${offset(infoAt)} 00000 n\r\ntrailer\n<< /Size ${infoNum + 1} ${keys} >>\nstartxref\n${xrefAt}\n%%EOF\n`;
    return new Blob([blob, latin1Bytes(update)], { type: blob.type });
  }
  // A stream section is followed by another: two entries of 1 + 4 + 2 bytes, for the title and the stream itself.
  const entries = new Uint8Array(14);
  const view = new DataView(entries.buffer);
  [infoAt, xrefAt].forEach((at, i) => {
    entries[i * 7] = 1;
    view.setUint32(i * 7 + 1, at);
  });
  const head = `${infoObject}${infoNum + 1} 0 obj\n<< /Type /XRef /Size ${infoNum + 2} /Index [${infoNum} 2] /W [1 4 2] ${keys} /Length 14 >>\nstream\n`;
  const foot = `\nendstream\nendobj\nstartxref\n${xrefAt}\n%%EOF\n`;
  return new Blob([blob, latin1Bytes(head), entries, latin1Bytes(foot)], { type: blob.type });
}
