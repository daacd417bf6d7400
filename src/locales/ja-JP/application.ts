// Friend and group admission options.
export const application = {
  refused: '拒否済み',
  information: '認証メッセージ',
  applyToJoin: '参加を申請',
  freeAccess: '自由に参加',
  freeAccessAutoPass: '友達申請を自動で承認',
  allowAnyone: '誰でも許可',
  needAuth: '認証が必要',
  denyAnyone: '誰も許可しない',
  disableApply: '参加を禁止',
  inviteEnable: '直接招待を許可',
  inviteDisable: '招待を禁止',
};
