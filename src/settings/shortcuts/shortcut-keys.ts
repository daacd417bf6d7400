import { isMacPlatform } from '../../../common/app-settings';
import { settingsDeps } from '../settings-deps';

// Shortcut texts as the settings store them: modifiers in the order Cmd, Ctrl, Alt, Shift, then
// exactly one key name, joined by "+" ("Cmd+Shift+A"); "" means not set.

const NAMED: Readonly<Record<string, string>> = {
  Space: 'Space',
  Enter: 'Enter',
  Backspace: 'Backspace',
  Delete: 'Delete',
  Tab: 'Tab',
  Escape: 'Esc',
  ArrowUp: 'Up',
  ArrowDown: 'Down',
  ArrowLeft: 'Left',
  ArrowRight: 'Right',
  Home: 'Home',
  End: 'End',
  PageUp: 'PageUp',
  PageDown: 'PageDown',
  Insert: 'Insert',
  Minus: '-',
  Equal: '=',
  BracketLeft: '[',
  BracketRight: ']',
  Backslash: '\\',
  Semicolon: ';',
  Quote: "'",
  Comma: ',',
  Period: '.',
  Slash: '/',
  Backquote: '`',
};

/** The shortcut name of a physical key code, or null when the key makes no shortcut. */
export function keyCodeToShortcutName(code: string): string | null {
  let m = /^Key([A-Z])$/.exec(code);
  if (m) return m[1]!;
  m = /^Digit([0-9])$/.exec(code);
  if (m) return m[1]!;
  m = /^Numpad([0-9])$/.exec(code);
  if (m) return `Num${m[1]!}`;
  if (/^F[0-9]{1,2}$/.test(code)) return code;
  return Object.hasOwn(NAMED, code) ? NAMED[code]! : null;
}

const MODIFIER_KEYS = new Set(['Meta', 'Control', 'Alt', 'Shift']);

export type ShortcutKeyEvent = Pick<KeyboardEvent, 'key' | 'code' | 'metaKey' | 'ctrlKey' | 'altKey' | 'shiftKey' | 'preventDefault'>;

/**
 * The shortcut a key press records, or null (capture goes on). A key without a modifier counts
 * only when it is an F-key: a bare letter or Enter made global would be taken from every program.
 */
export function shortcutFromKeyEvent(event: ShortcutKeyEvent): string | null {
  event.preventDefault();
  if (MODIFIER_KEYS.has(event.key)) return null;
  const mods: string[] = [];
  if (event.metaKey) mods.push('Cmd');
  if (event.ctrlKey) mods.push('Ctrl');
  if (event.altKey) mods.push('Alt');
  if (event.shiftKey) mods.push('Shift');
  const name = keyCodeToShortcutName(event.code);
  if (name === null) return null;
  if (mods.length === 0 && !/^F[0-9]{1,2}$/.test(name)) return null;
  return [...mods, name].join('+');
}

const MAC_SYMBOLS: Readonly<Record<string, string>> = {
  Cmd: '⌘',
  Ctrl: '⌃',
  Alt: '⌥',
  Shift: '⇧',
  Enter: '↩',
  Tab: '⇥',
  Esc: '⎋',
  Backspace: '⌫',
  Delete: '⌦',
  Up: '↑',
  Down: '↓',
  Left: '←',
  Right: '→',
  Space: 'Space',
};

/** The key a stored "Cmd" is bound to off macOS (the Meta key): the user sees that key's own name. */
const metaKeyName = (platform: string): string => (/^win/i.test(platform) ? 'Win' : 'Super');

/** The shortcut as the settings show it: "⌘ ⇧ A" on macOS, "Super + Shift + A" on Linux, "Win + Shift + A" on Windows. */
export function formatShortcutForDisplay(text: string, platform: string = settingsDeps().platform()): string {
  if (!text) return '';
  const pieces = text.split('+').filter((p) => p !== '');
  if (!isMacPlatform(platform)) return pieces.map((p) => (p === 'Cmd' ? metaKeyName(platform) : p)).join(' + ');
  return pieces.map((p) => (Object.hasOwn(MAC_SYMBOLS, p) ? MAC_SYMBOLS[p]! : p)).join(' ');
}
