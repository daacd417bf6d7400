/*
 * Checks the main window's shell: building paths from route patterns, the route table with its
 * splash, not-found and error views, the guard that keeps the document light, and the early
 * loading of the chat page. Route tests mount the real route table in a memory router and read the
 * result from the DOM or the router's location. The theme tests act on the shared document element
 * and the prewarm test on a fake bridge, so neither needs a route.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider, type NonIndexRouteObject, type RouteObject } from 'react-router';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startI18n, t } from '../i18n/main-i18n';
import { BOOT_SPLASH_ID } from '../boot/boot-splash';
import { UserPickerProvider } from '../components/user-picker/index';
import { forceLightUiTheme, KIT_THEME_PROPERTIES, ROOM_KIT_THEME_KEY, useLightThemeGuard } from '../ui/light-theme';
import { prewarmChatOnSignIn } from './prewarm';
import { appRoutes, targetPath } from './router';

// The language is fixed because one test looks for literal English text.
beforeAll(() => startI18n({ browserLanguage: 'en-US' }));
afterEach(cleanup);

describe('targetPath', () => {
  // Parameters are encoded as single path segments, so the slash in 'a b/c' becomes %2F and adds
  // no segment. A number is turned into text, and a search value of undefined is left out of the
  // query.
  it.each([
    [{ to: '/chatpage' }, '/chatpage'],
    [{ to: '/vane/$momentId', params: { momentId: 'a b/c' }, search: { type: 'video' } }, '/vane/a%20b%2Fc?type=video'],
    [{ to: '/community/vane/$id', params: { id: 7 }, search: { communityID: 'g1', skip: undefined } }, '/community/vane/7?communityID=g1'],
  ])('%o gives %s', (target, path) => {
    expect(targetPath(target)).toBe(path);
  });

  it('refuses a pattern whose parameter is not given', () => {
    // The error has to name the missing parameter, so a bad link can be traced to its pattern.
    expect(() => targetPath({ to: '/vane/$momentId' })).toThrow('$momentId');
  });
});

describe('the main window routes', () => {
  // Returns the router so that a test can read the location after navigating.
  const show = (path: string) => {
    const router = createMemoryRouter(appRoutes, { initialEntries: [path] });
    // The page's root wraps the routes in the picker, as the layout's card actions need it.
    render(
      <UserPickerProvider>
        <RouterProvider router={router} />
      </UserPickerProvider>,
    );
    return router;
  };

  it('the blank route shows nothing and keeps the splash; the chat route loads its page and releases it', async () => {
    // The splash goes once per page load, so any layout rendered earlier in this file would
    // already have spent it: a fresh module graph stands for a fresh page.
    vi.resetModules();
    // The reset also gives a new i18n module, which has not been started by the beforeAll hook
    // above.
    await (await import('../i18n/main-i18n')).startI18n({ browserLanguage: 'en-US' });
    const fresh = await import('./router');
    // The provider must come from the same module graph as the routes. React matches contexts by
    // object identity, so the provider imported at the top would not be found by the fresh layout.
    const FreshPicker = (await import('../components/user-picker/index')).UserPickerProvider;
    const splash = document.createElement('div');
    splash.id = BOOT_SPLASH_ID;
    document.body.append(splash);
    const router = createMemoryRouter(fresh.appRoutes, { initialEntries: ['/blank'] });
    render(
      <FreshPicker>
        <RouterProvider router={router} />
      </FreshPicker>,
    );
    expect(document.querySelector('[data-page]')).toBeNull();
    // No state on the splash means that nothing has begun to release it.
    expect(splash.dataset.state).toBeUndefined();
    // Navigating inside act lets React apply the route change before the waiting starts.
    await act(() => router.navigate('/chatpage'));
    // The chat page is a lazy import, which a cold, loaded machine may take seconds to transform.
    await waitFor(() => expect(document.querySelector('[data-page="chat"]')).not.toBeNull(), { timeout: 15_000 });
    expect(splash.dataset.state).toBe('leaving');
    // The cleanup hook removes only rendered trees, so this hand-made element has to be taken out
    // here.
    splash.remove();
  });

  it('an unknown path shows the not-found view, whose button goes back to the chat', async () => {
    const router = show('/nowhere');
    expect(screen.getByText('The content does not exist or has expired')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: t('common.backHome') }));
    // Navigation settles asynchronously, so the location is polled rather than read straight after
    // the click.
    await waitFor(() => expect(router.state.location.pathname).toBe('/chatpage'));
  });

  it('a page that fails shows the route error page with its retry button', async () => {
    // React reports a render error to the console even when a boundary catches it; the mock keeps
    // that out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const Broken = () => {
      throw new Error('boom');
    };
    const layout = appRoutes.find((r) => r.path === '/') as NonIndexRouteObject;
    // Everything on the real layout route is kept and only its children are replaced, so the
    // failure passes through the app's own error handling.
    const routes: RouteObject[] = [{ ...layout, children: [{ path: 'broken', element: <Broken /> }] }];
    render(<RouterProvider router={createMemoryRouter(routes, { initialEntries: ['/broken'] })} />);
    expect(screen.getByRole('alert').textContent).toContain(t('toast.somethingError'));
    expect(screen.getByRole('button', { name: t('toast.tryAgain') })).toBeTruthy();
    // Restored by hand, because the hook after each test only unmounts.
    vi.restoreAllMocks();
  });
});

describe('the light-theme guard', () => {
  it('forces the light theme, clears the kit colours and the stored dark room theme', () => {
    const root = document.documentElement;
    root.setAttribute('data-uikit-theme', 'dark');
    root.setAttribute('tui-theme-mode', 'dark');
    root.style.setProperty('--uikit-text-color-primary', '#fff');
    root.style.setProperty('--uikit-shadow-color', '#000');
    // A property that does not belong to the kit must survive, which shows that the guard clears
    // by name and does not wipe the whole inline style.
    root.style.setProperty('--app-own', '1px');
    localStorage.setItem(ROOM_KIT_THEME_KEY, 'dark');
    forceLightUiTheme();
    expect([root.getAttribute('data-uikit-theme'), root.getAttribute('tui-theme-mode'), root.style.getPropertyValue('color-scheme')]).toEqual(['light', 'light', 'light']);
    expect(root.style.getPropertyValue('--uikit-text-color-primary')).toBe('');
    expect(root.style.getPropertyValue('--uikit-shadow-color')).toBe('');
    expect(root.style.getPropertyValue('--app-own')).toBe('1px');
    expect(localStorage.getItem(ROOM_KIT_THEME_KEY)).toBe('light');
    // Counts distinct names, so adding or removing a kit property means changing this number as
    // well.
    expect(new Set(KIT_THEME_PROPERTIES).size).toBe(75);
  });

  it('turns the document light again whenever the kit makes it dark, until unmounted', async () => {
    const Guarded = () => {
      useLightThemeGuard();
      return null;
    };
    const root = document.documentElement;
    const view = render(<Guarded />);
    root.setAttribute('tui-theme-mode', 'dark');
    // The correction may arrive after the change, so the test waits for it instead of reading at
    // once.
    await waitFor(() => expect(root.getAttribute('tui-theme-mode')).toBe('light'));
    root.style.setProperty('--uikit-text-color-primary', '#eee');
    await waitFor(() => expect(root.style.getPropertyValue('--uikit-text-color-primary')).toBe(''));
    view.unmount();
    root.setAttribute('data-uikit-theme', 'dark');
    // One timer turn gives a leftover reaction the chance to run; the attribute staying dark then
    // shows that unmounting stopped the guard.
    await new Promise((r) => setTimeout(r, 0));
    expect(root.getAttribute('data-uikit-theme')).toBe('dark');
  });
});

describe('prewarmChatOnSignIn', () => {
  it('loads the chat page when a sign-in is announced or has succeeded', () => {
    const listeners = new Map<string, () => void>();
    // Keeps one listener per channel and returns a function that deletes it, so the size of the
    // map shows whether everything was unsubscribed.
    const bridge = { subscribe: (channel: string, listener: () => void) => (listeners.set(channel, listener), () => listeners.delete(channel)) };
    const load = vi.fn(async () => undefined);
    const stop = prewarmChatOnSignIn(bridge, load);
    listeners.get('auth:prewarm-chat')!();
    listeners.get('auth:login-success')!();
    // Each event calls the loader, with no merging of the two. The real loader has to tolerate
    // repeated calls.
    expect(load).toHaveBeenCalledTimes(2);
    stop();
    expect(listeners.size).toBe(0);
  });
});
