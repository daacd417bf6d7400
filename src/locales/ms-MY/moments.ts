// The posts feature's short title.
export const moments = {
  title: 'Momen',
};
