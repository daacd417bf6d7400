/*
 * Pins the wording and typography of the Japanese conference table, then tries the same texts in a
 * running translator. The first group reads the imported table directly, as pairs of key and raw
 * text, and compares it with the quoted rows, with the English table under the same keys and with
 * rules on marks, Latin letters and blanks. Its checks mainly collect the keys that break a rule
 * and expect that list to be empty, so a failure names the rows to look at. The second group sets
 * up an i18next instance, loads and registers the tables, and checks finished sentences with their
 * values filled in.
 */
import i18next from 'i18next';
import { describe, expect, it } from 'vitest';
import { registerConferenceTranslations } from '../../i18n/conference-translations';
import { languageTables } from '../../i18n/language-tables';
import english from '../en-US/conference-ui';
import japanese from './conference-ui';

// Japanese meeting texts that other documents and screens quote word for word: every blank, mark
// and bracket counts.
const QUOTED: readonly (readonly [key: string, text: string])[] = [
  ['RoomInvitation.InviteText', '{{name}}があなたをルームに招待しました'],
  ['ParticipantList.InviteMicSent', '{{ name }}にマイクのオンをリクエストしました'],
  ['ParticipantList.InviteCameraSent', '{{ name }}にビデオのオンをリクエストしました'],
  ['ParticipantList.SetAdminSuccess', '{{ name }}を管理者に設定しました'],
  ['ParticipantList.RemoveAdminSuccess', '{{ name }}を管理者から解除しました'],
  ['ParticipantList.TransferHostTo', 'ホストを{{ name }}に譲渡する'],
  ['ParticipantList.TransferHostSuccess', 'ホストを{{ name }}に譲渡しました'],
  ['ParticipantList.ConfirmKick', '{{ name }}をルームから退出させますか'],
  ['ParticipantList.PromoteToParticipantSuccess', '{{ name }}をゲストに設定しました'],
  ['ParticipantList.DemoteToAudienceSuccess', '{{ name }}を視聴者に設定しました'],
  ['Room.InviteToMeeting', '{{userName}}があなたをルームに招待しました'],
  ['Room.TransferSuccessAndLeave', 'ホストを {{name}} に譲渡しました'],
  ['RoomNotifications.MicrophoneClosed', '{{ operatorName }}があなたのマイクをオフにしました'],
  ['RoomNotifications.CameraClosed', '{{ operatorName }}があなたのカメラをオフにしました'],
  ['RoomNotifications.ScreenShareClosed', '{{ operatorName }}があなたの画面共有を停止しました'],
  ['RoomNotifications.MicrophoneInvitationReceived', '{{ senderName }}がマイクのオンをリクエストしています'],
  ['RoomNotifications.CameraInvitationReceived', '{{ senderName }}がカメラのオンをリクエストしています'],
  ['RoomNotifications.ScreenShareInvitationReceived', '{{ senderName }}が画面共有の開始をリクエストしています'],
  ['RoomNotifications.AudiencePromotedToParticipant', '{{ userName }}がゲストに設定されました'],
  ['RoomNotifications.ParticipantDemotedToAudience', '{{ userName }}が視聴者に設定されました'],
  ['RoomNotifications.DeviceRequestRejected', '{{ deviceType }}のリクエストは拒否されました'],
  ['CloudRecording.NotifyContent', '{{name}}がクラウド録画を開始しました。ルーム内の音声・映像・画面共有の内容が録画されます。ルームに留まる場合は、録画に同意したものとみなされます。'],
  ['ParticipantList.NameMaxLength', 'ユーザー名は 32 バイトを超えることはできません'],
  ['Copy Success', 'コピーしました'],
  ['Copy Failed', 'コピーに失敗しました。このデバイスはコピーに対応していません'],
  ['Off Camera', 'カメラはオフです'],
  ['Contacts', '連絡先'],
  ['Confirm', '確認'],
  ['Cancel', 'キャンセル'],
  ['Room.RoomNotFound', 'ルームが存在しません。ルーム番号を確認するか、ルームを作成してください！'],
  ['Room.RoomFull', 'ルームが満員のため参加できません'],
  ['Room.InvalidPassword', 'パスワードが正しくありません'],
  ['Room.RoomOccupied', 'ルームが既に存在するため、再度作成できません'],
  ['Room.JoinRoomError', 'ルームへの参加に失敗しました。しばらくしてから再試行してください'],
  ['Room.JoinFailed', 'ルームへの参加に失敗しました'],
  ['Room.PasswordRequired', '入室パスワードが必要です'],
  ['Room.EnterPassword', '入室パスワード'],
  ['Room.EnterPasswordPlaceholder', '入室パスワードを入力してください'],
  ['Room.EnteringRoom', 'ルームに入室しています...'],
  ['Room.Alert', 'お知らせ'],
  ['Room.RoomIdRequired', 'ルーム番号を入力してください'],
  ['Room.TemporaryMeeting', ' の一時ルーム'],
  ['Room.LeaveRoom', 'ルームを退出'],
  ['Room.EndRoom', 'ルームを終了'],
  ['Room.ConfirmLeaveTitle', 'ルームを退出しますか'],
  ['Room.ConfirmLeaveRoom', '現在のルームを退出しますか？'],
  ['Room.TransferAndLeave', '譲渡して退出'],
  ['Room.SelectNewHost', '新しいホストを選択'],
  ['Room.PleaseSelectNewHost', '新しいホストを選択してください'],
  ['Room.RoomEnded', 'ホストがルームを終了し、ルームは解散されました'],
  ['RoomNotifications.KickedByAdmin', 'ホストによりルームから退出させられました'],
  ['RoomNotifications.KickedByServer', 'サーバーによりルームから退出させられました'],
  ['RoomNotifications.ReplacedByAnotherDevice', 'このアカウントは他のデバイスでログインしました'],
  ['RoomNotifications.DefaultKickedOut', 'ルームから退出させられました'],
  ['RoomNotifications.ConnectionTimeout', 'ネットワーク接続がタイムアウトしました。ルームから退出します'],
  ['RoomNotifications.RoomLimitExceeded', 'ルームの人数が上限に達したため参加できません'],
  ['RoomNotifications.InvalidStatusOnReconnect', 'ルームは解散されたか、オフライン中に退出させられました'],
  ['RoomCommon.FrequencyLimit', '操作が頻繁すぎます。しばらくしてから再試行してください'],
  ['Microphone.Disabled', '全員ミュート中のため、ミュートを解除できません'],
  ['Layout.Grid', '均等グリッド'],
  ['Layout.GalleryRight', 'メンバー一覧を右側に表示'],
  ['Layout.GalleryTop', 'メンバー一覧を上部に表示'],
  ['Network.PacketLoss', 'パケットロス'],
  ['Camera.Disabled', '全員ビデオ停止中のため、カメラをオンにできません'],
  ['ScreenShare.NotSupportCaptureTitle', 'ブラウザが画面共有に対応していません'],
  ['ScreenShare.UnknownError', '画面共有に失敗しました。しばらくしてから再試行してください。'],
  ['Participant.Title', 'メンバー'],
  ['ParticipantList.Members', 'メンバー'],
  ['Setting.LowDefinition', 'スムーズ'],
  ['Setting.StandardDefinition', '標準'],
  ['Setting.HighDefinition', '高画質'],
  ['Setting.SuperDefinition', '超高画質'],
  ['Setting.SetMirrorSuccess', 'ミラーをオンにしました'],
  ['Setting.CancelMirrorSuccess', 'ミラーをオフにしました'],
  ['RoomInvitation.Host', 'ホスト：'],
  ['RoomInvitation.Participants', 'ルームメンバー：'],
  ['RoomInvitation.ParticipantsUnit', '人'],
  ['RoomInvitation.HandleByOtherDevice', '招待は他のデバイスで処理されました'],
  ['User.Nickname', 'お名前'],
  ['ParticipantList.Guest', 'ゲスト'],
  ['RoomBarrage.Participant', 'ゲスト'],
  ['ParticipantList.EnableVideo', 'ビデオのオンをリクエスト'],
  ['ParticipantList.Note', '通知'],
  ['RoomCommon.Notification', '通知'],
  ['Room.Notify', '通知'],
  ['ParticipantList.ConfirmUnlock', '解除を確認'],
  ['ParticipantList.DisableAllVideoTip', 'すべてのメンバーと新規参加者のビデオが禁止されます'],
  ['Button.CreateRoom', 'ルームを作成'],
  ['Button.CreateConference', '会議ルーム'],
  ['Button.CreateWebinar', 'ウェビナールーム'],
  ['Button.JoinRoom', 'ルームに参加'],
  ['RoomInvitation.JoinMeeting', 'ルームに参加'],
  ['RoomChat.disabled_placeholder', 'チャット禁止中のため、メッセージを送信できません'],
  ['AITools.RealtimeMessageList', 'AI リアルタイム議事録'],
  ['AITools.SubtitlesOpen', 'AI リアルタイム字幕をオン'],
  ['AITools.SubtitlesClose', 'AI リアルタイム字幕をオフ'],
  ['MediaCapture.InsecureContextTitle', '現在の環境では音声・ビデオを使用できません'],
  ['Room.Confirm', 'OK'],
  ['ParticipantList.Confirm', '確認'],
  ['Camera.Start', 'ビデオをオン'],
  ['Camera.SomeonePresentingTitle', 'ビデオをオン'],
  ['Room.OpenCamera', 'ビデオをオン'],
  ['RoomNotifications.OpenCamera', 'カメラをオン'],
  ['Camera.Stop', 'ビデオをオフ'],
  ['ParticipantList.DisableVideo', 'ビデオをオフ'],
  ['Camera.NoDeviceDetectedTitle', 'カメラが見つかりません'],
  ['VirtualBackground.NoCamera', 'カメラが見つかりません'],
  ['BasicBeauty.NoCamera', 'カメラが見つかりません'],
  ['ScreenShare.Title', '画面共有'],
  ['RoomNotifications.ScreenShare', '画面共有'],
  ['RoomInvitation.NotJoin', '今は参加しない'],
  ['ParticipantList.NotJoin', '今は参加しない'],
  ['CurrentRoomInfo.Password', 'ルームパスワード'],
  ['CurrentRoomInfo.PasswordH5', 'ルームパスワード'],
  ['RoomShare.Password', 'ルームパスワード'],
  ['ParticipantList.InviteSuccess', '招待を送信しました。メンバーの参加をお待ちください'],
  ['Invite.InviteSuccess', '招待を送信しました。メンバーの参加をお待ちください'],
  ['ParticipantList.InviteFailed', 'メンバーの招待に失敗しました'],
  ['Invite.InviteFailed', 'メンバーの招待に失敗しました'],
  ['Room.End', '終了'],
  ['CloudRecording.StopButton', '終了'],
  ['Room.EnterRoomId', 'ルーム番号を入力してください'],
  ['Button.ScheduleRoom', 'ルームを予約'],
  ['Button.ScheduleMeeting', 'ルームを予約'],
  ['RaiseHands.Failed', '操作に失敗しました'],
  ['RoomError.100001', 'サーバー内部エラーです。再試行してください'],
  ['RoomNotifications.BecomeOwner', 'あなたはホストになりました'],
  ['RoomNotifications.Microphone', 'マイク'],
  ['RoomNotifications.Camera', 'カメラ'],
  ['RoomNotifications.RaiseHandsRequestRejected', '挙手のリクエストは拒否されました'],
  ['RoomView.IsSharingTheirScreen', '画面を共有しています'],
  ['RoomView.YouAreSharingTheScreen', 'あなたは画面を共有しています...'],
  ['ParticipantList.Calling', '呼び出し中...'],
  ['RoomChat.input_placeholder', 'メッセージを入力...'],
  ['RoomShare.RoomSchemeLink', 'Scheme リンク'],
  ['AITools.SourceLanguageChineseEnglish', '自動認識 (中英)'],
  ['AITools.LanguageAutoDetect', '自動認識 (中英)'],
  ['AITools.SourceLanguageChinese', '中国語を話す'],
  ['AITools.LanguageChinese', '中国語を話す'],
  ['AITools.SourceLanguageEnglish', '英語を話す'],
  ['AITools.SourceLanguageCantonese', '広東語を話す'],
  ['AITools.LanguageEnglish', 'English(英語)'],
  ['AITools.LanguageChineseSimplified', '简体中文(簡体字中国語)'],
  ['AITools.LanguageJapanese', '日本語(日本語)'],
];

