/*
 * Checks the Japanese chat-kit table as plain data, without starting a translator. Both language
 * tables are viewed as section, key and text, and the checks either look up one row by section and
 * key or flatten a table into labelled rows. One group of checks compares exact wording with the
 * quoted list and with English; another applies spacing and lettering rules to the whole table,
 * with the exceptions listed by row or by word. Most results are lists of offending rows, so a
 * failure shows which rows to look at.
 */
import { describe, expect, it } from 'vitest';
import english from '../en-US/chat-kit';
import chatKit from './chat-kit';

/**
 * Calendar order matters: the quoted list derives each text from the position, so March at index 2
 * expects '3月'. The names are also the table's row keys and must match them letter for letter.
 */
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'] as const;
/**
 * Starts on Monday to run in step with the string '月火水木金土日', which is indexed by the same
 * position: Wednesday at index 2 expects '水' and Sunday at index 6 expects '日'. Starting the week
 * on Sunday here would shift all seven.
 */
const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'] as const;

// Japanese chat-kit texts that other documents and screens quote word for word.
const QUOTED: readonly (readonly [section: string, key: string, text: string])[] = [
  ['KitChat', '[Drafts]', '[下書き]'],
  ['KitChat', '[Custom Message]', '[非対応メッセージ]'],
  ['KitChat', '[Image]', '[画像]'],
  ['KitChat', '[Rich Text]', '[リッチテキスト]'],
  ['KitChat', '[Voice]', '[音声]'],
  ['KitChat', '[Video]', '[動画]'],
  ['KitChat', '[File]', '[ファイル]'],
  ['KitChat', '[Location]', '[位置情報]'],
  ['KitChat', '[Animated Sticker]', '[ステッカー]'],
  ['KitChat', '[Group Notification]', '[グループ通知]'],
  ['KitChat', '[Chat Record]', '[チャット履歴]'],
  ['KitChat', '[System]', '[システム]'],
  ['KitChat', '[Business Card]', '[連絡先カード]'],
  ['KitChat', '[Group Card]', '[グループカード]'],
  ['KitChat', '[Someone @ All]', '[@全員]'],
  ['KitChat', '[Someone @ You]', '[@あなた]'],
  ['KitChat', 'Custom message', '最新版でご確認ください'],
  ['KitChat', 'accept friend request tip', '友達になりました。チャットを始めましょう！'],
  ['KitChat', 'recalled a message', 'メッセージを取り消しました'],
  ['KitChat', 'Original message has been recalled', 'メッセージが取り消されました'],
  ['KitChat', 'Recent Chats', 'チャット'],
  ['KitChat', 'Frequently Contacted', '最近のチャット'],
  ['KitChat', 'QuantityRead', '{{count}}人が未読'],
  ['KitChat', 'totalUnreadMessageCount', '未読メッセージ{{count}}件'],
  ['KitChat', 'The message recall exceeded the time limit (default 2 minutes)', '2分制限を超過'],
  ['KitChat', 'Max file size', '最大サイズ: 100MB'],
  ['KitChat', 'Loading', '読込中...'],
  ['KitChat', 'Typing', '入力中...'],
  ['Emoji', '[KitEmoji_Ok]', '[OK]'],
  ['Emoji', '[KitEmoji_Ai]', '[AI]'],
  ['Emoji', '[KitEmoji_666]', '[最高]'],
  ['Emoji', '[KitEmoji_857]', '[ノリノリ]'],
  ['Emoji', '[KitEmoji_Haha]', '[ははは]'],
  ['Emoji', '[KitEmoji_Giggle]', '[にやにや]'],
  ['Emoji', '[KitEmoji_Blink]', '[ウィンク]'],
  ['Emoji', '[KitEmoji_Mask]', '[マスク]'],
  ['Emoji', '[KitEmoji_Smile]', '[微笑]'],
  ['Emoji', '[KitEmoji_Expect]', '[期待]'],
  ['Emoji', '[KitEmoji_Bless]', '[福]'],
  ['Emoji', '[KitEmoji_Flower]', '[花]'],
  ['Emoji', '[KitEmoji_Star]', '[星]'],
  ['Emoji', '[KitEmoji_RedPacket]', '[お年玉]'],
  ['Emoji', '[KitEmoji_Fortune]', '[発]'],
  ['Emoji', '[KitEmoji_Askance]', '[白眼]'],
  ['Emoji', '[KitEmoji_Fool]', '[落ち込む]'],
  ['Emoji', '[KitEmoji_Surprised]', '[サプライズ]'],
  ['KitConversation', 'Work', 'ワークグループ(Work)'],
  ['KitConversation', 'Private', 'ワークグループ(Work)'],
  ['KitConversation', 'ChatRoom', 'ミーティング群(Meeting)'],
  ['KitConversation', 'Public', 'ソーシャルグループ(Public)'],
  ['KitConversation', 'Meeting', 'ミーティング群(Meeting)'],
  ['KitConversation', 'AVChatRoom', 'ライブ配信群(AVChatroom)'],
  ['KitConversation', 'Community', 'コミュニティ(Community)'],
  ['KitConversation', 'Delete', 'チャット削除'],
  ['KitConversation', 'Add Participants', 'グループ作成'],
  ['KitConversation', 'Mute', '通知オフ'],
  ['KitConversation', 'Unmute', '通知オン'],
  ['KitContact', 'Public group', 'パブリックグループ'],
  ['KitContact', 'Live group', 'ライブグループ'],
  ['KitContact', 'Signature', 'ステータスメッセージ'],
  ['KitContact', 'Personal signature', 'ステータスメッセージ'],
  ['KitContact', 'Requested', '申請済み'],
  ['KitContact', 'Request sent', '申請済み'],
  ['KitContact', 'Handled', '処理済み'],
  ['KitContact', 'Pending', '承認待ち'],
  ['KitContact', 'Friend request sent, waiting for confirmation', '申請送信済み、確認待ち'],
  ['KitContact', 'Search contacts', '連絡先/グループを検索'],
  ['KitContact', 'Add friend/group', '友達/グループ追加'],
  ['KitContact', 'Invite you to join group', 'グループ招待'],
  ['KitContact', 'User is already your friend', '既に追加されています'],
  ['KitContact', 'Remark name', '名前の編集'],
  ['KitContact', 'Please enter application info...', '申請情報を入力してください...'],
  ['KitContact', 'ID', 'ID'],
  ['KitProfile', 'Signature', 'ステータスメッセージ'],
  ['KitProfile', 'Male', '男'],
  ['KitProfile', 'Female', '女'],
  ['Search', 'Male', '男'],
  ['Search', 'Female', '女'],
  ['Search', 'Texts Related to', '{{count}}件の関連メッセージ'],
  ['Search', 'Found Messages', '{{count}}件のメッセージ'],
  ['Search', 'Last 3 Days', '3日以内'],
  ['Search', 'Last 7 Days', '7日以内'],
  ['Search', 'Image Message', '画像メッセージ'],
  ['Search', 'Searching', '検索中...'],
  ['DateRangePicker', 'Last 3 Days', '3日以内'],
  ['DateRangePicker', 'Last 7 Days', '7日以内'],
  ['DateRangePicker', 'Year', '年'],
  ['DateRangePicker', 'Month', '月'],
  ['DateRangePicker', 'Day', '日'],
  ...MONTHS.map((month, i) => ['DateRangePicker', month, `${i + 1}月`] as const),
  ...WEEKDAYS.map((day, i) => ['DateRangePicker', day, '月火水木金土日'[i]] as const),
  ['ChatSetting', 'group_name_max_length', '25文字以内で入力してください'],
  ['ChatSetting', 'group_introduction_max_length', '100文字以内で入力してください'],
  ['ChatSetting', 'group_notification_max_length', '100文字以内で入力してください'],
  ['ChatSetting', 'confirm_quit_group', 'グループから退室しますか？'],
  ['ChatSetting', 'signature', '個性サイン'],
  ['ChatSetting', 'mute_conversation', '通知オフ'],
  ['ChatSetting', 'mute_members', 'ミュート'],
  ['ChatSetting', 'mute_duration', '制限残り時間'],
  ['ChatSetting', 'mute_membersTimeTipTitle', '設定されたミュート時間'],
  ['ChatSetting', 'group_type_public', 'ソーシャルグループ'],
  ['ChatSetting', 'group_type_avchatroom', 'ライブ配信'],
  ['ChatSetting', 'group_admin', '管理者'],
  ['ChatSetting', 'group_member_role_admin', '管理者'],
  ...(['not_set', 'nickname_placeholder', 'remark_placeholder', 'group_name_placeholder', 'my_name_card_placeholder'] as const).map((key) => ['ChatSetting', key, '未設定'] as const),
  ...(['group_name', 'group_introduction', 'group_notification', 'group_name_card'] as const).flatMap((field) => [
    ['ChatSetting', `${field}_required_string`, '文字列で入力してください'] as const,
    ['ChatSetting', `${field}_update_failed`, '更新に失敗しました'] as const,
  ]),
  ['GroupTip', 'administrator', '管理者'],
  ['GroupTip', 'enabled_mute_all_members', '全員ミュートを有効にしました'],
  ['GroupTip', 'disabled_mute_all_members', '全員ミュートを解除しました'],
  ['GroupTip', 'became_new_group_owner', '新しいオーナーになりました'],
  ['GroupTip', 'changed_group_name_to', 'グループ名を次に変更:'],
  ['GroupTip', 'published_new_announcement', '告知を更新しました'],
  ['GroupTip', 'joined_group', 'グループに参加しました'],
  ['GroupTip', 'group_member', 'グループメンバー'],
  ['GroupTip', 'left_group', '退室しました'],
  ['GroupTip', 'was', 'が'],
  ['GroupTip', 'kicked_out_of_group', 'キックアウトされました'],
  ['GroupTip', 'became_admin', '管理者に設定されました'],
  ['GroupTip', 'admin_privileges_revoked', '管理者を解任されました'],
  ['GroupTip', 'was_muted', 'ミュートにされました'],
  ['GroupTip', 'was_unmuted', 'ミュートを解除されました'],
  ['GroupTip', 'group_tip_message', 'グループ通知'],
  ['GroupTip', 'invite_group_mode', '{{user}}が招待設定を変更しました:{{invite}}'],
  ['MessageInput', 'file', 'ファイル'],
  ['MessageInput', 'image', '画像'],
  ['MessageInput', 'video', '動画'],
  ['MessageInput', 'location', '位置'],
  ['MessageInput', 'custom_message', '最新版で確認してください'],
  ['CallMessage', 'start_call', '{{messageSender}} が通話を開始しました'],
  ['CallMessage', 'call_ended', '通話終了'],
  ['CallMessage', 'call_duration', '通話時間'],
  ['CallMessage', 'switch_to_audio_call', '音声へ切替'],
  ['CallMessage', 'switch_to_video_call', 'ビデオへ切替'],
  ['CallMessage', 'cancel_call', '通話キャンセル'],
  ['CallMessage', 'canceled', 'キャンセルしました'],
  ['CallMessage', 'canceled_by_caller', '発信者がキャンセルしました'],
  ['CallMessage', 'answered', '接続されました'],
  ['CallMessage', 'decline_call', '通話を拒否'],
  ['CallMessage', 'declined', '拒否しました'],
  ['CallMessage', 'line_busy', '通話中'],
  ['CallMessage', 'missed_due_to_busy', '通話中・不応答'],
  ['CallMessage', 'declined_by_user', '相手が拒否しました'],
  ['CallMessage', 'declined_by_recipient', '拒否されました'],
  ['CallMessage', 'no_answer', '応答なし'],
  ['CallMessage', 'no_answer_from_recipient', '応答がありません'],
  ['CallMessage', 'no_answer_timeout', 'タイムアウト'],
  ['CallMessage', 'canceled_by_recipient', '相手がキャンセルしました'],
  ['MessageError', 'Unable to send the image as it exceeds 20 MB', '画像は 20 MB を超えることはできません'],
  ['MessageError', '图片大小不能超过 10 MB', '画像サイズは 10 MB を超えることはできません'],
  ['MessageError', 'Only JPG/PNG/JPEG/GIF images can be uploaded', 'JPG/PNG/JPEG/GIF 形式の画像のみアップロードできます'],
  ['MessageError', 'Unable to send the file as it exceeds 100 MB', 'ファイルは 100 MB を超えることはできません'],
];

