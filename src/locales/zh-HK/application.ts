// Friend and group admission options.
export const application = {
  refused: '已拒絶',
  information: '驗證資訊',
  applyToJoin: '申請加入',
  freeAccess: '自由加入',
  freeAccessAutoPass: '自動通過好友申請',
  allowAnyone: '允許任何人',
  needAuth: '需要驗證',
  denyAnyone: '拒絕任何人',
  disableApply: '禁止加入',
  inviteEnable: '允許直接邀請',
  inviteDisable: '禁止邀請',
};
