// Saved items.
export const favorites = {
  forwarding: 'お気に入りの項目をダウンロードしています。しばらくお待ちください…',
  saveSuccess: 'お気に入りに追加しました',
  saveFailed: 'お気に入りに追加できませんでした',
  empty: '保存したアイテムはまだありません',
  viewMoment: '投稿を表示',
  momentUnavailable: 'この投稿は表示できません',
};
