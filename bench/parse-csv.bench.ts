import { bench, describe } from 'vitest';
import { parseCsv } from '../src/preview/sheet/parse-csv.js';
import { decodeCsv } from '../src/preview/sheet/sheet-reader.js';

// The csv path of the sheet preview at its largest input: 30 MiB of text (the document size
// limit), plain and quoted fields mixed, decoded from bytes and parsed. The naive split is a
// floor for comparison only: it cannot read quotes. Figures only.

const LIMIT = 31457280;

function sample(): string {
  const rows: string[] = [];
  let size = 0;
  for (let i = 0; size < LIMIT; i++) {
    const row = `${i},name ${i},"quoted, with comma",${i * 3.5},"say ""hi""",2024-01-${(i % 28) + 1}\r\n`;
    rows.push(row);
    size += row.length;
  }
  return rows.join('').slice(0, LIMIT);
}

const text = sample();
const bytes = new TextEncoder().encode(text);

describe('csv of 30 MiB', () => {
  bench('decodeCsv + parseCsv', () => {
    parseCsv(decodeCsv(bytes));
  }, { iterations: 5, warmupIterations: 1 });

  bench('parseCsv', () => {
    parseCsv(text);
  }, { iterations: 5, warmupIterations: 1 });

  bench('naive split (floor, no quotes)', () => {
    text.split('\n').map((line) => line.split(','));
  }, { iterations: 5, warmupIterations: 1 });
});
