// The voice list entry of the membership page.
export const voiceClone = {
  title: 'Voice Config',
  myVoice: {
    title: 'My Voice List',
  },
};
