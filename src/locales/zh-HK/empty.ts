// Empty states and list ends.
export const empty = {
  noMoments: '暫無動態',
  noMoreMessage: '沒有更多訊息了',
  notMore: '沒有更多了',
  showAllResults: '已顯示全部結果！',
  noSearchResults: '找不到相關結果',
  noGroupsFound: '未找到相關群組',
  noUsersFound: '未找到相關用戶',
  searchFailed: '搜尋失敗，請稍後重試',
};
