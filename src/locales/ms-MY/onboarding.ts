// The first-run guide.
export const onboarding = {
  skip: 'Langkau',
  step1: {
    title: 'Cadangan untuk diikuti',
    subtitle: 'Tokoh media sosial yang mungkin menarik minat anda',
  },
  step2: {
    title: 'Kumpulan yang disyorkan',
    subtitle: 'Komuniti berkualiti yang mungkin menarik minat anda',
  },
  startExperience: 'Mula meneroka',
};
