/*
 * Checks that a component using useWindowText starts following the window language when it
 * renders, not when the module is imported, and then shows the new text after each pushed change.
 * A fake platform bridge collects the language listeners so the test can push tags itself, and a
 * counting wrapper around the real follow function shows when the following begins.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import type * as WindowI18n from './window-i18n';

afterEach(() => {
  cleanup();
  vi.doUnmock('./window-i18n');
  delete (globalThis as { platformBridge?: unknown }).platformBridge;
});

it('follows nothing when imported, and a shown text follows each language change of the window', async () => {
  const pushes: ((tag: unknown) => void)[] = [];
  (globalThis as { platformBridge?: unknown }).platformBridge = {
    ipcInvoke: async () => 'en-US',
    subscribe: (_channel: string, listener: (tag: unknown) => void) => {
      pushes.push(listener);
      return () => undefined;
    },
  };
  // Cleared before the dynamic imports below, so window-text is evaluated afresh and picks up the
  // mocked window-i18n instead of a cached copy.
  vi.resetModules();
  const follows = vi.fn();
  vi.doMock('./window-i18n', async (original) => {
    const real = await original<typeof WindowI18n>();
    return { ...real, onWindowLanguageChange: (listener: () => void) => (follows(), real.onWindowLanguageChange(listener)) };
  });
  const { useWindowText } = await import('./window-text');
  const { loadWindowTranslator, watchWindowLanguage } = await import('./window-i18n');
  expect(follows).not.toHaveBeenCalled();

  function Shown() {
    const { t, language } = useWindowText();
    return <span data-testid="shown">{`${language} ${t('common.ok')}`}</span>;
  }
  render(<Shown />);
  expect(follows).toHaveBeenCalledTimes(1);
  watchWindowLanguage();
  for (const tag of ['ja-JP', 'zh-HK']) {
    // The expected word comes from the tag's own table, so the test holds no translations.
    const ok = (await loadWindowTranslator(tag))('common.ok');
    act(() => pushes.forEach((push) => push(tag)));
    await vi.waitFor(() => expect(screen.getByTestId('shown').textContent).toBe(`${tag} ${ok}`));
  }
});
