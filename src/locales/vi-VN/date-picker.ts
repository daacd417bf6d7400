// The date picker.
export const datePicker = {
  selectSendDate: 'Chọn ngày gửi',
  year: 'Năm {{year}}',
  confirm: 'Xác nhận',
};
