/*
 * Pins down how feed notes become one text and how Markdown notes become typed items, including
 * the input that must give nothing. Most cases are pairs of input and expected output. One test
 * feeds the result of the first function into the second, because the headed sections it builds
 * must not pass for typed notes.
 */
import { describe, expect, it } from 'vitest';
import { normalizeReleaseNotes, parseMarkdownReleaseNotes, releaseTypeByHeading } from './release-notes-text.js';

describe('normalizeReleaseNotes', () => {
  it.each([
    ['the HTML list', '<ul><li>A</li><li>B</li></ul>', '- A\n- B'],
    ['br and paragraph ends', '<p>One<br>Two<BR />Three</p><p>Four</p>\n\n\n\n<div>Five</div>', 'One\nTwo\nThree\n\nFour\n\nFive'],
    ['entities after the tags (no sanitiser)', '<p>&lt;script&gt; &amp;&nbsp;&QUOT;q&quot; &#39;s</p>', '<script> & "q" \'s'],
    ['a tag with attributes', '<h2 class="x">Title</h2><li class="a">A</li>', 'Title\n\n- A'],
    ['<link> is no list item', '<link rel="x"><p>Text</p>', 'Text'],
    ['text without tags stays as it is', '  a < b and c > d  ', 'a < b and c > d'],
    ['only tags', '<p></p>', undefined],
    ['blank', '   ', undefined],
  ])('%s', (_case, notes, expected) => {
    expect(normalizeReleaseNotes(notes)).toBe(expected);
  });

  it('a release-notes document comes back unchanged', () => {
    const doc = JSON.stringify({ schema: 'orvane-release-notes/v1', version: '2.14.0', locales: { 'en-US': { summary: '<b>x</b>' } } });
    // The blanks around it go, but the `<b>` inside stays: the document check comes before the
    // HTML reduction, which would otherwise cut tags out of the JSON.
    expect(normalizeReleaseNotes(`  ${doc} `)).toBe(doc);
  });

  it('feed notes per version: headed sections when the list has several entries', () => {
    // The blank note is dropped, the entry without a version gets no heading, and `v2.14.0` is
    // normalised first so that only one "v" is written.
    expect(normalizeReleaseNotes([{ version: 'v2.14.0', note: ' Newest ' }, { version: '2.13.9', note: '   ' }, { note: 'No version' }, { version: '2.13.8', note: 'Older' }])).toBe(
      '### v2.14.0\nNewest\n\nNo version\n\n### v2.13.8\nOlder',
    );
    expect(normalizeReleaseNotes([{ version: '2.14.0', note: 'Only' }])).toBe('Only');
    // Counted with all entries, the blank one too.
    expect(normalizeReleaseNotes([{ version: '2.14.0', note: 'Only' }, { version: '2.13.9' }])).toBe('### v2.14.0\nOnly');
    expect([null, undefined, 5, {}, []].map(normalizeReleaseNotes)).toEqual([undefined, undefined, undefined, undefined, undefined]);
  });

  it('sections headed "### v…" are not Markdown notes of a type', () => {
    const notes = normalizeReleaseNotes([{ version: '2.14.0', note: '- A' }, { version: '2.13.9', note: '- B' }])!;
    // "### v2.14.0" is read as a heading with the label "v2.14.0"; that is no heading word, so the
    // whole text is refused.
    expect(parseMarkdownReleaseNotes('2.14.0', notes)).toBeUndefined();
  });
});

describe('parseMarkdownReleaseNotes', () => {
  it('a summary, then typed sections of bullets', () => {
    const text = 'Big release\r\nwith two lines\n\n## 新功能：\n- 群公告\n* Second\n### **Bug Fixes**:\n1. Crash on start\n• Dot bullet\n#### Security ：：\n- Token';
    // The label "**Bug Fixes**:" loses its asterisks, then its colon, then its capitals, and "bug
    // fixes" gives `fix`. Ids count on over all sections, so the first fix is `remote-2`.
    expect(parseMarkdownReleaseNotes('v2.14.0+b1', text, '2026-11-30T10:00:00Z')).toEqual({
      version: '2.14.0',
      date: '2026-11-30',
      summary: 'Big release with two lines',
      items: [
        { id: 'remote-0', type: 'feature', text: '群公告' },
        { id: 'remote-1', type: 'feature', text: 'Second' },
        { id: 'remote-2', type: 'fix', text: 'Crash on start' },
        { id: 'remote-3', type: 'fix', text: 'Dot bullet' },
        { id: 'remote-4', type: 'security', text: 'Token' },
      ],
    });
  });

  // Five "#" still match the heading pattern, which takes four of them and leaves "# Fixes" as the
  // label; no heading word is spelled like that.
  it.each([
    ['a heading of five "#"', '##### Fixes\n- A'],
    ['a heading that is no heading word', '## Changes\n- A'],
    ['a bullet before any heading', '- A\n## Fixes\n- B'],
    ['a plain line after a heading', '## Fixes\n- A\nSee the site'],
    ['"+" is no bullet', '## Fixes\n+ A'],
    ['a bullet needs a blank', '## Fixes\n-A'],
    ['no items', 'Just a summary\n## Fixes'],
    ['blank', ' \n '],
  ])('%s gives nothing', (_case, text) => {
    expect(parseMarkdownReleaseNotes('2.14.0', text)).toBeUndefined();
  });

  it('a heading without items keeps no date and no summary', () => {
    expect(parseMarkdownReleaseNotes('2.14.0', '# Improvements\n- Faster')).toEqual({ version: '2.14.0', date: '', items: [{ id: 'remote-0', type: 'improvement', text: 'Faster' }] });
  });

  it('knows the 34 heading words', () => {
    expect(Object.keys(releaseTypeByHeading)).toHaveLength(34);
    // "constructor" is a property that plain objects inherit; without the own-property check it
    // would count as a known type.
    expect(parseMarkdownReleaseNotes('1.0.0', '## constructor\n- A')).toBeUndefined();
  });
});
