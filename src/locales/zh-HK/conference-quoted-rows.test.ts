/*
 * Pins the traditional Chinese meeting table and checks that its wording stands on its own instead
 * of being a character conversion of the simplified one. Quoted rows are compared exactly, while
 * the remaining tests scan the table for leftovers of English, of simplified script or of mainland
 * vocabulary, and for the form of address. The English and simplified tables are read purely for
 * comparison, so an edit there can also change a result here. Where a test expects a list of keys,
 * it expects them in the order the table declares them.
 */
import { describe, expect, it } from 'vitest';
import english from '../en-US/conference-ui';
import simplified from '../zh-CN/conference-ui';
import conferenceUi from './conference-ui';

// Traditional Chinese meeting texts that the room's screens and documents quote word for word.
const QUOTED: readonly (readonly [key: string, text: string])[] = [
  ['RoomCommon.Notification', '通知'],
  ['RoomCommon.FrequencyLimit', '操作過於頻繁，請稍後再試'],
  ['Layout.Grid', '一屏九等分'],
  ['Layout.GalleryRight', '右側成員列表'],
  ['Layout.GalleryTop', '頂部成員列表'],
  ['Network.PacketLoss', '丟包率'],
  ['Microphone.Unmute', '取消靜音'],
  ['Microphone.Disabled', '全員靜音中，無法解除靜音'],
  ['Camera.Start', '開啟視訊'],
  ['Camera.Stop', '關閉視訊'],
  ['Camera.Disabled', '全員禁畫中，無法開啟視訊'],
  ['Camera.OccupiedError', '視訊正被其他應用程式（如相機、其他會議軟件）使用。請關閉佔用它的應用程式後重新偵測。'],
  ['Camera.NoDeviceDetectedTitle', '未偵測到視訊'],
  ['Camera.SomeonePresentingTitle', '開啟視訊'],
  ['ScreenShare.NotSupportCapture', '目前瀏覽器不支援螢幕分享功能，請升級瀏覽器或使用 Chrome、Edge 等現代瀏覽器。'],
  ['Participant.Title', '成員'],
  ['Setting.LowDefinition', '流暢'],
  ['Setting.StandardDefinition', '標清'],
  ['Setting.HighDefinition', '高清'],
  ['Setting.SuperDefinition', '超清'],
  ['RoomInvitation.InviteText', '{{name}}邀請你加入房間'],
  ['RoomInvitation.Host', '房主：'],
  ['RoomInvitation.Participants', '房間成員：'],
  ['RoomInvitation.JoinMeeting', '加入房間'],
  ['VirtualBackground.NoCamera', '未偵測到視訊'],
  ['CurrentRoomInfo.Password', '房間密碼'],
  ['CurrentRoomInfo.PasswordH5', '房間密碼'],
  ['User.Nickname', '您的姓名'],
  ['BasicBeauty.NoCamera', '未偵測到視訊'],
  ['ParticipantList.Members', '成員'],
  ['ParticipantList.Guest', '嘉賓'],
  ['ParticipantList.Unmute', '解除靜音'],
  ['ParticipantList.DisableVideo', '關閉視訊'],
  ['ParticipantList.EnableVideo', '請求開啟視訊'],
  ['ParticipantList.Confirm', '確認'],
  ['ParticipantList.Note', '通知'],
  ['ParticipantList.ConfirmUnlock', '確認解除'],
  ['ParticipantList.InviteMicSent', '已向{{ name }}發出開啟麥克風邀請'],
  ['ParticipantList.InviteCameraSent', '已向{{ name }}發出開啟視訊邀請'],
  ['ParticipantList.SetAdminSuccess', '已將{{ name }}設為管理員'],
  ['ParticipantList.RemoveAdminSuccess', '已將{{ name }}的管理員身份撤回'],
  ['ParticipantList.TransferHostTo', '將房主轉移給{{ name }}'],
  ['ParticipantList.TransferHostSuccess', '已將房主轉交給{{ name }}'],
  ['ParticipantList.ConfirmKick', '是否將{{ name }}移出房間'],
  ['ParticipantList.NameMaxLength', '使用者名稱不能超過32個位元組'],
  ['ParticipantList.InviteSuccess', '邀請訊息已發出，等待成員加入'],
  ['ParticipantList.InviteFailed', '邀請成員失敗'],
  ['ParticipantList.PromoteToParticipantSuccess', '已將{{ name }}設為嘉賓'],
  ['ParticipantList.DemoteToAudienceSuccess', '已將{{ name }}設為觀眾'],
  ['Invite.InviteSuccess', '邀請訊息已發出，等待成員加入'],
  ['Invite.InviteFailed', '邀請成員失敗'],
  ['Room.LeaveRoom', '離開房間'],
  ['Room.End', '結束'],
  ['Room.InviteToMeeting', '{{userName}} 邀請您加入房間'],
  ['Room.PasswordRequired', '需要進房密碼'],
  ['Room.EnterPassword', '入會密碼'],
  ['Room.EnterPasswordPlaceholder', '請輸入入會密碼'],
  ['Room.JoinFailed', '加入房間失敗'],
  ['Room.InvalidPassword', '密碼錯誤'],
  ['Room.RoomNotFound', '房間不存在，請確認房間號或建立房間！'],
  ['Room.RoomFull', '房間已滿，無法加入'],
  ['Room.JoinRoomError', '加入房間失敗，請稍後再試'],
  ['Room.EnteringRoom', '正在進入房間...'],
  ['Room.Confirm', '確定'],
  ['Room.Alert', '提示'],
  ['Room.SelectNewHost', '選擇新主持人'],
  ['Room.PleaseSelectNewHost', '請選擇新主持人'],
  ['Room.TransferAndLeave', '移交並離開'],
  ['Room.ConfirmLeaveTitle', '是否要離開房間'],
  ['Room.ConfirmLeaveRoom', '您確定要離開目前房間嗎？'],
  ['Room.EndRoom', '結束房間'],
  ['Room.TransferSuccessAndLeave', '已將主持人轉移給 {{name}}'],
  ['Room.RoomEnded', '主持人結束房間，已解散房間'],
  ['Room.Notify', '通知'],
  ['Room.TemporaryMeeting', '的臨時房間'],
  ['Room.RoomIdRequired', '房間號不能為空'],
  ['Room.RoomOccupied', '房間已存在，無法再次建立'],
  ['Room.H5NotSupportWebinar', 'H5 暫不支援進入研討會'],
  ['Room.OpenCamera', '開啟視訊'],
  ['RoomShare.Password', '房間密碼'],
  ['RoomShare.RoomSchemeLink', 'Scheme 連結'],
  ['Copy Success', '複製成功'],
  ['Copy Failed', '複製失敗，目前裝置不支援複製'],
  ['Button.CreateRoom', '新增房間'],
  ['Button.CreateConference', '會議房間'],
  ['Button.CreateWebinar', '研討會房間'],
  ['Button.JoinRoom', '加入房間'],
  ['Button.ScheduleRoom', '預訂房間'],
  ['Button.ScheduleMeeting', '預約房間'],
  ['Off Camera', '視訊已關閉'],
  ['Contacts', '聯絡人'],
  ['Confirm', '確認'],
  ['Cancel', '取消'],
  ['RoomNotifications.KickedByAdmin', '您已被主持人移出房間'],
  ['RoomNotifications.ReplacedByAnotherDevice', '您的帳號已在其他裝置登入'],
  ['RoomNotifications.KickedByServer', '您已被伺服器移出房間'],
  ['RoomNotifications.ConnectionTimeout', '網絡連線逾時，正在退出房間'],
  ['RoomNotifications.InvalidStatusOnReconnect', '房間已解散或您在離線期間已被移出'],
  ['RoomNotifications.RoomLimitExceeded', '房間人數已達上限，無法加入'],
  ['RoomNotifications.DefaultKickedOut', '您已被移出房間'],
  ['RoomNotifications.MicrophoneClosed', '{{ operatorName }}已關閉您的麥克風'],
  ['RoomNotifications.CameraClosed', '{{ operatorName }}已關閉您的視訊'],
  ['RoomNotifications.ScreenShareClosed', '{{ operatorName }}已停止您的螢幕分享'],
  ['RoomNotifications.MicrophoneInvitationReceived', '{{ senderName }}邀請您開啟麥克風'],
  ['RoomNotifications.CameraInvitationReceived', '{{ senderName }}邀請您開啟視訊'],
  ['RoomNotifications.ScreenShareInvitationReceived', '{{ senderName }}邀請您開啟螢幕分享'],
  ['RoomNotifications.OpenCamera', '開啟視訊'],
  ['RoomNotifications.AudiencePromotedToParticipant', '{{ userName }}已被設為嘉賓'],
  ['RoomNotifications.ParticipantDemotedToAudience', '{{ userName }}已被設為觀眾'],
  ['RoomNotifications.Microphone', '麥克風'],
  ['RoomNotifications.Camera', '視訊'],
  ['RoomNotifications.ScreenShare', '螢幕分享'],
  ['RoomNotifications.DeviceRequestRejected', '您的{{ deviceType }}請求已被拒絕'],
  ['AITools.SourceLanguageChineseEnglish', '自動識別 (中英)'],
  ['AITools.LanguageAutoDetect', '自動識別 (中英)'],
  ['AITools.LanguageChineseSimplified', '簡體中文(簡體中文)'],
  ['RaiseHands.Lower', '手放下'],
  ['RoomBarrage.Participant', '嘉賓'],
  ['CloudRecording.StartContent', '開啟後，將錄製房間中的視訊畫面、螢幕分享內容到雲端，並告知所有與會成員'],
  ['CloudRecording.NotifyContent', '{{name}}開啟了雲端錄製，房間中的視訊畫面、螢幕分享內容將會被錄製。如果留在房間中，表示您同意錄製。'],
  ['CloudRecording.NotifyConfirm', '我知道了'],
  ['CloudRecording.EndConfirm', '我知道了'],
  ['CloudRecording.StopButton', '結束'],
  ['MediaCapture.InsecureContextTitle', '目前環境無法使用視訊功能'],
  ['MediaCapture.GotIt', '我知道了'],
];

