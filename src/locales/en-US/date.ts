// Compact duration units after a number.
export const date = {
  second: '{{num}}s',
  minute: '{{num}}m',
  hour: '{{num}}h',
  day: '{{num}}d',
};
