/*
 * Checks the id-ID table in two rounds, first as plain data and then through the running
 * translator. The data checks read single rows by dotted path, or flatten the whole table and
 * compare it with the English one flattened the same way. Several of them collect the offending
 * rows and expect an empty list, so a failure names the rows at fault. The translator checks share
 * one i18n instance, which a setup hook starts and switches to id-ID and a teardown hook switches
 * back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatCNNumber } from '../../core/format-count';
import { i18n, startI18n, t } from '../../i18n/main-i18n';
import { withoutFinalParenthesis } from '../../utils/format';
import english from '../en-US/translation';
import indonesian from './translation';

// Indonesian texts that other documents and screens quote word for word: every blank, mark and
// bracket counts.
const QUOTED: readonly (readonly [key: string, text: string])[] = [
  ['common.selectedPeopleCount', '{{count}} orang'],
  ['common.last_active_half_hour', 'Setengah jam yang lalu aktif'],
  ['common.last_active_one_hour', 'Satu jam yang lalu aktif'],
  ['common.hundredMillion', 'Ratus Juta'],
  ['common.tenThousand', 'Puluh Ribu'],
  ['common.byOrvaneIM', 'Didukung oleh IM Orvane'],
  ['common.welcome', 'Selamat datang di Orvane'],
  ['common.registerForm0', 'Mulai perjalanan komunikasi efisien Anda di Orvane'],
  ['common.qrCodeLoginTitle', 'Harap gunakan aplikasi mobile Orvane untuk memindai'],
  ['common.purchaseOrvaneLandline', 'Beli Nomor Cantik Orvane'],
  ['common.walletTransferMluxDeduction', 'Pemotongan Transfer Dompet MLUX'],
  ['common.walletTransferMluxAddition', 'Penambahan Transfer Dompet MLUX'],
  ['common.moments', 'Momen Vane'],
  ['toast.confirmOpenWebsiteContent', 'Anda akan meninggalkan Orvane, harap perhatikan keamanan akun dan aset Anda'],
  ['toast.scanQRCodeAddFriend', 'Gunakan Orvane untuk memindai dan tambahkan saya sebagai teman'],
  ['toast.scanQRCodeAddGroup', 'Gunakan Orvane untuk memindai dan bergabung ke grup ini'],
  ['meeting.invitedYou', '{{name}} mengundang Anda bergabung'],
  ['systemAssistant.paymentAssistant', 'Asisten Pembayaran Orvane'],
  ['systemAssistant.TeamOrvane', 'Tim Orvane'],
  ['systemAssistant.ActivityOrvane', 'Pusat Aktivitas Orvane'],
  ['systemAssistant.FinancialAssistant', 'Asisten pembayaran Orvane'],
  ['systemAssistant.Orvane官方社群', 'Komunitas resmi Orvane'],
  ['settings.googleVerify', 'Google Authenticator (2FA)'],
  ['settings.momentPrivacy', 'Privasi Vane Moments'],
  ['settings.lockApp.serverLockedTitle', 'Versi Orvane {{platform}} telah dikunci'],
  ['settings.lockApp.serverLockedTip', 'Anda dapat membuka kuncinya di bilah status di bagian atas daftar pesan Orvane di ponsel Anda'],
  ['login.actionPeriod', 'Periode pembuangan: 15-04-2026 16:54 hingga efektif secara permanen'],
  ['login.problemDesc', 'Karena pelanggaran peraturan terkait Orvane, akun ini telah diblokir'],
  ['contact.userCard.orvaneUserName', 'Nama Pengguna Orvane'],
  ['contact.userCard.orvaneUserID', 'ID Orvane'],
  ['contact.userCard.moments', 'Vane Moments'],
  ['membership.pricing.documentTranslation.price', '15.0 poin/1000 karakter'],
  ['vane.nav.home', 'Beranda Vane'],
  ['vane.nav.privacy', 'Privasi Vane Moments'],
  ['vane.privacySettings.title', 'Privasi Vane Moments'],
  ['vane.notInterestedTips', 'Terima kasih. Orvane akan menggunakan info ini untuk mengoptimalkan linimasa Anda.'],
  ['changelog.updatedTitle', 'Orvane diperbarui ke v{{version}}'],
];

// The rows the Parts name as reading the same as English, in table order.
const SAME_AS_ENGLISH = [
  'common.menu',
  'common.edit',
  'common.reset',
  'common.listSeparator',
  'common.inParentheses',
  'common.labelValue',
  'common.avatar',
  'common.offLine',
  'common.tag',
  'common.done',
  'chat.transfer',
  'contact.userCard.email',
  'contact.userCard.groupsCount',
  'contact.userCard.online',
  'contact.userCard.defaultGroup',
  'meeting.speaker',
  'meeting.compere',
  'meeting.meetingNoShort',
  'meeting.roleAdmin',
  'multimedia.normal',
  'multimedia.file',
  'multimedia.emoji',
  'multimedia.video',
  'settings.historyStatus',
  'settings.verifyByEmail',
  'settings.verifyByGoogle',
  'network.node',
  'network.default',
  'network.envMode',
  'network.envTest',
  'network.envProduction',
  'network.inspector.status',
  'network.proxyGroup',
  'messageDescription.rtcMessage',
  'messageDescription.groupTipLine',
  'messageDescription.nameListNext',
  'datePicker.year',
  'datePicker.confirm',
  'membership.mine.currentPlanDetails.statusTitle',
  'vane.tabs.videos',
  'vane.repost',
  'vane.link',
  'vane.notification.at',
  'live.title',
  'zones.gmtMinus2',
  'community.online',
  'count.quantity',
  'ocr.actualSize',
  'ocr.restoreOriginal',
];

/**
 * Walks the table one segment at a time: 'settings.lockApp.serverLockedTitle' takes three steps. A
 * missing segment gives undefined and a path that stops at a group gives the group object, so both
 * count as a mismatch against a quoted text.
 */
