// Friend and group admission options.
// applyToJoin is followed directly by the group word.
export const application = {
  refused: '거절됨',
  information: '인증 메시지',
  applyToJoin: '가입 신청할 ',
  freeAccess: '자유 가입',
  freeAccessAutoPass: '친구 자동 수락',
  allowAnyone: '누구나 허용',
  needAuth: '인증 필요',
  denyAnyone: '모두 거부',
  disableApply: '가입 금지',
  inviteEnable: '직접 초대 허용',
  inviteDisable: '초대 금지',
};
