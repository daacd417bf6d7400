// The first-run guide.
export const onboarding = {
  skip: 'Bỏ qua',
  step1: {
    title: 'Đề nghị chú ý',
    subtitle: 'Những người có ảnh hưởng xã hội bạn có thể quan tâm',
  },
  step2: {
    title: 'Nhóm đề xuất',
    subtitle: 'Cộng đồng chất lượng bạn có thể quan tâm',
  },
  startExperience: 'Bắt đầu trải nghiệm',
};
