/*
 * Pins the English conference table from four sides: the exact wording of the quoted rows, the
 * order and size of its key areas, the placeholders its texts carry, and the rows whose wording
 * follows from another row. The constants hold the expected values, and each test derives the same
 * shape from the imported table and compares the two. The tests only read the table, so they do
 * not depend on each other's order. An intended change to the table therefore usually needs a
 * matching change in one or more of the constants.
 */
import { describe, expect, it } from 'vitest';
import { placeholdersOf } from '../table-check';
import conferenceUi from './conference-ui';

// English conference texts that the meeting screens and the other languages' tables quote word for
// word. The three system-permission texts name the client and the name limit speaks of bytes, as
// its check counts.
const QUOTED: readonly (readonly [key: string, text: string])[] = [
  ['RoomCommon.FrequencyLimit', 'Operation is too frequent. Please try again later.'],
  ['Network.PacketLoss', 'Loss'],
  ['Microphone.Disabled', 'Muted by host. Unmute disabled.'],
  ['Microphone.NoSystemPermissionTitle', 'Cannot Access Microphone'],
  ['Microphone.NoSystemPermission', 'The system has blocked Orvane from accessing the microphone. Go to System Settings > Privacy & Security > Microphone and enable access, then try again.'],
  ['Microphone.NoSystemPermissionMobile', "Go to your phone's system settings, find your current browser, enable Microphone permission, then return and refresh the page."],
  ['Microphone.PermissionBlockedTitle', 'Microphone Access Blocked'],
  ['Microphone.PermissionBlockedMobile', "Refresh the page, or open it in Private Browsing mode or a different browser. If the issue persists, go to your phone's system settings, find your current browser, and enable Microphone permission, then try again."],
  ['Microphone.NotSupportCaptureTitle', 'Microphone Failed to Start'],
  ['Microphone.OccupiedErrorTitle', 'Microphone In Use by Another App'],
  ['Microphone.OccupiedError', 'The microphone is currently being used by another app. Close the app using it and try again.'],
  ['Microphone.NoDeviceDetectedTitle', 'No Microphone Found'],
  ['Microphone.NoDeviceDetected', 'Please check that your microphone is properly connected, then try again.'],
  ['Camera.Start', 'Start Video'],
  ['Camera.Stop', 'Stop Video'],
  ['Camera.Disabled', 'Video disabled. Cannot start video.'],
  ['Camera.NoSystemPermissionTitle', 'Cannot Access Camera'],
  ['Camera.NoSystemPermission', 'The system has blocked Orvane from accessing the camera. Go to System Settings > Privacy & Security > Camera and enable access, then try again.'],
  ['Camera.NoSystemPermissionMobile', "Go to your phone's system settings, find your current browser, enable Camera permission, then return and refresh the page."],
  ['Camera.PermissionBlockedTitle', 'Camera Access Blocked'],
  ['Camera.PermissionBlockedMobile', "Refresh the page, or open it in Private Browsing mode or a different browser. If the issue persists, go to your phone's system settings, find your current browser, and enable Camera permission, then try again."],
  ['Camera.NotSupportCaptureTitle', 'Camera Failed to Start'],
  ['Camera.OccupiedErrorTitle', 'Camera In Use by Another App'],
  ['Camera.OccupiedError', 'The camera is currently being used by another app (e.g. Photos, another meeting app). Close the app using it and try again.'],
  ['Camera.NoDeviceDetectedTitle', 'No Camera Found'],
  ['Camera.NoDeviceDetected', 'Please check that your camera is properly connected, then try again.'],
  ['Camera.SomeonePresentingTitle', 'Start Video'],
  ['Camera.SomeonePresentingConfirm', 'A participant is currently presenting. Turning on your video will interrupt their presentation. Continue?'],
  ['Camera.HigherRoleParticipantPublishingInWebinar', 'The speaker seat is already occupied. Unable to enable the camera.'],
  ['ScreenShare.Title', 'Share Screen'],
  ['ScreenShare.StartSharing', 'Start Sharing'],
  ['ScreenShare.StopSharingConfirm', 'Others will no longer see your screen after you stop sharing. Are you sure you want to stop?'],
  ['ScreenShare.StartSharingConfirm', 'Sharing screens may lead to the leakage of private information such as SMS verification codes and passwords, resulting in financial losses. Please be vigilant against various forms of fraud.'],
  ['ScreenShare.NotAllowedToShareScreen', 'Currently only host/admins can share screen.'],
  ['ScreenShare.AnotherIsSharingTheScreen', 'Another user is sharing the screen.'],
  ['ScreenShare.BrowserDoesNotSupportScreenSharing', 'The current browser does not support screen sharing'],
  ['ScreenShare.SystemProhibitsAccessScreenContent', 'The system prohibits the current browser from accessing the screen content, please enable the screen sharing privilege.'],
  ['ScreenShare.NoSystemPermissionTitle', 'Cannot Capture Screen'],
  ['ScreenShare.NoSystemPermission', 'The system has blocked Orvane from recording the screen. Go to System Settings > Privacy & Security > Screen Recording and enable access, then try again.'],
  ['ScreenShare.NotSupportCaptureTitle', 'Screen Sharing Not Supported'],
  ['ScreenShare.NotSupportCapture', 'Your browser does not support screen sharing. Please upgrade or switch to Chrome or Edge.'],
  ['ScreenShare.UserCanceledScreenSharing', 'User canceled screen sharing'],
  ['ScreenShare.SomeonePresentingTitle', 'Start Sharing'],
  ['ScreenShare.SomeonePresentingConfirm', 'A participant is currently presenting. Starting screen sharing will interrupt their presentation. Continue?'],
  ['ScreenShare.HigherRoleParticipantPublishingInWebinar', 'The speaker seat is already occupied. Unable to start screen sharing.'],
  ['Participant.Title', 'People'],
  ['Setting.SetMirrorSuccess', 'Set mirror success'],
  ['Setting.CancelMirrorSuccess', 'Cancel mirror success'],
  ['RoomInvitation.InviteText', '{{name}} invites you to join the room'],
  ['RoomInvitation.Host', 'Host: '],
  ['RoomInvitation.Participants', 'Participants: '],
  ['RoomInvitation.ParticipantsUnit', 'people'],
  ['RoomInvitation.NotJoin', 'Not Join'],
  ['RoomInvitation.JoinMeeting', 'Join Room'],
  ['RoomInvitation.HandleByOtherDevice', 'Invitation has been received by other device'],
  ['VirtualBackground.NotSupported', 'Virtual background is not supported in current browser'],
  ['VirtualBackground.NoCamera', 'No camera detected'],
  ['LoginUserInfo.LogoutSuccess', 'Logout successful'],
  ['LoginUserInfo.LogoutFailed', 'Logout failed'],
  ['ParticipantList.Calling', 'Calling...'],
  ['ParticipantList.NotJoin', 'Not join now'],
  ['ParticipantList.Guest', 'Participant'],
  ['ParticipantList.DisableVideo', 'Disable video'],
  ['ParticipantList.SetAdmin', 'Set as admin'],
  ['ParticipantList.TransferHost', 'Transfer host'],
  ['ParticipantList.KickOut', 'Kick out'],
  ['ParticipantList.MuteAllTip', 'Current and new members will be muted'],
  ['ParticipantList.UnmuteAllDesc', 'This will allow participants to unmute themselves.'],
  ['ParticipantList.MicDisabledTip', 'Participants will not be able to unmute.'],
  ['ParticipantList.AudioDisabled', 'All audios muted'],
  ['ParticipantList.AudioEnabled', 'All audios unmuted'],
  ['ParticipantList.DisableAllVideoTip', 'Camera access will be disabled for all participants.'],
  ['ParticipantList.EnableAllVideoDesc', 'This will allow participants to start their video.'],
  ['ParticipantList.CameraDisabledTip', 'Participants will not be able to start their video.'],
  ['ParticipantList.VideoDisabled', 'All videos disabled'],
  ['ParticipantList.VideoEnabled', 'All videos enabled'],
  ['ParticipantList.AllCanShare', 'All members can share screen'],
  ['ParticipantList.HostAdminOnlyShare', 'Only host/admins can share screen'],
  ['ParticipantList.ConfirmHostAdminOnlyShare', 'Allow only Host and Admins to share?'],
  ['ParticipantList.TerminateOtherShare', 'Enabling this will stop any ongoing sharing by general participant.'],
  ['ParticipantList.ConfirmUnlock', 'Confirm'],
  ['ParticipantList.InviteMicSent', 'An invitation to turn on the microphone has been sent to {{ name }}'],
  ['ParticipantList.InviteCameraSent', 'An invitation to turn on the camera has been sent to {{ name }}'],
  ['ParticipantList.SetAdminSuccess', '{{ name }} has been set as an administrator'],
  ['ParticipantList.RemoveAdminSuccess', 'The administrator status of {{ name }} has been withdrawn'],
  ['ParticipantList.TransferHostTo', 'Transfer room ownership to {{ name }}'],
  ['ParticipantList.TransferHostSuccess', 'Room ownership has been transferred to {{ name }}'],
  ['ParticipantList.ConfirmKick', 'Do you want to kick {{ name }} out of the room?'],
  ['ParticipantList.NameChangeSuccess', 'Name changed successfully'],
  ['ParticipantList.TransferHostWarning', 'After transferring room ownership, you will become a general member'],
  ['ParticipantList.TransferHostWithAsrWarning', 'After transferring room ownership, you will become a general member. Real-time Subtitles and AI Meeting Minutes will stop and must be re-enabled by the new host.'],
  ['ParticipantList.NameMaxLength', 'The user name cannot exceed 32 bytes'],
  ['ParticipantList.InviteSuccess', 'Invitation sent successfully, waiting for member to join'],
  ['ParticipantList.PromoteToParticipantSuccess', '{{ name }} has been promoted to a participant'],
  ['ParticipantList.DemoteToAudienceSuccess', '{{ name }} has been demoted to an audience'],
  ['ParticipantList.ParticipantCountLimit', 'The number of participants has reached the limit'],
  ['ParticipantList.AdminCountLimit', 'The number of administrators has reached the limit'],
  ['Invite.InviteSuccess', 'Invitation sent, waiting for members to join'],
  ['Invite.PleaseSelectUser', 'Please select the user to invite'],
  ['Room.LeaveRoom', 'Leave Room'],
  ['Room.End', 'End'],
  ['Room.InviteToMeeting', '{{userName}} invites you to join the room'],
  ['Room.PasswordRequired', 'Password required'],
  ['Room.EnterPassword', 'Room password'],
  ['Room.EnterPasswordPlaceholder', 'Please enter the room password'],
  ['Room.JoinFailed', 'Failed to join room'],
  ['Room.InvalidPassword', 'Wrong password'],
  ['Room.RoomNotFound', 'Room does not exist, please check the room ID or create a new room!'],
  ['Room.RoomFull', 'Room is full, unable to join'],
  ['Room.JoinRoomError', 'Failed to join room, please try again later'],
  ['Room.CreateRoomError', 'Failed to create room, please try again later'],
  ['Room.EnteringRoom', 'Entering the room now...'],
  ['Room.Alert', 'Alert'],
  ['Room.SelectNewHost', 'Select New Host'],
  ['Room.PleaseSelectNewHost', 'Please select new host'],
  ['Room.TransferAndLeave', 'Transfer and Leave'],
  ['Room.ConfirmLeaveTitle', 'Confirm Leave Room'],
  ['Room.ConfirmLeavePage', 'Are you sure you want to leave this page? You will exit the current room'],
  ['Room.ConfirmLeaveRoom', 'Are you sure you want to leave this room?'],
  ['Room.LeaveRoomTitle', 'Leave Room'],
  ['Room.EndRoom', 'End Room'],
  ['Room.LeaveRoomFailed', 'Failed to leave room'],
  ['Room.TransferAndLeaveFailed', 'Failed to transfer host and leave'],
  ['Room.TransferSuccessAndLeave', 'Host transferred to {{name}}'],
  ['Room.RoomEnded', 'The host has ended the room and the room has been disbanded'],
  ['Room.TemporaryMeeting', "'s temporary room"],
  ['Room.RoomIdRequired', 'Room ID is required'],
  ['Room.RoomOccupied', 'Room already exists, cannot be created again'],
  ['Room.H5NotSupportWebinar', 'Webinar rooms are not supported on H5 yet'],
  ['RoomShare.RoomName', 'Room Name'],
  ['RoomShare.RoomTime', 'Room Time'],
  ['RoomShare.RoomId', 'Room ID'],
  ['RoomShare.Password', 'Room Password'],
  ['RoomShare.RoomLink', 'Room Link'],
  ['RoomShare.CopyMeetingIdAndLink', 'Copy Room ID and Link'],
  ['RoomShare.BookingSuccess', 'Booking successful, invite members to join'],
  ['Copy Success', 'Copy Success'],
  ['Copy Failed', 'Copy failed, the current device does not support copying'],
  ['Button.CreateRoom', 'Create'],
  ['Button.CreateConference', 'Conference'],
  ['Button.JoinRoom', 'Join'],
  ['Button.ScheduleRoom', 'Schedule'],
  ['Button.ScheduleMeeting', 'Schedule Room'],
  ['Button.PleaseLoginFirst', 'Please login first'],
  ['RoomChat.disabled_placeholder', 'You have been muted and cannot send messages'],
  ['RoomChat.input_placeholder', 'Type a message...'],
  ['Off Camera', 'Off Camera'],
  ['Contacts', 'Contacts'],
  ['Confirm', 'Confirm'],
  ['Cancel', 'Cancel'],
  ['RoomView.IsSharingTheirScreen', 'is sharing their screen'],
  ['RoomView.YouAreSharingTheScreen', 'You are sharing the screen...'],
  ['RoomNotifications.BecomeOwner', 'You have become room owner'],
  ['RoomNotifications.KickedByAdmin', 'You have been removed from the room by the host'],
  ['RoomNotifications.ReplacedByAnotherDevice', 'Your account has been logged in on another device'],
  ['RoomNotifications.KickedByServer', 'You have been removed from the room by the server'],
  ['RoomNotifications.ConnectionTimeout', 'Connection timeout. Leaving the room'],
  ['RoomNotifications.InvalidStatusOnReconnect', 'The room has been disbanded or you have been removed while offline'],
  ['RoomNotifications.RoomLimitExceeded', 'Room limit exceeded. Unable to join'],
  ['RoomNotifications.DefaultKickedOut', 'You have been removed from the room'],
  ['RoomNotifications.MicrophoneClosed', 'Your microphone has been disabled by {{ operatorName }}'],
  ['RoomNotifications.CameraClosed', 'Your camera has been disabled by {{ operatorName }}'],
  ['RoomNotifications.ScreenShareClosed', 'Your screen sharing has been stopped by {{ operatorName }}'],
  ['RoomNotifications.MessageMuted', 'You have been disabled from text chatting'],
  ['RoomNotifications.MessageUnmuted', 'You have been allowed to text chat'],
  ['RoomNotifications.AllMicrophonesDisabled', 'Participants muted. Mic access disabled.'],
  ['RoomNotifications.AllMicrophonesEnabled', 'Participants can now unmute themselves.'],
  ['RoomNotifications.AllCamerasDisabled', "Participants' video off. Camera access disabled."],
  ['RoomNotifications.AllCamerasEnabled', 'Participants can now start video.'],
  ['RoomNotifications.AllScreenSharesDisabled', 'Screen sharing disabled for participants.'],
  ['RoomNotifications.AllScreenSharesEnabled', 'Screen sharing enabled for participants.'],
  ['RoomNotifications.AllMessagesDisabled', 'Chat disabled for participants.'],
  ['RoomNotifications.AllMessagesEnabled', 'Chat enabled for participants.'],
  ['RoomNotifications.MicrophoneInvitationReceived', '{{ senderName }} is inviting you to unmute your microphone'],
  ['RoomNotifications.CameraInvitationReceived', '{{ senderName }} is inviting you to enable your camera'],
  ['RoomNotifications.ScreenShareInvitationReceived', '{{ senderName }} is inviting you to enable your screen sharing'],
  ['RoomNotifications.OpenScreenShare', 'Open Screen Share'],
  ['RoomNotifications.KeepOff', 'Keep Off'],
  ['RoomNotifications.AudiencePromotedToParticipant', '{{ userName }} has been promoted to participant'],
  ['RoomNotifications.ParticipantDemotedToAudience', '{{ userName }} has been demoted to audience'],
  ['RoomNotifications.Microphone', 'Microphone'],
  ['RoomNotifications.Camera', 'Camera'],
  ['RoomNotifications.ScreenShare', 'Screen Share'],
  ['RoomNotifications.DeviceRequestRejected', 'Your {{ deviceType }} request has been rejected'],
  ['RoomNotifications.RaiseHandsRequestRejected', 'Your raise hands request has been rejected'],
  ['AITools.SubtitlesSettings', 'AI Subtitle Settings'],
  ['AITools.SettingsTitle', 'AI Subtitle Settings'],
  ['AITools.SourceLanguage', 'Identify language'],
  ['AITools.TargetLanguage', 'Translate language'],
  ['AITools.SourceLanguageChineseEnglish', 'Auto-detect (Chinese/English)'],
  ['AITools.SourceLanguageChinese', 'Speaking Chinese'],
  ['AITools.LanguageAutoDetect', 'Auto-detect (Chinese/English)'],
  ['AITools.LanguageChinese', 'Speaking Chinese'],
  ['AITools.LanguageJapanese', '日本語(Japanese)'],
  ['AITools.LanguageIndonesian', 'Bahasa Indonesia(Indonesian)'],
  ['AITools.LanguageThai', 'ภาษาไทย(Thai)'],
  ['AITools.StartFailed', 'Failed to start AI subtitles. Please try again later'],
  ['AITools.StartFailedNetworkError', 'The network is abnormal, please try again later'],
  ['RaiseHands.AcceptFailedBecauseGuestLimitReached', 'The number of participants has reached the limit'],
  ['RoomBarrage.Participant', 'Participant'],
  ['CloudRecording.RecordingLabel', 'Recording'],
  ['CloudRecording.StartTitle', 'Start cloud recording?'],
  ['CloudRecording.StartContent', "Once enabled, the room's audio/video and shared screen content will be recorded to the cloud, and all participants will be notified."],
  ['CloudRecording.NotifyTitle', 'Cloud recording in progress'],
  ['CloudRecording.NotifyContent', '{{name}} started cloud recording. Audio, video, and shared screen content in the room will be recorded. By staying in the room, you consent to being recorded.'],
  ['CloudRecording.NotifyCancel', 'Leave Room'],
  ['CloudRecording.StopTitle', 'Stop cloud recording?'],
  ['CloudRecording.StopContent', 'Once stopped, audio/video and shared screen content will no longer be recorded. All participants will be notified.'],
  ['CloudRecording.StopConfirm', 'Stop recording'],
  ['CloudRecording.EndAbnormal', 'Cloud recording was interrupted unexpectedly'],
  ['CloudRecording.StatusLabel', 'Recording'],
  ['CloudRecording.StopButton', 'Stop'],
  ['CloudRecording.StartError_101072', 'Recording configuration does not exist or is not enabled.'],
  ['RoomError.common', 'Operation failed, please try again.'],
  ['RoomError.100001', 'Server internal error, please retry.'],
  ['RoomError.100002', 'The parameter is illegal. Check whether the request is correct according to the error description.'],
  ['RoomError.100004', 'The room does not exist, or it once existed but has now been dissolved.'],
  ['RoomError.100006', 'You are currently unable to perform this operation (possibly due to lack of permission or scenario restrictions).'],
  ['MediaCapture.InsecureContextTitle', 'Audio/Video Unavailable'],
  ['MediaCapture.InsecureContextContent', 'Audio and video features require a secure environment (HTTPS). Please access this page using an HTTPS link, or contact the meeting organizer for the correct join address.'],
  ['MediaCapture.GotIt', 'Got it'],
  ['ScreenShare.OccupiedErrorTitle', 'Screen Sharing Failed'],
  ['ScreenShare.NoDeviceDetectedTitle', 'Screen Sharing Failed'],
  ['ScreenShare.UnknownErrorTitle', 'Screen Sharing Failed'],
];

