// Empty states and list ends.
export const empty = {
  noMoments: '暂无动态',
  noMoreMessage: '没有更多消息了',
  notMore: '没有更多了',
  showAllResults: '已显示全部结果！',
  noSearchResults: '未找到相关结果',
  noGroupsFound: '未找到相关群组',
  noUsersFound: '未找到相关用户',
  searchFailed: '搜索失败，请稍后重试',
};
