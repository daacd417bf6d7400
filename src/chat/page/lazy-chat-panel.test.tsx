/*
 * Checks when the chat panel's code is fetched: not while no chat is open, once when one opens,
 * again after a failure, and ahead of time once the list has a row. The loader keeps its result in
 * module state that outlives a test, so each test first installs its own import, which also
 * forgets the earlier load. Chats are opened through the shared conversation list store.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { conversationListState } from '../../conversations/conversation-list-state';
import { startI18n } from '../../i18n/main-i18n';
import { LazyChatMainView, prefetchChatPanelWhenListDrawn, setChatPanelImport } from './lazy-chat-panel';

beforeAll(() => startI18n({ browserLanguage: 'en-US' }));

afterEach(() => {
  cleanup();
  // A chat left open in the store would make the next test's view load on its first render.
  act(() => conversationListState.setState({ activeConversation: null }));
  vi.restoreAllMocks();
});

const Panel = () => <div data-testid="panel" />;
const panelModule = () => Promise.resolve({ ChatMainView: Panel });
const openChat = () => act(() => conversationListState.setState({ activeConversation: { conversationID: 'C2C100102' } as never }));
/**
 * Awaiting an async `act` lets settled promises and mutation observers run their callbacks, and
 * applies the state updates they cause.
 */
const flush = () => act(async () => undefined);

/**
 * Catches what the view throws while rendering and shows its text, in the place of the route's
 * error page.
 */
class Boundary extends Component<{ children: ReactNode }, { error: unknown }> {
  override state = { error: undefined as unknown };
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  override render() {
    return this.state.error ? <p role="alert">{String(this.state.error)}</p> : this.props.children;
  }
}

describe('the chat panel loaded on demand', () => {
  it('shows the empty stage without loading while no chat is open, and loads and draws the panel when one opens', async () => {
    const load = vi.fn(panelModule);
    setChatPanelImport(load);
    render(<LazyChatMainView />);
    await flush();
    expect(load).not.toHaveBeenCalled();
    expect(screen.getByTestId('chat-panel-loading').querySelector('.emptyChat')).toBeTruthy();
    openChat();
    // The import has not settled yet, so the stage is still the empty one, now marked busy.
    expect(screen.getByTestId('chat-panel-loading').getAttribute('aria-busy')).toBe('true');
    await flush();
    expect(screen.getByTestId('panel')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed load goes to the error boundary, and mounting again loads again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Only the first call fails. The count of two at the end shows that the rejected promise was
    // not kept for the second mount.
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk missing')).mockImplementation(panelModule);
    setChatPanelImport(load);
    openChat();
    const first = render(
      <Boundary>
        <LazyChatMainView />
      </Boundary>,
    );
    await flush();
    expect(screen.getByRole('alert').textContent).toContain('chunk missing');
    first.unmount();
    render(<LazyChatMainView />);
    await flush();
    expect(screen.getByTestId('panel')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('prefetches at the first idle period after the list has a row, so the first opening draws the panel at once', async () => {
    const load = vi.fn(panelModule);
    setChatPanelImport(load);
    const idle: Array<() => void> = [];
    const page = document.createElement('div');
    document.body.append(page);
    // Idle callbacks are collected instead of run, so the test chooses the moment; the new array
    // length serves as the handle.
    const stop = prefetchChatPanelWhenListDrawn(page, { requestIdleCallback: (cb) => idle.push(cb) });
    render(<LazyChatMainView />);
    // The list's container alone is a change under the page but not a row, so nothing may be
    // scheduled yet.
    page.innerHTML = '<div class="conversationList"></div>';
    await flush();
    expect(idle).toHaveLength(0);
    page.firstElementChild!.innerHTML = '<div data-conversation-id="C2C100102"></div>';
    await flush();
    expect(idle).toHaveLength(1);
    expect(load).not.toHaveBeenCalled();
    idle[0]!();
    await flush();
    expect(load).toHaveBeenCalledTimes(1);
    openChat();
    // Drawn in the opening's own render: no frame of the stand-in.
    expect(screen.getByTestId('panel')).toBeTruthy();
    stop();
    page.remove();
  });
});
