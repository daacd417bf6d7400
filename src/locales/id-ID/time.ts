// Day labels.
export const time = {
  day: 'Hari',
  today: 'Hari ini',
  yesterday: 'Kemarin',
  createTime: 'Waktu Dibuat',
};
