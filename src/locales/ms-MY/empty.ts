// Empty states and list ends.
export const empty = {
  noMoments: 'Tiada hantaran',
  noMoreMessage: 'Tiada lagi mesej',
  notMore: 'Tiada lagi',
  showAllResults: 'Semua hasil telah dipaparkan!',
  noSearchResults: 'Tiada hasil carian',
  noGroupsFound: 'Tiada kumpulan berkaitan ditemui',
  noUsersFound: 'Tiada pengguna berkaitan ditemui',
  searchFailed: 'Carian gagal, sila cuba lagi nanti',
};
