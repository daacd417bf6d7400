/*
 * Checks which menu items a message gets, in which order, and when Recall is allowed. Small
 * builders make messages with plain defaults, and a further one wraps them in a menu context, so
 * that the rules of the action table are tested through the real resolver. The user is u_alice and
 * the usual peer u_bob. Recall depends on the age of a message, so the times are counted back from
 * one fixed moment.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { resolveMenuItems } from '../../../components/menus/context-menu-panel';
import { startI18n } from '../../../i18n/main-i18n';
import type { ListMessage } from '../../../message-model/message-list/index';
import type { MessageActions } from '../actions/use-message-actions';
import { buildMessageMenuContext, type MenuContextInput } from './menu-context';
import { canRevoke, MessageContextMenuActions } from './message-menu-actions';

beforeAll(() => startI18n({ browserLanguage: 'en-US' }));

/**
 * Months count from zero in Date.UTC, so 5 is June. Message times are in seconds, hence the
 * division by 1000 on the next line.
 */
const NOW = Date.UTC(2026, 5, 1, 12, 0, 0);
const secondsAgo = (s: number) => NOW / 1000 - s;

/**
 * Any property read from the proxy is a new mock, so handlers need not be listed; two reads give
 * two different mocks, which rules out counting calls through it.
 */
const actions = new Proxy({} as MessageActions, { get: () => vi.fn() });

/**
 * Overrides replace whole fields: a payload given here takes the place of the text payload and is
 * not merged with it.
 */
function message(over: Partial<ListMessage> = {}): ListMessage {
  return { ID: 'm1', type: 'text', flow: 'in', from: 'u_bob', conversationID: 'C2Cu_bob', conversationType: 'C2C', status: 'success', time: secondsAgo(10), payload: { text: 'hello' }, ...over };
}

const custom = (data: unknown, over: Partial<ListMessage> = {}) => message({ type: 'custom', payload: { data: JSON.stringify(data) }, ...over });
const inGroup = (over: Partial<ListMessage> = {}) => message({ conversationID: 'GROUPg1', conversationType: 'GROUP', ...over });

function ctxOf(m: ListMessage, over: Partial<MenuContextInput> = {}) {
  return buildMessageMenuContext({
    request: { message: m, hasSelection: false },
    selfUserId: 'u_alice',
    selfRole: '',
    groupOwnerID: '',
    pinnedIDs: [],
    isFileDownloaded: false,
    isMac: false,
    openWithApps: [],
    openWithLoading: false,
    handleOpenWithApp: vi.fn(),
    actions,
    ...over,
  });
}

/**
 * The Recall rule in the table reads the clock itself, so Date is faked while the items are
 * resolved; other timers stay real. The finally block restores the clock even when resolving
 * throws, so that later tests are not affected.
 */
const keysOf = (m: ListMessage, over: Partial<MenuContextInput> = {}) => {
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  try {
    return resolveMenuItems(MessageContextMenuActions, ctxOf(m, over)).map((i) => i.key);
  } finally {
    vi.useRealTimers();
  }
};

