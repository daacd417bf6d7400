// Saved items.
export const favorites = {
  forwarding: 'Mengunduh item tersimpan, harap tunggu...',
  saveSuccess: 'Ditambahkan ke Tersimpan',
  saveFailed: 'Gagal menambahkan ke Tersimpan',
  empty: 'Belum ada item tersimpan',
  viewMoment: 'Lihat postingan',
  momentUnavailable: 'Postingan ini tidak tersedia',
};
