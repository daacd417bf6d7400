/*
 * Renders the notice components for hand-built messages and checks the text, buttons and cards
 * that come out. Two builders supply most of the messages: one makes revoked texts, the other
 * custom messages whose payload is JSON text, and both spread their overrides last. The components
 * read the signed-in user and the guarantee types from shared stores, so both stores are filled
 * before each test, while the language is fixed once for the whole run. Names and texts holding
 * markup have to come out as plain text, which is checked by searching the result for real
 * elements.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TYPES } from '../../../../platform/im/index';
import { appEventBus } from '../../../core/event-bus';
import { startI18n } from '../../../i18n/main-i18n';
import { usePaymentAssistantTypesStore } from '../../../message-model/persisted/payment-assistant-types-store';
import { useAppStore } from '../../../session/app-store';
import { CustomMessageNotice } from './custom-message-notice';
import { GroupTipCell } from './group-tip-cell';
import { formatGuaranteeAmount, GuaranteeCard } from './guarantee-card';
import type { NoticeMessage } from './notice-data';
import { RevokedMessageNotice } from './revoked-message-notice';

const SELF = 'u_self';
const PEER = 'u_peer';
const ADMIN = 'u_admin';
/**
 * Parsed as HTML this would create an img and a b element, so finding neither with querySelector
 * shows that the string was drawn as text.
 */
const HOSTILE = '<img src=x onerror="alert(1)"><b>Eve</b>';

// The expected strings below are English, so the language has to be set before the first render.
// The arrow hands its result back to beforeAll, which waits if it is a promise.
beforeAll(() => startI18n({ browserLanguage: 'en-US' }));
// The single guarantee type is what turns the status guarantee_done into "Guarantee completed"
// further down; a status without an entry here draws nothing.
beforeEach(() => {
  useAppStore.setState({ selfInfo: { userID: SELF } });
  usePaymentAssistantTypesStore.setState({ guaranteeTypes: [{ type: 'guarantee_done', typeDesc: 'Guarantee completed' }] });
});
// Unmounts what the test rendered; a button left in the document would be found by the next test's
// screen queries.
afterEach(cleanup);

/**
 * The fields come last in the spread, so a case can replace the type and payload as well, as the
 * image and rich text rows do.
 */
const revokedText = (from: string, revoker: Partial<NoticeMessage>, fields: Partial<NoticeMessage> = {}): NoticeMessage => ({
  ID: 'msg-1',
  type: TYPES.MSG_TEXT,
  from,
  nick: from === SELF ? 'Me' : 'Pia',
  isRevoked: true,
  payload: { text: 'hello there' },
  ...revoker,
  ...fields,
});
/**
 * A string is passed on unchanged, which lets a test send broken JSON; any other value is
 * stringified first.
 */
const custom = (data: unknown, fields: Partial<NoticeMessage> = {}): NoticeMessage => ({
  ID: 'msg-2',
  type: TYPES.MSG_CUSTOM,
  from: PEER,
  nick: 'Pia',
  flow: 'in',
  time: 1_700_000_000,
  payload: { data: typeof data === 'string' ? data : JSON.stringify(data) },
  ...fields,
});
/**
 * The query form gives null for a missing button instead of throwing, so its absence can be
 * asserted too.
 */
const reEditLink = () => screen.queryByRole('button', { name: 'Re-edit' });

