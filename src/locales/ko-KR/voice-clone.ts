// The voice list entry of the membership page.
export const voiceClone = {
  title: '음성 설정',
  myVoice: {
    title: '내 음성 목록',
  },
};
