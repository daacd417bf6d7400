// Saved items.
export const favorites = {
  forwarding: 'Memuat turun item tersimpan, sila tunggu…',
  saveSuccess: 'Ditambah ke item tersimpan',
  saveFailed: 'Gagal menambah ke item tersimpan',
  empty: 'Belum ada item disimpan',
  viewMoment: 'Lihat hantaran',
  momentUnavailable: 'Hantaran ini tidak tersedia',
};
