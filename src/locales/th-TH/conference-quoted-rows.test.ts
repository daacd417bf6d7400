/*
 * Holds the Thai conference table to a list of exact texts and to wording rules checked over its
 * rows. The table is flat, with dotted names as single keys, so one key list taken at load drives
 * the filters. Each table-wide rule gathers the keys that break a pattern and compares them with
 * the accepted exceptions. The later tests check that texts agree with each other: a sentence that
 * quotes a button must use that button's present label, and the permission texts must show the
 * client's name or the words to look for.
 */
import { describe, expect, it } from 'vitest';
import english from '../en-US/conference-ui';
import { LEAVE_ROOM_TIPS, quotedNames } from '../kit-table-check';
import conferenceUi from './conference-ui';

// Thai meeting texts that the room's screens and documents quote word for word.
const QUOTED: readonly (readonly [key: string, text: string])[] = [
  ['RoomCommon.Notification', 'การแจ้งเตือน'],
  ['RoomCommon.FrequencyLimit', 'ดำเนินการบ่อยเกินไป โปรดลองอีกครั้งในภายหลัง'],
  ['Layout.Grid', 'ตารางเท่ากัน'],
  ['Layout.GalleryRight', 'รายชื่อสมาชิกด้านขวา'],
  ['Layout.GalleryTop', 'รายชื่อสมาชิกด้านบน'],
  ['Network.PacketLoss', 'อัตราการสูญเสียแพ็กเก็ต'],
  ['Microphone.Disabled', 'กำลังปิดเสียงทั้งห้อง ไม่สามารถเปิดเสียงได้'],
  ['Microphone.UnknownError', 'การเก็บเสียงจากไมโครโฟนล้มเหลว โปรดตรวจสอบและโหลดหน้าใหม่'],
  ['Camera.Disabled', 'กำลังปิดกล้องทั้งห้อง ไม่สามารถเปิดกล้องได้'],
  ['Camera.OccupiedError', 'กล้องกำลังถูกแอปอื่น (เช่น แอปกล้อง แอปประชุมอื่น) ใช้งานอยู่ โปรดปิดแอปดังกล่าวแล้วตรวจสอบอีกครั้ง'],
  ['ScreenShare.StartSharingConfirm', 'การแชร์หน้าจออาจทำให้ข้อมูลส่วนตัว (เช่น รหัส OTP รหัสผ่าน) รั่วไหลและเกิดความเสียหายทางการเงิน โปรดระมัดระวังและป้องกันการหลอกลวงทุกรูปแบบ'],
  ['ScreenShare.NotSupportCapture', 'เบราว์เซอร์ปัจจุบันไม่รองรับการแชร์หน้าจอ โปรดอัปเดตเบราว์เซอร์หรือใช้ Chrome, Edge หรือเบราว์เซอร์สมัยใหม่'],
  ['ScreenShare.UnknownError', 'การแชร์หน้าจอล้มเหลว โปรดลองอีกครั้งในภายหลัง'],
  ['Participant.Title', 'สมาชิก'],
  ['Setting.LowDefinition', 'ลื่นไหล'],
  ['Setting.SetMirrorSuccess', 'เปิดกระจกแล้ว'],
  ['Setting.CancelMirrorSuccess', 'ปิดกระจกแล้ว'],
  ['RoomInvitation.InviteText', '{{name}} เชิญคุณเข้าร่วมห้อง'],
  ['RoomInvitation.Host', 'เจ้าของห้อง: '],
  ['RoomInvitation.Participants', 'สมาชิกในห้อง: '],
  ['RoomInvitation.NotJoin', 'ยังไม่เข้าร่วม'],
  ['RoomInvitation.HandleByOtherDevice', 'คำเชิญได้รับการจัดการบนอุปกรณ์อื่นแล้ว'],
  ['CurrentRoomInfo.Password', 'รหัสผ่านห้อง'],
  ['CurrentRoomInfo.PasswordH5', 'รหัสผ่านห้อง'],
  ['User.Nickname', 'ชื่อของคุณ'],
  ['ParticipantList.Members', 'สมาชิก'],
  ['ParticipantList.NotJoined', 'ยังไม่เข้าร่วม'],
  ['ParticipantList.NotJoin', 'ยังไม่เข้าร่วม'],
  ['ParticipantList.Guest', 'แขกรับเชิญ'],
  ['ParticipantList.EnableVideo', 'ขอเปิดวิดีโอ'],
  ['ParticipantList.KickOut', 'เชิญออกจากห้อง'],
  ['ParticipantList.Note', 'การแจ้งเตือน'],
  ['ParticipantList.ConfirmUnlock', 'ยืนยันการปลดล็อก'],
  ['ParticipantList.InviteMicSent', 'ส่งคำขอเปิดไมโครโฟนถึง {{ name }} แล้ว'],
  ['ParticipantList.InviteCameraSent', 'ส่งคำขอเปิดกล้องถึง {{ name }} แล้ว'],
  ['ParticipantList.SetAdminSuccess', 'ตั้ง {{ name }} เป็นผู้ดูแลระบบแล้ว'],
  ['ParticipantList.RemoveAdminSuccess', 'ถอนสิทธิ์ผู้ดูแลระบบของ {{ name }} แล้ว'],
  ['ParticipantList.TransferHostTo', 'โอนสิทธิ์เจ้าของห้องให้ {{ name }}'],
  ['ParticipantList.TransferHostSuccess', 'โอนสิทธิ์เจ้าของห้องให้ {{ name }} แล้ว'],
  ['ParticipantList.ConfirmKick', 'เชิญ {{ name }} ออกจากห้องหรือไม่'],
  ['ParticipantList.NameMaxLength', 'ชื่อผู้ใช้ต้องไม่เกิน 32 ไบต์'],
  ['ParticipantList.PromoteToParticipantSuccess', 'ตั้ง {{ name }} เป็นแขกรับเชิญแล้ว'],
  ['ParticipantList.DemoteToAudienceSuccess', 'ตั้ง {{ name }} เป็นผู้ชมแล้ว'],
  ['Room.LeaveRoom', 'ออกจากห้อง'],
  ['Room.End', 'สิ้นสุด'],
  ['Room.InviteToMeeting', '{{userName}} เชิญคุณเข้าร่วมห้อง'],
  ['Room.PasswordRequired', 'ต้องใช้รหัสผ่านเข้าห้อง'],
  ['Room.EnterPassword', 'รหัสผ่านเข้าห้อง'],
  ['Room.EnterPasswordPlaceholder', 'โปรดป้อนรหัสผ่านเข้าห้อง'],
  ['Room.JoinFailed', 'เข้าร่วมห้องไม่สำเร็จ'],
  ['Room.InvalidPassword', 'รหัสผ่านไม่ถูกต้อง'],
  ['Room.RoomNotFound', 'ไม่พบห้อง โปรดตรวจสอบหมายเลขห้องหรือสร้างห้อง!'],
  ['Room.RoomFull', 'ห้องเต็ม ไม่สามารถเข้าร่วมได้'],
  ['Room.JoinRoomError', 'เข้าร่วมห้องไม่สำเร็จ โปรดลองอีกครั้งในภายหลัง'],
  ['Room.EnteringRoom', 'กำลังเข้าสู่ห้อง...'],
  ['Room.Confirm', 'ตกลง'],
  ['Room.Alert', 'แจ้งเตือน'],
  ['Room.SelectNewHost', 'เลือกผู้ดำเนินรายการใหม่'],
  ['Room.PleaseSelectNewHost', 'โปรดเลือกผู้ดำเนินรายการใหม่'],
  ['Room.TransferAndLeave', 'โอนและออก'],
  ['Room.ConfirmLeaveTitle', 'ต้องการออกจากห้องหรือไม่'],
  ['Room.ConfirmLeaveRoom', 'คุณแน่ใจหรือไม่ว่าต้องการออกจากห้องนี้?'],
  ['Room.EndRoom', 'สิ้นสุดห้อง'],
  ['Room.TransferSuccessAndLeave', 'โอนสิทธิ์ผู้ดำเนินรายการให้ {{name}} แล้ว'],
  ['Room.RoomEnded', 'ผู้ดำเนินรายการสิ้นสุดห้อง ห้องถูกยุบแล้ว'],
  ['Room.Notify', 'การแจ้งเตือน'],
  ['Room.TemporaryMeeting', ' ห้องชั่วคราว'],
  ['Room.RoomIdRequired', 'หมายเลขห้องต้องไม่ว่างเปล่า'],
  ['Room.RoomOccupied', 'ห้องมีอยู่แล้ว ไม่สามารถสร้างซ้ำได้'],
  ['Room.H5NotSupportWebinar', 'H5 ยังไม่รองรับการเข้าร่วมเว็บบินาร์'],
  ['Room.OpenCamera', 'เปิดวิดีโอ'],
  ['Copy Success', 'คัดลอกสำเร็จ'],
  ['Copy Failed', 'คัดลอกไม่สำเร็จ อุปกรณ์นี้ไม่รองรับการคัดลอก'],
  ['Button.CreateRoom', 'สร้างห้อง'],
  ['Button.CreateConference', 'ห้องประชุม'],
  ['Button.CreateWebinar', 'ห้องเว็บบินาร์'],
  ['Button.JoinRoom', 'เข้าร่วมห้อง'],
  ['Button.ScheduleRoom', 'จองห้อง'],
  ['Button.ScheduleMeeting', 'จองห้อง'],
  ['RoomChat.input_placeholder', 'โปรดป้อนข้อความ...'],
  ['Off Camera', 'กล้องปิดอยู่'],
  ['Contacts', 'รายชื่อ'],
  ['Confirm', 'ยืนยัน'],
  ['Cancel', 'ยกเลิก'],
  ['RoomNotifications.KickedByAdmin', 'คุณถูกเชิญออกจากห้องโดยผู้ดำเนินรายการ'],
  ['RoomNotifications.ReplacedByAnotherDevice', 'บัญชีของคุณเข้าสู่ระบบบนอุปกรณ์อื่น'],
  ['RoomNotifications.KickedByServer', 'คุณถูกเชิญออกจากห้องโดยเซิร์ฟเวอร์'],
  ['RoomNotifications.ConnectionTimeout', 'การเชื่อมต่อเครือข่ายหมดเวลา กำลังออกจากห้อง'],
  ['RoomNotifications.InvalidStatusOnReconnect', 'ห้องถูกยุบหรือคุณถูกเชิญออกขณะออฟไลน์'],
  ['RoomNotifications.RoomLimitExceeded', 'จำนวนคนในห้องถึงขีดจำกัด ไม่สามารถเข้าร่วมได้'],
  ['RoomNotifications.DefaultKickedOut', 'คุณถูกเชิญออกจากห้อง'],
  ['RoomNotifications.MicrophoneClosed', '{{ operatorName }} ปิดไมโครโฟนของคุณ'],
  ['RoomNotifications.CameraClosed', '{{ operatorName }} ปิดกล้องของคุณ'],
  ['RoomNotifications.ScreenShareClosed', '{{ operatorName }} หยุดการแชร์หน้าจอของคุณ'],
  ['RoomNotifications.MicrophoneInvitationReceived', '{{ senderName }} ขอให้คุณเปิดไมโครโฟน'],
  ['RoomNotifications.CameraInvitationReceived', '{{ senderName }} ขอให้คุณเปิดกล้อง'],
  ['RoomNotifications.ScreenShareInvitationReceived', '{{ senderName }} ขอให้คุณแชร์หน้าจอ'],
  ['RoomNotifications.OpenCamera', 'เปิดกล้อง'],
  ['RoomNotifications.AudiencePromotedToParticipant', 'ตั้ง {{ userName }} เป็นแขกรับเชิญแล้ว'],
  ['RoomNotifications.ParticipantDemotedToAudience', 'ตั้ง {{ userName }} เป็นผู้ชมแล้ว'],
  ['RoomNotifications.Microphone', 'ไมโครโฟน'],
  ['RoomNotifications.Camera', 'กล้อง'],
  ['RoomNotifications.ScreenShare', 'การแชร์หน้าจอ'],
  ['RoomNotifications.DeviceRequestRejected', 'คำขอ{{ deviceType }}ของคุณถูกปฏิเสธ'],
  ['AITools.RealtimeMessageList', 'สรุปการประชุม AI แบบเรียลไทม์'],
  ['AITools.SubtitlesOpen', 'เปิดคำบรรยาย AI แบบเรียลไทม์'],
  ['AITools.LanguageChineseSimplified', '简体中文(จีนตัวย่อ)'],
  ['AITools.Save', 'บันทึก'],
  ['RoomBarrage.Participant', 'แขกรับเชิญ'],
  ['CloudRecording.RecordLabel', 'บันทึก'],
  ['CloudRecording.NotifyContent', '{{name}} เริ่มการบันทึกบนคลาวด์ เสียง วิดีโอ และเนื้อหาการแชร์หน้าจอในห้องจะถูกบันทึก การอยู่ในห้องต่อไปถือว่าคุณยินยอมให้บันทึก'],
  ['CloudRecording.StopButton', 'สิ้นสุด'],
  ['MediaCapture.InsecureContextTitle', 'ไม่สามารถใช้เสียง/วิดีโอในสภาพแวดล้อมนี้ได้'],
];

