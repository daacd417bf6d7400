// The shortcut field.
export const shortcut = {
  pressKeys: '请按下快捷键',
};
