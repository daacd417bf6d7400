/*
 * Checks the Malay chat-kit table against lists of expected texts, against the English table, and
 * for the form that certain rows must have. No i18n library is started: textAt reads one row, rows
 * flattens a whole table, and fill replaces placeholders locally. Many checks collect the rows
 * that fail and expect an empty list, so one run reports them together. Several depend on the
 * order of rows in the table, so moving or inserting a row can fail a test although no text has
 * changed.
 */
import { describe, expect, it } from 'vitest';
import english from '../en-US/chat-kit';
import chatKit from './chat-kit';

// Malay chat-kit texts that other documents and screens quote word for word.
const QUOTED: readonly (readonly [section: string, key: string, text: string])[] = [
  ['KitChat', '[Drafts]', '[Draf]'],
  ['KitChat', '[Custom Message]', '[Mesej tidak disokong]'],
  ['KitChat', '[Image]', '[Gambar]'],
  ['KitChat', '[Rich Text]', '[Teks Kaya]'],
  ['KitChat', '[Voice]', '[Suara]'],
  ['KitChat', '[Video]', '[Video]'],
  ['KitChat', '[File]', '[Fail]'],
  ['KitChat', '[Location]', '[Lokasi]'],
  ['KitChat', '[Animated Sticker]', '[Pelekat]'],
  ['KitChat', '[Group Notification]', '[Notifikasi Kumpulan]'],
  ['KitChat', '[Chat Record]', '[Rekod Sembang]'],
  ['KitChat', '[System]', '[Mesej Sistem]'],
  ['KitChat', '[Business Card]', '[Kad Kenalan]'],
  ['KitChat', '[Group Card]', '[Kad Kumpulan]'],
  ['KitChat', '[Someone @ All]', '[@Semua]'],
  ['KitChat', '[Someone @ You]', '[@Anda]'],
  ['KitChat', 'Custom message', 'Kemas kini versi untuk lihat'],
  ['KitChat', 'accept friend request tip', 'Kini berkawan. Mari berbual!'],
  ['KitChat', 'recalled a message', 'menarik mesej'],
  ['KitChat', 'Original message has been recalled', 'Mesej asal ditarik'],
  ['KitChat', 'Recent Chats', 'Sembang'],
  ['KitChat', 'Frequently Contacted', 'Sembang terbaru'],
  ['KitChat', 'QuantityRead', '{{count}} belum dibaca'],
  ['KitChat', 'totalUnreadMessageCount', '{{count}} mesej belum dibaca'],
  ['KitChat', 'The message recall exceeded the time limit (default 2 minutes)', 'Had 2 min tamat'],
  ['KitChat', 'Max file size', 'Saiz maks 100M'],
  ['Emoji', '[KitEmoji_Ok]', '[OK]'],
  ['Emoji', '[KitEmoji_Ai]', '[AI]'],
  ['Emoji', '[KitEmoji_666]', '[Mantap]'],
  ['Emoji', '[KitEmoji_857]', '[Menari]'],
  ['KitConversation', 'Work', 'Kumpulan Kerja (Work)'],
  ['KitConversation', 'Private', 'Kumpulan Kerja (Work)'],
  ['KitConversation', 'ChatRoom', 'Kumpulan Mesyuarat (Meeting)'],
  ['KitConversation', 'Public', 'Kumpulan Sosial (Public)'],
  ['KitConversation', 'Meeting', 'Kumpulan Mesyuarat (Meeting)'],
  ['KitConversation', 'AVChatRoom', 'Kumpulan Live (AVChatroom)'],
  ['KitConversation', 'Community', 'Komuniti (Community)'],
  ['Search', 'Texts Related to', '{{count}} mesej berkaitan'],
  ['Search', 'Found Messages', 'Menemui {{count}} mesej'],
  ['Search', 'Last 3 Days', '3 Hari Terakhir'],
  ['Search', 'Last 7 Days', '7 Hari Terakhir'],
  ['DateRangePicker', 'Last 3 Days', '3 Hari Terakhir'],
  ['DateRangePicker', 'Last 7 Days', '7 Hari Terakhir'],
  ['ChatSetting', 'group_name_max_length', 'Nama tidak melebihi 25 aksara'],
  ['ChatSetting', 'group_introduction_max_length', 'Pengenalan tidak melebihi 100 aksara'],
  ['ChatSetting', 'group_notification_max_length', 'Pengumuman tidak melebihi 100 aksara'],
  ['GroupTip', 'administrator', 'Admin'],
  ['GroupTip', 'enabled_mute_all_members', 'mengaktifkan Senyap Semua'],
  ['GroupTip', 'disabled_mute_all_members', 'menyahaktifkan Senyap Semua'],
  ['GroupTip', 'became_new_group_owner', 'menjadi pemilik baru'],
  ['GroupTip', 'changed_group_name_to', 'mengubah nama kumpulan kepada'],
  ['GroupTip', 'published_new_announcement', 'membuat pengumuman baru'],
  ['GroupTip', 'joined_group', 'menyertai kumpulan'],
  ['GroupTip', 'group_member', 'Ahli'],
  ['GroupTip', 'left_group', 'keluar dari kumpulan'],
  ['GroupTip', 'was', 'telah'],
  ['GroupTip', 'kicked_out_of_group', 'dikeluarkan dari kumpulan'],
  ['GroupTip', 'became_admin', 'menjadi Admin'],
  ['GroupTip', 'admin_privileges_revoked', 'hak Admin dibatalkan'],
  ['GroupTip', 'was_muted', 'disenyapkan'],
  ['GroupTip', 'was_unmuted', 'batal disenyapkan'],
  ['GroupTip', 'group_tip_message', 'Notifikasi Kumpulan'],
  ['GroupTip', 'invite_group_mode', '{{user}} menukar aturan jemputan kepada: {{invite}}'],
  ['MessageInput', 'file', 'Fail'],
  ['MessageInput', 'image', 'Gambar'],
  ['MessageInput', 'video', 'Video'],
  ['MessageInput', 'custom_message', 'Kemas kini versi untuk lihat'],
  ['CallMessage', 'start_call', '{{messageSender}} memulakan panggilan'],
  ['CallMessage', 'call_ended', 'Panggilan tamat'],
  ['CallMessage', 'call_duration', 'Tempoh'],
  ['CallMessage', 'switch_to_audio_call', 'Tukar ke Suara'],
  ['CallMessage', 'switch_to_video_call', 'Tukar ke Video'],
  ['CallMessage', 'cancel_call', 'Batalkan Panggilan'],
  ['CallMessage', 'canceled', 'Dibatalkan'],
  ['CallMessage', 'canceled_by_caller', 'Dibatalkan oleh pemanggil'],
  ['CallMessage', 'answered', 'Dihubungkan'],
  ['CallMessage', 'decline_call', 'Tolak Panggilan'],
  ['CallMessage', 'declined', 'Ditolak'],
  ['CallMessage', 'line_busy', 'Sibuk'],
  ['CallMessage', 'missed_due_to_busy', 'Sibuk (Tidak dijawab)'],
  ['CallMessage', 'declined_by_user', 'Ditolak oleh pengguna'],
  ['CallMessage', 'declined_by_recipient', 'Ditolak'],
  ['CallMessage', 'no_answer', 'Tiada jawapan'],
  ['CallMessage', 'no_answer_from_recipient', 'Tiada jawapan'],
  ['CallMessage', 'no_answer_timeout', 'Masa tamat'],
  ['CallMessage', 'canceled_by_recipient', 'Dibatalkan'],
  ['MessageError', 'Unable to send the image as it exceeds 20 MB', 'Imej tidak boleh melebihi 20 MB'],
  ['MessageError', '图片大小不能超过 10 MB', 'Saiz imej tidak boleh melebihi 10 MB'],
  ['MessageError', 'Only JPG/PNG/JPEG/GIF images can be uploaded', 'Hanya imej JPG/PNG/JPEG/GIF yang boleh dimuat naik'],
  ['MessageError', 'Unable to send the file as it exceeds 100 MB', 'Fail tidak boleh melebihi 100 MB'],
  ['ChatSetting', 'group_type_avchatroom', 'Grup Live'],
  ['KitContact', 'Live group', 'Kumpulan Live'],
  ['Search', 'Years Old', 'Tahun'],
  ['Search', 'Confirm', 'Setuju'],
  ['Search', 'Secret', 'Rahsia'],
  ['KitConversation', 'You are not in the group, please join the group first', 'Anda tiada dalam kumpulan ini'],
  ['KitContact', 'Application info', 'Detail Permohonan'],
  ['KitContact', 'Remark name', 'Ubah Nama Nota'],
  ['KitContact', 'My friends', 'Rakan Saya'],
  ['KitContact', 'Blacklist', 'Senarai Sekat'],
  ['KitContact', 'Send message', 'Hantar Mesej'],
  ['Search', 'Enter Chat', 'Masuk Sembang'],
  ['Search', 'Texts Related to Suffix', 'teks berkaitan'],
  ['Search', 'Locate to Chat', 'Cari kedudukan sembang'],
  ['KitChat', 'No Unread Members', 'Semua telah membaca'],
  ['MessageInput', 'initiate_call', 'Panggil'],
  ['KitChat', 'Read', 'Dibaca'],
  ['Search', 'Image Message', '[Gambar]'],
];

