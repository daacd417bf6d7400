/*
 * Joins three smaller hooks (device checks, live list refresh, join dialog) with the conference
 * store and returns everything the lobby's view needs. Entry goes through the store: a quick
 * meeting or a pending entry with attendees calls `startMeeting`, while typed numbers and other
 * pending entries call `joinMeeting`. The mute and camera choices live in the store, not here, so
 * they are shared with whatever else reads it. Side effects outside the stores pass through a
 * replaceable `deps` object, read at the time of use so that a patch takes effect at once.
 */
import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { useTranslation } from 'react-i18next';
import type { DesktopApi } from '../../../bridge/desktop-api';
import { conferenceService, type ConferenceService } from '../conference/index';
import { createServiceDeps } from '../../core/service-deps';
import { useLiveMeetingStore } from '../presence/live-meeting-store';
import { useAppStore } from '../../session/app-store';
import { showToast, useToastStore, type ToastTone } from '../../ui/toast';
import { copyTextToClipboard } from '../../utils/clipboard';
import { randomRoomId, useConferenceModalStore } from './conference-modal-store';
import { browserDevices, playTestTone, startLevelMeter, type DeviceCheckDeps, type LevelMeter } from './device-check';
import { confirmLiveList, liveEntryOf, mergeLiveList } from '../presence/live-list';

// The lobby's state and actions: the live list and its refreshes, the entry toggles, the join
// dialog, the device checks, and the entry a chat left in the store (served once per mount).

const REFRESH_MS = 5000;

interface LobbyDeps {
  service(): Pick<ConferenceService, 'fetchScheduledConferenceList' | 'checkRoomExists'>;
  copyText(text: string): Promise<boolean>;
  devices(): DeviceCheckDeps;
  diag(tag: string, data: unknown): void;
  /** Returns the toast's id when it can be taken down early. */
  toast(text: string, tone: ToastTone): number | void;
  dismissToast(id: number): void;
}

const deps = createServiceDeps<LobbyDeps>({
  service: conferenceService,
  copyText: copyTextToClipboard,
  devices: browserDevices,
  // Optional chaining makes this do nothing where the page runs without the desktop bridge.
  diag: (tag, data) => (globalThis as { desktopApi?: DesktopApi }).desktopApi?.ipcSend('conference-diag', { tag, data }),
  toast: (text, tone) => showToast(text, { tone }),
  dismissToast: (id) => useToastStore.getState().dismiss(id),
});
export const setLobbyDeps = deps.patch;
export const resetLobbyDeps = deps.reset;

// No length limit on the fields themselves: a pasted "482 913" must keep all six digits.
const onlyDigits = (text: string) => text.replace(/\D/g, '').slice(0, 6);

function useDeviceChecks(onMicFailed: () => void) {
  const [playing, setPlaying] = useState(false);
  const [testing, setTesting] = useState(false);
  const [level, setLevel] = useState(0);
  const meter = useRef<LevelMeter | null>(null);

  // Can be called with no test running: it then just sets the level to 0 and the flag to false.
  // The entry actions below rely on this and call it without asking first.
  const stopMicTest = useCallback(() => {
    meter.current?.stop();
    meter.current = null;
    setLevel(0);
    setTesting(false);
  }, []);
  // The returned function is the cleanup, so leaving the lobby stops the meter held in the ref.
  useEffect(() => stopMicTest, [stopMicTest]);

  const playTone = async () => {
    // Ignores clicks while a tone is playing, so two tones do not overlap.
    if (playing) return;
    setPlaying(true);
    try {
      await playTestTone(deps.get().devices());
    } catch (error) {
      console.warn('AudioContext play error:', error);
    } finally {
      // Runs after a failure too; otherwise the guard above would block every later tone.
      setPlaying(false);
    }
  };

  const toggleMicTest = async () => {
    if (testing || meter.current) {
      stopMicTest();
      return;
    }
    try {
      setTesting(true);
      meter.current = await startLevelMeter(deps.get().devices(), setLevel);
    } catch (error) {
      console.warn('Microphone test error:', error);
      // The caller decides how to tell the user; this hook only puts its own state back to idle.
      onMicFailed();
      meter.current = null;
      setTesting(false);
    }
  };

  return { playing, testing, level, stopMicTest, playTone, toggleMicTest };
}

/**
 * `silent` separates refreshes the user should see from background ones: only a loud one turns
 * `refreshing` on, but both set `loadedOnce`.
 */
