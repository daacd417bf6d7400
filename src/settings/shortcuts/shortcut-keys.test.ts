/*
 * Pins down both directions of the shortcut text: key events into the stored form, and the stored
 * form into what each platform shows. Events are plain objects and platforms are passed by name,
 * so no browser or settings setup is needed.
 */
import { describe, expect, it, vi } from 'vitest';
import { formatShortcutForDisplay, keyCodeToShortcutName, shortcutFromKeyEvent } from './shortcut-keys';

/**
 * Builds just the fields the converter reads and returns the event too, so a test can check that
 * preventDefault was called.
 */
const press = (code: string, mods: { meta?: boolean; ctrl?: boolean; alt?: boolean; shift?: boolean } = {}, key = code) => {
  const event = { code, key, metaKey: !!mods.meta, ctrlKey: !!mods.ctrl, altKey: !!mods.alt, shiftKey: !!mods.shift, preventDefault: vi.fn() };
  return { event, text: shortcutFromKeyEvent(event) };
};

describe('shortcutFromKeyEvent', () => {
  // The modifiers are listed in mixed order on purpose of the fixed output order: shift, alt,
  // ctrl, meta still gives "Cmd+Ctrl+Alt+Shift+F12". NumpadAdd has no shortcut name, so even with
  // Ctrl it records nothing.
  it.each([
    ['KeyA', { ctrl: true, shift: true }, 'a', 'Ctrl+Shift+A'],
    ['F12', { shift: true, alt: true, ctrl: true, meta: true }, 'F12', 'Cmd+Ctrl+Alt+Shift+F12'],
    ['Numpad5', { ctrl: true }, '5', 'Ctrl+Num5'],
    ['NumpadAdd', { ctrl: true }, '+', null],
    ['Escape', { alt: true }, 'Escape', 'Alt+Esc'],
    ['ArrowUp', { meta: true }, 'ArrowUp', 'Cmd+Up'],
    ['Backslash', { ctrl: true }, '\\', 'Ctrl+\\'],
    ['AudioVolumeUp', { ctrl: true }, 'AudioVolumeUp', null],
    // A bare key records nothing unless it is an F-key: a global "A" would take the key everywhere.
    ['KeyA', {}, 'a', null],
    ['Enter', {}, 'Enter', null],
    ['Digit1', {}, '1', null],
    ['F8', {}, 'F8', 'F8'],
    ['F5', {}, 'F5', 'F5'],
  ] as const)('%s with %o records %s', (code, mods, key, expected) => {
    const { event, text } = press(code, mods, key);
    expect(text).toBe(expected);
    // Holds for the rows that record nothing too, because the default action is cancelled before
    // any other check.
    expect(event.preventDefault).toHaveBeenCalled();
  });

  it('ignores a press of a modifier alone, so capture goes on', () => {
    // The event of a modifier key carries its own flag as well, so it is the key name that rules
    // it out.
    expect(press('ShiftLeft', { shift: true }, 'Shift').text).toBeNull();
    expect(press('ControlLeft', { ctrl: true }, 'Control').text).toBeNull();
    expect(press('MetaLeft', { meta: true }, 'Meta').text).toBeNull();
  });

  it('names keys by their physical code, not by the typed character', () => {
    expect(press('KeyQ', { alt: true }, 'œ').text).toBe('Alt+Q');
    expect(keyCodeToShortcutName('Quote')).toBe("'");
    // The F-key pattern accepts one or two digits, so F99 passes and F100 does not.
    expect(keyCodeToShortcutName('F99')).toBe('F99');
    expect(keyCodeToShortcutName('F100')).toBeNull();
    // An inherited object property must not pass for a key name, which is why the lookup tests own
    // properties.
    expect(keyCodeToShortcutName('constructor')).toBeNull();
  });
});

describe('formatShortcutForDisplay', () => {
  // In the last row, splitting "Ctrl++A" at the plus signs leaves an empty piece, which is dropped
  // before joining.
  it.each([
    ['Cmd+Shift+A', 'darwin', '⌘ ⇧ A'],
    ['Cmd+Shift+A', 'MacIntel', '⌘ ⇧ A'],
    // Off macOS a stored "Cmd" is the Meta key: shown by the name that key has there.
    ['Cmd+Shift+A', 'linux', 'Super + Shift + A'],
    ['Cmd+Ctrl+F5', 'Linux x86_64', 'Super + Ctrl + F5'],
    ['Cmd+Shift+A', 'win32', 'Win + Shift + A'],
    ['Cmd+Shift+A', 'Win32', 'Win + Shift + A'],
    ['Ctrl+Shift+A', 'linux', 'Ctrl + Shift + A'],
    ['Ctrl+Alt+Enter', 'darwin', '⌃ ⌥ ↩'],
    ['Alt+Space', 'darwin', '⌥ Space'],
    ['', 'darwin', ''],
    ['Ctrl++A', 'win32', 'Ctrl + A'],
  ])('%s on %s shows %s', (text, platform, shown) => {
    expect(formatShortcutForDisplay(text, platform)).toBe(shown);
  });
});