// Rows that the table's description names with their keys in running text: the texts it departs
// from English with, and the examples of its conventions whose row is plain.
const DESCRIBED: readonly (readonly [section: string, key: string, text: string])[] = [
  ['KitChat', 'Loading', 'Memuat...'],
  ['Search', 'Loading', 'Memuat...'],
  ['ChatSetting', 'loading', 'Memuat...'],
  ['KitChat', 'Typing', 'Menaip...'],
  ['KitConversation', 'No conversation', 'Tiada sembang'],
  ['ChatSetting', 'select_new_owner_error', 'Pilih pemilik baru'],
  ['ChatSetting', 'confirm_quit_group', 'Yakin ingin keluar dari kumpulan?'],
  ['ChatSetting', 'mute_membersTimeTipTitle', 'Tempoh senyap ditetapkan:'],
  ['KitContact', 'Search_contacts', 'Cari rakan/kumpulan'],
  ['KitConversation', 'You have left the group chat', 'Anda keluar dari kumpulan'],
  ['ChatSetting', 'group_type_public', 'Kumpulan Sosial'],
  ['KitContact', 'Public group', 'Kumpulan Awam'],
  ['ChatSetting', 'group_name_required_string', 'Nama mestilah dalam bentuk string'],
  ['ChatSetting', 'group_introduction_required_string', 'Pengenalan mestilah dalam bentuk string'],
  ['ChatSetting', 'group_notification_required_string', 'Pengumuman mestilah dalam bentuk string'],
  ['ChatSetting', 'group_name_card_required_string', 'Kad kumpulan mestilah dalam bentuk string'],
  ['DateRangePicker', 'Year', 'Tahun'],
  ['DateRangePicker', 'Month', 'Bulan'],
  ['DateRangePicker', 'Day', 'Hari'],
  ['KitProfile', 'Unknown', 'Belum ditetapkan'],
  ['ChatSetting', 'nickname_placeholder', 'Belum ditetapkan'],
  ['ChatSetting', 'remark_placeholder', 'Belum ditetapkan'],
  ['ChatSetting', 'group_name_placeholder', 'Belum ditetapkan'],
  ['ChatSetting', 'group_introduction_placeholder', 'Belum ditetapkan'],
  ['ChatSetting', 'group_notification_placeholder', 'Belum ditetapkan'],
  ['ChatSetting', 'my_name_card_placeholder', 'Belum ditetapkan'],
  ['ChatSetting', 'not_set', 'Belum diset'],
  ['KitContact', 'Friends', 'Rakan Saya'],
  ['KitContact', 'Blocked List', 'Senarai Sekat'],
  ['KitContact', 'Send Message', 'Hantar Mesej'],
  ['KitContact', 'Enter group chat', 'Masuk Sembang'],
  ['Search', 'Load More Messages', 'Cari lebih banyak mesej'],
  ['Search', 'Load More Users', 'Cari lebih banyak pengguna'],
  ['Search', 'Load More Groups', 'Cari lebih banyak kumpulan'],
];