/**
 * The wider type lets the tests look rows up by any string. It also hides absence: a key the table
 * lacks is typed as a string but reads as undefined at run time, so it shows up as a failed
 * comparison or as a TypeError when a string method is called on it.
 */
const table: Readonly<Record<string, string>> = conferenceUi;

// The areas of the table in order: each prefix with its number of keys ('' for keys without one).
const RUNS: readonly (readonly [prefix: string, keys: number])[] = [
  ['RoomCommon', 3], ['Theme', 1], ['Language', 1], ['Layout', 4], ['Network', 8], ['Microphone', 16], ['Camera', 19], ['ScreenShare', 19],
  ['Participant', 1], ['Setting', 14], ['RoomInvitation', 7], ['VirtualBackground', 3], ['CurrentRoomInfo', 6], ['LoginUserInfo', 3], ['User', 1],
  ['Chat', 1], ['BasicBeauty', 2], ['RoomMore', 1], ['ParticipantList', 75], ['Invite', 6], ['Room', 44], ['RoomShare', 12], ['', 2], ['Button', 8],
  ['RoomChat', 2], ['Settings', 1], ['', 4], ['RoomView', 3], ['RoomNotifications', 40], ['AITools', 57], ['RaiseHands', 8], ['RoomBarrage', 3],
  ['CloudRecording', 21], ['RoomError', 5], ['MediaCapture', 5], ['ScreenShare', 3],
];

