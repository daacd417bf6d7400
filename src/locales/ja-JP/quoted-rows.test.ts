/*
 * Checks the main Japanese table twice: as a nested object on its own, and through the
 * application's translator. The first group looks up single rows by dotted path or flattens the
 * whole tree, then compares the result with the quoted rows, the English table and the lists of
 * permitted exceptions. The second group switches the shared translator to Japanese, tests joined
 * phrases, units and placeholders, and puts the earlier language back at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatCNNumber } from '../../core/format-count';
import { i18n, startI18n, t } from '../../i18n/main-i18n';
import { secondsToTime, withoutFinalParenthesis } from '../../utils/format';
import english from '../en-US/translation';
import japanese from './translation';

// Japanese texts that other documents and screens quote word for word: every blank, mark and
// bracket counts.
const QUOTED: readonly (readonly [key: string, text: string])[] = [
  ['common.selectedPeopleCount', '{{count}}人'],
  ['common.hundredMillion', '億'],
  ['common.tenThousand', '万'],
  ['common.byOrvaneIM', 'Orvane IM を利用'],
  ['common.welcome', 'Orvaneへようこそ'],
  ['common.registerForm0', 'Orvaneで効率的なコミュニケーションを始めましょう'],
  ['common.qrCodeLoginTitle', 'Orvaneモバイル版でスキャンしてください'],
  ['common.purchaseOrvaneLandline', 'Orvaneラッキーナンバー購入'],
  ['common.walletTransferMluxDeduction', 'ウォレット振替 MLUX 控除'],
  ['common.walletTransferMluxAddition', 'MLUX 振替ウォレット加算'],
  ['common.moments', 'Vaneタイムライン'],
  ['toast.confirmOpenWebsiteContent', 'Orvaneを離れます。アカウントや資産の安全に十分ご注意ください'],
  ['toast.scanQRCodeAddFriend', 'Orvaneでスキャンして、友達に追加してください'],
  ['toast.scanQRCodeAddGroup', 'Orvaneでスキャンして、このグループに参加してください'],
  ['messageDescription.rtcMessage', '[{{type}}] {{state}}'],
  ['datePicker.year', '{{year}}年'],
  ['meeting.invitedYou', '{{name}}があなたを招待しました'],
  ['systemAssistant.paymentAssistant', 'Orvane支払いアシスタント'],
  ['systemAssistant.TeamOrvane', 'Orvaneチーム'],
  ['systemAssistant.ActivityOrvane', 'Orvane アクティビティ センター'],
  ['systemAssistant.FinancialAssistant', 'Orvane 支払いアシスタント'],
  ['systemAssistant.Orvane官方社群', 'Orvane公式コミュニティ'],
  ['settings.momentPrivacy', 'Vane 圏の公開範囲'],
  ['settings.lockApp.serverLockedTitle', 'Orvane {{platform}} バージョンがロックされました'],
  ['settings.lockApp.serverLockedTip', '携帯電話の Orvane メッセージ リストの上部にあるステータス バーでロックを解除できます。'],
  ['settings.deviceListFiltered', '{{shown}} / {{total}} 台'],
  ['login.problemDesc', 'Orvaneの関連規定に違反したため、このアカウントは禁止されました'],
  ['contact.userCard.orvaneUserName', 'Orvane ユーザー名'],
  ['contact.userCard.orvaneUserID', 'Orvane 番号'],
  ['contact.userCard.moments', 'Vane サークル'],
  ['contact.userCard.momentPermission', 'Vane 圏の公開範囲'],
  ['contact.userCard.momentPermissionFull', 'チャット・Vane 圏'],
  ['contact.userCard.modeChatAndMoments', 'チャット・Vane 圏'],
  ['contact.userCard.blockPeerView', '相手に自分の Vane 圏を見せない'],
  ['contact.userCard.hidePeerMoments', '相手の Vane 圏を見ない'],
  ['contact.userCard.chatOnlyHint', 'お互いの Vane 圏は見えなくなりますが、チャットは通常どおり利用できます。ブロックとは異なります。'],
  [
    'contact.userCard.momentPermissionScope',
    'この設定は Vane 圏の公開範囲にのみ影響し、チャットや友達関係には影響しません。アカウント単位の「見せない / 見ない」リストと併用され、どちらかに該当するとブロックされます。',
  ],
  ['membership.pricing.documentTranslation.price', '15.0ポイント/1000文字'],
  ['vane.privacySettings.range.oneMonth', '過去1か月'],
  ['vane.nav.home', 'Vaneホーム'],
  ['vane.nav.privacy', 'Vane 圏の公開範囲'],
  ['vane.privacySettings.title', 'Vane 圏の公開範囲'],
  ['vane.privacySettings.pickBlocked', 'Vane 圏を見せない相手を選択'],
  ['vane.privacySettings.pickHidden', 'Vane 圏を見ない相手を選択'],
  ['vane.notInterestedTips', 'ありがとうございます。Orvaneはこの情報を使用してタイムラインを最適化します。'],
  ['changelog.updatedTitle', 'Orvane が v{{version}} に更新されました'],
];

// Patterns that only join names to words: no script of their own.
const NAME_JOIN_ROWS = ['messageDescription.groupTipLine', 'messageDescription.nameListNext'];

// The rows that Japanese writes as English does: format rows, and the labels left in English.
const SAME_AS_ENGLISH = [
  'settings.verifyByGoogle',
  'network.envMode',
  'network.envTest',
  'network.envProduction',
  'messageDescription.rtcMessage',
  'vane.notification.at',
  'conference.id',
  'count.quantity',
  'ocr.actualSize',
];

// Rows in which Japanese writes as a digit a number that English spells out or leaves implied.
const DIGIT_ROWS: readonly (readonly [key: string, digit: string])[] = [
  ['toast.selectLeastOne', '1'],
  ['toast.err.accountReimportBlocked', '3'],
  ['chat.forwardOneByOne', '1'],
  ['chat.folderChatsRequired', '1'],
  ['chat.reactionLimit', '10'],
  ['contact.userCard.momentPermissionHint', '2'],
  ['settings.lockApp.errPasswordMismatch', '2'],
  ['login.passwordsDifferent', '2'],
];

/**
 * Follows a dotted path one level at a time: 'contact.userCard.moments' goes through contact and
 * userCard to its text. A path that ends on a section returns that object, which equals no quoted
 * text and so is reported as a mismatch.
 */
