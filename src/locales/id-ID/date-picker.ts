// The date picker.
export const datePicker = {
  selectSendDate: 'Pilih tanggal',
  year: '{{year}}',
  confirm: 'OK',
};
