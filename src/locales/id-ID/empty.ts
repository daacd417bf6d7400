// Empty states and list ends.
export const empty = {
  noMoments: 'Belum ada Moments',
  noMoreMessage: 'Tidak ada pesan lagi',
  notMore: 'Tidak ada lagi',
  showAllResults: 'Semua hasil ditampilkan!',
  noSearchResults: 'Tidak ada hasil',
  noGroupsFound: 'Grup terkait tidak ditemukan',
  noUsersFound: 'Pengguna terkait tidak ditemukan',
  searchFailed: 'Pencarian gagal, silakan coba lagi nanti',
};
