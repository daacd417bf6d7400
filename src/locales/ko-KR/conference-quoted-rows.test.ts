/*
 * Holds the Korean conference table to a fixed list of texts and to rules about placeholders, end
 * marks, quotes and Latin words, then tries a few texts through a real i18next instance. The table
 * is one flat record whose keys contain dots, so the checks work on its list of key and text pairs
 * and expect the filtered offenders to be an empty list. Two checks also fix a total, which
 * catches changes that a filter alone would let through. The last test loads and registers the
 * language before it translates, and joins fragments with names and numbers to see the finished
 * phrases.
 */
import i18next from 'i18next';
import { describe, expect, it } from 'vitest';
import { registerConferenceTranslations } from '../../i18n/conference-translations';
import { languageTables } from '../../i18n/language-tables';
import english from '../en-US/conference-ui';
import korean from './conference-ui';

// Korean meeting texts that other documents and screens quote word for word: every blank, mark
// and bracket counts.
const QUOTED: readonly (readonly [key: string, text: string])[] = [
  ['RoomInvitation.InviteText', '{{name}}님이 회의실에 초대했습니다'],
  ['ParticipantList.InviteMicSent', '{{ name }}님에게 마이크 켜기 요청을 보냈습니다'],
  ['ParticipantList.InviteCameraSent', '{{ name }}님에게 비디오 켜기 요청을 보냈습니다'],
  ['ParticipantList.SetAdminSuccess', '{{ name }}님을 관리자로 설정했습니다'],
  ['ParticipantList.RemoveAdminSuccess', '{{ name }}님의 관리자 권한을 회수했습니다'],
  ['ParticipantList.TransferHostTo', '호스트를 {{ name }}님에게 위임'],
  ['ParticipantList.TransferHostSuccess', '호스트를 {{ name }}님에게 위임했습니다'],
  ['ParticipantList.ConfirmKick', '{{ name }}님을 회의실에서 내보내시겠습니까'],
  ['ParticipantList.PromoteToParticipantSuccess', '{{ name }}님을 게스트로 설정했습니다'],
  ['ParticipantList.DemoteToAudienceSuccess', '{{ name }}님을 시청자로 설정했습니다'],
  ['Room.InviteToMeeting', '{{userName}}님이 회의실에 초대했습니다'],
  ['Room.TransferSuccessAndLeave', '호스트를 {{name}}님에게 위임했습니다'],
  ['RoomNotifications.MicrophoneClosed', '{{ operatorName }}님이 마이크를 껐습니다'],
  ['RoomNotifications.CameraClosed', '{{ operatorName }}님이 카메라를 껐습니다'],
  ['RoomNotifications.ScreenShareClosed', '{{ operatorName }}님이 화면 공유를 중지했습니다'],
  ['RoomNotifications.MicrophoneInvitationReceived', '{{ senderName }}님이 마이크 켜기를 요청합니다'],
  ['RoomNotifications.CameraInvitationReceived', '{{ senderName }}님이 카메라 켜기를 요청합니다'],
  ['RoomNotifications.ScreenShareInvitationReceived', '{{ senderName }}님이 화면 공유를 요청합니다'],
  ['RoomNotifications.AudiencePromotedToParticipant', '{{ userName }}님이 게스트로 설정되었습니다'],
  ['RoomNotifications.ParticipantDemotedToAudience', '{{ userName }}님이 시청자로 설정되었습니다'],
  ['RoomNotifications.DeviceRequestRejected', '{{ deviceType }} 요청이 거부되었습니다'],
  ['CloudRecording.NotifyContent', '{{name}}님이 클라우드 녹화를 시작했습니다. 회의실의 오디오, 비디오, 화면 공유 내용이 녹화됩니다. 회의실에 남아 있으면 녹화에 동의한 것으로 간주됩니다.'],
  ['ParticipantList.NameMaxLength', '사용자 이름은 32바이트를 초과할 수 없습니다'],
  ['Copy Success', '복사되었습니다'],
  ['Copy Failed', '복사에 실패했습니다. 현재 기기는 복사를 지원하지 않습니다'],
  ['Off Camera', '카메라가 꺼져 있습니다'],
  ['Contacts', '연락처'],
  ['Confirm', '확인'],
  ['Cancel', '취소'],
  ['Room.RoomNotFound', '회의실이 없습니다. 회의실 번호를 확인하거나 회의실을 생성하세요!'],
  ['Room.RoomFull', '회의실이 가득 차서 참여할 수 없습니다'],
  ['Room.InvalidPassword', '비밀번호가 올바르지 않습니다'],
  ['Room.RoomOccupied', '회의실이 이미 있어 다시 생성할 수 없습니다'],
  ['Room.JoinRoomError', '회의실 참여에 실패했습니다. 잠시 후 다시 시도하세요'],
  ['Room.JoinFailed', '회의실 참여에 실패했습니다'],
  ['Room.PasswordRequired', '입장 비밀번호가 필요합니다'],
  ['Room.EnterPassword', '입장 비밀번호'],
  ['Room.EnterPasswordPlaceholder', '입장 비밀번호를 입력하세요'],
  ['Room.EnteringRoom', '회의실에 입장하는 중...'],
  ['Room.Alert', '알림'],
  ['Room.RoomIdRequired', '회의실 번호는 비워둘 수 없습니다'],
  ['Room.TemporaryMeeting', '님의 임시 회의실'],
  ['Room.LeaveRoom', '회의실 나가기'],
  ['Room.EndRoom', '회의실 종료'],
  ['Room.ConfirmLeaveTitle', '회의실에서 나가시겠습니까'],
  ['Room.ConfirmLeaveRoom', '현재 회의실에서 나가시겠습니까?'],
  ['Room.TransferAndLeave', '위임 후 나가기'],
  ['Room.SelectNewHost', '새 호스트 선택'],
  ['Room.PleaseSelectNewHost', '새 호스트를 선택하세요'],
  ['Room.RoomEnded', '호스트가 회의실을 종료하여 회의실이 해산되었습니다'],
  ['RoomNotifications.KickedByAdmin', '호스트에 의해 회의실에서 내보내졌습니다'],
  ['RoomNotifications.KickedByServer', '서버에 의해 회의실에서 내보내졌습니다'],
  ['RoomNotifications.ReplacedByAnotherDevice', '계정이 다른 기기에서 로그인되었습니다'],
  ['RoomNotifications.DefaultKickedOut', '회의실에서 내보내졌습니다'],
  ['RoomNotifications.ConnectionTimeout', '네트워크 연결 시간이 초과되어 회의실에서 나갑니다'],
  ['RoomNotifications.RoomLimitExceeded', '회의실 인원이 한도에 도달하여 참여할 수 없습니다'],
  ['RoomNotifications.InvalidStatusOnReconnect', '회의실이 해산되었거나 오프라인 중에 내보내졌습니다'],
  ['RoomCommon.FrequencyLimit', '작업이 너무 빈번합니다. 잠시 후 다시 시도해 주세요'],
  ['Microphone.Disabled', '전체 음소거 중이라 음소거를 해제할 수 없습니다'],
  ['Layout.Grid', '균등 격자'],
  ['Layout.GalleryRight', '오른쪽 멤버 목록'],
  ['Layout.GalleryTop', '상단 멤버 목록'],
  ['Network.PacketLoss', '패킷 손실률'],
  ['Camera.Disabled', '전체 비디오 정지 중이라 카메라를 켤 수 없습니다'],
  ['ScreenShare.NotSupportCaptureTitle', '브라우저가 화면 공유를 지원하지 않습니다'],
  ['ScreenShare.UnknownError', '화면 공유에 실패했습니다. 잠시 후 다시 시도하세요.'],
  ['Setting.LowDefinition', '부드럽게'],
  ['Setting.StandardDefinition', '표준'],
  ['Setting.HighDefinition', '고화질'],
  ['Setting.SuperDefinition', '초고화질'],
  ['Setting.SetMirrorSuccess', '미러가 켜졌습니다'],
  ['Setting.CancelMirrorSuccess', '미러가 꺼졌습니다'],
  ['RoomInvitation.Host', '호스트: '],
  ['RoomInvitation.Participants', '회의실 멤버: '],
  ['RoomInvitation.ParticipantsUnit', '명'],
  ['RoomInvitation.HandleByOtherDevice', '초대가 다른 기기에서 처리되었습니다'],
  ['User.Nickname', '이름'],
  ['ParticipantList.Guest', '게스트'],
  ['RoomBarrage.Participant', '게스트'],
  ['ParticipantList.EnableVideo', '비디오 켜기 요청'],
  ['ParticipantList.ConfirmUnlock', '해제 확인'],
  ['ParticipantList.DisableAllVideoTip', '모든 멤버 및 새로 참여한 멤버의 비디오가 금지됩니다'],
  ['ParticipantList.Me', '나'],
  ['Button.CreateRoom', '회의실 만들기'],
  ['Button.CreateConference', '회의실'],
  ['Button.CreateWebinar', '웨비나 회의실'],
  ['RoomChat.disabled_placeholder', '채팅이 금지되어 메시지를 보낼 수 없습니다'],
  ['AITools.RealtimeMessageList', 'AI 실시간 회의록'],
  ['AITools.SubtitlesOpen', 'AI 실시간 자막 켜기'],
  ['AITools.SubtitlesClose', 'AI 실시간 자막 끄기'],
  ['MediaCapture.InsecureContextTitle', '현재 환경에서는 오디오/비디오를 사용할 수 없습니다'],
  ['RoomCommon.Notification', '알림'],
  ['ParticipantList.Note', '알림'],
  ['Room.Notify', '알림'],
  ['Camera.Start', '비디오 켜기'],
  ['Camera.SomeonePresentingTitle', '비디오 켜기'],
  ['Room.OpenCamera', '비디오 켜기'],
  ['RoomNotifications.OpenCamera', '카메라 켜기'],
  ['Camera.Stop', '비디오 끄기'],
  ['ParticipantList.DisableVideo', '비디오 끄기'],
  ['Camera.NoDeviceDetectedTitle', '카메라를 찾을 수 없습니다'],
  ['VirtualBackground.NoCamera', '카메라를 찾을 수 없습니다'],
  ['BasicBeauty.NoCamera', '카메라를 찾을 수 없습니다'],
  ['ScreenShare.Title', '화면 공유'],
  ['RoomNotifications.ScreenShare', '화면 공유'],
  ['Participant.Title', '멤버'],
  ['ParticipantList.Members', '멤버'],
  ['RoomInvitation.NotJoin', '나중에 참여'],
  ['ParticipantList.NotJoin', '나중에 참여'],
  ['RoomInvitation.JoinMeeting', '회의실 참여'],
  ['Button.JoinRoom', '회의실 참여'],
  ['CurrentRoomInfo.Password', '회의실 비밀번호'],
  ['CurrentRoomInfo.PasswordH5', '회의실 비밀번호'],
  ['RoomShare.Password', '회의실 비밀번호'],
  ['ParticipantList.InviteSuccess', '초대를 보냈습니다. 멤버 참여를 기다리는 중입니다'],
  ['Invite.InviteSuccess', '초대를 보냈습니다. 멤버 참여를 기다리는 중입니다'],
  ['ParticipantList.InviteFailed', '멤버 초대에 실패했습니다'],
  ['Invite.InviteFailed', '멤버 초대에 실패했습니다'],
  ['Room.End', '종료'],
  ['CloudRecording.StopButton', '종료'],
  ['Button.ScheduleRoom', '회의실 예약'],
  ['Button.ScheduleMeeting', '회의실 예약'],
  ['ParticipantList.Confirm', '확인'],
  ['Room.Confirm', '확인'],
  ['RoomNotifications.KeepOff', '꺼진 상태 유지'],
  ['RoomNotifications.BecomeOwner', '호스트가 되었습니다'],
  ['RoomNotifications.Microphone', '마이크'],
  ['RoomNotifications.Camera', '카메라'],
  ['RoomNotifications.RaiseHandsRequestRejected', '손들기 요청이 거부되었습니다'],
  ['RoomView.IsSharingTheirScreen', '화면을 공유 중입니다'],
  ['RoomView.YouAreSharingTheScreen', '화면을 공유하고 있습니다...'],
  ['ParticipantList.Calling', '호출 중...'],
  ['RoomChat.input_placeholder', '메시지를 입력하세요...'],
  ['RaiseHands.Failed', '작업에 실패했습니다'],
  ['RoomError.100001', '서버 내부 오류입니다. 다시 시도하세요'],
  ['RoomShare.RoomSchemeLink', 'Scheme 링크'],
  ['AITools.SourceLanguageChineseEnglish', '자동 인식 (중영)'],
  ['AITools.LanguageAutoDetect', '자동 인식 (중영)'],
  ['AITools.SourceLanguageChinese', '중국어로 말하기'],
  ['AITools.SourceLanguageEnglish', '영어로 말하기'],
  ['AITools.SourceLanguageCantonese', '광둥어로 말하기'],
  ['AITools.SourceLanguageTurkish', '튀르키예어로 말하기'],
  ['AITools.LanguageEnglish', 'English(영어)'],
  ['AITools.LanguageChineseSimplified', '简体中文(중국어 간체)'],
  ['AITools.LanguageKorean', '한국어(한국어)'],
];