// The rows that keep a blank beside Latin letters or digits; everywhere else Japanese has none.
const SPACED_ROWS = [
  'KitChat.Max file size',
  'CallMessage.start_call',
  ...Object.keys(english.MessageError).map((key) => `MessageError.${key}`),
];

/**
 * The cast gives up the table's exact key types so that rows can be looked up by plain strings. A
 * mistyped section or key is therefore no compile error and shows up only when the tests run. The
 * view assumes exactly two levels, with a text under each key.
 */
const table = chatKit as unknown as Readonly<Record<string, Readonly<Record<string, string>>>>;
const englishTable = english as unknown as Readonly<Record<string, Readonly<Record<string, string>>>>;
/**
 * Section and key stay separate arguments because some keys contain dots themselves, such as
 * 'Please enter application info...', and splitting a joined path would cut them apart. Checking
 * own keys at both levels makes a missing section or row give undefined instead of an exception or
 * an inherited member.
 */
const textAt = (section: string, key: string) => (Object.hasOwn(table, section) && Object.hasOwn(table[section], key) ? table[section][key] : undefined);
/**
 * Flattens a table in its own order into pairs such as ['KitContact.ID', 'ID']. The joined label
 * serves for comparing and reporting and is not split again, so dots inside a key do no harm. The
 * section in front keeps equal keys apart: 'Male' exists under both KitProfile and Search.
 */
