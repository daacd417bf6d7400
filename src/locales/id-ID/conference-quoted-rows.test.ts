/*
 * Checks the Indonesian conference table in two stages. The first group reads the flat table
 * directly: pinned texts, rows equal to English, form of address, capitals, quotation marks and
 * the client's name in permission texts. The second group loads the language tables, registers the
 * conference texts on a separate i18next instance and reads them back through its t function,
 * which also covers interpolation and the joining of fragments with a name. Keys here are single
 * strings containing dots, not a section and a key.
 */
import i18next from 'i18next';
import { describe, expect, it } from 'vitest';
import { registerConferenceTranslations } from '../../i18n/conference-translations';
import { languageTables } from '../../i18n/language-tables';
import { LEAVE_ROOM_TIPS } from '../kit-table-check';
import english from '../en-US/conference-ui';
import indonesian from './conference-ui';

// Indonesian meeting texts that other documents and screens quote word for word: every blank,
// mark and letter case counts.
const QUOTED: readonly (readonly [key: string, text: string])[] = [
  ['RoomInvitation.InviteText', '{{name}} mengundang Anda bergabung ke ruangan'],
  ['ParticipantList.InviteMicSent', 'Permintaan menyalakan mikrofon telah dikirim ke {{ name }}'],
  ['ParticipantList.InviteCameraSent', 'Permintaan menyalakan kamera telah dikirim ke {{ name }}'],
  ['ParticipantList.SetAdminSuccess', '{{ name }} telah dijadikan admin'],
  ['ParticipantList.RemoveAdminSuccess', 'Status admin {{ name }} telah dicabut'],
  ['ParticipantList.TransferHostTo', 'Alihkan tuan rumah ke {{ name }}'],
  ['ParticipantList.TransferHostSuccess', 'Tuan rumah telah dialihkan ke {{ name }}'],
  ['ParticipantList.ConfirmKick', 'Keluarkan {{ name }} dari ruangan?'],
  ['ParticipantList.PromoteToParticipantSuccess', '{{ name }} telah dijadikan tamu'],
  ['ParticipantList.DemoteToAudienceSuccess', '{{ name }} telah dijadikan penonton'],
  ['Room.InviteToMeeting', '{{userName}} mengundang Anda bergabung ke ruangan'],
  ['Room.TransferSuccessAndLeave', 'Tuan rumah telah dialihkan ke {{name}}'],
  ['RoomNotifications.MicrophoneClosed', '{{ operatorName }} mematikan mikrofon Anda'],
  ['RoomNotifications.CameraClosed', '{{ operatorName }} mematikan kamera Anda'],
  ['RoomNotifications.ScreenShareClosed', '{{ operatorName }} menghentikan berbagi layar Anda'],
  ['RoomNotifications.MicrophoneInvitationReceived', '{{ senderName }} meminta Anda menyalakan mikrofon'],
  ['RoomNotifications.CameraInvitationReceived', '{{ senderName }} meminta Anda menyalakan kamera'],
  ['RoomNotifications.ScreenShareInvitationReceived', '{{ senderName }} meminta Anda berbagi layar'],
  ['RoomNotifications.AudiencePromotedToParticipant', '{{ userName }} telah dijadikan tamu'],
  ['RoomNotifications.ParticipantDemotedToAudience', '{{ userName }} telah dijadikan penonton'],
  ['RoomNotifications.DeviceRequestRejected', 'Permintaan {{ deviceType }} Anda ditolak'],
  ['CloudRecording.NotifyContent', '{{name}} memulai perekaman cloud. Audio, video, dan konten berbagi layar di ruangan akan direkam. Tetap berada di ruangan berarti Anda menyetujui perekaman.'],
  ['ParticipantList.NameMaxLength', 'Nama pengguna tidak boleh lebih dari 32 byte'],
  ['Copy Success', 'Berhasil disalin'],
  ['Copy Failed', 'Gagal menyalin, perangkat ini tidak mendukung penyalinan'],
  ['Off Camera', 'Kamera mati'],
  ['Contacts', 'Kontak'],
  ['Confirm', 'Konfirmasi'],
  ['Cancel', 'Batal'],
  ['Room.RoomNotFound', 'Ruangan tidak ditemukan. Periksa nomor ruangan atau buat ruangan!'],
  ['Room.RoomFull', 'Ruangan penuh, tidak dapat bergabung'],
  ['Room.InvalidPassword', 'Kata sandi salah'],
  ['Room.RoomOccupied', 'Ruangan sudah ada, tidak dapat dibuat lagi'],
  ['Room.JoinRoomError', 'Gagal bergabung ke ruangan. Silakan coba lagi nanti'],
  ['Room.JoinFailed', 'Gagal bergabung ke ruangan'],
  ['Room.PasswordRequired', 'Kata sandi masuk diperlukan'],
  ['Room.EnterPassword', 'Kata sandi masuk'],
  ['Room.EnterPasswordPlaceholder', 'Masukkan kata sandi masuk'],
  ['Room.EnteringRoom', 'Sedang memasuki ruangan...'],
  ['Room.Alert', 'Pemberitahuan'],
  ['Room.RoomIdRequired', 'Nomor ruangan tidak boleh kosong'],
  ['Room.TemporaryMeeting', ' ruangan sementara'],
  ['Room.LeaveRoom', 'Tinggalkan ruangan'],
  ['Room.EndRoom', 'Akhiri ruangan'],
  ['Room.ConfirmLeaveTitle', 'Tinggalkan ruangan?'],
  ['Room.ConfirmLeaveRoom', 'Yakin ingin meninggalkan ruangan ini?'],
  ['Room.TransferAndLeave', 'Alihkan dan tinggalkan'],
  ['Room.SelectNewHost', 'Pilih tuan rumah baru'],
  ['Room.PleaseSelectNewHost', 'Silakan pilih tuan rumah baru'],
  ['Room.RoomEnded', 'Tuan rumah mengakhiri ruangan, ruangan telah dibubarkan'],
  ['RoomNotifications.KickedByAdmin', 'Anda dikeluarkan dari ruangan oleh tuan rumah'],
  ['RoomNotifications.KickedByServer', 'Anda dikeluarkan dari ruangan oleh server'],
  ['RoomNotifications.ReplacedByAnotherDevice', 'Akun Anda masuk di perangkat lain'],
  ['RoomNotifications.DefaultKickedOut', 'Anda telah dikeluarkan dari ruangan'],
  ['RoomNotifications.ConnectionTimeout', 'Koneksi jaringan habis waktu, keluar dari ruangan'],
  ['RoomNotifications.RoomLimitExceeded', 'Kapasitas ruangan telah penuh, tidak dapat bergabung'],
  ['RoomNotifications.InvalidStatusOnReconnect', 'Ruangan telah dibubarkan atau Anda dikeluarkan saat offline'],
  ['RoomCommon.FrequencyLimit', 'Operasi terlalu sering. Silakan coba lagi nanti.'],
  ['Microphone.Disabled', 'Semua anggota dibisukan, tidak dapat membatalkan bisu'],
  ['Camera.Disabled', 'Semua kamera dimatikan oleh tuan rumah, kamera tidak dapat dinyalakan'],
  ['ParticipantList.EnableVideo', 'Minta menyalakan video'],
  ['ParticipantList.Guest', 'Tamu'],
  ['ParticipantList.PromoteToParticipant', 'Jadikan tamu'],
  ['ParticipantList.ParticipantCountLimit', 'Jumlah tamu telah mencapai batas'],
  ['RaiseHands.AcceptFailedBecauseGuestLimitReached', 'Jumlah tamu telah mencapai batas'],
  ['ParticipantList.Note', 'Notifikasi'],
  ['RoomCommon.Notification', 'Notifikasi'],
  ['Room.Notify', 'Notifikasi'],
  ['ParticipantList.ConfirmUnlock', 'Konfirmasi pembatalan'],
  ['ParticipantList.EnableAllVideo', 'Batalkan matikan semua video'],
  ['ParticipantList.AudioDisabled', 'Bisukan semua diaktifkan'],
  ['ParticipantList.AudioEnabled', 'Bisukan semua dibatalkan'],
  ['ParticipantList.VideoDisabled', 'Matikan semua video diaktifkan'],
  ['ParticipantList.VideoEnabled', 'Matikan semua video dibatalkan'],
  ['ParticipantList.DisableAllVideoTip', 'Semua anggota dan anggota baru akan dilarang menyalakan video'],
  ['Room.Confirm', 'OK'],
  ['ParticipantList.Confirm', 'Konfirmasi'],
  ['RoomView.IsSharingTheirScreen', 'Sedang membagikan layar'],
  ['Participant.Title', 'Anggota'],
  ['ParticipantList.Members', 'Anggota'],
  ['RoomInvitation.Host', 'Tuan rumah: '],
  ['RoomInvitation.Participants', 'Anggota ruangan: '],
  ['Layout.Grid', 'Kisi seragam'],
  ['Layout.GalleryRight', 'Daftar anggota di kanan'],
  ['Layout.GalleryTop', 'Daftar anggota di atas'],
  ['Setting.LowDefinition', 'Lancar'],
  ['Setting.StandardDefinition', 'Standar'],
  ['Setting.HighDefinition', 'HD'],
  ['Setting.SuperDefinition', 'Full HD'],
  ['Button.CreateRoom', 'Buat ruangan'],
  ['Button.CreateConference', 'Ruangan rapat'],
  ['Button.CreateWebinar', 'Ruangan webinar'],
  ['Button.JoinRoom', 'Gabung ruangan'],
  ['RoomInvitation.JoinMeeting', 'Gabung ruangan'],
  ['Button.ScheduleRoom', 'Pesan ruangan'],
  ['Button.ScheduleMeeting', 'Pesan ruangan'],
  ['RoomInvitation.NotJoin', 'Nanti saja'],
  ['CurrentRoomInfo.Password', 'Kata sandi ruangan'],
  ['CurrentRoomInfo.PasswordH5', 'Kata sandi ruangan'],
  ['CurrentRoomInfo.RoomId', 'Nomor ruangan'],
  ['BasicBeauty.Title', 'Beauty dasar'],
  ['RoomShare.RoomSchemeLink', 'Tautan Scheme'],
  ['RoomShare.CopyMeetingIdAndLink', 'Salin nomor ruangan dan tautan'],
  ['Room.OpenSpeaker', 'Nyalakan speaker'],
  ['AITools.RealtimeMessageList', 'Ringkasan rapat real-time AI'],
  ['ParticipantList.Admin', 'Admin'],
  ['RoomBarrage.Admin', 'Admin'],
  ['ScreenShare.NotSupportCaptureTitle', 'Browser tidak mendukung berbagi layar'],
  ['Room.OpenCamera', 'Nyalakan video'],
  ['RoomNotifications.OpenCamera', 'Nyalakan kamera'],
  ['Room.End', 'Akhiri'],
  ['CloudRecording.StopButton', 'Akhiri'],
  ['MediaCapture.InsecureContextTitle', 'Audio/video tidak tersedia di lingkungan ini'],
  ['Network.PacketLoss', 'Kehilangan paket'],
  ['AITools.NoTranslation', 'Jangan terjemahkan'],
  ['AITools.SourceLanguageChinese', 'Bicara Mandarin'],
  ['AITools.SourceLanguageEnglish', 'Bicara Inggris'],
  ['AITools.LanguageChineseSimplified', '简体中文(Mandarin Sederhana)'],
  ['AITools.LanguageJapanese', '日本語(Jepang)'],
  ['AITools.LanguageEnglish', 'English(Inggris)'],
  ['AITools.SourceLanguageChineseEnglish', 'Deteksi otomatis (Cina/Inggris)'],
  ['Invite.PleaseSelectUser', 'Pilih anggota yang akan diundang'],
  ['Room.EnterRoomId', 'Masukkan nomor ruangan'],
  ['ParticipantList.Calling', 'Memanggil...'],
  ['RoomNotifications.AdminRevoked', 'Status admin Anda dicabut'],
  ['RoomNotifications.Microphone', 'Mikrofon'],
  ['RoomNotifications.Camera', 'Kamera'],
];

