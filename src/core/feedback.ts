import { windowT } from '../i18n/window-i18n';
import { openDialog } from '../ui/dialog';
import { showToast } from '../ui/toast';
import { resolveImErrorKey } from './error-text';

// Feedback of child windows: outcome toasts and the login window's failure messages.
// Texts come from the window's own table.

type Loose = Record<string, unknown>;
const isLoose = (v: unknown): v is Loose => typeof v === 'object' && v !== null;
const text = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

/** A text of the window table, or undefined when the table does not hold the key. */
function tableText(key: string): string | undefined {
  const found = windowT(key);
  return found === key ? undefined : found;
}

/** The readable text of a failure: its own fields, or those of its response data. */
export function feedbackErrorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (!isLoose(error)) return '';
  const response = isLoose(error.response) && isLoose(error.response.data) ? error.response.data : undefined;
  const source = response ?? error;
  const firstError = Array.isArray(source.errors) ? source.errors[0] : undefined;
  return (
    text(source.errMsg) ??
    text(source.message) ??
    text(source.msg) ??
    text(source.errDlt) ??
    text(firstError) ??
    (isLoose(firstError) ? text(firstError.message) : undefined) ??
    text(source.data) ??
    text(error.message) ??
    ''
  );
}

export interface WindowFeedback {
  msg?: string;
  error?: unknown;
  type?: 'success' | 'error';
}

/**
 * With an error: the service's text for its code or message, else `msg`, else the error's own
 * text, as an error toast. Without: `msg` in the tone of `type`.
 */
export function windowFeedbackToast({ msg, error, type = 'success' }: WindowFeedback): void {
  if (error !== undefined && error !== null) {
    const detail = feedbackErrorText(error);
    const code = isLoose(error) ? (error.code ?? error.errorCode) : undefined;
    const key = resolveImErrorKey(code, detail);
    const shown = (key && tableText(key)) || text(msg) || detail || windowT('toast.accessFailed');
    showToast(shown, 'error');
    console.error('[Feedback Error]:', error);
    return;
  }
  if (msg) showToast(msg, type === 'error' ? 'error' : 'success');
}

export interface LoginError {
  errCode?: number | string;
  code?: number | string;
  errMsg?: string;
  message?: string;
  /** The service's detail text. */
  errDlt?: string;
}

const LOGIN_ERROR_KEYS = new Map<unknown, string>([
  [20001, 'login.passwordError'],
  [20002, 'errCode.accountNotExist'],
  [20003, 'errCode.phoneNumberRegistered'],
  [20004, 'errCode.accountRegistered'],
  [20014, 'errCode.accountRegistered'],
  [20005, 'errCode.operationTooFrequent'],
  [20006, 'errCode.verificationCodeError'],
  [20008, 'errCode.verificationCodeError'],
  [20012, 'errCode.operationRestriction'],
  [29999, 'errCode.accountAlreadyLogin'],
  [29994, 'errCode.loginFailed'],
  [29995, 'errCode.loginFailed'],
  [29996, 'errCode.loginFailed'],
  [29997, 'errCode.loginFailed'],
  [29998, 'errCode.loginFailed'],
  ['ECONNRESET', 'toast.checkNetworkAndRetry'],
]);

const codeOf = (error: LoginError): unknown => error.errCode ?? error.code;

/**
 * The text for a failed sign-in. A call that failed without an error object, or an error with
 * no text at all, reads as a failed login.
 */
export function loginErrorText(error?: LoginError | null): string {
  if (!error) return windowT('errCode.loginFailed');
  const code = codeOf(error);
  const key = LOGIN_ERROR_KEYS.get(code) ?? (code === undefined || code === null || code === '' ? undefined : LOGIN_ERROR_KEYS.get(Number(code)));
  if (key) return windowT(key);
  return text(error.errMsg) ?? text(error.message) ?? windowT('errCode.loginFailed');
}

const NETWORK_CODES = ['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'ENOTFOUND', 'ENETUNREACH', 'EAI_AGAIN', 'ERR_NETWORK', 'UND_ERR_CONNECT_TIMEOUT'];
const NETWORK_MESSAGE = /\bconnect(?:ion)?\b.*\b(?:error|timeout|refused|failed)\b|fetch failed|network error/i;

export function isNetworkFailure(error: LoginError): boolean {
  const code = codeOf(error);
  if (typeof code === 'string' && NETWORK_CODES.includes(code)) return true;
  const message = [error.message, error.errMsg].filter((m): m is string => typeof m === 'string').join('\n');
  return NETWORK_CODES.some((c) => message.includes(c)) || NETWORK_MESSAGE.test(message);
}

export const LOGIN_ERROR_TOAST_MS = 5000;

export interface ShowLoginErrorOptions {
  /** Opens the ban-record window from the account-restricted dialog. */
  openBanRecord?: () => void;
}

/** The login window's report of a failed sign-in. */
export function showLoginError(error?: LoginError | null, options: ShowLoginErrorOptions = {}): void {
  const code = error ? Number(codeOf(error)) : -1;
  if (code === 29993) return;
  if (error && code === 1001) {
    showToast(text(error.errDlt) ?? loginErrorText(error), 'error');
    return;
  }
  if (code === 20012) {
    openDialog({
      title: windowT('login.accountRestricted'),
      content: windowT('login.accountRestrictedContent'),
      okText: windowT('common.viewDetails'),
      cancelText: windowT('common.ok'),
      onOk: options.openBanRecord,
    });
    return;
  }
  if (error && isNetworkFailure(error)) {
    showToast(windowT('toast.checkNetworkAndRetry'), 'error');
    return;
  }
  showToast(loginErrorText(error), { tone: 'error', duration: LOGIN_ERROR_TOAST_MS });
}