/**
 * The table is flat: a dot in a key such as 'Room.Confirm' is part of the name and not a step into
 * a nested object. One pass over the entries therefore reaches every text.
 */
const entries = Object.entries(japanese);
/**
 * Widened so that any Japanese key can index it. The type promises a string, but a key that
 * English lacks gives undefined at run time, and the checks below have to cope with that.
 */
const englishText = english as Readonly<Record<string, string>>;
/**
 * Takes out both brace forms, {{name}} and {{ name }}, with at most one blank on each side of the
 * name. Without this, variable names such as userName would count as Latin words in the text.
 * Blanks outside the braces stay: 'ホストを {{name}} に譲渡しました' keeps two in a row.
 */
const withoutPlaceholders = (text: string) => text.replace(/\{\{ ?\w+ ?\}\}/g, '');

// Where Latin letters may stand: the client's and the browsers' names, a few technical words, the
// Latin-script names in the list of translation languages, and the whole of one button.
const LATIN_WORDS: Readonly<Record<string, RegExp>> = {
  'Microphone.NoSystemPermission': /^Orvane$/,
  'Camera.NoSystemPermission': /^Orvane$/,
  'ScreenShare.NoSystemPermission': /^Orvane$/,
  'ScreenShare.StartSharingConfirm': /^SMS$/,
  'ScreenShare.NotSupportCapture': /^(Chrome|Edge)$/,
  'Room.H5NotSupportWebinar': /^H5$/,
  'RoomShare.RoomSchemeLink': /^Scheme$/,
  'ParticipantList.TransferHostWithAsrWarning': /^AI$/,
  'Room.ConfirmLeaveWithAsrTip': /^AI$/,
  'MediaCapture.InsecureContextContent': /^(HTTPS|URL)$/,
  'Room.Confirm': /^OK$/,
};
/**
 * The order of the prefixes matters: 'AITools.Language' also starts with 'AITools.', so the wider
 * permission has to be asked first. Those rows may hold any Latin word, other AITools rows only
 * 'AI', and the rest only what their own pattern accepts. A key without a pattern allows nothing.
 * The patterns are anchored, so 'Chrome' passes in ScreenShare.NotSupportCapture but 'Chromebook'
 * would not.
 */
