/*
 * Pins the simplified Chinese meeting table to texts that are repeated elsewhere, and guards a few
 * style rules across the table. The pairs in QUOTED are looked up by key, the English table serves
 * as the contrast that exposes untranslated rows, and the keys whose text ends in a full stop are
 * collected once at load and shared by the punctuation checks. Nothing here changes a table, so
 * the tests do not depend on their order. A deliberate rewording of a quoted row has to be made in
 * the table and in QUOTED together.
 */
import { describe, expect, it } from 'vitest';
import english from '../en-US/conference-ui';
import { LEAVE_ROOM_TIPS } from '../kit-table-check';
import conferenceUi from './conference-ui';

// Simplified Chinese meeting texts that the room's screens and documents quote word for word.
const QUOTED: readonly (readonly [key: string, text: string])[] = [
  ['RoomCommon.Notification', '通知'],
  ['RoomCommon.FrequencyLimit', '操作过于频繁，请稍后重试'],
  ['Layout.Grid', '一屏九等分'],
  ['Layout.GalleryRight', '右侧成员列表'],
  ['Layout.GalleryTop', '顶部成员列表'],
  ['Network.PacketLoss', '丢包率'],
  ['Microphone.Unmute', '取消静音'],
  ['Microphone.Disabled', '全员静音中，无法解除静音'],
  ['Camera.Stop', '关闭视频'],
  ['Camera.Disabled', '全员禁画中，无法开启摄像头'],
  ['Camera.NoDeviceDetectedTitle', '未检测到摄像头'],
  ['ScreenShare.NotSupportCaptureTitle', '浏览器不支持屏幕分享'],
  ['ScreenShare.NotSupportCapture', '当前浏览器不支持屏幕分享功能，请升级浏览器或使用 Chrome、Edge 等现代浏览器。'],
  ['ScreenShare.UnknownError', '屏幕分享失败，请稍后重试。'],
  ['Participant.Title', '成员'],
  ['Setting.LowDefinition', '流畅'],
  ['Setting.SetMirrorSuccess', '镜像已开启'],
  ['Setting.CancelMirrorSuccess', '镜像已关闭'],
  ['RoomInvitation.InviteText', '{{name}}邀请你加入房间'],
  ['RoomInvitation.Host', '房主：'],
  ['RoomInvitation.Participants', '房间成员：'],
  ['RoomInvitation.ParticipantsUnit', '人'],
  ['RoomInvitation.JoinMeeting', '加入房间'],
  ['VirtualBackground.NoCamera', '未检测到摄像头'],
  ['CurrentRoomInfo.Host', '房主'],
  ['CurrentRoomInfo.Password', '房间密码'],
  ['CurrentRoomInfo.PasswordH5', '房间密码'],
  ['User.Nickname', '您的姓名'],
  ['BasicBeauty.NoCamera', '未检测到摄像头'],
  ['ParticipantList.Members', '成员'],
  ['ParticipantList.Host', '房主'],
  ['ParticipantList.Guest', '嘉宾'],
  ['ParticipantList.Unmute', '解除静音'],
  ['ParticipantList.DisableVideo', '关闭视频'],
  ['ParticipantList.EnableVideo', '请求开启视频'],
  ['ParticipantList.TransferHost', '转交房主'],
  ['ParticipantList.Confirm', '确认'],
  ['ParticipantList.Note', '通知'],
  ['ParticipantList.ConfirmUnlock', '确认解除'],
  ['ParticipantList.InviteMicSent', '已向{{ name }}发出开启麦克风邀请'],
  ['ParticipantList.InviteCameraSent', '已向{{ name }}发出开启摄像头邀请'],
  ['ParticipantList.SetAdminSuccess', '已将{{ name }}设为管理员'],
  ['ParticipantList.RemoveAdminSuccess', '已将{{ name }}的管理员身份撤回'],
  ['ParticipantList.TransferHostTo', '将房主转移给{{ name }}'],
  ['ParticipantList.TransferHostSuccess', '已将房主转交给{{ name }}'],
  ['ParticipantList.ConfirmKick', '是否将{{ name }}移出房间'],
  ['ParticipantList.NameMaxLength', '用户名称不能超过32个字节'],
  ['ParticipantList.InviteSuccess', '邀请信息已发出，等待成员加入'],
  ['ParticipantList.PromoteToParticipantSuccess', '已将{{ name }}设为嘉宾'],
  ['ParticipantList.DemoteToAudienceSuccess', '已将{{ name }}设为观众'],
  ['Invite.InviteSuccess', '邀请信息已发出，等待成员加入'],
  ['Room.LeaveRoom', '离开房间'],
  ['Room.End', '结束'],
  ['Room.InviteToMeeting', '{{userName}} 邀请您加入房间'],
  ['Room.PasswordRequired', '需要进房密码'],
  ['Room.EnterPassword', '入会密码'],
  ['Room.EnterPasswordPlaceholder', '请输入入会密码'],
  ['Room.JoinFailed', '加入房间失败'],
  ['Room.InvalidPassword', '密码错误'],
  ['Room.RoomNotFound', '房间不存在，请确认房间号或创建房间！'],
  ['Room.RoomFull', '房间已满，无法加入'],
  ['Room.JoinRoomError', '加入房间失败，请稍后重试'],
  ['Room.EnteringRoom', '正在进入房间...'],
  ['Room.Confirm', '确定'],
  ['Room.Alert', '提示'],
  ['Room.SelectNewHost', '选择新主持人'],
  ['Room.PleaseSelectNewHost', '请选择新主持人'],
  ['Room.TransferAndLeave', '移交并离开'],
  ['Room.ConfirmLeaveTitle', '是否要离开房间'],
  ['Room.ConfirmLeaveRoom', '您确定要离开当前房间么？'],
  ['Room.EndRoom', '结束房间'],
  ['Room.TransferSuccessAndLeave', '已将主持人转移给 {{name}}'],
  ['Room.RoomEnded', '主持人结束房间，已解散房间'],
  ['Room.Notify', '通知'],
  ['Room.TemporaryMeeting', '的临时房间'],
  ['Room.RoomIdRequired', '房间号不能为空'],
  ['Room.RoomOccupied', '房间已存在，无法再次创建'],
  ['Room.OpenCamera', '开启视频'],
  ['RoomShare.Password', '房间密码'],
  ['RoomShare.RoomSchemeLink', 'Scheme链接'],
  ['RoomShare.BookingSuccess', '预订成功, 邀请成员加入'],
  ['Copy Success', '复制成功'],
  ['Copy Failed', '复制失败，当前设备不支持复制'],
  ['Button.CreateRoom', '新建房间'],
  ['Button.CreateConference', '会议房间'],
  ['Button.CreateWebinar', '研讨会房间'],
  ['Button.JoinRoom', '加入房间'],
  ['Button.ScheduleRoom', '预定房间'],
  ['Button.ScheduleMeeting', '预约房间'],
  ['Off Camera', '摄像头已关闭'],
  ['Contacts', '联系人'],
  ['Confirm', '确认'],
  ['Cancel', '取消'],
  ['RoomView.IsSharingTheirScreen', '正在共享屏幕'],
  ['RoomNotifications.KickedByAdmin', '您已被主持人移出房间'],
  ['RoomNotifications.ReplacedByAnotherDevice', '您的账号已在其他设备登录'],
  ['RoomNotifications.KickedByServer', '您已被服务器移出房间'],
  ['RoomNotifications.ConnectionTimeout', '网络连接超时，正在退出房间'],
  ['RoomNotifications.InvalidStatusOnReconnect', '房间已解散或您在离线期间已被移出'],
  ['RoomNotifications.RoomLimitExceeded', '房间人数已达上限，无法加入'],
  ['RoomNotifications.DefaultKickedOut', '您已被移出房间'],
  ['RoomNotifications.MicrophoneClosed', '{{ operatorName }}已关闭您的麦克风'],
  ['RoomNotifications.CameraClosed', '{{ operatorName }}已关闭您的摄像头'],
  ['RoomNotifications.ScreenShareClosed', '{{ operatorName }}已停止您的屏幕共享'],
  ['RoomNotifications.AllMicrophonesDisabled', '已静音所有成员，麦克风已禁用'],
  ['RoomNotifications.MicrophoneInvitationReceived', '{{ senderName }}邀请您开启麦克风'],
  ['RoomNotifications.CameraInvitationReceived', '{{ senderName }}邀请您开启摄像头'],
  ['RoomNotifications.ScreenShareInvitationReceived', '{{ senderName }}邀请您开启屏幕共享'],
  ['RoomNotifications.OpenCamera', '开启摄像头'],
  ['RoomNotifications.AudiencePromotedToParticipant', '{{ userName }}已被设为嘉宾'],
  ['RoomNotifications.ParticipantDemotedToAudience', '{{ userName }}已被设为观众'],
  ['RoomNotifications.Microphone', '麦克风'],
  ['RoomNotifications.Camera', '摄像头'],
  ['RoomNotifications.ScreenShare', '屏幕共享'],
  ['RoomNotifications.DeviceRequestRejected', '您的{{ deviceType }}请求已被拒绝'],
  ['RoomNotifications.RaiseHandsRequestRejected', '您的举手请求已被拒绝'],
  ['AITools.RealtimeMessageList', 'AI 实时会议记录'],
  ['AITools.SubtitlesOpen', '开启 AI 实时字幕'],
  ['AITools.SubtitlesClose', '关闭 AI 实时字幕'],
  ['AITools.SourceLanguageChineseEnglish', '自动识别 (中英)'],
  ['AITools.SourceLanguageChinese', '说中文'],
  ['AITools.LanguageAutoDetect', '自动识别 (中英)'],
  ['AITools.LanguageChinese', '说中文'],
  ['AITools.LanguageChineseSimplified', '简体中文(简体中文)'],
  ['RoomBarrage.Host', '房主'],
  ['RoomBarrage.Participant', '嘉宾'],
  ['CloudRecording.NotifyContent', '{{name}}开启了云端录制，房间中的音视频画面、共享屏幕内容将会被录制。如果留在房间中，表示您同意录制。'],
  ['CloudRecording.StopButton', '结束'],
  ['RoomError.100001', '服务器内部错误，请重试'],
];

