/*
 * Pins the traditional Chinese chat-kit table, which is nested as section, then key, then text,
 * and checks rules of wording across its sections. One helper looks up a single row for the quoted
 * texts, and another flattens a whole table into labelled pairs that the table-wide checks filter.
 * Those checks compare lists of labels in the order the table declares them, so moving rows can
 * fail a test although no text has changed. The tables are only read, and the tests share no
 * changing state.
 */
import { describe, expect, it } from 'vitest';
import english from '../en-US/chat-kit';
import chatKit from './chat-kit';

// Traditional Chinese chat-kit texts quoted word for word; "[圖文訊息]" is also a fixed text that
// the quote block compares against.
const QUOTED: readonly (readonly [section: string, key: string, text: string])[] = [
  ['KitChat', '[Drafts]', '[草稿]'],
  ['KitChat', '[Custom Message]', '[暫不支援該訊息類型]'],
  ['KitChat', '[Image]', '[圖片]'],
  ['KitChat', '[Rich Text]', '[圖文訊息]'],
  ['KitChat', '[Voice]', '[語音]'],
  ['KitChat', '[Video]', '[影片]'],
  ['KitChat', '[File]', '[檔案]'],
  ['KitChat', '[Location]', '[位置]'],
  ['KitChat', '[Animated Sticker]', '[貼紙]'],
  ['KitChat', '[Group Notification]', '[群提示訊息]'],
  ['KitChat', '[Chat Record]', '[聊天記錄]'],
  ['KitChat', '[System]', '[系統訊息]'],
  ['KitChat', '[Business Card]', '[個人名片]'],
  ['KitChat', '[Group Card]', '[羣聊名片]'],
  ['KitChat', '[Someone @ All]', '[@所有人]'],
  ['KitChat', '[Someone @ You]', '[@你]'],
  ['KitChat', 'Custom message', '請更新到最新版本查看'],
  ['KitChat', 'accept friend request tip', '我們已成功添加為好友，現在可以開始聊天啦～'],
  ['KitChat', 'recalled a message', '撤回了一條訊息'],
  ['KitChat', 'Original message has been recalled', '原訊息已被撤回'],
  ['KitChat', 'Recent Chats', '對話'],
  ['KitChat', 'Frequently Contacted', '最近的對話'],
  ['KitChat', 'QuantityRead', '{{count}}人未讀'],
  ['KitChat', 'totalUnreadMessageCount', '您有 {{count}} 條未讀新訊息'],
  ['KitChat', 'The message recall exceeded the time limit (default 2 minutes)', '訊息已超過 2 分鐘'],
  ['KitChat', 'Max file size', '支援最大 100M 的檔案大小'],
  ['Emoji', '[KitEmoji_Ok]', '[OK]'],
  ['Emoji', '[KitEmoji_Ai]', '[AI]'],
  ['Emoji', '[KitEmoji_666]', '[666]'],
  ['Emoji', '[KitEmoji_857]', '[857]'],
  ['KitConversation', 'Work', '好友工作羣（Work）'],
  ['KitConversation', 'Private', '好友工作羣（Work）'],
  ['KitConversation', 'ChatRoom', '臨時會議群（Meeting）'],
  ['KitConversation', 'Public', '陌生人社交羣（Public）'],
  ['KitConversation', 'Meeting', '臨時會議群（Meeting）'],
  ['KitConversation', 'AVChatRoom', '直播羣（AVChatroom）'],
  ['KitConversation', 'Community', '社群（Community）'],
  ['Search', 'Texts Related to', '{{count}} 條與'],
  ['Search', 'Found Messages', '發現 {{count}} 條訊息'],
  ['Search', 'Last 3 Days', '近三天'],
  ['Search', 'Last 7 Days', '近7天'],
  ['DateRangePicker', 'Last 3 Days', '近三天'],
  ['DateRangePicker', 'Last 7 Days', '近7天'],
  ['ChatSetting', 'group_name_max_length', '群組名稱不能超過25個字元'],
  ['ChatSetting', 'group_introduction_max_length', '群組簡介不能超過100個字元'],
  ['ChatSetting', 'group_notification_max_length', '群組公告不能超過100個字元'],
  ['GroupTip', 'administrator', '管理員'],
  ['GroupTip', 'enabled_mute_all_members', '開啟全員禁言'],
  ['GroupTip', 'disabled_mute_all_members', '取消全員禁言'],
  ['GroupTip', 'became_new_group_owner', '成為新群主'],
  ['GroupTip', 'changed_group_name_to', '修改群組名為'],
  ['GroupTip', 'published_new_announcement', '發布新公告'],
  ['GroupTip', 'joined_group', '加入群組'],
  ['GroupTip', 'group_member', '群組成員'],
  ['GroupTip', 'left_group', '退出群組'],
  ['GroupTip', 'was', '被'],
  ['GroupTip', 'kicked_out_of_group', '踢出群組'],
  ['GroupTip', 'became_admin', '成為管理員'],
  ['GroupTip', 'admin_privileges_revoked', '被撤銷管理員權限'],
  ['GroupTip', 'was_muted', '被禁言'],
  ['GroupTip', 'was_unmuted', '被取消禁言'],
  ['GroupTip', 'group_tip_message', '群組提示訊息'],
  ['GroupTip', 'invite_group_mode', '{{user}}修改了邀請進群方式為:{{invite}}'],
  ['MessageInput', 'file', '檔案'],
  ['MessageInput', 'image', '圖像'],
  ['MessageInput', 'video', '影片'],
  ['MessageInput', 'custom_message', '請更新到最新版本查看'],
  ['CallMessage', 'start_call', '{{messageSender}} 發起通話'],
  ['CallMessage', 'call_ended', '通話結束'],
  ['CallMessage', 'call_duration', '通話時長'],
  ['CallMessage', 'switch_to_audio_call', '切換語音通話'],
  ['CallMessage', 'switch_to_video_call', '切換視訊通話'],
  ['CallMessage', 'cancel_call', '取消通話'],
  ['CallMessage', 'canceled', '已取消'],
  ['CallMessage', 'canceled_by_caller', '對方已取消'],
  ['CallMessage', 'answered', '已接聽'],
  ['CallMessage', 'decline_call', '拒絕通話'],
  ['CallMessage', 'declined', '已拒絕'],
  ['CallMessage', 'line_busy', '對方忙線中'],
  ['CallMessage', 'missed_due_to_busy', '忙線未接聽'],
  ['CallMessage', 'declined_by_user', '對方已拒絕'],
  ['CallMessage', 'declined_by_recipient', '對方已拒絕'],
  ['CallMessage', 'no_answer', '無應答'],
  ['CallMessage', 'no_answer_from_recipient', '對方無應答'],
  ['CallMessage', 'no_answer_timeout', '超時無應答'],
  ['CallMessage', 'canceled_by_recipient', '對方已取消'],
  ['MessageError', 'Unable to send the image as it exceeds 20 MB', '圖片不能超過20 MB'],
  ['MessageError', '图片大小不能超过 10 MB', '圖片大小不能超過 10 MB'],
  ['MessageError', 'Only JPG/PNG/JPEG/GIF images can be uploaded', '只能上傳 JPG/PNG/JPEG/GIF 圖片'],
  ['MessageError', 'Unable to send the file as it exceeds 100 MB', '檔案不能超過 100 MB'],
  ['KitContact', 'Enter a userID', '請輸入用戶 ID，確認搜尋'],
  ['ChatSetting', 'remark', '備註'],
  ['ChatSetting', 'my_name_card', '我的群組名片'],
  ['Search', 'Secret', '保密'],
  ['Search', 'Any', '不限'],
  ['Search', 'Image Message', '圖片訊息'],
  ['Search', 'Texts Related to Suffix', '相關的文字'],
  ['DateRangePicker', 'Sunday', '日'],
  ['DateRangePicker', 'All Time', '全部時間'],
  ['Search', 'Confirm', '確定'],
  ['KitChat', 'Loading', '載入中'],
  ['KitContact', 'ID', 'ID'],
  ['KitContact', 'Friends', '我的好友'],
  ['KitContact', 'My friends', '我的好友'],
  ['KitContact', 'Signature', '個性簽名'],
  ['KitContact', 'Personal signature', '個性簽名'],
  ['KitProfile', 'Signature', '個性簽名'],
  ['ChatSetting', 'signature', '個性簽名'],
  ['KitChat', 'Note', '備註'],
  ['KitContact', 'remark', '備註'],
  ['ChatSetting', 'group_type_work', '好友工作羣'],
  ['ChatSetting', 'group_type_public', '陌生人社交羣'],
  ['ChatSetting', 'group_type_meeting', '臨時會議群'],
  ['KitContact', 'Work group', '工作羣'],
  ['KitContact', 'Public group', '公開群'],
  ['KitContact', 'Meeting group', '會議群'],
  ['KitContact', 'Live group', '直播羣'],
  ['ChatSetting', 'group_name_unchanged', '請修改群組名稱後再提交'],
  ['ChatSetting', 'group_introduction_unchanged', '請修改群組簡介後再提交'],
  ['ChatSetting', 'group_notification_unchanged', '請修改群組公告後再提交'],
  ['ChatSetting', 'group_name_card_unchanged', '請修改群組名片後再提交'],
  ['Search', 'Enter Chat', '進入聊天'],
  ['Search', 'Locate to Chat', '定位到聊天'],
  ['DateRangePicker', 'Year', '年'],
  ['DateRangePicker', 'Month', '月'],
  ['DateRangePicker', 'Day', '日'],
  ['Search', 'All Time', '全部時間'],
  ['KitContact', 'Blocked List', '黑名單'],
  ['KitContact', 'Blacklist', '黑名單'],
  ['KitContact', 'Send Message', '發送訊息'],
  ['KitContact', 'Send message', '發送訊息'],
  ['ChatSetting', 'group_members', '群組成員'],
  ['ChatSetting', 'group_member_role_member', '群組成員'],
  ['ChatSetting', 'confirm', '確認'],
  ['MessageInput', 'confirm', '確認'],
  ['Search', 'Loading', '載入中...'],
  ['ChatSetting', 'loading', '載入中...'],
  ['KitContact', 'Add Friend', '新增好友'],
  ['KitContact', 'Add friend', '申請新增好友'],
  ['KitContact', 'Apply to add friend', '申請新增好友'],
  ['ChatSetting', 'quit_group', '退出羣聊'],
  ['ChatSetting', 'dismiss_group', '解散羣聊'],
  ['ChatSetting', 'quit_group_success', '已退出羣聊'],
  ['ChatSetting', 'group_member_role_owner', '羣主'],
  ['KitChat', 'Typing', '輸入中...'],
  ['Search', 'Searching', '搜尋中...'],
  ['KitContact', 'Please enter application info...', '請輸入申請資訊...'],
  ['KitContact', 'Search contacts', '搜尋好友/群組'],
  ['KitContact', 'Group List', '我的群組'],
  ['KitContact', 'You are already in this group', '您已在該群組中'],
  ['KitConversation', 'You are not in the group, please join the group first', '您不在該群組中，請先加入該群組'],
  ['KitContact', 'Group ID', '群組 ID'],
  ['KitContact', 'Click to copy ID', '點擊複製 ID'],
  ['ChatSetting', 'select_new_owner_error', '請選擇新群主'],
  ['KitContact', 'New Contacts', '新聯絡人'],
  ['KitConversation', 'Delete', '刪除對話'],
  ['KitConversation', 'Conversation Information', '對話資訊'],
  ['KitContact', 'Verification info', '驗證資訊'],
  ['KitProfile', 'Personal information', '個人資訊'],
  ['KitContact', 'Refuse', '拒絕'],
];

