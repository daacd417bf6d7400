/*
 * Renders the face cell with good and bad payloads and checks what reaches the DOM. The view
 * inside is loaded lazily, so the tests wait for it instead of reading the first render.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TYPES } from '../../../../platform/im/index';
import { startI18n } from '../../../i18n/main-i18n';
import type { ListMessage } from '../../../message-model/message-list/index';
import { FaceMessage } from './face-message';

// The stub exposes its source as `data-src`, so the first test accepts a still image or an
// animation without playing one.
vi.mock('../../../stickers/tgs-player', () => ({ TgsPlayer: ({ src }: { src: string }) => <i data-src={src} /> }));

beforeAll(() => startI18n({ browserLanguage: 'en-US' }));
afterEach(cleanup);

describe('FaceMessage', () => {
  it('draws the face of its index', async () => {
    render(<FaceMessage message={{ ID: 'f0', type: TYPES.MSG_FACE, payload: { index: 0, data: 'smile' } } as ListMessage} />);
    await waitFor(() => expect(screen.getByTestId('face-message').querySelector('img, i[data-src]')).not.toBeNull());
  });

  it.each([
    ['an index outside the table', { index: 999, data: 'smile' }],
    ['an index that is no number', { index: '0', data: 'smile' }],
    ['a name leading out of its folder', { index: 0, data: '../x' }],
  ])('%s shows the fallback text', async (_name, payload) => {
    render(<FaceMessage message={{ ID: 'f', type: TYPES.MSG_FACE, payload } as ListMessage} />);
    // Wait for the text first: before the lazy view arrives there is no `img` either, and the next
    // check would pass on an empty cell.
    await waitFor(() => expect(screen.getByTestId('face-message').textContent).not.toBe(''));
    expect(screen.getByTestId('face-message').querySelector('img')).toBeNull();
  });
});