// What each caller passes, and the brace form every language keeps.
const PLACEHOLDERS: Readonly<Record<string, string>> = {
  'RoomInvitation.InviteText': '{{name}}',
  'ParticipantList.InviteMicSent': '{{ name }}',
  'ParticipantList.InviteCameraSent': '{{ name }}',
  'ParticipantList.SetAdminSuccess': '{{ name }}',
  'ParticipantList.RemoveAdminSuccess': '{{ name }}',
  'ParticipantList.TransferHostTo': '{{ name }}',
  'ParticipantList.TransferHostSuccess': '{{ name }}',
  'ParticipantList.ConfirmKick': '{{ name }}',
  'ParticipantList.PromoteToParticipantSuccess': '{{ name }}',
  'ParticipantList.DemoteToAudienceSuccess': '{{ name }}',
  'Room.InviteToMeeting': '{{userName}}',
  'Room.TransferSuccessAndLeave': '{{name}}',
  'RoomNotifications.MicrophoneClosed': '{{ operatorName }}',
  'RoomNotifications.CameraClosed': '{{ operatorName }}',
  'RoomNotifications.ScreenShareClosed': '{{ operatorName }}',
  'RoomNotifications.MicrophoneInvitationReceived': '{{ senderName }}',
  'RoomNotifications.CameraInvitationReceived': '{{ senderName }}',
  'RoomNotifications.ScreenShareInvitationReceived': '{{ senderName }}',
  'RoomNotifications.AudiencePromotedToParticipant': '{{ userName }}',
  'RoomNotifications.ParticipantDemotedToAudience': '{{ userName }}',
  'RoomNotifications.DeviceRequestRejected': '{{ deviceType }}',
  'CloudRecording.NotifyContent': '{{name}}',
};

