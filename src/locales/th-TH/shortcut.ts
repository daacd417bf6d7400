// The shortcut field.
export const shortcut = {
  pressKeys: 'กดปุ่มลัด',
};
