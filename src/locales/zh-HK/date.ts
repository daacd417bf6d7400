// Duration units after a number, set off by a blank.
export const date = {
  second: '{{num}} 秒',
  minute: '{{num}} 分鐘',
  hour: '{{num}} 小時',
  day: '{{num}} 天',
};
