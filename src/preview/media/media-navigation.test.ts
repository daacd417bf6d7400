/*
 * Checks the two pure helpers of the media view: the step to the next picture, and the title taken
 * from a URL.
 */
import { describe, expect, it } from 'vitest';
import { mediaTitle, nextEligible } from './media-preview-view';

const img = (name: string) => ({ url: `https://h/${name}.png`, type: 0 });
const vid = (name: string) => ({ url: `https://h/${name}.mp4`, type: 1 });

describe('media list navigation', () => {
  // Positions count the whole list, with the video at 1, so a step from 0 lands on 2.
  const list = [img('a'), vid('v'), img('b'), img('c')];
  it.each([
    ['next from the first skips the video', 0, 1, [], 2],
    ['back from the third skips the video', 2, -1, [], 0],
    ['a failed picture is skipped', 0, 1, ['https://h/b.png'], 3],
    ['nothing after the last', 3, 1, [], -1],
    ['nothing before the first', 0, -1, [], -1],
    ['only failed ones ahead', 2, 1, ['https://h/c.png'], -1],
  ] as const)('%s', (_name, from, step, failed, to) => expect(nextEligible(list, from, step, new Set(failed))).toBe(to));

  it('titles by the URL, else by kind', () => {
    const t = (k: string) => `<${k}>`;
    expect(mediaTitle({ url: 'https://h/x/a%20b.png?sig=1' }, t)).toBe('a b.png');
    expect(mediaTitle({ url: 'https://h/' }, t)).toBe('<vane.imagePreview>');
    // "%E0%A4" is a cut-off UTF-8 sequence that cannot be decoded, so the title falls back to the
    // kind.
    expect(mediaTitle({ url: 'https://h/%E0%A4', type: 1 }, t)).toBe('<vane.videoPreview>');
  });
});
