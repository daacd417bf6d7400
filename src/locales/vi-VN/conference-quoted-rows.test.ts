/*
 * Checks the Vietnamese conference table, a flat record whose dotted keys are plain strings and
 * not paths. One test compares the quoted rows as a block, while the others scan the whole key
 * list for English leftovers, letter encoding and the wording of settings paths. The last two tie
 * rows to each other: texts that mention a button or a device are compared with the row holding
 * that label, so renaming a label means updating the sentences that quote it. LEAVE_ROOM_TIPS and
 * quotedNames come from a shared helper module.
 */
import { describe, expect, it } from 'vitest';
import english from '../en-US/conference-ui';
import { LEAVE_ROOM_TIPS, quotedNames } from '../kit-table-check';
import conferenceUi from './conference-ui';

// Vietnamese meeting texts that the room's screens and documents quote word for word.
const QUOTED: readonly (readonly [key: string, text: string])[] = [
  ['RoomCommon.Notification', 'Thông báo'],
  ['RoomCommon.FrequencyLimit', 'Thao tác quá thường xuyên. Vui lòng thử lại sau.'],
  ['Layout.Grid', 'Lưới đều'],
  ['Layout.GalleryRight', 'Danh sách thành viên bên phải'],
  ['Layout.GalleryTop', 'Danh sách thành viên phía trên'],
  ['Network.Lag', 'Giật lag'],
  ['Network.PacketLoss', 'Tỷ lệ mất gói'],
  ['Microphone.Disabled', 'Đang tắt tiếng tất cả, không thể bật tiếng'],
  ['Microphone.UnknownError', 'Thu âm micrô thất bại. Vui lòng kiểm tra và tải lại trang.'],
  ['Camera.Start', 'Bật video'],
  ['Camera.Stop', 'Tắt video'],
  ['Camera.Disabled', 'Đang tắt camera tất cả, không thể bật camera'],
  ['Camera.OccupiedError', 'Camera đang được ứng dụng khác (như ứng dụng camera, ứng dụng họp khác) sử dụng. Vui lòng đóng ứng dụng đó rồi kiểm tra lại.'],
  ['Camera.NoDeviceDetectedTitle', 'Không tìm thấy camera'],
  ['Camera.UnknownError', 'Lấy hình ảnh từ camera thất bại. Vui lòng kiểm tra và tải lại trang.'],
  ['Camera.SomeonePresentingTitle', 'Bật video'],
  ['ScreenShare.NotSupportCapture', 'Trình duyệt hiện tại không hỗ trợ chia sẻ màn hình. Vui lòng nâng cấp trình duyệt hoặc dùng Chrome, Edge hay trình duyệt hiện đại khác.'],
  ['Participant.Title', 'Thành viên'],
  ['Setting.LowDefinition', 'Mượt'],
  ['Setting.StandardDefinition', 'Tiêu chuẩn'],
  ['Setting.HighDefinition', 'HD'],
  ['Setting.SuperDefinition', 'Siêu nét'],
  ['RoomInvitation.InviteText', '{{name}} mời bạn tham gia phòng'],
  ['RoomInvitation.Host', 'Chủ phòng: '],
  ['RoomInvitation.Participants', 'Thành viên phòng: '],
  ['RoomInvitation.NotJoin', 'Để sau'],
  ['RoomInvitation.JoinMeeting', 'Tham gia phòng'],
  ['RoomInvitation.HandleByOtherDevice', 'Lời mời đã được thiết bị khác xử lý'],
  ['VirtualBackground.NoCamera', 'Không tìm thấy camera'],
  ['CurrentRoomInfo.Password', 'Mật khẩu phòng'],
  ['CurrentRoomInfo.PasswordH5', 'Mật khẩu phòng'],
  ['User.Nickname', 'Tên của bạn'],
  ['BasicBeauty.NoCamera', 'Không tìm thấy camera'],
  ['ParticipantList.Members', 'Thành viên'],
  ['ParticipantList.NotJoin', 'Chưa tham gia'],
  ['ParticipantList.DisableVideo', 'Tắt video'],
  ['ParticipantList.EnableVideo', 'Yêu cầu bật video'],
  ['ParticipantList.KickOut', 'Mời ra khỏi phòng'],
  ['ParticipantList.AudioDisabled', 'Đã bật tắt tiếng tất cả'],
  ['ParticipantList.AudioEnabled', 'Đã hủy tắt tiếng tất cả'],
  ['ParticipantList.VideoDisabled', 'Đã bật tắt camera tất cả'],
  ['ParticipantList.VideoEnabled', 'Đã hủy tắt camera tất cả'],
  ['ParticipantList.Confirm', 'Xác nhận'],
  ['ParticipantList.Note', 'Thông báo'],
  ['ParticipantList.ConfirmUnlock', 'Xác nhận hủy'],
  ['ParticipantList.InviteMicSent', 'Đã gửi lời mời bật micrô đến {{ name }}'],
  ['ParticipantList.InviteCameraSent', 'Đã gửi lời mời bật camera đến {{ name }}'],
  ['ParticipantList.SetAdminSuccess', 'Đã đặt {{ name }} làm quản trị viên'],
  ['ParticipantList.RemoveAdminSuccess', 'Đã thu hồi quyền quản trị viên của {{ name }}'],
  ['ParticipantList.TransferHostTo', 'Chuyển quyền chủ phòng cho {{ name }}'],
  ['ParticipantList.TransferHostSuccess', 'Đã chuyển quyền chủ phòng cho {{ name }}'],
  ['ParticipantList.ConfirmKick', 'Mời {{ name }} ra khỏi phòng?'],
  ['ParticipantList.NameMaxLength', 'Tên người dùng không được vượt quá 32 byte'],
  ['ParticipantList.InviteSuccess', 'Đã gửi lời mời, đang chờ thành viên tham gia'],
  ['ParticipantList.InviteFailed', 'Mời thành viên thất bại'],
  ['ParticipantList.PromoteToParticipantSuccess', 'Đã đặt {{ name }} làm khách mời'],
  ['ParticipantList.DemoteToAudienceSuccess', 'Đã đặt {{ name }} làm người xem'],
  ['Invite.InviteSuccess', 'Đã gửi lời mời, đang chờ thành viên tham gia'],
  ['Invite.InviteFailed', 'Mời thành viên thất bại'],
  ['Room.LeaveRoom', 'Rời phòng'],
  ['Room.End', 'Kết thúc'],
  ['Room.InviteToMeeting', '{{userName}} mời bạn tham gia phòng'],
  ['Room.PasswordRequired', 'Cần mật khẩu vào phòng'],
  ['Room.EnterPassword', 'Mật khẩu vào phòng'],
  ['Room.EnterPasswordPlaceholder', 'Vui lòng nhập mật khẩu vào phòng'],
  ['Room.JoinFailed', 'Tham gia phòng thất bại'],
  ['Room.InvalidPassword', 'Mật khẩu sai'],
  ['Room.RoomNotFound', 'Phòng không tồn tại. Vui lòng xác nhận số phòng hoặc tạo phòng!'],
  ['Room.RoomFull', 'Phòng đã đầy, không thể tham gia'],
  ['Room.JoinRoomError', 'Tham gia phòng thất bại. Vui lòng thử lại sau'],
  ['Room.EnteringRoom', 'Đang vào phòng...'],
  ['Room.Confirm', 'OK'],
  ['Room.Alert', 'Thông báo'],
  ['Room.SelectNewHost', 'Chọn người chủ trì mới'],
  ['Room.PleaseSelectNewHost', 'Vui lòng chọn người chủ trì mới'],
  ['Room.TransferAndLeave', 'Chuyển và rời phòng'],
  ['Room.ConfirmLeaveTitle', 'Rời khỏi phòng?'],
  ['Room.ConfirmLeaveRoom', 'Bạn có chắc muốn rời khỏi phòng này?'],
  ['Room.EndRoom', 'Kết thúc phòng'],
  ['Room.TransferSuccessAndLeave', 'Đã chuyển quyền chủ trì cho {{name}}'],
  ['Room.RoomEnded', 'Người chủ trì đã kết thúc phòng, phòng đã bị giải tán'],
  ['Room.Notify', 'Thông báo'],
  ['Room.TemporaryMeeting', ' phòng tạm thời'],
  ['Room.RoomIdRequired', 'Số phòng không được để trống'],
  ['Room.RoomOccupied', 'Phòng đã tồn tại, không thể tạo lại'],
  ['Room.H5NotSupportWebinar', 'H5 chưa hỗ trợ tham gia hội thảo trực tuyến'],
  ['Room.OpenCamera', 'Bật video'],
  ['RoomShare.Password', 'Mật khẩu phòng'],
  ['RoomShare.RoomSchemeLink', 'Liên kết Scheme'],
  ['Copy Success', 'Sao chép thành công'],
  ['Copy Failed', 'Sao chép thất bại, thiết bị này không hỗ trợ sao chép'],
  ['Button.CreateRoom', 'Tạo phòng'],
  ['Button.CreateConference', 'Phòng họp'],
  ['Button.CreateWebinar', 'Phòng hội thảo'],
  ['Button.JoinRoom', 'Tham gia phòng'],
  ['Button.ScheduleRoom', 'Đặt phòng'],
  ['Button.ScheduleMeeting', 'Đặt phòng'],
  ['Off Camera', 'Camera đã tắt'],
  ['Contacts', 'Danh bạ'],
  ['Confirm', 'Xác nhận'],
  ['Cancel', 'Hủy'],
  ['RoomView.IsSharingTheirScreen', 'Đang chia sẻ màn hình'],
  ['RoomNotifications.KickedByAdmin', 'Bạn đã bị người chủ trì mời ra khỏi phòng'],
  ['RoomNotifications.ReplacedByAnotherDevice', 'Tài khoản của bạn đã đăng nhập trên thiết bị khác'],
  ['RoomNotifications.KickedByServer', 'Bạn đã bị máy chủ mời ra khỏi phòng'],
  ['RoomNotifications.ConnectionTimeout', 'Kết nối mạng quá hạn, đang thoát khỏi phòng'],
  ['RoomNotifications.InvalidStatusOnReconnect', 'Phòng đã bị giải tán hoặc bạn đã bị mời ra khi ngoại tuyến'],
  ['RoomNotifications.RoomLimitExceeded', 'Số người trong phòng đã đạt giới hạn, không thể tham gia'],
  ['RoomNotifications.DefaultKickedOut', 'Bạn đã bị mời ra khỏi phòng'],
  ['RoomNotifications.MicrophoneClosed', '{{ operatorName }} đã tắt micrô của bạn'],
  ['RoomNotifications.CameraClosed', '{{ operatorName }} đã tắt camera của bạn'],
  ['RoomNotifications.ScreenShareClosed', '{{ operatorName }} đã dừng chia sẻ màn hình của bạn'],
  ['RoomNotifications.MicrophoneInvitationReceived', '{{ senderName }} yêu cầu bạn bật micrô'],
  ['RoomNotifications.CameraInvitationReceived', '{{ senderName }} yêu cầu bạn bật camera'],
  ['RoomNotifications.ScreenShareInvitationReceived', '{{ senderName }} yêu cầu bạn chia sẻ màn hình'],
  ['RoomNotifications.OpenCamera', 'Bật camera'],
  ['RoomNotifications.OpenScreenShare', 'Bắt đầu chia sẻ màn hình'],
  ['RoomNotifications.AudiencePromotedToParticipant', '{{ userName }} đã được đặt làm khách mời'],
  ['RoomNotifications.ParticipantDemotedToAudience', '{{ userName }} đã được đặt làm người xem'],
  ['RoomNotifications.Microphone', 'Micrô'],
  ['RoomNotifications.Camera', 'Camera'],
  ['RoomNotifications.ScreenShare', 'Chia sẻ màn hình'],
  ['RoomNotifications.DeviceRequestRejected', 'Yêu cầu {{ deviceType }} của bạn đã bị từ chối'],
  ['AITools.SourceLanguageChineseEnglish', 'Tự động nhận dạng (Trung/Anh)'],
  ['AITools.SourceLanguageFilipino', 'Nói tiếng Philippines'],
  ['AITools.LanguageAutoDetect', 'Tự động nhận dạng (Trung/Anh)'],
  ['AITools.LanguageChineseSimplified', '简体中文(Tiếng Trung giản thể)'],
  ['AITools.LanguageVietnamese', 'Tiếng Việt(Tiếng Việt)'],
  ['CloudRecording.NotifyContent', '{{name}} đã bắt đầu ghi trên đám mây. Âm thanh, video và nội dung chia sẻ màn hình trong phòng sẽ được ghi. Nếu bạn ở lại phòng, điều đó có nghĩa bạn đồng ý ghi.'],
  ['CloudRecording.NotifyConfirm', 'Tôi hiểu'],
  ['CloudRecording.EndConfirm', 'Tôi hiểu'],
  ['CloudRecording.StopButton', 'Kết thúc'],
  ['MediaCapture.InsecureContextTitle', 'Không thể sử dụng âm thanh/video trong môi trường này'],
  ['MediaCapture.GotIt', 'Tôi hiểu'],
];

