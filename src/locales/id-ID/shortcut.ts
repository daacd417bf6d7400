// The shortcut field.
export const shortcut = {
  pressKeys: 'Tekan tombol pintasan',
};
