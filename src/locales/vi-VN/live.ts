// Live-stream list labels.
export const live = {
  title: 'Trực tiếp',
  liveList: 'Danh sách phát trực tiếp',
  like: 'Thích',
  totalLikeCount: '{{count}} lượt thích',
  onlineCount: 'Người xem',
};
