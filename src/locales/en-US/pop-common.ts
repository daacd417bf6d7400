// User and group card popovers.
export const popCommon = {
  xCopied: '{{label}} copied',
  remarkSaved: 'Remark saved',
};