// Whole texts that the conventions and the glossary give as examples, without naming their rows:
// each is the text of some row.
const EXAMPLES: readonly string[] = [
  'Padam Sembang', 'Tambah Rakan', 'Urus Kumpulan', 'Gagal padam mesej', 'Tiada sembang', 'Sembang terbaru', 'Cari lebih banyak mesej',
  '[Kad Kenalan]', '[Senyum Mesra]', '[Mesej tidak disokong]', 'menarik mesej', 'menyertai kumpulan', 'telah', 'disenyapkan', 'menjadi Admin',
  'mengaktifkan Senyap Semua', 'Anda', '[@Anda]', 'Anda keluar dari kumpulan', 'Sudah menjadi rakan anda', 'Rakan Saya', 'Kad Kumpulan Saya',
  'Masukkan kata kunci', 'Pilih pemilik baru', 'Kemas kini versi untuk lihat', 'Memuat...', 'Menaip...', 'Mencari...', 'Masukkan butiran permohonan...',
  'Permohonan dihantar, menunggu pengesahan', 'Kini berkawan. Mari berbual!', 'Yakin ingin keluar dari kumpulan?', 'Tempoh senyap ditetapkan:',
  'Cari rakan/kumpulan', 'Had 2 min tamat', 'Saiz maks 100M', 'Info Sembang', 'Menunggu kelulusan pentadbir', 'Dikeluarkan dari kumpulan oleh pentadbir',
  'Permohonan dihantar, menunggu kelulusan admin', 'Mesej asal ditarik', 'Gagal tarik mesej', 'Senyap Semua', 'Buka Sekatan', 'Senarai Sekat', 'Nota',
  'Gagal keluar kumpulan', 'Pindah pemilik berjaya', 'Berjaya', 'Butiran Mesej', 'Fail', 'Sembang', 'Kumpulan', 'Ahli', 'Kenalan', 'Pemilik',
];

