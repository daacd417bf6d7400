/*
 * Holds the Korean chat-kit table to a fixed list of texts and to rules of form, partly by
 * comparing it with the English table. Both tables are read as sections of rows; most checks
 * flatten them to pairs of a dotted key and a text, filter out the offenders and expect the
 * remaining list to match, so one failure shows every offending row at once. The last checks read
 * the Korean table directly, fill placeholders with sample values and rely on the order of keys
 * within a section. Nothing here changes the tables, so the tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import english from '../en-US/chat-kit';
import chatKit from './chat-kit';

/**
 * These are keys of the DateRangePicker section and also a sequence: the test derives the expected
 * number from the position, so January at index 0 must give 1월 and December at index 11 must give
 * 12월.
 */
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'] as const;
/**
 * Starts at Monday because the expected text 월화수목금토일 does. Reordering this list breaks the weekday
 * check even when the table is right.
 */
const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'] as const;

// Korean chat-kit texts that other documents and screens quote word for word.
const QUOTED: readonly (readonly [section: string, key: string, text: string])[] = [
  ['KitChat', '[Drafts]', '[임시저장]'],
  ['KitChat', '[Custom Message]', '[지원하지 않는 메시지]'],
  ['KitChat', '[Image]', '[이미지]'],
  ['KitChat', '[Rich Text]', '[리치텍스트]'],
  ['KitChat', '[Voice]', '[음성]'],
  ['KitChat', '[Video]', '[비디오]'],
  ['KitChat', '[File]', '[파일]'],
  ['KitChat', '[Location]', '[위치]'],
  ['KitChat', '[Animated Sticker]', '[스티커]'],
  ['KitChat', '[Group Notification]', '[그룹 공지]'],
  ['KitChat', '[Chat Record]', '[대화 기록]'],
  ['KitChat', '[System]', '[시스템]'],
  ['KitChat', '[Business Card]', '[연락처 카드]'],
  ['KitChat', '[Group Card]', '[그룹 카드]'],
  ['KitChat', '[Someone @ All]', '[@전체]'],
  ['KitChat', '[Someone @ You]', '[@나]'],
  ['KitChat', 'Custom message', '최신 버전에서 확인하세요'],
  ['KitChat', 'accept friend request tip', '친구 추가 성공, 대화를 시작하세요!'],
  ['KitChat', 'recalled a message', '메시지를 회수했습니다'],
  ['KitChat', 'Original message has been recalled', '원래 메시지가 회수되었습니다'],
  ['KitChat', 'Recent Chats', '대화'],
  ['KitChat', 'Frequently Contacted', '최근 대화 목록'],
  ['KitChat', 'QuantityRead', '{{count}}명 안 읽음'],
  ['KitChat', 'totalUnreadMessageCount', '읽지 않은 새 메시지 {{count}}개'],
  ['KitChat', 'The message recall exceeded the time limit (default 2 minutes)', '2분 제한 초과'],
  ['KitChat', 'Max file size', '최대 크기: 100MB'],
  ['Emoji', '[KitEmoji_Ok]', '[OK]'],
  ['Emoji', '[KitEmoji_Ai]', '[AI]'],
  ['Emoji', '[KitEmoji_666]', '[짱]'],
  ['Emoji', '[KitEmoji_857]', '[댄스]'],
  ['KitConversation', 'Work', '친구 작업방(Work)'],
  ['KitConversation', 'Private', '친구 작업방(Work)'],
  ['KitConversation', 'ChatRoom', '임시 회의방(Meeting)'],
  ['KitConversation', 'Public', '공개 대화방(Public)'],
  ['KitConversation', 'Meeting', '임시 회의방(Meeting)'],
  ['KitConversation', 'AVChatRoom', '라이브 방송방(AVChatroom)'],
  ['KitConversation', 'Community', '커뮤니티(Community)'],
  ['Search', 'Texts Related to', '{{count}}건의 일치 결과'],
  ['Search', 'Found Messages', '{{count}}개의 메시지 발견'],
  ['Search', 'Last 3 Days', '지난 3일'],
  ['Search', 'Last 7 Days', '지난 7일'],
  ['DateRangePicker', 'Last 3 Days', '지난 3일'],
  ['DateRangePicker', 'Last 7 Days', '지난 7일'],
  ['ChatSetting', 'group_name_max_length', '최대 25자까지 입력 가능합니다'],
  ['ChatSetting', 'group_introduction_max_length', '최대 100자까지 입력 가능합니다'],
  ['ChatSetting', 'group_notification_max_length', '최대 100자까지 입력 가능합니다'],
  ['GroupTip', 'administrator', '관리자'],
  ['GroupTip', 'enabled_mute_all_members', '전체 채팅 제한을 시작했습니다'],
  ['GroupTip', 'disabled_mute_all_members', '전체 채팅 제한을 해제했습니다'],
  ['GroupTip', 'became_new_group_owner', '새 방장이 되었습니다'],
  ['GroupTip', 'changed_group_name_to', '그룹 이름 변경:'],
  ['GroupTip', 'published_new_announcement', '새 공지 등록 완료'],
  ['GroupTip', 'joined_group', '그룹에 참여했습니다'],
  ['GroupTip', 'group_member', '멤버'],
  ['GroupTip', 'left_group', '그룹에서 퇴장했습니다'],
  ['GroupTip', 'was', '이(가)'],
  ['GroupTip', 'kicked_out_of_group', '그룹에서 강제 퇴장되었습니다'],
  ['GroupTip', 'became_admin', '관리자로 지정되었습니다'],
  ['GroupTip', 'admin_privileges_revoked', '관리자 권한이 회수되었습니다'],
  ['GroupTip', 'was_muted', '채팅이 제한되었습니다'],
  ['GroupTip', 'was_unmuted', '채팅 제한이 해제되었습니다'],
  ['GroupTip', 'group_tip_message', '그룹 안내 메시지'],
  ['GroupTip', 'invite_group_mode', '{{user}}님이 가입 방식을 변경했습니다: {{invite}}'],
  ['MessageInput', 'file', '파일'],
  ['MessageInput', 'image', '이미지'],
  ['MessageInput', 'video', '비디오'],
  ['MessageInput', 'custom_message', '최신 버전에서 확인하세요'],
  ['CallMessage', 'start_call', '{{messageSender}} 통화 시작'],
  ['CallMessage', 'call_ended', '통화 종료'],
  ['CallMessage', 'call_duration', '통화 시간'],
  ['CallMessage', 'switch_to_audio_call', '음성 통화 전환'],
  ['CallMessage', 'switch_to_video_call', '비디오 통화 전환'],
  ['CallMessage', 'cancel_call', '통화 취소'],
  ['CallMessage', 'canceled', '취소됨'],
  ['CallMessage', 'canceled_by_caller', '상대방이 취소함'],
  ['CallMessage', 'answered', '연결됨'],
  ['CallMessage', 'decline_call', '통화 거절'],
  ['CallMessage', 'declined', '거절됨'],
  ['CallMessage', 'line_busy', '상대방이 통화 중'],
  ['CallMessage', 'missed_due_to_busy', '통화 중 부재'],
  ['CallMessage', 'declined_by_user', '상대방이 거절함'],
  ['CallMessage', 'declined_by_recipient', '거절됨'],
  ['CallMessage', 'no_answer', '응답 없음'],
  ['CallMessage', 'no_answer_from_recipient', '상대방이 응답하지 않음'],
  ['CallMessage', 'no_answer_timeout', '시간 초과'],
  ['CallMessage', 'canceled_by_recipient', '상대방이 취소함'],
  ['MessageError', 'Unable to send the image as it exceeds 20 MB', '이미지는 20MB를 초과할 수 없습니다.'],
  ['MessageError', '图片大小不能超过 10 MB', '이미지 크기는 10MB를 초과할 수 없습니다.'],
  ['MessageError', 'Only JPG/PNG/JPEG/GIF images can be uploaded', 'JPG/PNG/JPEG/GIF 이미지만 업로드할 수 있습니다'],
  ['MessageError', 'Unable to send the file as it exceeds 100 MB', '파일은 100MB를 초과할 수 없습니다'],
  ['KitChat', 'You', '귀하'],
  ['KitConversation', 'Me', '나'],
  ['ChatSetting', 'me', '나'],
  ['Search', 'Back', '이전'],
  ['KitConversation', 'Participant cannot be empty', '필수 입력 항목입니다'],
  ['KitContact', 'Request to add you as friend', '친구가 되고 싶어 합니다'],
  ['KitContact', 'Blocked List', '차단 관리'],
  ['KitContact', 'Blacklist', '차단 목록'],
  ['KitContact', 'Group applications', '그룹 가입 신청'],
  ['KitContact', 'Apply to join group', '그룹 가입 신청'],
  ['KitContact', 'Requested', '신청 완료'],
  ['KitContact', 'Request sent', '신청 완료'],
  ['KitContact', 'Please enter application info...', '신청 정보를 입력하세요...'],
  ['KitContact', 'ID', 'ID'],
  ['KitChat', 'Load More', '더 보기'],
  ['Search', 'Load More', '더 보기'],
  ['Search', 'Read More', '더 보기'],
  ['ChatSetting', 'group_name_update_failed', '수정 실패'],
  ['ChatSetting', 'group_introduction_update_failed', '수정 실패'],
  ['ChatSetting', 'group_name_card_update_failed', '수정 실패'],
  ['ChatSetting', 'group_member_remove_failed', '퇴장 실패'],
  ['ChatSetting', 'quit_group_failed', '퇴장 실패'],
  ['ChatSetting', 'group_admin', '관리자'],
  ['ChatSetting', 'group_member_role_admin', '관리자'],
  ['ChatSetting', 'group_notification_update_success', '공지가 등록되었습니다'],
  ['ChatSetting', 'group_notification_update_failed', '등록 실패'],
  ['ChatSetting', 'group_member_role_member', '일반 멤버'],
  ['ChatSetting', 'add_member_dialog_title', '멤버 초대'],
  ['ChatSetting', 'remove_member_dialog_title', '멤버 퇴장'],
  ['ChatSetting', 'group_notification', '그룹 공지'],
  ['ChatSetting', 'mute_members', '활동 제한'],
  ['ChatSetting', 'unmute_members', '제한 해제'],
  ['ChatSetting', 'all_members_muted', '전체 채팅 제한'],
  ['ChatSetting', 'mute_all_members', '전체 채팅 금지'],
  ['ChatSetting', 'group_type_avchatroom', '라이브 방송'],
  ['ChatSetting', 'mute_membersTimeTipTitle', '설정된 제한 시간:'],
  ['ChatSetting', 'remark_update_success', '메모가 저장되었습니다'],
  ['ChatSetting', 'confirm_quit_group', '이 그룹에서 퇴장하시겠습니까?'],
  ['ChatSetting', 'select_new_owner_error', '새 방장을 선택하세요'],
  ['ChatSetting', 'group_name_unchanged', '수정된 내용이 없습니다'],
  ['KitContact', 'User is already your friend', '이미 친구입니다'],
  ['MessageInput', 'select_call_members', '연락 대상 선택'],
  ['MessageInput', 'initiate_call', '전화 걸기'],
  ['MessageInput', 'audio', '음성'],
  ['KitChat', 'Audio', '오디오'],
  ['Emoji', '[KitEmoji_RedPacket]', '[세뱃돈]'],
  ['Emoji', '[KitEmoji_Fortune]', '[대박]'],
  ['Emoji', '[KitEmoji_BareTeeth]', '[이빨]'],
  ['Emoji', '[KitEmoji_Speechless]', '[정색]'],
  ['DateRangePicker', 'Year', '년'],
  ['DateRangePicker', 'Month', '월'],
  ['DateRangePicker', 'Day', '일'],
  ['ChatSetting', 'group_name_required_string', '텍스트 형식이어야 합니다'],
  ['ChatSetting', 'group_introduction_required_string', '텍스트 형식이어야 합니다'],
  ['ChatSetting', 'group_notification_required_string', '텍스트 형식이어야 합니다'],
  ['ChatSetting', 'group_name_card_required_string', '텍스트 형식이어야 합니다'],
];

