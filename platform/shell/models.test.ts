/*
 * Pins down the accelerator rules, the shortcut registry built on them, and the round trip of the
 * wire encoding. The platform is passed in for the table, so a row gives the same result on any
 * machine, while the registry test keeps to Alt and Shift, which no platform changes.
 */
import { describe, expect, it } from 'vitest';
import { normalizeAccelerator, ShortcutRegistry } from './models.js';
import { decodeWire, encodeWire } from './wire.js';

describe('accelerators', () => {
  it.each([
    ['CmdOrCtrl+Shift+A', 'linux', 'Ctrl+Shift+A'],
    ['CmdOrCtrl+Shift+A', 'darwin', 'Cmd+Shift+A'],
    ['shift+alt+x', 'linux', 'Alt+Shift+X'],
    ['Command+Option+F5', 'darwin', 'Cmd+Alt+F5'],
    ['Ctrl+Escape', 'win32', 'Ctrl+Esc'],
    ['A', 'linux', null],
    ['Enter', 'linux', null],
    ['Shift', 'linux', null],
    ['F8', 'linux', 'F8'],
    ['f24', 'win32', 'F24'],
    ['F25', 'linux', null],
    ['Ctrl+A+B', 'linux', null],
    ['Ctrl+', 'linux', null],
    ['Ctrl+Hyper', 'linux', null],
  ] as const)('%s on %s', (input, platform, expected) => {
    expect(normalizeAccelerator(input, platform)).toBe(expected);
  });

  it('refuses a taken or malformed accelerator and fires registered ones', () => {
    const changes: string[][] = [];
    const r = new ShortcutRegistry((a) => changes.push(a));
    let fired = 0;
    expect(r.register('Alt+Shift+A', () => fired++)).toBe(true);
    // The same shortcut in another spelling, so it counts as taken.
    expect(r.register('shift+alt+a', () => undefined)).toBe(false);
    expect(r.register('nonsense', () => undefined)).toBe(false);
    expect(r.trigger('Alt+Shift+A')).toBe(true);
    expect(fired).toBe(1);
    r.unregister('Alt+Shift+A');
    expect(r.isRegistered('Alt+Shift+A')).toBe(false);
    // Only the accepted registration and the removal report, each with the full list left; the two
    // refused ones add nothing.
    expect(changes).toEqual([['Alt+Shift+A'], []]);
  });
});

describe('wire values', () => {
  it('round-trips binary, dates and undefined inside JSON', () => {
    const value = { a: new Uint8Array([1, 2, 255]), b: new Uint8Array([9]).buffer, d: new Date(5), u: undefined, list: [undefined, 1] };
    const back = decodeWire(JSON.parse(JSON.stringify(encodeWire(value)))) as typeof value;
    expect(Array.from(back.a)).toEqual([1, 2, 255]);
    expect(back.b).toBeInstanceOf(ArrayBuffer);
    expect(Array.from(new Uint8Array(back.b))).toEqual([9]);
    expect(back.d.getTime()).toBe(5);
    // An undefined property is dropped, while an undefined list entry must survive to keep the
    // later ones in place.
    expect('u' in back).toBe(false);
    expect(back.list).toEqual([undefined, 1]);
  });
});
