/*
 * Checks `isBrowserKey` as a plain function, with no page and no real event. Each row gives a key
 * press, the platform and development flags, and whether the engine's default must be blocked.
 * Several rows differ in a single condition that flips the answer, such as Backspace inside and
 * outside a field, or F12 with and without development tools.
 */
import { describe, expect, it } from 'vitest';
import { isBrowserKey, type BlockedKey } from './app-behaviour.js';

describe('browser keys of own windows', () => {
  const cases: [string, BlockedKey, { mac?: boolean; devTools?: boolean }, boolean][] = [
    ['Alt+Left', { key: 'ArrowLeft', altKey: true }, {}, true],
    ['Alt+Right in a field', { key: 'ArrowRight', altKey: true, editable: true }, {}, true],
    ['Cmd+[ on macOS', { key: '[', metaKey: true }, { mac: true }, true],
    ['Ctrl+[ elsewhere', { key: '[', ctrlKey: true }, {}, false],
    ['Backspace outside fields', { key: 'Backspace' }, {}, true],
    ['Backspace in a field', { key: 'Backspace', editable: true }, {}, false],
    ['Ctrl+F', { key: 'f', ctrlKey: true }, {}, true],
    ['Ctrl+Shift+R', { key: 'R', ctrlKey: true, shiftKey: true }, {}, true],
    ['F5', { key: 'F5' }, {}, true],
    ['Cmd+R on macOS', { key: 'r', metaKey: true }, { mac: true }, true],
    ['Ctrl+R on macOS is a key of the page', { key: 'r', ctrlKey: true }, { mac: true }, false],
    ['Ctrl+plus', { key: '+', ctrlKey: true, shiftKey: true }, {}, true],
    ['Ctrl+minus', { key: '-', ctrlKey: true }, {}, true],
    ['Ctrl+0', { key: '0', ctrlKey: true }, {}, true],
    ['Ctrl+numpad plus', { key: '+', code: 'NumpadAdd', ctrlKey: true }, {}, true],
    ['F12', { key: 'F12' }, {}, true],
    ['F12 in development', { key: 'F12' }, { devTools: true }, false],
    ['Ctrl+Shift+I', { key: 'I', ctrlKey: true, shiftKey: true }, {}, true],
    ['Ctrl+Shift+I in development', { key: 'I', ctrlKey: true, shiftKey: true }, { devTools: true }, false],
    ['Cmd+Alt+I on macOS (dead key)', { key: 'ˆ', code: 'KeyI', metaKey: true, altKey: true }, { mac: true }, true],
    ['Ctrl+C', { key: 'c', ctrlKey: true, editable: true }, {}, false],
    ['Ctrl+V', { key: 'v', ctrlKey: true }, {}, false],
    ['Ctrl+A', { key: 'a', ctrlKey: true }, {}, false],
    ['Enter', { key: 'Enter', editable: true }, {}, false],
    ['Alt alone', { key: 'Alt', altKey: true }, {}, false],
  ];
  // A row's `{}` stands for neither macOS nor development, through the defaults here. The flag
  // decides which modifier counts: for Ctrl+R with `mac: true` only `metaKey` is looked at, it is
  // absent, and so the key is left to the page.
  it.each(cases)('%s', (_name, key, { mac = false, devTools = false }, blocked) => {
    expect(isBrowserKey(key, mac, devTools)).toBe(blocked);
  });
});
