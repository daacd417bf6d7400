// Day labels.
export const time = {
  day: 'Ngày',
  today: 'Hôm nay',
  yesterday: 'Hôm qua',
  createTime: 'Thời gian tạo',
};
