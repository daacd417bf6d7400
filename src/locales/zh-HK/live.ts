// Live-stream list labels.
export const live = {
  title: '直播',
  liveList: '直播列表',
  like: '點讚',
  totalLikeCount: '{{count}} 次點讚',
  onlineCount: '觀看人數',
};
