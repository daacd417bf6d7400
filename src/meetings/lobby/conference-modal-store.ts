/*
 * Holds the state of the meeting window and carries out starting, joining and leaving a meeting.
 * startMeeting and joinMeeting take their parameters or fall back to the stored values, call the
 * conference service, update the live list, and only then switch step to 'in-meeting'. Both
 * resolve to true or false instead of rejecting for service failures, which become one text in
 * `error` and a toast. Services, chat, toasts and randomness come through replaceable
 * dependencies. Invitations and group cards are side effects whose failure leaves the meeting
 * running.
 */
import { create } from 'zustand';
import { TYPES, type Chat } from '../../../platform/im/index';
import { createServiceDeps } from '../../core/service-deps';
import { rpcClient, type RpcPick } from '../../core/trpc-client';
import { t } from '../../i18n/main-i18n';
import { buildConferenceEndMessage, buildConferenceStartMessage } from '../../message-model/catalogue/custom-builders';
import { useLiveMeetingStore, type LiveMeetingInput } from '../presence/live-meeting-store';
import { registerLogoutReset } from '../../session/logout-resets';
import { showToast, type ToastTone } from '../../ui/toast';
import { meetingErrorText, type MeetingFallbackRow } from '../../utils/format';
import type { ConferenceService } from '../conference/conference-service';
import { loadConference } from '../conference/load-conference';
import { sendImMeetingInvites } from './invitations';

// The meeting interface's two steps (lobby, in the meeting) and what moves between them: create
// or join through the conference service, the live list, invitations and the group's start card.

const TAG = '[ConferenceModalStore]';

/**
 * closeModal reads this to decide whether there is a room to leave, so 'in-meeting' should only be
 * set once the service has let the user in.
 */
export type ConferenceStep = 'lobby' | 'in-meeting';
export type ConferenceMode = 'create' | 'join';

/**
 * The store only keeps this entry and doesn't act on it. It survives reset(), but closeModal,
 * leaveMeeting and logout clear it.
 */
export interface ConferencePendingEntry {
  roomId: string;
  roomName: string;
  groupTitle?: string;
  attendeeUserIds?: string[];
  groupID?: string;
}

/**
 * Omitted fields fall back to the store. An empty roomId or roomName also falls back, whereas an
 * empty password is taken as given and means no password.
 */
export interface StartMeetingParams {
  roomId?: string;
  roomName?: string;
  password?: string;
  attendeeUserIds?: string[];
  groupID?: string;
  groupTitle?: string;
}

export interface JoinMeetingParams {
  roomId?: string;
  password?: string;
}

/**
 * Narrowed to the methods the store calls, so a test double needs only these.
 */
type StoreConferenceService = Pick<ConferenceService, 'createAndJoinRoom' | 'joinRoom' | 'checkRoomExists' | 'fetchScheduledConferenceList' | 'leaveRoom'>;

interface ModalStoreDeps {
  conferenceService(): Promise<StoreConferenceService>;
  /**
   * The methods are optional in the type, which is why the card senders check for them before use.
   */
  loadChat(): Promise<Partial<Pick<Chat, 'createCustomMessage' | 'sendMessage'>> | null>;
  rpc: RpcPick<'api.startMeetingRecord'>;
  sendImMeetingInvites: typeof sendImMeetingInvites;
  toast(text: string, tone: ToastTone): void;
  /**
   * Must return a value from 0 up to but not including 1, like Math.random; exactly 1 would give
   * 1000000, a seven-digit number.
   */
  random(): number;
}

const deps = createServiceDeps<ModalStoreDeps>({
  conferenceService: async () => (await loadConference()).conferenceService(),
  // The chat client is imported when a card is first sent, not when this module loads.
  loadChat: async () => (await import('../../session/im-client')).getChat(),
  rpc: rpcClient,
  sendImMeetingInvites,
  toast: (text, tone) => void showToast(text, { tone }),
  random: Math.random,
});
export const setConferenceModalDeps = deps.patch;
export const resetConferenceModalDeps = deps.reset;