/**
 * Built once and shared by the tests below, which read it without changing it.
 */
const entries = Object.entries(korean);
/**
 * Widened to plain string keys so that a key taken from the Korean entries can index it. A key
 * that English lacks gives undefined here in spite of the type.
 */
const englishText = english as Readonly<Record<string, string>>;
/**
 * Accepts {{name}} and {{ name }}, with at most one blank on either side, and captures the bare
 * name. The global flag is required by matchAll. Sharing the constant is fine with matchAll and
 * replace, but calling test on it would carry a position over from one text to the next.
 */
const PLACEHOLDER = /\{\{ ?(\w+) ?\}\}/g;

/**
 * Exceptions by key, so a word allowed in one text is still reported in another. The patterns are
 * anchored because they are tested against one whole word: Edge passes for the screen-share text,
 * a longer word that contains it does not.
 */
const LATIN_WORDS: Readonly<Record<string, RegExp>> = {
  'Microphone.NoSystemPermission': /^Orvane$/,
  'Camera.NoSystemPermission': /^Orvane$/,
  'ScreenShare.NoSystemPermission': /^Orvane$/,
  'ScreenShare.NotSupportCapture': /^(Chrome|Edge)$/,
  'Room.H5NotSupportWebinar': /^H5$/,
  'RoomShare.RoomSchemeLink': /^Scheme$/,
  'ParticipantList.TransferHostWithAsrWarning': /^AI$/,
  'Room.ConfirmLeaveWithAsrTip': /^AI$/,
  'MediaCapture.InsecureContextContent': /^HTTPS$/,
};
/**
 * The longer prefix has to be tested first, since every key that starts with AITools.Language also
 * starts with AITools. and would otherwise be held to AI alone. So 'AITools.LanguageEnglish' may
 * hold English, 'AITools.SubtitlesOpen' may hold AI, and a key without an entry in LATIN_WORDS may
 * hold no Latin word.
 */