describe('RevokedMessageNotice', () => {
  // The link depends on the kind of message and on who revoked it, not on who wrote it. In the row
  // where record and ID disagree, the record yields u_admin, the ID u_self is not consulted, and
  // no link is shown.
  it.each<[string, NoticeMessage, boolean]>([
    ['own text revoked by an admin', revokedText(SELF, { revokerInfo: { userID: ADMIN } }), false],
    ['own text revoked by oneself', revokedText(SELF, { revokerInfo: { userID: SELF } }), true],
    ["another member's text revoked by oneself", revokedText(PEER, { revokerInfo: { userID: SELF } }), true],
    ['revoker known only by the engine’s ID', revokedText(SELF, { revoker: SELF }), true],
    ['revoker record wins over the ID', revokedText(SELF, { revoker: SELF, revokerInfo: { userID: ADMIN } }), false],
    ['no revoker', revokedText(SELF, {}), false],
    ['an image revoked by oneself', revokedText(SELF, { revokerInfo: { userID: SELF } }, { type: TYPES.MSG_IMAGE, payload: {} }), false],
    ['a rich text revoked by oneself', revokedText(SELF, { revokerInfo: { userID: SELF } }, { type: TYPES.MSG_CUSTOM, payload: { data: JSON.stringify({ type: 'rich_text_v1', content: { segments: [] } }) } }), true],
  ])('%s: re-edit link %s', (_name, message, shown) => {
    render(<RevokedMessageNotice message={message} />);
    expect(reEditLink() !== null).toBe(shown);
  });

  it('is the line chat_<ID> with the tip text; re-edit puts the text back into the composer', () => {
    const inserted: string[] = [];
    const onContent = ({ text }: { text: string }) => inserted.push(text);
    // The bus is shared by the whole module graph, so the handler is taken off in the finally
    // block; otherwise a failed assertion would leave it listening during later tests.
    appEventBus.on('FOOTER_INPUT_CONTENT', onContent);
    try {
      const { container } = render(<RevokedMessageNotice message={revokedText(SELF, { revokerInfo: { userID: SELF } })} />);
      const line = container.querySelector('#chat_msg-1');
      // The tip and the button label run together because textContent joins neighbouring elements
      // without a space.
      expect(line?.textContent).toBe('"Me" recalled a messageRe-edit');
      fireEvent.click(reEditLink()!);
      // Two events are expected in this order, an empty text and then the message's text. Nothing
      // is awaited after the click, so both must have arrived by the time it returns.
      expect(inserted).toEqual(['', 'hello there']);
    } finally {
      appEventBus.off('FOOTER_INPUT_CONTENT', onContent);
    }
  });

  it('shows a given text; quit tips only for those who manage the group', () => {
    // The same tip is drawn three times, so that the props alone account for the change in text.
    const quit: NoticeMessage = { ID: 'tip', type: TYPES.MSG_GRP_TIP, payload: { operationType: TYPES.GRP_TIP_MBR_QUIT, operatorInfo: { nick: 'Otto' } } };
    const { container, rerender } = render(<RevokedMessageNotice message={quit} />);
    // An empty tip leaves out the span, and a quit tip gives no re-edit button either, so the line
    // has no text at all.
    expect(container.textContent).toBe('');
    rerender(<RevokedMessageNotice message={quit} notMember />);
    expect(container.textContent).toBe('"Otto" left group');
    // A given text is used before the tip is computed, so it replaces "left group" although
    // notMember is no longer set.
    rerender(<RevokedMessageNotice message={quit} text="given" />);
    expect(container.textContent).toBe('given');
  });

  it('draws names holding markup as text', () => {
    const { container } = render(<RevokedMessageNotice message={revokedText(PEER, { revokerInfo: { userID: PEER } }, { nick: HOSTILE })} />);
    expect(container.textContent).toContain(`"${HOSTILE}" recalled a message`);
    expect(container.querySelector('img, b')).toBeNull();
  });
});

describe('CustomMessageNotice', () => {
  it('falls back to the plain tip text for data that is not JSON', () => {
    // The data cannot be parsed, so no custom notice can be chosen and the plain line takes over.
    const { container, rerender } = render(<CustomMessageNotice message={custom('{oops', { from: 'FriendAssistant' })} />);
    expect(container.textContent).toBe('Unsupported message type');
    // With the same broken data, being revoked decides the text: the recall line replaces the
    // unsupported one.
    rerender(<CustomMessageNotice message={custom('{oops', { isRevoked: true })} />);
    expect(container.textContent).toBe('"Pia" recalled a message');
  });

  it('draws a pill, a card, or nothing', () => {
    const { container, rerender } = render(<CustomMessageNotice message={custom({ customType: 5, data: { statusDesc: 'guarantee_done' } })} />);
    expect(container.querySelector('[data-notice="pill"]')?.textContent).toBe('Guarantee completed');
    rerender(<CustomMessageNotice message={custom({ customType: 6, data: { deposit: 5, coinSymbol: 'USDT', conditions: [{ id: 1, condition: 'Ship' }] } })} />);
    expect(container.querySelector('[data-notice="guarantee-card"]')?.textContent).toContain('5 USDT');
    // Comparing innerHTML rather than the text shows that not even an empty wrapper stays behind
    // for an unknown status.
    rerender(<CustomMessageNotice message={custom({ customType: 5, data: { statusDesc: 'no_such_type' } })} />);
    expect(container.innerHTML).toBe('');
  });

  it('draws peer texts holding markup as text', () => {
    // The receiver is the signed-in user, hence "you" in the expected line, while the sender's
    // nick goes in character for character.
    const { container } = render(<CustomMessageNotice message={custom({ customType: 13, data: { fromUserID: PEER, toUserID: SELF, fromNick: HOSTILE } })} />);
    expect(container.textContent).toBe(`${HOSTILE} patted you`);
    expect(container.querySelector('img, b')).toBeNull();
  });
});

