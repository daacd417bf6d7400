import { render } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { startI18n } from '../i18n/main-i18n';
import { FaceEmojiImage } from './face-emoji-image';

// The animation player needs a real canvas; here it only shows what it was asked to play.
vi.mock('./tgs-player', () => ({ TgsPlayer: ({ src }: { src: string }) => <i data-src={src} /> }));

describe('face message picture', () => {
  beforeAll(() => startI18n({ browserLanguage: 'en-US' }));

  it('draws a still face or plays an animated one from its folder', () => {
    expect(render(<FaceEmojiImage data="smile" index={1} />).container.querySelector('img')?.getAttribute('src')).toBe('/@sticker/local/faces/smile@2x.png');
    expect(render(<FaceEmojiImage data="wave" index={6} />).container.querySelector('[data-src]')?.getAttribute('data-src')).toBe('sticker://local/faces_animated/wave.tgs');
  });

  // The face name comes from the sender's message: it must not lead out of the face folder.
  it.each(['../../../@app-media/local/C%3A/Users/me/private', 'a/b', 'a\\b', 'x?y', 'x#y'])('refuses the face name %j', (data) => {
    for (const index of [1, 6]) {
      const { container } = render(<FaceEmojiImage data={data} index={index} />);
      expect(container.querySelector('img, [data-src]')).toBeNull();
      expect(container.querySelector('.face-emoji-error')).not.toBeNull();
    }
  });
});
