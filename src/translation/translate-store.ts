/*
 * A zustand store holds the language pair and switches of the open conversation, together with
 * plan and membership data from the account server. Opening a conversation reads its record,
 * checks it field by field, fills the store and pushes the target language to the chat service.
 * Most later edits update the store first and then write the whole record back under that
 * conversation's key, without waiting for the write. Storage, server, chat service and interface
 * language are reached through replaceable dependencies, and logout returns the fields to their
 * initial values.
 */
import { create } from 'zustand';
import { createServiceDeps } from '../core/service-deps';
import { rpcClient, type RpcPick } from '../core/trpc-client';
import { i18n, t } from '../i18n/main-i18n';
import { getChat } from '../session/im-client';
import { registerLogoutReset } from '../session/logout-resets';

// Translation settings of the open conversation, saved per conversation. Translation itself
// always starts off; the target language is also handed to the chat service.

export interface TranslateLanguage {
  key: string;
  label: string;
}

const LANGUAGES: readonly (readonly [string, string])[] = [
  ['zh-CN', '中文（简体）'],
  ['zh-tw', '中文（繁体）'],
  ['zh-yue', '中文（粤语）'],
  ['en', 'English'],
  ['vi', 'Tiếng Việt'],
  ['ja', '日本語'],
  ['ko', '한국어'],
  ['id', 'Bahasa Indonesia'],
  ['th', 'ไทย'],
  ['pt', 'Português'],
  ['tr', 'Türkçe'],
  ['ar', 'العربية'],
  ['es', 'Español'],
  ['hi', 'हिन्दी'],
  ['fr', 'Français'],
  ['ms', 'Bahasa Melayu'],
  ['fil', 'Filipino'],
  ['de', 'Deutsch'],
  ['it', 'Italiano'],
  ['ru', 'Русский'],
  ['sv', 'Svenska'],
  ['da', 'Dansk'],
  ['common.no', 'Norsk'],
];

export const AUTO = 'auto';

let languageList: TranslateLanguage[] | null = null;

/** The 24 languages of the pickers; "auto" is labelled in the interface language of the first read. */
export function translateLanguageList(): TranslateLanguage[] {
  // Each call returns the same array, so a caller that changed it would change it for the others
  // too.
  languageList ??= [{ key: AUTO, label: t('common.auto') }, ...LANGUAGES.map(([key, label]) => ({ key, label }))];
  return languageList;
}

export interface SavedTranslateSettings {
  isTranslate: boolean;
  isTranslateText: boolean;
  translateFrom: string;
  translateTo: string;
}

export interface TranslateDeps {
  rpc(): RpcPick<'storage.get' | 'storage.set' | 'api.getMyPlan' | 'api.queryIsMember' | 'api.queryRemainMinutes'>;
  /** The chat service's target language; absent when it offers none. */
  setTranslationLanguage(): ((key: string) => void) | undefined;
  interfaceLanguage(): string;
}

const pageDeps: TranslateDeps = {
  rpc: () => rpcClient,
  setTranslationLanguage: () => {
    const chat = getChat();
    // The wrapper calls the function as a method of chat, so it keeps its `this`.
    return chat && typeof chat.setTranslateLanguage === 'function' ? (key) => chat.setTranslateLanguage(key) : undefined;
  },
  interfaceLanguage: () => i18n.language || 'en-US',
};

const deps = createServiceDeps(pageDeps);
export const setTranslateDeps = deps.patch;
export const resetTranslateDeps = deps.reset;

/**
 * The conversation "C2Cu_bob" is stored under "translate-C2Cu_bob".
 */
export const translateSettingsKey = (conversationID: string) => `translate-${conversationID}`;

export interface TranslateFields extends SavedTranslateSettings {
  /**
   * Empty while no conversation is open, and nothing is saved then.
   */
  conversationID: string;
  // Held for the voice-translation plans; they have no behaviour of their own here.
  cloneModelId: string;
  /**
   * Undefined until something sets it. A load puts in the plan object, or null when the user has
   * none.
   */
  myPlan: unknown;
  translateTaskId: string | undefined;
  roomId: string;
  callStatus: string;
  isMember: boolean;
  remainingMinutes: number;
}

