// The little of the HLS player that the stages use.

export interface HlsInstance {
  loadSource(url: string): void;
  attachMedia(media: HTMLMediaElement): void;
  /** Errors the instance cannot recover from. */
  onFatalError(listener: () => void): void;
  destroy(): void;
}

export interface HlsPlayerModule {
  isSupported(): boolean;
  create(config: { enableWorker: boolean; workerPath?: string }): HlsInstance;
  /** The worker script; without it the player works on the page's thread. */
  workerUrl?: string;
}
