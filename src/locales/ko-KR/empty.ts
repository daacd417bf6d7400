// Empty states and list ends.
export const empty = {
  noMoments: '게시물이 없습니다',
  noMoreMessage: '더 이상 메시지가 없습니다',
  notMore: '더 이상 없습니다',
  showAllResults: '모든 결과를 표시했습니다!',
  noSearchResults: '검색 결과가 없습니다',
  noGroupsFound: '관련 그룹을 찾을 수 없습니다',
  noUsersFound: '관련 사용자를 찾을 수 없습니다',
  searchFailed: '검색에 실패했습니다. 잠시 후 다시 시도하세요',
};
