/*
 * Checks the nested Malay table first as plain data and then through the running translation
 * function. The data tests reach rows by dotted key with textAt, or flatten the whole tree with
 * leaves, and compare the result with the lists above. The window tests share one i18n instance,
 * which must be started and switched to Malay before any of them calls t or a formatter, and which
 * is set back afterwards. They cover what the data alone can't show: filled placeholders, rows
 * joined by a page, and texts built by helper functions.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatCNNumber } from '../../core/format-count';
import { TYPES } from '../../../platform/im/index';
import { i18n, startI18n, t } from '../../i18n/main-i18n';
import { GROUP_TIP_OPERATION, getGroupTipText } from '../../message-model/previews/group-tip-text';
import { muteDurationChoices, withoutFinalParenthesis } from '../../utils/format';
import english from '../en-US/translation';
import malay from './translation';

// Malay texts that other documents and screens quote word for word: every blank, mark and
// bracket counts.
const QUOTED: readonly (readonly [key: string, text: string])[] = [
  ['common.you', 'Anda'],
  ['common.otherParty', 'pihak lain'],
  ['common.edit', 'Edit'],
  ['common.ok', 'Faham'],
  ['common.save', 'Simpan'],
  ['common.delete', 'Padam'],
  ['common.remove', 'Buang'],
  ['common.searchConversations', 'Chat'],
  ['common.loading', 'Memuatkan…'],
  ['common.date', 'tarikh'],
  ['common.qrCodeTitle', 'Kod QR'],
  ['common.call', 'Panggilan'],
  ['common.translate', 'Terjemah'],
  ['common.latestChat', 'Sembang terbaharu'],
  ['common.voice', 'Mesej suara'],
  ['common.screenshot', 'Tangkapan skrin'],
  ['common.openLatestUnread', 'Buka Belum Dibaca Terkini'],
  ['common.mentionAll', 'Semua orang'],
  ['common.removeSticky', 'Batal semat'],
  ['common.sticky', 'Semat perbualan'],
  ['common.goToVaneDetail', 'Anda akan pergi ke halaman butiran siaran bulatan Vane'],
  ['common.viewDetails', 'semak butiran'],
  ['common.star', 'Simpan'],
  ['common.pinnedMessage', 'Mesej disematkan'],
  ['common.openWithPick', 'Pilih aplikasi untuk membuka '],
  ['common.otherConditionCancelPin', 'Nyahsemat saya dan {{name}}'],
  ['common.atUser', '@ahli'],
  ['common.byOrvaneIM', 'Dikuasakan oleh Orvane IM'],
  ['common.meeting', 'Mesyuarat video'],
  ['common.createGroupHint', 'Cipta kumpulan perbincangan baharu'],
  ['common.nickName', 'Nama samaran'],
  ['common.reportLogCooldown', 'Log telah dimuat naik, sila cuba lagi dalam {{seconds}} saat'],
  ['common.reportLogCooldownShort', 'Anda boleh memuat naik semula selepas {{seconds}}s'],
  ['common.privacyPolicy', 'Dasar Privasi'],
  ['common.logOut', 'Log keluar'],
  ['common.lock', 'mengunci'],
  ['common.last_active_long_ago', 'Lama yang lalu aktif'],
  ['common.last_active_just_now', 'Baru saja aktif'],
  ['common.last_active_half_hour', 'Setengah jam yang lalu aktif'],
  ['common.last_active_one_hour', 'Satu jam yang lalu aktif'],
  ['common.last_active_hours_ago', '{{hours}} jam yang lalu aktif'],
  ['common.last_active_yesterday', 'Semalam aktif'],
  ['common.last_active_days_ago', '{{days}} hari yang lalu aktif'],
  ['common.last_active_recently', 'Baru-baru ini aktif'],
  ['common.member', 'Ahli'],
  ['common.offLine', 'Luar talian'],
  ['common.friendApply', 'Permohonan Rakan'],
  ['common.tag', 'Label'],
  ['common.auto', 'Auto'],
  ['common.hundredMillion', 'Ratus Juta'],
  ['common.tenThousand', 'Puluh Ribu'],
  ['common.thousand', 'Ribu'],
  ['common.hundred', 'Ratus'],
  ['common.login', 'Log masuk'],
  ['common.welcome', 'Selamat datang ke Orvane'],
  ['common.password', 'Kata laluan'],
  ['common.registerForm0', 'Mulakan perjalanan komunikasi cekap anda di Orvane'],
  ['common.qrCodeLoginTitle', 'Sila gunakan aplikasi mudah alih Orvane untuk imbas'],
  ['common.connecting', 'Menghubung...'],
  ['common.totalNumPhoto', 'Jumlah {{num}} keping'],
  ['common.somePerson', 'dan {{num}} orang lain'],
  ['common.verifyCode', 'Kod pengesahan'],
  ['common.verifyValidity', 'kod 6 digit, sah selama 10 minit'],
  ['common.message', 'Maklumat sembang'],
  ['common.selectedPeopleCount', '{{count}} orang'],
  ['common.personalSetting', 'Tetapan peribadi'],
  ['common.multipleNewMessages', '{{count}} mesej baharu'],
  ['common.meetingInvitation', 'Jemputan panggilan'],
  ['common.beforeOnline', '{{time}} Dalam Talian'],
  ['common.lastOnline', 'Dalam talian {{time}} yang lalu'],
  ['common.recentlyLaunched', 'Baru sahaja dalam talian'],
  ['common.expandConversationList', 'Kembangkan senarai perbualan'],
  ['common.later', 'Cakaplah nanti'],
  ['common.unit', 'buah'],
  ['common.ten', 'Sepuluh'],
  ['common.charge', 'Isi Nilai'],
  ['common.walletTransferMluxDeduction', 'Penolakan MLUX Pindahan Dompet'],
  ['common.walletTransferMluxAddition', 'Penambahan MLUX Pindahan Dompet'],
  ['common.purchaseOrvaneLandline', 'Beli Nombor Cantik Orvane'],
  ['common.chat', 'Mesej'],
  ['common.moments', 'Vane Momen'],
  ['common.about', 'tentang Kami'],
  ['common.done', 'Done'],
  ['chat.conversation', 'Perbualan'],
  ['chat.sendMessage', 'Hantar mesej'],
  ['chat.cut', 'potong'],
  ['chat.quote', 'Petik'],
  ['chat.markAsRead', 'Tanda sebagai dibaca'],
  ['chat.unread', 'Belum baca'],
  ['chat.atMentionTip', 'Seseorang menyebut anda'],
  ['chat.jumpToAtMentioned', 'Pergi ke mesej sebutan'],
  ['chat.isRead', 'Dibaca'],
  ['chat.revoke', 'Tarik balik'],
  ['chat.forwardFailed', 'Gagal memajukan'],
  ['chat.linkPreview', 'Pratonton pautan'],
  ['chat.forward', 'Majukan'],
  ['chat.mergeForward', 'Gabung dan majukan'],
  ['chat.messageHistory', 'Sejarah mesej'],
  ['chat.enterConversation', 'Masuk sesi'],
  ['chat.sticker', 'Pelekat'],
  ['chat.transfer', 'Pindahan'],
  ['chat.transferRefund', 'Bayaran Balik Pindahan'],
  ['chat.redEnvelope', 'Sampul Merah'],
  ['chat.claimRedEnvelope', '{{claim}} telah menuntut sampul merah anda'],
  ['chat.showConversation', 'Tunjukkan perbualan'],
  ['chat.hideConversation', 'Sembunyikan perbualan ini'],
  ['chat.hiddenCount', '{{count}} perbualan tersembunyi'],
  ['chat.nothingWasHeard', '[Eh, dengar apa-apa]'],
  ['chat.archivedChats', 'Sembang diarkibkan'],
  ['chat.archive', 'Arkib Sembang'],
  ['chat.unarchive', 'Nyaharkib'],
  ['chat.selectChat', 'Pilih sembang'],
  ['chat.unmutedChats', 'Sembang dibunyikan semula'],
  ['chat.chatFolders', 'Kumpulan Perbualan'],
  ['chat.createFolder', 'Cipta Kumpulan'],
  ['chat.folderName', 'Nama Kumpulan'],
  ['chat.addChatGroups', 'Tambah sembang kumpulan'],
  ['chat.folderNameTooLong', 'Nama kumpulan paling banyak 32 bait'],
  ['chat.muteAllFolder', 'Senyapkan semua'],
  ['chat.folderEmpty', 'Kumpulan kosong'],
  ['chat.noMessagesYet', 'Belum ada berita'],
  ['chat.deleteChat', 'Padam Sembang'],
  ['chat.unblock', 'Nyahsekat'],
  ['chat.linkCard.copyLink', 'Salin pautan'],
  ['chat.reactionLimit', 'Satu mesej hanya boleh mempunyai maksimum 10 reaksi'],
  ['group.group', 'Kumpulan'],
  ['group.groupName', 'Nama kumpulan'],
  ['group.groupMember', 'Ahli kumpulan'],
  ['group.groupOwner', 'Pemilik'],
  ['group.administrator', 'Pentadbir'],
  ['group.notNotify', 'Jangan ganggu'],
  ['group.mute', 'Senyap'],
  ['group.cancelMute', 'Batal senyap'],
  ['group.transferGroup', 'Pindah hak milik kumpulan'],
  ['group.noGroupAnnouncement', 'Belum ada pengumuman kumpulan~'],
  ['group.noGroupIntroduction', 'Belum ada pengenalan kumpulan~'],
  ['group.commonGroupsSimple', 'Sembang kumpulan biasa'],
  ['group.groupCard.groupOwner', 'Pemilik Kumpulan'],
  ['contact.contact', 'Hubungan'],
  ['contact.contacts', 'Kenalan'],
  ['contact.newFriends', 'Rakan baharu'],
  ['contact.myFriend', 'Rakan saya'],
  ['contact.addFriends', 'Tambah rakan'],
  ['contact.createGroup', 'Cipta kumpulan'],
  ['contact.blackList', 'Senarai Sekatan Kontak'],
  ['contact.userCard.orvaneUserName', 'Nama Pengguna Orvane'],
  ['contact.userCard.orvaneUserID', 'ID Orvane'],
  ['contact.userCard.signature', 'Tandatangan'],
  ['contact.userCard.remarkName', 'Nama catatan'],
  ['contact.userCard.moments', 'Vane Moments'],
  ['contact.userCard.groupsCount', '{{count}}'],
  ['contact.userCard.online', 'Dalam talian'],
  ['contact.userCard.hidePeerMoments', 'Jangan lihat Moments mereka'],
  ['contact.userCard.adjustGroup', 'Laraskan kumpulan'],
  ['contact.userCard.defaultGroup', 'Lalai'],
  ['contact.userCard.newGroup', 'Kumpulan baharu'],
  ['contact.showReadReceipt', 'Resit baca mesej'],
  ['meeting.title', 'Mesyuarat'],
  ['meeting.enter6DigitPassword', 'Sila masukkan kata laluan 6 digit'],
  ['meeting.attendees', 'Peserta'],
  ['meeting.minutes', 'minit'],
  ['meeting.hours', 'jam'],
  ['meeting.startedToast', '{name} memulakan mesyuarat'],
  ['meeting.invitedYou', '{{name}} menjemput anda menyertai'],
  ['meeting.compere', 'Hos'],
  ['meeting.watchUser', 'Lihat dia sahaja'],
  ['meeting.input6DigitRoomNo', 'Masukkan 6 digit no. bilik...'],
  ['meeting.roomNoPrefix', 'No. Bilik: '],
  ['meeting.participantsPrefix', 'Peserta: '],
  ['meeting.scheduleModalDesc', 'Mod percakapan bebas · Tetapkan jadual dan kebenaran'],
  ['meeting.passwordPlaceholder', 'Tetapkan kata laluan 4-6 digit'],
  ['meeting.roomNo6Digit', 'No. Bilik Mesyuarat (6 digit)'],
  ['meeting.copyFailedToast', 'Gagal menyalin, sila cuba lagi'],
  ['meeting.roomNoLabel', 'Nombor bilik: '],
  ['meeting.meetingBrand', 'Persidangan Video'],
  ['meeting.meetingNoShort', 'No.: '],
  ['meeting.roomIdPlaceholder6to8', 'ID mesyuarat 6–8 digit'],
  ['meeting.realIdentityNoBot', 'Identiti sebenar tanpa perantaraan bot'],
  ['meeting.roleAdmin', 'Admin'],
  ['call.voiceCall', 'Panggilan Suara'],
  ['call.videoCall', 'Panggilan Video'],
  ['call.accept', 'Jawab'],
  ['call.reject', 'Tolak'],
  ['call.simultaneousTranslate', 'Terjemahan Serentak'],
  ['call.subtitleLabel', 'Sari kata'],
  ['multimedia.unmute', 'Nyahredam'],
  ['multimedia.settings', 'sediakan'],
  ['multimedia.openFolderMac', 'Tunjukkan dalam Finder'],
  ['multimedia.emoji', 'Emoji'],
  ['multimedia.video', 'Video'],
  ['multimedia.personalCard', 'Kad nama peribadi'],
  ['settings.title', 'Tetapan'],
  ['settings.momentPrivacy', 'Privasi Vane Moments'],
  ['settings.securityDesc', 'Urus keselamatan akaun anda untuk mengelakkan risiko malware atau phishing.'],
  ['settings.googleVerify', 'Pengesah Google (2FA)'],
  ['settings.loginDevicesDesc', 'Peranti yang log masuk dalam 180 hari terakhir'],
  ['settings.historyStatus', 'Status'],
  ['settings.verifyByGoogle', 'Authenticator'],
  ['settings.clearCache', 'Kosongkan Cache'],
  ['settings.cacheData', 'Data Cache'],
  ['settings.clearCacheSuccess', 'Cache berjaya dikosongkan!'],
  ['settings.fontSizeLevels.2', 'Standard'],
  ['settings.minimize', 'Kecilkan ke talam (Tray)'],
  ['settings.messageNotNotify', 'Mod jangan ganggu'],
  ['settings.lockApp.customDuration', 'Tersuai (minit)'],
  ['settings.lockApp.passwordPlaceholder', 'Masukkan 4-16 huruf atau nombor'],
  ['settings.lockApp.errPasswordLength', 'Panjang kata laluan mestilah 4-16 aksara'],
  ['settings.lockApp.serverLockedTitle', 'Versi Orvane {{platform}} telah dikunci'],
  ['settings.lockApp.serverLockedTip', 'Anda boleh membuka kuncinya dalam bar status di bahagian atas senarai mesej Orvane pada telefon anda'],
  ['network.node', 'Nod'],
  ['network.envMode', 'Environment'],
  ['network.envTest', 'Test'],
  ['network.envProduction', 'Production'],
  ['login.accountRestricted', 'Pemberitahuan larangan akaun'],
  ['login.actionPeriod', 'Tempoh pelupusan: 2026-04-15 16:54 hingga berkesan secara kekal'],
  ['login.passwordRules', 'Kata laluan mesti mengandungi huruf dan nombor, 6-20 aksara'],
  ['login.problemDesc', 'Disebabkan pelanggaran peraturan berkaitan Orvane, akaun ini telah diharamkan'],
  ['login.updateVersion', 'Menjumpai versi baharu v{{version}}'],
  ['preview.ocr', 'Ekstrak teks'],
  ['screenshot.toolPin', 'Pin ke skrin'],
  ['systemAssistant.paymentAssistant', 'Pembantu Pembayaran Orvane'],
  ['systemAssistant.TeamOrvane', 'Pasukan Orvane'],
  ['systemAssistant.ActivityOrvane', 'Pusat Aktiviti Orvane'],
  ['systemAssistant.totalAmount', 'sekaligus'],
  ['systemAssistant.status', 'negeri'],
  ['systemAssistant.FinancialAssistant', 'Pembantu pembayaran Orvane'],
  ['systemAssistant.Orvane官方社群', 'Komuniti rasmi Orvane'],
  ['toast.clearChatHistory', 'Kosongkan sejarah sembang'],
  ['toast.passwordRules', '6-20 aksara, mesti mengandungi sekurang-kurangnya nombor dan huruf'],
  ['toast.confirmExitGroup', 'Sahkan untuk keluar daripada kumpulan ini?'],
  ['toast.inputGroupName', 'Sila masukkan nama kumpulan'],
  ['toast.somethingError', 'Nampaknya ada sedikit masalah~'],
  ['toast.durationTooShort', 'Tempoh rakaman terlalu pendek, sekurang-kurangnya 2 saat diperlukan'],
  ['toast.groupAnnouncementExceeded', 'Panjang pengumuman kumpulan tidak boleh melebihi 100 aksara'],
  ['toast.confirmOpenWebsiteContent', 'Anda akan meninggalkan Orvane, sila beri perhatian kepada keselamatan akaun dan harta anda'],
  ['toast.checksumMismatch', 'Checksum sha512 tidak sepadan'],
  ['toast.scanQRCodeAddFriend', 'Gunakan Orvane untuk mengimbas dan tambah saya sebagai rakan'],
  ['toast.scanQRCodeAddGroup', 'Gunakan Orvane untuk mengimbas dan sertai sembang kumpulan ini'],
  ['toast.fileSendFailed', 'Gagal dihantar, mungkin disebabkan saiz fail (100MB) atau jenis fail tidak disokong'],
  ['toast.groupInviteLimit', 'Anda boleh menjemput maksimum 20 orang sekali gus. Jemput secara berperingkat.'],
  ['toast.err.accountReimportBlocked', 'Akaun yang dipadam tidak boleh diimport semula selama tiga bulan.'],
  ['messageDescription.rtcMessage', '[{{type}}] {{state}}'],
  ['messageDescription.mergeMessage', '[Sejarah sembang]'],
  ['time.day', 'Hari'],
  ['time.today', 'Hari ini'],
  ['time.yesterday', 'Semalam'],
  ['time.createTime', 'Masa dicipta'],
  ['date.second', '{{num}} saat'],
  ['date.minute', '{{num}} minit'],
  ['date.hour', '{{num}} jam'],
  ['date.day', '{{num}} hari'],
  ['datePicker.selectSendDate', 'Pilih tarikh hantar'],
  ['datePicker.year', '{{year}}'],
  ['datePicker.confirm', 'OK'],
  ['notification.header', 'Pusat Pemberitahuan'],
  ['notification.time.justNow', 'Baru sahaja'],
  ['notification.time.minutesAgo', '{{count}} minit yang lalu'],
  ['notification.time.hoursAgo', '{{count}} jam yang lalu'],
  ['notification.time.daysAgo', '{{count}} hari yang lalu'],
  ['membership.shortTitle', 'Ahli'],
  ['membership.recharge.pointsUnit', 'Mata'],
  ['membership.recharge.desc2', 'Mata umum sah selama 365 hari, keahlian mempunyai nilai lebih baik'],
  ['membership.plans.free', 'Ahli Percuma'],
  ['membership.plans.quotaFree', 'Kemas kini harian 10 kuota ahli'],
  ['membership.plans.badgeDiscount', 'Diskon 70% masa terhad'],
  ['membership.plans.perMonth', '¥{{price}}/bulan'],
  ['membership.plans.perYear', '¥{{price}}/tahun'],
  ['membership.disclaimer.line1', 'Keahlian akan tamat tempoh 24 jam selepas pembayaran berjaya.'],
  ['membership.pricing.videoCall.price', '4.5 mata/minit'],
  ['membership.pricing.voiceCall.price', '3.0 mata/minit'],
  ['membership.pricing.voiceRecognition.price', '1.0 mata/minit'],
  ['membership.pricing.imageTranslation.price', 'Percuma'],
  ['membership.pricing.documentTranslation.price', '15.0 mata/ribu aksara'],
  ['membership.mine.currentPlanDetails.minutesUnit', 'Minit'],
  ['moments.title', 'Momen'],
  ['vane.nav.home', 'Laman Utama Vane'],
  ['vane.nav.bookmarks', 'Kegemaran'],
  ['vane.nav.privacy', 'Privasi Vane Moments'],
  ['vane.privacySettings.range.halfYear', '6 bulan lepas'],
  ['vane.privacySettings.allowStrangerLikes', 'Benarkan sukaan daripada orang tak dikenali'],
  ['vane.following', 'Sedang Diikuti'],
  ['vane.recommend', 'Disyorkan Untuk Anda'],
  ['vane.followers', 'Pengikut'],
  ['vane.tabs.posts', 'Pos'],
  ['vane.tabs.videos', 'video'],
  ['vane.tabs.likes', 'suka'],
  ['vane.toast.followed', 'fokus pada kejayaan'],
  ['vane.post', 'Siarkan'],
  ['vane.like', 'Suka'],
  ['vane.repost', 'Siarkan semula'],
  ['vane.follow', 'Ikut'],
  ['vane.unfollow', 'Batal ikut'],
  ['vane.bookmark', 'Penanda buku'],
  ['vane.notInterestedTips', 'Terima kasih. Orvane akan menggunakan maklumat ini untuk mengoptimumkan linimasa anda.'],
  ['vane.selectChat', 'Pilih sesi sembang yang ingin anda kongsi'],
  ['vane.menu.spam', 'Tanda sebagai spam'],
  ['vane.menu.block', 'Sekat'],
  ['vane.notification.liked', 'menyukai kandungan anda'],
  ['vane.notification.at', '@'],
  ['vane.myBookmarks', 'Penanda saya'],
  ['vane.translated', 'Diterjemah · ketik untuk asal'],
  ['live.title', 'Siaran Langsung'],
  ['zones.gmtMinus12', 'GMT-12:00 Waktu Dunia - Barat Garis Tarikh'],
  ['zones.gmtMinus11', 'GMT-11:00 Waktu Dunia - UTC-11'],
  ['zones.gmtMinus10', 'GMT-10:00 Hawaii - Waktu Standard Aleutian'],
  ['zones.gmtMinus5', 'GMT-05:00 Waktu Standard Amerika Timur'],
  ['zones.gmtMinus2', 'GMT-02:00 UTC-02'],
  ['zones.gmtPlus0', 'GMT+00:00 Waktu Standard Greenwich'],
  ['zones.gmtPlus1', 'GMT+01:00 Waktu Standard Eropah Tengah'],
  ['zones.gmtPlus530', 'GMT+05:30 Waktu Standard India'],
  ['zones.gmtPlus7', 'GMT+07:00 Waktu Standard Thailand'],
  ['zones.gmtPlus8', 'GMT+08:00 Waktu Standard China - Beijing'],
  ['zones.gmtPlus10', 'GMT+10:00 Waktu Standard Australia Timur - Sydney'],
  ['community.title', 'Komuniti'],
  ['community.customTag', 'Label tersuai'],
  ['community.tagTips', 'Teg (maks 3)'],
  ['community.my', 'saya'],
  ['onboarding.skip', 'Langkau'],
  ['conference.id', 'ID:'],
  ['count.quantity', '{{count}}'],
  ['count.people', '{{count}} orang'],
  ['changelog.updatedTitle', 'Orvane dikemas kini kepada v{{version}}'],
  ['changelog.updatedSubtitle', 'Dikeluarkan {{date}} · Sorotan utama kemas kini ini'],
  ['ocr.windowTitle', 'Ekstrak Teks'],
  ['ocr.actualSize', '1:1'],
  ['ocr.phaseChecking', 'Menyemak komponen OCR setempat…'],
  ['ocr.errTooLarge', 'Saiz atau dimensi imej melebihi had 25 MB. Pangkas dan cuba lagi.'],
  ['settings.fontSizeLevels.0', 'Sangat Kecil'],
  ['settings.fontSizeLevels.1', 'Kecil'],
  ['settings.fontSizeLevels.3', 'Sederhana'],
  ['settings.fontSizeLevels.4', 'Besar'],
  ['settings.fontSizeLevels.5', 'Sangat Besar'],
  ['vane.privacySettings.range.all', 'Semua'],
  ['vane.privacySettings.visibility.0', 'Awam'],
  ['vane.privacySettings.visibility.1', 'Rakan sahaja'],
  ['vane.privacySettings.visibility.2', 'Peribadi'],
  ['chat.removeFolderTitle', 'Buang "{{name}}"?'],
  ['meeting.quickMeetingDesc', 'Mulakan "{{name}}" sekarang'],
  ['meeting.scheduleSuccessToast', 'Berjaya menjadualkan "{{title}}"'],
];

// The rows Malay writes as English does, in table order.
const SAME_AS_ENGLISH = [
  'common.menu',
  'common.listSeparator',
  'common.inParentheses',
  'common.labelValue',
  'common.avatar',
  'common.tag',
  'common.auto',
  'common.done',
  'contact.userCard.groupsCount',
  'meeting.meetingNoShort',
  'meeting.roleAdmin',
  'multimedia.emoji',
  'multimedia.video',
  'settings.historyStatus',
  'settings.fontSizeLevels.2',
  'network.envMode',
  'network.envTest',
  'network.envProduction',
  'network.inspector.status',
  'messageDescription.rtcMessage',
  'messageDescription.groupTipLine',
  'messageDescription.nameListNext',
  'datePicker.year',
  'datePicker.confirm',
  'membership.mine.currentPlanDetails.statusTitle',
  'vane.notification.at',
  'zones.gmtMinus2',
  'conference.id',
  'count.quantity',
  'ocr.actualSize',
];

// The rows that end in a blank, because the screen puts a value right after them.
const ENDS_IN_BLANK = ['common.listSeparator', 'common.openWithPick', 'meeting.roomNoPrefix', 'meeting.participantsPrefix', 'meeting.roomNoLabel', 'meeting.meetingNoShort'];

/**
 * Follows a dotted key down from the root of the Malay table, one segment per level.
 * 'settings.fontSizeLevels.2' goes to settings, then fontSizeLevels, then its member '2', which
 * works for an array as well as for an object. A path that leads nowhere gives undefined, and one
 * that stops at a branch gives that branch; neither equals a quoted text, so both are reported as
 * wrong rows.
 */
