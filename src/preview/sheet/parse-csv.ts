// Comma-separated text in one pass: quotes may hold commas, line breaks and doubled quotes.
// Plain runs are sliced rather than added a character at a time, for large files.

const QUOTE = 34;
const COMMA = 44;
const LF = 10;
const CR = 13;

export function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let field = '';
  let quoted = false;
  let runStart = 0;
  const n = text.length;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (quoted) {
      if (c !== QUOTE) {
        i++;
        continue;
      }
      field += text.slice(runStart, i);
      if (text.charCodeAt(i + 1) === QUOTE) {
        field += '"';
        i += 2;
      } else {
        quoted = false;
        i++;
      }
      runStart = i;
      continue;
    }
    if (c !== QUOTE && c !== COMMA && c !== LF && c !== CR) {
      i++;
      continue;
    }
    field += text.slice(runStart, i);
    i++;
    if (c === QUOTE) {
      quoted = true;
    } else {
      row.push(field);
      field = '';
      if (c !== COMMA) {
        rows.push(row);
        row = [];
        if (c === CR && text.charCodeAt(i) === LF) i++;
      }
    }
    runStart = i;
  }
  field += text.slice(runStart, n);
  if (field !== '' || row.length > 0) {
    row.push(field);
    rows.push(row);
  }
  return rows;
}
