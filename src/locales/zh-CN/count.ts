// Counts with their measure word.
export const count = {
  quantity: '{{count}}个',
  people: '{{count}}人',
};
