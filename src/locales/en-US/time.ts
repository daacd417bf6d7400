// Day labels.
export const time = {
  day: 'Day',
  today: 'Today',
  yesterday: 'Yesterday',
  createTime: 'Create Time',
};
