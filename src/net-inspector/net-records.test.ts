import { describe, expect, it } from 'vitest';
import { applyNetEvent, bodyText, formatDuration, formatSize, matchesFilter, mergeNetRecords, parseImport, statusBadge, type InspectorRecord } from './net-records';

const rec = (id: string, startedAt: number, extra: Partial<InspectorRecord> = {}): InspectorRecord => ({ id, method: 'GET', url: `https://h.example/${id}`, startedAt, endedAt: startedAt + 5, ...extra });

describe('inspector records', () => {
  it('updates a known record in place and puts a new one on top; the 401st falls off', () => {
    const held = Array.from({ length: 400 }, (_, i) => rec(`r${i}`, 1000 - i));
    const updated = applyNetEvent(held, { ...held[5], status: 201 });
    expect(updated[5]).toMatchObject({ id: 'r5', status: 201 });
    const added = applyNetEvent(held, rec('new', 5));
    expect(added[0].id).toBe('new');
    expect(added).toHaveLength(400);
    expect(added.at(-1)!.id).toBe('r398');
    expect(applyNetEvent(held, { id: 7 })).toBe(held);
  });

  it('lets imported records replace held ones of the same ID and re-sorts by start time', () => {
    const merged = mergeNetRecords([rec('a', 10), rec('b', 20)], [rec('a', 30, { status: 500 })]);
    expect(merged.map((r) => [r.id, r.status])).toEqual([
      ['a', 500],
      ['b', undefined],
    ]);
  });

  it.each([
    [{ endedAt: undefined }, 'PENDING', 'sky'],
    [{ status: 0 }, 'DONE', 'slate'],
    [{ status: 0, error: 'x' }, 'ERR', 'rose'],
    [{ status: 503 }, '503', 'rose'],
    [{ status: 404 }, '404', 'amber'],
    [{ status: 302 }, '302', 'sky'],
    [{ status: 200 }, '200', 'emerald'],
  ])('badge of %j is %s', (extra, label, tone) => {
    expect(statusBadge(rec('x', 1, extra as Partial<InspectorRecord>))).toEqual({ label, tone });
  });

  it('needs every search term among the joined fields, with source and failed-only filters', () => {
    const list = [rec('a', 1, { method: 'POST', status: 404, source: 'main' }), rec('b', 2, { method: 'POST', status: 200, source: 'bridge' }), rec('c', 3, { method: 'GET', status: 404, source: 'main' })];
    const shown = (search: string, source: 'all' | 'main' | 'bridge' = 'all', failedOnly = false) => list.filter((r) => matchesFilter(r, { search, source, failedOnly })).map((r) => r.id);
    expect(shown('post 404')).toEqual(['a']);
    expect(shown('  POST ')).toEqual(['a', 'b']);
    expect(shown('', 'bridge')).toEqual(['b']);
    expect(shown('', 'all', true)).toEqual(['a', 'c']);
  });

  it('reads a log file or a bare list, keeping records with a text ID; other text throws', () => {
    expect(parseImport(JSON.stringify({ exportedAt: 1, records: [rec('a', 1), { id: 2 }, 'x'] })).map((r) => r.id)).toEqual(['a']);
    expect(parseImport(JSON.stringify([rec('b', 1)])).map((r) => r.id)).toEqual(['b']);
    expect(parseImport('{"other":1}')).toEqual([]);
    expect(() => parseImport('not json')).toThrow();
  });

  it('formats durations, sizes and bodies', () => {
    expect([undefined, 0.4, 12.6, 1500].map((v) => formatDuration(v))).toEqual(['—', '<1 ms', '13 ms', '1.50 s']);
    expect([undefined, 12, 2048, 3 * 1048576].map((v) => formatSize(v))).toEqual(['—', '12 B', '2.0 KB', '3.00 MB']);
    expect(bodyText('{"a":1}')).toBe('{\n  "a": 1\n}');
    expect(bodyText('{broken}')).toBe('{broken}');
    expect(bodyText({ b: [1] })).toBe('{\n  "b": [\n    1\n  ]\n}');
  });
});