/** Six digits, evenly from 100000 to 999999. */
export function randomRoomId(random: () => number = deps.get().random): string {
  // A draw of 0.5 gives 100000 + 450000 = 550000. Starting at 100000 rules out a leading zero, so
  // the text always has the six digits joinMeeting demands.
  return String(100000 + Math.floor(random() * 900000));
}

/**
 * '48 29 13' becomes '482913'; null and undefined become the empty string.
 */
const digitsOf = (text: unknown) => String(text ?? '').replace(/\D/g, '');
/**
 * NaN equals nothing, so an error without a usable code simply fails the comparison and is judged
 * by its message. A code given as the string '100004' still matches as a number.
 */
const codeOf = (e: unknown) => (e && typeof e === 'object' ? Number((e as { code?: unknown }).code) : NaN);
const messageOf = (e: unknown) => {
  const m = e && typeof e === 'object' ? (e as { message?: unknown }).message : undefined;
  return typeof m === 'string' ? m : '';
};
/**
 * Recognises a vanished room by its wording when the code doesn't tell; any or no whitespace may
 * stand between the two words, in either case.
 */
const ROOM_GONE = /not\s*exist/i;

export type MeetingErrorKey = 'errCreateJoinFailed' | 'errJoinFailed';

/** The one text a user sees for a failed start or join. */
export function getMeetingErrorMessage(error: unknown, fallbackKey: MeetingErrorKey = 'errJoinFailed'): string {
  // The fallback key becomes a row under `meeting.`, for example 'meeting.errJoinFailed', used
  // when the error itself isn't recognised.
  return meetingErrorText(error, `meeting.${fallbackKey}` as MeetingFallbackRow, (key, values) => t(key, values as never));
}

/**
 * isLoading is true while a start, join or leave is running, and every way out of those actions
 * must clear it. `error` holds the text last shown for a failure and is emptied when a new attempt
 * begins.
 */
interface ConferenceModalState {
  isOpen: boolean;
  step: ConferenceStep;
  mode: ConferenceMode;
  roomId: string;
  roomName: string;
  password: string;
  isMuted: boolean;
  isVideoOff: boolean;
  isMinimized: boolean;
  isMaximized: boolean;
  isLoading: boolean;
  error: string | null;
  pendingEntry: ConferencePendingEntry | null;
  /** The group a meeting was started from ("" otherwise): its end card goes there. */
  groupID: string;
  openModal(options?: { mode?: ConferenceMode; roomId?: string; roomName?: string }): void;
  closeModal(): void;
  setStep(step: ConferenceStep): void;
  setPendingEntry(entry: ConferencePendingEntry | null): void;
  setMode(mode: ConferenceMode): void;
  setRoomId(roomId: string): void;
  setRoomName(roomName: string): void;
  setPassword(password: string): void;
  setIsMuted(isMuted: boolean): void;
  setIsVideoOff(isVideoOff: boolean): void;
  toggleMinimize(): void;
  toggleMaximize(): void;
  startMeeting(params?: StartMeetingParams): Promise<boolean>;
  joinMeeting(params?: JoinMeetingParams): Promise<boolean>;
  leaveMeeting(): Promise<void>;
  reset(): void;
}

/**
 * A function rather than a constant, so that each use draws a new roomId. pendingEntry is left out
 * on purpose of merging: setting these values keeps the current entry unless the caller adds null.
 */
const startValues = () => ({
  isOpen: false,
  step: 'lobby' as ConferenceStep,
  mode: 'create' as ConferenceMode,
  roomId: randomRoomId(),
  roomName: '',
  password: '',
  isMuted: false,
  isVideoOff: false,
  isMinimized: false,
  isMaximized: false,
  isLoading: false,
  error: null as string | null,
  groupID: '',
});