/**
 * Folds the keys into [prefix, count] pairs, joining only neighbours. The keys Camera.Start,
 * Camera.Stop, Confirm, Camera.Disabled would give ['Camera', 2], ['', 1], ['Camera', 1]. That is
 * why a prefix may stand more than once in the expected runs, as ScreenShare does with 19 keys
 * after Camera and 3 more at the end. An empty list of keys gives no runs.
 */
const runsOf = (keys: string[]) =>
  keys.reduce<[string, number][]>((runs, key) => {
    // Only the part before the first dot counts, so 'RoomError.100001' falls under 'RoomError'. A
    // key without a dot, such as 'Copy Success', gets the empty prefix; the explicit check is
    // needed because indexOf would return -1 there and the slice would merely cut off the last
    // character.
    const prefix = key.includes('.') ? key.slice(0, key.indexOf('.')) : '';
    // For the first key there is no last run, so the optional access below yields undefined. That
    // equals no prefix, not even the empty one, and the key opens a new run.
    const last = runs.at(-1);
    if (last?.[0] === prefix) last[1] += 1;
    else runs.push([prefix, 1]);
    // The same array is handed on at each step, and the count of its last pair is raised in place.
    // This is harmless to other calls because the array literal passed as the start value is
    // created anew on each call.
    return runs;
  }, []);

