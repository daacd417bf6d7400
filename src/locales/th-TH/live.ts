// Live-stream list labels.
export const live = {
  title: 'ไลฟ์สด',
  liveList: 'รายการไลฟ์สด',
  like: 'ถูกใจ',
  totalLikeCount: 'ถูกใจ {{count}} ครั้ง',
  onlineCount: 'ผู้ชม',
};
