import { useEffect } from 'react';

// The main window stays light: the room kit switches the document to its dark theme while a
// conference is shown, and that must not leak into the rest of the window.

const KIT_THEME_GROUPS: Readonly<Record<string, readonly string[]>> = {
  'text-color': ['primary', 'secondary', 'tertiary', 'disabled', 'button', 'button-disabled', 'link', 'link-hover', 'link-active', 'link-disabled', 'anti-primary', 'anti-secondary', 'warning', 'success', 'error'],
  'bg-color': ['topbar', 'operate', 'dialog', 'dialog-module', 'entrycard', 'function', 'bottombar', 'input', 'bubble-reciprocal', 'bubble-own', 'default', 'tag-mask', 'element-mask', 'mask', 'mask-disappeared', 'mask-begin'],
  'stroke-color': ['primary', 'secondary', 'module'],
  'shadow-color': [''],
  'list-color': ['default', 'hover', 'focused'],
  'button-color': [
    'primary-default', 'primary-hover', 'primary-active', 'primary-disabled', 'secondary-default', 'secondary-hover', 'secondary-active', 'secondary-disabled',
    'accept', 'hangup-default', 'hangup-disabled', 'hangup-hover', 'hangup-active', 'on', 'off',
  ],
  'dropdown-color': ['default', 'hover', 'active'],
  'scroll-bar-color': ['default', 'hover'],
  'floating-color': ['default', 'operate'],
  'checkbox-color': ['selected'],
  'toast-color': ['warning', 'success', 'error', 'default'],
  'switch-color': ['off', 'on', 'button'],
  'slider-color': ['filled', 'empty', 'button'],
  'tab-color': ['selected', 'unselected', 'option'],
  'icon-color': ['primary'],
};

/** The kit's theme colour properties ("--uikit-text-color-primary", "--uikit-shadow-color", ...). */
export const KIT_THEME_PROPERTIES: readonly string[] = Object.entries(KIT_THEME_GROUPS).flatMap(([group, members]) =>
  members.map((member) => `--uikit-${group}${member ? `-${member}` : ''}`),
);

export const ROOM_KIT_THEME_KEY = 'roomKit-theme';

export function forceLightUiTheme(): void {
  const root = document.documentElement;
  if (root.getAttribute('data-uikit-theme') !== 'light') root.setAttribute('data-uikit-theme', 'light');
  if (root.getAttribute('tui-theme-mode') !== 'light') root.setAttribute('tui-theme-mode', 'light');
  root.style.setProperty('color-scheme', 'light');
  for (const name of KIT_THEME_PROPERTIES) root.style.removeProperty(name);
  try {
    if (localStorage.getItem(ROOM_KIT_THEME_KEY) === 'dark') localStorage.setItem(ROOM_KIT_THEME_KEY, 'light');
  } catch {
    // Storage may be unavailable; the attributes are what counts.
  }
}

function turnedDark(root: HTMLElement): boolean {
  return root.getAttribute('data-uikit-theme') === 'dark' || root.getAttribute('tui-theme-mode') === 'dark' || root.style.getPropertyValue('--uikit-text-color-primary') !== '';
}

/** Forces the light theme at mount and again whenever the kit turns the document dark. */
export function useLightThemeGuard(): void {
  useEffect(() => {
    forceLightUiTheme();
    const root = document.documentElement;
    const observer = new MutationObserver(() => {
      if (turnedDark(root)) forceLightUiTheme();
    });
    observer.observe(root, { attributes: true, attributeFilter: ['data-uikit-theme', 'tui-theme-mode', 'style'] });
    return () => observer.disconnect();
  }, []);
}
