/*
 * Checks the wallet messages from the plain text helpers up to the drawn cards. One small type
 * table gives the labels that a notice's keys are looked up in; it is passed straight to the row
 * and tips functions, and put into the payment-assistant types store before the notice card is
 * drawn. One list of rows serves both the row tests and the notice card test, so a change to it
 * can move expectations in both. The toast store outlives a render, so it is emptied after each
 * test along with the drawn cards.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startI18n } from '../../../i18n/main-i18n';
import { usePaymentAssistantTypesStore } from '../../../message-model/persisted/payment-assistant-types-store';
import { useToastStore } from '../../../ui/toast';
import { formatAssetAmount, shortenMiddle } from './asset-text';
import { dynamicRows, walletTipsText, type WalletNotice } from './assistant-rows';
import { PaymentAssistantCard, RedEnvelopeCard, TransferCard } from './wallet-cards';

/**
 * The gaps matter as much as the entries: `notification_unknown`, `pending` and `risk_level_LOW`
 * have none. A row whose key is missing here is dropped, while a value that is missing here is
 * shown as it came.
 */
const TYPES = [
  { type: 'notification_from', typeDesc: 'From' },
  { type: 'notification_to', typeDesc: 'To' },
  { type: 'notification_status', typeDesc: 'Status' },
  { type: 'status_done', typeDesc: 'Done' },
  { type: 'notification_address', typeDesc: 'Address' },
  { type: 'notification_remark', typeDesc: 'Remark' },
  { type: 'notification_network', typeDesc: 'Network' },
  { type: 'notification_risk_level', typeDesc: 'Risk' },
  { type: 'tips_received', typeDesc: 'You received {{.amount}} {{.coin}}{{.missing}}.' },
];

// The fixed words on the cards, such as "Amount" and "Time", are expected in English, so the
// language is set before the first render.
beforeAll(() => startI18n({ browserLanguage: 'en-US' }));
afterEach(() => {
  cleanup();
  useToastStore.setState({ toasts: [] });
});

describe('formatAssetAmount and shortenMiddle', () => {
  // Text that is not wholly a finite number comes back unchanged, even when it starts with digits
  // as "12abc" does. For numbers the integer part is grouped and trailing zeros of the fraction
  // go: "1000000.000" gives "1,000,000". A digit very far behind the point is dropped, but
  // 0.00000012 must keep its decimals; plain number-to-text conversion would write it as 1.2e-7.
  it.each<[unknown, string]>([
    ['', ''],
    [undefined, ''],
    ['abc', 'abc'],
    ['12abc', '12abc'],
    ['Infinity', 'Infinity'],
    ['1000000.000', '1,000,000'],
    ['0.5', '0.5'],
    ['1234.56789', '1,234.56789'],
    ['-2500', '-2,500'],
    ['3.0000000000001', '3'],
    ['0.00000012', '0.00000012'],
    [42, '42'],
  ])('formatAssetAmount(%j) = %j', (input, shown) => expect(formatAssetAmount(input)).toBe(shown));

  // The text is cut only when it is longer than both kept ends together: with 6, twelve characters
  // stay whole, and thirteen become the first six, "... " and the last six.
  it.each<[number, string, string]>([
    [6, '', ''],
    [6, 'abcdefghijkl', 'abcdefghijkl'],
    [6, 'abcdefghijklm', 'abcdef... hijklm'],
    [5, '0x1234567890abcdef', '0x123... bcdef'],
  ])('shortenMiddle(%d, %j) = %j', (n, text, shown) => expect(shortenMiddle(n, text)).toBe(shown));
});

/**
 * Covers the kinds of row: users whose raw IDs give way to the names passed in, values of two
 * parts split by a slash, a key without a label, and a plain string in place of a row, which must
 * be skipped without an error.
 */
const dynamic = [
  { key: 'notification_from', value: { val: 'u_bob' }, isUser: true },
  { key: 'notification_to', value: { val: 'u_carol' }, isUser: true },
  { key: 'notification_status', value: { val: 'status_done/pending' } },
  { key: 'notification_address', value: { val: '0x1234567890abcdef/TXYZ1234567890' }, copy: 1 },
  { key: 'notification_remark', value: { val: 'for lunch' } },
  { key: 'notification_network', value: { val: 'ETH' } },
  { key: 'notification_unknown', value: { val: 'x' } },
  { key: 'notification_risk_level', value: { val: 'risk_level_LOW' } },
  'not a row',
];