const rows = (t: typeof table) => Object.entries(t).flatMap(([section, r]) => Object.entries(r).map(([key, text]) => [`${section}.${key}`, text] as const));

describe('Japanese chat-kit table', () => {
  it('holds every quoted row character for character', () => {
    // Collects all mismatches before the assertion, so one run reports each wrong or missing row
    // with the wanted and the found text. A missing row appears with got undefined.
    const wrong = QUOTED.filter(([s, key, text]) => textAt(s, key) !== text).map(([s, key, text]) => ({ key: `${s}.${key}`, want: text, got: textAt(s, key) }));
    expect(wrong).toEqual([]);
  });

  it('leaves no row in English but the two Latin emoji names and the ID label', () => {
    const englishTexts = new Map(rows(englishTable));
    // Compares row by row under the same label. A Japanese row whose label English lacks looks up
    // undefined and so never counts as the same.
    const same = rows(table).filter(([key, text]) => englishTexts.get(key) === text).map(([key]) => key);
    // The list is compared in table order, so moving KitContact ahead of Emoji would fail although
    // the texts are unchanged. Giving one of these three rows a Japanese wording also means
    // removing it here.
    expect(same).toEqual(['Emoji.[KitEmoji_Ok]', 'Emoji.[KitEmoji_Ai]', 'KitContact.ID']);
  });

  it('puts no blank beside Latin letters or digits outside the listed rows', () => {
    // Looks for a blank right after a Latin letter, digit or closing brace, or right before a
    // letter, digit or opening brace. '{{count}} 件' would be caught and '{{count}}件' passes. The
    // braces are included because a placeholder's value may end or begin in Latin text. A blank
    // between two Japanese characters is not looked at.
    const spaced = rows(table).filter(([key, text]) => !SPACED_ROWS.includes(key) && /[A-Za-z0-9}] | [A-Za-z0-9{]/.test(text));
    expect(spaced).toEqual([]);
  });

  it('keeps Latin letters only in the named words', () => {
    // These pieces are cut out before the search for Latin letters, so 'ワークグループ(Work)' leaves
    // 'ワークグループ' and '100MB' leaves '100'. Placeholders are removed whole, since their names are
    // Latin. Case and brackets count: 'OK' without its square brackets or '(AVChatRoom)' with a
    // capital R would be reported. The g flag is needed because one text can hold several of these
    // pieces.
    const allowed = /\{\{\w+\}\}|ID|MB|\[OK\]|\[AI\]|JPG\/PNG\/JPEG\/GIF|\((?:Work|Meeting|Public|AVChatroom|Community)\)/g;
    const latin = rows(table).filter(([, text]) => /[A-Za-z]/.test(text.replace(allowed, '')));
    expect(latin).toEqual([]);
  });

  it('describes each group type in a sentence, the community with its limit in 万', () => {
    // The descriptions are found by position, not by name: Object.keys gives these keys in the
    // order they are written, and the five after 'Community' are taken. Inserting or moving a row
    // inside that stretch changes which texts are tested.
    const keys = Object.keys(table.KitConversation);
    // indexOf gives -1 for a missing key, so without a 'Community' row this would be 0 and the
    // first five rows would be tested instead.
    const at = keys.indexOf('Community') + 1;
    const descriptions = keys.slice(at, at + 5).map((key) => table.KitConversation[key]);
    // Wants the Japanese full stop as the last character; a Latin '.' or a trailing blank fails.
    for (const text of descriptions) expect(text).toMatch(/。$/);
    // The fifth description has to be the community's. 万 is 10,000, so 10万人 means 100,000 people;
    // the same limit written as '100,000人' would fail. With fewer than five rows after 'Community'
    // this entry is undefined and the assertion fails too.
    expect(descriptions[4]).toContain('10万人');
  });
});
