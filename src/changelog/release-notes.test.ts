/*
 * Checks how a raw notes string becomes what a reader sees: a localised release or Markdown
 * fallback, a one-line highlight, and HTML in which server markup has no effect. The cases call
 * the functions directly with strings, without rendering components.
 */
import { describe, expect, it } from 'vitest';
import { extractReleaseHighlight, pickReleaseHighlight, resolveReleaseNotes } from './release-notes';
import { renderMarkdownNotes } from './markdown-render';

/**
 * Gives the notes as the raw JSON string the functions receive; each case supplies only the
 * locales. No date is included.
 */
const doc = (locales: Record<string, unknown>) => JSON.stringify({ schema: 'orvane-release-notes/v1', version: '3.0.0', locales });

describe('resolveReleaseNotes', () => {
  // Text that opens with a brace but does not parse gives nothing, just like blank notes. Only
  // other text is kept as Markdown.
  it.each([
    ['blank', '  \n', {}],
    ['missing', undefined, {}],
    ['broken JSON', '{"schema": oops', {}],
    ['Markdown', '- Faster search', { fallbackReleaseNote: '- Faster search' }],
  ])('%s', (_name, notes, expected) => {
    expect(resolveReleaseNotes(notes, 'en-US')).toEqual(expected);
  });

  it('localises a document with the fallback date', () => {
    const notes = doc({ 'en-US': { summary: 'Hello', items: [{ id: 'a', type: 'fix', text: 'Fixed it' }] } });
    // The document has no date of its own, so the fallback timestamp is used, cut to the day.
    expect(resolveReleaseNotes(notes, 'en-US', '2026-12-01T00:00:00Z').release).toMatchObject({ version: '3.0.0', date: '2026-12-01', summary: 'Hello' });
  });
});

describe('highlights', () => {
  it('Markdown: headings are skipped and marks dropped', () => {
    expect(extractReleaseHighlight('# 3.0.0\n- **Faster** search\n- other', 'en-US')).toBe('Faster search');
    expect(extractReleaseHighlight('1.  `Quick` ~~fix~~', 'en-US')).toBe('Quick fix');
    expect(extractReleaseHighlight('{"broken', 'en-US')).toBeUndefined();
    // The heading and the blank line are skipped. The last line trims to a lone star, which is
    // removed as a mark and leaves no text.
    expect(extractReleaseHighlight('## only\n\n*  ', 'en-US')).toBeUndefined();
  });

  it('summary, then first non-blank item, then the notes', () => {
    const items = [
      { id: 'a', type: 'fix' as const, text: '  ' },
      { id: 'b', type: 'fix' as const, text: ' Second ' },
    ];
    expect(pickReleaseHighlight({ version: '1', date: '', summary: ' Sum ', items }, '- x', 'en')).toBe('Sum');
    // A blank summary and a blank first item are both passed over, and the result is trimmed.
    expect(pickReleaseHighlight({ version: '1', date: '', summary: ' ', items }, '- x', 'en')).toBe('Second');
    expect(pickReleaseHighlight(null, '- from notes', 'en')).toBe('from notes');
    expect(extractReleaseHighlight(doc({ 'en-US': { items: [{ id: 'a', type: 'feature', text: 'Item one' }] } }), 'en-US')).toBe('Item one');
  });
});

describe('renderMarkdownNotes', () => {
  it('keeps server HTML, script links and remote images inert', () => {
    // Blank lines between the entries make each one a Markdown block of its own.
    const html = renderMarkdownNotes(
      [
        '<script>alert(1)</script>',
        '<img src=x onerror=alert(1)>',
        '<iframe src="https://example.test"></iframe>',
        '[click](javascript:alert(1)) and [site](https://example.test)',
        '![remote](https://example.test/pixel.png)',
      ].join('\n\n'),
    );
    // Parsed back into elements because the escaped text still contains strings such as "<img";
    // only real elements and attributes may fail the check.
    const box = document.createElement('div');
    box.innerHTML = html;
    expect(box.querySelector('script, img, iframe, a, [href], [src], [onerror]')).toBeNull();
    expect(box.textContent).toContain('<script>alert(1)</script>');
    expect(box.textContent).toContain('<img src=x onerror=alert(1)>');
    expect(box.querySelector('.md-notes__link-text')?.textContent).toBe('click');
    expect(box.querySelector('.md-notes__link')?.textContent).toBe('site');
    expect(box.querySelector('.md-notes__image-alt')?.textContent).toBe('remote');
  });

  it('shifts headings and draws tables and strikethrough', () => {
    const html = renderMarkdownNotes('# One\n## Two\n#### Four\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\n~~gone~~');
    // Levels 1, 2 and 4 become 3, 4 and 5.
    expect(html).toMatch(/<h3>One<\/h3>\s*<h4>Two<\/h4>\s*<h5>Four<\/h5>/);
    expect(html).toContain('<table>');
    expect(html).toContain('<s>gone</s>');
  });
});
