// The meeting card in a chat.
export const conference = {
  unknownUser: 'ผู้ใช้ที่ไม่รู้จัก',
  quickMeeting: 'ประชุมด่วนของ {{hostName}}',
  id: 'รหัส:',
  host: 'สปอนเซอร์:',
  duration: 'ระยะเวลาการประชุม:',
  memberCount: 'จำนวนผู้เข้าร่วม:',
  ended: 'การประชุมสิ้นสุดแล้ว',
  join: 'เข้าร่วมการประชุม',
  roomError: 'ไม่มีห้องนี้หรือการประชุมสิ้นสุดแล้ว',
};
