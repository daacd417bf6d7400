import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import type { DesktopApi } from '../../../bridge/desktop-api';
import { conferenceService, forceLightUiTheme, type ConferenceService } from '../conference/index';
import { createServiceDeps } from '../../core/service-deps';
import { t } from '../../i18n/main-i18n';
import { useLiveMeetingStore } from '../presence/live-meeting-store';
import { syncLocalParticipantInRoom } from '../conference/conference-login-sync';
import { showToast, type ToastTone } from '../../ui/toast';
import { useConferenceModalStore } from './conference-modal-store';
import { ConferenceLobby } from './conference-lobby';
import { ConferenceRoomView } from '../room/conference-room-view';
import { ScreenSharePicker } from '../room/screen-share';
import './meeting.css';

// The `/meeting` page: the lobby, or the room while the store is in a meeting. It turns room
// events into a toast and the lobby, and keeps the engine's record of the local user in step.

const TAG = '[ConferencePage]';
const PARTICIPANT_SYNC_MS = [300, 1000];
const MEDIA_APPLY_MS = [300, 800];

type PageService = Pick<ConferenceService, 'ensureLogin' | 'bindEvents' | 'resolveCredentials' | 'applyMediaPreferences' | 'invalidateRoom'>;

interface ConferencePageDeps {
  service(): PageService;
  forceLightUiTheme(): void;
  syncLocalParticipantInRoom: typeof syncLocalParticipantInRoom;
  mediaAccessStatus(kind: 'camera'): Promise<unknown>;
  toast(text: string, tone: ToastTone): void;
}

const deps = createServiceDeps<ConferencePageDeps>({
  service: conferenceService,
  forceLightUiTheme,
  syncLocalParticipantInRoom,
  mediaAccessStatus: async (kind) => {
    const bridge = (globalThis as { desktopApi?: DesktopApi }).desktopApi;
    if (!bridge) throw new Error('no desktop bridge');
    return bridge.ipcInvoke('permission:get-media-access-status', kind);
  },
  toast: (text, tone) => void showToast(text, { tone }),
});
export const setConferencePageDeps = deps.patch;
export const resetConferencePageDeps = deps.reset;

/** Forgets a room that is gone, so the lobby does not offer it again. */
function dropRoom(roomNo: unknown): void {
  const digits = String(roomNo ?? '').replace(/\D/g, '');
  if (!digits) return;
  useLiveMeetingStore.getState().removeMeeting(digits);
  deps.get().service().invalidateRoom(digits);
}

export function ConferencePage() {
  const { i18n } = useTranslation();
  const step = useConferenceModalStore((s) => s.step);
  const roomId = useConferenceModalStore((s) => s.roomId);
  const mode = useConferenceModalStore((s) => s.mode);
  const isMuted = useConferenceModalStore((s) => s.isMuted);
  const isVideoOff = useConferenceModalStore((s) => s.isVideoOff);
  const applied = useRef(false);

  useEffect(() => {
    let alive = true;
    deps
      .get()
      .service()
      .ensureLogin()
      .catch((error: unknown) => {
        if (alive) console.error(TAG, 'ensureLogin failed:', error);
      });
    deps.get().forceLightUiTheme();
    return () => {
      alive = false;
      deps.get().forceLightUiTheme();
    };
  }, []);

  useEffect(() => {
    if (step === 'in-meeting') useConferenceModalStore.getState().setPendingEntry(null);
  }, [step]);

  useEffect(() => {
    if (step !== 'in-meeting') return;
    const { toast } = deps.get();
    const toLobby = () => useConferenceModalStore.getState().setStep('lobby');
    const storeRoom = () => useConferenceModalStore.getState().roomId;
    const lost = (key: string, tone: ToastTone = 'default') => () => {
      toast(t(key), tone);
      dropRoom(storeRoom());
      toLobby();
    };
    return deps.get().service().bindEvents({
      onLeave: () => {
        // The meeting goes on without the user: it stays listed.
        toast(t('meeting.leftMeetingToast'), 'default');
        toLobby();
      },
      onDismiss: (payload?: unknown) => {
        toast(t('meeting.meetingEndedToast'), 'default');
        const info = (payload as { roomInfo?: { roomId?: unknown } } | undefined)?.roomInfo;
        dropRoom(info?.roomId ?? storeRoom());
        toLobby();
      },
      onError: (payload) => {
        console.error(TAG, 'room error:', payload);
        const message = (payload as { message?: unknown } | undefined)?.message;
        toast(typeof message === 'string' && message ? message : t('meeting.meetingEndedToast'), 'error');
        dropRoom(storeRoom());
        toLobby();
      },
      onKickedOut: lost('meeting.kickedOutToast'),
      onKickedOffline: lost('meeting.kickedOfflineToast'),
      onUserSigExpired: lost('meeting.credentialExpiredToast', 'error'),
    });
  }, [step, roomId, i18n.language]);

  useEffect(() => {
    if (step !== 'in-meeting') return;
    const sync = () => {
      deps
        .get()
        .service()
        .resolveCredentials()
        .then(({ userId, userName, avatarUrl }) => deps.get().syncLocalParticipantInRoom({ userId, userName, avatarUrl, isOwner: mode === 'create', isMuted, isVideoOff }))
        .catch((error: unknown) => console.warn(TAG, 'participant sync failed:', error));
    };
    sync();
    const timers = PARTICIPANT_SYNC_MS.map((ms) => setTimeout(sync, ms));
    return () => timers.forEach(clearTimeout);
  }, [step, roomId, mode, isMuted, isVideoOff]);

  useEffect(() => {
    if (step === 'lobby') {
      applied.current = false;
      return;
    }
    if (applied.current) return;
    applied.current = true;
    console.info(`${TAG}[进房诊断] 应用音视频偏好`, { step, roomId });
    const apply = async () => {
      console.info(`${TAG}[进房诊断] applyMediaPreferences 调用`, { roomId });
      const { service, mediaAccessStatus, toast } = deps.get();
      let videoOff = isVideoOff;
      if (!isVideoOff) {
        try {
          const status = await mediaAccessStatus('camera');
          if (status !== undefined && status !== null && status !== 'granted') {
            videoOff = true;
            toast(t('meeting.cameraPermissionRequired'), 'error');
          }
        } catch {
          // no answer: the choice stands
        }
      }
      await service().applyMediaPreferences({ isMuted, isVideoOff: videoOff });
    };
    const run = () => void apply().catch((error: unknown) => console.warn(TAG, 'applyMediaPreferences failed:', error));
    run();
    const timers = MEDIA_APPLY_MS.map((ms) => setTimeout(run, ms));
    return () => timers.forEach(clearTimeout);
    // roomId is read for the log only; a new room always passes through the lobby first.
  }, [step, isMuted, isVideoOff]);

  if (step === 'lobby') return <ConferenceLobby />;
  return (
    <div className="conference-page" style={{ background: '#121214', userSelect: 'none' }}>
      <div className="conference-page__room" data-uikit-theme="dark" tui-theme-mode="dark">
        <ConferenceRoomView />
      </div>
      <ScreenSharePicker />
    </div>
  );
}
