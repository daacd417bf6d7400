// Day labels.
export const time = {
  day: 'Hari',
  today: 'Hari ini',
  yesterday: 'Semalam',
  createTime: 'Masa dicipta',
};