describe('message menu actions', () => {
  // Each row gives a message, context overrides and the expected keys in menu order. For the own
  // recent text the orders run 10, 20, 40, 50, 60, 70, 80, 900, 996, 999. The revoked row keeps
  // three items because their rules do not ask about revocation, and the group row lacks pin
  // because the role is empty.
  it.each([
    ['a failed own message offers only Delete', message({ flow: 'out', from: 'u_alice', status: 'fail' }), {}, ['delete']],
    ['a revoked one-to-one text keeps what does not test revocation', message({ isRevoked: true }), {}, ['saveFavorite', 'pin', 'delete']],
    ['an own recent text in a one-to-one chat', message({ flow: 'out', from: 'u_alice' }), {}, ['copy', 'translate', 'revoke', 'quote', 'saveFavorite', 'check', 'forward', 'pin', 'modify', 'delete']],
    ['a peer text that is one bare link is not translated', message({ payload: { text: 'https://example.com/a' } }), {}, ['copy', 'quote', 'saveFavorite', 'check', 'forward', 'pin', 'delete']],
    ['a pinned message offers Unpin', message(), { pinnedIDs: ['m1'] }, ['copy', 'translate', 'quote', 'saveFavorite', 'check', 'forward', 'unpin', 'delete']],
    ['copy and addSticker share order 10 and keep table order', message({ type: 'image', payload: { imageInfoArray: [{ url: 'https://h/a.jpg', type: 0 }] } }), {}, ['copy', 'addSticker', 'quote', 'saveFavorite', 'check', 'forward', 'save', 'pin', 'delete']],
    ['a red envelope is neither selected nor forwarded, nor saved', custom({ customType: 2 }), {}, ['quote', 'pin', 'delete']],
    ['a call record is neither selected nor forwarded', custom({ businessID: 1 }), {}, ['quote', 'pin', 'delete']],
    ['a meeting card is selected but not forwarded', custom({ type: 'conference_start' }), {}, ['quote', 'check', 'pin', 'delete']],
    ['a favourite sticker can be added', custom({ type: 'OVLineCustomMessage', data: { type: 'faceSticker', message: { url: 'https://h/s.png' } } }), {}, ['addSticker', 'quote', 'saveFavorite', 'check', 'forward', 'pin', 'delete']],
    ['a file not downloaded', message({ type: 'file', payload: { fileName: 'a.pdf', fileUrl: 'https://h/a.pdf' } }), {}, ['download', 'saveAs', 'quote', 'saveFavorite', 'check', 'forward', 'pin', 'delete']],
    ['a downloaded file', message({ type: 'file', payload: { fileName: 'a.pdf' } }), { isFileDownloaded: true }, ['saveAs', 'quote', 'saveFavorite', 'check', 'forward', 'pin', 'openWith', 'openFolder', 'delete']],
    ['group pins are for owners and admins only', inGroup(), {}, ['copy', 'translate', 'quote', 'saveFavorite', 'check', 'forward', 'delete']],
  ])('%s', (_name, m, over, expected) => {
    expect(keysOf(m, over)).toEqual(expected);
  });

  // The age counts in whole minutes: 179 s is 2 and passes, 180 s is 3 and fails. The last row
  // shows that an owner is bound by the same window, at 200 s.
  it.each([
    ['own, 2 min 59 s ago', message({ flow: 'out', from: 'u_alice', time: secondsAgo(179) }), {}, true],
    ['own, 3 min ago', message({ flow: 'out', from: 'u_alice', time: secondsAgo(180) }), {}, false],
    ['a peer one-to-one', message(), {}, false],
    ['an admin on a member', inGroup({ from: 'u_bob' }), { selfRole: 'Admin', groupOwnerID: 'u_carol' }, true],
    ['an admin on the owner', inGroup({ from: 'u_carol' }), { selfRole: 'Admin', groupOwnerID: 'u_carol' }, false],
    ['a member on another member', inGroup({ from: 'u_bob' }), { selfRole: 'Member', groupOwnerID: 'u_carol' }, false],
    ['a member on an own message', inGroup({ flow: 'out', from: 'u_alice' }), { selfRole: 'Member', groupOwnerID: 'u_carol' }, true],
    ['the owner, after 3 minutes', inGroup({ from: 'u_bob', time: secondsAgo(200) }), { selfRole: 'Owner', groupOwnerID: 'u_alice' }, false],
  ])('Recall: %s', (_name, m, over, expected) => {
    expect(canRevoke(ctxOf(m, over), NOW)).toBe(expected);
  });

  it('lists the open-with applications, then Open and the chooser', () => {
    const file = message({ type: 'file', payload: { fileName: 'a.pdf' } });
    const items = (over: Partial<MenuContextInput>) => resolveMenuItems(MessageContextMenuActions, ctxOf(file, { isFileDownloaded: true, ...over })).find((i) => i.key === 'openWith')!.children.map((c) => [c.key, c.disabled ?? false]);
    // While loading, one disabled entry stands in for the applications; Open and the chooser are
    // usable already.
    expect(items({ openWithLoading: true })).toEqual([
      ['openWith:loading', true],
      ['openWith:default', false],
      ['openWith:choose', false],
    ]);
    expect(items({ openWithApps: [{ name: 'Viewer', path: '/usr/bin/viewer', icon: '' }] })).toEqual([
      ['openWith:app:/usr/bin/viewer', false],
      ['openWith:default', false],
      ['openWith:choose', false],
    ]);
  });
});
