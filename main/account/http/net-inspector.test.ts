/*
 * Tests the record store through its exported functions, with real garbage collection to measure
 * what it retains. Calls go in the way the HTTP client reports them, and the checks read copies
 * from netRecordsSnapshot. The store is module state shared by the tests, so afterEach closes the
 * inspector and empties it.
 */
import v8 from 'node:v8';
import vm from 'node:vm';
import { afterEach, describe, expect, it } from 'vitest';
import { clearNetRecords, NET_INSPECTOR_MAX_BYTES, netRecordsSnapshot, nextNetRecordId, putNetRecord, redactBody, setNetBodiesKept, type NetInspectorRecord } from './net-inspector.js';

// The record store sees every request of the client: its memory must not follow the bodies.

v8.setFlagsFromString('--expose-gc');
/**
 * The flag is set while the process already runs, so gc is fetched from a context created
 * afterwards, where V8 exposes it.
 */
const gc = vm.runInNewContext('gc') as () => void;

const MiB = 1024 * 1024;
/** A body as the HTTP client decodes a response: a string of its own, not shared with any other. */
const body = (fill: number, size = MiB) => Buffer.alloc(size, fill).toString('utf8');

/** One call as the HTTP client records it: started, then finished with both bodies. */
function recordCall(requestBody: string, responseBody: string, url = 'https://api.example/echo'): void {
  const record: NetInspectorRecord = { id: nextNetRecordId(), source: 'main', transport: 'fetch', origin: 'app', method: 'POST', url, startedAt: Date.now(), requestBody: redactBody(requestBody) };
  putNetRecord(record);
  // The spread keeps the id, so this replaces the started record instead of adding a second one.
  // sizeBytes is the full length, taken before redactBody cuts the body.
  putNetRecord({ ...record, endedAt: Date.now(), status: 200, responseBody: redactBody(responseBody), sizeBytes: responseBody.length });
}

/** The heap and the memory outside it that strings may hold. */
const used = () => {
  const { heapUsed, external } = process.memoryUsage();
  return heapUsed + external;
};

function growthOf(run: () => void): number {
  gc();
  const before = used();
  run();
  gc();
  return used() - before;
}

afterEach(() => {
  setNetBodiesKept(false);
  clearNetRecords();
});

describe('the network log', () => {
  it.each([
    ['closed', false],
    ['open', true],
  ])('1,000 calls with 1 MiB bodies grow memory by less than 50 MB, the inspector %s', (_name, open) => {
    setNetBodiesKept(open);
    const growth = growthOf(() => {
      for (let i = 0; i < 1000; i++) recordCall(body(0x61 + (i % 20)), body(0x41 + (i % 20)));
    });
    expect(growth).toBeLessThan(50 * MiB);
    const records = netRecordsSnapshot();
    // In the open case the count limit decides, not the byte budget: two 4,000-character previews
    // at 2 bytes each, 48 bytes of URL and 256 of overhead make 16,304 bytes, and 400 of those are
    // about 6.5 MB.
    expect(records).toHaveLength(400);
    expect(records.at(-1)).toMatchObject({ status: 200, sizeBytes: MiB });
    if (open) expect(records.at(-1)!.responseBody).toHaveLength(4000);
    else expect(records.every((r) => r.requestBody === undefined && r.responseBody === undefined)).toBe(true);
  });

  it('keeps bodies only while the inspector is open, and lets go of them when it closes', () => {
    recordCall('{"a":1}', '{"b":2}');
    setNetBodiesKept(true);
    recordCall('{"password":"hunter2","a":1}', '{"b":2}');
    expect(netRecordsSnapshot().map((r) => [r.requestBody, r.responseBody])).toEqual([
      [undefined, undefined],
      ['{"password":"[redacted]","a":1}', '{"b":2}'],
    ]);
    setNetBodiesKept(false);
    expect(netRecordsSnapshot().map((r) => [r.requestBody, r.responseBody])).toEqual([
      [undefined, undefined],
      [undefined, undefined],
    ]);
    expect(netRecordsSnapshot()).toHaveLength(2);
  });

  it('stays within its byte budget, oldest first, even with long addresses; the newest record always stays', () => {
    setNetBodiesKept(true);
    // Each URL counts slightly over 1 MiB at 2 bytes per character, so seven records fit into 8
    // MiB and an eighth pushes out the oldest.
    for (let i = 0; i < 40; i++) recordCall('x', 'y', `https://api.example/q?${'k'.repeat(MiB / 2)}${i}`);
    const records = netRecordsSnapshot();
    const bytes = records.reduce((n, r) => n + 2 * r.url.length, 0);
    expect(bytes).toBeLessThanOrEqual(NET_INSPECTOR_MAX_BYTES);
    expect(records.length).toBeGreaterThan(1);
    expect(records.at(-1)!.url.endsWith('39')).toBe(true);
    clearNetRecords();
    // This URL alone counts as 10 MiB, over the budget, yet dropping stops before the last record.
    recordCall('x', 'y', `https://api.example/q?${'k'.repeat(5 * MiB)}`);
    expect(netRecordsSnapshot()).toHaveLength(1);
  });
});