// Words of the glossary and the conventions that stand inside the rows' texts.
const WORDS: readonly string[] = [
  'Mesej', 'Padam', 'Tiada', 'Ralat', 'Kemas kini', 'Rakan', 'Semat', 'Senyap', 'Senyapkan', 'Keluarkan', 'Hapus', 'Batal', 'Batalkan', 'Dibatalkan',
  'Sahkan', 'Hantar', 'Permohonan', 'Mohon', 'pengesahan', 'Sekat', 'Nama Nota', 'Pengenalan', 'Pengumuman', 'Panggilan', 'Gambar', 'Imej', 'pentadbir',
  'Live', 'Info', 'Status', 'Detail', 'Bio', '100 ribu',
];

// The rows the Parts name as reading the same as English: loanwords, emoji names, months.
const SAME_AS_ENGLISH = [
  'KitChat.Audio',
  'KitChat.Video',
  'KitChat.[Video]',
  'Emoji.[KitEmoji_Haha]',
  'Emoji.[KitEmoji_Hehe]',
  'Emoji.[KitEmoji_Ok]',
  'Emoji.[KitEmoji_Ai]',
  'KitContact.Signature',
  'KitContact.ID',
  'KitContact.Personal signature',
  'KitProfile.Signature',
  'DateRangePicker.January',
  'DateRangePicker.February',
  'DateRangePicker.April',
  'DateRangePicker.June',
  'DateRangePicker.July',
  'DateRangePicker.November',
  'ChatSetting.group_member_role_admin',
  'GroupTip.administrator',
  'MessageInput.video',
  'MessageInput.audio',
];

