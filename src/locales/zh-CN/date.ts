// Duration units after a number, with nothing between, so joined pieces read as one word group.
export const date = {
  second: '{{num}}秒',
  minute: '{{num}}分钟',
  hour: '{{num}}小时',
  day: '{{num}}天',
};
