/*
 * Checks the About tab from the status it is answered on opening to the calls its buttons make. A
 * panel test builds a world of canned answers, mounts the panel, presses buttons or pushes
 * records, then reads the screen and the logged calls. world patches deps that the whole page
 * shares, so it has to run before mount, and afterEach puts them back. The first two suites call
 * the status functions directly and render nothing.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { rpcByPath } from '../../core/testing/rpc-by-path';
import { i18n, startI18n } from '../../i18n/main-i18n';
import { resetAgreementDeps, setAgreementDeps } from '../../updates/agreement/agreement-source';
import { resetUpdatePagesDeps, setUpdatePagesDeps } from '../../updates/update-deps';
import { resetAboutDeps, setAboutDeps } from './about-deps';
import { AboutPanel, statusOnOpening, type SubHeader } from './about-panel';
import { getUpdateStatusText } from './update-status-text';

// The assertions compare English text, so the language is fixed and not taken from the machine.
beforeAll(() => startI18n({ browserLanguage: 'en-US', getAppLanguage: async () => 'en-US' }));
// cleanup comes first, so the panel unmounts while its patched deps are still in place. The
// language goes back because the agreement tests change it.
afterEach(async () => {
  cleanup();
  resetAboutDeps();
  resetUpdatePagesDeps();
  resetAgreementDeps();
  await i18n.changeLanguage('en-US');
});

/**
 * The size is 3 * 1024 * 1024 bytes, which the download button is expected to show as 3.00 MB.
 */
const OFFER = { version: '2.13.7', files: [{ url: 'Orvane-2.13.7.run', size: 3 * 1024 * 1024 }], releaseNotes: '## Fixes\n- **Faster** start', releaseDate: '2026-12-30' };

/**
 * The backend as one test sees it: calls logs the requests in order, and answers is looked up by
 * path when a request comes in.
 */
interface World {
  calls: { path: string; input: unknown }[];
  answers: Record<string, (input: unknown) => unknown>;
  push(raw: unknown): void;
  callsTo(path: string): unknown[];
}

/**
 * The given answers override the two defaults, auto-download on and an idle status. The platform
 * defaults to linux because macOS hides the silent-install option.
 */
function world(answers: World['answers'] = {}, platform = 'linux'): World {
  // Null before the panel subscribes and after it unsubscribes; push then does nothing.
  let handler: ((raw: unknown) => void) | null = null;
  const w: World = {
    calls: [],
    answers: { 'storage.getAutoDownloadUpdate': () => true, 'update.getCurrentStatus': () => ({ type: 'idle', ageMs: Number.MAX_SAFE_INTEGER }), ...answers },
    // act flushes the state change, so the test can read the screen on the next line.
    push: (raw) => act(() => handler?.(raw)),
    // Gives the inputs and not the calls: one call without input reads as [undefined].
    callsTo: (path) => w.calls.filter((c) => c.path === path).map((c) => c.input),
  };
  // Async, so an answer that throws or rejects reaches the panel as a rejected call; a path
  // without an answer succeeds with ok true.
  const answer = async (path: string, input: unknown) => {
    w.calls.push({ path, input });
    const own = w.answers[path];
    return own ? own(input) : { ok: true };
  };
  const rpc = rpcByPath({ query: answer, mutation: answer });
  setAboutDeps({
    rpc,
    subscribe: (h) => {
      handler = h;
      return () => (handler = null);
    },
    appVersion: () => '2.13.6',
    platform: () => platform,
  });
  // The highlight and the agreement pages have deps of their own; they get the same rpc so that
  // their calls land in the same log.
  setUpdatePagesDeps({ rpc });
  setAgreementDeps({ rpc });
  return w;
}

function mount(props: Partial<{ onOpenChangelog: (p?: unknown) => void; onSubHeaderChange: (s: SubHeader | null) => void }> = {}) {
  return render(<AboutPanel onOpenChangelog={props.onOpenChangelog ?? (() => undefined)} onSubHeaderChange={props.onSubHeaderChange ?? (() => undefined)} />);
}

