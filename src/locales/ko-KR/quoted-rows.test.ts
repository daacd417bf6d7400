/*
 * Checks the Korean table in two ways: first as plain data, then through the running main-window
 * i18n. The data checks walk the imported object with textAt for one key and leaves for every row,
 * and compare it with the lists below and with the English table. The i18n checks switch the
 * shared instance to Korean, look at joined, counted and filled texts, and restore the earlier
 * language at the end. A changed Korean text may therefore need a change in QUOTED or
 * SAME_AS_ENGLISH too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatCNNumber } from '../../core/format-count';
import { i18n, startI18n, t } from '../../i18n/main-i18n';
import { secondsToTime, withoutFinalParenthesis } from '../../utils/format';
import english from '../en-US/translation';
import korean from './translation';

// Korean texts that other documents and screens quote word for word: every blank, mark and
// bracket counts.
const QUOTED: readonly (readonly [key: string, text: string])[] = [
  ['common.selectedPeopleCount', '{{count}}명'],
  ['common.hundredMillion', '억'],
  ['common.tenThousand', '만'],
  ['common.byOrvaneIM', 'Orvane IM 제공'],
  ['common.welcome', 'Orvane에 오신 것을 환영합니다'],
  ['common.registerForm0', 'Orvane와 함께 효율적인 소통을 시작하세요'],
  ['common.qrCodeLoginTitle', 'Orvane 모바일 앱으로 스캔하세요'],
  ['common.purchaseOrvaneLandline', 'Orvane 골드번호 구매'],
  ['common.walletTransferMluxDeduction', '지갑 이체 MLUX 차감'],
  ['common.walletTransferMluxAddition', '지갑 이체 MLUX 추가'],
  ['common.moments', 'Vane 공간'],
  ['toast.confirmOpenWebsiteContent', 'Orvane를 나갑니다. 계정 및 재산 안전에 유의하세요'],
  ['toast.scanQRCodeAddFriend', 'Orvane로 스캔하여 친구로 추가하세요'],
  ['toast.scanQRCodeAddGroup', 'Orvane로 스캔하여 이 그룹 채팅에 참여하세요'],
  ['messageDescription.rtcMessage', '[{{type}}] {{state}}'],
  ['datePicker.year', '{{year}}년'],
  ['meeting.invitedYou', '{{name}}님이 참여를 초대했습니다'],
  ['systemAssistant.paymentAssistant', 'Orvane 결제 도우미'],
  ['systemAssistant.TeamOrvane', 'Orvane 팀'],
  ['systemAssistant.ActivityOrvane', 'Orvane 활동 센터'],
  ['systemAssistant.FinancialAssistant', 'Orvane 결제 도우미'],
  ['systemAssistant.Orvane官方社群', 'Orvane 공식 커뮤니티'],
  ['settings.momentPrivacy', 'Vane 모먼트 공개 범위'],
  ['settings.lockApp.serverLockedTitle', 'Orvane {{platform}} 버전이 잠겼습니다.'],
  ['settings.lockApp.serverLockedTip', '휴대폰의 Orvane 메시지 목록 상단에 있는 상태 표시줄에서 잠금을 해제할 수 있습니다.'],
  ['settings.deviceListFiltered', '{{shown}} / {{total}}대'],
  ['login.problemDesc', 'Orvane 관련 규정을 위반하여 해당 계정이 정지되었습니다.'],
  ['contact.userCard.orvaneUserName', 'Orvane 사용자명'],
  ['contact.userCard.orvaneUserID', 'Orvane 번호'],
  ['contact.userCard.moments', 'Vane 모먼트'],
  ['contact.userCard.momentPermission', 'Vane 모먼트 공개 범위'],
  ['contact.userCard.momentPermissionFull', '채팅·Vane 모먼트'],
  ['contact.userCard.modeChatAndMoments', '채팅·Vane 모먼트'],
  ['contact.userCard.blockPeerView', '상대에게 내 Vane 모먼트를 보여주지 않기'],
  ['contact.userCard.hidePeerMoments', '상대의 Vane 모먼트 보지 않기'],
  ['contact.userCard.chatOnlyHint', '서로의 Vane 모먼트는 보이지 않지만 채팅은 그대로 가능합니다. 차단과는 다릅니다.'],
  [
    'contact.userCard.momentPermissionScope',
    '이 설정은 Vane 모먼트 공개 범위에만 영향을 미치며 채팅과 친구 관계에는 영향이 없습니다. 계정 단위의 「보여주지 않기 / 보지 않기」 목록과 함께 적용되며, 둘 중 하나만 해당해도 차단됩니다.',
  ],
  ['membership.plans.perMonth', '월 {{price}}원'],
  ['membership.plans.perYear', '연 {{price}}원'],
  ['membership.pricing.documentTranslation.price', '15.0포인트/1,000자'],
  ['vane.privacySettings.range.oneMonth', '최근 1개월'],
  ['vane.nav.home', 'Vane 홈'],
  ['vane.nav.privacy', 'Vane 모먼트 공개 범위'],
  ['vane.privacySettings.title', 'Vane 모먼트 공개 범위'],
  ['vane.privacySettings.pickBlocked', 'Vane 모먼트를 보여주지 않을 대상 선택'],
  ['vane.privacySettings.pickHidden', 'Vane 모먼트를 보지 않을 대상 선택'],
  ['changelog.updatedTitle', 'Orvane가 v{{version}}(으)로 업데이트되었습니다'],
];

// The rows that Korean writes as English does: format rows, and the labels left in English.
const SAME_AS_ENGLISH = [
  'common.listSeparator',
  'common.inParentheses',
  'common.labelValue',
  'settings.verifyByGoogle',
  'network.envMode',
  'network.envTest',
  'network.envProduction',
  'messageDescription.rtcMessage',
  'messageDescription.groupTipLine',
  'messageDescription.nameListNext',
  'vane.notification.at',
  'conference.id',
  'count.quantity',
  'changelog.unreadBadge',
  'ocr.actualSize',
];

/**
 * Walks the table one dotted part at a time: 'membership.plans.perMonth' goes through membership
 * and plans to the text. A path that stops at a section returns that object, which equals no
 * quoted string and so shows up as wrong.
 */
