// Bare counts.
export const count = {
  quantity: '{{count}}',
  people: '{{count}} orang',
};
