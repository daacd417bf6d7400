// The date picker.
export const datePicker = {
  selectSendDate: '選擇發送日期',
  year: '{{year}}年',
  confirm: '確定',
};
