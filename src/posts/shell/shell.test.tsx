/*
 * Exercises the shell's pieces in a simulated DOM: who owns the dock slot, where dock buttons
 * lead, how composer payloads are narrowed, the back and Escape steps, and how kept pages are
 * parked and signalled. Several trees are often rendered side by side, since the dock slot, the
 * stores and the event bus are module-level and connect them without a common parent. That shared
 * state also outlives a single test, so it is reset between tests or at the end of the test that
 * changed it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useContext, useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { KeepAliveContext, type KeepAliveCache } from '../../components/route-stubs/keep-alive-auto-drop';
import { appEventBus } from '../../core/event-bus';
import { startI18n } from '../../i18n/main-i18n';
import { useVaneNotificationsStore } from '../../layout/frame-slots';
import { useAppStore } from '../../session/app-store';
import { currentDockActions, resetDockSlot, useRegisterVaneDockActions } from './dock-slot';
import { KeepAliveBoundary, KeepAliveHost } from './keep-alive';
import { composeRequestOf } from './posts-layout-page';
import { VaneDock, badgeText } from './posts-dock';
import { openVaneProfile, useEscapeToVaneHome } from './posts-nav';
import { VanePageHeader } from './posts-page-header';

/**
 * `vi.mock` is moved above the imports, so the spy its factory refers to is created with
 * `vi.hoisted` to exist by then.
 */
const navigate = vi.hoisted(() => vi.fn(() => Promise.resolve()));
// Only `useNavigate` is replaced. The real `useInRouterContext` stays and reports no router here,
// so `useHashPath` relies on the window's hash alone.
vi.mock('react-router', async (original) => ({ ...(await original<Record<string, unknown>>()), useNavigate: () => navigate }));

// The tests find buttons by their English labels, so the language is fixed before the first
// render.
beforeAll(() => startI18n({ browserLanguage: 'en-US', getAppLanguage: async () => 'en-US' }));
beforeEach(() => {
  resetDockSlot();
  // The spy is shared by the whole file, and some tests assert exactly one call.
  navigate.mockClear();
  window.location.hash = '#/vane';
});
// Unmounting runs the effects' cleanups, so no window listener or slot owner reaches the next
// test.
afterEach(() => cleanup());

/**
 * A minimal slot owner that logs its name with each action, which shows whose callbacks the slot
 * really reached.
 */
function Page({ name, calls }: { name: string; calls: string[] }) {
  useRegisterVaneDockActions({ onBackToTop: () => calls.push(`${name}:top`), onRefresh: () => calls.push(`${name}:refresh`) });
  return <div>{name}</div>;
}

/** A kept page's activation signals, driven by the test. */
function signals() {
  // The same shape as the cache the host builds for a kept page, but activation is fired by hand,
  // without moving any node.
  const listeners = new Set<(active: boolean) => void>();
  const cache: KeepAliveCache = { subscribe: (l) => (listeners.add(l), () => listeners.delete(l)), drop: vi.fn() };
  // Wrapped in `act` so that state updates caused by the signal are applied before the next
  // assertion.
  return { cache, set: (active: boolean) => act(() => listeners.forEach((l) => l(active))) };
}

describe('dock slot', () => {
  // Leaving and arriving pages can run their effects in either order. With the detail mounted
  // first, the feed's late release carries a token that no longer matches, so it must leave the
  // detail's actions in place.
  it.each(['feed deactivated first', 'detail mounted first'])('ends with the page on screen: %s', (order) => {
    const calls: string[] = [];
    const feed = signals();
    const view = render(
      <KeepAliveContext.Provider value={feed.cache}>
        <Page name="feed" calls={calls} />
      </KeepAliveContext.Provider>,
    );
    // There is no provider around this page, so mounting takes the slot and unmounting releases
    // it.
    const detail = () => render(<Page name="detail" calls={calls} />);
    let detailView: ReturnType<typeof render>;
    if (order === 'feed deactivated first') {
      feed.set(false);
      detailView = detail();
    } else {
      detailView = detail();
      feed.set(false);
    }
    currentDockActions()!.onRefresh();
    expect(calls).toEqual(['detail:refresh']);

    // Coming back: the feed's activation and the detail's unmount in either order.
    if (order === 'feed deactivated first') {
      // The feed takes the slot back while the detail is still mounted, so the detail's release on
      // unmount must then do nothing.
      feed.set(true);
      detailView.unmount();
    } else {
      // Here the slot is empty for a moment between the two steps, until the activation fills it
      // again.
      detailView.unmount();
      feed.set(true);
    }
    currentDockActions()!.onBackToTop();
    expect(calls).toEqual(['detail:refresh', 'feed:top']);
    view.unmount();
    // Unmounting the owner itself, with no deactivation before it, has to empty the slot too.
    expect(currentDockActions()).toBeNull();
  });

  it('calls the latest callbacks a page passed without taking the slot again', () => {
    const calls: string[] = [];
    const { rerender } = render(<Page name="a" calls={calls} />);
    const first = currentDockActions();
    rerender(<Page name="b" calls={calls} />);
    // Identity matters here: the same object means the effect did not run again, so subscribers
    // were not notified by a mere rerender. The object reads the callbacks through a ref, which is
    // why the older reference below still reports `b`.
    expect(currentDockActions()).toBe(first);
    first!.onRefresh();
    expect(calls).toEqual(['b:refresh']);
  });
});

