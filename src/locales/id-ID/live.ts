// Live-stream list labels.
export const live = {
  title: 'Live',
  liveList: 'Daftar Live',
  like: 'Suka',
  totalLikeCount: '{{count}} suka',
  onlineCount: 'Penonton',
};
