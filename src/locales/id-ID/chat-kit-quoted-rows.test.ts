/*
 * Checks the Indonesian chat-kit table against pinned texts, against its English counterpart and
 * against a few format rules. Pinned rows are looked up one by one through a section and a key,
 * while the comparison with English and the bracket checks first flatten a table into
 * "section.key" and text pairs. Most checks collect the offending rows and compare the list with
 * the expected one, so a single failure shows them together. The tests read the tables without
 * changing them and can run in any order. Placeholders are filled by a small local helper, not by
 * a translation library.
 */
import { describe, expect, it } from 'vitest';
import english from '../en-US/chat-kit';
import chatKit from './chat-kit';

/**
 * The month names are row keys of DateRangePicker. QUOTED pairs them with the list below by index,
 * so both lists need the same length and order: index 4 joins 'May' to 'Mei'.
 */
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'] as const;
/**
 * Eight of these, such as 'Jan', also have their row in SAME_AS_ENGLISH; 'Mei', 'Agt', 'Okt' and
 * 'Des' do not. Changing a spelling here can therefore mean changing that list too.
 */
const MONTH_ABBREVIATIONS = ['Jan', 'Feb', 'Mar', 'Apr', 'Mei', 'Jun', 'Jul', 'Agt', 'Sep', 'Okt', 'Nov', 'Des'] as const;
/**
 * The week starts on Monday here, so the abbreviations below must do the same; Sunday sits at
 * index 6 in both lists.
 */
const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'] as const;
const WEEKDAY_ABBREVIATIONS = ['Sen', 'Sel', 'Rab', 'Kam', 'Jum', 'Sab', 'Min'] as const;

