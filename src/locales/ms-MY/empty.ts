// Empty states and list ends.
export const empty = {
  noMoments: 'Tiada hantaran',
  noMoreMessage: 'Tiada lagi mesej',
  notMore: 'Tiada lagi',
  showAllResults: 'Semua hasil telah dipaparkan!',
  noSearchResults: 'Tiada hasil carian',
  searchFailed: 'Carian gagal, sila cuba lagi nanti',
};
