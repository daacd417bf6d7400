// User and group card popovers.
export const popCommon = {
  xCopied: '已複製{{label}}',
  remarkSaved: '備註已保存',
};
