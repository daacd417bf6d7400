import type { LanguageTag } from '../../common/language-tags';

// What the texts of each app table hold beyond the shared key set: which rows write a single-brace
// placeholder, the numbers that texts state, the rows of a fixed pattern, the rows that pages build
// keys for at run time, and the few rows allowed more than one line.

const FIVE_SINGLE_BRACE_ROWS = ['meeting.inviteDesc', 'meeting.startedToast', 'meeting.invitedYou', 'meeting.invite', 'login.updateVersion'];
const FOUR_SINGLE_BRACE_ROWS = FIVE_SINGLE_BRACE_ROWS.filter((key) => key !== 'meeting.invitedYou');

/** The rows whose placeholder stands in single braces (filled by the child windows only), per table. */
export const SINGLE_BRACE_ROWS: Readonly<Record<LanguageTag, readonly string[]>> = {
  'en-US': FIVE_SINGLE_BRACE_ROWS,
  'zh-CN': FIVE_SINGLE_BRACE_ROWS,
  'zh-HK': FOUR_SINGLE_BRACE_ROWS,
  'ja-JP': FOUR_SINGLE_BRACE_ROWS,
  'ko-KR': FOUR_SINGLE_BRACE_ROWS,
  'id-ID': FOUR_SINGLE_BRACE_ROWS,
  'th-TH': FOUR_SINGLE_BRACE_ROWS,
  'vi-VN': FOUR_SINGLE_BRACE_ROWS,
  'ms-MY': ['meeting.inviteDesc', 'meeting.startedToast', 'meeting.invite'],
};

/** The tables whose stated numbers are pinned. */
export const NUMBER_TABLES: readonly LanguageTag[] = ['zh-CN', 'zh-HK', 'ms-MY', 'th-TH', 'vi-VN', 'en-US'];

/**
 * What a row states: figures that stand in the text as numbers of their own (not inside a longer
 * number), or `words` for a row that writes its number without any digit.
 */
export type StatedNumber = readonly string[] | 'words';

interface NumberRule {
  keys: readonly string[];
  states: StatedNumber;
  /** Tables that state it otherwise. */
  except?: Partial<Record<LanguageTag, StatedNumber>>;
}

const SIX_DIGIT_ROWS = [
  'meeting.enter6DigitPassword',
  'meeting.joinMeetingDesc',
  'meeting.input6DigitRoomNo',
  'meeting.copyRoomNoTitle',
  'meeting.roomNo6Digit',
  'meeting.pleaseEnter6DigitRoomNo',
  'meeting.invalidRoomNoToast',
  'meeting.quickEntryPlaceholder',
  'meeting.noLiveMeetingsDesc',
  'meeting.errJoinRoomId6',
];

const CHINESE_WORDS = { 'zh-CN': 'words', 'zh-HK': 'words' } as const;

export const STATED_NUMBERS: readonly NumberRule[] = [
  { keys: ['common.verifyValidity'], states: ['6', '10'] },
  { keys: ['chat.folderNameTooLong'], states: ['32'] },
  { keys: ['chat.reactionLimit'], states: ['10'] },
  { keys: SIX_DIGIT_ROWS, states: ['6'] },
  { keys: ['meeting.passwordPlaceholder'], states: ['4', '6'] },
  { keys: ['meeting.roomIdPlaceholder6to8'], states: ['6–8'], except: { 'zh-CN': ['6~8'], 'zh-HK': ['6~8'] } },
  { keys: ['settings.loginDevicesDesc', 'settings.loginDevicesHint', 'settings.loginDevicesWindow'], states: ['180'] },
  { keys: ['settings.lockApp.passwordPlaceholder', 'settings.lockApp.errPasswordLength'], states: ['4', '16'] },
  { keys: ['login.passwordRules', 'toast.passwordRules'], states: ['6', '20'] },
  { keys: ['toast.durationTooShort'], states: ['2'] },
  { keys: ['toast.groupAnnouncementExceeded', 'toast.groupIntroductionExceeded'], states: ['100'] },
  { keys: ['toast.fileSendFailed'], states: ['100MB'] },
  { keys: ['toast.groupInviteLimit'], states: ['20'] },
  { keys: ['membership.recharge.desc2'], states: ['365'] },
  { keys: ['membership.plans.quotaFree'], states: ['10'] },
  { keys: ['membership.plans.quotaMonthly'], states: ['500'] },
  { keys: ['membership.plans.quotaYearly'], states: ['600'] },
  { keys: ['membership.disclaimer.line1'], states: ['24'] },
  { keys: ['membership.pricing.videoCall.price', 'membership.pricing.minorLanguage.price'], states: ['4.5'] },
  { keys: ['membership.pricing.voiceCall.price'], states: ['3.0'] },
  { keys: ['membership.pricing.voiceRecognition.price'], states: ['1.0'] },
  { keys: ['membership.pricing.documentTranslation.price'], states: ['15.0'], except: { 'en-US': ['15.0', '1k'] } },
  { keys: ['community.tagTips'], states: ['3'] },
  { keys: ['ocr.errTooLarge'], states: ['25'] },
  { keys: ['login.actionPeriod'], states: ['2026-04-15', '16:54'], except: { 'th-TH': ['15-04-2026', '16:54'] } },
  // The rows in which the tables differ.
  { keys: ['common.last_active_half_hour'], states: 'words', except: { 'en-US': ['30'] } },
  { keys: ['common.last_active_one_hour'], states: ['1'], except: { 'zh-HK': 'words', 'ms-MY': 'words' } },
  { keys: ['toast.err.accountReimportBlocked'], states: 'words', except: { 'th-TH': ['3'] } },
  { keys: ['membership.plans.badgeDiscount'], states: ['70%'], except: { 'zh-CN': ['3折'], 'zh-HK': ['3'] } },
  { keys: ['vane.privacySettings.range.halfYear'], states: ['6'], except: CHINESE_WORDS },
  { keys: ['vane.privacySettings.range.oneMonth'], states: 'words' },
  { keys: ['vane.privacySettings.range.threeDays'], states: ['3'], except: CHINESE_WORDS },
  { keys: ['common.tenThousand'], states: 'words', except: { 'en-US': ['10k'] } },
  { keys: ['common.hundredMillion'], states: 'words', except: { 'en-US': ['100m'] } },
];

