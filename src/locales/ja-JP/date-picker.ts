// The date picker.
export const datePicker = {
  selectSendDate: '日付を選択',
  year: '{{year}}年',
  confirm: '確定',
};
