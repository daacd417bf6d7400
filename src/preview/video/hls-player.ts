import Hls from 'hls.js';
import workerUrl from 'hls.js/dist/hls.worker.js?url';
import type { HlsPlayerModule } from './hls-types';

// Loaded by import() on the first playlist only. The ES build carries no inline worker, so the
// worker script is an asset of its own.

export const hlsPlayer: HlsPlayerModule = {
  isSupported: () => Hls.isSupported(),
  create(config) {
    const hls = new Hls(config);
    return {
      loadSource: (url) => hls.loadSource(url),
      attachMedia: (media) => hls.attachMedia(media),
      onFatalError: (listener) =>
        void hls.on(Hls.Events.ERROR, (_event, data) => {
          if (data.fatal) listener();
        }),
      destroy: () => hls.destroy(),
    };
  },
  workerUrl,
};
