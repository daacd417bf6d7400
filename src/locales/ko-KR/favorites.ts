// Saved items.
export const favorites = {
  forwarding: '즐겨찾기 항목을 다운로드하는 중입니다. 잠시 기다려 주세요…',
  saveSuccess: '즐겨찾기에 추가했습니다',
  saveFailed: '즐겨찾기에 추가하지 못했습니다',
  empty: '저장한 항목이 아직 없습니다',
  viewMoment: '게시물 보기',
  momentUnavailable: '이 게시물을 볼 수 없습니다',
};
