// Saved items.
export const favorites = {
  forwarding: 'Memuat turun item tersimpan, sila tunggu…',
  viewMoment: 'Lihat hantaran',
  momentUnavailable: 'Hantaran ini tidak tersedia',
};
