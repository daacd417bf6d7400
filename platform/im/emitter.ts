// A small event emitter that runs in pages and in Node; a throwing handler does not stop the others.

export type Handler<T = unknown> = (event: T) => void;

export class Emitter<T = unknown> {
  private readonly handlers = new Map<string, Set<Handler<T>>>();

  on(name: string, handler: Handler<T>): void {
    let set = this.handlers.get(name);
    if (!set) this.handlers.set(name, (set = new Set()));
    set.add(handler);
  }

  off(name: string, handler: Handler<T>): void {
    this.handlers.get(name)?.delete(handler);
  }

  emit(name: string, event: T): void {
    for (const h of [...(this.handlers.get(name) ?? [])]) {
      try {
        h(event);
      } catch (err) {
        console.error(`[im] handler of "${name}" failed:`, err);
      }
    }
  }

  clear(): void {
    this.handlers.clear();
  }
}
