/*
 * Runs buses made over a small two-event map, a fresh one in each test so that no registration
 * carries over. The tests pin the order of delivery, removal by handler identity, and what a round
 * does when one of its handlers throws or changes the list.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createEventBus } from './event-bus';

interface TestEvents {
  PING: number;
  PONG: undefined;
}

describe('event bus', () => {
  afterEach(() => vi.restoreAllMocks());

  it('calls the handlers of an event synchronously, in the order they were added', () => {
    const bus = createEventBus<TestEvents>();
    const seen: string[] = [];
    bus.on('PING', (n) => seen.push(`a${n}`));
    bus.on('PING', (n) => seen.push(`b${n}`));
    bus.on('PONG', () => seen.push('pong'));
    bus.emit('PING', 1);
    seen.push('after');
    expect(seen).toEqual(['a1', 'b1', 'after']);
  });

  it('off removes one registration; the same handler added twice runs twice until removed', () => {
    const bus = createEventBus<TestEvents>();
    const handler = vi.fn();
    bus.on('PING', handler);
    bus.on('PING', handler);
    bus.emit('PING', 1);
    // Two entries were added, so this off leaves one and emit 2 runs the handler once; the second
    // off empties the list and emit 3 reaches nobody.
    bus.off('PING', handler);
    bus.emit('PING', 2);
    bus.off('PING', handler);
    bus.emit('PING', 3);
    expect(handler.mock.calls).toEqual([[1], [1], [2]]);
  });

  it('a throwing handler does not stop the later ones; changes during an emit apply to the next one', () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const bus = createEventBus<TestEvents>();
    const late = vi.fn();
    const last = vi.fn();
    // On emit 2 this handler adds late again, but that round works on a copy taken earlier, so
    // late runs once.
    bus.on('PING', () => {
      bus.on('PING', late);
      bus.off('PING', last);
      throw new Error('boom');
    });
    bus.on('PING', last);
    bus.emit('PING', 1);
    expect(last).toHaveBeenCalledWith(1);
    expect(late).not.toHaveBeenCalled();
    bus.emit('PING', 2);
    expect(late).toHaveBeenCalledWith(2);
    expect(last).toHaveBeenCalledTimes(1);
  });
});