export interface TranslateState extends TranslateFields {
  setConversationID(id: string): Promise<void>;
  setIsTranslate(on: boolean): void;
  setIsTranslateText(on: boolean): void;
  setTranslateFrom(key: string): void;
  setTranslateTo(key: string): void;
  exchangeTranslate(): void;
  /** Loads the user's voice-translation plan from the account server (null: none); one load at a time. */
  getMyPlanHanlde(): Promise<unknown>;
  /** Loads whether the user is a member and the minutes left; one load at a time. */
  getMyIsMember(): Promise<boolean>;
  setRoomId(id: string): void;
  setCloneModelId(id: string): void;
  setMyPlan(plan: unknown): void;
  setTranslateTaskId(id: string | undefined): void;
  setCallStatus(status: string): void;
  reset(): void;
}

/**
 * A function rather than a constant, so that each reset takes the interface language of that
 * moment.
 */
const initialFields = (): TranslateFields => ({
  isTranslate: false,
  isTranslateText: false,
  translateFrom: AUTO,
  translateTo: deps.get().interfaceLanguage(),
  conversationID: '',
  cloneModelId: '',
  myPlan: undefined,
  translateTaskId: undefined,
  roomId: '',
  callStatus: 'ended',
  isMember: false,
  remainingMinutes: 0,
});

/** Minutes that count as unlimited. */
export const UNLIMITED_MINUTES = 99999;

/**
 * An answer that is null, or whose data is missing or not an object, gives an empty record, so
 * callers can read fields without further checks.
 */
const dataOf = (answer: unknown): Record<string, unknown> => {
  const data = (answer as { data?: unknown } | null)?.data;
  return data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
};

/** The minutes an answer of remainMinutes gives: unlimited counts as 99999, anything unreadable as 0. */
export function remainingMinutesOf(answer: unknown): number {
  const m = dataOf(answer);
  // The flag outranks the count: { remainingMinutes: 0, unlimited: true } gives 99999.
  if (m.unlimited === true) return UNLIMITED_MINUTES;
  return typeof m.remainingMinutes === 'number' && Number.isFinite(m.remainingMinutes) ? m.remainingMinutes : 0;
}

/**
 * Turns an empty string into undefined as well, so that `??` falls through to the default.
 */
const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

/** A stored record read field by field; anything unreadable gives the defaults. */
export function readSavedSettings(value: unknown, interfaceLanguage: string): Omit<SavedTranslateSettings, 'isTranslate'> {
  // One bad field does not spoil the others: { translateFrom: 7, translateTo: 'ko' } gives source
  // "auto" and target "ko". A list or plain text is treated as an empty record.
  const r = value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  return {
    isTranslateText: r.isTranslateText === true,
    translateFrom: text(r.translateFrom) ?? AUTO,
    translateTo: text(r.translateTo) ?? interfaceLanguage,
  };
}

/**
 * Does nothing when the service offers no such function. A throw is swallowed so that the setter
 * calling it can still go on to save.
 */
function push(key: string): void {
  try {
    deps.get().setTranslationLanguage()?.(key);
  } catch {
    // The service keeps its former language.
  }
}

