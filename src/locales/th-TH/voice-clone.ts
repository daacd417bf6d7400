// The voice list entry of the membership page.
export const voiceClone = {
  title: 'การตั้งค่าเสียง',
  myVoice: {
    title: 'รายการเสียงของฉัน',
  },
};
