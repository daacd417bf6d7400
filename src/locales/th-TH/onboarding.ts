// The first-run guide.
export const onboarding = {
  skip: 'ข้าม',
  step1: {
    title: 'แนะนำให้ติดตาม',
    subtitle: 'ผู้มีอิทธิพลทางโซเชียลที่คุณอาจสนใจ',
  },
  step2: {
    title: 'กลุ่มแนะนำ',
    subtitle: 'ชุมชนคุณภาพที่คุณอาจสนใจ',
  },
  startExperience: 'เริ่มใช้งาน',
};