export const useTranslateStore = create<TranslateState>()((set, get) => {
  // The running loads sit outside the state, so starting or ending one does not notify
  // subscribers.
  let planLoad: Promise<unknown> | null = null;
  let memberLoad: Promise<boolean> | null = null;
  // Writes all four settings, not just the changed ones, because the stored record is replaced as
  // a whole. A failed write is only logged, and the store keeps the new value.
  const save = (changed: Partial<SavedTranslateSettings>) => {
    const s = get();
    if (!s.conversationID) return;
    const data: SavedTranslateSettings = { isTranslate: s.isTranslate, isTranslateText: s.isTranslateText, translateFrom: s.translateFrom, translateTo: s.translateTo, ...changed };
    void deps
      .get()
      .rpc()
      .storage.set.mutate({ key: translateSettingsKey(s.conversationID), data })
      .catch((error: unknown) => console.warn('[translate] 保存翻译设置失败:', error));
  };

  return {
    ...initialFields(),

    async setConversationID(id) {
      // Set before the read starts, because the check after the read compares against it to notice
      // a later switch.
      set({ conversationID: id });
      let stored: unknown = null;
      try {
        // If this fails, stored stays null and the conversation opens with the defaults.
        stored = await deps.get().rpc().storage.get.query({ key: translateSettingsKey(id) });
      } catch (error) {
        console.warn('[translate] 读取翻译设置失败:', error);
      }
      // A later switch wins over this read.
      if (get().conversationID !== id) return;
      const saved = readSavedSettings(stored, deps.get().interfaceLanguage());
      // The saved isTranslate is dropped by readSavedSettings, and this line turns off whatever
      // the previous conversation had on.
      set({ isTranslate: false, ...saved });
      push(saved.translateTo);
    },

    setIsTranslate(on) {
      set({ isTranslate: on });
      save({ isTranslate: on });
    },

    setIsTranslateText(on) {
      set({ isTranslateText: on });
      save({ isTranslateText: on });
    },

    setTranslateFrom(key) {
      const s = get();
      // Picking the current target as source would leave both sides equal, so the two trade
      // places: ja→ko with "ko" picked becomes ko→ja.
      if (key === s.translateTo) {
        // A swap stays in the store only.
        set({ translateFrom: key, translateTo: s.translateFrom });
        push(s.translateFrom);
        return;
      }
      set({ translateFrom: key });
      save({ translateFrom: key });
    },

    setTranslateTo(key) {
      const s = get();
      if (key === AUTO) {
        // "auto" is no valid choice of target, so the present one stays. If the present one is
        // itself "auto", the interface language replaces it. Nothing is saved on this path.
        const target = s.translateTo === AUTO ? deps.get().interfaceLanguage() : s.translateTo;
        set({ translateTo: target });
        push(target);
        return;
      }
      // The mirror of the swap in setTranslateFrom, and likewise not saved: ja→ko with "ja" picked
      // becomes ko→ja.
      if (key === s.translateFrom) {
        set({ translateFrom: s.translateTo, translateTo: key });
        push(key);
        return;
      }
      set({ translateTo: key });
      push(key);
      save({ translateTo: key });
    },

    exchangeTranslate() {
      const s = get();
      const translateFrom = s.translateTo;
      // A source of "auto" cannot become a target. With an interface language of "en-US", auto→ko
      // turns into ko→en-US.
      const translateTo = s.translateFrom === AUTO ? deps.get().interfaceLanguage() : s.translateFrom;
      set({ translateFrom, translateTo });
      push(translateTo);
      save({ translateFrom, translateTo });
    },

    getMyPlanHanlde() {
      // Calls made during a load get the same promise, and a failure rejects for all of them. The
      // slot is emptied on success and failure alike, so the next call asks the server again.
      planLoad ??= (async () => {
        const answer = await deps.get().rpc().api.getMyPlan.query();
        const plan = dataOf(answer).voiceTranslationUserPlan;
        const myPlan = plan && typeof plan === 'object' ? plan : null;
        set({ myPlan });
        return myPlan;
      })().finally(() => {
        planLoad = null;
      });
      return planLoad;
    },

    getMyIsMember() {
      memberLoad ??= (async () => {
        const api = deps.get().rpc().api;
        // Both answers must arrive before anything is set, so if either request fails, isMember
        // and remainingMinutes both keep their old values.
        const [member, minutes] = await Promise.all([api.queryIsMember.query(), api.queryRemainMinutes.query()]);
        const isMember = dataOf(member).isMember === true;
        set({ isMember, remainingMinutes: remainingMinutesOf(minutes) });
        return isMember;
      })().finally(() => {
        memberLoad = null;
      });
      return memberLoad;
    },
    setRoomId: (roomId) => set({ roomId }),
    setCloneModelId: (cloneModelId) => set({ cloneModelId }),
    setMyPlan: (myPlan) => set({ myPlan }),
    setTranslateTaskId: (translateTaskId) => set({ translateTaskId }),
    setCallStatus: (callStatus) => set({ callStatus }),
    // Zustand merges the given fields into the state, so the methods survive a reset. Saved
    // records are not touched.
    reset: () => set(initialFields()),
  };
});

// Registered once, when the module loads. It looks the store up only when the reset runs.
registerLogoutReset('translateSettings', () => useTranslateStore.getState().reset());
