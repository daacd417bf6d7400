/*
 * Checks the simplified Chinese chat-kit table against quoted texts, against the English table and
 * against a few wording rules. QUOTED mixes rows typed out by hand with generated ones: the month
 * names become 1月 to 12月 from their index, and the weekdays take one character each from a
 * seven-character string, Monday first. The helpers look up a single row or flatten a whole table,
 * and the tests filter those results down to the keys that break a rule. The expected key lists
 * and the group descriptions depend on the order in which the table is written.
 */
import { describe, expect, it } from 'vitest';
import english from '../en-US/chat-kit';
import chatKit from './chat-kit';

// Simplified Chinese chat-kit texts that other documents and screens quote word for word.
const QUOTED: readonly (readonly [section: string, key: string, text: string])[] = [
  ['KitChat', '[Drafts]', '[草稿]'],
  ['KitChat', '[Custom Message]', '[暂不支持该消息类型]'],
  ['KitChat', '[Image]', '[图片]'],
  ['KitChat', '[Rich Text]', '[图文消息]'],
  ['KitChat', '[Voice]', '[语音]'],
  ['KitChat', '[Video]', '[视频]'],
  ['KitChat', '[File]', '[文件]'],
  ['KitChat', '[Location]', '[位置]'],
  ['KitChat', '[Animated Sticker]', '[贴纸]'],
  ['KitChat', '[Group Notification]', '[群提示消息]'],
  ['KitChat', '[Chat Record]', '[聊天记录]'],
  ['KitChat', '[System]', '[系统消息]'],
  ['KitChat', '[Business Card]', '[个人名片]'],
  ['KitChat', '[Group Card]', '[群聊名片]'],
  ['KitChat', '[Someone @ All]', '[@所有人]'],
  ['KitChat', '[Someone @ You]', '[@你]'],
  ['KitChat', 'Custom message', '请更新到最新版本查看'],
  ['KitChat', 'accept friend request tip', '我们已成功添加为好友，现在可以开始聊天啦～'],
  ['KitChat', 'recalled a message', '撤回了一条消息'],
  ['KitChat', 'Original message has been recalled', '原消息已被撤回'],
  ['KitChat', 'Recent Chats', '会话'],
  ['KitChat', 'Frequently Contacted', '最近的会话'],
  ['KitChat', 'QuantityRead', '{{count}}人未读'],
  ['KitChat', 'totalUnreadMessageCount', '您有{{count}}条未读新消息'],
  ['KitChat', 'The message recall exceeded the time limit (default 2 minutes)', '消息已超过 2 分钟'],
  ['KitChat', 'Max file size', '支持最大100M的文件大小'],
  ['Emoji', '[KitEmoji_Ok]', '[OK]'],
  ['Emoji', '[KitEmoji_Ai]', '[AI]'],
  ['Emoji', '[KitEmoji_666]', '[666]'],
  ['Emoji', '[KitEmoji_857]', '[857]'],
  ['KitConversation', 'Work', '好友工作群（Work）'],
  ['KitConversation', 'Private', '好友工作群（Work）'],
  ['KitConversation', 'ChatRoom', '临时会议群（Meeting）'],
  ['KitConversation', 'Public', '陌生人社交群（Public）'],
  ['KitConversation', 'Meeting', '临时会议群（Meeting）'],
  ['KitConversation', 'AVChatRoom', '直播群（AVChatroom）'],
  ['KitConversation', 'Community', '社群(Community)'],
  ['Search', 'Texts Related to', '{{count}}条与'],
  ['Search', 'Found Messages', '发现{{count}}条消息'],
  ['Search', 'Last 3 Days', '近三天'],
  ['Search', 'Last 7 Days', '近7天'],
  ['DateRangePicker', 'Last 3 Days', '近三天'],
  ['DateRangePicker', 'Last 7 Days', '近7天'],
  ['ChatSetting', 'group_name_max_length', '群名称不能超过25个字符'],
  ['ChatSetting', 'group_introduction_max_length', '群简介不能超过100个字符'],
  ['ChatSetting', 'group_notification_max_length', '群公告不能超过100个字符'],
  ['GroupTip', 'administrator', '管理员'],
  ['GroupTip', 'enabled_mute_all_members', '开启全员禁言'],
  ['GroupTip', 'disabled_mute_all_members', '取消全员禁言'],
  ['GroupTip', 'became_new_group_owner', '成为新的群主'],
  ['GroupTip', 'changed_group_name_to', '修改群名为'],
  ['GroupTip', 'published_new_announcement', '发布新公告'],
  ['GroupTip', 'joined_group', '加入群组'],
  ['GroupTip', 'group_member', '群成员'],
  ['GroupTip', 'left_group', '退出群组'],
  ['GroupTip', 'was', '被'],
  ['GroupTip', 'kicked_out_of_group', '踢出群组'],
  ['GroupTip', 'became_admin', '成为管理员'],
  ['GroupTip', 'admin_privileges_revoked', '被撤销管理员'],
  ['GroupTip', 'was_muted', '被禁言'],
  ['GroupTip', 'was_unmuted', '被取消禁言'],
  ['GroupTip', 'group_tip_message', '群提示消息'],
  ['GroupTip', 'invite_group_mode', '{{user}}修改了邀请进群方式为:{{invite}}'],
  ['MessageInput', 'file', '文件'],
  ['MessageInput', 'image', '图像'],
  ['MessageInput', 'video', '视频'],
  ['MessageInput', 'custom_message', '请更新到最新版本查看'],
  ['CallMessage', 'start_call', '{{messageSender}} 发起通话'],
  ['CallMessage', 'call_ended', '通话结束'],
  ['CallMessage', 'call_duration', '通话时长'],
  ['CallMessage', 'switch_to_audio_call', '切换语音通话'],
  ['CallMessage', 'switch_to_video_call', '切换视频通话'],
  ['CallMessage', 'cancel_call', '取消通话'],
  ['CallMessage', 'canceled', '已取消'],
  ['CallMessage', 'canceled_by_caller', '对方已取消'],
  ['CallMessage', 'answered', '已接听'],
  ['CallMessage', 'decline_call', '拒绝通话'],
  ['CallMessage', 'declined', '已拒绝'],
  ['CallMessage', 'line_busy', '对方忙线中'],
  ['CallMessage', 'missed_due_to_busy', '忙线未接听'],
  ['CallMessage', 'declined_by_user', '对方已拒绝'],
  ['CallMessage', 'declined_by_recipient', '对方已拒绝'],
  ['CallMessage', 'no_answer', '无应答'],
  ['CallMessage', 'no_answer_from_recipient', '对方无应答'],
  ['CallMessage', 'no_answer_timeout', '超时无应答'],
  ['CallMessage', 'canceled_by_recipient', '对方已取消'],
  ['MessageError', 'Unable to send the image as it exceeds 20 MB', '图片不能超过20 MB'],
  ['MessageError', '图片大小不能超过 10 MB', '图片大小不能超过 10 MB'],
  ['MessageError', 'Only JPG/PNG/JPEG/GIF images can be uploaded', '只能上传 JPG/PNG/JPEG/GIF 图片'],
  ['MessageError', 'Unable to send the file as it exceeds 100 MB', '文件不能超过100 MB'],
  ['KitContact', 'Enter a userID', '请输入用户 ID，回车搜索'],
  ['KitContact', 'Friends', '我的好友'],
  ['KitContact', 'My friends', '我的好友'],
  ['KitContact', 'Signature', '个性签名'],
  ['KitContact', 'Personal signature', '个性签名'],
  ['KitProfile', 'Signature', '个性签名'],
  ['ChatSetting', 'signature', '个性签名'],
  ['ChatSetting', 'remark', '备注'],
  ['ChatSetting', 'my_name_card', '我的群名片'],
  ['ChatSetting', 'group_type_work', '好友工作群'],
  ['ChatSetting', 'group_type_public', '陌生人社交群'],
  ['ChatSetting', 'group_type_meeting', '临时会议群'],
  ['KitContact', 'Work group', '工作群'],
  ['KitContact', 'Public group', '公开群'],
  ['KitContact', 'Meeting group', '会议群'],
  ['KitContact', 'Live group', '直播群'],
  ['ChatSetting', 'group_name_unchanged', '请修改群名称后再提交'],
  ['ChatSetting', 'group_introduction_unchanged', '请修改群简介后再提交'],
  ['ChatSetting', 'group_notification_unchanged', '请修改群公告后再提交'],
  ['ChatSetting', 'group_name_card_unchanged', '请修改群名片后再提交'],
  ['Search', 'Secret', '保密'],
  ['Search', 'Any', '不限'],
  ['Search', 'Image Message', '图片消息'],
  ['Search', 'Enter Chat', '进入聊天'],
  ['Search', 'Locate to Chat', '定位到聊天'],
  ['Search', 'Texts Related to Suffix', '相关的文本'],
  ['DateRangePicker', 'Year', '年'],
  ['DateRangePicker', 'Month', '月'],
  ['DateRangePicker', 'Day', '日'],
  ['DateRangePicker', 'Sunday', '日'],
  ['DateRangePicker', 'All Time', '全部时间'],
  ['KitContact', 'Search contacts', '搜索好友/群聊'],
  ['KitContact', 'Search_contacts', '搜索好友/群聊'],
  ['KitContact', 'Blocked List', '黑名单'],
  ['KitContact', 'Blacklist', '黑名单'],
  ['KitContact', 'Send Message', '发送消息'],
  ['KitContact', 'Send message', '发送消息'],
  ['ChatSetting', 'group_members', '群成员'],
  ['ChatSetting', 'group_member_role_member', '群成员'],
  ['Search', 'Confirm', '确定'],
  ['KitChat', 'Loading', '加载中'],
  ['KitContact', 'Group List', '我的群聊'],
  ['KitContact', 'My groups', '我的群组'],
  ['KitContact', 'Add Friend', '添加好友'],
  ['KitContact', 'Add friend', '申请添加好友'],
  ['KitContact', 'ID', 'ID'],
  ['KitConversation', 'You are not in the group, please join the group first', '您不在该群中，请先加入该群'],
  ['KitConversation', 'Me', '我'],
  ['ChatSetting', 'me', '我'],
  ['ChatSetting', 'select_new_owner_error', '请选择新的群主'],
  ['KitChat', 'Typing', '输入中...'],
  ['Search', 'Searching', '搜索中...'],
  ['KitContact', 'Please enter application info...', '请输入申请信息...'],
  ['KitContact', 'Click to copy ID', '点击复制ID'],
  ['Emoji', '[KitEmoji_Smile]', '[微笑]'],
  ...(['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'] as const).map(
    (month, i) => ['DateRangePicker', month, `${i + 1}月`] as const,
  ),
  ...(['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'] as const).map((day, i) => ['DateRangePicker', day, '一二三四五六日'[i]] as const),
];

