// Membership plans, points and the price list.
// Prices are shown in Hong Kong dollars; the price value passed in is the same as elsewhere.
export const membership = {
  title: '會員中心',
  shortTitle: '會員',
  benefits: {
    simultaneous: '即時傳譯',
    photoTranslate: '拍照翻譯',
    businessMeeting: '商務會議',
    documentTranslate: '文件翻譯',
    dialogueTranslate: '對話翻譯',
    voiceRecognition: '語音識別',
    more: '更多',
  },
  recharge: {
    usageHint: '按收費明細扣除',
    title: '通用點數充值',
    pointsUnit: '點',
    descriptionTitle: '點數說明',
    desc1: '點數與會員的分別',
    desc2: '通用點數 365 天有效，會員性價比高',
    desc3: '通用點數：',
    desc4: '適用於全部功能，按次扣除。',
    desc5: '會員：',
    recommended: '推薦',
  },
  plans: {
    free: '免費',
    badgeNew: '熱門',
    quotaFree: '每日刷新 10 會員額度',
    monthly: '月度會員',
    quotaMonthly: '每日刷新 500 會員額度',
    yearly: '年度會員',
    badgeDiscount: '限時 3 折優惠',
    quotaYearly: '每日刷新 600 會員額度',
    perMonth: 'HK${{price}}/月',
    perYear: 'HK${{price}}/年',
    purchasedPlan: '已購計劃',
  },
  disclaimer: {
    line1: '會員將在您支付成功起，24 小時後到期。',
    line2: '到期後不會自動續費。',
    line3: '開通會員請前往手機 App 辦理。',
  },
  toast: {
    voiceTranslationPlanExpiredTitle: '計劃已過期，請續費',
    voiceTranslationPlanExpired: '計劃已過期',
  },
  pricing: {
    videoCall: {
      title: '視像通話',
      description: '即時翻譯',
      price: '4.5 點/分鐘',
    },
    voiceCall: {
      title: '語音通話',
      description: '支持第三方軟件',
      price: '3.0 點/分鐘',
    },
    voiceRecognition: {
      title: '語音識別',
      description: '適用於會議、課堂',
      price: '1.0 點/分鐘',
    },
    imageTranslation: {
      title: '圖片翻譯',
      description: '適用於遊戲、漫畫、截圖',
      price: '免費',
    },
    documentTranslation: {
      title: '文件翻譯',
      description: '適用於論文和文件',
      price: '15.0 點/千字元',
    },
    minorLanguage: {
      title: '小語種',
      description: '識別小語種',
      price: '4.5 點/分鐘',
    },
    photoTranslation: {
      title: '拍照翻譯',
      description: '隨拍隨譯',
      price: '免費',
    },
  },
  mine: {
    currentPlanDetails: {
      title: '我的計劃',
      currentPlan: '目前計劃',
      planName: '計劃名稱',
      validityPeriod: '有效期',
      createTime: '開通時間',
      minutesUnit: '分鐘',
      statusTitle: '狀態',
      usageDetail: '使用明細',
      status: {
        inactive: '未生效',
        active: '生效中',
        expired: '已過期',
        pending: '待生效',
      },
    },
  },
};
