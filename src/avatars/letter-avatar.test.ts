/*
 * Checks the initials, the letter cache and its limit on a fake canvas that counts its drawings,
 * and the answer given without a 2d context.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getInitials, LETTER_CACHE_MAX, renderLetterAvatarDataUrl, resetLetterAvatarsForTests } from './letter-avatar.js';

afterEach(() => {
  vi.restoreAllMocks();
  // The module keeps its canvas, so without this the next test would draw on the previous fake.
  resetLetterAvatarsForTests();
});

function fakeCanvas() {
  let drawn = 0;
  const ctx = {
    beginPath() {},
    roundRect() {},
    fill() {},
    fillText() {},
    clearRect() {},
    createLinearGradient: () => ({ addColorStop() {} }),
  };
  // Each URL carries a new number, so two equal URLs can only come from the cache.
  const canvas = { width: 0, height: 0, getContext: () => ctx, toDataURL: () => `data:image/png;base64,${++drawn}` };
  vi.spyOn(document, 'createElement').mockReturnValue(canvas as unknown as HTMLElement);
  return { draws: () => drawn };
}

describe('letter avatars in pages', () => {
  it('getInitials keeps case and takes two words at most', () => {
    expect(['Ada Lovelace King', 'ada', '  ', ''].map(getInitials)).toEqual(['AL', 'a', '', '']);
  });

  it('identical letters are drawn once; a full cache still answers, without keeping', () => {
    const { draws } = fakeCanvas();
    expect(renderLetterAvatarDataUrl('bob')).toBe(renderLetterAvatarDataUrl('bea', 64, ''));
    expect(draws()).toBe(1);
    // Counts drawings rather than turns, since only a new key adds to the cache; each character
    // code gives a new letter.
    for (let i = 0; draws() < LETTER_CACHE_MAX; i++) renderLetterAvatarDataUrl(String.fromCharCode(0x4e00 + i));
    const before = draws();
    expect(renderLetterAvatarDataUrl('z')).toMatch(/^data:image\/png/);
    renderLetterAvatarDataUrl('z');
    // Both calls for 'z' drew, so the first result was not kept.
    expect(draws()).toBe(before + 2);
  });

  it('no 2d context: the empty text', () => {
    vi.spyOn(document, 'createElement').mockReturnValue({ getContext: () => null } as unknown as HTMLElement);
    expect(renderLetterAvatarDataUrl('x')).toBe('');
  });
});
