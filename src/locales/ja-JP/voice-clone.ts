// The voice list entry of the membership page.
export const voiceClone = {
  title: '音声設定',
  myVoice: {
    title: 'マイボイス一覧',
  },
};