const latinAllowed = (key: string, word: string) =>
  key.startsWith('AITools.Language') ? true : key.startsWith('AITools.') ? word === 'AI' : (LATIN_WORDS[key]?.test(word) ?? false);

describe('Japanese conference table', () => {
  it('holds every quoted row character for character', () => {
    // A quoted key that the table has lost reads as undefined, which differs from the wanted text,
    // so it is reported with the changed rows. The cast only lets a plain string index the typed
    // table.
    const wrong = QUOTED.filter(([key, text]) => japanese[key as keyof typeof japanese] !== text).map(([key, text]) => ({ key, want: text, got: japanese[key as keyof typeof japanese] }));
    expect(wrong).toEqual([]);
  });

  it('leaves no row in English and holds no straight double quote', () => {
    // There is no list of exceptions here: even the 'OK' of Room.Confirm has to differ from its
    // English text. A key that English does not hold compares with undefined and passes this
    // check.
    expect(entries.filter(([key, text]) => text === englishText[key]).map(([key]) => key)).toEqual([]);
    expect(entries.filter(([, text]) => text.includes('"')).map(([key]) => key)).toEqual([]);
  });

  it('ends exactly 43 texts in a full-width mark, each one whose English ends in a mark', () => {
    // Only the full-width marks 。？！ at the very end count. 'ルームに入室しています...' ends in ASCII dots and
    // stays out, as does a text with a mark only in its middle.
    const marked = entries.filter(([, text]) => /[。？！]$/.test(text)).map(([key]) => key);
    // The total is fixed on purpose: adding or dropping a final mark in any row changes it, so
    // such an edit has to update this number too.
    expect(marked).toHaveLength(43);
    // An ellipsis also ends in a dot and would satisfy the first pattern, so it is excluded
    // separately. If English lacks the key, the pattern is tested against the word "undefined" and
    // fails, which reports the key before endsWith could be called on a missing text. The rule
    // runs one way: a Japanese text that drops the English mark is not listed here and shows only
    // in the total.
    expect(marked.filter((key) => !/[.?!]$/.test(englishText[key]) || englishText[key].endsWith('...'))).toEqual([]);
    // Seven questions end in ？ and one carries it between its two sentences.
    expect(entries.filter(([, text]) => text.includes('？')).map(([key]) => key).filter((key) => !japanese[key as keyof typeof japanese].endsWith('？'))).toEqual(['Room.ConfirmLeavePage']);
    // These seven are also part of the 43 above, since ？ is one of the marks counted there. A new
    // question ending in ？ raises both numbers.
    expect(entries.filter(([, text]) => text.endsWith('？'))).toHaveLength(7);
  });

  it('writes Latin letters only where they are named, with a half-width blank towards Japanese', () => {
    // A word starts with a letter and may go on with digits, so 'H5' is checked as one word while
    // the 32 in the name-length text is no word at all. A text without Latin letters makes match
    // return null, hence the empty list. Each stray is reported with its key, because one row can
    // hold several.
    const stray = entries.flatMap(([key, text]) => (withoutPlaceholders(text).match(/[A-Za-z][A-Za-z0-9]*/g) ?? []).filter((word) => !latinAllowed(key, word)).map((word) => `${key}: ${word}`));
    expect(stray).toEqual([]);
    // The long-vowel mark ー is listed by itself because Unicode gives it the script Common, so
    // neither the Hiragana nor the Katakana class contains it. Without it, a Latin word directly
    // after サーバー would go unnoticed. The backslashes are doubled because this is a string that
    // becomes a pattern later.
    const japaneseLetter = '[\\p{Script=Han}\\p{Script=Hiragana}\\p{Script=Katakana}ー]';
    // Both orders are needed, Japanese before Latin and Latin before Japanese, and digits count as
    // well as letters. 'ユーザー名は 32 バイトを' passes, while 'は32' or '32バイ' would be caught. The u flag
    // is what makes the script classes work.
    const touching = new RegExp(`${japaneseLetter}[A-Za-z0-9]|[A-Za-z0-9]${japaneseLetter}`, 'u');
    // Full-width marks bring their own spacing, so a half-width blank on either side of one is an
    // error. ASCII parentheses are not in the set, which lets '自動認識 (中英)' keep its blank.
    const beside = /[ ][、。「」（）：？！]|[、。「」（）：？！][ ]/;
    // Rows that list translation languages are free of the spacing rule. The two keys named here
    // share the prefix but hold ordinary Japanese wording, so they stay under it. The permission
    // for Latin words above makes no such distinction.
    const languageList = (key: string) => key.startsWith('AITools.Language') && key !== 'AITools.LanguageAutoDetect' && key !== 'AITools.LanguageChinese';
    expect(entries.filter(([key, text]) => !languageList(key) && touching.test(withoutPlaceholders(text))).map(([key]) => key)).toEqual([]);
    // The raw text is enough here: blanks inside a placeholder stand next to a brace or a name, so
    // they cannot be mistaken for blanks beside a mark.
    expect(entries.filter(([, text]) => beside.test(text)).map(([key]) => key)).toEqual([]);
  });

  it('names the client in the three system-permission texts, its settings path in corner brackets', () => {
    const rows = [japanese['Microphone.NoSystemPermission'], japanese['Camera.NoSystemPermission'], japanese['ScreenShare.NoSystemPermission']];
    // With the g flag, match returns every hit in the order of the text. Each expected pair
    // therefore also proves that the client is named once, before the path, and that the path
    // appears once. The last step of the path is left open in the pattern, so that the expected
    // rows can tell microphone, camera and screen recording apart.
    expect(rows.map((text) => text.match(/Orvane|「システム設定 > プライバシーとセキュリティ > [^」]+」/g))).toEqual([
      ['Orvane', '「システム設定 > プライバシーとセキュリティ > マイク」'],
      ['Orvane', '「システム設定 > プライバシーとセキュリティ > カメラ」'],
      ['Orvane', '「システム設定 > プライバシーとセキュリティ > 画面収録」'],
    ]);
  });
});