describe('VaneDock', () => {
  it.each([
    [0, null],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
    [NaN, null],
  ])('badge of %s reads %s', (count, text) => expect(badgeText(count)).toBe(text));

  it('shows Back to top and Refresh only while a page holds the slot', () => {
    // The dock and the page are separate trees, so the buttons can appear only through the slot's
    // subscription.
    render(<VaneDock />);
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
    const calls: string[] = [];
    const page = render(<Page name="feed" calls={calls} />);
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    fireEvent.click(screen.getByRole('button', { name: 'Back to top' }));
    expect(calls).toEqual(['feed:refresh', 'feed:top']);
    page.unmount();
    expect(screen.queryByRole('button', { name: 'Back to top' })).toBeNull();
  });

  // Each row gives the starting hash, the button and the expected target. A button whose section
  // is already shown leads back to `/vane`, even with a query in the hash; Bookmarks has no such
  // toggle. On `u_bob`'s profile, Me goes to the feed and not to `u_alice`.
  it.each([
    ['#/vane', 'Notifications', '/vane/notifications'],
    ['#/vane/notifications', 'Notifications', '/vane'],
    ['#/vane/privacy?x=1', 'Moments privacy', '/vane'],
    ['#/vane/privacy', 'Bookmarks', '/favorites'],
    ['#/vane', 'Me', '/vane/profile/u_alice'],
    ['#/vane/profile/u_bob', 'Me', '/vane'],
  ])('at %s, %s leads to %s', (hash, label, to) => {
    useAppStore.setState({ selfInfo: { userID: 'u_alice', nick: 'Alice' } });
    // Set before rendering because the dock reads the hash for its first state.
    window.location.hash = hash;
    render(<VaneDock />);
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(navigate).toHaveBeenCalledExactlyOnceWith(to);
  });

  it('shows the unread badge, highlights Me on any profile, and Post asks for the composer', () => {
    useVaneNotificationsStore.setState({ unreadCount: 120 });
    window.location.hash = '#/vane/profile/u_bob';
    render(<VaneDock />);
    expect(screen.getByRole('button', { name: 'Notifications' }).textContent).toContain('99+');
    expect(screen.getByRole('button', { name: 'Me' }).getAttribute('aria-pressed')).toBe('true');
    const heard = vi.fn();
    appEventBus.on('POST_OR_REPLY_VANE', heard);
    fireEvent.click(screen.getByRole('button', { name: 'Post' }));
    appEventBus.off('POST_OR_REPLY_VANE', heard);
    expect(heard).toHaveBeenCalledWith({ type: 'post', content: '' });
    // The store outlives the test, so the count is put back for the ones that follow.
    useVaneNotificationsStore.setState({ unreadCount: 0 });
  });
});