// The first and last tests cover different rows: none of the rows compared in the last one stands
// in QUOTED, so their wording is held only by the relations and fragments given there. Rows that
// appear in neither are still covered by the key runs, the total and the placeholder check, but
// their wording may change freely.
describe('English conference table', () => {
  it('holds the quoted rows byte for byte', () => {
    // Looks up only the quoted keys, so rows outside the list do not disturb the comparison. A
    // quoted key that the table lacks gives undefined here, which does not equal the expected
    // text, so a renamed or removed row fails as well as a reworded one.
    const held = Object.fromEntries(QUOTED.map(([key]) => [key, table[key]]));
    // Both sides are turned into objects, so the order of QUOTED does not matter here, and a
    // failure shows the differing rows under their keys. Each key should stand in QUOTED once:
    // with a repeated key, fromEntries keeps only the last text, and the earlier one would go
    // unchecked.
    expect(held).toEqual(Object.fromEntries(QUOTED));
  });

  // Adding a row to an existing area means raising that area's count in RUNS and the total below.
  // Putting the row in the middle of another area fails even with the right total, because it
  // splits that area into two runs and adds one of its own between them.
  it('holds its 409 keys in their runs and order', () => {
    // Relies on Object.keys giving string keys in the order they were written. JavaScript moves
    // integer-like keys to the front, but the numeric error codes keep their place because the
    // 'RoomError.' prefix makes them ordinary strings. Two rows swapped within one area go
    // unnoticed, since a run records only its prefix and its size.
    expect(runsOf(Object.keys(table))).toEqual(RUNS);
    // The counts in RUNS add up to this same number, so the two must be changed together. When
    // only one of them has been updated, this line or the one above fails.
    expect(Object.keys(table)).toHaveLength(409);
    // The runs show only that two keys and then four have no prefix; this names them. The first
    // two stand between the RoomShare and Button areas, the other four between Settings and
    // RoomView. The comparison is between arrays, so their order counts too.
    expect(Object.keys(table).filter((key) => !key.includes('.'))).toEqual(['Copy Success', 'Copy Failed', 'Off Camera', 'Contacts', 'Confirm', 'Cancel']);
  });

  // The check works both ways. A listed row that loses its placeholder fails, and so does an
  // unlisted row that gains one, which also covers the rows whose wording is not quoted above.
  it('carries a placeholder in exactly the keys its callers fill, in their brace form', () => {
    // Each row becomes either one [key, placeholders] pair or nothing: flatMap removes one level
    // of nesting, so the empty array drops a row without placeholders. Several placeholders in one
    // text are joined with a space into a single string, so a second one added to a listed row
    // changes its value and fails the comparison.
    const carried = Object.fromEntries(Object.entries(table).flatMap(([key, text]) => (placeholdersOf(text).length ? [[key, placeholdersOf(text).join(' ')]] : [])));
    // The spaces inside the braces are part of the compared string: '{{name}}' in
    // RoomInvitation.InviteText and '{{ name }}' in ParticipantList.ConfirmKick are different
    // values here. Tidying one form into the other in the table therefore fails, even where both
    // would be filled alike.
    expect(carried).toEqual(PLACEHOLDERS);
  });

  // These rows are pinned by how they relate rather than by full copies. Rewording a base row
  // calls for the same change in the rows built from it, while the fragments asserted on the base
  // row itself have to stay.
  it('builds the texts told in words from the rows they name', () => {
    // The microphone text is the base and the camera text is derived from it, so a change of
    // wording starts here.
    const mic = table['Microphone.PermissionBlocked'];
    // This row is the base of the host's leaving texts. If it were missing, the slice below would
    // throw before any expectation ran, and the test would end with a TypeError instead of a
    // comparison.
    const confirmLeave = table['Room.ConfirmLeaveTip'];
    // Cuts off the closing sentence about leaving. The search runs from the end because the
    // earlier sentence about ending the room opens with the same words and must stay. The leading
    // space in the search text goes with the cut, so the remainder ends without a trailing blank.
    // Were the phrase absent, lastIndexOf would give -1 and the slice would drop just one
    // character; the two expectations on the sentence openings below rule that out.
    const withoutLastSentence = confirmLeave.slice(0, confirmLeave.lastIndexOf(' If you select'));
    // The replacement is case-sensitive and covers every occurrence: 'set Microphone to "Allow"'
    // must read 'set Camera to "Allow"', and the settings path must end in Camera. A lower-case
    // "microphone" in the base would be left as it is and then be expected in the camera text too,
    // so the device name has to be capitalised throughout.
    expect(table['Camera.PermissionBlocked']).toBe(mic.replaceAll('Microphone', 'Camera'));
    // Only the titles of these two rows are quoted above. Their body text may be reworded as long
    // as both change alike and differ in nothing but the device name.
    expect(table['Camera.NotSupportCapture']).toBe(table['Microphone.NotSupportCapture'].replaceAll('Microphone', 'Camera'));
    expect(mic).toContain('set Microphone to "Allow"');
    // The closing full stop belongs to the expected ending, so nothing may follow the settings
    // path. Through the replacement above, the same ending holds for the camera text with its own
    // device name.
    expect(mic.endsWith('System Settings > Privacy & Security > Microphone.')).toBe(true);
    // Fixes the opening up to and including the first choice, with the comma inside the quotation
    // marks and a space after it. What choosing "End Room" does is left open here.
    expect(confirmLeave.startsWith('You are currently the room host. Please select the appropriate action. If you select "End Room," ')).toBe(true);
    // As the opening is fixed, this second choice can only come after it. Its leading space and
    // its first words are what the cut above searches for, so rewording them also affects the
    // texts built from the shortened version.
    expect(confirmLeave).toContain(' If you select "Leave Room," ');
    // The whole base text stays, followed by one space and one more sentence. That sentence also
    // ends the quoted row ParticipantList.TransferHostWithAsrWarning, so a new wording has to be
    // made in both rows and in both expectations.
    expect(table['Room.ConfirmLeaveWithAsrTip']).toBe(`${confirmLeave} Real-time Subtitles and AI Meeting Minutes will stop and must be re-enabled by the new host.`);
    // The webinar text shares everything up to the second choice and then replaces that sentence
    // with its own: the room goes on and the host stays host. The space before "If" is written out
    // here because the cut removed it.
    expect(table['Room.WebinarConfirmLeaveTip']).toBe(`${withoutLastSentence} If you select "Leave Room," the current room will not be disbanded and you will remain the room host.`);
    // This text offers only the first choice, so it equals the shortened base exactly, with no
    // space left at its end.
    expect(table['Room.LeaveRoomTip']).toBe(withoutLastSentence);
    // The webinar row has to match the ordinary one word for word; a wording of its own would need
    // a separate expectation.
    expect(table['Room.WebinarLeaveRoomTip']).toBe(withoutLastSentence);
    // Only the frame of this text is fixed: its first sentence, the label "Confirm" in quotation
    // marks somewhere after it, and an ending without a full stop. At least one character must
    // follow the closing quotation mark, so a text that stops right after "Confirm" fails. The
    // quoted word is the same as the text of the 'Confirm' row, so renaming that label means
    // looking at this message too.
    expect(table['RoomNotifications.AudioPlaybackFailed']).toMatch(/^Audio playback failed\. .*"Confirm".*[^.]$/);
  });
});
