// The first-run guide.
export const onboarding = {
  skip: 'lewati',
  step1: {
    title: 'Rekomendasi untuk diikuti',
    subtitle: 'Tokoh media sosial yang mungkin Anda minati',
  },
  step2: {
    title: 'Grup rekomendasi',
    subtitle: 'Komunitas berkualitas yang mungkin Anda minati',
  },
  startExperience: 'Mulai menjelajah',
};