/**
 * Typed as a flat string record so that keys held in variables can index it. A wrong key is then
 * found at run time, as undefined, and not by the compiler.
 */
const table: Readonly<Record<string, string>> = conferenceUi;
const englishRows: Readonly<Record<string, string>> = english;
/**
 * Kept beside the traditional table under the same keys, so that the two wordings of one row can
 * be compared.
 */
const simplifiedRows: Readonly<Record<string, string>> = simplified;

// Characters that only the simplified script writes this way; each has a traditional form in the table's words.
const SIMPLIFIED_ONLY = [...'这们发设会时个进开关说请选择确认网络视频摄头录权复离结应连测试过数据钮转讯页'];

describe('traditional Chinese conference table', () => {
  it('holds the quoted rows byte for byte', () => {
    // Picks out just the quoted keys, so unquoted rows stay free to change as far as this test
    // goes. A key missing from the table becomes undefined here and cannot equal its quoted text.
    const held = Object.fromEntries(QUOTED.map(([key]) => [key, table[key]]));
    expect(held).toEqual(Object.fromEntries(QUOTED));
  });

  it('words every row in Chinese, none left as its English text', () => {
    // The comparison is by key, and a row without an English counterpart passes because undefined
    // equals no string.
    expect(Object.keys(table).filter((key) => table[key] === englishRows[key])).toEqual([]);
  });

  it('writes no simplified-only character and no straight quotation mark', () => {
    // Reports one entry per offending character, labelled with its key. Were Camera.Stop worded
    // 关闭视频, the result would hold entries for 关, 视 and 频, but not for 闭, which is outside the
    // list. Adding a character that traditional text also uses would flag correct rows, so the
    // list must hold simplified forms alone. The straight double quotation mark is caught in the
    // same pass because this table quotes with corner brackets.
    const found = Object.entries(table).flatMap(([key, text]) => [...text].filter((c) => SIMPLIFIED_ONLY.includes(c) || c === '"').map((c) => `${key}: ${c}`));
    expect(found).toEqual([]);
  });

  it('is worded on its own, not converted from the simplified table', () => {
    expect(table['Camera.Start']).toBe('開啟視訊');
    // Fixes the simplified side of the contrast too: a plain conversion of 打开视频 could not produce
    // 開啟視訊. Rewording that row in the other table fails here and needs this line changed as well.
    expect(simplifiedRows['Camera.Start']).toBe('打开视频');
    // Looks for rows where the simplified text uses one of five words and the traditional text
    // holds a converted form of one. ScreenShare.NotSupportCapture passes, for example, because 屏幕
    // there is answered by 螢幕. The word 屏幕 stands in both patterns since its characters are the
    // same in either script, so the character scan above could not catch it. A key absent from the
    // simplified table is tested as the text "undefined", matches nothing and is skipped.
    expect(Object.keys(table).filter((key) => /视频|摄像头|屏幕|隐私|设置/.test(simplifiedRows[key]) && /視頻|攝像頭|屏幕|隱私|設置/.test(table[key]))).toEqual([]);
  });

  it('addresses the user as 您, with 你 only on the invitation card and the stop-sharing question', () => {
    // The invitation card says 邀請你加入房間, while Room.InviteToMeeting says 邀請您加入房間, so the two must
    // not be aligned. ScreenShare.StopSharingConfirm is not among the quoted rows; its use of 你 is
    // pinned here.
    expect(Object.keys(table).filter((key) => table[key].includes('你'))).toEqual(['ScreenShare.StopSharingConfirm', 'RoomInvitation.InviteText']);
  });

  it('quotes buttons in corner brackets and names the client in the permission texts', () => {
    // The bracketed words repeat the labels held by Room.EndRoom and Room.LeaveRoom. They are
    // written out here, so renaming either button means updating the tip and these expectations as
    // well.
    expect(table['Room.ConfirmLeaveTip']).toContain('「結束房間」');
    expect(table['Room.ConfirmLeaveTip']).toContain('「離開房間」');
    // Built from the top-level Confirm row, which QUOTED holds as 確認, so the text must contain
    // 「確認」. Room.Confirm is 確定 and would not fit.
    expect(table['RoomNotifications.AudioPlaybackFailed']).toContain(`「${table.Confirm}」`);
    for (const key of ['Microphone.NoSystemPermission', 'Camera.NoSystemPermission', 'ScreenShare.NoSystemPermission']) expect(table[key]).toMatch(/^系統已阻止 Orvane /);
    // The path ends in 視訊, the same word the table uses for the camera elsewhere, and says 私隱, not
    // the converted 隱私 that an earlier test rejects.
    expect(table['Camera.PermissionBlocked']).toContain('「系統設定 > 私隱與安全性 > 視訊」');
  });

  it('fills its own camera word into a rejected request', () => {
    // Both the sentence and the device word come from this table: 視訊 replaces the marker in 您的{{
    // deviceType }}請求已被拒絕. The marker has to keep its inner spaces, or nothing is replaced and the
    // comparison fails.
    expect(table['RoomNotifications.DeviceRequestRejected'].replace('{{ deviceType }}', table['RoomNotifications.Camera'])).toBe('您的視訊請求已被拒絕');
  });
});
