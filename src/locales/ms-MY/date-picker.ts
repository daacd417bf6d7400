// The date picker.
export const datePicker = {
  selectSendDate: 'Pilih tarikh hantar',
  year: '{{year}}',
  confirm: 'OK',
};
