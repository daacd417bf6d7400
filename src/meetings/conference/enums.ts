// Names shared by the meeting pages.

export const MediaInterceptAction = {
  OpenMicrophone: 'openMicrophone',
  CloseMicrophone: 'closeMicrophone',
  OpenCamera: 'openCamera',
  CloseCamera: 'closeCamera',
  StartScreenShare: 'startScreenShare',
  StopScreenShare: 'stopScreenShare',
} as const;

export type MediaInterceptActionName = (typeof MediaInterceptAction)[keyof typeof MediaInterceptAction];

const WIDGETS = [
  'MicWidget',
  'CameraWidget',
  'ScreenShareWidget',
  'RoomChatWidget',
  'MemberWidget',
  'InviteWidget',
  'VirtualBackgroundWidget',
  'BasicBeautyWidget',
  'AIToolsWidget',
  'SettingsWidget',
  'ThemeWidget',
  'LayoutWidget',
  'LocalNetworkInfoWidget',
  'LanguageWidget',
  'LoginUserInfoWidget',
  'CurrentRoomInfoWidget',
  'LeaveRoomWidget',
  'SwitchCameraWidget',
  'BarrageWidget',
  'RaiseHandsWidget',
  'RaiseHandsListWidget',
  'RecordingWidget',
] as const;

export type ConferenceWidgetIdName = (typeof WIDGETS)[number];

export const ConferenceWidgetId = Object.freeze(Object.fromEntries(WIDGETS.map((w) => [w, w])) as { readonly [K in ConferenceWidgetIdName]: K });

/** The room type of every meeting. */
export const RoomType = { Standard: 1 } as const;
