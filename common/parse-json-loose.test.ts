/*
 * Fixes where the two JSON readers differ: the loose one answers bad text with a fallback, the
 * strict one with null.
 */
import { describe, expect, it } from 'vitest';
import { parseJsonLoose, parseJsonOrNull } from './parse-json-loose';

describe('parseJsonLoose', () => {
  it.each([
    ['no text', undefined, 'fb'],
    ['null value', null, 'fb'],
    ['empty', '', 'fb'],
    ['blank', '   ', 'fb'],
    ['"undefined"', 'undefined', 'fb'],
    ['broken', '{"a":', 'fb'],
    ['"null"', 'null', null],
    ['a number', '12', 12],
  ])('%s', (_name, text, expected) => {
    expect(parseJsonLoose(text, 'fb')).toEqual(expected);
  });

  it('gives the fallback when a reviver turns the whole value into null', () => {
    // A reviver sees the root last, under the key "". Only the literal text "null" returns null,
    // and that is decided before parsing.
    expect(parseJsonLoose('{"a":1}', { x: 1 }, (key, value) => (key === '' ? null : value))).toEqual({ x: 1 });
  });
});

describe('parseJsonOrNull', () => {
  it('is null for non-texts and failures, the value otherwise', () => {
    expect(parseJsonOrNull(5)).toBeNull();
    expect(parseJsonOrNull('{')).toBeNull();
    expect(parseJsonOrNull('{"a":1}')).toEqual({ a: 1 });
  });
});