// Indonesian chat-kit texts that other documents and screens quote word for word.
const QUOTED: readonly (readonly [section: string, key: string, text: string])[] = [
  ['KitChat', 'Recall', 'Tarik'],
  ['KitChat', 'recalled a message', 'menarik pesan'],
  ['KitChat', 'Original message has been recalled', 'Pesan asli ditarik'],
  ['KitChat', 'Error revoke Message', 'Gagal menarik pesan'],
  ['KitChat', 'Drag file here', 'Tarik file ke sini'],
  ['KitChat', 'Quote', 'Kutip'],
  ['KitChat', 'Forward', 'Teruskan'],
  ['KitChat', 'Forward to', 'Kirim ke'],
  ['KitChat', 'Copy', 'Salin'],
  ['KitChat', 'Delete', 'Hapus'],
  ['KitChat', 'Error deleting message', 'Gagal menghapus pesan'],
  ['KitChat', 'Resend', 'Kirim ulang'],
  ['KitChat', 'Re-edit', 'Edit lagi'],
  ['KitChat', 'You', 'Anda'],
  ['KitChat', 'Recent Chats', 'Obrolan'],
  ['KitChat', 'Frequently Contacted', 'Obrolan terbaru'],
  ['KitChat', 'Enter a message', 'Ketik pesan'],
  ['KitChat', 'create group', 'Buat grup'],
  ['KitChat', 'Read Receipt Detail', 'Detail dibaca'],
  ['KitChat', 'No Read Members', 'Belum ada pembaca'],
  ['KitChat', 'No Unread Members', 'Semua sudah membaca'],
  ['KitChat', 'Search Result', 'Hasil pencarian'],
  ['KitChat', 'No Result', 'Tidak ada hasil'],
  ['KitChat', 'Loading', 'Memuat...'],
  ['KitChat', 'Load More', 'Muat lagi'],
  ['KitChat', 'No More', 'Tidak ada lagi'],
  ['KitChat', 'Typing', 'Mengetik...'],
  ['KitChat', 'Yesterday', 'Kemarin'],
  ['KitChat', 'Max Count Exceed', 'Melebihi batas pilihan'],
  ['KitChat', 'File size exceeds the limit', 'Ukuran melebihi batas'],
  ['KitChat', 'Max file size', 'Ukuran maks 100M'],
  ['KitChat', 'Note', 'Catatan'],
  ['KitChat', 'Custom message', 'Perbarui versi untuk melihat'],
  ['KitChat', 'No Data Available', 'Tidak ada data'],
  ['KitChat', 'QuantityRead', '{{count}} belum dibaca'],
  ['KitChat', 'totalUnreadMessageCount', '{{count}} pesan belum dibaca'],
  ['KitChat', 'The message recall exceeded the time limit (default 2 minutes)', 'Batas 2 mnt habis'],
  ['KitChat', 'accept friend request tip', 'Sudah berteman. Yuk ngobrol!'],
  ...(['Audio', 'Video', 'File', 'Online', 'Offline', '[Video]', '[File]'] as const).map((key) => ['KitChat', key, key] as const),
  ['KitChat', '[Drafts]', '[Draf]'],
  ['KitChat', '[Custom Message]', '[Pesan tidak didukung]'],
  ['KitChat', '[Image]', '[Gambar]'],
  ['KitChat', '[Rich Text]', '[Teks Kaya]'],
  ['KitChat', '[Voice]', '[Suara]'],
  ['KitChat', '[Location]', '[Lokasi]'],
  ['KitChat', '[Animated Sticker]', '[Stiker]'],
  ['KitChat', '[Group Notification]', '[Notifikasi Grup]'],
  ['KitChat', '[Chat Record]', '[Riwayat Obrolan]'],
  ['KitChat', '[System]', '[Pesan Sistem]'],
  ['KitChat', '[Business Card]', '[Kartu Kontak]'],
  ['KitChat', '[Group Card]', '[Kartu Grup]'],
  ['KitChat', '[Someone @ All]', '[@Semua]'],
  ['KitChat', '[Someone @ You]', '[@Anda]'],
  ['Emoji', '[KitEmoji_Smile]', '[Tersenyum]'],
  ['Emoji', '[KitEmoji_KindSmile]', '[Senyum Ramah]'],
  ['Emoji', '[KitEmoji_Giggle]', '[Cengengesan]'],
  ['Emoji', '[KitEmoji_TearsLaugh]', '[Ngakak]'],
  ['Emoji', '[KitEmoji_Sigh]', '[Menghela Napas]'],
  ['Emoji', '[KitEmoji_Rage]', '[Iblis Marah]'],
  ['Emoji', '[KitEmoji_Shit]', '[Kotoran]'],
  ['Emoji', '[KitEmoji_RedPacket]', '[Angpao]'],
  ['Emoji', '[KitEmoji_Fortune]', '[Hoki]'],
  ['Emoji', '[KitEmoji_666]', '[Mantap]'],
  ['Emoji', '[KitEmoji_857]', '[Joget]'],
  ['Emoji', '[KitEmoji_Ok]', '[OK]'],
  ['Emoji', '[KitEmoji_Ai]', '[AI]'],
  ['Emoji', '[KitEmoji_Haha]', '[Haha]'],
  ['Emoji', '[KitEmoji_Hehe]', '[Hehe]'],
  ['Emoji', '[KitEmoji_Monster]', '[Monster]'],
  ['Emoji', '[KitEmoji_Wail]', '[Menangis]'],
  ['Emoji', '[KitEmoji_Blink]', '[Berkedip]'],
  ['Emoji', '[KitEmoji_Stareyes]', '[Mata Bintang]'],
  ['KitConversation', 'Work', 'Grup Kerja (Work)'],
  ['KitConversation', 'Private', 'Grup Kerja (Work)'],
  ['KitConversation', 'ChatRoom', 'Grup Pertemuan (Meeting)'],
  ['KitConversation', 'Public', 'Grup Sosial (Public)'],
  ['KitConversation', 'Meeting', 'Grup Pertemuan (Meeting)'],
  ['KitConversation', 'AVChatRoom', 'Grup Live (AVChatroom)'],
  ['KitConversation', 'Community', 'Komunitas (Community)'],
  ['KitConversation', 'Delete', 'Hapus Obrolan'],
  ['KitConversation', 'MarkUnRead', 'Tandai Belum Dibaca'],
  ['KitConversation', 'You are not in the group, please join the group first', 'Anda belum bergabung di grup ini'],
  ['KitContact', 'Send application', 'Kirim Permintaan'],
  ['KitContact', 'waiting for verification', 'Menunggu verifikasi'],
  ['KitContact', 'Public group', 'Grup Publik'],
  ['KitContact', 'Meeting group', 'Grup Rapat'],
  ['KitContact', 'Friends', 'Teman Saya'],
  ['KitContact', 'My friends', 'Teman Saya'],
  ['KitContact', 'Remark name', 'Ubah Catatan Nama'],
  ['KitContact', 'Please enter application info...', 'Masukkan detail pengajuan...'],
  ['KitContact', 'ID', 'ID'],
  ['KitProfile', 'Gender', 'Gender'],
  ['KitProfile', 'AllowAny', 'Setujui otomatis'],
  ['KitProfile', 'DenyAny', 'Tolak otomatis'],
  ['Search', 'Texts Related to', '{{count}} pesan terkait'],
  ['Search', 'Found Messages', 'Menemukan {{count}} pesan'],
  ['Search', 'Last 3 Days', '3 Hari Terakhir'],
  ['Search', 'Last 7 Days', '7 Hari Terakhir'],
  ['Search', 'Searching', 'Mencari...'],
  ['Search', 'Enter Keywords to Search', 'Masukkan kata kunci'],
  ['Search', 'Years Old', 'Tahun'],
  ['Search', 'Load More Messages', 'Cari lebih banyak pesan'],
  ['Search', 'Load More Users', 'Cari lebih banyak pengguna'],
  ['Search', 'Load More Groups', 'Cari lebih banyak grup'],
  ['Search', 'Load More', 'Muat lebih banyak'],
  ['Search', 'Locate to Chat', 'Temukan posisi obrolan'],
  ['Search', 'Enter Chat', 'Masuk Obrolan'],
  ['Search', 'Confirm', 'Setuju'],
  ['Search', 'Gender', 'Gender'],
  ['Search', 'Filter', 'Filter'],
  ['DateRangePicker', 'Last 3 Days', '3 Hari Terakhir'],
  ['DateRangePicker', 'Last 7 Days', '7 Hari Terakhir'],
  ['DateRangePicker', 'All Time', 'Semua Waktu'],
  ['DateRangePicker', 'Year', 'Tahun'],
  ['DateRangePicker', 'Month', 'Bulan'],
  ['DateRangePicker', 'Day', 'Hari'],
  ...MONTHS.map((month, i) => ['DateRangePicker', month, MONTH_ABBREVIATIONS[i]] as const),
  ...WEEKDAYS.map((day, i) => ['DateRangePicker', day, WEEKDAY_ABBREVIATIONS[i]] as const),
  ['ChatSetting', 'group_name_max_length', 'Nama maksimal 25 karakter'],
  ['ChatSetting', 'group_introduction_max_length', 'Deskripsi maksimal 100 karakter'],
  ['ChatSetting', 'group_notification_max_length', 'Pengumuman maksimal 100 karakter'],
  ['ChatSetting', 'group_name_required_string', 'Nama harus berupa string'],
  ['ChatSetting', 'confirm_quit_group', 'Yakin ingin keluar dari grup?'],
  ['ChatSetting', 'quit_group', 'Keluar Grup'],
  ['ChatSetting', 'group_type_public', 'Grup Sosial'],
  ['ChatSetting', 'group_type_meeting', 'Grup Rapat'],
  ['ChatSetting', 'remark', 'Catatan'],
  ['ChatSetting', 'my_name_card', 'Kartu Grup Saya'],
  ['ChatSetting', 'confirm', 'Konfirmasi'],
  ['ChatSetting', 'group_member_role_admin', 'Admin'],
  ...(['not_set', 'nickname_placeholder', 'remark_placeholder', 'group_name_placeholder', 'group_introduction_placeholder', 'group_notification_placeholder', 'my_name_card_placeholder'] as const).map(
    (key) => ['ChatSetting', key, 'Belum diatur'] as const,
  ),
  ['GroupTip', 'administrator', 'Admin'],
  ['GroupTip', 'enabled_mute_all_members', 'mengaktifkan Bungkam Semua'],
  ['GroupTip', 'disabled_mute_all_members', 'menonaktifkan Bungkam Semua'],
  ['GroupTip', 'became_new_group_owner', 'menjadi pemilik baru'],
  ['GroupTip', 'changed_group_name_to', 'mengubah nama grup menjadi'],
  ['GroupTip', 'published_new_announcement', 'membuat pengumuman baru'],
  ['GroupTip', 'joined_group', 'bergabung dengan grup'],
  ['GroupTip', 'group_member', 'Anggota'],
  ['GroupTip', 'left_group', 'keluar dari grup'],
  ['GroupTip', 'was', 'telah'],
  ['GroupTip', 'kicked_out_of_group', 'dikeluarkan dari grup'],
  ['GroupTip', 'became_admin', 'menjadi Admin'],
  ['GroupTip', 'admin_privileges_revoked', 'jabatan Admin dicabut'],
  ['GroupTip', 'was_muted', 'dibungkam'],
  ['GroupTip', 'was_unmuted', 'batal dibungkam'],
  ['GroupTip', 'group_tip_message', 'Notifikasi Grup'],
  ['GroupTip', 'invite_group_mode', '{{user}} mengubah aturan undangan menjadi: {{invite}}'],
  ['MessageInput', 'file', 'File'],
  ['MessageInput', 'image', 'Gambar'],
  ['MessageInput', 'video', 'Video'],
  ['MessageInput', 'audio', 'Audio'],
  ['MessageInput', 'custom_message', 'Perbarui versi untuk melihat'],
  ['MessageInput', 'confirm', 'Setuju'],
  ['MessageInput', 'initiate_call', 'Panggil'],
  ['MessageInput', 'select_call_members', 'Pilih anggota panggilan'],
  ['CallMessage', 'start_call', '{{messageSender}} memulai panggilan'],
  ['CallMessage', 'call_ended', 'Panggilan berakhir'],
  ['CallMessage', 'call_duration', 'Durasi'],
  ['CallMessage', 'switch_to_audio_call', 'Beralih ke Suara'],
  ['CallMessage', 'switch_to_video_call', 'Beralih ke Video'],
  ['CallMessage', 'cancel_call', 'Batalkan Panggilan'],
  ['CallMessage', 'canceled', 'Dibatalkan'],
  ['CallMessage', 'canceled_by_caller', 'Dibatalkan oleh pemanggil'],
  ['CallMessage', 'answered', 'Terhubung'],
  ['CallMessage', 'decline_call', 'Tolak Panggilan'],
  ['CallMessage', 'declined', 'Ditolak'],
  ['CallMessage', 'line_busy', 'Sibuk'],
  ['CallMessage', 'missed_due_to_busy', 'Sibuk (Tidak terjawab)'],
  ['CallMessage', 'declined_by_user', 'Ditolak oleh pengguna'],
  ['CallMessage', 'declined_by_recipient', 'Ditolak'],
  ['CallMessage', 'no_answer', 'Tidak ada jawaban'],
  ['CallMessage', 'no_answer_from_recipient', 'Tidak ada jawaban'],
  ['CallMessage', 'no_answer_timeout', 'Waktu habis'],
  ['CallMessage', 'canceled_by_recipient', 'Dibatalkan'],
  ['MessageError', 'Unable to send the image as it exceeds 20 MB', 'Gambar tidak boleh melebihi 20 MB'],
  ['MessageError', '图片大小不能超过 10 MB', 'Ukuran gambar tidak boleh melebihi 10 MB'],
  ['MessageError', 'Only JPG/PNG/JPEG/GIF images can be uploaded', 'Hanya gambar JPG/PNG/JPEG/GIF yang dapat diunggah'],
  ['MessageError', 'Unable to send the file as it exceeds 100 MB', 'File tidak boleh melebihi 100 MB'],
];

