// Compact duration units after a number; Vietnamese writes the unit as a word after a blank.
export const date = {
  second: '{{num}} giây',
  minute: '{{num}} phút',
  hour: '{{num}} giờ',
  day: '{{num}} ngày',
};
