// The shortcut field.
export const shortcut = {
  pressKeys: 'Vui lòng nhấn phím tắt',
};
