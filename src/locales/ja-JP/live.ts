// Live-stream list labels.
export const live = {
  title: 'ライブ',
  liveList: 'ライブ一覧',
  like: 'いいね',
  totalLikeCount: '{{count}}件のいいね',
  onlineCount: '視聴者',
};