// The rows the Parts name as reading the same as English.
const SAME_AS_ENGLISH = [
  'KitChat.Audio',
  'KitChat.Video',
  'KitChat.File',
  'KitChat.Online',
  'KitChat.Offline',
  'KitChat.[Video]',
  'KitChat.[File]',
  'Emoji.[KitEmoji_Haha]',
  'Emoji.[KitEmoji_Hehe]',
  'Emoji.[KitEmoji_Ok]',
  'Emoji.[KitEmoji_Monster]',
  'Emoji.[KitEmoji_Ai]',
  'KitContact.ID',
  'KitProfile.Gender',
  'Search.Gender',
  'Search.Filter',
  'DateRangePicker.January',
  'DateRangePicker.February',
  'DateRangePicker.March',
  'DateRangePicker.April',
  'DateRangePicker.June',
  'DateRangePicker.July',
  'DateRangePicker.September',
  'DateRangePicker.November',
  'ChatSetting.group_member_role_admin',
  'GroupTip.administrator',
  'MessageInput.file',
  'MessageInput.video',
  'MessageInput.audio',
];

/**
 * The cast drops the literal key types so that plain strings from QUOTED and from the flattened
 * rows can index the table. The compiler then no longer catches a misspelt section or key, which
 * is why lookups from QUOTED go through textAt.
 */
