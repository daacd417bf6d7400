// Friend and group admission options.
export const application = {
  refused: '已拒绝',
  information: '验证信息',
  applyToJoin: '申请加入',
  freeAccess: '自由加入',
  freeAccessAutoPass: '自动通过好友申请',
  allowAnyone: '允许任何人',
  needAuth: '需要验证',
  denyAnyone: '拒绝任何人',
  disableApply: '禁止加入',
  inviteEnable: '允许直接邀请',
  inviteDisable: '禁止邀请',
};
