// The patchable dependency slot of a page service: the page's own dependencies by default;
// start-up wiring and tests patch some of them, and tests go back to the defaults afterwards.

export interface ServiceDeps<T extends object> {
  get(): T;
  /** Replaces some dependencies; the others stay as they are now, earlier patches included. */
  patch(patch: Partial<T>): void;
  /** Back to the defaults, dropping every patch. */
  reset(): void;
}

export function createServiceDeps<T extends object>(defaults: T): ServiceDeps<T> {
  let current = defaults;
  return {
    get: () => current,
    patch: (patch) => {
      current = { ...current, ...patch };
    },
    reset: () => {
      current = defaults;
    },
  };
}