// The rows the table words as English does.
const SAME_AS_ENGLISH = ['ParticipantList.Admin', 'RoomBarrage.Admin'];

/**
 * Key and text pairs in the table's own row order, shared by the tests of the first group. They
 * only filter and map it, which leaves this array unchanged.
 */
const entries = Object.entries(indonesian);
/**
 * Widened to plain string keys so that a key taken from entries can index it. A key the English
 * table lacks gives undefined and so matches no text.
 */
const englishText = english as Readonly<Record<string, string>>;

describe('Indonesian conference table', () => {
  it('holds every quoted row character for character', () => {
    // Blanks count at the edges and inside the braces: 'Room.TemporaryMeeting' must start with
    // one, 'RoomInvitation.Host' must end with one, and '{{ name }}' differs from '{{name}}'. The
    // cast is needed because QUOTED holds its keys as plain strings, so a misspelt key appears in
    // the result with got undefined.
    const wrong = QUOTED.filter(([key, text]) => indonesian[key as keyof typeof indonesian] !== text).map(([key, text]) => ({ key, want: text, got: indonesian[key as keyof typeof indonesian] }));
    expect(wrong).toEqual([]);
  });

  it('leaves no row in English but the named ones', () => {
    // Nothing is sorted here, so SAME_AS_ENGLISH must list its keys in the order of the table's
    // rows. An additional row equal to English fails, and so does a listed one that gets a
    // different wording.
    expect(entries.filter(([key, text]) => text === englishText[key]).map(([key]) => key)).toEqual(SAME_AS_ENGLISH);
  });

  it('addresses the user as "Anda" and writes the ellipsis as three full stops', () => {
    // Correctly written "Anda" is removed first, so whatever the case-insensitive pattern still
    // finds is another casing such as "anda" or "ANDA", or one of the informal words "kamu" and
    // "engkau". The word boundaries keep longer words that merely contain these letters from
    // matching.
    expect(entries.filter(([, text]) => /\banda\b|\b(kamu|engkau)\b/i.test(text.replace(/\bAnda\b/g, ''))).map(([key]) => key)).toEqual([]);
    // Looks for the single ellipsis character; three full stops, as in 'Memanggil...', pass.
    expect(entries.filter(([, text]) => text.includes('…')).map(([key]) => key)).toEqual([]);
  });

  it('writes captions and buttons in sentence case', () => {
    // Language names and the words kept from English keep their capitals.
    const kept = new Set(['Anda', 'AI', 'HD', 'H5', 'Scheme', 'Mandarin', 'Inggris', 'Cina']);
    // Treats a text as a caption if it has no sentence punctuation, comma or placeholder, since a
    // full sentence may rightly have capitals after its first word. The language rows are excluded
    // by key because they contain language names, as in 'Bicara Mandarin'.
    const caption = ([key, text]: [string, string]) => !/[.?!,]|\{\{/.test(text) && !key.startsWith('AITools.Language') && !key.startsWith('AITools.SourceLanguage');
    // The first word may be capitalised, so it is skipped; trimming first keeps a leading blank
    // from taking its place. Any later word starting with an uppercase letter is reported unless
    // it is in kept as a whole: 'Tautan Scheme' passes, 'Buat Ruangan' would not. A word opening
    // with a bracket is not caught, because its first character is no letter.
    const capitalised = entries.filter(caption).filter(([, text]) => text.trim().split(/\s+/).slice(1).some((word) => /^\p{Lu}/u.test(word) && !kept.has(word)));
    expect(capitalised.map(([key, text]) => `${key}: ${text}`)).toEqual([]);
  });

  it('quotes the buttons in straight marks, with the comma outside them', () => {
    // Collects every straight-quoted piece together with a comma or full stop directly after it. A
    // text with curly marks or without quotes gives null, and a comma placed inside the marks
    // changes the piece; either way the comparison below fails.
    const quoted = LEAVE_ROOM_TIPS.map((key) => indonesian[key as keyof typeof indonesian].match(/"[^"]+"[,.]?/g));
    // One entry per key of LEAVE_ROOM_TIPS, in that order, so a change to that list needs a change
    // here. The words are those of 'Room.EndRoom' and 'Room.LeaveRoom' and are written out, so
    // renaming a button means editing them here too.
    expect(quoted).toEqual([
      ['"Akhiri ruangan",', '"Tinggalkan ruangan",'],
      ['"Akhiri ruangan",', '"Tinggalkan ruangan",'],
      ['"Akhiri ruangan",', '"Tinggalkan ruangan",'],
      ['"Akhiri ruangan",'],
      ['"Akhiri ruangan",'],
    ]);
    // Takes the caption from the table's own 'Confirm' row, so the hint has to follow when that
    // button is renamed. 'Room.Confirm' is a separate row and reads 'OK'.
    expect(indonesian['RoomNotifications.AudioPlaybackFailed']).toContain(`"${indonesian.Confirm}"`);
  });

  it('names the client in the three system-permission texts', () => {
    // The client's name must appear as a whole word and the kit's name must be absent. The results
    // stand in the order microphone, camera, screen share, so a false in the failure output shows
    // which text is wrong.
    expect([indonesian['Microphone.NoSystemPermission'], indonesian['Camera.NoSystemPermission'], indonesian['ScreenShare.NoSystemPermission']].map((text) => /\bOrvane\b/.test(text) && !/RoomKit/.test(text))).toEqual([true, true, true]);
  });
});

describe('Indonesian conference texts through the room kit', () => {
  it('fills both brace forms and reads the fragments after a name', async () => {
    // A separate instance keeps the language and texts set here out of the global i18next object.
    const i18n = i18next.createInstance();
    // It starts with no texts, so the results below depend on the registration that follows. With
    // escapeValue off, i18next inserts values without HTML escaping.
    await i18n.init({ lng: 'id-ID', fallbackLng: 'en-US', interpolation: { escapeValue: false }, resources: {} });
    // Awaited before the registration, which is handed the instance alone and no table.
    await languageTables.load('id-ID');
    registerConferenceTranslations(i18n);
    // The first text writes its placeholder with inner blanks and the second without, and i18next
    // must fill both. The third inserts one translated text into another, so 'Mikrofon' keeps its
    // capital in mid-sentence. The last two are joined by plain concatenation: the blank between
    // name and text comes from the row itself, leading in ' ruangan sementara' and trailing in
    // 'Tuan rumah: '. An unresolved key would come back as the key itself and fail the comparison.
    expect([
      i18n.t('ParticipantList.ConfirmKick', { name: 'Budi' }),
      i18n.t('RoomInvitation.InviteText', { name: 'Budi' }),
      i18n.t('RoomNotifications.DeviceRequestRejected', { deviceType: i18n.t('RoomNotifications.Microphone') }),
      'Budi' + i18n.t('Room.TemporaryMeeting'),
      i18n.t('RoomInvitation.Host') + 'Budi',
    ]).toEqual(['Keluarkan Budi dari ruangan?', 'Budi mengundang Anda bergabung ke ruangan', 'Permintaan Mikrofon Anda ditolak', 'Budi ruangan sementara', 'Tuan rumah: Budi']);
  });
});