/**
 * Going through unknown drops the imported type, so sections and keys can be plain strings taken
 * from QUOTED. The compiler then checks neither, which is why the lookup below tests for both at
 * run time.
 */
const table = chatKit as unknown as Readonly<Record<string, Readonly<Record<string, string>>>>;
/**
 * Given the same shape as the Chinese table because the flattening helper accepts just that type.
 */
const englishTable = english as unknown as Readonly<Record<string, Readonly<Record<string, string>>>>;
/**
 * Returns undefined when the section or the key is absent, instead of throwing on a missing
 * section. Testing own properties also keeps names inherited from Object.prototype, such as
 * constructor, from passing as rows.
 */
const textAt = (section: string, key: string) => (Object.hasOwn(table, section) && Object.hasOwn(table[section], key) ? table[section][key] : undefined);
/**
 * Turns the nested table into [label, text] pairs, with section and key joined by a dot: the
 * [Image] row of KitChat becomes KitChat.[Image] with the text [圖片]. Declaration order is kept,
 * and the expected lists below rely on it. The const assertion keeps each pair a two-element
 * tuple, which the Map constructor and the destructuring in the filters need.
 */
const rows = (t: typeof table) => Object.entries(t).flatMap(([section, r]) => Object.entries(r).map(([key, text]) => [`${section}.${key}`, text] as const));