function useLiveListRefresh(t: ReturnType<typeof useTranslation>['t'], language: string) {
  const [refreshing, setRefreshing] = useState(false);
  const [loadedOnce, setLoadedOnce] = useState(false);
  const inFlight = useRef(false);

  const refresh = useCallback(
    async (silent: boolean) => {
      // The timer, focus and visibility events can fire close together. A call that meets a
      // running one is dropped, not queued; a ref is used because state would change only with the
      // next render.
      if (inFlight.current) return;
      inFlight.current = true;
      if (!silent) setRefreshing(true);
      try {
        const service = deps.get().service();
        // Entries without a `roomId` are left out, as the list is keyed and checked by room
        // number.
        const fetched = (await service.fetchScheduledConferenceList(true)).filter((room) => room.roomId).map((room) => liveEntryOf(room, (k, v) => t(k, v)));
        // The store is read after the fetch has finished, so meetings added to it during the wait
        // take part in the merge.
        const merged = mergeLiveList(useLiveMeetingStore.getState().scheduleList, fetched);
        // Each store write follows `confirmLiveList`, which gets a way to ask the service whether
        // a room exists. If anything throws before this, the old list stays.
        useLiveMeetingStore.getState().setScheduleList(await confirmLiveList(merged, (roomNo) => service.checkRoomExists(roomNo)));
      } catch (error) {
        console.warn('[Conference Lobby] fetch list failed:', error);
      } finally {
        inFlight.current = false;
        // Set on failure as well, which lets the view leave its loader.
        setLoadedOnce(true);
        if (!silent) setRefreshing(false);
      }
    },
    [t],
  );

  useEffect(() => {
    // The first load is a loud one; the timer and the window events below refresh silently.
    void refresh(false);
    const timer = setInterval(() => void refresh(true), REFRESH_MS);
    const onFocus = () => void refresh(true);
    const onVisible = () => {
      // The event fires on hiding too, and a hidden page needs no extra refresh.
      if (document.visibilityState === 'visible') void refresh(true);
    };
    window.addEventListener('focus', onFocus);
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      clearInterval(timer);
      window.removeEventListener('focus', onFocus);
      document.removeEventListener('visibilitychange', onVisible);
    };
    // Set up again when the language changes, so new entries carry the new texts.
  }, [refresh, language]);

  return { refreshing, loadedOnce, refresh };
}

function useJoinDialog(isMuted: boolean, isVideoOff: boolean) {
  const [open, setOpen] = useState(false);
  const [roomNo, setRoomNo] = useState('');
  const [password, setPassword] = useState('');
  const [mic, setMic] = useState(true);
  const [cam, setCam] = useState(true);

  // The store keeps "muted" and "video off" while the dialog keeps "on", hence the negations:
  // `isMuted` true gives `mic` false.
  const reset = useCallback(() => {
    setRoomNo('');
    setPassword('');
    setMic(!isMuted);
    setCam(!isVideoOff);
  }, [isMuted, isVideoOff]);
  // Runs on opening, and again if a store toggle changes while the dialog is open, because `reset`
  // is rebuilt then.
  useEffect(() => {
    if (open) reset();
  }, [open, reset]);

  // The room number setter is wrapped, so "482 9137" is stored as "482913"; the others are passed
  // on as they are.
  return { open, roomNo, password, mic, cam, setOpen, setRoomNo: (text: string) => setRoomNo(onlyDigits(text)), setPassword, setMic, setCam };
}

/**
 * Inferred from the hook, so a field added there reaches the dialog's props without a second
 * declaration.
 */
export type JoinDialogState = ReturnType<typeof useJoinDialog>;
export type DeviceChecksState = ReturnType<typeof useDeviceChecks>;

/** The entry choices: the microphone muted and the camera off when joining. */
export interface EntryToggles {
  isMuted: boolean;
  isVideoOff: boolean;
  setMuted(muted: boolean): void;
  setVideoOff(off: boolean): void;
}