function textAt(key: string): unknown {
  // Typed unknown because a step can land on a branch or on a text, so the loop has to check what
  // it holds before going deeper.
  let node: unknown = malay;
  for (const part of key.split('.')) {
    // The null test stands apart because typeof null is 'object'. The typeof test stops a key that
    // goes on past a text, and hasOwn keeps inherited names such as 'constructor' from passing as
    // rows.
    if (node === null || typeof node !== 'object' || !Object.hasOwn(node, part)) return undefined;
    node = (node as Record<string, unknown>)[part];
  }
  return node;
}

/**
 * Flattens a nested table into pairs of dotted key and text, depth first. A branch { date: {
 * second: '{{num}} saat' } } becomes ['date.second', '{{num}} saat']. The pairs come out in the
 * table's own order, and the expected lists above depend on that. Only strings count as rows: a
 * number or an empty branch adds nothing, and null would throw in Object.entries.
 */
function leaves(node: unknown, prefix = ''): [string, string][] {
  if (typeof node === 'string') return [[prefix, node]];
  // The prefix is empty at the root, so top-level names get no leading dot. Without that case
  // every key would read '.date.second' and match neither the lists nor the keys used elsewhere.
  // Names that look like whole numbers, such as the font size levels, are walked in ascending
  // order.
  return Object.entries(node as Record<string, unknown>).flatMap(([k, v]) => leaves(v, prefix ? `${prefix}.${k}` : k));
}

