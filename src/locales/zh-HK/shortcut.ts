// The shortcut field.
export const shortcut = {
  pressKeys: '請按下快捷鍵',
};