export function useConferenceLobby() {
  const { t, i18n } = useTranslation();
  const isMuted = useConferenceModalStore((s) => s.isMuted);
  const isVideoOff = useConferenceModalStore((s) => s.isVideoOff);
  const isLoading = useConferenceModalStore((s) => s.isLoading);
  const pendingEntry = useConferenceModalStore((s) => s.pendingEntry);
  const step = useConferenceModalStore((s) => s.step);
  const scheduleList = useLiveMeetingStore((s) => s.scheduleList);
  const selfInfo = useAppStore((s) => s.selfInfo);

  const [quickNo, setQuickNo] = useState('');
  // A ref and not state: it must hold before the next render and should not cause one.
  const pendingHandled = useRef(false);

  const toast = (key: string, tone: ToastTone = 'default', values?: Record<string, unknown>) => deps.get().toast(t(key, values), tone);
  // The "creating" notice belongs to the lobby: it goes when the room takes over.
  const creating = useRef<number | null>(null);
  const creatingToast = () => {
    const id = toast('meeting.creatingQuickMeetingToast');
    // The id is kept only when the toast function returned a number; the unmount cleanup dismisses
    // the latest one.
    if (typeof id === 'number') creating.current = id;
  };
  useEffect(
    () => () => {
      if (creating.current !== null) deps.get().dismissToast(creating.current);
    },
    [],
  );
  // The first non-empty value wins: nickname, then user id, then the translated word for "me".
  const defaultRoomName = t('meeting.temporaryRoom', { name: selfInfo.nick || selfInfo.userID || t('common.me') });

  const devices = useDeviceChecks(() => toast('meeting.ogMicPermissionFailed', 'error'));
  const { stopMicTest } = devices;
  const { refreshing, loadedOnce, refresh } = useLiveListRefresh(t, i18n.language);

  useEffect(() => {
    try {
      deps.get().diag('lobby:read-pending', { pendingEntry, step });
    } catch {
      // the log line is optional
    }
    // A changed entry in the same mount is ignored once one has been served.
    if (!pendingEntry || pendingHandled.current) return;
    pendingHandled.current = true;
    const store = useConferenceModalStore.getState();
    // With attendees the entry starts a new meeting and shows the notice first; with none, or an
    // empty list, it joins the existing room.
    const run = pendingEntry.attendeeUserIds?.length
      ? (creatingToast(),
        store.startMeeting({ roomId: pendingEntry.roomId, roomName: pendingEntry.roomName, attendeeUserIds: pendingEntry.attendeeUserIds, groupID: pendingEntry.groupID, groupTitle: pendingEntry.groupTitle }))
      : store.joinMeeting({ roomId: pendingEntry.roomId });
    void run.then((ok) => {
      // Clearing a refused entry keeps the next mount from trying it again.
      if (!ok) useConferenceModalStore.getState().setPendingEntry(null);
    });
    // Served once per mount; `step` is only reported.
  }, [pendingEntry]);

  const dialog = useJoinDialog(isMuted, isVideoOff);

  // Starts a room under a random id with the default name. Name and id go to the store before
  // `startMeeting`, which also receives them directly.
  const quickMeeting = () => {
    stopMicTest();
    const roomId = randomRoomId();
    const store = useConferenceModalStore.getState();
    store.setRoomName(defaultRoomName);
    store.setRoomId(roomId);
    creatingToast();
    void store.startMeeting({ roomId, roomName: defaultRoomName });
  };

  // Resolves to whether the join succeeded, and callers clear their input or close the dialog on
  // true.
  const joinByNumber = async (roomName: string, number: string, password?: string): Promise<boolean> => {
    stopMicTest();
    // Separators are removed but nothing is cut: "482 913" passes, while five or seven digits are
    // refused before the store is touched.
    const digits = number.replace(/\D/g, '');
    if (digits.length !== 6) {
      toast('meeting.invalidRoomNoToast');
      return false;
    }
    const store = useConferenceModalStore.getState();
    store.setRoomName(roomName);
    store.setRoomId(digits);
    return store.joinMeeting({ roomId: digits, password });
  };

  // The quick field has three outcomes: empty opens the full dialog, a wrong length shows a toast,
  // and six digits join at once without a password.
  const quickEntry = async () => {
    stopMicTest();
    const digits = quickNo.replace(/\D/g, '');
    if (!digits) {
      dialog.setOpen(true);
      return;
    }
    if (digits.length !== 6) {
      toast('meeting.invalidRoomNoToast');
      return;
    }
    // The field is emptied only after success, so a refused number can be corrected.
    if (await joinByNumber(t('meeting.enterRoomBtn'), digits)) setQuickNo('');
  };

  const submitDialog = async (event?: FormEvent) => {
    event?.preventDefault();
    stopMicTest();
    const digits = dialog.roomNo.replace(/\D/g, '');
    if (digits.length !== 6) {
      toast('meeting.pleaseEnter6DigitRoomNo');
      return;
    }
    const store = useConferenceModalStore.getState();
    // `joinByNumber` carries only the name, number and password, so the switches must reach the
    // store before it is called.
    store.setIsMuted(!dialog.mic);
    store.setIsVideoOff(!dialog.cam);
    // An empty password is sent as undefined, meaning none was given. A false result leaves the
    // dialog open.
    if (await joinByNumber(t('meeting.joinMeeting'), digits, dialog.password || undefined)) dialog.setOpen(false);
  };

  const copyRoomNo = async (roomNo: string) => {
    // A rejected copy is turned into false, so both kinds of failure end in the same error toast.
    if (await deps.get().copyText(roomNo).catch(() => false)) toast('meeting.roomNoCopiedToast', 'default', { no: roomNo });
    else toast('meeting.copyFailedToast', 'error');
  };

  return {
    isMuted,
    isVideoOff,
    isLoading,
    live: scheduleList.filter((m) => m.isLive),
    refreshing,
    loadedOnce,
    defaultRoomName,
    quickNo,
    setQuickNo: (text: string) => setQuickNo(onlyDigits(text)),
    dialog,
    devices,
    setMuted: (v: boolean) => useConferenceModalStore.getState().setIsMuted(v),
    setVideoOff: (v: boolean) => useConferenceModalStore.getState().setIsVideoOff(v),
    refresh,
    quickMeeting,
    quickEntry,
    joinByNumber,
    submitDialog,
    copyRoomNo,
  };
}