/**
 * Fetches the live store's current state at each call, so a check made after an await sees later
 * changes.
 */
const live = () => useLiveMeetingStore.getState();

/** Sends the `conference_start` card to the group; its failure never fails the meeting. */
export async function sendConferenceStartCard(groupID: string, card: { roomId: string; roomName: string; groupTitle?: string }): Promise<void> {
  // Loading the chat client is inside the try as well, so a failed import is logged like a failed
  // send. startMeeting relies on this function not rejecting.
  try {
    const chat = await deps.get().loadChat();
    // Without a chat client, or with one lacking these methods, the card is skipped silently.
    if (!chat || typeof chat.createCustomMessage !== 'function' || typeof chat.sendMessage !== 'function') return;
    // An absent group title stays out of the card's JSON.
    const { payload } = buildConferenceStartMessage({ ...card, groupTitle: card.groupTitle as string });
    await chat.sendMessage(chat.createCustomMessage({ to: groupID, conversationType: TYPES.CONV_GROUP, payload: { ...payload } }));
  } catch (error) {
    console.warn(`${TAG} 发送会议开始卡片失败:`, error);
  }
}

/** Sends the `conference_end` card to the group; like the start card, a failure is only logged. */
export async function sendConferenceEndCard(groupID: string, card: { roomId: string; duration: string; memberCount: number }): Promise<void> {
  try {
    const chat = await deps.get().loadChat();
    // The same silent skip as for the start card; the caller gets no sign that nothing was sent.
    if (!chat || typeof chat.createCustomMessage !== 'function' || typeof chat.sendMessage !== 'function') return;
    const { payload } = buildConferenceEndMessage(card);
    await chat.sendMessage(chat.createCustomMessage({ to: groupID, conversationType: TYPES.CONV_GROUP, payload: { ...payload } }));
  } catch (error) {
    console.warn(`${TAG} conference_end card failed:`, error);
  }
}

