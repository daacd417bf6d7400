/*
 * Fills the room kit's login state and its participant list from what the page already knows.
 * Login values are taken from the given credentials first, then from the IM login and the own
 * profile. The participant sync runs the login sync first and then adds or updates one entry, in
 * both the map and the list that the kit keeps. Without a user ID nothing is written.
 */
import type { KitParticipant } from '../../../platform/rtc/index';
import { pageRoomKit } from './page-room-kit';
import { useAppStore } from '../../session/app-store';
import { lastImEndpoint } from '../../session/im-endpoint';
import { imLoginStore } from '../../session/im-login';

// Copies the page's login and its own participant into the room kit's state, so the kit's views
// show the signed-in user before (and whether or not) the engine's events arrive. Never throws.

export interface KitLoginCredentials {
  sdkAppId?: number;
  userId?: string;
  userSig?: string;
  userName?: string;
  avatarUrl?: string;
}

export function syncKitLoginState(credentials: KitLoginCredentials = {}): void {
  try {
    const config = imLoginStore.getState().currentConfig;
    const self = useAppStore.getState().selfInfo;
    // `||` skips empty strings as well as missing values, so blank credentials do not hide a
    // usable ID from the IM login or the profile.
    const userId = credentials.userId || config?.userID || self.userID || '';
    if (!userId) return;
    const userName = credentials.userName || self.nick || userId;
    // Unlike the name, an empty string counts here: it says the user has no picture, and the
    // profile's avatar is not used in its place.
    const avatarUrl = credentials.avatarUrl ?? self.avatar ?? '';
    pageRoomKit().loginState.setState({
      loginUserInfo: { userId, userName, avatarUrl },
      status: 1,
      loginStatus: 1,
      isInitialized: true,
      currentConfig: {
        SDKAppID: credentials.sdkAppId || config?.SDKAppID || lastImEndpoint().sdkAppId,
        userID: userId,
        userSig: credentials.userSig || config?.userSig || '',
      },
    });
  } catch (error) {
    console.warn('[conferenceLoginSync] syncKitLoginState error:', error);
  }
}

export interface LocalParticipantRecord {
  userId?: string;
  userName?: string;
  avatarUrl?: string;
  isOwner?: boolean;
  /**
   * Left undefined, this and `isVideoOff` mean unknown, and the present device status stays.
   */
  isMuted?: boolean;
  isVideoOff?: boolean;
}

/**
 * The flag means off, so it is inverted: `false` gives On, `true` gives Off. With `undefined` and
 * a fallback of On the result is On.
 */
const status = (off: boolean | undefined, fallback: 'On' | 'Off'): 'On' | 'Off' => (off === undefined ? fallback : off ? 'Off' : 'On');

export function syncLocalParticipantInRoom(record: LocalParticipantRecord): void {
  try {
    const { userId } = record;
    if (!userId) return;
    // Done before the audience check, so an audience member gets the login state too, just no
    // participant entry.
    syncKitLoginState({ userId, userName: record.userName, avatarUrl: record.avatarUrl });
    const state = pageRoomKit().participantState;
    const { participants, participantList, audienceList } = state.getState();
    // A webinar's audience member is not on stage: listing them there would hand them its controls.
    if (audienceList.some((p) => p.userId === userId)) return;
    // Used for a new entry alone; an existing one keeps its role whatever `isOwner` says.
    const role = record.isOwner ? 'Owner' : 'GeneralUser';
    const old = participants.get(userId);
    const entry: KitParticipant = old
      ? {
          ...old,
          // The room's record knows the role (a handover may have changed it since the lobby).
          userRole: old.userRole,
          userName: old.userName || record.userName || userId,
          nameCard: old.nameCard || record.userName || userId,
          avatarUrl: old.avatarUrl || record.avatarUrl || '',
          microphoneStatus: status(record.isMuted, old.microphoneStatus),
          cameraStatus: status(record.isVideoOff, old.cameraStatus),
        }
      : {
          userId,
          userName: record.userName || userId,
          nameCard: record.userName || userId,
          avatarUrl: record.avatarUrl ?? '',
          userRole: role,
          microphoneStatus: status(record.isMuted, 'Off'),
          cameraStatus: status(record.isVideoOff, 'Off'),
          screenShareStatus: 'Off',
        };
    // A new map is built because the current one belongs to the published state: changing it in
    // place would alter what readers already hold, and its reference would stay the same.
    const next = new Map(participants);
    next.set(userId, entry);
    // Map and list are written in one step, so no subscriber sees them disagree about this user. A
    // known user keeps their place in the list, a new one goes to the end.
    state.setState({ participants: next, participantList: old ? participantList.map((p) => (p.userId === userId ? entry : p)) : [...participantList, entry] });
  } catch (error) {
    console.warn('[conferenceLoginSync] syncLocalParticipantInRoom error:', error);
  }
}
