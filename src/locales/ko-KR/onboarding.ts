// The first-run guide.
export const onboarding = {
  skip: '건너뛰기',
  step1: {
    title: '추천 팔로우',
    subtitle: '관심을 가질 만한 인플루언서',
  },
  step2: {
    title: '추천 그룹',
    subtitle: '관심을 가질 만한 우수 커뮤니티',
  },
  startExperience: '시작하기',
};
