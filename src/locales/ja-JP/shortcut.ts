// The shortcut field.
export const shortcut = {
  pressKeys: 'ショートカットキーを押してください',
};
