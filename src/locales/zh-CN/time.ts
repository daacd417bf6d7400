// Day labels.
export const time = {
  day: '天',
  today: '今日',
  yesterday: '昨日',
  createTime: '创建时间',
};
