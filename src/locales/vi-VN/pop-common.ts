// User and group card popovers.
export const popCommon = {
  xCopied: 'Đã sao chép {{label}}',
  remarkSaved: 'Đã lưu ghi chú',
};
