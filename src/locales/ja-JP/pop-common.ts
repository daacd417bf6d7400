// User and group card popovers.
export const popCommon = {
  xCopied: '{{label}}をコピーしました',
  remarkSaved: 'メモを保存しました',
};
