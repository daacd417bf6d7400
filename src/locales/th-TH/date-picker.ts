// The date picker.
export const datePicker = {
  selectSendDate: 'เลือกวันที่ส่ง',
  year: '{{year}}',
  confirm: 'ตกลง',
};
