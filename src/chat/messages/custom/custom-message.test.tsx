/*
 * Renders the custom-message cell in a DOM and checks what a reader would see for the fallback,
 * the empty result and localized text. A provider supplies a fixed time as status meta, so the
 * tests can tell whether the chosen cell shows it.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { MessageTypeMap } from '../../../../platform/im/index';
import { startI18n } from '../../../i18n/main-i18n';
import type { ListMessage } from '../../../message-model/message-list/index';
import { MessageMetaProvider } from '../status-meta/index';
import { CustomMessage } from './custom-message';

// The expected texts are English, so the language is fixed before any render.
beforeAll(() => startI18n({ browserLanguage: 'en-US' }));
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const message = (data: string, from = 'u_bob'): ListMessage => ({ ID: 'c1', type: MessageTypeMap.CUSTOM, from, flow: 'in', payload: { data } });
const draw = (m: ListMessage) => render(<MessageMetaProvider meta={<span data-testid="meta">12:00</span>}>{<CustomMessage message={m} />}</MessageMetaProvider>);

describe('CustomMessage', () => {
  it('empty data: the unsupported text followed by the status meta; data that does not parse: nothing', () => {
    draw(message(''));
    expect(screen.getByText('[Unsupported Message]')).toBeTruthy();
    expect(screen.getByTestId('meta')).toBeTruthy();
    // The first drawing has to go before the second one, or both would be in the document
    // together.
    cleanup();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { container } = draw(message('{'));
    // Even the wrapper must be absent, so the whole container is compared with an empty string.
    expect(container.innerHTML).toBe('');
  });

  it('a wallet notice from a peer is plain text, never a card', () => {
    // The payload is a complete wallet notice; only the sender 'u_bob' keeps it from becoming a
    // card.
    const { container } = draw(message(JSON.stringify({ customType: '4', data: { title: 'trade_type_receive', amount: '1000' } })));
    expect(screen.getByText('[Unsupported Message]')).toBeTruthy();
    expect(container.querySelector('.wallet-card')).toBeNull();
  });

  it('per-language text in the current language, with the meta', () => {
    // The entry's key matches the language set at the start; under another language this message
    // would draw nothing.
    draw(message(JSON.stringify({ customType: 8, data: { 'en-US': { content: 'Welcome to the beta' } } })));
    expect(screen.getByText('Welcome to the beta')).toBeTruthy();
    expect(screen.getByTestId('meta')).toBeTruthy();
  });
});
