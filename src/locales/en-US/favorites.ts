// Saved items.
export const favorites = {
  forwarding: 'Downloading the saved item, please wait…',
  saveSuccess: 'Added to Saved',
  saveFailed: 'Could not add to Saved',
  empty: 'No saved items yet',
  viewMoment: 'View post',
  momentUnavailable: 'This post is unavailable',
};
