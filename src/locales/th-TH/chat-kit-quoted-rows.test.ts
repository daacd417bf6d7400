/*
 * Compares the Thai chat-kit table with a fixed list of section, key and text triples, then holds
 * the whole table to wording rules that need no list. Both locale tables are viewed as plain
 * section-to-row records, read one text at a time for the listed rows or flattened to pairs for
 * the pattern rules. The table-wide rules collect offending rows and compare them with an expected
 * list, empty or naming the permitted exceptions, so one failure shows the offenders together.
 * Nothing is changed along the way, so the tests don't depend on their order.
 */
import { describe, expect, it } from 'vitest';
import english from '../en-US/chat-kit';
import chatKit from './chat-kit';

// Thai chat-kit texts that other documents and screens quote word for word.
const QUOTED: readonly (readonly [section: string, key: string, text: string])[] = [
  ['KitChat', '[Drafts]', '[ร่าง]'],
  ['KitChat', '[Custom Message]', '[ไม่รองรับข้อความประเภทนี้]'],
  ['KitChat', '[Image]', '[รูปภาพ]'],
  ['KitChat', '[Rich Text]', '[ข้อความริชเท็กซ์]'],
  ['KitChat', '[Voice]', '[เสียง]'],
  ['KitChat', '[Video]', '[วิดีโอ]'],
  ['KitChat', '[File]', '[ไฟล์]'],
  ['KitChat', '[Location]', '[ตำแหน่ง]'],
  ['KitChat', '[Animated Sticker]', '[สติกเกอร์]'],
  ['KitChat', '[Group Notification]', '[การแจ้งเตือนกลุ่ม]'],
  ['KitChat', '[Chat Record]', '[ประวัติแชท]'],
  ['KitChat', '[System]', '[ข้อความระบบ]'],
  ['KitChat', '[Business Card]', '[นามบัตร]'],
  ['KitChat', '[Group Card]', '[นามบัตรกลุ่ม]'],
  ['KitChat', '[Someone @ All]', '[@ทุกคน]'],
  ['KitChat', '[Someone @ You]', '[@คุณ]'],
  ['KitChat', 'Custom message', 'โปรดอัปเดตแอปเพื่อดูข้อความ'],
  ['KitChat', 'accept friend request tip', 'เพิ่มเพื่อนเรียบร้อย เริ่มแชทได้เลย'],
  ['KitChat', 'recalled a message', 'ยกเลิกการส่งข้อความ'],
  ['KitChat', 'Original message has been recalled', 'ข้อความเดิมถูกยกเลิกแล้ว'],
  ['KitChat', 'Recent Chats', 'แชท'],
  ['KitChat', 'Frequently Contacted', 'แชทล่าสุด'],
  ['KitChat', 'QuantityRead', 'ยังไม่อ่าน {{count}} คน'],
  ['KitChat', 'totalUnreadMessageCount', 'คุณมี {{count}} ข้อความใหม่'],
  ['KitChat', 'The message recall exceeded the time limit (default 2 minutes)', 'เกินกำหนด 2 นาที'],
  ['KitChat', 'Max file size', 'ขนาดไฟล์สูงสุด 100M'],
  ['Emoji', '[KitEmoji_Ok]', '[OK]'],
  ['Emoji', '[KitEmoji_Ai]', '[AI]'],
  ['Emoji', '[KitEmoji_666]', '[เจ๋งสุด]'],
  ['Emoji', '[KitEmoji_857]', '[แดนซ์]'],
  ['KitConversation', 'Work', 'กลุ่มงานเพื่อน (Work)'],
  ['KitConversation', 'Private', 'กลุ่มงานเพื่อน (Work)'],
  ['KitConversation', 'ChatRoom', 'กลุ่มประชุมชั่วคราว (Meeting)'],
  ['KitConversation', 'Public', 'กลุ่มสังคมคนแปลกหน้า (Public)'],
  ['KitConversation', 'Meeting', 'กลุ่มประชุมชั่วคราว (Meeting)'],
  ['KitConversation', 'AVChatRoom', 'กลุ่มไลฟ์สด (AVChatroom)'],
  ['KitConversation', 'Community', 'ชุมชน (Community)'],
  ['Search', 'Texts Related to', '{{count}} รายการเกี่ยวข้องกับ'],
  ['Search', 'Found Messages', 'พบ {{count}} ข้อความ'],
  ['Search', 'Last 3 Days', '3 วันที่ผ่านมา'],
  ['Search', 'Last 7 Days', '7 วันที่ผ่านมา'],
  ['DateRangePicker', 'Last 3 Days', '3 วันที่ผ่านมา'],
  ['DateRangePicker', 'Last 7 Days', '7 วันที่ผ่านมา'],
  ['ChatSetting', 'group_name_max_length', 'ชื่อกลุ่มต้องไม่เกิน 25 ตัวอักษร'],
  ['ChatSetting', 'group_introduction_max_length', 'แนะนำกลุ่มต้องไม่เกิน 100 ตัวอักษร'],
  ['ChatSetting', 'group_notification_max_length', 'ประกาศกลุ่มต้องไม่เกิน 100 ตัวอักษร'],
  ['GroupTip', 'administrator', 'ผู้ดูแล'],
  ['GroupTip', 'enabled_mute_all_members', 'เปิดใช้งานการปิดเสียงทั้งกลุ่ม'],
  ['GroupTip', 'disabled_mute_all_members', 'ยกเลิกการปิดเสียงทั้งกลุ่ม'],
  ['GroupTip', 'became_new_group_owner', 'กลายเป็นเจ้าของกลุ่มคนใหม่'],
  ['GroupTip', 'changed_group_name_to', 'เปลี่ยนชื่อกลุ่มเป็น'],
  ['GroupTip', 'published_new_announcement', 'โพสต์ประกาศใหม่'],
  ['GroupTip', 'joined_group', 'เข้าร่วมกลุ่ม'],
  ['GroupTip', 'group_member', 'สมาชิกกลุ่ม'],
  ['GroupTip', 'left_group', 'ออกจากกลุ่ม'],
  ['GroupTip', 'was', 'ถูก'],
  ['GroupTip', 'kicked_out_of_group', 'เตะออกจากกลุ่ม'],
  ['GroupTip', 'became_admin', 'ได้รับแต่งตั้งเป็นแอดมิน'],
  ['GroupTip', 'admin_privileges_revoked', 'ถูกเพิกถอนสิทธิ์แอดมิน'],
  ['GroupTip', 'was_muted', 'ถูกปิดเสียง'],
  ['GroupTip', 'was_unmuted', 'ถูกยกเลิกการปิดเสียง'],
  ['GroupTip', 'group_tip_message', 'ข้อความแนะนำกลุ่ม'],
  ['GroupTip', 'invite_group_mode', '{{user}} แก้ไขวิธีเชิญเข้ากลุ่มเป็น: {{invite}}'],
  ['MessageInput', 'file', 'ไฟล์'],
  ['MessageInput', 'image', 'รูปภาพ'],
  ['MessageInput', 'video', 'วิดีโอ'],
  ['MessageInput', 'custom_message', 'โปรดอัปเดตแอปเพื่อดู'],
  ['CallMessage', 'start_call', '{{messageSender}} เริ่มการโทร'],
  ['CallMessage', 'call_ended', 'สิ้นสุดการโทร'],
  ['CallMessage', 'call_duration', 'ระยะเวลาการโทร'],
  ['CallMessage', 'switch_to_audio_call', 'สลับเป็นสายเสียง'],
  ['CallMessage', 'switch_to_video_call', 'สลับเป็นวิดีโอคอล'],
  ['CallMessage', 'cancel_call', 'ยกเลิกการโทร'],
  ['CallMessage', 'canceled', 'ยกเลิกแล้ว'],
  ['CallMessage', 'canceled_by_caller', 'ปลายสายยกเลิกแล้ว'],
  ['CallMessage', 'answered', 'รับสายแล้ว'],
  ['CallMessage', 'decline_call', 'ปฏิเสธการรับสาย'],
  ['CallMessage', 'declined', 'ปฏิเสธแล้ว'],
  ['CallMessage', 'line_busy', 'คู่สายไม่ว่าง'],
  ['CallMessage', 'missed_due_to_busy', 'สายไม่ว่าง ไม่ได้รับสาย'],
  ['CallMessage', 'declined_by_user', 'ปลายสายปฏิเสธแล้ว'],
  ['CallMessage', 'declined_by_recipient', 'ปลายสายปฏิเสธแล้ว'],
  ['CallMessage', 'no_answer', 'ไม่มีผู้รับสาย'],
  ['CallMessage', 'no_answer_from_recipient', 'ปลายสายไม่ตอบรับ'],
  ['CallMessage', 'no_answer_timeout', 'หมดเวลารับสาย'],
  ['CallMessage', 'canceled_by_recipient', 'ปลายสายยกเลิกแล้ว'],
  ['MessageError', 'Unable to send the image as it exceeds 20 MB', 'รูปภาพต้องมีขนาดไม่เกิน 20 MB'],
  ['MessageError', '图片大小不能超过 10 MB', 'ขนาดรูปภาพต้องไม่เกิน 10 MB'],
  ['MessageError', 'Only JPG/PNG/JPEG/GIF images can be uploaded', 'อัปโหลดได้เฉพาะรูปภาพ JPG/PNG/JPEG/GIF เท่านั้น'],
  ['MessageError', 'Unable to send the file as it exceeds 100 MB', 'ไฟล์ต้องมีขนาดไม่เกิน 100 MB'],
  ['KitConversation', 'Mute', 'ปิดแจ้งเตือน'],
  ['KitConversation', 'Unmute', 'เปิดแจ้งเตือน'],
  ['ChatSetting', 'mute_conversation', 'ปิดแจ้งเตือนแชท'],
  ['ChatSetting', 'all_members_muted', 'เปิดโหมดห้ามส่งข้อความทั้งกลุ่มแล้ว'],
  ['ChatSetting', 'all_members_unmuted', 'ปิดโหมดห้ามส่งข้อความทั้งกลุ่มแล้ว'],
  ['KitContact', 'Signature', 'ลายเซ็นต์'],
  ['KitProfile', 'Signature', 'ลายเซ็นต์'],
  ['ChatSetting', 'signature', 'ลายเซ็นต์'],
  ['KitContact', 'Personal signature', 'ลายเซ็นต์ส่วนตัว'],
  ...(['group_name_unchanged', 'group_introduction_unchanged', 'group_notification_unchanged', 'group_name_card_unchanged'] as const).map(
    (key) => ['ChatSetting', key, 'โปรดแก้ไขก่อนส่งข้อมูล'] as const,
  ),
  ['ChatSetting', 'mute_membersTimeTipTitle', 'เวลาปิดเสียงตั้งไว้ที่'],
  ['Search', 'Years Old', 'ปี'],
  ['Search', 'Image Message', 'ข้อความรูปภาพ'],
  ['Search', 'Secret', 'ความลับ'],
  ['ChatSetting', 'group_member_role_owner', 'หัวหน้ากลุ่ม'],
  ['ChatSetting', 'group_type_work', 'กลุ่มงานเพื่อน'],
  ['ChatSetting', 'group_type_public', 'กลุ่มสังคมคนแปลกหน้า'],
  ['ChatSetting', 'group_type_meeting', 'กลุ่มประชุมชั่วคราว'],
  ['ChatSetting', 'group_type_avchatroom', 'กลุ่มไลฟ์สด'],
  ['KitContact', 'Work group', 'กลุ่มงาน'],
  ['KitContact', 'Public group', 'กลุ่มสาธารณะ'],
  ['KitContact', 'Meeting group', 'กลุ่มประชุม'],
  ['KitContact', 'Live group', 'กลุ่มไลฟ์สด'],
  ['KitContact', 'Add friend', 'ขอเพิ่มเพื่อน'],
  ['KitContact', 'Add Friend', 'เพิ่มเพื่อน'],
  ['KitContact', 'Apply to add friend', 'ส่งคำขอเป็นเพื่อน'],
  ['ChatSetting', 'operation_success', 'ทำรายการสำเร็จ'],
  ['ChatSetting', 'operation_failed', 'ทำรายการล้มเหลว'],
  ['Search', 'Groups', 'กลุ่มแชท'],
  ['Search', 'Load More Groups', 'ดูแชทกลุ่มเพิ่มเติม'],
  ['KitContact', 'Friends', 'เพื่อนของฉัน'],
  ['KitContact', 'My friends', 'เพื่อนของฉัน'],
  ['KitContact', 'Blocked List', 'รายชื่อที่บล็อก'],
  ['KitContact', 'Blacklist', 'รายชื่อที่บล็อก'],
  ['KitContact', 'Send Message', 'ส่งข้อความ'],
  ['KitContact', 'Send message', 'ส่งข้อความ'],
  ['KitContact', 'Requested', 'ส่งคำขอแล้ว'],
  ['KitContact', 'Request sent', 'ส่งคำขอแล้ว'],
  ['KitContact', 'remark', 'หมายเหตุ'],
  ['ChatSetting', 'remark', 'หมายเหตุ'],
  ['ChatSetting', 'group_members', 'สมาชิกกลุ่ม'],
  ['ChatSetting', 'quit_group', 'ออกจากกลุ่ม'],
  ['KitChat', 'Note', 'บันทึก'],
  ['KitContact', 'Save', 'บันทึก'],
  ['KitChat', 'Read', 'อ่านแล้ว'],
  ['KitChat', 'Loading', 'กำลังโหลด...'],
  ['KitChat', 'Typing', 'กำลังพิมพ์...'],
  ['Search', 'Searching', 'กำลังค้นหา...'],
  ['KitContact', 'Please enter application info...', 'โปรดป้อนข้อมูลคำขอ...'],
  ['ChatSetting', 'confirm_quit_group', 'ยืนยันการออกจากกลุ่ม?'],
  ['ChatSetting', 'select_new_owner_error', 'โปรดเลือกเจ้าของกลุ่มคนใหม่'],
  ['ChatSetting', 'set_admin', 'ตั้งเป็นแอดมิน'],
  ['ChatSetting', 'group_admin', 'ผู้ดูแลกลุ่ม'],
  ['ChatSetting', 'my_name_card', 'นามบัตรในกลุ่มของฉัน'],
  ['KitContact', 'Search contacts', 'ค้นหาเพื่อน/กลุ่ม'],
  ['KitContact', 'Add friend/group', 'เพิ่มเพื่อน/กลุ่ม'],
  ['KitContact', 'Friend request sent, waiting for confirmation', 'ส่งคำขอแล้ว รออีกฝ่ายยืนยัน'],
  ['KitContact', 'Group List', 'กลุ่มของฉัน'],
  ['KitConversation', 'You are not in the group, please join the group first', 'คุณไม่ได้อยู่ในกลุ่มนี้ โปรดเข้ากลุ่มก่อน'],
  ['KitConversation', 'You have left the group chat', 'คุณออกจากกลุ่มแล้ว'],
  ['KitConversation', 'Pin', 'ปักหมุดการสนทนา'],
  ['Emoji', '[KitEmoji_Smile]', '[ยิ้ม]'],
  ...(['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'] as const).map(
    (month, i) => ['DateRangePicker', month, ['ม.ค.', 'ก.พ.', 'มี.ค.', 'เม.ย.', 'พ.ค.', 'มิ.ย.', 'ก.ค.', 'ส.ค.', 'ก.ย.', 'ต.ค.', 'พ.ย.', 'ธ.ค.'][i]] as const,
  ),
  ...(['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'] as const).map(
    (day, i) => ['DateRangePicker', day, ['จ.', 'อ.', 'พ.', 'พฤ.', 'ศ.', 'ส.', 'อา.'][i]] as const,
  ),
  ['DateRangePicker', 'Year', 'ปี'],
  ['DateRangePicker', 'Month', 'เดือน'],
  ['DateRangePicker', 'Day', 'วัน'],
];

