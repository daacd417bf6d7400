import { afterAll, beforeAll, bench, describe } from 'vitest';
import { readXlsx } from '../src/preview/sheet/read-xlsx.js';
import { manyMergesBook, manyRowsBook } from '../src/preview/sheet/testing/xlsx-fixture.js';

// The preview's workbook reader, as its worker runs it: a 20,000-row sheet and a workbook of
// 50,000 merges, each read to its first view (500 rows by 100 columns). Each run prints its time
// and the peak memory the reading process held above its level before, sampled every 2 ms.
// Figures only.

interface Figures {
  ms: number[];
  peakMiB: number[];
}

const books: Record<string, Uint8Array> = {};
const figures: Record<string, Figures> = {};

beforeAll(async () => {
  books['20,000 rows'] = await manyRowsBook(20_000);
  books['50,000 merges'] = await manyMergesBook(50_000);
});

const held = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
};

async function measuredRead(name: string): Promise<void> {
  const bytes = books[name]!;
  const base = held();
  let peak = base;
  const sampler = setInterval(() => (peak = Math.max(peak, held())), 2);
  const started = performance.now();
  const data = await readXlsx(bytes);
  const ms = performance.now() - started;
  clearInterval(sampler);
  peak = Math.max(peak, held());
  const peakMiB = (peak - base) / 1048576;
  const f = (figures[name] ??= { ms: [], peakMiB: [] });
  f.ms.push(ms);
  f.peakMiB.push(peakMiB);
  console.log(`${name} (${(bytes.length / 1024).toFixed(0)} KiB): first view in ${ms.toFixed(0)} ms, ${data.rows.length} rows and ${data.merges.length} merges kept, peak +${peakMiB.toFixed(1)} MiB`);
}

afterAll(() => {
  for (const [name, f] of Object.entries(figures)) {
    const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]!;
    console.log(`${name}: median ${median(f.ms).toFixed(0)} ms, peak memory median +${median(f.peakMiB).toFixed(1)} MiB over ${f.ms.length} runs`);
  }
});

describe('workbook to first view', () => {
  bench('20,000-row sheet', () => measuredRead('20,000 rows'), { iterations: 5, warmupIterations: 1 });
  bench('50,000-merge workbook', () => measuredRead('50,000 merges'), { iterations: 5, warmupIterations: 1 });
});