/**
 * Built once, so comparing the tables costs one lookup per Malay row. A key that English lacks
 * gives undefined, which equals no text; such a row therefore counts as not being in English.
 */
const englishTexts = new Map(leaves(english));

// These tests read the imported tables directly and don't depend on the current language, so they
// need none of the setup that the second group has.
describe('Malay table', () => {
  it('holds every quoted row character for character', () => {
    // Wrong rows are collected with both texts instead of stopping at the first, so one run shows
    // all that has to be corrected. A misspelt or removed key appears with got undefined, which
    // tells it apart from a changed wording.
    const wrong = QUOTED.filter(([key, text]) => textAt(key) !== text).map(([key, text]) => ({ key, want: text, got: textAt(key) }));
    expect(wrong).toEqual([]);
  });

  it('leaves no row in English but the named ones', () => {
    // The comparison works in both directions. A row left in English shows up as an extra key, and
    // a listed row that gets its own Malay wording, such as 'common.done', shows up as a missing
    // one. Since order counts too, a new entry in SAME_AS_ENGLISH goes where the row stands in the
    // table, not at the end of the list.
    const same = leaves(malay).filter(([key, text]) => englishTexts.get(key) === text).map(([key]) => key);
    expect(same).toEqual(SAME_AS_ENGLISH);
  });

  it('keeps every row on one line, and only the five value labels and the list separator end in a blank', () => {
    // Carriage returns and line feeds are both looked for, so a Windows line ending is caught as
    // well. The offending pairs are shown with their texts.
    expect(leaves(malay).filter(([, text]) => /[\r\n]/.test(text))).toEqual([]);
    // Blanks at the end are easily lost in editing, and the value that follows would then stick to
    // its label: 'No. Bilik: ' followed by 123456 would read 'No. Bilik:123456'. The list is
    // exact, so a stray blank on any other row fails as well. Only an ordinary space is matched,
    // not a no-break space.
    expect(leaves(malay).filter(([, text]) => text.endsWith(' ')).map(([key]) => key)).toEqual(ENDS_IN_BLANK);
    // Blanks at the start are held to an exact list too, in table order. These three rows bring
    // their own gap, so whatever is placed before them must not end in one.
    expect(leaves(malay).filter(([, text]) => text.startsWith(' ')).map(([key]) => key)).toEqual(['common.inParentheses', 'common.pinnedMessageToast', 'common.unPinnedMessageToast']);
    // These longer texts must hold at least one place where a sentence ends in a question mark or
    // stop and the next begins after exactly one blank. 'a. B' matches; 'a.B' and 'a.  B' do not.
    // The key is passed to expect as a message, because the pattern alone would not tell which of
    // the three rows failed.
    for (const key of ['common.reportDescGroup', 'common.reportDescUser', 'login.accountRestrictedContent']) expect(textAt(key), key).toMatch(/\S[?.] \S/);
  });

  it('writes every date and notification unit as a word after a blank', () => {
    // The first notification time is left out because 'Baru sahaja' has no number and so no unit.
    // The cut goes by position, which means justNow must stay the first entry of
    // notification.time; if another row moved ahead of it, that row would be skipped and justNow
    // would fail the pattern.
    const units = [...Object.values(malay.date), ...Object.values(malay.notification.time).slice(1)];
    // A row passes if it opens with a placeholder, one blank and a lower-case word. '{{num}} saat'
    // and '{{count}} minit yang lalu' pass, while a compact '{{num}}s' is collected as wrong. The
    // pattern has no end anchor, so words after the unit are free.
    expect(units.filter((text) => !/^\{\{\w+\}\} [a-z]+/.test(text))).toEqual([]);
  });
});

