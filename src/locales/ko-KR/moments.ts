// The posts feature's short title.
export const moments = {
  title: '게시물',
};
