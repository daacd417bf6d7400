/*
 * Checks the Vietnamese chat-kit table, row by row and as a whole, against fixed texts and against
 * the English table. QUOTED pins chosen texts exactly, and SAME_AS_ENGLISH lists the rows that may
 * match their English counterpart. The helpers below turn the two-level tables into single
 * lookups, flat lists of dotted keys, or filled-in sentences, and the tests combine them. Nothing
 * is changed along the way, so the tests can run in any order. Several expectations rest on the
 * order in which sections and rows are written in the table, so moving or inserting a row can fail
 * a test although no text changed.
 */
import { describe, expect, it } from 'vitest';
import english from '../en-US/chat-kit';
import chatKit from './chat-kit';

// Vietnamese chat-kit texts that other documents and screens quote word for word.
const QUOTED: readonly (readonly [section: string, key: string, text: string])[] = [
  ['KitChat', 'recalled a message', 'đã thu hồi tin nhắn'],
  ['Search', 'Years Old', 'tuổi'],
  ['Search', 'Texts Related to Suffix', 'văn bản liên quan'],
  ['KitChat', '[Drafts]', '[Nháp]'],
  ['KitChat', '[Custom Message]', '[Tin nhắn không hỗ trợ]'],
  ['KitChat', '[Image]', '[Hình ảnh]'],
  ['KitChat', '[Rich Text]', '[Tin nhắn đa phương tiện]'],
  ['KitChat', '[Voice]', '[Giọng nói]'],
  ['KitChat', '[Video]', '[Video]'],
  ['KitChat', '[File]', '[Tệp]'],
  ['KitChat', '[Location]', '[Vị trí]'],
  ['KitChat', '[Animated Sticker]', '[Nhãn dán]'],
  ['KitChat', '[Group Notification]', '[Thông báo nhóm]'],
  ['KitChat', '[Chat Record]', '[Lịch sử chat]'],
  ['KitChat', '[System]', '[Tin nhắn hệ thống]'],
  ['KitChat', '[Business Card]', '[Danh thiếp]'],
  ['KitChat', '[Group Card]', '[Danh thiếp nhóm]'],
  ['KitChat', '[Someone @ All]', '[@Tất cả]'],
  ['KitChat', '[Someone @ You]', '[@Bạn]'],
  ['KitChat', 'Custom message', 'Cập nhật phiên bản mới để xem'],
  ['KitChat', 'accept friend request tip', 'Đã kết bạn thành công, hãy trò chuyện!'],
  ['KitChat', 'Original message has been recalled', 'Tin nhắn gốc đã bị thu hồi'],
  ['KitChat', 'Recent Chats', 'Trò chuyện'],
  ['KitChat', 'Frequently Contacted', 'Gần đây'],
  ['KitChat', 'QuantityRead', '{{count}} người chưa đọc'],
  ['KitChat', 'totalUnreadMessageCount', 'Bạn có {{count}} tin nhắn chưa đọc'],
  ['KitChat', 'The message recall exceeded the time limit (default 2 minutes)', 'Quá hạn 2 phút'],
  ['KitChat', 'Max file size', 'Kích thước tối đa 100M'],
  ['Emoji', '[KitEmoji_Ok]', '[OK]'],
  ['Emoji', '[KitEmoji_Ai]', '[AI]'],
  ['Emoji', '[KitEmoji_666]', '[Tuyệt vời]'],
  ['Emoji', '[KitEmoji_857]', '[Quẩy]'],
  ['KitConversation', 'Work', 'Nhóm công việc (Work)'],
  ['KitConversation', 'Private', 'Nhóm công việc (Work)'],
  ['KitConversation', 'ChatRoom', 'Nhóm họp tạm thời (Meeting)'],
  ['KitConversation', 'Public', 'Nhóm xã hội (Public)'],
  ['KitConversation', 'Meeting', 'Nhóm họp tạm thời (Meeting)'],
  ['KitConversation', 'AVChatRoom', 'Nhóm Live (AVChatroom)'],
  ['KitConversation', 'Community', 'Cộng đồng (Community)'],
  ['Search', 'Texts Related to', '{{count}} tin nhắn liên quan'],
  ['Search', 'Found Messages', 'Tìm thấy {{count}} tin nhắn'],
  ['Search', 'Last 3 Days', '3 ngày gần đây'],
  ['Search', 'Last 7 Days', '7 ngày gần đây'],
  ['DateRangePicker', 'Last 3 Days', '3 ngày gần đây'],
  ['DateRangePicker', 'Last 7 Days', '7 ngày gần đây'],
  ['ChatSetting', 'group_name_max_length', 'Tên nhóm không quá 25 ký tự'],
  ['ChatSetting', 'group_introduction_max_length', 'Mô tả không quá 100 ký tự'],
  ['ChatSetting', 'group_notification_max_length', 'Thông báo không quá 100 ký tự'],
  ['GroupTip', 'administrator', 'Quản trị viên'],
  ['GroupTip', 'enabled_mute_all_members', 'đã bật cấm chat toàn nhóm'],
  ['GroupTip', 'disabled_mute_all_members', 'đã tắt cấm chat toàn nhóm'],
  ['GroupTip', 'became_new_group_owner', 'trở thành chủ nhóm mới'],
  ['GroupTip', 'changed_group_name_to', 'đã đổi tên nhóm thành'],
  ['GroupTip', 'published_new_announcement', 'đã đăng thông báo mới'],
  ['GroupTip', 'joined_group', 'đã tham gia nhóm'],
  ['GroupTip', 'group_member', 'Thành viên'],
  ['GroupTip', 'left_group', 'đã rời nhóm'],
  ['GroupTip', 'was', 'bị'],
  ['GroupTip', 'kicked_out_of_group', 'xóa khỏi nhóm'],
  ['GroupTip', 'became_admin', 'trở thành quản trị viên'],
  ['GroupTip', 'admin_privileges_revoked', 'bị thu hồi quyền quản trị viên'],
  ['GroupTip', 'was_muted', 'bị cấm chat'],
  ['GroupTip', 'was_unmuted', 'được bỏ cấm chat'],
  ['GroupTip', 'group_tip_message', 'Tin nhắn gợi ý nhóm'],
  ['GroupTip', 'invite_group_mode', '{{user}} đã thay đổi cách mời vào nhóm thành: {{invite}}'],
  ['MessageInput', 'file', 'Tệp'],
  ['MessageInput', 'image', 'Hình ảnh'],
  ['MessageInput', 'video', 'Video'],
  ['MessageInput', 'custom_message', 'Cập nhật phiên bản mới để xem'],
  ['CallMessage', 'start_call', '{{messageSender}} đã bắt đầu cuộc gọi'],
  ['CallMessage', 'call_ended', 'Cuộc gọi kết thúc'],
  ['CallMessage', 'call_duration', 'Thời lượng'],
  ['CallMessage', 'switch_to_audio_call', 'Chuyển sang cuộc gọi thoại'],
  ['CallMessage', 'switch_to_video_call', 'Chuyển sang cuộc gọi video'],
  ['CallMessage', 'cancel_call', 'Hủy cuộc gọi'],
  ['CallMessage', 'canceled', 'Đã hủy'],
  ['CallMessage', 'canceled_by_caller', 'Đối phương đã hủy'],
  ['CallMessage', 'answered', 'Đã kết nối'],
  ['CallMessage', 'decline_call', 'Từ chối cuộc gọi'],
  ['CallMessage', 'declined', 'Đã từ chối'],
  ['CallMessage', 'line_busy', 'Đối phương đang bận'],
  ['CallMessage', 'missed_due_to_busy', 'Bận không nghe máy'],
  ['CallMessage', 'declined_by_user', 'Đối phương đã từ chối'],
  ['CallMessage', 'declined_by_recipient', 'Đã từ chối'],
  ['CallMessage', 'no_answer', 'Không trả lời'],
  ['CallMessage', 'no_answer_from_recipient', 'Đối phương không trả lời'],
  ['CallMessage', 'no_answer_timeout', 'Hết thời gian chờ'],
  ['CallMessage', 'canceled_by_recipient', 'Đối phương đã hủy'],
  ['MessageError', 'Unable to send the image as it exceeds 20 MB', 'Hình ảnh không được vượt quá 20 MB'],
  ['MessageError', '图片大小不能超过 10 MB', 'Kích thước hình ảnh không thể vượt quá 10 MB'],
  ['MessageError', 'Only JPG/PNG/JPEG/GIF images can be uploaded', 'Chỉ có thể tải lên ảnh JPG/PNG/JPEG/GIF'],
  ['MessageError', 'Unable to send the file as it exceeds 100 MB', 'Tệp không được vượt quá 100 MB'],
  ['KitChat', 'Forward to', 'Gửi đến'],
  ['KitChat', 'No More', 'Hết rồi'],
  ['KitChat', 'File size exceeds the limit', 'Kích thước quá hạn'],
  ['KitConversation', 'You are not in the group, please join the group first', 'Bạn không có trong nhóm này'],
  ['ChatSetting', 'group_type_public', 'Nhóm công khai'],
  ['ChatSetting', 'group_type_avchatroom', 'Nhóm trực tiếp'],
  ['ChatSetting', 'group_type_meeting', 'Nhóm họp'],
  ['KitContact', 'My friends', 'Bạn bè của tôi'],
  ['KitContact', 'Apply to add friend', 'Yêu cầu kết bạn'],
  ['KitContact', 'Add Friend', 'Thêm bạn bè'],
  ['KitContact', 'Blacklist', 'Danh sách chặn'],
  ['KitContact', 'Send message', 'Gửi tin nhắn'],
  ['Search', 'Any', 'Tất cả'],
  ['Search', 'Secret', 'Bảo mật'],
  ['MessageInput', 'confirm', 'Xác nhận'],
  ['DateRangePicker', 'All Time', 'Tất cả thời gian'],
  ['ChatSetting', 'remark', 'Ghi chú'],
  ['ChatSetting', 'remove', 'Xóa'],
  ['ChatSetting', 'mute_conversation', 'Tắt thông báo'],
  ['ChatSetting', 'group_name_card_unchanged', 'Vui lòng chỉnh sửa trước khi gửi'],
  ['ChatSetting', 'my_name_card', 'Biệt danh của tôi trong nhóm'],
  ['ChatSetting', 'group_member_role_member', 'Thành viên'],
  ['KitContact', 'ID', 'ID'],
  ['KitChat', 'No Unread Members', 'Đã đọc hết'],
  ['Search', 'Locate to Chat', 'Định vị tin nhắn'],
  ['DateRangePicker', 'Day', 'Ngày'],
  ['Emoji', '[KitEmoji_Lustful]', '[Yêu thích]'],
];

