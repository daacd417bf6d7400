// Compact duration units after a number.
export const date = {
  second: '{{num}}초',
  minute: '{{num}}분',
  hour: '{{num}}시간',
  day: '{{num}}일',
};
