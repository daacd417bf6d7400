/*
 * Runs the agreement dialog against a stubbed RPC, so each test decides what text comes back and
 * when. The tests follow one path: the event bus or a direct render opens the dialog, the dialog
 * asks for a type and file language, and the answer ends up in its body element. Dependencies and
 * language are module-wide state, so they are put back after each test.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { appEventBus } from '../../core/event-bus';
import { rpcByPath } from '../../core/testing/rpc-by-path';
import { i18n, startI18n } from '../../i18n/main-i18n';
import { GlobalModalSlot } from '../../layout/global-modals/global-modals';
import { globalModalRegistry } from '../../layout/global-modals/global-modal-registry';
import AgreementDialog from './agreement-dialog';
import { resetAgreementDeps, setAgreementDeps } from './agreement-source';

beforeAll(() => startI18n({ browserLanguage: 'en-US', getAppLanguage: async () => 'en-US' }));
afterEach(async () => {
  cleanup();
  resetAgreementDeps();
  await i18n.changeLanguage('en-US');
});

type Answer = (input: { type: string; lang: string }) => unknown;

/**
 * Installs the stub and returns the array it pushes inputs into. The array is live, so a test can
 * hold it from the start and still see requests made later.
 */
function agreements(answer: Answer) {
  const calls: unknown[] = [];
  setAgreementDeps({
    rpc: rpcByPath({
      query: async (_path, input) => {
        calls.push(input);
        return answer(input as { type: string; lang: string });
      },
    }),
  });
  return calls;
}

/**
 * Looked up afresh on each call, because the body element does not exist until the dialog is
 * rendered.
 */
const body = () => document.querySelector('.agreement-dialog__body');
const shown = () => body()?.textContent?.trim();

describe('AgreementDialog', () => {
  it('opens from the registry on OPEN_AGREEMENT and shows the text as Markdown, raw HTML as text', async () => {
    const calls = agreements(({ type }) => ({ content: `# ${type}\n\n<b>bold?</b> - **yes**` }));
    const entry = globalModalRegistry.find((e) => e.event === 'OPEN_AGREEMENT')!;
    render(<GlobalModalSlot entry={entry} />);
    act(() => appEventBus.emit('OPEN_AGREEMENT', 'privacy'));
    const dialog = await screen.findByRole('dialog', { name: 'Privacy Policy' });
    // The single "#" of the Markdown is expected as an h3, which sits below the dialog's own h2
    // title.
    await waitFor(() => expect(dialog.querySelector('h3')?.textContent).toBe('privacy'));
    expect(body()?.textContent).toContain('<b>bold?</b>');
    expect(body()?.querySelector('b')).toBeNull();
    expect(calls).toEqual([{ type: 'privacy', lang: 'en' }]);
    act(() => screen.getByRole('button', { name: 'Close' }).click());
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('a failed load shows the translated failure text', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // zh-HK is passed on whole as the file language, and its failure text must differ from the
    // English one, which proves that a translation was shown.
    await i18n.changeLanguage('zh-HK');
    const calls = agreements(() => Promise.reject(new Error('Agreement file not found: serviceAgreement/zh-HK.md')));
    render(<AgreementDialog open type="service" onClose={() => undefined} />);
    await waitFor(() => expect(shown()).toBe(i18n.t('common.agreementLoadFailed')));
    expect(i18n.t('common.agreementLoadFailed')).not.toBe('Failed to load content.');
    expect(calls).toEqual([{ type: 'service', lang: 'zh-HK' }]);
    expect(console.error).toHaveBeenCalledWith('load agreement failed', expect.any(Error));
  });

  it('loads again when the type or the language changes; an overtaken answer is dropped', async () => {
    // Holds the resolver of each request under "type/lang", so the test can answer them in any
    // order.
    const pending = new Map<string, (content: string) => void>();
    const calls = agreements(({ type, lang }) => new Promise((r) => pending.set(`${type}/${lang}`, (content) => r({ content }))));
    const view = render(<AgreementDialog open type="service" onClose={() => undefined} />);
    expect(body()?.querySelector('[role="status"]')).toBeTruthy();
    view.rerender(<AgreementDialog open type="privacy" onClose={() => undefined} />);
    await act(async () => pending.get('privacy/en')!('privacy text'));
    // The older request answers last. Its effect was cleaned up when the type changed, so "privacy
    // text" must stay.
    await act(async () => pending.get('service/en')!('service text'));
    expect(shown()).toBe('privacy text');

    // zh-CN is cut to "zh" for the request, hence the "privacy/zh" key below.
    await act(async () => i18n.changeLanguage('zh-CN'));
    await waitFor(() => expect(calls.at(-1)).toEqual({ type: 'privacy', lang: 'zh' }));
    expect(body()?.querySelector('[role="status"]')).toBeTruthy();
    await act(async () => pending.get('privacy/zh')!('隐私'));
    expect(shown()).toBe('隐私');
  });
});
