// Day labels.
export const time = {
  day: '日',
  today: '今日',
  yesterday: '昨日',
  createTime: '作成日時',
};
