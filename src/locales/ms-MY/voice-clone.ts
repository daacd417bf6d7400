// The voice list entry of the membership page.
export const voiceClone = {
  title: 'Konfigurasi Suara',
  myVoice: {
    title: 'Senarai Suara Saya',
  },
};
