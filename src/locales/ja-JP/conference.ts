// The meeting card in a chat.
export const conference = {
  unknownUser: '不明なユーザー',
  quickMeeting: '{{hostName}}のクイック会議',
  id: 'ID:',
  host: 'ホスト：',
  duration: '所要時間：',
  memberCount: '参加者：',
  ended: '会議は終了しました',
  join: '会議に参加',
  roomError: 'ルームが存在しないか、会議は終了しました',
};
