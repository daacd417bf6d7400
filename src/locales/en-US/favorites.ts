// Saved items.
export const favorites = {
  forwarding: 'Downloading the saved item, please wait…',
  viewMoment: 'View post',
  momentUnavailable: 'This post is unavailable',
};