// The rows the Parts name as reading the same as English: "Video", "ID" and the Latin emoji names.
const SAME_AS_ENGLISH = [
  'KitChat.Video',
  'KitChat.[Video]',
  'Emoji.[KitEmoji_Haha]',
  'Emoji.[KitEmoji_Hehe]',
  'Emoji.[KitEmoji_Ok]',
  'Emoji.[KitEmoji_Ai]',
  'KitContact.ID',
  'MessageInput.video',
];

/**
 * The cast through unknown gives up the exact section and key names of the module, so that plain
 * strings from QUOTED can index it. The compiler therefore no longer catches a misspelled key
 * here; the lookups below find it at run time.
 */
const table = chatKit as unknown as Readonly<Record<string, Readonly<Record<string, string>>>>;
const englishTable = english as unknown as Readonly<Record<string, Readonly<Record<string, string>>>>;
/**
 * Checks section and key with hasOwn before reading, so an absent section gives undefined instead
 * of throwing, and a name inherited from Object.prototype cannot pass for a row. The quoted-row
 * test can then report the gap along with the other mismatches.
 */
const textAt = (section: string, key: string) => (Object.hasOwn(table, section) && Object.hasOwn(table[section], key) ? table[section][key] : undefined);
/**
 * Flattens a table into pairs such as 'KitChat.[Image]' and '[Hình ảnh]', section by section in
 * written order. The section prefix keeps equal keys apart: 'Last 3 Days' stands in both Search
 * and DateRangePicker.
 */
