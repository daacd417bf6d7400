/*
 * Turns the loosely typed parts of a wallet notice into texts a card can draw. `dynamicRows` reads
 * the key/value list and `walletTipsText` fills a tips template; both look up their wording in the
 * notification type table passed in by the caller. A key or tips type the table does not know
 * yields no row or no text, so an empty table leaves both results empty. Nothing here keeps state.
 */
import { parseJsonLoose } from '../../../../common/parse-json-loose';
import { isPlainObject } from '../../../../common/plain-object';
import type { PaymentAssistantType } from '../../../message-model/persisted/payment-assistant-types-store';
import { formatAssetAmount, shortenMiddle } from './asset-text';

// A wallet notice's dynamic key/value list as labelled rows, through the notification type table.

export interface WalletNotice {
  title?: string;
  amount?: string;
  coinSymbol?: string;
  chain?: string;
  chainName?: string;
  fromAddress?: string;
  fromAccount?: string;
  toAddress?: string;
  toAccount?: string;
  id?: string;
  hash?: string;
  dynamic?: unknown;
  exContent?: unknown;
}

export type RowColour = 'green' | 'yellow' | 'red' | 'black';

export interface DynamicRow {
  key: string;
  label: string;
  value: string;
  /** The whole value, for the hover text and the copy. */
  title: string;
  copyable: boolean;
  colour: RowColour;
}

const HIDDEN_KEY = 'notification_network';
const REMARK_KEY = 'notification_remark';
/**
 * Matches a marker such as `{{.amount}}` and captures the bare field name, `amount`.
 */
const PLACEHOLDER = /\{\{\.([A-Za-z0-9_]+)\}\}/g;

/**
 * An empty description counts as none, so callers need only one check for a missing text.
 */
const descOf = (types: readonly PaymentAssistantType[], type: string): string | undefined => (type === '' ? undefined : types.find((t) => t.type === type)?.typeDesc || undefined);
const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * The fields sit two levels down, at `exContent.data.data`; if a level is not a plain object, the
 * result is null.
 */
function tipsFields(notice: WalletNotice): Record<string, unknown> | null {
  const ex = notice.exContent;
  const data = isPlainObject(ex) && isPlainObject(ex.data) ? ex.data.data : undefined;
  return isPlainObject(data) ? data : null;
}

/** The notice's tips text from the type table, its placeholders filled; '' when it names no known type. */
export function walletTipsText(notice: WalletNotice, notificationTypes: readonly PaymentAssistantType[]): string {
  const fields = tipsFields(notice);
  const template = fields ? descOf(notificationTypes, textOf(fields.tips)) : undefined;
  if (!template || !fields) return '';
  // Numeric values are grouped and other texts pass unchanged: with `amount` '1234.5',
  // `{{.amount}}` becomes '1,234.5'. A missing or empty field removes its marker.
  return template.replace(PLACEHOLDER, (_m, name: string) => {
    const value = fields[name];
    return value === undefined || value === null || value === '' ? '' : formatAssetAmount(value);
  });
}

function rowColour(key: string, val: string): RowColour {
  if (!key.includes('risk_level')) return 'black';
  if (val.includes('risk_level_LOW')) return 'green';
  if (key.includes('risk_level_HIGH')) return 'yellow';
  return 'red';
}

/**
 * The list may come as an array or as its JSON text. Whatever does not yield an array counts as an
 * empty list.
 */
export function readDynamicList(dynamic: unknown): unknown[] {
  const list = typeof dynamic === 'string' ? parseJsonLoose<unknown>(dynamic, null) : dynamic;
  return Array.isArray(list) ? list : [];
}

export function dynamicRows(notice: WalletNotice, notificationTypes: readonly PaymentAssistantType[], fromDisplay: string, toDisplay: string): DynamicRow[] {
  const hasExContent = notice.exContent !== undefined && notice.exContent !== null;
  const rows: DynamicRow[] = [];
  for (const item of readDynamicList(notice.dynamic)) {
    if (!isPlainObject(item)) continue;
    const key = textOf(item.key);
    if (key === HIDDEN_KEY || (key === REMARK_KEY && hasExContent)) continue;
    const label = descOf(notificationTypes, key);
    if (!label) continue;
    const raw = isPlainObject(item.value) ? textOf(item.value.val) : '';
    // A value can hold several parts, each translated on its own: for 'a/b' with only 'a' known as
    // 'Alpha', the title is 'Alpha / b'. Unknown parts stay as they are.
    const parts = raw.split('/').map((part) => descOf(notificationTypes, part) ?? part);
    const copyable = Number(item.copy) === 1;
    const title = parts.join(' / ');
    // A user row shows a whole party instead of the value: the sender when the first part is empty
    // or occurs in `fromDisplay`, otherwise the receiver. In other rows, copyable parts of more
    // than 10 characters are shortened, while `title` keeps them whole.
    const value = item.isUser === true ? ((parts[0] ?? '') === '' || fromDisplay.includes(parts[0]!) ? fromDisplay : toDisplay) : parts.map((p) => (copyable ? shortenMiddle(5, p) : p)).join(' / ');
    rows.push({ key, label, value, title, copyable, colour: rowColour(key, raw) });
  }
  return rows;
}

/** "nickname address" (else the account), trimmed. */
export function partyDisplay(nick: string | undefined, address: string | undefined, account: string | undefined): string {
  return `${nick ?? ''} ${address || account || ''}`.trim();
}