/**
 * The casts let the tables be indexed by any string, which their own literal types do not allow.
 * The compiler then no longer notices a mistyped section or key, so a wrong name shows up only
 * when the tests run.
 */
const table = chatKit as unknown as Readonly<Record<string, Readonly<Record<string, string>>>>;
const englishTable = english as unknown as Readonly<Record<string, Readonly<Record<string, string>>>>;
/**
 * Section and key are separate arguments because the keys are free text, such as 'Unable to send
 * the image as it exceeds 20 MB', and may contain dots or brackets. Both steps look at own
 * properties, so an unknown section gives undefined instead of throwing, and an inherited name is
 * not taken for a row.
 */
const textAt = (section: string, key: string) => (Object.hasOwn(table, section) && Object.hasOwn(table[section], key) ? table[section][key] : undefined);
/**
 * Lists a table as pairs of 'section.key' and text, in declaration order. The joined name serves
 * for comparing and reporting; with dots possible inside a key, it is not meant to be split again.
 */
const rows = (t: typeof table) => Object.entries(t).flatMap(([section, r]) => Object.entries(r).map(([key, text]) => [`${section}.${key}`, text] as const));
/**
 * Replaces each {{name}} with its value, so '{{count}} belum dibaca' with a count of 3 gives '3
 * belum dibaca'. A name without a value becomes an empty text. Because the replacement is a
 * function, a dollar sign in a value has no special meaning, and braces inside a value are not
 * filled again because the text is scanned once. Blanks around a placeholder stay.
 */
const fill = (text: string, values: Readonly<Record<string, string>>) => text.replace(/\{\{(\w+)\}\}/g, (_, name: string) => values[name] ?? '');

