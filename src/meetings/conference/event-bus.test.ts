import { describe, expect, it, vi } from 'vitest';
import { ConferenceEventBus } from './event-bus';

const bus = () => new ConferenceEventBus(() => 1700000000123);

describe('ConferenceEventBus', () => {
  it.each([
    ['a blank name', '  ', () => undefined],
    ['an empty name', '', () => undefined],
    ['a name that is not text', 42 as unknown as string, () => undefined],
    ['a callback that is not a function', 'RoomLeave', 'nope' as unknown as () => void],
  ])('refuses %s', (_what, event, callback) => {
    const b = bus();
    expect(() => b.on(event, callback)).toThrow('Invalid event name or callback function');
    expect(() => b.once(event, callback)).toThrow('Invalid event name or callback function');
    expect(b.getListenerCount()).toBe(0);
  });

  it('numbers listeners from 1 with the time, and delivers in order with the payload', () => {
    const b = bus();
    const seen: string[] = [];
    b.on('RoomError', (p) => seen.push(`a:${String(p)}`));
    b.on('RoomError', (p) => seen.push(`b:${String(p)}`));
    expect(b.listeners.get('RoomError')?.map((e) => e.id)).toEqual(['listener_1_1700000000123', 'listener_2_1700000000123']);
    b.emit('RoomError', 'x');
    expect(seen).toEqual(['a:x', 'b:x']);
  });

  it('runs a once listener once, but keeps one that threw for the next emit', () => {
    const b = bus();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const once = vi.fn();
    let fail = true;
    const flaky = vi.fn(() => {
      if (fail) throw new Error('boom');
    });
    const after = vi.fn();
    b.once('KickedOut', once);
    b.once('KickedOut', flaky);
    b.on('KickedOut', after);
    b.emit('KickedOut');
    expect(error).toHaveBeenCalledWith('Error executing event listener for "KickedOut":', expect.any(Error));
    expect(after).toHaveBeenCalledTimes(1);
    fail = false;
    b.emit('KickedOut');
    b.emit('KickedOut');
    expect(once).toHaveBeenCalledTimes(1);
    expect(flaky).toHaveBeenCalledTimes(2);
    expect(after).toHaveBeenCalledTimes(3);
    error.mockRestore();
  });

  it('removes by id, by callback (every entry of it) and all of an event', () => {
    const b = bus();
    const f = vi.fn();
    const g = vi.fn();
    const offF = b.on('RoomLeave', f);
    b.on('RoomLeave', g);
    b.on('RoomLeave', g);
    b.on('RoomDismiss', f);
    b.off('RoomLeave', g);
    expect(b.getListenerCount('RoomLeave')).toBe(1);
    offF();
    expect(b.hasListeners('RoomLeave')).toBe(false);
    expect(b.getEventNames()).toEqual(['RoomDismiss']);
    b.on('RoomDismiss', g);
    b.off('RoomDismiss');
    expect(b.getListenerCount()).toBe(0);
    b.off('  ', f);
    b.off('Unknown', f);
  });

  it('delivers to the listeners present when the emit began', () => {
    const b = bus();
    const late = vi.fn();
    const second = vi.fn();
    let offSecond = () => undefined as void;
    b.on('RoomError', () => {
      b.on('RoomError', late);
      offSecond();
    });
    offSecond = b.on('RoomError', second);
    b.emit('RoomError');
    expect(second).toHaveBeenCalledTimes(1);
    expect(late).not.toHaveBeenCalled();
    b.emit('RoomError');
    expect(second).toHaveBeenCalledTimes(1);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('clears one event or all', () => {
    const b = bus();
    b.on('A', () => undefined);
    b.on('B', () => undefined);
    b.clearEvent('A');
    expect(b.getEventNames()).toEqual(['B']);
    b.clear();
    expect(b.getListenerCount()).toBe(0);
  });
});
