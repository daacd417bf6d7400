// Compact duration units after a number.
export const date = {
  second: '{{num}} วินาที',
  minute: '{{num}} นาที',
  hour: '{{num}} ชั่วโมง',
  day: '{{num}} วัน',
};