const latinAllowed = (key: string, word: string) =>
  key.startsWith('AITools.Language') ? true : key.startsWith('AITools.') ? word === 'AI' : (LATIN_WORDS[key]?.test(word) ?? false);

describe('Korean conference table', () => {
  it('holds every quoted row character for character', () => {
    // This comparison is what holds the closing blank of '호스트: ' and '회의실 멤버: ' in place:
    // CONFERENCE_EDGE_BLANKS merely permits such a blank, and rowProblems does not report its
    // absence.
    const wrong = QUOTED.filter(([key, text]) => korean[key as keyof typeof korean] !== text).map(([key, text]) => ({ key, want: text, got: korean[key as keyof typeof korean] }));
    expect(wrong).toEqual([]);
  });

  it('leaves no row in English and holds no straight double quote', () => {
    // Unlike the chat kit there are no exceptions here, so a text that must stay the same in both
    // languages would need one.
    expect(entries.filter(([key, text]) => text === englishText[key]).map(([key]) => key)).toEqual([]);
    // Together with the ban on curly quotes further down, this leaves corner brackets and angle
    // quotes as the marks in which quotedNames can find a button name in a Korean text.
    expect(entries.filter(([, text]) => text.includes('"')).map(([key]) => key)).toEqual([]);
  });

  it('puts 님 straight after every placeholder that names a person, and a blank after a device', () => {
    // Takes the single character behind each placeholder. In '호스트를 {{name}}님에게 위임했습니다' the match
    // starts at 5 and is 8 long, so the slice from 13 to 14 gives 님. A placeholder at the very end
    // of a text gives an empty string and is reported.
    const after = entries.flatMap(([key, text]) => [...text.matchAll(PLACEHOLDER)].map((m) => ({ key, name: m[1], next: text.slice(m.index + m[0].length, m.index + m[0].length + 1) })));
    // Counts placeholders, not texts. The first 22 rows of QUOTED carry one each, so this total
    // also means that no other row has one. It fails when a placeholder is lost or written in a
    // form that PLACEHOLDER does not match, cases in which the filter below would have nothing to
    // report.
    expect(after).toHaveLength(22);
    // A device name is followed by a separate word, as in '마이크 요청이', and therefore needs the
    // blank; a person's name takes 님 without one. Any placeholder name other than deviceType is
    // treated as a person.
    expect(after.filter((p) => (p.name === 'deviceType' ? p.next !== ' ' : p.next !== '님'))).toEqual([]);
  });

  it('ends exactly 43 texts in a mark, each one whose English ends in a mark', () => {
    // Three dots mark something in progress, as in '호출 중...', and do not count as an end mark,
    // although the last dot matches the first pattern.
    const marked = entries.filter(([, text]) => /[.?!]$/.test(text) && !text.endsWith('...')).map(([key]) => key);
    // Update this number when a sentence is added or removed, or when its end mark changes.
    expect(marked).toHaveLength(43);
    // Works in one direction: a Korean text without a mark is not compared with its English, and
    // the fixed total guards that side. For a key missing in English the first test already
    // decides, so endsWith is not called on undefined and the key is listed.
    expect(marked.filter((key) => !/[.?!]$/.test(englishText[key]) || englishText[key].endsWith('...'))).toEqual([]);
    // Full-width marks and curly quotes are ruled out anywhere in a text, not just at its end.
    expect(entries.filter(([, text]) => /[。？！、“”]/.test(text)).map(([key]) => key)).toEqual([]);
  });

  it('writes Latin letters only where they are named', () => {
    // Placeholders go first, since their names would otherwise count as words. A word starts with
    // a letter and may go on with digits, so H5 is checked as a whole. Where nothing matches,
    // match returns null and the empty list takes its place. One text can contribute several
    // entries, each with its key.
    const stray = entries.flatMap(([key, text]) => (text.replace(PLACEHOLDER, '').match(/[A-Za-z][A-Za-z0-9]*/g) ?? []).filter((word) => !latinAllowed(key, word)).map((word) => `${key}: ${word}`));
    expect(stray).toEqual([]);
  });

  it('names the client in the three system-permission texts, its settings path in corner brackets', () => {
    const rows = [korean['Microphone.NoSystemPermission'], korean['Camera.NoSystemPermission'], korean['ScreenShare.NoSystemPermission']];
    // With the global flag match returns the whole matches in the order of the text, so each row
    // must hold the client's name once, followed by one bracketed path. The last step of the path
    // differs by device, which catches texts swapped between the three keys.
    expect(rows.map((text) => text.match(/Orvane의|「시스템 설정 > 개인정보 보호 및 보안 > [^」]+」/g))).toEqual([
      ['Orvane의', '「시스템 설정 > 개인정보 보호 및 보안 > 마이크」'],
      ['Orvane의', '「시스템 설정 > 개인정보 보호 및 보안 > 카메라」'],
      ['Orvane의', '「시스템 설정 > 개인정보 보호 및 보안 > 화면 기록」'],
    ]);
  });
});

