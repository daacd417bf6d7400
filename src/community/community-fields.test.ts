/*
 * Table tests for the readers of community fields, which must turn missing, malformed or foreign
 * values into an empty result instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { readTags, safeImageUrl, tagLabel } from './community-fields';

describe('community field readers', () => {
  it.each<[string, unknown, string[]]>([
    ['empty field', '', []],
    ['empty items and more than 3', ',,a,b,c,d', ['a', 'b', 'c']],
    ['blanks around items', ' x , ,y', ['x', 'y']],
    ['a list from the server', ['p', '', 3, 'q'], ['p', 'q']],
    ['something else', { tags: 'a' }, []],
  ])('tags: %s', (_name, value, expected) => {
    expect(readTags(value)).toEqual(expected);
  });

  it.each<[unknown, string]>([
    ['https://cdn.example/c.png', 'https://cdn.example/c.png'],
    ['HTTP://127.0.0.1:9/c.png', 'HTTP://127.0.0.1:9/c.png'],
    ['file:///etc/passwd', ''],
    ['javascript:alert(1)', ''],
    ['//cdn/x.png', ''],
    [undefined, ''],
  ])('cover %s', (value, expected) => {
    // An accepted address comes back with its scheme's case unchanged; an address without a scheme
    // is refused like a foreign scheme.
    expect(safeImageUrl(value)).toBe(expected);
  });

  it.each([
    ['Tags (max 3)', 'Tags'],
    ['标签（最多3个）', '标签'],
    ['Tags', 'Tags'],
  ])('tag label of %s', (text, expected) => {
    // ASCII and full-width parentheses are both cut, and a label without them stays whole.
    expect(tagLabel(text)).toBe(expected);
  });
});
