// The posts feature's short title, as chats, profiles and favorites name a post.
export const moments = {
  title: '動態',
};