function textAt(key: string): unknown {
  let node: unknown = indonesian;
  for (const part of key.split('.')) {
    // typeof null is 'object', hence the separate null test before Object.hasOwn, which throws on
    // null. The object test also stops the walk at a text: without it 'common.tag.0' would return
    // that text's first character.
    if (node === null || typeof node !== 'object' || !Object.hasOwn(node, part)) return undefined;
    node = (node as Record<string, unknown>)[part];
  }
  return node;
}

/**
 * Flattens depth first in table order: { date: { day: 'x' } } gives [['date.day', 'x']]. Whatever
 * is not a string is treated as a group, so a number would vanish without a row and null would
 * throw.
 */
function leaves(node: unknown, prefix = ''): [string, string][] {
  if (typeof node === 'string') return [[prefix, node]];
  return Object.entries(node as Record<string, unknown>).flatMap(([k, v]) => leaves(v, prefix ? `${prefix}.${k}` : k));
}

/**
 * Keyed by full path, so a text counts as English only when the same row reads the same, not when
 * the wording occurs elsewhere.
 */
const englishTexts = new Map(leaves(english));

describe('Indonesian table', () => {
  it('holds every quoted row character for character', () => {
    const wrong = QUOTED.filter(([key, text]) => textAt(key) !== text).map(([key, text]) => ({ key, want: text, got: textAt(key) }));
    expect(wrong).toEqual([]);
  });

  it('leaves no row in English but the named ones', () => {
    const same = leaves(indonesian).filter(([key, text]) => englishTexts.get(key) === text).map(([key]) => key);
    // Order counts as well as content: a newly matching row, a named row that gets its own
    // wording, or a change in the order of these rows breaks the comparison.
    expect(same).toEqual(SAME_AS_ENGLISH);
  });

  it('keeps every row on one line, with the blanks the joins need', () => {
    expect(leaves(indonesian).filter(([, text]) => text.includes('\n'))).toEqual([]);
    // This row must end in exactly one blank, so trimming the table's texts would break it.
    expect(indonesian.common.openWithPick).toMatch(/\S $/);
    expect(indonesian.common.verifyValidity).toMatch(/^\S/);
  });

  it('writes date and notification units as a word after a blank', () => {
    // slice(1) leaves out the first notification.time row by position, so a row added in front of
    // it would bring the old first one under the unit pattern.
    const units = [...Object.values(indonesian.date), ...Object.values(indonesian.notification.time).slice(1)];
    // '{{num}} detik' fits the pattern; '{{num}}s' and '{{num}} Detik' do not. The end is open, so
    // more words may follow.
    expect(units.filter((text) => !/^\{\{\w+\}\} [a-z]+/.test(text))).toEqual([]);
  });

  it('prices in yen and ends the tag field in its parenthesised limit', () => {
    expect([indonesian.membership.plans.perMonth, indonesian.membership.plans.perYear].map((text) => text.startsWith('¥{{price}}'))).toEqual([true, true]);
    expect(indonesian.community.tagTips).toMatch(/ \([^()]+\)$/);
  });
});

describe('Indonesian in the main window', () => {
  let before: string;
  beforeAll(async () => {
    await startI18n({ browserLanguage: 'id-ID' });
    // Read after the start and before the switch, so that afterAll can put back the language that
    // startup chose.
    before = i18n.language;
    await i18n.changeLanguage('id-ID');
  });
  afterAll(() => i18n.changeLanguage(before));

  it('joins the rows that pages put side by side into one phrase, as the screen collapses blanks', () => {
    // HTML shows a run of blanks as one, so a blank ending one row and another starting the next
    // count once. Outer blanks are not trimmed and would fail the comparison.
    const shown = (text: string) => text.replace(/\s+/g, ' ');
    expect([
      t('common.delete') + t('common.failed'),
      t('chat.forward') + t('common.failed'),
      t('common.translate') + t('settings.title'),
      t('common.delete') + t('common.relevantMessage', { count: 3 }),
    ].map(shown)).toEqual(['Hapus gagal', 'Teruskan gagal', 'Terjemahkan Pengaturan', 'Hapus 3 pesan terkait']);
  });

  it('counts with the Indonesian unit words', () => {
    // 20,000 is 2 × 10,000, and 100,000,000 takes the larger unit once rather than the smaller one
    // 10,000 times. The unit follows the digit without a blank.
    expect([99, 20_000, 100_000_000].map(formatCNNumber)).toEqual(['99', '2Puluh Ribu', '1Ratus Juta']);
    expect(t('common.selectedPeopleCount', { count: 3 })).toBe('3 orang');
  });

  it('fills the double-brace rows and leaves the single-brace ones to the child windows', () => {
    expect(t('meeting.invitedYou', { name: 'Budi' })).toBe('Budi mengundang Anda bergabung');
    expect(t('datePicker.year', { year: 2024 })).toBe('2024');
    // The version passed in has no effect here: {version} comes back literally.
    expect(t('login.updateVersion', { version: '2.14.0' })).toBe('Versi baru v{version} ditemukan');
  });

  it('previews mentions of everyone and of the user side by side', () => {
    expect(t('KitChat.[Someone @ All]') + t('KitChat.[Someone @ You]')).toBe('[@Semua][@Anda]');
  });

  it('shows the community tag field without its limit', () => {
    // The blank before the bracket has to go too, since 'Tag ' would not equal 'Tag'.
    expect(withoutFinalParenthesis(t('community.tagTips'))).toBe('Tag');
  });
});
