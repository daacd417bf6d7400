// The meeting card in a chat.
export const conference = {
  unknownUser: '未知用戶',
  quickMeeting: '{{hostName}}的快速會議',
  id: 'ID:',
  host: '發起人：',
  duration: '會議時長：',
  memberCount: '參會人數：',
  ended: '會議已結束',
  join: '加入會議',
  roomError: '房間號碼不存在或會議已結束',
};
