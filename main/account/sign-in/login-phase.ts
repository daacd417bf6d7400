// Where a sign-in stands, for the login page's overlay: "auth" while the service checks the
// sign-in, "opening" once the main process finishes it.

export type LoginPhase = 'idle' | 'auth' | 'opening';

export interface LoginPhaseHub {
  get(): LoginPhase;
  set(phase: LoginPhase): void;
  /** Calls back with the current phase at once, then with every change. */
  listen(listener: (phase: LoginPhase) => void): () => void;
}

export function createLoginPhaseHub(): LoginPhaseHub {
  let phase: LoginPhase = 'idle';
  const listeners = new Set<(phase: LoginPhase) => void>();
  return {
    get: () => phase,
    set(next) {
      if (next === phase) return;
      phase = next;
      for (const l of [...listeners]) l(next);
    },
    listen(listener) {
      listeners.add(listener);
      listener(phase);
      return () => void listeners.delete(listener);
    },
  };
}
