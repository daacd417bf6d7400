/*
 * Runs probeImageSize against a fake Image that notes the URL it is given and reports 40 by 30, so
 * each case checks both the size returned and the address the engine would fetch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { probeImageSize } from './probe-image-size';

const loaded: string[] = [];

class RecordingImage {
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  naturalWidth = 40;
  naturalHeight = 30;
  set src(url: string) {
    loaded.push(url);
    // Fires only after the assignment has returned, as a real load does.
    queueMicrotask(() => this.onload?.());
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  loaded.length = 0;
});

describe('probeImageSize', () => {
  it.each([
    ['a local file', 'app-media://local/tmp/u/chat_temp_images/img_1.png', '/@app-media/local/tmp/u/chat_temp_images/img_1.png'],
    ['a web image', 'https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['a data URL', 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
  ])('loads %s from where the engine can fetch it', async (_name, url, want) => {
    vi.stubGlobal('Image', RecordingImage);
    await expect(probeImageSize(url)).resolves.toEqual({ width: 40, height: 30 });
    expect(loaded).toEqual([want]);
  });
});