/**
 * Read from the attribute, so it does not depend on the language; undefined while a sub-page
 * replaces the panel.
 */
const shownType = () => document.querySelector('[data-update-status]')?.getAttribute('data-update-status');
/**
 * Answers null when the pill is absent, so a test can assert that nothing is claimed.
 */
const pill = () => screen.queryByTestId('update-status-pill');
/**
 * Throws when the button is absent, so finding it is an assertion in itself.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });

describe('statusOnOpening', () => {
  // The last column is the type shown, with null for the neutral state. Age decides for
  // not-available: 1,000 ms passes, while 600,000 ms (ten minutes) and a missing age do not. An
  // offer just as old stays.
  it.each([
    ['a 10-minute-old offer stays an offer', { type: 'available', info: OFFER, ageMs: 600_000 }, 'available'],
    ['a fresh "not available"', { type: 'not-available', ageMs: 1_000 }, 'not-available'],
    ['an old "not available" is not claimed', { type: 'not-available', ageMs: 600_000 }, null],
    ['"not available" without an age', { type: 'not-available' }, null],
    ['a running download', { type: 'progress', progressObj: { percent: 5 } }, 'progress'],
    ['a finished download', { type: 'downloaded', info: OFFER }, 'downloaded'],
    ['an error', { type: 'error', message: 'x' }, 'error'],
    ['idle', { type: 'idle' }, null],
    ['an unknown type', { type: 'sleeping' }, null],
    ['broken JSON text', '{"type":', null],
    ['no answer', null, null],
  ])('%s', (_name, answer, expected) => {
    // The optional chain turns a null result into undefined, which is brought back to null to
    // match the table.
    expect(statusOnOpening(answer)?.type ?? null).toBe(expected);
  });

  it('a running check is shown as a plain check', () => {
    // toEqual also proves that the offer and the age of the answer are dropped.
    expect(statusOnOpening({ type: 'checking', info: OFFER, ageMs: 3 })).toEqual({ type: 'checking' });
  });
});

describe('getUpdateStatusText', () => {
  it('never says "up to date" for an idle or unknown status', () => {
    // Answers the key itself, so the expected value is a key and needs no translation.
    const t = (key: string) => key;
    expect(getUpdateStatusText('idle', t, '2.13.6', '')).toBe('');
    expect(getUpdateStatusText('whatever', t, '2.13.6', '')).toBe('');
    expect(getUpdateStatusText('available', t, '2.13.6', '')).toBe('toast.hasNewVersion');
  });
});

describe('AboutPanel', () => {
  it('opened 10 minutes after a check found an update: shows the offer with its size, never starts a check', async () => {
    const w = world({ 'update.getCurrentStatus': () => ({ type: 'available', info: OFFER, ageMs: 600_000 }) });
    mount();
    await waitFor(() => expect(shownType()).toBe('available'));
    expect(pill()?.textContent).toBe('New version v2.13.7 found');
    expect(button('Download Update · 3.00 MB')).toBeTruthy();
    expect(screen.getByText('v2.13.7')).toBeTruthy();
    expect(screen.queryByText('You are up to date')).toBeNull();
    expect(w.callsTo('update.checkForUpdates')).toHaveLength(0);
  });

  // Three ways to get no usable status: a rejected call, text that is not JSON, and an idle
  // record. Each must end with the plain check button.
  it.each([
    ['the status cannot be read', () => Promise.reject(new Error('gone'))],
    ['the status is unreadable', () => 'not json'],
    ['the status is idle', () => ({ type: 'idle', ageMs: Number.MAX_SAFE_INTEGER })],
  ])('%s: a neutral state with the check button and no claim', async (_name, answer) => {
    world({ 'update.getCurrentStatus': answer });
    mount();
    expect(await screen.findByRole('button', { name: 'Check for Updates' })).toBeTruthy();
    expect(pill()).toBeNull();
    expect(screen.queryByText('You are up to date')).toBeNull();
    expect(screen.queryByText('Already up to date')).toBeNull();
  });

  it('opened during a download: the progress block at once, without action buttons', async () => {
    // Expected figures: 42.26 rounds to 42.3, 1.5 of 3 MB have arrived, and 512 * 1024 bytes a
    // second is 0.50 MB/s.
    world({ 'update.getCurrentStatus': () => ({ type: 'progress', info: OFFER, progressObj: { percent: 42.26, transferred: 1.5 * 1024 * 1024, total: 3 * 1024 * 1024, bytesPerSecond: 512 * 1024 } }) });
    mount();
    await waitFor(() => expect(shownType()).toBe('progress'));
    const block = document.querySelector('[data-setting="download-progress"]') as HTMLElement;
    expect(within(block).getByText('42.3%')).toBeTruthy();
    expect(within(block).getByRole('progressbar').getAttribute('aria-valuenow')).toBe('42.3');
    expect(block.textContent).toContain('1.50 / 3.00 MB');
    expect(block.textContent).toContain('0.50 MB/s');
    // The pattern holds the labels of the four action buttons, as the action row is not rendered
    // during a download.
    expect(screen.queryByRole('button', { name: /Check for Updates|Download Update|Restart and Install Now|Retry Download/ })).toBeNull();
  });

  it('a package without a size: no size on the button, and the total reads "—" until a progress record gives one', async () => {
    const w = world({ 'update.getCurrentStatus': () => ({ type: 'available', info: { ...OFFER, files: [{ url: 'x' }] }, ageMs: 1 }) });
    mount();
    fireEvent.click(await screen.findByRole('button', { name: 'Download Update' }));
    // No wait is needed: the click shows progress before the download call is made.
    expect(shownType()).toBe('progress');
    expect(document.querySelector('[data-setting="download-progress"]')?.textContent).toContain('0.00 / — MB');
    await waitFor(() => expect(w.callsTo('update.downloadUpdate')).toHaveLength(1));
    // The record brings its own total, so the dash gives way to 10.00 with 1 MB transferred.
    w.push({ type: 'progress', progressObj: { percent: 10, transferred: 1024 * 1024, total: 10 * 1024 * 1024, bytesPerSecond: 0 } });
    expect(document.querySelector('[data-setting="download-progress"]')?.textContent).toContain('1.00 / 10.00 MB');
  });

  it('two quick presses start one check; a press after it settled starts the next', async () => {
    let settle!: () => void;
    // The call stays open until settle runs, which leaves room for a record and a second press in
    // between.
    const w = world({ 'update.checkForUpdates': () => new Promise<{ ok: true }>((r) => (settle = () => r({ ok: true }))) });
    mount();
    fireEvent.click(await screen.findByRole('button', { name: 'Check for Updates' }));
    expect(shownType()).toBe('checking');
    expect(screen.getByRole('status').textContent).toContain('Checking for updates...');
    // The outcome arrives while the call still runs: the button is back, and a press is ignored.
    w.push({ type: 'not-available', info: { version: '2.13.6', files: [] } });
    expect(pill()?.textContent).toBe('Already up to date');
    // The first call is still running, so this press must not start another, although the status
    // is no longer checking.
    fireEvent.click(button('Check for Updates'));
    await waitFor(() => expect(w.callsTo('update.checkForUpdates')).toEqual([undefined]));
    // act lets the finally of the check run, which frees the button for the next press.
    await act(async () => settle());
    fireEvent.click(button('Check for Updates'));
    await waitFor(() => expect(w.callsTo('update.checkForUpdates')).toHaveLength(2));
  });

  it('a check that never reaches the updater shows the error line instead of checking for ever', async () => {
    // No record is pushed, so the rejection alone has to end the checking state.
    world({ 'update.checkForUpdates': () => Promise.reject(new Error('updater not available')) });
    mount();
    fireEvent.click(await screen.findByRole('button', { name: 'Check for Updates' }));
    expect(await screen.findByRole('alert')).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toBe('Please check your network and try again');
    expect(button('Retry Download')).toBeTruthy();
  });

  it('the error line names a checksum failure; its retry button checks again', async () => {
    const w = world({ 'update.getCurrentStatus': () => ({ type: 'error', message: 'sha512 checksum mismatch, expected abc' }) });
    mount();
    expect((await screen.findByRole('alert')).textContent).toBe('SHA512 checksum mismatch');
    expect(pill()?.textContent).toBe('Update failed!');
    // Despite its label the button runs a check and not a download, hence the call expected next.
    fireEvent.click(button('Retry Download'));
    await waitFor(() => expect(w.callsTo('update.checkForUpdates')).toHaveLength(1));
  });

  it('downloaded: install with the silent flag as ticked; no silent option on macOS', async () => {
    const w = world({ 'update.getCurrentStatus': () => ({ type: 'downloaded', info: OFFER }) });
    mount();
    const silent = await screen.findByRole('checkbox', { name: 'Install silently' });
    expect(pill()?.textContent).toBe('Download complete!');
    // The box starts ticked, so one click unticks it and isSilent goes out as false.
    fireEvent.click(silent);
    fireEvent.click(button('Restart and Install Now'));
    await waitFor(() => expect(w.callsTo('update.installUpdate')).toEqual([{ isSilent: false, isForceRunAfter: true }]));
    // Takes the first panel off the screen; with two mounted, the button query would be ambiguous.
    cleanup();

    // On darwin the box is missing, and the untouched default, true, is sent.
    const mac = world({ 'update.getCurrentStatus': () => ({ type: 'downloaded', info: OFFER }) }, 'darwin');
    mount();
    fireEvent.click(await screen.findByRole('button', { name: 'Restart and Install Now' }));
    expect(screen.queryByRole('checkbox', { name: 'Install silently' })).toBeNull();
    await waitFor(() => expect(mac.callsTo('update.installUpdate')).toEqual([{ isSilent: true, isForceRunAfter: true }]));
  });

  it('the background-download switch shows the stored value, moves at once and keeps its place when writing fails', async () => {
    const w = world({ 'storage.getAutoDownloadUpdate': () => false, 'storage.setAutoDownloadUpdate': () => Promise.reject(new Error('disk full')) });
    mount();
    const toggle = screen.getByRole('switch', { name: 'Auto-download new versions' });
    await waitFor(() => expect(toggle.getAttribute('aria-checked')).toBe('false'));
    // The write will be rejected, yet the switch must read true both before and after the call.
    fireEvent.click(toggle);
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    await waitFor(() => expect(w.callsTo('storage.setAutoDownloadUpdate')).toEqual([true]));
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    cleanup();

    // With the stored value unreadable, the switch keeps its initial true.
    world({ 'storage.getAutoDownloadUpdate': () => Promise.reject(new Error('x')) });
    mount();
    await waitFor(() => expect(screen.getByRole('switch', { name: 'Auto-download new versions' }).getAttribute('aria-checked')).toBe('true'));
  });

  it('the highlight link: "See what\'s new" with the preview while unresolved, "View all versions" once resolved without notes', async () => {
    // Holds the changelog answer back, so the link can be seen before and after it resolves.
    let answer!: (v: unknown) => void;
    world({
      'update.getCurrentStatus': () => ({ type: 'available', info: { ...OFFER, releaseNotes: undefined }, ageMs: 1 }),
      'update.getPreUpdateChangelog': () => new Promise((r) => (answer = r)),
    });
    const opened = vi.fn();
    mount({ onOpenChangelog: opened });
    fireEvent.click(await screen.findByRole('button', { name: "See what's new" }));
    expect(opened).toHaveBeenLastCalledWith({ version: '2.13.7', releaseNotes: undefined, releaseDate: '2026-12-30' });
    // An answer without a release counts as resolved without notes, and the link then passes no
    // preview.
    await act(async () => answer({}));
    fireEvent.click(await screen.findByRole('button', { name: 'View all versions' }));
    expect(opened).toHaveBeenLastCalledWith();
  });

  it('shows the highlight of the offered version under the latest row', async () => {
    world({
      'update.getCurrentStatus': () => ({ type: 'downloaded', info: OFFER }),
      'update.getPreUpdateChangelog': () => ({ release: { version: '2.13.7', summary: '  Quicker sign-in  ', items: [] } }),
    });
    mount();
    // The offer's own notes speak of a faster start, but the fetched summary is the line shown.
    // findByText trims the rendered text before comparing.
    expect((await screen.findByText('Quicker sign-in')).closest('[data-setting]')?.getAttribute('data-setting')).toBe('latest-version');
  });
});

describe('the agreement sub-page', () => {
  // zh-HK keeps its region, while en-US and zh-CN are cut to en and zh.
  it.each([
    ['zh-HK', 'zh-HK'],
    ['en-US', 'en'],
    ['zh-CN', 'zh'],
  ])('UI language %s asks for %s; the header gets the title and a back action', async (ui, lang) => {
    await i18n.changeLanguage(ui);
    const w = world({ 'common.getAgreement': () => ({ content: '# Terms\n\nHello **there**' }) });
    // Collects each header the panel hands up; the last entry is the one in force.
    const headers: (SubHeader | null)[] = [];
    mount({ onSubHeaderChange: (s) => headers.push(s) });
    // The first link row is the terms of service, hence the type service expected below.
    fireEvent.click(document.querySelector('.about-link-row') as HTMLElement);
    await waitFor(() => expect(w.callsTo('common.getAgreement')).toEqual([{ type: 'service', lang }]));
    await waitFor(() => expect(document.querySelector('.about-sub-page h3')?.textContent).toBe('Terms'));
    const header = headers.at(-1)!;
    expect(header.title).toBe(i18n.t('common.terms'));
    // onBack closes the sub-page, which changes state in the panel, so it runs under act.
    act(() => header.onBack());
    expect(headers.at(-1)).toBeNull();
    expect(document.querySelector('.about-sub-page')).toBeNull();
    expect(shownType()).toBe('idle');
  });

  it('a failed load shows the fixed English text; raw HTML in a file stays text', async () => {
    await i18n.changeLanguage('ja-JP');
    const w = world({ 'common.getAgreement': () => Promise.reject(Object.assign(new Error('Agreement file not found: privacyAgreement/ja.md'), { data: { code: 'NOT_FOUND' } })) });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    mount();
    // The row is found by its translated label, as the UI is Japanese here.
    fireEvent.click(screen.getAllByRole('button').find((b) => b.textContent === i18n.t('common.privacyPolicy'))!);
    // The error text stays English although the UI is Japanese.
    await waitFor(() => expect(document.querySelector('.about-sub-page')?.textContent?.trim()).toBe('Failed to load content.'));
    expect(w.callsTo('common.getAgreement')).toEqual([{ type: 'privacy', lang: 'ja' }]);
    cleanup();

    // The tags must show up as characters; an img or script element on the page would mean that
    // the content was taken as HTML.
    world({ 'common.getAgreement': () => ({ content: 'Hi <img src=x onerror=alert(1)><script>boom()</script>' }) });
    mount();
    fireEvent.click(document.querySelector('.about-link-row') as HTMLElement);
    await waitFor(() => expect(document.querySelector('.about-sub-page__text')?.textContent).toContain('<img src=x onerror=alert(1)>'));
    expect(document.querySelector('.about-sub-page img, .about-sub-page script')).toBeNull();
  });

  it('leaving the tab while the sub-page is open clears the header, and a late answer changes nothing', async () => {
    let answer!: (v: unknown) => void;
    // Left pending so that the answer can come after the unmount.
    world({ 'common.getAgreement': () => new Promise((r) => (answer = r)) });
    const headers: (SubHeader | null)[] = [];
    const view = mount({ onSubHeaderChange: (s) => headers.push(s) });
    fireEvent.click(document.querySelector('.about-link-row') as HTMLElement);
    await waitFor(() => expect(headers.at(-1)?.title).toBe('Terms of Service'));
    expect(document.querySelector('.about-sub-page [role="status"]')).toBeTruthy();
    view.unmount();
    expect(headers.at(-1)).toBeNull();
    // The late content must not bring the header back: the last entry stays null.
    await act(async () => answer({ content: 'late' }));
    expect(headers.at(-1)).toBeNull();
  });
});