describe('GuaranteeCard', () => {
  // Built from local date parts (month 0 is January) and divided by 1000 to get seconds, so the
  // expected 13:04:05 does not depend on the time zone of the machine.
  const at = new Date(2024, 0, 2, 13, 4, 5).getTime() / 1000;

  it('shows who started it, time, status, amount, reason and numbered conditions; a click opens the detail', () => {
    const open = vi.fn();
    // Both status fields are filled: the key in cardStatusDesc has a text of its own, and that
    // text is the one expected, not statusDesc.
    const data = {
      deposit: '1234567.50',
      coinSymbol: 'USDT',
      cardStatusDesc: 'guarantee_order_status_INITIATE_GUARANTEE_TRADE',
      statusDesc: 'ignored',
      guaranteeReason: `Laptop ${HOSTILE}`,
      conditions: [
        { id: 'a', condition: 'Goods delivered' },
        { id: 'b', condition: 'Buyer confirms' },
      ],
    };
    const { container } = render(<GuaranteeCard data={data} time={at} onOpenDetail={open} />);
    expect(screen.getByText('You initiated Secured Transaction and paid the guarantee')).toBeTruthy();
    expect(screen.getByText('13:04:05')).toBeTruthy();
    expect(screen.getByText('Guarantee initiated, waiting for the other party')).toBeTruthy();
    expect(screen.getByText('1,234,567.50 USDT')).toBeTruthy();
    expect(screen.getByText(`Laptop ${HOSTILE}`)).toBeTruthy();
    expect(container.querySelector('img, b')).toBeNull();
    // The numbers come from the ordered list itself, so the text of each item is just the
    // condition.
    expect([...container.querySelectorAll('ol > li')].map((li) => li.textContent)).toEqual(['Goods delivered', 'Buyer confirms']);
    fireEvent.click(container.querySelector('[data-notice="guarantee-card"]')!);
    expect(open).toHaveBeenCalledTimes(1);
  });

  // The amount joins whatever is there: neither deposit nor symbol gives "--", a symbol alone
  // gives "BTC", and 0.00012 with a symbol gives "0.00012 BTC" without rounding.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['unknown status key: the status text', { cardStatusDesc: 'guarantee_order_status_NEW_THING', statusDesc: 'Waiting' }, 'Waiting', '--'],
    ['no status key: the status text', { statusDesc: 'Paid', coinSymbol: 'BTC' }, 'Paid', 'BTC'],
    ['no status at all', { deposit: 0.00012, coinSymbol: 'BTC' }, '', '0.00012 BTC'],
  ])('%s', (_name, data, status, amount) => {
    const { container } = render(<GuaranteeCard data={data} time={at} />);
    expect(container.querySelector('.guarantee-card__status')?.textContent).toBe(status);
    expect(container.querySelector('.guarantee-card__amount')?.textContent).toBe(amount);
    expect(container.textContent).toContain('The other party initiated Secured Transaction');
    // Without a reason or conditions their elements are left out, not drawn empty.
    expect(container.querySelector('.guarantee-card__reason, ol')).toBeNull();
  });

  it('groups thousands and keeps the decimals as sent', () => {
    // Grouping touches the integer part alone: 1234.5 becomes 1,234.5, and a minus sign stays in
    // front. Outer spaces go but trailing zeros stay, so " 12.000 " gives 12.000. Text that is no
    // number comes back as it is; null, Infinity and an object give an empty string.
    const cases: [unknown, string][] = [[1234.5, '1,234.5'], ['-1000000', '-1,000,000'], ['999', '999'], [' 12.000 ', '12.000'], ['abc', 'abc'], [null, ''], [Infinity, ''], [{}, '']];
    expect(cases.map(([input]) => formatGuaranteeAmount(input))).toEqual(cases.map(([, out]) => out));
  });
});

describe('GroupTipCell', () => {
  // This is JSON inside JSON: the inner data is stringified here and the object around it again by
  // the builder, so a reader has to parse twice to reach the command.
  const callRecord = custom({ businessID: 1, actionType: 4, inviter: PEER, groupID: 'g1', inviteeList: [SELF], data: JSON.stringify({ businessID: 'av_call', call_type: 1, data: { cmd: 'audioCall' } }) }, { conversationType: TYPES.CONV_GROUP });

  // Group tips, group creation and call records have a text in this cell; the block message and
  // the ordinary text message are expected to leave it empty.
  it.each<[string, NoticeMessage, string]>([
    ['group creation', custom({ businessID: 'group_create', opUser: PEER }), 'Pia New Group'],
    ['call record', callRecord, 'Pia Decline Call'],
    ['another custom message', custom({ customType: 12, data: { action: 'block' } }), ''],
    ['a text message', { ID: 't', type: TYPES.MSG_TEXT, payload: { text: 'hi' } }, ''],
    ['group tip with a hostile name', { ID: 'g', type: TYPES.MSG_GRP_TIP, payload: { operationType: TYPES.GRP_TIP_MBR_JOIN, memberList: [{ userID: 'u', nick: '<b>x</b>' }] } }, '<b>x</b> joined group'],
  ])('%s', (_name, message, expected) => {
    const { container } = render(<GroupTipCell message={message} />);
    expect(container.textContent).toBe(expected);
    expect(container.querySelector('b')).toBeNull();
  });
});