/**
 * The cast drops the module's own key types so that rows can be looked up by plain strings. The
 * price is that a missing key is still typed as a string although it is undefined at run time,
 * which is why textAt looks for ownership first.
 */
const table = chatKit as unknown as Readonly<Record<string, Readonly<Record<string, string>>>>;
/**
 * Takes the same shape as the Korean table so that rows can flatten either one into comparable
 * keys.
 */
const englishTable = english as unknown as Readonly<Record<string, Readonly<Record<string, string>>>>;
/**
 * Checks the section before the key, so an absent section gives undefined instead of throwing in
 * the middle of the list. Own keys alone count: a name inherited from Object.prototype is not
 * mistaken for a row.
 */
const textAt = (section: string, key: string) => (Object.hasOwn(table, section) && Object.hasOwn(table[section], key) ? table[section][key] : undefined);
/**
 * Flattens in table order, sections first and then the keys within each: the ID row of KitContact
 * becomes the pair 'KitContact.ID' and 'ID'. Tests that expect a list of keys depend on this
 * order.
 */
const rows = (t: typeof table) => Object.entries(t).flatMap(([section, r]) => Object.entries(r).map(([key, text]) => [`${section}.${key}`, text] as const));
/**
 * Fills the tight brace form, {{count}}, and leaves a form with inner blanks as it stands. A name
 * absent from values is written as the word undefined, which makes a renamed placeholder visible
 * in the result. The callback also keeps dollar signs in a value from being read as replacement
 * patterns.
 */
