import { escapeRegExp } from '../../../common/escape-reg-exp.js';
import type { KeptPart } from './kept-state.js';
import type { WorldStore } from './world-store.js';

// Loads each registered part from the store as it registers, and writes the parts whose saved
// form changed shortly after a change is signalled (and at close).

export interface WorldKeeper {
  /** The store held a world at start (the seed is then not applied). */
  readonly restored: boolean;
  keep(name: string, part: KeptPart): void;
  /** Something may have changed: write soon. */
  changed(): void;
  flush(): void;
  close(): void;
}

/** Stands for the service's own origin in saved parts: the next run may listen on another port. */
export const ORIGIN_TOKEN = '\uE000origin\uE000';


export interface WorldKeeperOptions {
  delayMs?: number;
  onError?: (err: unknown) => void;
  /** The service's origin (http://127.0.0.1:<port>), once it listens; parts register after that. */
  origin?: () => string;
}

export function createWorldKeeper(store: WorldStore | null, options: WorldKeeperOptions = {}): WorldKeeper {
  const saved = store?.readParts() ?? new Map<string, string>();
  // The origin not followed by a digit: port 4780 is not a prefix of 47800.
  const toSaved = (text: string) => {
    const origin = options.origin?.();
    return origin ? text.replace(new RegExp(`${escapeRegExp(origin)}(?!\\d)`, 'g'), ORIGIN_TOKEN) : text;
  };
  const fromSaved = (text: string) => {
    const origin = options.origin?.();
    return origin ? text.replaceAll(ORIGIN_TOKEN, origin) : text;
  };
  const parts = new Map<string, KeptPart>();
  const written = new Map<string, string>();
  let timer: ReturnType<typeof setTimeout> | null = null;

  function flush(): void {
    if (timer) clearTimeout(timer);
    timer = null;
    if (!store) return;
    const changed = new Map<string, string>();
    for (const [name, part] of parts) {
      const text = toSaved(JSON.stringify(part.save()));
      if (written.get(name) === text) continue;
      written.set(name, text);
      changed.set(name, text);
    }
    if (!changed.size) return;
    try {
      store.writeParts(changed);
    } catch (err) {
      for (const name of changed.keys()) written.delete(name);
      (options.onError ?? ((e) => console.error('[local-service] world not saved:', e)))(err);
    }
  }

  return {
    restored: saved.size > 0,
    keep(name, part) {
      parts.set(name, part);
      const text = saved.get(name);
      if (text === undefined) return;
      part.load(JSON.parse(fromSaved(text)));
      written.set(name, text);
    },
    changed() {
      if (!store || timer) return;
      timer = setTimeout(flush, options.delayMs ?? 50);
      timer.unref?.();
    },
    flush,
    close() {
      flush();
      store?.close();
    },
  };
}
