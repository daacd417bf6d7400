// Membership plans, points and the price list.
// Prices carry the won sign after the number; the number itself is the plan list's.
export const membership = {
  title: '멤버십 센터',
  shortTitle: '멤버십',
  benefits: {
    simultaneous: '동시통역',
    photoTranslate: '사진 번역',
    businessMeeting: '비즈니스 회의',
    documentTranslate: '문서 번역',
    dialogueTranslate: '대화 번역',
    voiceRecognition: '음성 인식',
    more: '더 보기',
  },
  recharge: {
    usageHint: '요금 상세에 따라 사용량이 차감됩니다',
    title: '포인트 충전',
    pointsUnit: '포인트',
    descriptionTitle: '포인트 안내',
    desc1: '포인트와 멤버십의 차이',
    desc2: '포인트는 365일 동안 유효하며, 멤버십이 더 경제적입니다.',
    desc3: '통합 포인트:',
    desc4: '모든 기능에 사용할 수 있으며 사용할 때마다 차감됩니다.',
    desc5: '멤버십:',
    recommended: '추천',
  },
  plans: {
    free: '무료',
    badgeNew: '인기',
    quotaFree: '하루 멤버십 포인트 10점',
    monthly: '월간',
    quotaMonthly: '하루 멤버십 포인트 500점',
    yearly: '연간',
    badgeDiscount: '70% 할인',
    quotaYearly: '하루 멤버십 포인트 600점',
    perMonth: '월 {{price}}원',
    perYear: '연 {{price}}원',
    purchasedPlan: '구매한 요금제',
  },
  disclaimer: {
    line1: '멤버십은 결제 후 24시간 뒤에 만료됩니다.',
    line2: '만료 후 자동 갱신되지 않습니다.',
    line3: '모바일 앱에서 활성화하세요.',
  },
  toast: {
    voiceTranslationPlanExpiredTitle: '요금제가 만료되었습니다. 갱신하세요',
    voiceTranslationPlanExpired: '요금제 만료',
  },
  pricing: {
    videoCall: {
      title: '영상 통화',
      description: '실시간 번역',
      price: '4.5포인트/분',
    },
    voiceCall: {
      title: '음성 통화',
      description: '타사 소프트웨어 지원',
      price: '3.0포인트/분',
    },
    voiceRecognition: {
      title: '음성 인식',
      description: '회의/수업용',
      price: '1.0포인트/분',
    },
    imageTranslation: {
      title: '이미지 번역',
      description: '게임, 만화, 스크린샷용',
      price: '무료',
    },
    documentTranslation: {
      title: '문서 번역',
      description: '논문 및 문서용',
      price: '15.0포인트/1,000자',
    },
    minorLanguage: {
      title: '소수 언어',
      description: '소수 언어 인식',
      price: '4.5포인트/분',
    },
    photoTranslation: {
      title: '사진 번역',
      description: '촬영 즉시 번역',
      price: '무료',
    },
  },
  mine: {
    currentPlanDetails: {
      title: '내 요금제',
      currentPlan: '현재 요금제',
      planName: '요금제',
      validityPeriod: '유효 기간',
      createTime: '활성화 시간',
      minutesUnit: '분',
      statusTitle: '상태',
      usageDetail: '사용 내역',
      status: {
        inactive: '비활성',
        active: '활성',
        expired: '만료됨',
        pending: '대기 중',
      },
    },
  },
};
