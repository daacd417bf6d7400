// Live-stream list labels.
export const live = {
  title: '直播',
  liveList: '直播列表',
  like: '点赞',
  totalLikeCount: '{{count}}次点赞',
  onlineCount: '观看人数',
};
