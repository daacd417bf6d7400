/*
 * Checks the field readers of the group card with well-formed and malformed input, expecting empty
 * results instead of exceptions.
 */
import { describe, expect, it } from 'vitest';
import { formatCreateTime, groupCoverUrl, groupDisplayId, groupTags } from './group-card-fields';

const card = (groupCustomField: unknown) => ({ groupID: 'g', groupCustomField });

describe('group card fields', () => {
  it.each([
    ['@GRP#_community01', 'community01'],
    ['@GRP#1PUBLIC01', '1PUBLIC01'],
    ['@GRP_#_#x', 'x'],
    ['plain', 'plain'],
    ['x@GRP#y', 'x@GRP#y'],
  ])('display ID of %s is %s', (id, shown) => expect(groupDisplayId(id)).toBe(shown));

  // Each row feeds one custom field value to both readers, so a shape that breaks either the tags
  // or the cover shows up; blank tags between commas are dropped.
  it.each([
    ['well formed', [{ key: 'tags', value: 'hiking, trains ,,' }, { key: 'coverUrl', value: 'https://cdn.example/c.png' }], ['hiking', 'trains'], 'https://cdn.example/c.png'],
    ['absent', [], [], ''],
    ['not a list', 'tags=a,b', [], ''],
    ['entries of the wrong shape', [null, 7, { key: 'tags', value: 42 }, { key: 'coverUrl', value: { url: 'https://x' } }], [], ''],
    ['only separators, and a script or broken cover', [{ key: 'tags', value: ' , ,' }, { key: 'coverUrl', value: 'javascript:alert(1)' }], [], ''],
    ['a cover that is not a URL', [{ key: 'coverUrl', value: 'not a url' }], [], ''],
  ])('%s', (_label, fields, tags, cover) => {
    expect(groupTags(card(fields))).toEqual(tags);
    expect(groupCoverUrl(card(fields))).toBe(cover);
  });

  it('creation time in local time, none for 0', () => {
    // Month index 2 is March. Building and formatting both use local time, so the date holds in
    // any time zone, even at 23:30.
    const seconds = new Date(2024, 2, 5, 23, 30).getTime() / 1000;
    expect(formatCreateTime(seconds)).toBe('2024/03/05');
    expect(formatCreateTime(0)).toBe('');
  });
});