/**
 * An annotation without a cast, so the compiler still checks that the table is flat and holds
 * strings. A missing key gives undefined at run time although the type says string.
 */
const table: Readonly<Record<string, string>> = conferenceUi;
const englishRows: Readonly<Record<string, string>> = english;
/**
 * Taken from the Thai table alone, so a key present only in English is not visited by the rules
 * below.
 */
const keys = Object.keys(table);

describe('Thai conference table', () => {
  it('holds the quoted rows byte for byte', () => {
    // Picks just the listed keys, so unlisted rows don't disturb the comparison. A missing key
    // becomes undefined and fails against its text. Keep the listed keys unique:
    // Object.fromEntries retains the last entry, so an earlier text for the same key would not be
    // compared.
    const held = Object.fromEntries(QUOTED.map(([key]) => [key, table[key]]));
    expect(held).toEqual(Object.fromEntries(QUOTED));
  });

  it('words every row in Thai: none equals its English text, none ends in a full stop, no Thai digit', () => {
    // There are no exceptions here, so a row that keeps a name in another script still has to
    // differ from English, as '简体中文(จีนตัวย่อ)' does through its Thai addition if the English row
    // has the bare name.
    expect(keys.filter((key) => table[key] === englishRows[key])).toEqual([]);
    // 'กำลังเข้าสู่ห้อง...' passes because its last stop follows another stop. No group of keys is
    // exempt from this rule.
    expect(keys.filter((key) => /[^.]\.$/.test(table[key]))).toEqual([]);
    expect(keys.filter((key) => /[\u0E50-\u0E59]/.test(table[key]))).toEqual([]);
  });

  it('sets placeholders between blanks, except the device word that runs into its request', () => {
    // Only the outer sides of the braces matter, not the blanks inside '{{ name }}'. The pattern
    // needs a neighbouring character, so a placeholder that opens a text passes, as in '{{name}}
    // เชิญคุณเข้าร่วมห้อง'. Punctuation touching the braces counts as crowding too.
    const crowded = keys.filter((key) => /\S\{\{|\}\}\S/.test(table[key]));
    expect(crowded).toEqual(['RoomNotifications.DeviceRequestRejected']);
    // Shows the excepted row filled in: the device word 'ไมโครโฟน' joins its neighbours in one
    // unbroken phrase. The replaced literal includes the inner blanks; if the row spelled the
    // placeholder differently, replace would change nothing and the check would fail.
    expect(table['RoomNotifications.DeviceRequestRejected'].replace('{{ deviceType }}', table['RoomNotifications.Microphone'])).toBe('คำขอไมโครโฟนของคุณถูกปฏิเสธ');
  });

  it('asks its questions with หรือไม่, but for the short stop-recording title', () => {
    // Only texts ending in '?' are looked at, so 'ต้องการออกจากห้องหรือไม่' is skipped. The phrase
    // may stand anywhere: 'คุณแน่ใจหรือไม่ว่าต้องการออกจากห้องนี้?' passes with it in the middle.
    expect(keys.filter((key) => table[key].endsWith('?') && !table[key].includes('หรือไม่'))).toEqual(['CloudRecording.StopTitle']);
  });

  it('quotes in the leave tips and the playback notice exactly the buttons they name', () => {
    // The allowed names are read from the table, so relabelling either button makes a tip that
    // quotes the old label fail. An empty list satisfies every, so a tip that quotes nothing
    // passes this line.
    for (const key of LEAVE_ROOM_TIPS) expect(quotedNames(table[key]).every((name) => [table['Room.EndRoom'], table['Room.LeaveRoom']].includes(name))).toBe(true);
    // Pins both names and their order for this tip. The literals equal the labels of Room.EndRoom
    // and Room.LeaveRoom, so a relabelling has to be repeated here.
    expect(quotedNames(table['Room.ConfirmLeaveTip'])).toEqual(['สิ้นสุดห้อง', 'ออกจากห้อง']);
    // The label meant is the top-level Confirm, 'ยืนยัน', not Room.Confirm, which reads 'ตกลง'.
    // Exactly one quoted name is expected.
    expect(quotedNames(table['RoomNotifications.AudioPlaybackFailed'])).toEqual([table.Confirm]);
  });

  it('names the client in the three system-permission texts, with the settings path in corner brackets', () => {
    // The blanks belong to the expected string: the client's name needs a space on both sides, so
    // it can't open or close the text or touch a Thai letter.
    for (const key of ['Microphone.NoSystemPermission', 'Camera.NoSystemPermission', 'ScreenShare.NoSystemPermission']) expect(table[key]).toContain(' Orvane ');
    // The brackets and the ' > ' between the steps are part of the match, so the path has to
    // appear as one unbroken run of characters.
    expect(table['Microphone.NoSystemPermission']).toContain('「การตั้งค่าระบบ > ความเป็นส่วนตัวและความปลอดภัย > ไมโครโฟน」');
    // This row is not one of the three above; its brackets hold the single word 'อนุญาต' instead
    // of a path.
    expect(table['Camera.PermissionBlocked']).toContain('「อนุญาต」');
  });
});