function textAt(key: string): unknown {
  let node: unknown = japanese;
  for (const part of key.split('.')) {
    // Null is tested separately because its typeof is also 'object'. Object.hasOwn keeps inherited
    // names such as 'constructor' from passing as rows, and a path that goes on beyond a text ends
    // here as undefined.
    if (node === null || typeof node !== 'object' || !Object.hasOwn(node, part)) return undefined;
    node = (node as Record<string, unknown>)[part];
  }
  return node;
}

/**
 * Flattens the tree depth first, in the order the table is written: { a: { b: 'x' } } becomes
 * [['a.b', 'x']]. The empty prefix at the top avoids a leading dot. Callers that compare lists of
 * keys depend on this order.
 */
function leaves(node: unknown, prefix = ''): [string, string][] {
  if (typeof node === 'string') return [[prefix, node]];
  return Object.entries(node as Record<string, unknown>).flatMap(([k, v]) => leaves(v, prefix ? `${prefix}.${k}` : k));
}

/**
 * Keyed by the same dotted paths as the Japanese leaves. A row that English lacks gives undefined
 * and therefore never counts as equal.
 */
const englishTexts = new Map(leaves(english));

describe('Japanese table', () => {
  it('holds every quoted row character for character', () => {
    const wrong = QUOTED.filter(([key, text]) => textAt(key) !== text).map(([key, text]) => ({ key, want: text, got: textAt(key) }));
    expect(wrong).toEqual([]);
  });

  it('leaves no row in English but the format rows and the named labels', () => {
    const same = leaves(japanese).filter(([key, text]) => englishTexts.get(key) === text).map(([key]) => key);
    // The comparison covers order and completeness, so SAME_AS_ENGLISH has to follow the order of
    // the table. It works both ways: a new row left in English fails, and so does a listed row
    // that has since been translated.
    expect(same).toEqual(SAME_AS_ENGLISH);
  });

  it('writes kana or kanji in every row but those, the rows of marks and the name joins', () => {
    // The list separator, the full-width brackets and the full-width colon hold marks only.
    const marksOnly = ['common.listSeparator', 'common.inParentheses', 'common.labelValue'];
    // One kana or kanji is enough, so 'Orvane 番号' passes through its last two characters. The
    // three lists excuse rows that are formats, marks or joined names. Unlike the test above, this
    // one does not notice when an excused row no longer needs its exception.
    const latinOnly = leaves(japanese).filter(([key, text]) => !/[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u.test(text) && !SAME_AS_ENGLISH.includes(key) && !marksOnly.includes(key) && !NAME_JOIN_ROWS.includes(key));
    expect(latinOnly).toEqual([]);
  });

  it('writes the spelt-out numbers as digits', () => {
    // textAt can return undefined, which String turns into a word without digits. A missing row is
    // therefore reported as well, and does not throw.
    const missing = DIGIT_ROWS.filter(([key, digit]) => !String(textAt(key)).includes(digit)).map(([key]) => key);
    expect(missing).toEqual([]);
  });

  it('joins the particle rows to the word before them, with no blank and no line break', () => {
    // These two rows begin with a particle that attaches to whatever is shown before them, so a
    // leading blank would split the phrase. The second pattern also demands a non-blank last
    // character.
    expect(japanese.common.verifyValidity).toMatch(/^の\S/);
    expect(japanese.common.openWithPick).toMatch(/^を\S.*\S$/);
    // Applies to the whole table, not just the particle rows. trim also removes the full-width
    // blank, so that one is caught at the edges too.
    const edged = leaves(japanese).filter(([, text]) => text !== text.trim() || text.includes('\n'));
    expect(edged).toEqual([]);
  });

  it('quotes with corner brackets and ends the tag field in full-width parentheses', () => {
    expect(japanese.chat.removeFolderTitle).toBe('「{{name}}」を削除しますか？');
    expect(japanese.contact.userCard.momentPermissionHint).toContain('「チャットのみ」');
    // The bracketed part has to stand at the very end and contain no further brackets. The last
    // test of this file relies on it when it expects the label without that part.
    expect(japanese.community.tagTips).toMatch(/（[^（）]+）$/);
  });

  it('prices in yen before the number', () => {
    // Compares one flag for each plan, so a failure shows whether the monthly or the yearly row is
    // wrong.
    expect([japanese.membership.plans.perMonth, japanese.membership.plans.perYear].map((text) => text.startsWith('¥{{price}}'))).toEqual([true, true]);
  });
});

describe('Japanese in the main window', () => {
  let before: string;
  // The order matters: the language is recorded after the start, when the translator has one, and
  // before the switch, since afterwards it would always read ja-JP. The explicit switch means the
  // tests need not rely on what the start chose.
  beforeAll(async () => {
    await startI18n({ browserLanguage: 'ja-JP' });
    before = i18n.language;
    await i18n.changeLanguage('ja-JP');
  });
  // Returns the promise, so Vitest waits for the switch back to finish.
  afterAll(() => i18n.changeLanguage(before));

  it('joins the rows that pages put side by side into one phrase', () => {
    // Each row has to work as half of a phrase: 削除 and 失敗 give 削除失敗, so a blank or a full sentence
    // in either would show on screen. The colon after 自分 comes from the template here and not from
    // the table.
    expect([
      t('common.delete') + t('common.failed'),
      t('chat.forward') + t('common.failed'),
      t('common.translate') + t('settings.title'),
      t('common.delete') + t('common.relevantMessage', { count: 3 }),
      `${t('common.me')}:`,
    ]).toEqual(['削除失敗', '転送失敗', '翻訳設定', '削除3件の関連メッセージ', '自分:']);
  });

  it('counts with the Japanese units and spells durations without blanks', () => {
    // Below 10,000 the number stays as it is. 12,345 becomes '1万' with the remainder dropped, and
    // 100,000,000 moves up to the next unit, 億.
    expect([99, 12_345, 100_000_000].map(formatCNNumber)).toEqual(['99', '1万', '1億']);
    // 3725 seconds are 1 hour, 2 minutes and 5 seconds. Exactly 3600 is expected as '60分' and not
    // as one hour, so the hour unit does not start at that value.
    expect([3725, 3600, 0].map(secondsToTime)).toEqual(['1時間2分5秒', '60分', '']);
    expect(t('common.selectedPeopleCount', { count: 3 })).toBe('3人');
  });

  it('fills the double-brace rows and leaves the single-brace ones to the child windows', () => {
    expect(t('meeting.invitedYou', { name: '佐藤' })).toBe('佐藤があなたを招待しました');
    expect(t('datePicker.year', { year: 2024 })).toBe('2024年');
    // The version is passed in, yet {version} stays in the result, because the translator fills
    // only double braces. Writing this row with double braces would change the output and fail the
    // test.
    expect(t('login.updateVersion', { version: '2.14.0' })).toBe('新しいバージョン v{version} が見つかりました');
  });

  it('shows the community tag field without its limit', () => {
    expect(withoutFinalParenthesis(t('community.tagTips'))).toBe('タグ');
  });
});