export const useConferenceModalStore = create<ConferenceModalState>()((set, get) => {
  // For thrown errors: logs the original, shows the mapped text, and returns false so that an
  // action can end with `return fail(...)`. It leaves step alone, which the actions have already
  // set to 'lobby'.
  const fail = (error: unknown, log: string, fallback: MeetingErrorKey) => {
    console.warn(`${TAG} ${log}`, error);
    const text = getMeetingErrorMessage(error, fallback);
    set({ error: text, isLoading: false });
    deps.get().toast(text, 'error');
    return false;
  };
  // For refusals whose text is already meant for the user, so nothing is mapped or logged.
  const refuse = (text: string) => {
    set({ error: text, isLoading: false });
    deps.get().toast(text, 'error');
    return false;
  };
  const entered = (patch: Partial<ConferenceModalState>) => {
    // step and isLoading come after the patch, so a patch cannot override them.
    set({ ...patch, step: 'in-meeting', isLoading: false });
    return true;
  };
  const listLive = (meeting: LiveMeetingInput) => live().addOrUpdateLiveMeeting({ ...meeting, isLive: true });

  return {
    ...startValues(),
    pendingEntry: null,

    openModal(options = {}) {
      const mode = options.mode ?? 'create';
      // An empty roomId counts as not given: join mode then leaves the field blank, create mode
      // draws a number.
      const roomId = options.roomId || (mode === 'join' ? '' : randomRoomId());
      // A password from an earlier meeting is dropped here, while the mute and camera choices are
      // kept.
      set({ isOpen: true, step: 'lobby', mode, roomId, roomName: options.roomName ?? '', password: '', error: null, isMinimized: false });
    },

    closeModal() {
      // The step has to be read before the set below turns it to 'lobby', or the room would never
      // be left. The leave isn't awaited, so the window closes at once, and the catch covers both
      // loading the service and leaving.
      if (get().step === 'in-meeting') {
        void deps
          .get()
          .conferenceService()
          .then((s) => s.leaveRoom())
          .catch((error: unknown) => console.warn(`${TAG} leaveRoom on close:`, error));
      }
      set({ isOpen: false, step: 'lobby', isLoading: false, isMinimized: false, error: null, pendingEntry: null });
    },

    setStep: (step) => set({ step }),
    setPendingEntry: (pendingEntry) => set({ pendingEntry }),
    setMode: (mode) => set({ mode }),
    setRoomId: (roomId) => set({ roomId }),
    setRoomName: (roomName) => set({ roomName }),
    setPassword: (password) => set({ password }),
    setIsMuted: (isMuted) => set({ isMuted }),
    setIsVideoOff: (isVideoOff) => set({ isVideoOff }),
    toggleMinimize: () => set((s) => ({ isMinimized: !s.isMinimized })),
    toggleMaximize: () => set((s) => ({ isMaximized: !s.isMaximized })),

    async startMeeting(params = {}) {
      console.info(`${TAG}[进房诊断] startMeeting 进入`, params);
      // A snapshot: mute or camera changes made while the service is loading don't affect this
      // attempt.
      const state = get();
      // Trimming comes after the fallbacks, so ' 654321 ' becomes '654321', while a number of
      // blanks only is truthy, skips the fallbacks and ends up empty. That is the case the next
      // check catches.
      const roomId = String(params.roomId || state.roomId || randomRoomId()).trim();
      if (!roomId) {
        deps.get().toast(t('meeting.errPleaseEnterRoomId'), 'default');
        return false;
      }
      const roomName = String(params.roomName || state.roomName || t('meeting.defaultMeetingName', { roomId })).trim();
      const password = params.password ?? state.password;
      set({ isLoading: true, error: null, step: 'lobby' });
      try {
        const service = await deps.get().conferenceService();
        // Everything below depends on this call: if it rejects, nothing is listed, nobody is
        // invited and no card is sent.
        await service.createAndJoinRoom(roomId, roomName, password, state.isMuted, state.isVideoOff);
        // Empty ids are dropped. The list entry uses each id as its name too, since no display
        // names are passed in.
        const attendees = (params.attendeeUserIds ?? []).filter((id) => typeof id === 'string' && id !== '');
        listLive({ roomNo: roomId, title: roomName, hasPassword: password !== '', ...(attendees.length ? { attendees: attendees.map((id) => ({ id, name: id })) } : {}) });
        if (attendees.length) {
          // Not awaited, so slow or failing invitations don't hold up entry.
          void deps
            .get()
            .sendImMeetingInvites(roomId, attendees, params.groupID)
            .catch((error: unknown) => console.warn(`${TAG} invitations failed:`, error));
        }
        // The card is awaited, so step changes only after the send has settled; the meeting record
        // is requested without waiting.
        if (params.groupID) {
          await sendConferenceStartCard(params.groupID, { roomId, roomName, groupTitle: params.groupTitle });
          void deps
            .get()
            .rpc.api.startMeetingRecord.mutate({ group_id: params.groupID, room_id: roomId })
            .catch((error: unknown) => console.warn(`${TAG} 登记群会议记录失败:`, error));
        }
        // Writing '' when no group was given keeps an earlier meeting's group from receiving this
        // one's end card.
        return entered({ roomId, roomName, groupID: params.groupID ?? '' });
      } catch (error) {
        return fail(error, 'startMeeting failed:', 'errCreateJoinFailed');
      }
    },

    async joinMeeting(params = {}) {
      console.info(`${TAG}[进房诊断] joinMeeting 进入`, params);
      const state = get();
      // The fallback happens before the digits are picked out: '' uses the stored number, but
      // 'abc' is truthy, leaves no digits and is refused below.
      const roomId = digitsOf(params.roomId || state.roomId);
      const password = params.password ?? state.password;
      // This refusal happens before any state changes, so only a toast appears and `error` stays
      // as it was.
      if (roomId.length !== 6) {
        deps.get().toast(t('meeting.errJoinRoomId6'), 'default');
        return false;
      }
      set({ isLoading: true, error: null, step: 'lobby' });
      try {
        const service = await deps.get().conferenceService();
        const title = state.roomName || t('meeting.defaultMeetingName', { roomId });
        // Asks the service afresh at each call. A rejected fetch reaches the outer catch and ends
        // the join as a failure.
        const listedRunning = async () => (await service.fetchScheduledConferenceList()).some((c) => c.roomId === roomId && c.roomStatus === 2);
        // The live list is consulted first because it costs no request; the service is asked only
        // if no live entry matches.
        let running = live().scheduleList.some((m) => m.roomNo === roomId && m.isLive);
        if (!running) running = await listedRunning();
        // A meeting this client knows to run is brought up again when the engine released its room.
        const recreate = async () => {
          await service.createAndJoinRoom(roomId, title, password, state.isMuted, state.isVideoOff);
          listLive({ roomNo: roomId, title, hasPassword: password !== '' });
          return entered({ roomId, groupID: '' });
        };
        const check = await service.checkRoomExists(roomId);
        // The engine says the room is gone: an entry of the live list may be left over from a
        // meeting that ended, so only the service's own listing still counts it as running.
        if (check.missing && running) running = await listedRunning();
        // A room that isn't there is either brought up again or refused; the check's errorMsg is
        // only considered further down, for a room that exists.
        if (!check.exists) {
          if (running) {
            console.info('[joinMeeting] 房间未就绪，按进行中会议重新拉起:', roomId);
            // The await matters: without it a rejected creation would bypass the outer catch,
            // leaving isLoading true and no toast.
            return await recreate();
          }
          // Drops the stale entry so that the list stops offering a meeting that can't be joined.
          live().removeMeeting(roomId);
          return refuse(t('meeting.errRoomNotFound'));
        }
        // The room exists but can't be entered, for instance because it is full.
        if (check.errorMsg) return refuse(check.errorMsg);
        // The room can vanish between the check and the join, so the join gets its own catch.
        // Errors other than a missing room, such as a wrong password, are rethrown to the outer
        // one for mapping.
        try {
          await service.joinRoom(roomId, password, state.isMuted, state.isVideoOff);
        } catch (error) {
          if (codeOf(error) !== 100004 && !ROOM_GONE.test(messageOf(error))) throw error;
          if (!running) return refuse(t('meeting.errRoomNotFound'));
          console.info('[joinMeeting] 媒体通道休眠 (100004)，重新拉起恢复会议房间:', roomId);
          return await recreate();
        }
        // Listed only after the join succeeded, so a failed attempt adds no live entry.
        listLive({ roomNo: roomId, title, hasPassword: password !== '' });
        return entered({ roomId, groupID: '' });
      } catch (error) {
        return fail(error, 'joinMeeting failed:', 'errJoinFailed');
      }
    },

    async leaveMeeting() {
      set({ isLoading: true });
      try {
        // A failed leave must not trap the user in the meeting, so it is only logged and the state
        // is reset below either way.
        await (await deps.get().conferenceService()).leaveRoom();
      } catch (error) {
        console.warn(`${TAG} leaveMeeting warning:`, error);
      }
      // A new number keeps the next meeting from reusing the room just left. roomName, groupID and
      // the mute and camera choices stay as they were.
      set({ step: 'lobby', isOpen: false, isLoading: false, isMinimized: false, roomId: randomRoomId(), password: '', pendingEntry: null });
    },

    // Merges the start values over the state, so the actions stay in place. It doesn't contact the
    // service, so an entered room isn't left by this.
    reset: () => set(startValues()),
  };
});

// Logout also clears pendingEntry, which reset() keeps, so an entry prepared by one user doesn't
// reach the next.
registerLogoutReset('conference-modal', () => useConferenceModalStore.setState({ ...startValues(), pendingEntry: null }));
