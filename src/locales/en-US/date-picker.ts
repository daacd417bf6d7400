// The date picker.
export const datePicker = {
  selectSendDate: 'Select date',
  year: '{{year}}',
  confirm: 'OK',
};
