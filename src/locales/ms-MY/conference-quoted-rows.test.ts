/*
 * Checks the Malay conference table in two ways: against the texts listed in QUOTED, and row by
 * row against the English table. Both tables are flat, so a key such as 'Room.Confirm' is one
 * property name, dot included, and is never split into a path. The comparisons with English start
 * from the Malay table's own keys and look each one up in both tables. Nothing here starts a
 * translation runtime or changes shared state, so the tests can run in any order and see
 * placeholders such as {{name}} unfilled.
 */
import { describe, expect, it } from 'vitest';
import english from '../en-US/conference-ui';
import conferenceUi from './conference-ui';

// Malay meeting texts that the room's screens and documents quote word for word.
const QUOTED: readonly (readonly [key: string, text: string])[] = [
  ['RoomCommon.Notification', 'Pemberitahuan'],
  ['RoomCommon.FrequencyLimit', 'Operasi terlalu kerap. Sila cuba lagi kemudian.'],
  ['Layout.Grid', 'Grid seragam'],
  ['Layout.GalleryRight', 'Senarai ahli di kanan'],
  ['Layout.GalleryTop', 'Senarai ahli di atas'],
  ['Network.PacketLoss', 'Kadar kehilangan paket'],
  ['Microphone.Disabled', 'Semua ahli disenyapkan, tidak boleh nyahsenyap'],
  ['Camera.Start', 'Hidupkan video'],
  ['Camera.Stop', 'Matikan video'],
  ['Camera.Disabled', 'Semua kamera dimatikan oleh hos, kamera tidak boleh dihidupkan'],
  ['Camera.NoDeviceDetectedTitle', 'Kamera tidak ditemui'],
  ['Camera.SomeonePresentingTitle', 'Hidupkan video'],
  ['ScreenShare.NotSupportCaptureTitle', 'Pelayar tidak menyokong perkongsian skrin'],
  ['ScreenShare.NotSupportCapture', 'Pelayar semasa tidak menyokong ciri perkongsian skrin. Sila naik taraf pelayar atau gunakan Chrome, Edge atau pelayar moden lain.'],
  ['ScreenShare.UnknownError', 'Perkongsian skrin gagal. Sila cuba lagi kemudian.'],
  ['Participant.Title', 'Ahli'],
  ['Setting.LowDefinition', 'Lancar'],
  ['Setting.StandardDefinition', 'Standard'],
  ['Setting.HighDefinition', 'HD'],
  ['Setting.SuperDefinition', 'Ultra HD'],
  ['Setting.SetMirrorSuccess', 'Cermin dihidupkan'],
  ['Setting.CancelMirrorSuccess', 'Cermin dimatikan'],
  ['RoomInvitation.InviteText', '{{name}} menjemput anda menyertai bilik'],
  ['RoomInvitation.Host', 'Hos: '],
  ['RoomInvitation.Participants', 'Ahli bilik: '],
  ['RoomInvitation.ParticipantsUnit', 'orang'],
  ['RoomInvitation.NotJoin', 'Bukan sekarang'],
  ['RoomInvitation.JoinMeeting', 'Sertai bilik'],
  ['VirtualBackground.NoCamera', 'Kamera tidak ditemui'],
  ['CurrentRoomInfo.Password', 'Kata laluan bilik'],
  ['CurrentRoomInfo.PasswordH5', 'Kata laluan bilik'],
  ['User.Nickname', 'Nama anda'],
  ['BasicBeauty.NoCamera', 'Kamera tidak ditemui'],
  ['ParticipantList.Members', 'Ahli'],
  ['ParticipantList.Admin', 'Admin'],
  ['ParticipantList.DisableVideo', 'Matikan video'],
  ['ParticipantList.EnableVideo', 'Minta hidupkan video'],
  ['ParticipantList.KickOut', 'Keluarkan dari bilik'],
  ['ParticipantList.UnmuteAllDesc', 'Selepas dinyahsenyap, ahli boleh menghidupkan mikrofon dengan bebas'],
  ['ParticipantList.AudioDisabled', 'Senyapkan semua dihidupkan'],
  ['ParticipantList.AudioEnabled', 'Senyapkan semua dinyahsenyap'],
  ['ParticipantList.EnableAllVideo', 'Batal matikan semua video'],
  ['ParticipantList.VideoDisabled', 'Matikan semua video dihidupkan'],
  ['ParticipantList.VideoEnabled', 'Matikan semua video dibatalkan'],
  ['ParticipantList.Confirm', 'Sahkan'],
  ['ParticipantList.Note', 'Pemberitahuan'],
  ['ParticipantList.ConfirmUnlock', 'Sahkan buka kunci'],
  ['ParticipantList.InviteMicSent', 'Jemputan menghidupkan mikrofon telah dihantar kepada {{ name }}'],
  ['ParticipantList.InviteCameraSent', 'Jemputan menghidupkan kamera telah dihantar kepada {{ name }}'],
  ['ParticipantList.SetAdminSuccess', '{{ name }} telah dijadikan admin'],
  ['ParticipantList.RemoveAdminSuccess', 'Status admin {{ name }} telah ditarik balik'],
  ['ParticipantList.TransferHostTo', 'Pindahkan hos kepada {{ name }}'],
  ['ParticipantList.TransferHostSuccess', 'Hos telah dipindahkan kepada {{ name }}'],
  ['ParticipantList.ConfirmKick', 'Keluarkan {{ name }} dari bilik?'],
  ['ParticipantList.NameMaxLength', 'Nama pengguna tidak boleh melebihi 32 bait'],
  ['ParticipantList.InviteSuccess', 'Jemputan telah dihantar, menunggu ahli menyertai'],
  ['ParticipantList.PromoteToParticipantSuccess', '{{ name }} telah dijadikan tetamu'],
  ['ParticipantList.DemoteToAudienceSuccess', '{{ name }} telah dijadikan penonton'],
  ['Invite.InviteSuccess', 'Jemputan telah dihantar, menunggu ahli menyertai'],
  ['Room.LeaveRoom', 'Tinggalkan bilik'],
  ['Room.End', 'Tamat'],
  ['Room.InviteToMeeting', '{{userName}} menjemput anda menyertai bilik'],
  ['Room.PasswordRequired', 'Kata laluan masuk diperlukan'],
  ['Room.EnterPassword', 'Kata laluan masuk'],
  ['Room.EnterPasswordPlaceholder', 'Sila masukkan kata laluan masuk'],
  ['Room.JoinFailed', 'Gagal menyertai bilik'],
  ['Room.InvalidPassword', 'Kata laluan salah'],
  ['Room.RoomNotFound', 'Bilik tidak wujud. Sila semak nombor bilik atau buat bilik!'],
  ['Room.RoomFull', 'Bilik penuh, tidak boleh menyertai'],
  ['Room.JoinRoomError', 'Gagal menyertai bilik. Sila cuba lagi kemudian'],
  ['Room.EnteringRoom', 'Sedang memasuki bilik...'],
  ['Room.Confirm', 'OK'],
  ['Room.Alert', 'Pemberitahuan'],
  ['Room.SelectNewHost', 'Pilih hos baharu'],
  ['Room.PleaseSelectNewHost', 'Sila pilih hos baharu'],
  ['Room.TransferAndLeave', 'Pindah dan tinggalkan'],
  ['Room.ConfirmLeaveTitle', 'Tinggalkan bilik?'],
  ['Room.ConfirmLeaveRoom', 'Adakah anda pasti mahu meninggalkan bilik ini?'],
  ['Room.EndRoom', 'Tamatkan bilik'],
  ['Room.TransferSuccessAndLeave', 'Hos telah dipindahkan kepada {{name}}'],
  ['Room.RoomEnded', 'Hos menamatkan bilik, bilik telah dibubarkan'],
  ['Room.Notify', 'Pemberitahuan'],
  ['Room.TemporaryMeeting', ' bilik sementara'],
  ['Room.RoomIdRequired', 'Nombor bilik tidak boleh kosong'],
  ['Room.RoomOccupied', 'Bilik sudah wujud, tidak boleh dibuat semula'],
  ['Room.OpenCamera', 'Hidupkan video'],
  ['RoomShare.Password', 'Kata laluan bilik'],
  ['RoomShare.RoomSchemeLink', 'Pautan Scheme'],
  ['Copy Success', 'Berjaya disalin'],
  ['Copy Failed', 'Gagal menyalin, peranti ini tidak menyokong penyalinan'],
  ['Button.CreateRoom', 'Buat bilik'],
  ['Button.CreateConference', 'Bilik mesyuarat'],
  ['Button.CreateWebinar', 'Bilik webinar'],
  ['Button.JoinRoom', 'Sertai bilik'],
  ['Button.ScheduleRoom', 'Tempah bilik'],
  ['Button.ScheduleMeeting', 'Tempah bilik'],
  ['Off Camera', 'Kamera dimatikan'],
  ['Contacts', 'Kenalan'],
  ['Confirm', 'Sahkan'],
  ['Cancel', 'Batal'],
  ['RoomView.IsSharingTheirScreen', 'Sedang berkongsi skrin'],
  ['RoomNotifications.KickedByAdmin', 'Anda dikeluarkan dari bilik oleh hos'],
  ['RoomNotifications.ReplacedByAnotherDevice', 'Akaun anda telah log masuk pada peranti lain'],
  ['RoomNotifications.KickedByServer', 'Anda dikeluarkan dari bilik oleh pelayan'],
  ['RoomNotifications.ConnectionTimeout', 'Sambungan rangkaian tamat masa, sedang keluar dari bilik'],
  ['RoomNotifications.InvalidStatusOnReconnect', 'Bilik telah dibubarkan atau anda dikeluarkan semasa luar talian'],
  ['RoomNotifications.RoomLimitExceeded', 'Kapasiti bilik telah penuh, tidak boleh menyertai'],
  ['RoomNotifications.DefaultKickedOut', 'Anda telah dikeluarkan dari bilik'],
  ['RoomNotifications.MicrophoneClosed', '{{ operatorName }} mematikan mikrofon anda'],
  ['RoomNotifications.CameraClosed', '{{ operatorName }} mematikan kamera anda'],
  ['RoomNotifications.ScreenShareClosed', '{{ operatorName }} menghentikan perkongsian skrin anda'],
  ['RoomNotifications.AllMicrophonesDisabled', 'Semua ahli disenyapkan, mikrofon dinyahdayakan'],
  ['RoomNotifications.MicrophoneInvitationReceived', '{{ senderName }} meminta anda menghidupkan mikrofon'],
  ['RoomNotifications.CameraInvitationReceived', '{{ senderName }} meminta anda menghidupkan kamera'],
  ['RoomNotifications.ScreenShareInvitationReceived', '{{ senderName }} meminta anda berkongsi skrin'],
  ['RoomNotifications.OpenCamera', 'Hidupkan kamera'],
  ['RoomNotifications.OpenScreenShare', 'Mula berkongsi skrin'],
  ['RoomNotifications.AudiencePromotedToParticipant', '{{ userName }} telah dijadikan tetamu'],
  ['RoomNotifications.ParticipantDemotedToAudience', '{{ userName }} telah dijadikan penonton'],
  ['RoomNotifications.Microphone', 'Mikrofon'],
  ['RoomNotifications.Camera', 'Kamera'],
  ['RoomNotifications.ScreenShare', 'Perkongsian skrin'],
  ['RoomNotifications.DeviceRequestRejected', 'Permintaan {{ deviceType }} anda telah ditolak'],
  ['RoomNotifications.RaiseHandsRequestRejected', 'Permintaan angkat tangan anda telah ditolak'],
  ['AITools.RealtimeMessageList', 'Minit mesyuarat masa nyata AI'],
  ['AITools.SubtitlesOpen', 'Hidupkan sari kata masa nyata AI'],
  ['AITools.SubtitlesClose', 'Matikan sari kata masa nyata AI'],
  ['AITools.SourceLanguageChineseEnglish', 'Kesan automatik (Cina/Inggeris)'],
  ['AITools.SourceLanguageChinese', 'Cakap Mandarin'],
  ['AITools.LanguageAutoDetect', 'Kesan automatik (Cina/Inggeris)'],
  ['AITools.LanguageChinese', 'Cakap Mandarin'],
  ['AITools.LanguageChineseSimplified', '简体中文(Mandarin Ringkas)'],
  ['AITools.LanguageThai', 'ภาษาไทย(Thai)'],
  ['AITools.NoTranslation', 'Jangan terjemah'],
  ['RoomBarrage.Admin', 'Admin'],
  ['CloudRecording.NotifyTitle', 'Merakam ke awan'],
  ['CloudRecording.NotifyContent', '{{name}} memulakan rakaman awan. Audio, video dan kandungan perkongsian skrin dalam bilik akan dirakam. Kekal dalam bilik bermakna anda bersetuju dengan rakaman.'],
  ['CloudRecording.StopButton', 'Tamat'],
  ['RoomError.common', 'Operasi gagal. Sila cuba lagi'],
];

