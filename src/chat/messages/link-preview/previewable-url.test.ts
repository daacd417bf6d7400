/*
 * Checks which links qualify for a preview and which host a card shows.
 */
import { expect, it } from 'vitest';
import { cardHost, isPreviewableUrl } from './previewable-url';

// An IP address passes, a dotless host does not, and file endings match in capitals too.
it.each([
  ['https://news.example/a', true],
  ['http://127.0.0.1:8080/page', true],
  ['https://intranet/page', false],
  ['https://docs.example/report.PDF', false],
  ['https://img.example/cat.jpeg', false],
  ['ftp://files.example/a', false],
  ['not a url', false],
])('%s previewable: %s', (url, previewable) => {
  expect(isPreviewableUrl(url)).toBe(previewable);
});

it('the card host drops a leading www', () => {
  expect(cardHost('https://www.news.example/a')).toBe('news.example');
});
