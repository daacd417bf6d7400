// The first-run guide.
export const onboarding = {
  skip: 'Skip',
  step1: {
    title: 'Recommend attention',
    subtitle: 'Social influencers you may be interested in',
  },
  step2: {
    title: 'Recommended groups',
    subtitle: 'Quality communities you may be interested in',
  },
  startExperience: 'Start experiencing',
};