function textAt(key: string): unknown {
  let node: unknown = korean;
  for (const part of key.split('.')) {
    // The own-property test keeps inherited names such as 'constructor' from counting as rows; a
    // path that goes on past a text also ends here as undefined.
    if (node === null || typeof node !== 'object' || !Object.hasOwn(node, part)) return undefined;
    node = (node as Record<string, unknown>)[part];
  }
  return node;
}

/**
 * Flattens nested sections depth first into pairs of dotted key and text, in the order the table
 * declares them. The first level has an empty prefix, so its keys get no leading dot.
 */
function leaves(node: unknown, prefix = ''): [string, string][] {
  if (typeof node === 'string') return [[prefix, node]];
  return Object.entries(node as Record<string, unknown>).flatMap(([k, v]) => leaves(v, prefix ? `${prefix}.${k}` : k));
}

const englishTexts = new Map(leaves(english));

describe('Korean table', () => {
  it('holds every quoted row character for character', () => {
    // Keeps just the mismatches, with the wanted and the found text, so one failing run lists them
    // together.
    const wrong = QUOTED.filter(([key, text]) => textAt(key) !== text).map(([key, text]) => ({ key, want: text, got: textAt(key) }));
    expect(wrong).toEqual([]);
  });

  it('leaves no row in English but the format rows and the named labels', () => {
    // The comparison is by key, so a Korean text that equals some other English row does not
    // count. The result follows table order, and toEqual compares order too: a new name in
    // SAME_AS_ENGLISH must stand where its row stands in the table.
    const same = leaves(korean).filter(([key, text]) => englishTexts.get(key) === text).map(([key]) => key);
    expect(same).toEqual(SAME_AS_ENGLISH);
  });

  it('writes Hangul in every row but those', () => {
    // One Hangul character is enough to pass, as in '15.0포인트/1,000자'. This catches what the
    // English comparison cannot: a row that differs from English but is still not written in
    // Korean.
    const latinOnly = leaves(korean).filter(([key, text]) => !/\p{Script=Hangul}/u.test(text) && !SAME_AS_ENGLISH.includes(key));
    expect(latinOnly).toEqual([]);
  });

  it('opens the particle rows with their particle and keeps every row on one line', () => {
    // A particle attaches directly to the word that the page puts before it, so the row starts
    // with the particle and not with a blank.
    expect(korean.common.verifyValidity).toMatch(/^의 \S/);
    expect(korean.common.openWithPick).toMatch(/^을\(를\) \S.*\S$/);
    expect(leaves(korean).filter(([, text]) => text.includes('\n'))).toEqual([]);
  });

  it('quotes with corner brackets and ends the tag field in its parenthesised limit', () => {
    expect(korean.contact.userCard.momentPermissionHint).toContain('「채팅만」');
    // The limit must be the very end of the row, in one unnested pair of brackets; the last test
    // of this file cuts it off there.
    expect(korean.community.tagTips).toMatch(/\([^()]+\)$/);
  });
});