/**
 * The annotation widens the module's exact key set to plain strings, which lets the tests index it
 * with keys held in variables. A key that is not in the table then simply reads as undefined at
 * run time. No cast is needed, because the table is already one flat record of texts.
 */
const table: Readonly<Record<string, string>> = conferenceUi;
const englishRows: Readonly<Record<string, string>> = english;
/**
 * Keeps the order in which the table is written. The tests below filter this list and compare the
 * result with a literal array, so those arrays have to follow table order, not alphabetical order.
 */
const keys = Object.keys(table);

describe('Vietnamese conference table', () => {
  it('holds the quoted rows byte for byte', () => {
    // Builds an object with the same keys as QUOTED but with the texts the table really holds, so
    // a failure shows up as a difference between two records. A missing row appears as undefined
    // against its wanted text and fails. Each key should be listed in QUOTED once: with two
    // entries for one key, fromEntries would keep only the last wanted text, and the earlier one
    // would never be compared.
    const held = Object.fromEntries(QUOTED.map(([key]) => [key, table[key]]));
    expect(held).toEqual(Object.fromEntries(QUOTED));
  });

  it('reads as English only in the camera device word', () => {
    // Each text is compared with the English text under the same key, so the result is the list of
    // rows that read alike. It has to be exactly this one: a forgotten translation adds a key and
    // fails, and giving RoomNotifications.Camera another word empties the list and fails too.
    // Short labels are held to this as well, such as "OK" under Room.Confirm.
    expect(keys.filter((key) => table[key] === englishRows[key])).toEqual(['RoomNotifications.Camera']);
  });

  it('writes every letter precomposed', () => {
    // Lists the keys whose text changes under NFC normalization, that is, texts where a letter and
    // its accent are stored apart although a single code point exists for the pair. Returning keys
    // instead of a yes or no names the rows to retype.
    expect(keys.filter((key) => table[key] !== table[key].normalize('NFC'))).toEqual([]);
    // Goes further than the line above: NFC leaves a combining mark in place when no single code
    // point exists for the pair, as with "q" plus a dot below. Such a text passes the first check
    // but still contains a mark and is caught here. The u flag is needed for \p{M} to be read as a
    // Unicode property.
    expect(keys.filter((key) => /\p{M}/u.test(table[key]))).toEqual([]);
  });

  it('brackets the five settings paths and names the client in the permission texts', () => {
    // Searches for the opening corner bracket and the first two steps of the path, up to the blank
    // after the second ">". What follows may differ from row to row. The list is exact and in
    // table order, so a sixth text with this path, or one of these five written with other spacing
    // or punctuation, fails.
    expect(keys.filter((key) => table[key].includes('「Cài đặt hệ thống > Quyền riêng tư & Bảo mật > '))).toEqual([
      'Microphone.NoSystemPermission',
      'Microphone.PermissionBlocked',
      'Camera.NoSystemPermission',
      'Camera.PermissionBlocked',
      'ScreenShare.NoSystemPermission',
    ]);
    // Only the three NoSystemPermission rows are bound to this opening; the two PermissionBlocked
    // rows share the path but not the sentence start. The pattern is anchored at the beginning and
    // ends in a blank, so the client name must stand there as a separate word.
    for (const key of ['Microphone.NoSystemPermission', 'Camera.NoSystemPermission', 'ScreenShare.NoSystemPermission']) expect(table[key]).toMatch(/^Hệ thống đã chặn Orvane /);
  });

  it('quotes the buttons it names, with the comma outside the marks', () => {
    // The label is read from the table, not typed in, so the tips must follow when Room.EndRoom is
    // renamed. With the present label, each tip has to contain "Kết thúc phòng" in straight double
    // quotes, then a comma and a blank. A comma placed inside the quotes would not match.
    for (const key of LEAVE_ROOM_TIPS) expect(table[key]).toContain(`"${table['Room.EndRoom']}", `);
    // Fixes number and order as well as wording: the tip quotes the button for ending the room
    // first and the one for leaving second, here "Kết thúc phòng" and then "Rời phòng". A third
    // quoted name would fail, too.
    expect(quotedNames(table['Room.ConfirmLeaveTip'])).toEqual([table['Room.EndRoom'], table['Room.LeaveRoom']]);
    // The button meant is the top-level Confirm row, "Xác nhận". Room.Confirm is a different row
    // reading "OK", so the two cannot be exchanged in this text.
    expect(quotedNames(table['RoomNotifications.AudioPlaybackFailed'])).toEqual([table.Confirm]);
  });

  it('keeps the capital of the device word inside a rejected request', () => {
    // Inserts the label unchanged, so its capital letter stays in the middle of the sentence. The
    // search string must match the placeholder exactly, including the blanks inside the braces;
    // written as {{deviceType}}, nothing would be replaced and the comparison would fail. Since
    // replace with a plain string handles the first match only, the sentence may hold this
    // placeholder just once.
    expect(table['RoomNotifications.DeviceRequestRejected'].replace('{{ deviceType }}', table['RoomNotifications.Camera'])).toBe('Yêu cầu Camera của bạn đã bị từ chối');
  });
});
