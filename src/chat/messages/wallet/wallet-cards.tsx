/*
 * Draws the wallet messages of a chat: envelope and transfer cards, whose click only shows a hint,
 * and the payment assistant's notice card, whose click calls `onOpenDetail`. The first two read
 * their fields from the message payload through `walletData`. The notice card gets a ready
 * `WalletNotice` and combines fixed rows with dynamic ones, using the notification types from the
 * store for labels and tips. `CardRow` draws each row and handles copying, so shortened values are
 * still copied whole.
 */
import dayjs from 'dayjs';
import { memo, type MouseEvent, type ReactNode } from 'react';
import { parseJsonLoose } from '../../../../common/parse-json-loose';
import { isPlainObject } from '../../../../common/plain-object';
import { useI18n } from '../../../i18n/main-i18n';
import type { ListMessage } from '../../../message-model/message-list/index';
import { usePaymentAssistantTypesStore } from '../../../message-model/persisted/payment-assistant-types-store';
import { showToast } from '../../../ui/toast';
import { Icon } from '../../../ui/icon';
import { copyTextToClipboard } from '../../../utils/clipboard';
import { useMessageMeta } from '../status-meta/index';
import { formatAssetAmount, shortenMiddle } from './asset-text';
import { dynamicRows, partyDisplay, walletTipsText, type RowColour, type WalletNotice } from './assistant-rows';
import { chainIcon } from './chain-icons';
import './wallet.css';

// Wallet cards: red envelopes and transfers (opened only in the phone app) and the payment
// assistant's notices, whose dynamic rows are labelled through the type tables.

type WalletMessage = Pick<ListMessage, 'ID' | 'flow' | 'payload'>;

/** The `data` object of a wallet message's payload (a JSON text or an object). */
function walletData(message: WalletMessage): Record<string, unknown> | null {
  // Accepts the data as an object or as JSON text, and unwraps one further `data` level when that
  // is an object. Both `{data: {remark: 'x'}}` and `{data: {data: {remark: 'x'}}}` give `{remark:
  // 'x'}`. Anything that is not a plain object gives null, and the cards then fall back to their
  // placeholder texts.
  const payload = (message.payload ?? {}) as Record<string, unknown>;
  const raw = typeof payload.data === 'string' ? parseJsonLoose<unknown>(payload.data, null) : payload.data;
  if (!isPlainObject(raw)) return null;
  return isPlainObject(raw.data) ? raw.data : raw;
}

/**
 * Amounts and IDs may arrive as numbers, so these become text; other types become ''. The number 0
 * turns into '0' and is not lost as empty.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * The click stops here, so handlers around the card do not react to it as well.
 */
function mobileOnly(event: MouseEvent, t: (key: string) => string) {
  event.stopPropagation();
  showToast(t('common.mobileHintTips'));
}

function EnvelopePicture() {
  return (
    <svg className="wallet-card__picture" viewBox="0 0 40 48" aria-hidden="true">
      <rect x="2" y="2" width="36" height="44" rx="5" fill="#f25542" />
      <path d="M2 14c10 8 26 8 36 0V7a5 5 0 0 0-5-5H7a5 5 0 0 0-5 5z" fill="#e0402f" />
      <circle cx="20" cy="19" r="6" fill="#fcd277" />
    </svg>
  );
}

