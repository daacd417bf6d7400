// Empty states and list ends.
export const empty = {
  noMoments: '投稿はありません',
  noMoreMessage: 'これ以上メッセージはありません',
  notMore: 'これ以上ありません',
  showAllResults: 'すべての結果を表示しました！',
  noSearchResults: '結果が見つかりません',
  noGroupsFound: '該当するグループが見つかりません',
  noUsersFound: '該当するユーザーが見つかりません',
  searchFailed: '検索に失敗しました。しばらくしてからもう一度お試しください',
};
