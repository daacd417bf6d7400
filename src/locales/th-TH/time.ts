// Day labels.
export const time = {
  day: 'วัน',
  today: 'วันนี้',
  yesterday: 'เมื่อวาน',
  createTime: 'เวลาที่สร้าง',
};