const fill = (text: string, values: Record<string, string | number>) => text.replace(/\{\{(\w+)\}\}/g, (_, name: string) => String(values[name]));

describe('Korean chat-kit table', () => {
  it('holds every quoted row character for character', () => {
    // Strict comparison without trimming, so one extra blank counts as a difference. A failure
    // lists the wanted and the found text side by side, with undefined as the found text for a
    // missing row.
    const wrong = QUOTED.filter(([s, key, text]) => textAt(s, key) !== text).map(([s, key, text]) => ({ key: `${s}.${key}`, want: text, got: textAt(s, key) }));
    expect(wrong).toEqual([]);
  });

  it('leaves no row in English but the two Latin emoji names and the ID label', () => {
    const englishTexts = new Map(rows(englishTable));
    // Compares texts under the same dotted key, so a Korean text that equals the English of some
    // other row is not reported.
    const same = rows(table).filter(([key, text]) => englishTexts.get(key) === text).map(([key]) => key);
    // The order matters as well as the content: Emoji has to precede KitContact, and the Ok row
    // the Ai row. A new row that rightly equals its English text must be added here at its place
    // in the table.
    expect(same).toEqual(['Emoji.[KitEmoji_Ok]', 'Emoji.[KitEmoji_Ai]', 'KitContact.ID']);
  });

  it('keeps Latin letters only in the named words', () => {
    // Removed from a text before the search for letters. Placeholders are in the list because
    // their names are Latin. The group types count only with their parentheses and the image
    // formats only as the whole series, so '친구 작업방(Work)' leaves no letters, while a bare Work or
    // a lone JPG would be reported.
    const allowed = /\{\{\w+\}\}|ID|MB|1:1|\[OK\]|\[AI\]|JPG\/PNG\/JPEG\/GIF|\((?:Work|Meeting|Public|AVChatroom|Community)\)/g;
    const latin = rows(table).filter(([, text]) => /[A-Za-z]/.test(text.replace(allowed, '')));
    expect(latin).toEqual([]);
  });

  it('joins numbers to their counters and units without a blank', () => {
    // The first pattern covers written numbers, the second a placeholder that stands for a number
    // or a name. '최대 크기: 100MB' passes and '100 MB' would not. A blank after 만, as in '10만 명', is
    // outside both patterns because the character before it is not a digit.
    const spaced = rows(table).filter(([, text]) => /\d (?:MB|명|건|개|분|일|자|월)/.test(text) || /\}\} (?:명|건|개|님)/.test(text));
    expect(spaced).toEqual([]);
  });

  it('fills counts, the call starter and the group-mode tip around their placeholders', () => {
    // An empty caller name leaves the blank that follows the placeholder, so the third result
    // starts with a blank. The expected list keeps it on purpose: trimming it there would make the
    // check fail.
    expect([
      fill(table.KitChat.totalUnreadMessageCount, { count: 3 }),
      fill(table.KitChat.QuantityRead, { count: 1 }),
      fill(table.CallMessage.start_call, { messageSender: '' }),
      fill(table.CallMessage.start_call, { messageSender: '민준' }),
      fill(table.GroupTip.invite_group_mode, { user: '서연', invite: '승인 필요' }),
    ]).toEqual(['읽지 않은 새 메시지 3개', '1명 안 읽음', ' 통화 시작', '민준 통화 시작', '서연님이 가입 방식을 변경했습니다: 승인 필요']);
  });

  it('names months and weekdays in Hangul', () => {
    expect(MONTHS.map((m) => table.DateRangePicker[m])).toEqual(MONTHS.map((_, i) => `${i + 1}월`));
    // Joining turns a missing weekday into nothing, so a gap shows up as a string that is too
    // short.
    expect(WEEKDAYS.map((d) => table.DateRangePicker[d]).join('')).toBe('월화수목금토일');
  });

  it('describes each group type in a sentence, the community with its limit in 만', () => {
    const keys = Object.keys(table.KitConversation);
    // Position of the first key after Community. The descriptions are found by place and not by
    // name, so a key inserted between Community and them shifts the window and brings the wrong
    // texts under the check.
    const at = keys.indexOf('Community') + 1;
    const descriptions = keys.slice(at, at + 5).map((key) => table.KitConversation[key]);
    // The loop alone would pass on an empty list; reading the fifth description below is what
    // requires that five keys follow Community.
    for (const text of descriptions) expect(text).toMatch(/다\.$/);
    expect(descriptions[4]).toContain('10만 명');
  });
});