const table = chatKit as unknown as Readonly<Record<string, Readonly<Record<string, string>>>>;
const englishTable = english as unknown as Readonly<Record<string, Readonly<Record<string, string>>>>;
/**
 * Looks at own properties only, so a missing section yields undefined instead of throwing, and an
 * inherited name such as 'constructor' does not count as a row. The undefined then appears as
 * "got" in the list of wrong rows.
 */
const textAt = (section: string, key: string) => (Object.hasOwn(table, section) && Object.hasOwn(table[section], key) ? table[section][key] : undefined);
/**
 * Flattens two levels into pairs such as ['KitChat.Audio', 'Audio']. The section has to stay in
 * the name because sections share keys with different texts: 'Load More' is 'Muat lagi' in KitChat
 * and 'Muat lebih banyak' in Search.
 */
const rows = (t: typeof table) => Object.entries(t).flatMap(([section, r]) => Object.entries(r).map(([key, text]) => [`${section}.${key}`, text] as const));
/**
 * Replaces each {{name}} whose braces hold word characters alone; a form with inner blanks, {{
 * name }}, would stay as it is. A name without a value becomes an empty text. Because the
 * replacement is a function, a dollar sign in a value is inserted literally instead of being read
 * as a replacement pattern.
 */
const fill = (text: string, values: Readonly<Record<string, string>>) => text.replace(/\{\{(\w+)\}\}/g, (_, name: string) => values[name] ?? '');