describe('Korean conference texts through the room kit', () => {
  it('fills both brace forms and joins the names the callers put beside the fragments', async () => {
    // A separate instance keeps this set-up out of the shared i18next object that other code may
    // import.
    const i18n = i18next.createInstance();
    // Starts with no texts, so the phrases below have to come from the registration. With escaping
    // off, i18next puts names in as given instead of encoding HTML characters.
    await i18n.init({ lng: 'ko-KR', fallbackLng: 'en-US', interpolation: { escapeValue: false }, resources: {} });
    // Loading is asynchronous and has to finish before the registration and the lookups, which
    // follow without waiting.
    await languageTables.load('ko-KR');
    registerConferenceTranslations(i18n);
    // The third text takes its device name from another translated row, so it covers both rows at
    // once. The last two are joined by hand: '회의실 멤버: ' brings its own blank, then come 3 and 명,
    // giving '회의실 멤버: 3명', while '님의 임시 회의실' has to start without a blank to attach to the name.
    expect([
      i18n.t('ParticipantList.ConfirmKick', { name: '김민수' }),
      i18n.t('Room.TransferSuccessAndLeave', { name: '김민수' }),
      i18n.t('RoomNotifications.DeviceRequestRejected', { deviceType: i18n.t('RoomNotifications.Microphone') }),
      '김민수' + i18n.t('Room.TemporaryMeeting'),
      i18n.t('RoomInvitation.Participants') + '3' + i18n.t('RoomInvitation.ParticipantsUnit'),
    ]).toEqual(['김민수님을 회의실에서 내보내시겠습니까', '호스트를 김민수님에게 위임했습니다', '마이크 요청이 거부되었습니다', '김민수님의 임시 회의실', '회의실 멤버: 3명']);
  });
});
