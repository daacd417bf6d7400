// Friend and group admission options.
export const application = {
  refused: 'ถูกปฏิเสธ',
  information: 'ข้อมูลการยืนยัน',
  applyToJoin: 'ขอเข้าร่วม',
  freeAccess: 'เข้าร่วมได้อิสระ',
  freeAccessAutoPass: 'ยอมรับเพื่อนอัตโนมัติ',
  allowAnyone: 'อนุญาตทุกคน',
  needAuth: 'ต้องยืนยันก่อน',
  denyAnyone: 'ปฏิเสธทุกคน',
  disableApply: 'ปิดการเข้าร่วม',
  inviteEnable: 'อนุญาตให้เชิญโดยตรง',
  inviteDisable: 'ปิดการเชิญ',
};