describe('Indonesian chat-kit table', () => {
  it('holds every quoted row character for character', () => {
    // The strict comparison makes a stray blank, a changed letter case or a missing row count as
    // wrong. Mapping to key, want and got makes the failure output name the row and show both
    // texts.
    const wrong = QUOTED.filter(([s, key, text]) => textAt(s, key) !== text).map(([s, key, text]) => ({ key: `${s}.${key}`, want: text, got: textAt(s, key) }));
    expect(wrong).toEqual([]);
  });

  it('leaves no row in English but the named loanwords, emoji names and month abbreviations', () => {
    // Keyed by the same "section.key" names that rows gives the Indonesian table, so the two
    // tables are matched by name and their row order does not matter.
    const englishTexts = new Map(rows(englishTable));
    // For a row the English table lacks, get returns undefined, which equals no text, so such a
    // row is not reported here. The match is exact: a text differing from English in letter case
    // alone counts as translated.
    const same = rows(table).filter(([key, text]) => englishTexts.get(key) === text).map(([key]) => key);
    // Works in both directions: an unlisted row that equals English fails, and so does a listed
    // row that no longer does. Sorting removes the influence of table order, and the spread keeps
    // sort from reordering the shared constant in place.
    expect(same.sort()).toEqual([...SAME_AS_ENGLISH].sort());
  });

  it('keeps square brackets on every preview tag and emoji name', () => {
    // Picks the KitChat rows whose key itself opens with a bracket, such as '[Video]', plus the
    // whole Emoji section. Plain KitChat rows such as 'Video' are left out.
    const tags = rows(table).filter(([key]) => /^(?:KitChat\.\[|Emoji\.)/.test(key));
    expect(tags.filter(([, text]) => !/^\[[^[\]]+\]$/.test(text))).toEqual([]);
    // Emoji names must also have a capital on every word and single blanks between words: '[Mata
    // Bintang]' passes, '[Mata bintang]' would not. AI and OK need their own alternatives because
    // the word pattern allows one capital followed by small letters. Other preview tags are
    // exempt, since '[Pesan tidak didukung]' has small initials.
    expect(tags.filter(([key]) => key.startsWith('Emoji.')).filter(([, text]) => !/^\[(?:[A-Z][a-z]*|AI|OK)(?: [A-Z][a-z]*)*\]$/.test(text))).toEqual([]);
  });

  it('fills its placeholders as the screens do', () => {
    // Each case holds section, key, values and the expected result. Counts 3 and 1 share one
    // wording, so no separate singular is expected. With an empty messageSender the blank after
    // the placeholder remains, and the result starts with it.
    const cases: readonly [string, string, Readonly<Record<string, string>>, string][] = [
      ['KitChat', 'QuantityRead', { count: '3' }, '3 belum dibaca'],
      ['KitChat', 'QuantityRead', { count: '1' }, '1 belum dibaca'],
      ['Search', 'Found Messages', { count: '3' }, 'Menemukan 3 pesan'],
      ['GroupTip', 'invite_group_mode', { user: 'Budi', invite: 'Bebas' }, 'Budi mengubah aturan undangan menjadi: Bebas'],
      ['CallMessage', 'start_call', { messageSender: '' }, ' memulai panggilan'],
    ];
    for (const [section, key, values, want] of cases) expect(fill(table[section][key], values)).toBe(want);
  });

  it('previews a mention of everyone and of the user side by side', () => {
    // Joined without a separator, the two tags must still read as two, so neither may bring a
    // blank of its own. This reads the typed chatKit, so a type check notices if either key is
    // renamed.
    expect(chatKit.KitChat['[Someone @ All]'] + chatKit.KitChat['[Someone @ You]']).toBe('[@Semua][@Anda]');
  });

  it('gives the community type its limit in "ribu"', () => {
    // Object.keys lists names that are not integer-like in the order they were written, and the
    // lookup below depends on that order.
    const keys = Object.keys(table.KitConversation);
    // Together with the + 4 below this selects the fifth row after 'Community': with 'Community'
    // at index 10, at is 11 and the row read is keys[15]. Adding, removing or moving a row between
    // the two makes the check read a different text.
    const at = keys.indexOf('Community') + 1;
    // "100 ribu" is Indonesian for 100 thousand; the check wants the number in words, so a text
    // with 100.000 or 100,000 alone would fail.
    expect(table.KitConversation[keys[at + 4]]).toContain('100 ribu');
  });
});
