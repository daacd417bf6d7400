// The date picker.
export const datePicker = {
  selectSendDate: '날짜 선택',
  year: '{{year}}년',
  confirm: '확인',
};
