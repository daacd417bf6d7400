import { schemePagePath } from '../../../common/scheme-page-path';

// The natural size of an image by loading it; {0, 0} when it cannot be loaded.
export function probeImageSize(url: string | null | undefined): Promise<{ width: number; height: number }> {
  if (!url) return Promise.resolve({ width: 0, height: 0 });
  return new Promise((resolve) => {
    const image = new Image();
    image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
    image.onerror = () => resolve({ width: 0, height: 0 });
    // A local file's app-media URL is unknown to the engine: it loads below the own origin.
    image.src = schemePagePath(url);
  });
}
