// Live-stream list labels.
export const live = {
  title: 'Live',
  liveList: 'Live List',
  like: 'Like',
  totalLikeCount: '{{count}} likes',
  onlineCount: 'Viewers',
};