/**
 * Going through unknown drops the module's literal key names, which allows lookups with the plain
 * strings of QUOTED. In return, a mistyped section or key shows up only when the tests run.
 */
const table = chatKit as unknown as Readonly<Record<string, Readonly<Record<string, string>>>>;
const englishTable = english as unknown as Readonly<Record<string, Readonly<Record<string, string>>>>;
/**
 * Returns undefined for an absent section or key instead of throwing, so the quoted-row test can
 * finish its pass and list what is missing. The hasOwn checks also keep inherited names such as
 * "toString" from counting as rows.
 */
const textAt = (section: string, key: string) => (Object.hasOwn(table, section) && Object.hasOwn(table[section], key) ? table[section][key] : undefined);
/**
 * Joins section and key with a dot so that rows can be compared across tables under one name. The
 * prefix is needed because keys repeat between sections: Signature stands in both KitContact and
 * KitProfile.
 */
const rows = (t: typeof table) => Object.entries(t).flatMap(([section, r]) => Object.entries(r).map(([key, text]) => [`${section}.${key}`, text] as const));

describe('simplified Chinese chat-kit table', () => {
  it('holds every quoted row character for character', () => {
    // Each entry is checked separately, so a key may be listed twice as long as both entries want
    // the same text. Sunday is such a case: it is written out as 日 and generated again, where
    // index 6 of the weekday string also gives 日. Changing only one of them would make the test
    // impossible to satisfy. Mismatches are collected first, so one run reports them together.
    const wrong = QUOTED.filter(([s, key, text]) => textAt(s, key) !== text).map(([s, key, text]) => ({ key: `${s}.${key}`, want: text, got: textAt(s, key) }));
    expect(wrong).toEqual([]);
  });

  it('leaves no row in English but the two Latin emoji names and the ID label', () => {
    const englishTexts = new Map(rows(englishTable));
    // Only a text equal to the English one under the same dotted key counts as untranslated. A row
    // that has no English counterpart compares with undefined and is never listed.
    const same = rows(table).filter(([key, text]) => englishTexts.get(key) === text).map(([key]) => key);
    // Exact in content and in table order, with the Emoji section ahead of KitContact. The digit
    // names [666] and [857] are not on the list, so those rows must differ from their English
    // texts even though they contain no Chinese.
    expect(same).toEqual(['Emoji.[KitEmoji_Ok]', 'Emoji.[KitEmoji_Ai]', 'KitContact.ID']);
  });

  it('addresses the user as 您, keeping the plain 你 for the mention tag alone', () => {
    expect(rows(table).filter(([, text]) => text.includes('你')).map(([key]) => key)).toEqual(['KitChat.[Someone @ You]']);
  });

  it('answers the Han send error with its own text', () => {
    // For this row the key is itself the Chinese message, so key and text must be identical,
    // including the blanks around the number. Tidying the spacing in the key alone would make the
    // lookup return undefined.
    expect(textAt('MessageError', '图片大小不能超过 10 MB')).toBe('图片大小不能超过 10 MB');
  });

  it('describes each group type in a sentence, the community with its limit in plain digits', () => {
    const keys = Object.keys(table.KitConversation);
    // Finds the descriptions by their place: the five rows written directly after Community. That
    // key has to exist, and no other row may be put between it and the descriptions, or the slice
    // would pick up the wrong texts.
    const at = keys.indexOf('Community') + 1;
    const descriptions = keys.slice(at, at + 5).map((key) => table.KitConversation[key]);
    // The text must end in the full stop 。 and contain no other before it, so exactly one sentence
    // is allowed. An empty text fails, as does one that ends without punctuation.
    for (const text of descriptions) expect(text).toMatch(/^[^。]+。$/);
    // The fifth description, the last of the slice, is the one that states the community limit.
    // The number stands without a separator and directly before 人, so 100,000人 or a blank in
    // between would fail. The Vietnamese table writes the same figure as 100.000.
    expect(descriptions[4]).toContain('100000人');
  });
});
