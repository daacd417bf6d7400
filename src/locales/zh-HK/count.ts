// Counts with their measure word.
export const count = {
  quantity: '{{count}}個',
  people: '{{count}}人',
};
