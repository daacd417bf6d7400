/*
 * Checks which custom payloads count as cards of their own and how a plain line marks its keyword.
 * The card cases call hasOwnCard directly on bare messages, while the keyword case renders the
 * component and reads the mark element from the DOM.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MessageTypeMap } from '../../../platform/im/index';
import { i18n, startI18n } from '../../i18n/main-i18n';
import type { ListMessage } from '../../message-model/message-list/index';
import { hasOwnCard, HistoryMessageContent } from './history-message-content';

/**
 * Strings go in untouched, so '{not json' reaches the parser as broken text; other values are
 * serialised first.
 */
const custom = (data: unknown) => ({ ID: 'c1', type: MessageTypeMap.CUSTOM, from: 'u_bob', conversationID: 'C2Cu_bob', payload: { data: typeof data === 'string' ? data : JSON.stringify(data) } }) as unknown as ListMessage;

beforeAll(async () => {
  await startI18n({ browserLanguage: 'en-US' });
  await i18n.changeLanguage('en-US');
});
afterEach(cleanup);

describe('history message content', () => {
  it.each([
    ['a red envelope', { customType: 2 }, true],
    ['a transfer', { customType: '3' }, true],
    ['type 8 with data', { customType: 8, data: { x: 1 } }, true],
    ['type 8 without data', { customType: 8 }, false],
    ['rich text', { type: 'rich_text_v1' }, true],
    ['a user share', { type: 'user_share' }, true],
    ['a vane share without data', { type: 'vane_share' }, false],
    ['a dice', { data: { type: 'lineDice' } }, true],
    ['a block tip', { type: 'blockTip', data: { text: 'x' } }, false],
    ['broken JSON', '{not json', false],
  ])('%s has its own card: %s', (_name, data, card) => expect(hasOwnCard(custom(data))).toBe(card));

  // The match ignores case but the mark keeps the file name's own letters: 'route-map' finds
  // 'Route-Map' in 'Route-Map.PDF'.
  it('marks the keyword in a one-line text whatever its case', () => {
    const file = { ID: 'f1', type: MessageTypeMap.FILE, from: 'u_bob', conversationID: 'C2Cu_bob', payload: { fileName: 'Route-Map.PDF' } } as unknown as ListMessage;
    const { container } = render(<HistoryMessageContent message={file} keyword="route-map" />);
    expect(container.querySelector('.historyMessageContent mark')?.textContent).toBe('Route-Map');
  });
});
