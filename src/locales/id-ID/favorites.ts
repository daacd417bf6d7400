// Saved items.
export const favorites = {
  forwarding: 'Mengunduh item tersimpan, harap tunggu...',
  viewMoment: 'Lihat postingan',
  momentUnavailable: 'Postingan ini tidak tersedia',
};