const rows = (t: typeof table) => Object.entries(t).flatMap(([section, r]) => Object.entries(r).map(([key, text]) => [`${section}.${key}`, text] as const));
/**
 * Matches only names written tightly inside the braces, as in {{count}}; a form with blanks, {{
 * count }}, would stay in the text and fail the comparison. Because the replacement is a function,
 * a value containing a dollar sign goes in literally instead of being read as a replacement
 * pattern.
 */
const fill = (text: string, values: Readonly<Record<string, string>>) => text.replace(/\{\{(\w+)\}\}/g, (_, name: string) => values[name] ?? '');

describe('Vietnamese chat-kit table', () => {
  it('holds every quoted row character for character', () => {
    // Gathers the mismatches instead of asserting row by row, so one failing run shows them
    // together with wanted and found text. An undefined under got means that the section or the
    // key is absent, not that the wording differs.
    const wrong = QUOTED.filter(([s, key, text]) => textAt(s, key) !== text).map(([s, key, text]) => ({ key: `${s}.${key}`, want: text, got: textAt(s, key) }));
    expect(wrong).toEqual([]);
  });

  it('leaves no row in English but the named ones, and writes every row in precomposed letters', () => {
    const englishTexts = new Map(rows(englishTable));
    // Compares by full dotted key, so a Vietnamese text equal to some other English row does not
    // count. A row without an English counterpart looks up undefined and is left out as well.
    const same = rows(table).filter(([key, text]) => englishTexts.get(key) === text).map(([key]) => key);
    // The list must match in both directions and in table order: a newly untranslated row fails,
    // and so does a listed row that later gets its own wording. Any change here has to go into
    // SAME_AS_ENGLISH at the matching position.
    expect(same).toEqual(SAME_AS_ENGLISH);
    // A letter such as "ị" can be stored as one code point or as "i" plus a combining dot below.
    // Both look alike on screen but are unequal strings, which would break exact comparisons and
    // searches, so only the NFC form is accepted.
    expect(rows(table).filter(([, text]) => text !== text.normalize('NFC'))).toEqual([]);
  });

  it('fills its placeholders as the screens do, a count of one like any other', () => {
    const cases: readonly [string, string, Readonly<Record<string, string>>, string][] = [
      ['KitChat', 'QuantityRead', { count: '1' }, '1 người chưa đọc'],
      ['KitChat', 'totalUnreadMessageCount', { count: '3' }, 'Bạn có 3 tin nhắn chưa đọc'],
      ['Search', 'Found Messages', { count: '3' }, 'Tìm thấy 3 tin nhắn'],
      ['GroupTip', 'invite_group_mode', { user: 'Lan', invite: 'Tự do' }, 'Lan đã thay đổi cách mời vào nhóm thành: Tự do'],
      ['CallMessage', 'start_call', { messageSender: '' }, ' đã bắt đầu cuộc gọi'],
    ];
    // Reads the table directly, so a missing row ends in an error here instead of a neat mismatch.
    // The first failing case also stops the loop, leaving the later ones unchecked in that run.
    for (const [section, key, values, want] of cases) expect(fill(table[section][key], values)).toBe(want);
  });

  it('puts the passive marker of a group tip once, "bị" or "được"', () => {
    const tip = table.GroupTip;
    // The two rows are joined with a blank into one phrase, so the marker belongs to "was" alone.
    // If kicked_out_of_group also began with it, the result would read "bị bị xóa khỏi nhóm".
    expect(`${tip.was} ${tip.kicked_out_of_group}`).toBe('bị xóa khỏi nhóm');
    // Splitting at blanks counts whole words only: "bị thu hồi quyền quản trị viên" gives 1, since
    // "trị" is a different word. The comparison relies on precomposed letters, which the NFC check
    // above demands.
    const markers = (text: string) => text.split(' ').filter((word) => word === 'bị' || word === 'được').length;
    expect(Object.values(tip).filter((text) => markers(text) > 1)).toEqual([]);
    // These three rows carry their marker themselves, as the first word, and so must not be put
    // after "was". Being muted or losing admin rights takes "bị", while being unmuted takes
    // "được".
    expect([tip.was_muted, tip.admin_privileges_revoked, tip.was_unmuted].map((text) => text.split(' ')[0])).toEqual(['bị', 'bị', 'được']);
  });

  it('names months, weekdays and the community limit the Vietnamese way', () => {
    const picker = Object.values(table.DateRangePicker);
    // Picks the months by position: indexes 8 to 19, with i = 0 giving "Tháng 1" and i = 11 giving
    // "Tháng 12". A row added or removed before the months shifts both this slice and the next.
    expect(picker.slice(8, 20)).toEqual(Array.from({ length: 12 }, (_, i) => `Tháng ${i + 1}`));
    // The open-ended slice also fixes the end of the section: exactly seven rows follow the
    // months, from Monday (T2) to Sunday (CN), so the section holds 27 rows and a new one cannot
    // simply be appended.
    expect(picker.slice(20)).toEqual(['T2', 'T3', 'T4', 'T5', 'T6', 'T7', 'CN']);
    // Looks up the 32nd row by position, so the row order of KitConversation matters here too.
    // Vietnamese groups thousands with a point, hence 100.000.
    expect(Object.values(table.KitConversation)[31]).toContain('100.000');
  });

  it('keeps square brackets on every preview tag and emoji name', () => {
    // Selects by key, not by text, so a tag whose translation lost its brackets is still examined.
    // 'KitChat.Video' has no bracket in its key and stays out, while 'KitChat.[Video]' is in.
    const tags = rows(table).filter(([key]) => /^(?:KitChat\.\[|Emoji\.)/.test(key));
    // Accepts one pair of brackets around at least one character, with nothing outside and no
    // bracket inside. "[Nhãn dán]" passes; "Nhãn dán", "[]" and "[a][b]" would be listed as
    // failures.
    expect(tags.filter(([, text]) => !/^\[[^[\]]+\]$/.test(text))).toEqual([]);
  });
});
