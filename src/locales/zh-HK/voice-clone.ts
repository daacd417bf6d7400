// The voice list entry of the membership page.
export const voiceClone = {
  title: '音色配置',
  myVoice: {
    title: '我的音色列表',
  },
};