/**
 * The wider type lets a plain string index the table, which the loops and filters below need. It
 * also hides absent rows from the type: a key that the table lacks reads as undefined at run time,
 * so each test has to fail by itself on such a key.
 */
const table: Readonly<Record<string, string>> = conferenceUi;
/**
 * English is looked up with Malay keys, so the two tables must share them. A row present only in
 * Malay would give undefined here and make the full-stop test throw at endsWith. A row present
 * only in English goes unseen, since no test walks the English keys.
 */
const englishRows: Readonly<Record<string, string>> = english;

describe('Malay conference table', () => {
  it('holds the quoted rows byte for byte', () => {
    // Picks from the table just the quoted keys, so rows outside QUOTED cannot fail this test. A
    // key that the table lacks is kept with the value undefined, which does not equal its quoted
    // text. Object.fromEntries keeps the last value of a repeated key, so each key should stand in
    // QUOTED once; otherwise only its later text would be compared.
    const held = Object.fromEntries(QUOTED.map(([key]) => [key, table[key]]));
    // Comparing two whole objects, rather than one row per assertion, puts every differing row
    // into a single failure message.
    expect(held).toEqual(Object.fromEntries(QUOTED));
  });

  it('reads as English only in the admin labels and the Thai language name', () => {
    // The match is exact, so a row that differs from English by one blank or capital counts as
    // Malay. Object.keys gives these names in the order the table holds them, and toEqual compares
    // order too: moving the AITools rows behind RoomBarrage would fail the test with no text
    // changed. A row newly translated into the same word as English has to be added here at its
    // place in the table.
    expect(Object.keys(table).filter((key) => table[key] === englishRows[key])).toEqual(['ParticipantList.Admin', 'AITools.LanguageThai', 'RoomBarrage.Admin']);
  });

  it('closes with a full stop only where English does, leaving it off toasts, switch descriptions and service errors', () => {
    // A Malay row that ends in a full stop needs an English row that does.
    // 'RoomCommon.FrequencyLimit' ends in 'kemudian.', so its English text must close with a stop
    // as well. Three dots count too, because only the last character is read: 'Sedang memasuki
    // bilik...' passes as a row with a stop, while the single character '…' would not.
    expect(Object.keys(table).filter((key) => table[key].endsWith('.') && !englishRows[key].endsWith('.'))).toEqual([]);
    // The opposite direction, where a difference is allowed: English closes with a stop and Malay
    // does not. Ellipses are again read by their last dot.
    const dropped = Object.keys(table).filter((key) => englishRows[key].endsWith('.') && !table[key].endsWith('.'));
    // The total pins the rows that the next assertion doesn't name. Adding a stop to one of them
    // gives 27, dropping one from another row gives 29, so a deliberate change of punctuation
    // needs this number changed with it.
    expect(dropped).toHaveLength(28);
    // Five rows are required by name, in any order and among others; the remaining 23 are held by
    // the count alone.
    expect(dropped).toEqual(expect.arrayContaining(['ParticipantList.UnmuteAllDesc', 'RoomNotifications.AllMessagesEnabled', 'RaiseHands.Failed', 'CloudRecording.StopError', 'RoomError.100006']));
  });

  it('names the client in the three system-permission texts, with the settings path unbracketed', () => {
    // The pattern is anchored at the start and ends in a blank, so the client's name must be the
    // fourth word and stand free, with no mark or suffix attached to it.
    for (const key of ['Microphone.NoSystemPermission', 'Camera.NoSystemPermission', 'ScreenShare.NoSystemPermission']) expect(table[key]).toMatch(/^Sistem telah menyekat Orvane /);
    // This reads a different camera row from the one in the loop. The stop after 'Kamera' belongs
    // to the expected text, so a closing bracket or quotation mark between the path and the stop
    // would fail.
    expect(table['Camera.PermissionBlocked']).toContain('Tetapan Sistem > Privasi & Keselamatan > Kamera.');
    // Here the path ends in a blank instead of a stop, because the sentence goes on after it. That
    // blank also rules out a bracket directly behind 'Skrin'.
    expect(table['ScreenShare.NoSystemPermission']).toContain('Tetapan Sistem > Privasi & Keselamatan > Rakaman Skrin ');
  });

  it('fills its own device word, capital and all, into a rejected request', () => {
    // The placeholder is filled by plain string replacement, so it must be written exactly as in
    // the row, with the blanks inside its braces. 'Permintaan {{ deviceType }} anda telah ditolak'
    // takes 'Mikrofon' from the second row and keeps its capital in mid-sentence. If the row's
    // placeholder lost its inner blanks, nothing would be replaced and the comparison would fail.
    expect(table['RoomNotifications.DeviceRequestRejected'].replace('{{ deviceType }}', table['RoomNotifications.Microphone'])).toBe('Permintaan Mikrofon anda telah ditolak');
  });
});
