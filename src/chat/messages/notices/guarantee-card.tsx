/*
 * Draws a secured transaction as a sentence naming who started it, followed by a clickable card.
 * The exported helpers turn loosely typed message data into the amount and status texts, and the
 * component places them beside the time, reason and conditions. Missing optional parts are left
 * out, while a missing amount shows as two dashes.
 */
import dayjs from 'dayjs';
import { t as translate, useI18n } from '../../../i18n/main-i18n';
import { isRecord } from '../../../message-model/catalogue/custom-kinds';
import { textOf } from '../../../message-model/previews/preview-names';
import { cx } from '../../../ui/cx';
import { Icon } from '../../../ui/icon';
import type { GuaranteeData } from './notice-data';
import './notices.css';

// The secured-transaction card: who started it, its status, the amount, the reason and the terms.

export const GUARANTEE_INITIATED_STATUS = 'guarantee_order_status_INITIATE_GUARANTEE_TRADE';

/**
 * Captures sign, whole digits and decimals. Text such as "1,000" or "1e+21" does not match and so
 * is never regrouped.
 */
const PLAIN_AMOUNT = /^(-?)(\d+)(\.\d+)?$/;

/** Thousands grouped; the decimals stay as sent, since coins differ in their precision. */
export function formatGuaranteeAmount(deposit: unknown): string {
  // NaN, the infinities and values that are neither number nor string become ''.
  const text = typeof deposit === 'number' && Number.isFinite(deposit) ? String(deposit) : typeof deposit === 'string' ? deposit.trim() : '';
  const parts = PLAIN_AMOUNT.exec(text);
  if (!parts) return text;
  const [, sign, whole, fraction = ''] = parts;
  // A comma goes wherever a multiple of three digits remains, and `\B` keeps one from landing in
  // front. "-1234567.50" splits into "-", "1234567" and ".50" and comes out as "-1,234,567.50".
  return `${sign}${whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')}${fraction}`;
}

export function guaranteeAmountText(data: GuaranteeData): string {
  // Trimming removes the blank left when either half is empty, so the dashes appear when both are.
  // A deposit of 0 is still shown as "0".
  return `${formatGuaranteeAmount(data.deposit)} ${textOf(data.coinSymbol)}`.trim() || '--';
}

export function guaranteeStatusLabel(data: GuaranteeData): string {
  const cardStatus = textOf(data.cardStatusDesc);
  const statusDesc = textOf(data.statusDesc);
  // A card status without a translation shows `statusDesc` instead of the bare key.
  return cardStatus ? translate(`systemAssistant.${cardStatus}`, { defaultValue: statusDesc }) : statusDesc;
}

function ClockIcon() {
  return (
    <svg className="ui-icon" width={14} height={14} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" focusable="false">
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7.5V12l3 2" />
    </svg>
  );
}

export interface GuaranteeCardProps {
  data: GuaranteeData;
  /** Seconds. */
  time: number;
  className?: string;
  onOpenDetail?: () => void;
}

export function GuaranteeCard({ data, time, className, onOpenDetail }: GuaranteeCardProps) {
  // `guaranteeStatusLabel` translates through the module-level function, so this hook is what
  // redraws it after a language change.
  const { t } = useI18n();
  const securedTransaction = t('systemAssistant.securedTransaction');
  // The initiating status is worded as the viewer's own act; any other status, or none, names the
  // other party.
  const person = t(textOf(data.cardStatusDesc) === GUARANTEE_INITIATED_STATUS ? 'common.you' : 'common.otherParty');
  const reason = textOf(data.guaranteeReason);
  // Entries that are not records are dropped, and an empty result leaves out the whole list.
  const conditions = Array.isArray(data.conditions) ? data.conditions.filter(isRecord) : [];
  return (
    <div className={cx('guarantee-notice', className)}>
      <div className="guarantee-notice__initiated">{t('chat.guaranteedInitiated', { person, guaranteed: securedTransaction })}</div>
      <div className="guarantee-card" data-notice="guarantee-card" onClick={onOpenDetail}>
        <div className="guarantee-card__header">
          <span className="guarantee-card__title">
            <Icon name="shield" size="sm" />
            {securedTransaction}
          </span>
          <span className="guarantee-card__meta">
            <ClockIcon />
            <span className="guarantee-card__time">{dayjs(time * 1000).format('HH:mm:ss')}</span>
            <span className="guarantee-card__status">{guaranteeStatusLabel(data)}</span>
          </span>
        </div>
        <div className="guarantee-card__amount">{guaranteeAmountText(data)}</div>
        {reason ? <div className="guarantee-card__reason">{reason}</div> : null}
        {conditions.length > 0 ? (
          <ol className="guarantee-card__conditions">
            {conditions.map((item, index) => (
              <li key={index}>{textOf(item.condition)}</li>
            ))}
          </ol>
        ) : null}
      </div>
    </div>
  );
}
