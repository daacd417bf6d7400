// Compact duration units after a number; Indonesian writes the unit as a word after a blank.
export const date = {
  second: '{{num}} detik',
  minute: '{{num}} menit',
  hour: '{{num}} jam',
  day: '{{num}} hari',
};
