// Compact duration units, written directly after the number.
export const date = {
  second: '{{num}}秒',
  minute: '{{num}}分',
  hour: '{{num}}時間',
  day: '{{num}}日',
};
