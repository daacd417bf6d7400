// The first-run guide.
export const onboarding = {
  skip: 'スキップ',
  step1: {
    title: 'おすすめのアカウント',
    subtitle: '興味がありそうなインフルエンサー',
  },
  step2: {
    title: 'おすすめのグループ',
    subtitle: '興味がありそうな優良コミュニティ',
  },
  startExperience: '体験を始める',
};
