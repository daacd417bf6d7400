// Live-stream list labels.
export const live = {
  title: '라이브',
  liveList: '라이브 목록',
  like: '좋아요',
  totalLikeCount: '좋아요 {{count}}개',
  onlineCount: '시청자',
};
