/*
 * Drives the whole update window page through what it renders, with rpc calls answered from a
 * table keyed by path and status records delivered through `push`. Entries in `answers` have to be
 * set before `open`, which renders the page and waits for its opening queries. Calls are logged in
 * order, so tests can check what was asked of the main process and with which input. The last
 * group checks the pure number formatting without rendering.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { rpcByPath } from '../../core/testing/rpc-by-path';
import { startI18n } from '../../i18n/main-i18n';
import { resetUpdatePagesDeps, setUpdatePagesDeps } from '../update-deps';
import { UpdateApplication } from './update-application';
import { megabytes, updateFigures } from './update-window-model';

let push: (raw: unknown) => void;
/**
 * Replaced before each test; a test overrides single paths. A path with no entry answers `{ ok:
 * true }`, which is enough for the mutations.
 */
let answers: Record<string, (input: unknown) => unknown>;
let platform: string;
const calls: [string, unknown][] = [];

const MB = 1024 * 1024;
/**
 * A release with one 2 MB package, hence the "2.00 MB" expected below. Fields in `more` replace
 * the defaults.
 */
const info = (more: Record<string, unknown> = {}) => ({ version: '2.13.7', files: [{ url: 'p', size: 2 * MB }], ...more });

beforeAll(async () => {
  await startI18n({ browserLanguage: 'en-US', getAppLanguage: async () => 'en-US' });
});

beforeEach(() => {
  calls.length = 0;
  platform = 'linux';
  answers = {
    'update.getCurrentStatus': () => ({ type: 'not-available', ageMs: 1000 }),
    'update.getPreUpdateChangelog': () => Promise.reject(new Error('no main process')),
    'update.getForceUpdateStatus': () => ({ isActive: false }),
  };
  const answer = (path: string, input: unknown) => {
    calls.push([path, input]);
    const fn = answers[path];
    // Calling `fn` inside then turns a throw into a rejection and keeps the answer asynchronous,
    // as a real call would be.
    return fn ? Promise.resolve().then(() => fn(input)) : Promise.resolve({ ok: true });
  };
  setUpdatePagesDeps({
    subscribe: (handler) => {
      push = handler;
      return () => (push = () => undefined);
    },
    appVersion: () => '2.13.6',
    platform: () => platform,
    rpc: rpcByPath({ query: answer, mutation: answer }) as never,
  });
});

afterEach(() => {
  cleanup();
  resetUpdatePagesDeps();
});

