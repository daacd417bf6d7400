import { describe, expect, it } from 'vitest';
// The sanitiser itself runs in a real engine (e2e/preview-views.spec.ts): the test DOM here
// does not walk and remove nodes as browsers do.
import { externalAnchorTarget } from './sanitize-docx';

describe('externalAnchorTarget', () => {
  it.each([
    ['https://example.com', 'https://example.com/'],
    ['http://a.b/c?d', 'http://a.b/c?d'],
    ['mailto:a@b.c', null],
    ['#_Toc1', null],
    ['data:text/html,x', null],
    ['', null],
  ])('%s', (href, target) => {
    expect(externalAnchorTarget(href)).toBe(target);
  });
});