describe('Korean in the main window', () => {
  let before: string;
  beforeAll(async () => {
    await startI18n({ browserLanguage: 'ko-KR' });
    // Read before the switch below, so that afterAll can put this language back.
    before = i18n.language;
    await i18n.changeLanguage('ko-KR');
  });
  afterAll(() => i18n.changeLanguage(before));

  it('joins the rows that pages put side by side into spaced phrases', () => {
    // The pages join these rows with no blank of their own, so one of the two rows has to carry
    // it: '전달' and '실패' must come out as '전달 실패', with a single blank.
    expect([
      t('chat.forward') + t('common.failed'),
      t('common.star') + t('common.success'),
      t('common.translate') + t('settings.title'),
      t('common.delete') + t('common.relevantMessage', { count: 3 }),
      t('application.applyToJoin') + t('group.group'),
      t('community.my') + t('community.title'),
      `${t('common.me')}:`,
    ]).toEqual(['전달 실패', '즐겨찾기 성공', '번역 설정', '삭제 관련 메시지 3개', '가입 신청할 그룹', '내 커뮤니티', '나:']);
  });

  it('counts with the Korean units and prices in won', () => {
    // Below 10,000 the number stays as it is; 12,345 becomes 1만 with the rest dropped, and
    // 100,000,000 becomes 1억.
    expect([99, 12_345, 100_000_000].map(formatCNNumber)).toEqual(['99', '1만', '1억']);
    // 3725 is 3600 + 2 × 60 + 5, hence 1시간2분5초. Exactly 3600 still reads as 60 minutes, and zero
    // gives an empty text.
    expect([3725, 3600, 0].map(secondsToTime)).toEqual(['1시간2분5초', '60분', '']);
    expect(t('common.selectedPeopleCount', { count: 3 })).toBe('3명');
    expect(t('membership.plans.perMonth', { price: 30 })).toBe('월 30원');
    expect(t('membership.plans.perYear', { price: 300 })).toBe('연 300원');
  });

  it('fills the double-brace rows and leaves the single-brace ones to the child windows', () => {
    expect(t('meeting.invitedYou', { name: '김민준' })).toBe('김민준님이 참여를 초대했습니다');
    expect(t('datePicker.year', { year: 2024 })).toBe('2024년');
    // The main window fills {{name}} forms and passes {version} through untouched, even though a
    // version is given.
    expect(t('login.updateVersion', { version: '2.14.0' })).toBe('새 버전 v{version}이(가) 있습니다');
  });

  it('shows the community tag field without its limit', () => {
    expect(withoutFinalParenthesis(t('community.tagTips'))).toBe('태그');
  });
});