/**
 * Widened to a plain string record so that rows can be read with keys held in variables. The price
 * is that the compiler no longer catches a misspelled key: the lookup gives undefined and the
 * mismatch shows up when the test runs.
 */
const table: Readonly<Record<string, string>> = conferenceUi;
const englishRows: Readonly<Record<string, string>> = english;

// Texts with two or more sentences, and the device guidance, close with a full stop; toasts and notices do not.
const FULL_STOP_KEYS = Object.keys(table).filter((key) => table[key].endsWith('。'));

describe('simplified Chinese conference table', () => {
  // Near-synonyms are deliberate data here and must not be unified: Microphone.Unmute is 取消静音 but
  // ParticipantList.Unmute is 解除静音, and Room.Confirm is 确定 while the top-level Confirm is 确认.
  it('holds the quoted rows byte for byte', () => {
    // Cuts the table down to the quoted keys, so rows outside QUOTED cannot fail this test. A key
    // that the table lacks stays in the object with the value undefined, which differs from the
    // quoted string and so fails.
    const held = Object.fromEntries(QUOTED.map(([key]) => [key, table[key]]));
    // Comparing two whole objects reports all the differing rows in one failure instead of
    // stopping at the first. If a key were listed twice in QUOTED, its later text would be the one
    // expected.
    expect(held).toEqual(Object.fromEntries(QUOTED));
  });

  it('words every row in Chinese, none left as its English text', () => {
    // Compares texts under the same key. A key that English does not have yields undefined there,
    // which equals no string, so such a row passes.
    expect(Object.keys(table).filter((key) => table[key] === englishRows[key])).toEqual([]);
  });

  it('ends 33 values in a full stop: device help, the leave tips, the recording and secure-context notices', () => {
    // The total is exact, so adding or removing a closing 。 anywhere in the table means changing
    // this number. It is also what notices a change among the device rows, since the next check
    // filters those out.
    expect(FULL_STOP_KEYS).toHaveLength(33);
    // Leaves out the three device groups and lists the rest by name. Object.keys follows the order
    // in which the table declares its rows, so moving one of these rows past another fails the
    // test even if no text changes. Four keys are written out here; with the leave tips they make
    // up the part of the 33 that is not device help.
    expect(FULL_STOP_KEYS.filter((key) => !/^(Microphone|Camera|ScreenShare)\./.test(key))).toEqual([
      'ParticipantList.TerminateOtherShare',
      'ParticipantList.TransferHostWithAsrWarning',
      ...LEAVE_ROOM_TIPS,
      'CloudRecording.NotifyContent',
      'MediaCapture.InsecureContextContent',
    ]);
    // The device prefix would hide this key from the filtered list above, so it is checked by
    // name. It is easy to get wrong because its counterpart ScreenShare.UnknownError does close
    // with 。 in QUOTED.
    expect(FULL_STOP_KEYS).not.toContain('Microphone.UnknownError');
    expect(FULL_STOP_KEYS).not.toContain('RoomCommon.FrequencyLimit');
  });

  it('names the client, not the kit, in the three system-permission texts', () => {
    for (const key of ['Microphone.NoSystemPermission', 'Camera.NoSystemPermission', 'ScreenShare.NoSystemPermission']) {
      // The match is anchored at the start and includes the spaces around the Latin client name,
      // so dropping either space fails as surely as changing the name.
      expect(table[key]).toMatch(/^系统已阻止 Orvane /);
      expect(table[key]).not.toContain('RoomKit');
    }
    // The path is matched as a substring, with its corner brackets and the spaces around each >
    // included. The sentence around it can be reworded freely.
    expect(table['Camera.PermissionBlocked']).toContain('「系统设置 > 隐私与安全性 > 摄像头」');
    expect(table['ScreenShare.NoSystemPermission']).toContain('「系统设置 > 隐私与安全性 > 屏幕录制」');
  });

  it('fills the device word of its own table into a rejected request', () => {
    // The placeholder is matched literally, inner spaces included. The table spells placeholders
    // both ways, {{name}} and {{ name }}, so changing the spacing in this row would leave the
    // marker unreplaced and fail both expectations. A string pattern replaces the first
    // occurrence, which is enough for a row that holds the marker once.
    const reject = (device: string) => table['RoomNotifications.DeviceRequestRejected'].replace('{{ deviceType }}', table[device]);
    // Traced: 您的{{ deviceType }}请求已被拒绝 takes in 麦克风 and becomes 您的麦克风请求已被拒绝, with no space left
    // around the word.
    expect(reject('RoomNotifications.Microphone')).toBe('您的麦克风请求已被拒绝');
    // The notification rows call it 屏幕共享, whereas the quoted ScreenShare rows say 屏幕分享. Taking the
    // device word from the other group would therefore give a different sentence.
    expect(reject('RoomNotifications.ScreenShare')).toBe('您的屏幕共享请求已被拒绝');
  });
});
