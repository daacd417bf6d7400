/*
 * Wraps Node's emitter with types for each event's arguments. Registering, removing and counting
 * go straight to the inner emitter, while `emit` walks the inner list itself, which is what lets
 * one listener throw and the next still run.
 */
import { EventEmitter } from 'node:events';
import type { CancellableEvent, Emitter, Listener } from './types.js';

/** EventEmitter with typed events; a throwing listener is reported, never fatal to the emitter. */
export class TypedEmitter<E extends Record<string, unknown[]>> implements Emitter<E> {
  private readonly inner = new EventEmitter({ captureRejections: false });

  constructor() {
    this.inner.setMaxListeners(100);
  }

  on<K extends keyof E>(event: K, listener: Listener<E[K]>): this {
    this.inner.on(event as string, listener as (...a: unknown[]) => void);
    return this;
  }

  once<K extends keyof E>(event: K, listener: Listener<E[K]>): this {
    this.inner.once(event as string, listener as (...a: unknown[]) => void);
    return this;
  }

  off<K extends keyof E>(event: K, listener: Listener<E[K]>): this {
    this.inner.off(event as string, listener as (...a: unknown[]) => void);
    return this;
  }

  listenerCount<K extends keyof E>(event: K): number {
    return this.inner.listenerCount(event as string);
  }

  emit<K extends keyof E>(event: K, ...args: E[K]): void {
    // The raw list holds the wrappers made by `once`, and calling a wrapper also removes it;
    // `listeners()` would give the bare functions, which would then run on each emit. The list is
    // a copy, so a listener may remove itself during the loop.
    for (const l of this.inner.rawListeners(event as string)) {
      try {
        (l as (...a: unknown[]) => void).apply(this, args);
      } catch (err) {
        console.error(`[shell] listener of "${String(event)}" failed:`, err);
      }
    }
  }
}

export function cancellableEvent(): CancellableEvent {
  let prevented = false;
  return {
    preventDefault() {
      prevented = true;
    },
    get defaultPrevented() {
      return prevented;
    },
  };
}
