import { sessionDeps } from '../../session/session-deps';
import { FALLBACK_IMAGE_SIZE, isImageSizeKnown, rememberLocalImage, setGuessedDimensionHint } from './image-caches';

// Before a list is shown, the sizes of its images are looked up in the main process's media
// cache, for a bounded time: a slow lookup must not hold the list back.

export const IMAGE_SIZE_WAIT_MS = 220;
export const IMAGE_SIZE_LOOKUP_LIMIT = 60;

async function lookUp(url: string): Promise<void> {
  try {
    const answer = await sessionDeps().rpc.media.getLocalMedia.query({ remoteUrl: url, mediaType: 'image', variant: 'thumb' });
    if (answer?.width && answer.height) {
      rememberLocalImage(url, answer.fileUrl, 'image', answer.width, answer.height, 'thumb');
      return;
    }
  } catch {
    // Falls through to the guessed size.
  }
  setGuessedDimensionHint(url, FALLBACK_IMAGE_SIZE.width, FALLBACK_IMAGE_SIZE.height);
}

/** Resolves when the unknown sizes are looked up or when `boundMs` has passed, whichever is first. */
export function waitForImageSizes(urls: readonly string[], boundMs = IMAGE_SIZE_WAIT_MS): Promise<void> {
  const unknown = [...new Set(urls.filter((url) => url && !isImageSizeKnown(url)))].slice(0, IMAGE_SIZE_LOOKUP_LIMIT);
  if (unknown.length === 0) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const deadline = Date.now() + boundMs;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(finish, boundMs);
    // Timers are throttled in background pages; frames check the bound too.
    const onFrame = () => {
      if (done) return;
      if (Date.now() >= deadline) finish();
      else requestAnimationFrame(onFrame);
    };
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(onFrame);
    void Promise.all(unknown.map(lookUp)).then(finish);
  });
}
