// The first-run guide.
export const onboarding = {
  skip: '跳過',
  step1: {
    title: '推薦關注',
    subtitle: '你可能感興趣的社交達人',
  },
  step2: {
    title: '推薦群組',
    subtitle: '你可能感興趣的優質社區',
  },
  startExperience: '開始體驗',
};