function ExchangePicture() {
  return (
    <svg className="wallet-card__picture" viewBox="0 0 40 40" aria-hidden="true">
      <circle cx="20" cy="20" r="19" fill="#fff" fillOpacity="0.25" />
      <path d="M11 16h16l-4-4M29 24H13l4 4" stroke="#fff" strokeWidth="2.6" fill="none" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

export function RedEnvelopeCard({ message }: { message: WalletMessage }) {
  const { t } = useI18n();
  const meta = useMessageMeta();
  const remark = text(walletData(message)?.remark);
  return (
    <div className="wallet-card wallet-card--envelope" role="button" tabIndex={0} data-wallet-card="redEnvelope" onClick={(e) => mobileOnly(e, t)}>
      <div className="wallet-card__body">
        <EnvelopePicture />
        <div className="wallet-card__main">{remark || t('chat.redEnvelopePlaceholder')}</div>
      </div>
      <div className="wallet-card__footer">
        <span>{t('chat.redEnvelope')}</span>
        {meta}
      </div>
    </div>
  );
}

export function TransferCard({ message }: { message: WalletMessage }) {
  const { t } = useI18n();
  const meta = useMessageMeta();
  const data = walletData(message);
  const remark = text(data?.remark);
  // An amount of '1234.5' with coin 'BNB' reads '1,234.5 BNB'. Trimming removes the space left
  // over when either side is missing.
  const amount = `${formatAssetAmount(data?.amount)} ${text(data?.coinSymbol)}`.trim();
  return (
    <div className="wallet-card wallet-card--transfer" role="button" tabIndex={0} data-wallet-card="transfer" onClick={(e) => mobileOnly(e, t)}>
      <div className="wallet-card__body">
        <ExchangePicture />
        <div className="wallet-card__lines">
          <div className="wallet-card__amount" data-transfer-amount>
            {amount}
          </div>
          <div className="wallet-card__remark">{remark || (message.flow === 'out' ? t('chat.transferFrom') : t('chat.transferTo'))}</div>
        </div>
      </div>
      <div className="wallet-card__footer">
        <span>{t('chat.transfer')}</span>
        {meta}
      </div>
    </div>
  );
}

interface CardRowProps {
  label: string;
  value?: string;
  /**
   * Drawn in place of `value`. The copy button depends on `value`, so a row with only `right` has
   * none.
   */
  right?: ReactNode;
  /**
   * The full text behind a shortened `value`, used for the hover text and for copying.
   */
  title?: string;
  copyable?: boolean;
  mono?: boolean;
  colour?: RowColour;
  rowKey?: string;
}

function CardRow({ label, value, right, title, copyable = false, mono = false, colour = 'black', rowKey }: CardRowProps) {
  const { t } = useI18n();
  // Only an absent value hides the row. An empty string passes this check and is drawn as '--',
  // which tells the reader that the field exists but is blank.
  if ((value === undefined || value === null) && !right) return null;
  const copy = (event: MouseEvent) => {
    // Without this, copying a row would also trigger the click of the card around it and open the
    // detail.
    event.stopPropagation();
    // `title` comes first because `value` may be cut: a 20-character ID is shown as 6 characters,
    // '... ' and 6 more, but copied in full. The success toast appears only when the copy reports
    // success.
    void copyTextToClipboard(title || value || '').then((ok) => ok && showToast(t('toast.copySuccess'), 'success'));
  };
  return (
    <div className="assistant-row" data-row-key={rowKey}>
      <span className="assistant-row__label">{label}</span>
      <span className={`assistant-row__value assistant-row__value--${colour}${mono ? ' assistant-row__value--mono' : ''}`} title={title}>
        {right ?? (value || '--')}
        {copyable && value ? (
          <button type="button" className="assistant-row__copy" aria-label={t('chat.copy')} data-row-copy onClick={copy}>
            <Icon name="copy" size="xs" />
          </button>
        ) : null}
      </span>
    </div>
  );
}

export interface AssistantDynamicRowsProps {
  notice: WalletNotice;
  fromDisplay: string;
  toDisplay: string;
}

export function AssistantDynamicRows({ notice, fromDisplay, toDisplay }: AssistantDynamicRowsProps) {
  // Subscribing to this table redraws the rows once a sync replaces it. Until the types are there
  // no key has a label, and so no dynamic rows appear.
  const notificationTypes = usePaymentAssistantTypesStore((s) => s.notificationTypes);
  // The same key can occur more than once in a notice, which is why the React keys below add the
  // row's index.
  const rows = dynamicRows(notice, notificationTypes, fromDisplay, toDisplay);
  return (
    <>
      {rows.map((row, i) => (
        <CardRow key={`${row.key}-${i}`} rowKey={row.key} label={row.label} value={row.value} title={row.title} copyable={row.copyable} mono={row.copyable} colour={row.colour} />
      ))}
    </>
  );
}

/**
 * A `time` of 0 is treated as unknown and drawn as '--'; other values are multiplied by 1000 for
 * dayjs and shown in local time.
 */
export interface PaymentAssistantCardProps {
  title: string;
  data: WalletNotice;
  /** Seconds. */
  time: number;
  /**
   * The nicknames are optional; without one, a party is shown by its address, or by its account
   * when there is no address.
   */
  fromNick?: string;
  toNick?: string;
  onOpenDetail?: () => void;
  className?: string;
}

export const PaymentAssistantCard = memo(function PaymentAssistantCard({ title, data, time, fromNick = '', toNick = '', onOpenDetail, className }: PaymentAssistantCardProps) {
  const { t } = useI18n();
  const notificationTypes = usePaymentAssistantTypesStore((s) => s.notificationTypes);
  // Besides its own block at the bottom, a non-empty tips text adds the info icon to the header
  // and hides the amount.
  const tips = walletTipsText(data, notificationTypes);
  const amount = text(data.amount);
  const coin = text(data.coinSymbol);
  // The comparison is with the exact text '0', so '0.00' is still shown. A notice without a coin
  // has no amount block, whatever its amount.
  const showAmount = amount !== '0' && coin !== '' && tips === '';
  const chain = text(data.chain);
  const chainName = text(data.chainName);
  // Undefined for a chain without a drawing; the row then shows `chainName` alone.
  const icon = chainIcon(chain);
  // The `id` wins over the `hash`. With neither, the row stays but shows '--' and offers no copy
  // button. IDs of up to 12 characters are shown whole.
  const txId = text(data.id) || text(data.hash);
  return (
    <div className={['payment-assistant-card', className].filter(Boolean).join(' ')} role="button" tabIndex={0} data-payment-assistant-card onClick={() => onOpenDetail?.()}>
      <div className="payment-assistant-card__header">
        {tips ? <Icon name="info" size="sm" className="payment-assistant-card__tips-icon" /> : null}
        <span className="payment-assistant-card__title">{title}</span>
      </div>
      {showAmount ? (
        <div className="payment-assistant-card__amount" data-amount-block>
          <span className="payment-assistant-card__amount-label">{t('systemAssistant.txAmount')}</span>
          <span className="payment-assistant-card__amount-value">{`${formatAssetAmount(amount)} ${coin}`.trim() || '--'}</span>
        </div>
      ) : null}
      <div className="payment-assistant-card__rows">
        {chain || chainName ? (
          <CardRow
            rowKey="chain"
            label={t('systemAssistant.chainTitle')}
            right={
              <span className="payment-assistant-card__chain">
                {icon ? <img className="payment-assistant-card__chain-icon" src={icon} alt="" data-chain-icon={chain} /> : null}
                {chainName}
              </span>
            }
          />
        ) : null}
        <AssistantDynamicRows notice={data} fromDisplay={partyDisplay(fromNick, data.fromAddress, data.fromAccount)} toDisplay={partyDisplay(toNick, data.toAddress, data.toAccount)} />
        <CardRow rowKey="txid" label={t('systemAssistant.txIdTitle')} value={shortenMiddle(6, txId)} title={txId} copyable={txId !== ''} mono />
        <CardRow rowKey="time" label={t('systemAssistant.time')} value={time ? dayjs(time * 1000).format('YYYY-MM-DD HH:mm') : ''} />
      </div>
      {tips ? (
        <div className="payment-assistant-card__tips" data-tips-block>
          <div className="payment-assistant-card__tips-label">{t('systemAssistant.tips')}</div>
          <div>{tips}</div>
        </div>
      ) : null}
    </div>
  );
});