/**
 * Timers are real here. A zero timeout runs after the queued promise callbacks, so chains of
 * several awaits, such as forced status and then changelog, are finished too.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));
const checks = () => calls.filter(([p]) => p === 'update.checkForUpdates');
async function open(current: unknown) {
  answers['update.getCurrentStatus'] = () => current;
  render(<UpdateApplication />);
  await flush();
}

describe('opening the update window', () => {
  // Columns are the test name, the status answer, the expected heading and the inputs of the
  // checks started. The reuse limit is 300,000 ms: an offer aged 240,000 is shown as it is, one
  // aged 360,000 leads to a new check. A check already running gets no second one, hence its empty
  // list.
  it.each([
    ['a running download', { type: 'progress', info: info(), progressObj: { percent: 12.34 } }, 'Downloading...', []],
    ['a finished download', { type: 'downloaded', info: info() }, 'Download complete!', []],
    ['an offer 4 minutes old', { type: 'available', info: info(), ageMs: 240_000 }, 'New version v2.13.7 found', []],
    ['an offer 6 minutes old', { type: 'available', info: info(), ageMs: 360_000 }, 'Checking for updates...', [{ maxAgeMs: 300_000 }]],
    ['an offer of unknown age', { type: 'available', info: info() }, 'Checking for updates...', [{ maxAgeMs: 300_000 }]],
    ['a check already running', { type: 'checking', ageMs: 0 }, 'Checking for updates...', []],
    ['an answer that is no record', 'broken{', 'Checking for updates...', [{ maxAgeMs: 300_000 }]],
    ['a fresh up-to-date result', { type: 'not-available', ageMs: 1000 }, 'Already up to date', []],
  ])('with %s', async (_name, current, title, checked) => {
    await open(current);
    // The progress view shows this text twice, in its line and on its button, so a query for a
    // single match would throw.
    expect(screen.getAllByText(title).length).toBeGreaterThan(0);
    // The window goes by the heading it shows.
    expect(document.title).toBe(`Orvane - ${title}`);
    expect(checks().map(([, input]) => input)).toEqual(checked);
  });

  it('a running download disables its button, whose label ends in one ellipsis', async () => {
    await open({ type: 'progress', info: info(), progressObj: { percent: 12.34 } });
    expect(screen.getByRole('button', { name: 'Downloading...' })).toHaveProperty('disabled', true);
  });

  it('a failed status query starts a check', async () => {
    // The page turns the rejection into a null answer, which is handled like an unreadable one.
    answers['update.getCurrentStatus'] = () => Promise.reject(new Error('gone'));
    render(<UpdateApplication />);
    await flush();
    expect(screen.getByText('Checking for updates...')).toBeTruthy();
    expect(checks()).toHaveLength(1);
  });
});

describe('the views', () => {
  it('Download shows 0.0 % at once, then follows the progress records', async () => {
    await open({ type: 'available', info: info(), ageMs: 1 });
    expect(screen.getByText('2.00 MB')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Download Update' }));
    // The page switches to progress on the click itself. No progress figures exist yet, so percent
    // and transferred start at zero while the total comes from the package size.
    expect(screen.getByText('0.0%')).toBeTruthy();
    expect(screen.getByText('0.00 / 2.00 MB')).toBeTruthy();
    expect(calls.map(([p]) => p)).toContain('update.downloadUpdate');
    // Records may come as JSON text. The total of 3 MB in the progress now replaces the 2 MB of
    // the package, and 42.56 is rounded to 42.6.
    act(() => push(JSON.stringify({ type: 'progress', info: info(), progressObj: { percent: 42.56, transferred: 1.5 * MB, total: 3 * MB, bytesPerSecond: 0.25 * MB } })));
    expect(screen.getByText('42.6%')).toBeTruthy();
    expect(screen.getByText('1.50 / 3.00 MB')).toBeTruthy();
    expect(screen.getByText('0.25 MB/s')).toBeTruthy();
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('42.6');
    // A broken push changes nothing.
    act(() => push('{"type":"idle"'));
    expect(screen.getByText('42.6%')).toBeTruthy();
  });

  it('a release without a size shows the unknown text as size and total', async () => {
    await open({ type: 'available', info: info({ files: [{ url: 'p' }] }), ageMs: 1 });
    expect(screen.getByText('Unknown MB')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Download Update' }));
    expect(screen.getByText('0.00 / Unknown MB')).toBeTruthy();
  });

  // Columns are the platform, whether the checkbox shows and the install input expected after the
  // click.
  it.each([
    ['linux', true, { isSilent: false, isForceRunAfter: true }],
    ['darwin', false, { isSilent: true, isForceRunAfter: true }],
  ])('on %s the silent checkbox is shown: %s', async (os, shown, install) => {
    platform = os;
    await open({ type: 'downloaded', info: info() });
    expect(screen.getByText('v2.13.7 Ready')).toBeTruthy();
    const box = screen.queryByRole('checkbox', { name: 'Install silently' });
    expect(box !== null).toBe(shown);
    // The box starts ticked, so one click turns silent off on linux. On darwin there is no box and
    // the default of true goes out.
    if (box) fireEvent.click(box);
    fireEvent.click(screen.getByRole('button', { name: 'Restart and Install Now' }));
    expect(calls).toContainEqual(['update.installUpdate', install]);
  });

  it.each([
    ['Error: sha512 checksum mismatch, expected x', 'SHA512 checksum mismatch'],
    ['net::ERR_CONNECTION_RESET', 'Please check your network and try again'],
  ])('the error view for "%s"; two quick retries start one check', async (message, detail) => {
    // Starting from a fresh result means no opening check runs, so a check counted below can come
    // only from the retry.
    await open({ type: 'not-available', ageMs: 1 });
    act(() => push({ type: 'error', message }));
    expect(screen.getByText('Update failed!')).toBeTruthy();
    expect(screen.getByText(detail)).toBeTruthy();
    const retry = screen.getByRole('button', { name: 'Retry Download' });
    fireEvent.click(retry);
    fireEvent.click(retry);
    expect(screen.getByText('Checking for updates...')).toBeTruthy();
    await flush();
    // A retry sends no input, unlike the opening check with its `maxAgeMs`, so no reuse limit goes
    // along.
    expect(checks()).toEqual([['update.checkForUpdates', undefined]]);
  });

  it('Close asks the main process with quit false', async () => {
    await open({ type: 'not-available', ageMs: 1 });
    expect(screen.getByText('v2.13.6')).toBeTruthy();
    // The title bar has a Close button of its own; the class filter picks the one in the card.
    fireEvent.click(screen.getAllByRole('button', { name: 'Close' }).find((b) => !b.classList.contains('window-title-bar__button'))!);
    expect(calls).toContainEqual(['system.closeWindow', { quit: false }]);
  });

  it('checking and not-available records leave the latest version as it was', async () => {
    await open({ type: 'available', info: info(), ageMs: 1 });
    // Carries a version on purpose: 9.9.9 must not replace the 2.13.7 taken from the offer.
    act(() => push({ type: 'checking', info: { version: '9.9.9', files: [] } }));
    // Has no version at all, so the heading below has to use the one remembered.
    act(() => push({ type: 'downloaded', info: { files: [] } }));
    expect(screen.getByText('v2.13.7 Ready')).toBeTruthy();
  });
});

describe('release notes', () => {
  it("what's new shows the main process's reading; a status change to progress empties it", async () => {
    answers['update.getPreUpdateChangelog'] = () => ({ version: '2.13.7', release: { version: '2.13.7', summary: 'Quicker start', items: [{ id: 'a', type: 'fix', text: 'Calls reconnect' }] }, hasNotes: true });
    await open({ type: 'available', info: info({ releaseNotes: 'raw' }), ageMs: 1 });
    expect(screen.getByText('Quicker start')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: "See what's new" }));
    expect(screen.getByText('Calls reconnect')).toBeTruthy();
    // The notes view stays open across the status change, but progress is not a status that notes
    // are kept for, so it falls back to its empty text.
    act(() => push({ type: 'progress', info: info(), progressObj: { percent: 1 } }));
    await flush();
    expect(screen.queryByText('Calls reconnect')).toBeNull();
    expect(screen.getByText('No detailed notes available')).toBeTruthy();
    // Back uncovers the view of the current status, which is now progress and not the offer the
    // notes were opened from.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByText('1.0%')).toBeTruthy();
  });

  it("a forced update's record without notes shows the forced-update note", async () => {
    answers['update.getForceUpdateStatus'] = () => ({ isActive: true, releaseNote: '- Required security fix' });
    await open({ type: 'available', info: info(), forceUpdate: { isActive: true }, ageMs: 1 });
    // The forced note has to be passed on in this query because the record itself brought no
    // notes.
    const asked = calls.find(([p]) => p === 'update.getPreUpdateChangelog');
    expect(asked?.[1]).toMatchObject({ version: '2.13.7', releaseNotes: '- Required security fix', locale: 'en-US' });
    // The main process failed: the note is read locally.
    expect(screen.getByText('Required security fix')).toBeTruthy();
  });

  it('without notes there is no what\'s-new link and the tip shows', async () => {
    // With neither a release nor a fallback note, the page has nothing to link to and no highlight
    // to put in the tip's place.
    answers['update.getPreUpdateChangelog'] = () => ({ version: '2.13.7', hasNotes: false });
    await open({ type: 'available', info: info(), ageMs: 1 });
    expect(screen.getByText('We recommend downloading the latest version for the best experience.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: "See what's new" })).toBeNull();
  });

  it('an overtaken resolution is dropped', async () => {
    // Keeps the resolver of each query in call order: index 0 belongs to 2.13.7, index 1 to
    // 2.13.8.
    const pending: ((v: unknown) => void)[] = [];
    answers['update.getPreUpdateChangelog'] = () => new Promise((r) => pending.push(r));
    await open({ type: 'available', info: info({ releaseNotes: 'first' }), ageMs: 1 });
    act(() => push({ type: 'available', info: info({ version: '2.13.8', releaseNotes: 'second' }) }));
    await flush();
    await act(async () => pending[1]!({ version: '2.13.8', release: { version: '2.13.8', summary: 'Second summary', items: [] } }));
    // Answered after the newer one, so without the guard in the page the older summary would
    // overwrite it.
    await act(async () => pending[0]!({ version: '2.13.7', release: { version: '2.13.7', summary: 'First summary', items: [] } }));
    expect(screen.getByText('Second summary')).toBeTruthy();
    expect(screen.queryByText('First summary')).toBeNull();
  });
});

describe('figures', () => {
  // A positive size gives two decimals even when it rounds to zero: 1536 bytes is about 0.0015 MB,
  // so '0.00'. Zero, missing, NaN and negative sizes give null, which the page shows as unknown.
  it.each([
    [2 * MB, '2.00'],
    [1536, '0.00'],
    [0, null],
    [undefined, null],
    [Number.NaN, null],
    [-5, null],
  ])('megabytes(%s) is %s', (bytes, expected) => {
    expect(megabytes(bytes)).toBe(expected);
  });

  it('takes the total from the package size when the progress has none', () => {
    // A total of 0 counts as missing and gives way to the package's 2 MB, while transferred and
    // speed keep 0 as '0.00'.
    expect(updateFigures({ type: 'progress', info: info(), progressObj: { percent: 5, transferred: 0, total: 0, bytesPerSecond: 0 } })).toEqual({
      size: '2.00',
      percent: 5,
      transferred: '0.00',
      total: '2.00',
      speed: '0.00',
    });
  });
});
