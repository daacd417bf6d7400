// The first-run guide.
export const onboarding = {
  skip: '跳过',
  step1: {
    title: '推荐关注',
    subtitle: '你可能感兴趣的社交达人',
  },
  step2: {
    title: '推荐群组',
    subtitle: '你可能感兴趣的优质社区',
  },
  startExperience: '开始体验',
};
