// The voice list entry of the membership page.
export const voiceClone = {
  title: 'Cấu hình giọng nói',
  myVoice: {
    title: 'Danh sách giọng nói của tôi',
  },
};
