/*
 * Runs bootChildWindow with fake bridges and page loaders and checks the order of its steps:
 * window language, page mount, ready signal. The tests share one technique: loaders and send push
 * short strings into an order array, and promises held open by the test show what the boot is
 * waiting for. The first test uses the real language module and the login popover over a fake
 * bridge; the others pass a stub language object, so only the boot sequence is under test.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoginSettingsPopover } from '../login/login-settings-popover';
import { fakeLoginApi } from '../login/testing/fake-login-api';
import { bootChildWindow, childPageLoaders, followWindowLanguageAttribute, type ChildPageLoaders } from './boot-child-window';

type Listener = (...args: unknown[]) => void;

/**
 * A bridge whose get-child-language call stays pending until the test calls answer(tag); other
 * channels resolve to null at once. Listeners are kept per channel, and push hands a value to
 * those of one channel, standing in for a message from the main process.
 */
function fakeBridge() {
  let answer: (tag: string) => void = () => undefined;
  const listeners = new Map<string, Listener[]>();
  const bridge = {
    ipcInvoke: vi.fn((channel: string) => (channel === 'get-child-language' ? new Promise((r) => (answer = r)) : Promise.resolve(null))),
    subscribe: vi.fn((channel: string, listener: Listener) => {
      listeners.set(channel, [...(listeners.get(channel) ?? []), listener]);
      return () => undefined;
    }),
  };
  // The wrapper around answer reads the variable at call time. The promise's resolver is stored
  // only when ipcInvoke runs, so returning the variable itself would hand out the initial no-op
  // and the boot would never continue.
  return { bridge, answer: (tag: string) => answer(tag), push: (channel: string, value: unknown) => listeners.get(channel)?.forEach((l) => l(value)) };
}

/**
 * Lets ten rounds of microtasks run inside act, enough for the chained awaits of a boot to reach
 * the promise the test holds open. No timers are advanced.
 */
const settle = () => act(async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
});

afterEach(() => {
  cleanup();
  // cleanup unmounts only trees made by the testing library's render. The boot appends its toast
  // host and the tests their own root straight to the body, so these are removed by hand;
  // otherwise a later screen query could find an earlier test's button.
  document.body.innerHTML = '';
});

