// User and group card popovers.
export const popCommon = {
  xCopied: '{{label}}已复制',
  remarkSaved: '备注已保存',
};