/**
 * The cast lets a section or key held in a string variable index the table. Going through unknown
 * switches off the compiler's check of the shape, so a misspelt name shows up only at run time, as
 * undefined.
 */
const table = chatKit as unknown as Readonly<Record<string, Readonly<Record<string, string>>>>;
/**
 * Has the same type as table because rows takes typeof table and is called with both.
 */
const englishTable = english as unknown as Readonly<Record<string, Readonly<Record<string, string>>>>;
/**
 * Both levels are checked before reading, so a missing section gives undefined instead of
 * throwing, and an inherited name such as toString doesn't count as a row. The section has to be
 * tested first, because Object.hasOwn throws when its first argument is undefined.
 */
const textAt = (section: string, key: string) => (Object.hasOwn(table, section) && Object.hasOwn(table[section], key) ? table[section][key] : undefined);
/**
 * Flattens the sections to pairs such as 'KitChat.[Image]' with '[รูปภาพ]'. The section prefix
 * keeps equal keys apart: 'Last 3 Days' occurs in both Search and DateRangePicker. The pairs
 * follow the table's own key order, on which the exact-list expectation for English rows depends.
 */
const rows = (t: typeof table) => Object.entries(t).flatMap(([section, r]) => Object.entries(r).map(([key, text]) => [`${section}.${key}`, text] as const));

