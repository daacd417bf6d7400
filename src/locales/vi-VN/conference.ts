// The meeting card in a chat; its labels end in a colon with no blank after it.
export const conference = {
  unknownUser: 'người dùng không xác định',
  quickMeeting: 'Cuộc họp nhanh tại {{hostName}}',
  id: 'NHẬN DẠNG:',
  host: 'nhà tài trợ:',
  duration: 'Thời gian họp:',
  memberCount: 'Số lượng người tham gia:',
  ended: 'cuộc họp kết thúc',
  join: 'Vào cuộc họp',
  roomError: 'Số phòng không tồn tại hoặc cuộc họp đã kết thúc',
};
