// Live-stream list labels.
export const live = {
  title: 'Siaran Langsung',
  liveList: 'Senarai Siaran Langsung',
  like: 'Suka',
  totalLikeCount: '{{count}} suka',
  onlineCount: 'Penonton',
};
