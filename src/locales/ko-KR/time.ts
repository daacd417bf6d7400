// Day labels.
export const time = {
  day: '일',
  today: '오늘',
  yesterday: '어제',
  createTime: '생성 시간',
};
