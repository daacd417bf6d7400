/*
 * Turns a failure's loose message and code into one finished text and keeps it per message ID in a
 * zustand store. Control runs from `setError` to `sendErrorText`, which narrows the code and lets
 * `keyFor` choose a translation key or a ready text. Views subscribe to single entries, and the
 * store's reset is registered with the logout resets. `getErrorCode` and `getErrorMessage` stand
 * beside this path and pull a code or message out of errors of differing shapes.
 */
import { create } from 'zustand';
import { t } from '../../i18n/main-i18n';
import { registerLogoutReset } from '../../session/logout-resets';

// One readable error text per message that failed to send or to be modified. The text is
// finished when stored, so it keeps the language of that moment.

export interface SendErrorStore {
  errors: Readonly<Record<string, string>>;
  setError(messageID: string, message: unknown, code?: unknown): void;
  clearError(messageID: string): void;
  reset(): void;
}

export const useSendErrorStore = create<SendErrorStore>()((set, get) => ({
  errors: {},
  setError(messageID, message, code) {
    // Without a usable ID the failure is dropped, so no entry lands under an empty key.
    if (typeof messageID !== 'string' || !messageID) return;
    set({ errors: { ...get().errors, [messageID]: sendErrorText(message, code) } });
  },
  clearError(messageID) {
    // Leaving before `set` spares the subscribers a notification when there is nothing to remove.
    if (!(messageID in get().errors)) return;
    const { [messageID]: _gone, ...rest } = get().errors;
    set({ errors: rest });
  },
  reset: () => set({ errors: {} }),
}));

registerLogoutReset('sendErrors', () => useSendErrorStore.getState().reset());

/** The entry of one message, for views. */
export function useSendError(messageID: string): string | undefined {
  return useSendErrorStore((s) => s.errors[messageID]);
}

type Loose = Record<string, unknown>;
const asRecord = (v: unknown): Loose | undefined => (v !== null && typeof v === 'object' ? (v as Loose) : undefined);
const DIGITS = /^\d+$/;

/** A number, or a text of decimal digits only; anything else is no code. */
function normaliseCode(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  // '2801' becomes 2801, while '', '-1' and '1.5' fail the digit test and give undefined.
  if (typeof value === 'string' && DIGITS.test(value)) return Number(value);
  return undefined;
}

/** The first present one of `code`, `data.code`, `data.errCode` decides, without trying the rest. */
export function getErrorCode(error: unknown): number | undefined {
  const e = asRecord(error);
  if (!e) return undefined;
  const data = asRecord(e.data);
  for (const value of [e.code, data?.code, data?.errCode]) {
    if (value === null || value === undefined) continue;
    // A present but unusable value ends the search too: `code: 'ERR'` beside `data.code: 20006`
    // gives undefined.
    return normaliseCode(value);
  }
  return undefined;
}

export function getErrorMessage(error: unknown): string {
  const e = asRecord(error);
  if (!e) return '';
  const data = asRecord(e.data);
  const shape = asRecord(e.shape);
  // Blank texts are passed over, so `{ errMsg: ' ', message: 'busy' }` gives 'busy'.
  for (const value of [e.errMsg, e.errDlt, e.errorMessage, data?.errMsg, data?.errDlt, shape?.message, e.message]) {
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return '';
}

const CODE_KEYS: ReadonlyMap<number, string> = new Map([
  [20007, 'chat.blacklistRefusalTip'],
  [2801, 'chat.errorTimeout'],
  [20006, 'chat.errorRateLimit'],
  [20009, 'chat.errorNotFriend'],
  [20012, 'chat.errorMuted'],
  [10017, 'chat.errorMuted'],
  [20016, 'chat.errorSensitive'],
  [80001, 'chat.errorSensitive'],
  [20003, 'chat.errorUserNotFound'],
  [20027, 'chat.errorMessageVersionConflict'],
  [20028, 'chat.errorMessageVersionConflict'],
]);

/**
 * Order counts: the first group with a word found anywhere in the message wins. Words must be
 * written in lower case, because `keyFor` lowers the message but not them.
 */
const KEYWORDS: readonly (readonly [string, readonly string[]])[] = [
  ['chat.blacklistRefusalTip', ['blacklist', '拉黑', '黑名单', '拒收']],
  ['chat.errorTimeout', ['request timeout', 'network timeout', '网络超时', '超时']],
  ['chat.errorRateLimit', ['frequent', 'frequency', 'too many requests', '过于频繁']],
  ['chat.errorNotFriend', ['not friend', 'need verify', '好友']],
  ['chat.errorMuted', ['muted', 'forbidden', '禁言']],
  ['chat.errorSensitive', ['sensitive', 'violation', 'prohibited', '敏感', '违规']],
  ['chat.errorUserNotFound', ['user not found', 'account not found', '用户不存在']],
];

const GENERAL = 'chat.errorGeneral';
const MESSAGE_ERROR = 'MessageError.';
const JSON_CODE = /"code"\s*:\s*(\d+)/;
const JSON_OBJECT = /\{\s*"[^"]*"\s*:/;
const PLAIN_ASCII = /^[A-Za-z0-9\s.,!?:;'"_()-]*$/;
const PLAIN_MAX = 15;

/**
 * A plain string is a key still to be translated; the object form marks a text that is shown as it
 * stands.
 */
function keyFor(message: string, code: number | undefined): string | { text: string } {
  // A code missing from the table does not end the search; the message is then tried.
  const byCode = code === undefined ? undefined : CODE_KEYS.get(code);
  if (byCode) return byCode;
  if (!message) return GENERAL;
  const jsonCode = JSON_CODE.exec(message)?.[1];
  if (jsonCode === '20027' || jsonCode === '20028') return 'chat.errorMessageVersionConflict';
  const lower = message.toLowerCase();
  for (const [key, words] of KEYWORDS) if (words.some((w) => lower.includes(w))) return key;
  const tableKey = message.startsWith(MESSAGE_ERROR) ? message : `${MESSAGE_ERROR}${message}`;
  const fromTable = t(tableKey, { ns: 'ChatKit' });
  // An answer equal to the key counts as no entry in the table.
  if (fromTable !== tableKey) return { text: fromTable };
  if (JSON_OBJECT.test(message)) return GENERAL;
  // Long plain ASCII gives way to the general text. 'storage is full' has exactly 15 characters,
  // so it is still shown itself.
  if (message.length > PLAIN_MAX && PLAIN_ASCII.test(message.trim())) return GENERAL;
  return { text: message.startsWith(MESSAGE_ERROR) ? message.slice(MESSAGE_ERROR.length) : message };
}

/** The text shown for a failed send: by code, by the words of the message, by the table, else the message. */
export function sendErrorText(message: unknown, code?: unknown): string {
  const raw = typeof message === 'string' ? message : '';
  const found = keyFor(raw, normaliseCode(code));
  return typeof found === 'string' ? t(found) : found.text;
}