describe('dynamic rows', () => {
  // Whole lists are compared in order by label, value and colour; the title and the copy flag are
  // left out here and checked separately.
  const shown = (notice: WalletNotice) => dynamicRows(notice, TYPES, 'Bob u_bob', 'Carol 0xabc').map((r) => [r.label, r.value, r.colour]);

  it('labels rows from the type table, hides the network and unknown keys, and reads a list or its JSON text alike', () => {
    const rows = shown({ dynamic });
    // Nine entries give six rows. "status_done/pending" is looked up part by part: the first
    // becomes "Done", the second has no entry and stays, and they are joined again with " / ".
    // Each address is shortened on its own to five characters at either end.
    expect(rows).toEqual([
      ['From', 'Bob u_bob', 'black'],
      ['To', 'Carol 0xabc', 'black'],
      ['Status', 'Done / pending', 'black'],
      ['Address', '0x123... bcdef / TXYZ1... 67890', 'black'],
      ['Remark', 'for lunch', 'black'],
      ['Risk', 'risk_level_LOW', 'green'],
    ]);
    expect(shown({ dynamic: JSON.stringify(dynamic) })).toEqual(rows);
    // The title keeps the full addresses that the shortened value hides, and `copy: 1` turns into
    // a true `copyable`.
    expect(dynamicRows({ dynamic }, TYPES, '', '').find((r) => r.key === 'notification_address')).toMatchObject({ title: '0x1234567890abcdef / TXYZ1234567890', copyable: true });
    // Text that parses to something other than a list, and text that does not parse, both give no
    // rows instead of an error.
    expect(shown({ dynamic: '{"not":"a list"}' })).toEqual([]);
    expect(shown({ dynamic: 'garbage' })).toEqual([]);
  });

  it('drops the remark when the notice has exContent; risk colours by key and value', () => {
    // An empty `exContent` is enough: its presence drops the remark, whatever it holds.
    expect(shown({ dynamic, exContent: {} }).map((r) => r[0])).not.toContain('Remark');
    // The added type entry gives the second key a label; without it that row would be dropped and
    // there would be no first row to read a colour from.
    const risk = (val: string, key = 'notification_risk_level') => dynamicRows({ dynamic: [{ key, value: { val } }] }, [...TYPES, { type: 'x_risk_level_HIGH', typeDesc: 'High risk' }], '', '')[0]!.colour;
    expect(risk('risk_level_HIGH')).toBe('red');
    // The value decides before the key: MEDIUM under a key ending in HIGH is yellow, not red.
    expect(risk('risk_level_MEDIUM', 'x_risk_level_HIGH')).toBe('yellow');
  });

  it('fills the tips template from exContent, amounts formatted and missing fields empty', () => {
    // `tips` names the template in the type table, and its sibling fields fill the placeholders:
    // "1500.50" becomes "1,500.5", and the empty `missing` leaves nothing between "USDT" and the
    // full stop.
    const notice = { exContent: { data: { data: { tips: 'tips_received', amount: '1500.50', coin: 'USDT', missing: '' } } } };
    expect(walletTipsText(notice, TYPES)).toBe('You received 1,500.5 USDT.');
    expect(walletTipsText({ exContent: { data: { data: { tips: 'tips_unknown' } } } }, TYPES)).toBe('');
  });
});

describe('wallet cards', () => {
  it('red envelopes and transfers open nothing and point to the phone; an amount that is no number shows as given', () => {
    // The inner `data` is JSON text in the first two cards and a plain object in the third, and
    // both forms must be read. The envelope carries no greeting, so the default words are
    // expected.
    render(
      <>
        <RedEnvelopeCard message={{ ID: 'r', flow: 'in', payload: { data: JSON.stringify({ customType: 2 }) } }} />
        <TransferCard message={{ ID: 't', flow: 'out', payload: { data: JSON.stringify({ customType: 3, data: { amount: 'abc', coinSymbol: 'USDT' } }) } }} />
        <TransferCard message={{ ID: 't2', flow: 'in', payload: { data: { amount: '2500', coinSymbol: 'TRX', remark: 'rent' } } }} />
      </>,
    );
    expect(screen.getByText('Best Wishes!')).toBeTruthy();
    expect(screen.getByText('abc USDT')).toBeTruthy();
    expect(screen.getByText('You initiated a transfer')).toBeTruthy();
    expect(screen.getByText('2,500 TRX')).toBeTruthy();
    expect(screen.getByText('rent')).toBeTruthy();
    fireEvent.click(screen.getByText('Best Wishes!'));
    fireEvent.click(screen.getByText('rent'));
    expect(useToastStore.getState().toasts.map((t) => t.text)).toEqual(['Check on mobile app', 'Check on mobile app']);
  });

  it('the notice card: amount block only for a real amount without tips; chain badge, TxID shortened, time', () => {
    // The card gets no type table through its props, so the table has to be in the store before
    // the render.
    usePaymentAssistantTypesStore.setState({ notificationTypes: TYPES });
    const base: WalletNotice = { amount: '1000000.000', coinSymbol: 'USDT', chain: 'ETH', chainName: 'Ethereum', id: '0xabcdef1234567890', dynamic };
    const { container, rerender } = render(<PaymentAssistantCard title="Deposit" data={base} time={1767225600} fromNick="Bob" />);
    // `textContent` joins the label and the value without a space.
    expect(container.querySelector('[data-amount-block]')!.textContent).toBe('Amount1,000,000 USDT');
    expect(container.querySelector('[data-chain-icon="ETH"]')).not.toBeNull();
    expect(container.querySelector('[data-row-key="txid"]')!.textContent).toContain('0xabcd... 567890');
    // `time` is in seconds: 1767225600 is 2026-01-01 00:00 UTC, while the same number read as
    // milliseconds would fall in January 1970.
    expect(container.querySelector('[data-row-key="time"]')!.textContent).toMatch(/^Time2026-01-01 \d\d:\d\d$/);
    expect(container.querySelector('[data-tips-block]')).toBeNull();

    // "0" counts as no amount, and a chain without an icon gets no badge at all.
    rerender(<PaymentAssistantCard title="Deposit" data={{ ...base, amount: '0', chain: 'DOGE' }} time={0} />);
    expect(container.querySelector('[data-amount-block]')).toBeNull();
    expect(container.querySelector('[data-chain-icon]')).toBeNull();

    // The amount from `base` is back here, so it is the tips alone that remove the amount block.
    rerender(<PaymentAssistantCard title="Deposit" data={{ ...base, exContent: { data: { data: { tips: 'tips_received', amount: '5', coin: 'USDT' } } } }} time={0} />);
    expect(container.querySelector('[data-amount-block]')).toBeNull();
    expect(container.querySelector('[data-tips-block]')!.textContent).toBe('Kind tipsYou received 5 USDT.');
    expect(container.querySelector('.payment-assistant-card__tips-icon')).not.toBeNull();
  });
});