describe('traditional Chinese chat-kit table', () => {
  it('holds every quoted row character for character', () => {
    // Keys repeat across sections with different texts: Loading is 載入中 in KitChat but 載入中... in
    // Search. An object built from the key alone would lose one of them, so each quoted row is
    // checked separately against its own section. A mismatch is reported with the wanted and the
    // found text, and a missing row shows undefined as the found one.
    const wrong = QUOTED.filter(([s, key, text]) => textAt(s, key) !== text).map(([s, key, text]) => ({ key: `${s}.${key}`, want: text, got: textAt(s, key) }));
    expect(wrong).toEqual([]);
  });

  it('leaves no row in English but the two Latin emoji names and the ID label', () => {
    // Indexed by the joined label, so a Chinese row is compared with the English text of the same
    // section and key, not with an equal text somewhere else.
    const englishTexts = new Map(rows(englishTable));
    // A row that English lacks gives undefined from the map and so never counts as left in
    // English.
    const same = rows(table).filter(([key, text]) => englishTexts.get(key) === text).map(([key]) => key);
    // These three texts, [OK], [AI] and ID, are meant to match English. The digit emoji [666] and
    // [857] are not on the list, so English wording them the same way would fail here. A new row
    // that is rightly identical in both languages has to be added at its place in table order.
    expect(same).toEqual(['Emoji.[KitEmoji_Ok]', 'Emoji.[KitEmoji_Ai]', 'KitContact.ID']);
  });

  // Both forms of the character live side by side in this table, and neither may be normalised
  // into the other. KitContact words the work group as 工作羣 but the public group as 公開群, and the
  // owner is 羣主 as a member role but 群主 in the prompt to choose a new one.
  it('writes the variant 羣 in exactly its sixteen rows', () => {
    // A text counts once however often it holds the character. Thirteen of these rows are also
    // quoted in full above; for KitContact.Community, ChatSetting.group_type_community and
    // ChatSetting.group_type_avchatroom this list pins the character alone.
    // KitConversation.Community is rightly absent, since its quoted text is 社群 with the common
    // form.
    expect(rows(table).filter(([, text]) => text.includes('羣')).map(([key]) => key)).toEqual([
      'KitChat.[Group Card]',
      'KitConversation.Work',
      'KitConversation.Private',
      'KitConversation.Public',
      'KitConversation.AVChatRoom',
      'KitContact.Work group',
      'KitContact.Live group',
      'KitContact.Community',
      'ChatSetting.group_type_work',
      'ChatSetting.group_type_public',
      'ChatSetting.group_type_community',
      'ChatSetting.group_type_avchatroom',
      'ChatSetting.quit_group',
      'ChatSetting.dismiss_group',
      'ChatSetting.quit_group_success',
      'ChatSetting.group_member_role_owner',
    ]);
  });

  it('addresses the user as 您, keeping the plain 你 for the mention tag alone', () => {
    // 你 and 您 are separate characters, so searching for the first does not hit the second. The
    // check shows that no other row uses the plain form; it does not require a row to address the
    // user at all.
    expect(rows(table).filter(([, text]) => text.includes('你')).map(([key]) => key)).toEqual(['KitChat.[Someone @ You]']);
  });

  // The descriptions are found by position, not by name: they must be the five rows directly after
  // Community in KitConversation. Inserting a row between them, or moving Community, shifts the
  // window and fails the test.
  it('ends only the five group type descriptions with a full stop, the community one with its limit in thousands', () => {
    const keys = Object.keys(table.KitConversation);
    // If Community were missing, indexOf would give -1 and the window would start at 0, taking the
    // first five rows of the section.
    const at = keys.indexOf('Community') + 1;
    const descriptions = keys.slice(at, at + 5).map((key) => `KitConversation.${key}`);
    // The left side covers all sections, so a closing 。 added to a row anywhere else in the table
    // fails too. Both lists are in declaration order, which lets them be compared directly.
    expect(rows(table).filter(([, text]) => text.endsWith('。')).map(([key]) => key)).toEqual(descriptions);
    // Offset 4 is the last of the five descriptions. The number must keep its comma and the space
    // before 人, so a rewrite such as 10 萬人 would not pass.
    expect(table.KitConversation[keys[at + 4]]).toContain('100,000 人');
  });

  it('answers the simplified send error with its traditional text', () => {
    // The key itself is a simplified Chinese sentence, used as the lookup name, and only the value
    // is traditional. Converting the key along with the text would make the lookup return
    // undefined.
    expect(textAt('MessageError', '图片大小不能超过 10 MB')).toBe('圖片大小不能超過 10 MB');
  });
});
