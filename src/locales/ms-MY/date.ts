// Compact duration units after a number; Malay writes the unit as a word after a blank.
export const date = {
  second: '{{num}} saat',
  minute: '{{num}} minit',
  hour: '{{num}} jam',
  day: '{{num}} hari',
};
