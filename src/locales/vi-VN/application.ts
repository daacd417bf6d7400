// Friend and group admission options.
export const application = {
  refused: 'Đã từ chối',
  information: 'Thông tin xác minh',
  applyToJoin: 'Xin tham gia',
  freeAccess: 'Tự do tham gia',
  freeAccessAutoPass: 'Tự động chấp nhận kết bạn',
  allowAnyone: 'Cho phép bất kỳ ai',
  needAuth: 'Cần xác minh',
  denyAnyone: 'Từ chối bất kỳ ai',
  disableApply: 'Cấm xin tham gia',
  inviteEnable: 'Cho phép mời trực tiếp',
  inviteDisable: 'Cấm mời',
};
