// The meeting card in a chat.
export const conference = {
  unknownUser: '未知用户',
  quickMeeting: '{{hostName}}的快速会议',
  id: 'ID:',
  host: '发起人：',
  duration: '会议时长：',
  memberCount: '参会人数：',
  ended: '会议已结束',
  join: '加入会议',
  roomError: '房间不存在或会议已结束',
};