describe('bootChildWindow', () => {
  it('mounts the login page in the language the main process answers, reports ready, and follows language changes', async () => {
    const fake = fakeBridge();
    (globalThis as { platformBridge?: unknown }).platformBridge = fake.bridge;
    followWindowLanguageAttribute();
    const order: string[] = [];
    const loaders: ChildPageLoaders = {
      ...childPageLoaders,
      // Only the login loader is replaced, so that its popover gets a fake login API. The push
      // comes before the render, and act flushes the render before mount returns, so the button is
      // in the document when the queries run.
      login: async () => ({
        mount: (element) => {
          order.push('mount');
          act(() => createRoot(element).render(<LoginSettingsPopover api={fakeLoginApi().api} />));
        },
      }),
    };
    const root = document.createElement('div');
    document.body.append(root);
    // Kept as a promise, not awaited: the boot cannot finish before the language answer, which the
    // test gives further down.
    const booted = bootChildWindow('login', { loaders, root: () => root, send: (channel, type) => order.push(`${channel} ${String(type)}`) });
    await settle();
    // The language question is still open, so neither the page nor the ready signal may have come;
    // the subscription to language changes is already in place.
    expect(order).toEqual([]);
    expect(fake.bridge.subscribe).toHaveBeenCalledWith('app:language-changed', expect.any(Function));

    // The button's name comes from the window's table, its value names the chosen language.
    fake.answer('ms-MY');
    // No painted dependency is passed, so this also waits for the real afterNextPaint, whose cap
    // ends the wait after 100 ms if no paint is recorded.
    await act(() => booted);
    expect(order).toEqual(['mount', 'child-window-ready login']);
    expect(document.documentElement.lang).toBe('ms-MY');
    expect(screen.getByRole('button', { name: 'Bahasa / Nod' }).textContent).toContain('Bahasa Melayu');

    // A pushed change must reach both the document's lang attribute, through
    // followWindowLanguageAttribute, and the texts of the page already mounted.
    act(() => fake.push('app:language-changed', 'vi-VN'));
    await waitFor(() => expect(document.documentElement.lang).toBe('vi-VN'));
    expect(screen.getByRole('button', { name: 'Ngôn ngữ / Node' }).textContent).toContain('Tiếng Việt');

    // Back to English, the language the window's other texts in this file are read in.
    act(() => fake.push('app:language-changed', 'en-US'));
    await waitFor(() => expect(document.documentElement.lang).toBe('en-US'));
    expect(screen.getByRole('button', { name: 'Language / Node' }).textContent).toContain('English');
  });

  it.each([
    ['moduleSettingsOverlay', ['mount', 'child-window-ready moduleSettingsOverlay']],
    ['preview', ['mount', 'child-window-ready preview']],
    ['ocr', ['mount', 'child-window-ready ocr']],
  ])('boots %s and reports %j', async (type, expected) => {
    const order: string[] = [];
    const page = async () => ({ mount: () => void order.push('mount') });
    // Gives each known type the same recording page, with the types taken from the real loader
    // table, so a type added there is covered without a change here.
    const loaders = Object.fromEntries(Object.keys(childPageLoaders).map((k) => [k, page])) as unknown as ChildPageLoaders;
    const language = { watchWindowLanguage: vi.fn(), initWindowLanguage: vi.fn(async () => undefined) };
    // In act, so that the toast root renders before the test ends and not after its window is gone.
    await act(() => bootChildWindow(type, { loaders, language, root: () => document.body, send: (c, t) => order.push(`${c} ${String(t)}`) }));
    expect(language.initWindowLanguage).toHaveBeenCalledTimes(1);
    expect(order).toEqual(expected);
  });

  it('the login page says it is ready once drawn (its signal opens the main window); a hidden preview once mounted', async () => {
    const order: string[] = [];
    const page = async () => ({ mount: () => void order.push('mount') });
    const loaders = Object.fromEntries(Object.keys(childPageLoaders).map((k) => [k, page])) as unknown as ChildPageLoaders;
    const language = { watchWindowLanguage: vi.fn(), initWindowLanguage: vi.fn(async () => undefined) };
    // Assigned when the boot calls painted, hence the definite assignment mark. Calling drawn
    // before that point would fail, which is why settle runs first.
    let drawn!: () => void;
    const painted = vi.fn(() => new Promise<void>((r) => (drawn = r)));
    const send = (c: string, t: unknown) => void order.push(`${c} ${String(t)}`);
    const login = bootChildWindow('login', { loaders, language, painted, root: () => document.body, send });
    await settle();
    // The page is mounted, but the ready signal is held back until the paint promise resolves.
    expect(order).toEqual(['mount']);
    drawn();
    await act(() => login);
    expect(order).toEqual(['mount', 'child-window-ready login']);
    await act(() => bootChildWindow('preview', { loaders, language, painted, root: () => document.body, send }));
    // The first two entries belong to the login boot, so the slice leaves those of the preview.
    expect(order.slice(2)).toEqual(['mount', 'child-window-ready preview']);
    // The one call came from login; the preview boot sent its signal without asking for a paint.
    expect(painted).toHaveBeenCalledTimes(1);
  });

  // No loaders are passed, since the boot returns before it would look one up. An unknown type is
  // not among the language-first types either, so the text appears without waiting for a language
  // answer.
  it('an unknown type shows the unknown-window text and reports nothing', async () => {
    const send = vi.fn();
    const language = { watchWindowLanguage: vi.fn(), initWindowLanguage: vi.fn(async () => undefined) };
    const root = document.createElement('div');
    await act(() => bootChildWindow('nope', { language, root: () => root, send }));
    expect(language.initWindowLanguage).not.toHaveBeenCalled();
    expect(root.textContent).toBe('Unknown child window type: nope');
    expect(send).not.toHaveBeenCalled();
  });
});