describe('shell pieces', () => {
  it('turns composer requests into post or reply openings', () => {
    const replyTo = { id: 'c1', userID: 'u_bob' };
    // A reply drops `quotePost`, even though the payload carries one.
    expect(composeRequestOf({ type: 'reply', momentId: 'm', parentId: 'c1', replyTo, content: 'hi', quotePost: {} })).toEqual({ type: 'reply', momentId: 'm', parentId: 'c1', replyTo, content: 'hi' });
    // An unknown type such as `repost` becomes a post, which keeps the quoted post but loses
    // `parentId` and `replyTo`.
    expect(composeRequestOf({ type: 'repost', momentId: 'm', parentId: 'c1', replyTo, content: '', quotePost: { moment_id: 'q' } })).toEqual({ type: 'post', momentId: 'm', content: '', quotePost: { moment_id: 'q' } });
    // `toEqual` ignores undefined properties, so the unset fields of the result need not be
    // listed.
    expect(composeRequestOf(null)).toEqual({ type: 'post' });
  });

  it('the back button goes to the feed from a window opened directly, else uses the page or history', () => {
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => undefined);
    // A length of 1 means there is no earlier entry to return to, so `goBack` falls through to the
    // feed; 3 below selects the history branch.
    const length = vi.spyOn(window.history, 'length', 'get').mockReturnValue(1);
    const onBack = vi.fn();
    const { rerender } = render(<VanePageHeader title="T" showBack />);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(navigate).toHaveBeenCalledWith('/vane');
    length.mockReturnValue(3);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(back).toHaveBeenCalledOnce();
    rerender(<VanePageHeader title="T" showBack onBack={onBack} />);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledOnce();
    back.mockRestore();
    length.mockRestore();
  });

  it('opens a user profile from anywhere, stopping the click that asked', () => {
    const event = { stopPropagation: vi.fn() };
    openVaneProfile('', event);
    // An empty ID still stops the click but leaves the hash as `beforeEach` set it.
    expect(window.location.hash).toBe('#/vane');
    openVaneProfile('u b/1', event);
    expect(event.stopPropagation).toHaveBeenCalledTimes(2);
    // Encoding turns the space into `%20` and the slash into `%2F`, so the ID stays a single path
    // segment.
    expect(window.location.hash).toBe('#/vane/profile/u%20b%2F1');
  });

  it('Escape returns to the feed unless a dialog is open', () => {
    function EscapePage() {
      useEscapeToVaneHome();
      return null;
    }
    render(<EscapePage />);
    // Added after the page mounted: the handler looks for a dialog at each key press, not when it
    // is registered.
    const dialog = document.createElement('div');
    dialog.setAttribute('role', 'dialog');
    document.body.appendChild(dialog);
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(navigate).not.toHaveBeenCalled();
    dialog.remove();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(navigate).toHaveBeenCalledExactlyOnceWith('/vane');
  });
});

describe('keep-alive', () => {
  // Its count lives only in component state, so it shows whether the page was kept or mounted
  // again.
  function Counter() {
    const [n, setN] = useState(0);
    return (
      <button type="button" onClick={() => setN(n + 1)}>
        count {n}
      </button>
    );
  }
  function App({ route }: { route: 'feed' | 'other' }) {
    return <KeepAliveHost>{route === 'feed' ? <KeepAliveBoundary cacheKey="vane"><Counter /></KeepAliveBoundary> : <div>other</div>}</KeepAliveHost>;
  }

  it('keeps a left page with its state, signals its activations, and builds it anew after a drop', () => {
    const heard: boolean[] = [];
    let cache: KeepAliveCache | null = null;
    function Listening() {
      const c = (cache = useContext(KeepAliveContext));
      // The state initializer runs once per mount, so the rerenders below add no second listener.
      useState(() => c?.subscribe((a) => heard.push(a)));
      return null;
    }
    const { rerender } = render(
      <KeepAliveHost>
        <KeepAliveBoundary cacheKey="vane">
          <Counter />
          <Listening />
        </KeepAliveBoundary>
      </KeepAliveHost>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'count 0' }));
    rerender(<KeepAliveHost><div>other</div></KeepAliveHost>);
    // The button is still in the DOM, but role queries skip content under the park's `hidden`
    // attribute.
    expect(screen.queryByRole('button')).toBeNull(); // parked out of sight
    rerender(
      <KeepAliveHost>
        <KeepAliveBoundary cacheKey="vane">
          <Counter />
          <Listening />
        </KeepAliveBoundary>
      </KeepAliveHost>,
    );
    expect(screen.getByRole('button', { name: 'count 1' })).toBeTruthy();
    // The first attach sends no signal, so the list starts with the page being left.
    expect(heard).toEqual([false, true]);

    // A drop while shown is refused; after leaving, it empties the key.
    act(() => cache!.drop('vane'));
    // The page's node sits in its boundary and not in the park, so `drop` returns early.
    expect(screen.getByRole('button', { name: 'count 1' })).toBeTruthy();
    rerender(<KeepAliveHost><div>other</div></KeepAliveHost>);
    // The node is parked now, so the same call passes that check and deletes the page.
    act(() => cache!.drop('vane'));
    rerender(<App route="feed" />);
    expect(screen.getByRole('button', { name: 'count 0' })).toBeTruthy();
  });
});
