// Saved items.
export const favorites = {
  forwarding: 'お気に入りの項目をダウンロードしています。しばらくお待ちください…',
  viewMoment: '投稿を表示',
  momentUnavailable: 'この投稿は表示できません',
};
