// The shortcut field.
export const shortcut = {
  pressKeys: '단축키를 누르세요',
};
