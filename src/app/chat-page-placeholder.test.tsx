/*
 * Renders the chat page's placeholder and checks the width of its conversation column, which comes
 * first from localStorage and then from an asynchronous storage read. The storage client is
 * mocked, so each test decides how that read ends.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CONVERSATION_WIDTH_SYNC_KEY, resetConversationWidthMemory } from '../components/layout/conversation-width';
import { startI18n } from '../i18n/main-i18n';
import { ChatPagePlaceholder } from './chat-page-placeholder';

/**
 * Vitest moves vi.mock above the imports, so the function its factory uses has to be hoisted as
 * well.
 */
const storedWidth = vi.hoisted(() => vi.fn<() => Promise<unknown>>());
vi.mock('../core/trpc-client', () => ({ rpcClient: { storage: { get: { query: storedWidth } } } }));

beforeAll(() => startI18n({ browserLanguage: 'en-US' }));

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  storedWidth.mockReset();
  localStorage.clear();
  // The width is also remembered in module memory, which clearing localStorage does not reach;
  // without this, one test's width could show in the next.
  resetConversationWidthMemory();
});

const column = (root: HTMLElement) => root.querySelector<HTMLElement>('.chat-page-placeholder__column')!;

describe('the chat page placeholder', () => {
  it('draws the column at the mirrored width at once, then at the stored one, beside the empty stage; busy', async () => {
    localStorage.setItem(CONVERSATION_WIDTH_SYNC_KEY, '300px');
    storedWidth.mockResolvedValue(320);
    const { container } = render(<ChatPagePlaceholder />);
    expect(column(container).style.width).toBe('300px');
    expect(container.firstElementChild?.getAttribute('aria-busy')).toBe('true');
    expect(column(container).querySelector('.conversationList__skeleton')).toBeTruthy();
    expect(container.querySelector('.chat-page-placeholder__panel .emptyChat')).toBeTruthy();
    // An empty async act lets the resolved read and its state update finish, moving the column
    // from 300 to 320.
    await act(async () => undefined);
    expect(column(container).style.width).toBe('320px');
  });

  it('keeps the default width when nothing is stored and the read fails', async () => {
    storedWidth.mockRejectedValue(new Error('no storage'));
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { container } = render(<ChatPagePlaceholder />);
    await act(async () => undefined);
    // With localStorage empty and the read rejected, 360px remains.
    expect(column(container).style.width).toBe('360px');
  });
});
