// User and group card popovers.
export const popCommon = {
  xCopied: 'คัดลอก{{label}}แล้ว',
  remarkSaved: 'บันทึกหมายเหตุแล้ว',
};