describe('Thai chat-kit table', () => {
  // Part of the list is generated: months and weekdays are matched to their abbreviations by
  // index, 'January' with 'ม.ค.' and 'Monday' with 'จ.'. Reordering one of the paired arrays alone
  // would demand the wrong texts.
  it('holds every quoted row character for character', () => {
    // Each mismatch carries the wanted and the found text, and a missing row shows got as
    // undefined. The comparison is strict, with no trimming or Unicode normalisation, so a stray
    // blank or differently ordered combining marks count as wrong.
    const wrong = QUOTED.filter(([s, key, text]) => textAt(s, key) !== text).map(([s, key, text]) => ({ key: `${s}.${key}`, want: text, got: textAt(s, key) }));
    expect(wrong).toEqual([]);
  });

  it('leaves no row in English but the two Latin emoji names', () => {
    // Keyed by the full section and key, so a row is compared with its own English counterpart and
    // not with English texts elsewhere. A Thai row without a counterpart gets undefined here and
    // is not reported.
    const englishTexts = new Map(rows(englishTable));
    const same = rows(table).filter(([key, text]) => englishTexts.get(key) === text).map(([key]) => key);
    // The array comparison is ordered, so the Ok row has to precede the Ai row in the Thai table.
    // Another text that is rightly the same in both languages must be added here at its place in
    // table order.
    expect(same).toEqual(['Emoji.[KitEmoji_Ok]', 'Emoji.[KitEmoji_Ai]']);
  });

  it('holds no Thai digit, ends no sentence with a full stop and joins no clauses with a comma', () => {
    // A stop counts only when the character before it is not a stop, so 'กำลังโหลด...' passes as
    // an ellipsis while a text ending in a single stop is caught.
    const endsWithStop = (text: string) => /[^.]\.$/.test(text);
    // U+0E50 to U+0E59 are the ten Thai digits, so numbers have to use 0 to 9, as in '3
    // วันที่ผ่านมา'.
    expect(rows(table).filter(([, text]) => /[\u0E50-\u0E59]/.test(text))).toEqual([]);
    // DateRangePicker is exempt because its abbreviations end in a stop: 'ม.ค.' has a letter
    // before its last stop and would otherwise be reported.
    expect(rows(table).filter(([key, text]) => endsWithStop(text) && !key.startsWith('DateRangePicker.'))).toEqual([]);
    // Catches a comma directly after a Thai character, or one followed by Thai with or without
    // blanks between. A comma inside a number is left alone: in '100,000 คน' it has a 0 on both
    // sides.
    expect(rows(table).filter(([, text]) => /[\u0E00-\u0E7F],|,\s*[\u0E00-\u0E7F]/.test(text))).toEqual([]);
  });

  it('sets placeholders, numbers and Latin words one blank apart from Thai', () => {
    const glued = rows(table).filter(([, text]) => /[\u0E00-\u0E7F](\{\{|[0-9A-Za-z])|(\}\}|[0-9A-Za-z])[\u0E00-\u0E7F]/.test(text));
    expect(glued).toEqual([]);
  });

  it('leaves the blank of an empty sender in front of the call record', () => {
    // An empty sender turns '{{messageSender}} เริ่มการโทร' into a text that starts with a blank.
    // Pinning that blank means neither the placeholder's place at the front nor the space after it
    // can change unnoticed.
    expect(table.CallMessage.start_call.replace('{{messageSender}}', '')).toBe(' เริ่มการโทร');
  });

  it('describes the community with its limit as a comma-grouped number', () => {
    const keys = Object.keys(table.KitConversation);
    // The descriptions are found by position, as the five rows right after the Community label, so
    // inserting or moving a row in that stretch shifts the window. If Community were absent,
    // indexOf would give -1, at would be 0 and the section's first five rows would be taken.
    const at = keys.indexOf('Community') + 1;
    const descriptions = keys.slice(at, at + 5).map((key) => table.KitConversation[key]);
    // Index 4 is the fifth row after the label, the one that must carry the limit. With fewer rows
    // there it is undefined, which fails too.
    expect(descriptions[4]).toContain('100,000 คน');
    // Stricter than the table-wide rules: a Latin letter is refused anywhere, and so is a closing
    // ellipsis, because this pattern doesn't look at the character before the last stop.
    for (const text of descriptions) expect(text).not.toMatch(/[A-Za-z]|\.$/);
  });
});
