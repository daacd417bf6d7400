// The date picker.
export const datePicker = {
  selectSendDate: '选择发送日期',
  year: '{{year}}年',
  confirm: '确定',
};
