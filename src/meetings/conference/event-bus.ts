// The conference layer's own bus: room events for the meeting window, apart from the session's
// upper-case page bus. Delivery works on a copy, so listeners may come and go meanwhile.

export const ConferenceRoomEvent = {
  ROOM_LEAVE: 'RoomLeave',
  ROOM_DISMISS: 'RoomDismiss',
  ROOM_ERROR: 'RoomError',
  KICKED_OUT: 'KickedOut',
  KICKED_OFFLINE: 'KickedOffline',
  USER_SIG_EXPIRED: 'UserSigExpired',
} as const;

export type ConferenceListener = (payload?: unknown) => void;

interface ListenerEntry {
  callback: ConferenceListener;
  once: boolean;
  id: string;
}

const validName = (event: unknown): event is string => typeof event === 'string' && event.trim() !== '';

export class ConferenceEventBus {
  readonly listeners = new Map<string, ListenerEntry[]>();
  listenerIdCounter = 0;

  constructor(private readonly now: () => number = Date.now) {}

  on(event: string, callback: ConferenceListener): () => void {
    return this.add(event, callback, false);
  }

  once(event: string, callback: ConferenceListener): () => void {
    return this.add(event, callback, true);
  }

  private add(event: string, callback: ConferenceListener, once: boolean): () => void {
    if (!validName(event) || typeof callback !== 'function') throw new Error('Invalid event name or callback function');
    this.listenerIdCounter += 1;
    const id = `listener_${this.listenerIdCounter}_${this.now()}`;
    const list = this.listeners.get(event) ?? [];
    list.push({ callback, once, id });
    this.listeners.set(event, list);
    return () => this.off(event, id);
  }

  off(event: string, idOrCallback?: string | ConferenceListener): void {
    if (!validName(event)) return;
    const list = this.listeners.get(event);
    if (!list) return;
    if (idOrCallback === undefined) {
      this.listeners.delete(event);
      return;
    }
    const left = list.filter((e) => (typeof idOrCallback === 'string' ? e.id !== idOrCallback : e.callback !== idOrCallback));
    if (left.length) this.listeners.set(event, left);
    else this.listeners.delete(event);
  }

  emit(event: string, payload?: unknown): void {
    if (!validName(event)) return;
    const list = this.listeners.get(event);
    if (!list?.length) return;
    const done: string[] = [];
    for (const entry of [...list]) {
      try {
        entry.callback(payload);
        if (entry.once) done.push(entry.id);
      } catch (error) {
        // A once listener that threw stays, so it still hears the next emit.
        console.error(`Error executing event listener for "${event}":`, error);
      }
    }
    for (const id of done) this.off(event, id);
  }

  getListenerCount(event?: string): number {
    if (event === undefined) return [...this.listeners.values()].reduce((n, l) => n + l.length, 0);
    return this.listeners.get(event)?.length ?? 0;
  }

  getEventNames(): string[] {
    return [...this.listeners.keys()];
  }

  hasListeners(event: string): boolean {
    return this.getListenerCount(event) > 0;
  }

  clear(): void {
    this.listeners.clear();
  }

  clearEvent(event: string): void {
    if (validName(event)) this.listeners.delete(event);
  }
}
