// The shortcut field.
export const shortcut = {
  pressKeys: 'Tekan kekunci pintasan',
};