// From here on texts come from t and from helpers that give Malay output, so the tests hold only
// while the shared instance is set to Malay.
describe('Malay in the main window', () => {
  // Filled in beforeAll and read in afterAll; it carries the language to go back to across the
  // whole group.
  let before: string;
  beforeAll(async () => {
    // The order of these steps matters. The instance has to be started before its language can be
    // read, and that language has to be stored before the switch overwrites it. The start only
    // gets Malay as the browser's language, so the explicit change settles it whatever the start
    // picks. Both calls are awaited, since a test that ran earlier could still read texts of
    // another language.
    await startI18n({ browserLanguage: 'ms-MY' });
    before = i18n.language;
    await i18n.changeLanguage('ms-MY');
  });
  // The arrow function returns the promise, so the runner waits until the language is back before
  // it finishes the group.
  afterAll(() => i18n.changeLanguage(before));

  it('runs the words together where pages join two rows with nothing between', () => {
    // Each pair is added with no separator, so the second word's capital is the only sign of the
    // join. Both lists run in the same order: 'Simpan' and 'Berjaya' give 'SimpanBerjaya'. A blank
    // put at the end of one of these rows to part the words would break this test and also the
    // exact list of rows that end in a blank.
    expect([
      t('common.star') + t('common.success'),
      t('common.star') + t('common.failed'),
      t('vane.follow') + t('common.success'),
      t('chat.send') + t('common.failed'),
      t('chat.forward') + t('common.failed'),
      t('common.all') + t('common.star'),
    ]).toEqual(['SimpanBerjaya', 'SimpanGagal', 'IkutBerjaya', 'HantarGagal', 'MajukanGagal', 'SemuaSimpan']);
  });

  it('reads the joins with a blank or brackets as the screens show them', () => {
    // Brackets and the blank after them come from the template here, not from the rows. The rows
    // must therefore bring no brackets or outer blanks of their own, and the lower-case 'mesyuarat
    // tamat' is kept as it stands.
    expect(`[${t('common.meeting')}] ${t('conference.ended')}`).toBe('[Mesyuarat video] mesyuarat tamat');
    expect(`[${t('chat.transfer')}] ${t('common.mobileHintTips')}`).toBe('[Pindahan] Sila semak di aplikasi telefon');
    expect(`${t('settings.title')} · 45%`).toBe('Tetapan · 45%');
    // The person is itself a table row, 'Anda', so it opens the sentence with the capital it has
    // there. Rewording that row or the sentence changes this result, although neither change
    // touches the other row.
    expect(t('chat.guaranteedInitiated', { person: t('common.you'), guaranteed: t('systemAssistant.securedTransaction') })).toBe(
      'Anda memulakan transaksi terjamin dan membayar jaminan',
    );
  });

  it('offers the mute lengths from ten minutes to thirty days', () => {
    // The labels are compared in order, shortest first, so a reordered menu fails as well as a
    // reworded one. Units change at 1 jam and at 1 hari, and after that stay in days: a week is '7
    // hari' and the longest choice '30 hari'. The words are those of the date rows.
    expect(muteDurationChoices().map((choice) => choice.label)).toEqual(['10 minit', '30 minit', '1 jam', '12 jam', '1 hari', '3 hari', '7 hari', '30 hari']);
  });

  it('counts with the Malay unit words and names people after the count', () => {
    // Below the first unit the number stands bare. 20,000 is 2 times 10,000 and becomes '2Puluh
    // Ribu'; 100,000,000 is 1 of the next unit and becomes '1Ratus Juta', with no blank between
    // number and word. The function is handed straight to map, which also passes the index, so an
    // optional second parameter added to it would receive 0, 1 and 2 here.
    expect([99, 20_000, 100_000_000].map(formatCNNumber)).toEqual(['99', '2Puluh Ribu', '1Ratus Juta']);
    // The same count gives '3 orang' where the row names people and a bare '3' where the row is
    // nothing but its placeholder. A unit word added to either bare row would show up here.
    expect([t('common.selectedPeopleCount', { count: 3 }), t('contact.userCard.groupsCount', { count: 3 }), t('count.quantity', { count: 3 })]).toEqual(['3 orang', '3', '3']);
  });

  it('fills the two double-brace rows and leaves the single-brace ones to the child windows', () => {
    // The 'v' belongs to the row, so the caller passes the version without it; 'v2.14.0' would
    // come out as 'vv2.14.0'.
    expect(t('login.updateVersion', { version: '2.14.0' })).toBe('Menjumpai versi baharu v2.14.0');
    expect(t('meeting.invitedYou', { name: 'Aminah' })).toBe('Aminah menjemput anda menyertai');
    // A name is passed on purpose although it is not used: single braces are not the placeholder
    // form that t fills, so the text comes back unchanged. Writing the row with double braces
    // would fill it here and fail the test.
    expect(t('meeting.startedToast', { name: 'Aminah' })).toBe('{name} memulakan mesyuarat');
  });

  it('prices plans in yen and shows the community tag field without its limit', () => {
    // The currency sign and the period are part of each row, and the price is put in as given, so
    // a caller passes the bare number 30.
    expect([t('membership.plans.perMonth', { price: 30 }), t('membership.plans.perYear', { price: 30 })]).toEqual(['¥30/bulan', '¥30/tahun']);
    // 'Teg (maks 3)' loses its bracketed end and also the blank before it, leaving 'Teg'. The
    // limit has to stay in parentheses at the very end of the row to be cut off this way.
    expect(withoutFinalParenthesis(t('community.tagTips'))).toBe('Teg');
  });

  it('sets the operator of a pinned message apart from the notice that follows the name', () => {
    // Builds the smallest group tip this test needs. The sender and the operator are the same
    // user, and the nickname stands both on the message and in operatorInfo, so the result doesn't
    // depend on which of the two is read.
    const pin = (operationType: number) => getGroupTipText({ type: TYPES.MSG_GRP_TIP, from: 'u_op', nick: 'Aminah', payload: { operationType, operatorID: 'u_op', operatorInfo: { nick: 'Aminah' } } });
    // The whole line is compared, so exactly one blank must part name and notice: a missing one
    // would give 'Aminahmenyematkan', and a second one would fail too. It also shows that the
    // nickname is used and not the id 'u_op'.
    expect(pin(GROUP_TIP_OPERATION.pinMessage)).toBe('Aminah menyematkan mesej');
  });
});