describe('Malay chat-kit table', () => {
  it('holds every quoted row character for character', () => {
    // Rows are compared by section and key, not by text alone, since several share a text: 'Work'
    // and 'Private' both read 'Kumpulan Kerja (Work)'. A row that does not exist is reported with
    // undefined as the found text.
    const wrong = QUOTED.filter(([s, key, text]) => textAt(s, key) !== text).map(([s, key, text]) => ({ key: `${s}.${key}`, want: text, got: textAt(s, key) }));
    expect(wrong).toEqual([]);
  });

  it('holds the rows its description names in running text, and every whole text it gives as an example', () => {
    // The same comparison as for QUOTED, so a failure names the row with both texts.
    const wrong = DESCRIBED.filter(([s, key, text]) => textAt(s, key) !== text).map(([s, key, text]) => ({ key: `${s}.${key}`, want: text, got: textAt(s, key) }));
    expect(wrong).toEqual([]);
    // The examples come without keys, so it is enough that some row in any section has exactly
    // this text. An example found merely inside a longer text does not count.
    const texts = new Set(rows(table).map(([, text]) => text));
    expect(EXAMPLES.filter((text) => !texts.has(text))).toEqual([]);
    // Finds a word that has no letter directly before or after it, in any case. 'Senyap' is
    // therefore found in 'Senyap Semua' but not in 'Senyapkan', and 'Batal' not in 'Dibatalkan',
    // which is why such forms are listed separately. Digits, blanks and brackets count as borders.
    // The word goes into the pattern unescaped, so an entry with a character that is special in
    // regular expressions would change its meaning.
    const wordIn = (word: string) => new RegExp(`(?<![\\p{L}])${word}(?![\\p{L}])`, 'iu');
    // Reports the words that no row contains; one row anywhere in the table is enough for a word
    // to pass.
    expect(WORDS.filter((word) => !rows(table).some(([, text]) => wordIn(word).test(text)))).toEqual([]);
  });

  it('leaves no row in English but the twenty-one named ones', () => {
    // Keyed by 'section.key', so each Malay text is compared with the English text of the same row
    // and not with equal texts elsewhere.
    const englishTexts = new Map(rows(englishTable));
    const same = rows(table).filter(([key, text]) => englishTexts.get(key) === text).map(([key]) => key);
    // Works in both directions: a row newly left in English fails, and so does a listed row that
    // has since been translated. The order counts as well, so the list must follow the order of
    // the table.
    expect(same).toEqual(SAME_AS_ENGLISH);
  });

  it('keeps square brackets on every preview tag and emoji name, and on the image search tag', () => {
    // Picks the KitChat rows whose key itself starts with a bracket, and every Emoji row.
    // 'Search.Image Message' is added by name, because its text '[Gambar]' is a tag although its
    // key has no bracket.
    const tags = rows(table).filter(([key]) => /^(?:KitChat\.\[|Emoji\.)/.test(key) || key === 'Search.Image Message');
    // The fixed count keeps the next check from passing on an empty or shortened selection. Adding
    // or removing a tag or an emoji means changing this number.
    expect(tags).toHaveLength(79);
    // Exactly one pair of brackets must enclose the whole text, with something in it: '[Rekod
    // Sembang]' passes, while '[]', '[[Draf]]' and 'Draf' do not.
    expect(tags.filter(([, text]) => !/^\[[^[\]]+\]$/.test(text))).toEqual([]);
  });

  it('fills its placeholders as the screens do, a count of one like any other', () => {
    // Each case gives section, key, values and the finished text. The counts 3 and 1 use the same
    // wording, since the row has no separate singular. With an empty sender the call text keeps
    // its leading blank, because nothing trims it.
    const cases: readonly [string, string, Readonly<Record<string, string>>, string][] = [
      ['KitChat', 'QuantityRead', { count: '3' }, '3 belum dibaca'],
      ['KitChat', 'QuantityRead', { count: '1' }, '1 belum dibaca'],
      ['Search', 'Found Messages', { count: '3' }, 'Menemui 3 mesej'],
      ['GroupTip', 'invite_group_mode', { user: 'Aminah', invite: 'Bebas' }, 'Aminah menukar aturan jemputan kepada: Bebas'],
      ['CallMessage', 'start_call', { messageSender: '' }, ' memulakan panggilan'],
    ];
    // The row is read directly and not through textAt, so a section or key that does not exist
    // throws here instead of showing as a different text.
    for (const [section, key, values, want] of cases) expect(fill(table[section][key], values)).toBe(want);
  });

  it('writes the month and weekday abbreviations of the date-range picker in Malay', () => {
    // Object.values follows the declaration order, so the slices below find the rows by position.
    // A row inserted before them shifts both slices and fails the test.
    const picker = Object.values(table.DateRangePicker);
    // Positions 8 to 19, the end of a slice being exclusive: twelve months from January on. Jan,
    // Feb, Apr, Jun, Jul and Nov read as in English, which agrees with the six month rows in
    // SAME_AS_ENGLISH.
    expect(picker.slice(8, 20)).toEqual(['Jan', 'Feb', 'Mac', 'Apr', 'Mei', 'Jun', 'Jul', 'Ogos', 'Sept', 'Okt', 'Nov', 'Dis']);
    // From position 20 to the end, seven weekdays from Monday to Sunday. Having no upper bound,
    // the slice also fails when a row is added after them.
    expect(picker.slice(20)).toEqual(['Isn', 'Sel', 'Rab', 'Kha', 'Jum', 'Sab', 'Aha']);
  });

  it('gives the community type its limit in "ribu" and the live group no limit', () => {
    // Takes the five rows at positions 27 to 31 of the section, again by declaration order, so a
    // row inserted earlier would make the checks below read the wrong texts.
    const descriptions = Object.values(table.KitConversation).slice(27, 32);
    // Index 4 is position 31, the community type; '100 ribu' is 100,000 written with the Malay
    // word for thousand.
    expect(descriptions[4]).toContain('100 ribu');
    // Index 3 is position 30, the live group; 'tanpa had' means without limit.
    expect(descriptions[3]).toContain('tanpa had');
  });
});
