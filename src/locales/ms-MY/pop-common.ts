// User and group card popovers.
export const popCommon = {
  xCopied: '{{label}} disalin',
  remarkSaved: 'Catatan disimpan',
};
