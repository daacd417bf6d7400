// The meeting card in a chat.
export const conference = {
  unknownUser: '알 수 없는 사용자',
  quickMeeting: '{{hostName}}님의 빠른 회의',
  id: 'ID:',
  host: '호스트:',
  duration: '진행 시간:',
  memberCount: '참가자:',
  ended: '회의 종료됨',
  join: '회의 참여',
  roomError: '회의실이 존재하지 않거나 회의가 종료되었습니다',
};
