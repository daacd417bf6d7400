// The shortcut field.
export const shortcut = {
  pressKeys: 'Press a shortcut key',
};