/** The `zones` rows by rising offset; each text is "GMT", the offset, one space and the zone's name. */
export const ZONE_OFFSETS: readonly (readonly [key: string, offset: string])[] = [
  ['gmtMinus12', '-12:00'],
  ['gmtMinus11', '-11:00'],
  ['gmtMinus10', '-10:00'],
  ['gmtMinus9', '-09:00'],
  ['gmtMinus8', '-08:00'],
  ['gmtMinus7', '-07:00'],
  ['gmtMinus6', '-06:00'],
  ['gmtMinus5', '-05:00'],
  ['gmtMinus4', '-04:00'],
  ['gmtMinus3', '-03:00'],
  ['gmtMinus2', '-02:00'],
  ['gmtMinus1', '-01:00'],
  ['gmtPlus0', '+00:00'],
  ['gmtPlus1', '+01:00'],
  ['gmtPlus2', '+02:00'],
  ['gmtPlus3', '+03:00'],
  ['gmtPlus4', '+04:00'],
  ['gmtPlus5', '+05:00'],
  ['gmtPlus530', '+05:30'],
  ['gmtPlus6', '+06:00'],
  ['gmtPlus7', '+07:00'],
  ['gmtPlus8', '+08:00'],
  ['gmtPlus9', '+09:00'],
  ['gmtPlus10', '+10:00'],
  ['gmtPlus11', '+11:00'],
  ['gmtPlus12', '+12:00'],
  ['gmtPlus13', '+13:00'],
];

/** The `date` rows: the number and its unit, with no space between in these tables, one elsewhere. */
export const DATE_UNIT_TOUCHES_NUMBER: ReadonlySet<LanguageTag> = new Set(['zh-CN', 'en-US']);
export const DATE_UNIT_SPACED: ReadonlySet<LanguageTag> = new Set(['zh-HK', 'ms-MY', 'th-TH', 'vi-VN']);
export const ENGLISH_DATE_UNITS: Readonly<Record<string, string>> = { second: 's', minute: 'm', hour: 'h', day: 'd' };

/** Keys that pages put together from a fixed start and a value from data: every value has a row. */
export const RUN_TIME_KEY_FAMILIES: readonly (readonly [start: string, values: readonly string[]])[] = [
  [
    'meeting.',
    [
      'errMissingCredentials',
      'errInvalidRoomId',
      'errRoomFull',
      'errRoomNotFound',
      'errRoomPasswordRequired',
      'errRoomPasswordWrong',
      'errPleaseEnterRoomId',
      'errJoinRoomId6',
      'errCreateJoinFailed',
      'errJoinFailed',
      'meetingBrand',
      'defaultMeetingName',
    ],
  ],
  ['common.', ['friendApply', 'friendRefuse', 'groupRefuse', 'groupApply']],
  ['systemAssistant.', ['FriendAssistant', 'FinancialAssistant', 'TeamOrvane', 'ActivityOrvane', 'Orvane官方社群']],
  ['systemAssistant.', ['guarantee_order_status_INITIATE_GUARANTEE_TRADE']],
  ['membership.mine.currentPlanDetails.status.', ['active', 'expired', 'pending', 'inactive']],
  ['membership.plans.', ['perYear', 'perMonth']],
  ['vane.privacySettings.range.', ['all', 'halfYear', 'oneMonth', 'threeDays']],
  ['vane.privacySettings.visibility.', ['0', '1', '2']],
];

const ENGLISH_LINE_BREAK_ROWS = ['common.reportDescGroup', 'common.reportDescUser', 'login.accountRestrictedContent'];

/** Rows allowed a line break; every other text is one line. */
export const LINE_BREAK_ROWS: Readonly<Partial<Record<LanguageTag, readonly string[]>>> = {
  'en-US': ENGLISH_LINE_BREAK_ROWS,
  'zh-HK': ENGLISH_LINE_BREAK_ROWS,
};

/** Rows allowed zero-width spaces (U+200B). */
export const ZERO_WIDTH_SPACE_ROWS: Readonly<Partial<Record<LanguageTag, readonly string[]>>> = {
  'zh-HK': ['login.inputEmail'],
  'vi-VN': ['multimedia.seekLabel'],
};