describe('Japanese conference texts through the room kit', () => {
  // Uses an instance of its own, so the shared i18next object keeps its language and texts. It
  // starts with no resources, and the Japanese table is awaited before the conference texts are
  // registered. Escaping is off, so names go into the text as given instead of as HTML entities.
  async function kitIn(lng: string) {
    const i18n = i18next.createInstance();
    await i18n.init({ lng, fallbackLng: 'en-US', interpolation: { escapeValue: false }, resources: {} });
    await languageTables.load('ja-JP');
    registerConferenceTranslations(i18n);
    return i18n;
  }

  it('fills both brace forms, joining a name to its particle except where blanks frame it', async () => {
    const i18n = await kitIn('ja-JP');
    // The first two rows use the two brace forms: '{{ name }}を' gives '佐藤を', while '{{name}}' with
    // blanks around it gives 'ホストを 佐藤 に'. The third feeds one translated text into another. The
    // last two are fragments joined to a name by plain addition, so the leading blank of ' の一時ルーム'
    // and the closing ： of 'ホスト：' have to be in the table itself.
    expect([
      i18n.t('ParticipantList.ConfirmKick', { name: '佐藤' }),
      i18n.t('Room.TransferSuccessAndLeave', { name: '佐藤' }),
      i18n.t('RoomNotifications.DeviceRequestRejected', { deviceType: i18n.t('RoomNotifications.Microphone') }),
      '佐藤' + i18n.t('Room.TemporaryMeeting'),
      i18n.t('RoomInvitation.Host') + '佐藤',
    ]).toEqual(['佐藤をルームから退出させますか', 'ホストを 佐藤 に譲渡しました', 'マイクのリクエストは拒否されました', '佐藤 の一時ルーム', 'ホスト：佐藤']);
  });
});
