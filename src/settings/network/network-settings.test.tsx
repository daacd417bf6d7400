/*
 * Checks the latency labels and the network tab against faked requests. `fakeNetwork` installs a
 * full set of answers, which a test can override one by one, and returns a log of the calls made.
 * The tests wait for "120ms" before they click, because the speed test is the last step of the
 * load on mount and its result shows that the earlier steps are done.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startI18n } from '../../i18n/main-i18n';
import { useToastStore } from '../../ui';
import { resetNetworkDeps, setNetworkDeps, type NetworkDeps, type ServerLineGroup, type ServerNodeView } from './network-deps';
import { LatencyLabel, nodeLabel, NetworkSettings, resetNetworkCache } from './network-settings';

beforeAll(() => startI18n({ browserLanguage: 'en-US', getAppLanguage: async () => 'en-US' }));
beforeEach(() => useToastStore.setState({ toasts: [] } as never));
// The tab's cache lives in its module and outlasts an unmount, so it has to be reset along with
// the requests, or one test's lines would show up in the next.
afterEach(() => {
  cleanup();
  resetNetworkDeps();
  resetNetworkCache();
});

const toasts = () => (useToastStore.getState() as unknown as { toasts: { text: string }[] }).toasts.map((t) => t.text);
/**
 * Uses one origin for each address of the line; the tab tells lines apart by `chat`, so that is
 * the part that must differ.
 */
const line = (chat: string, isCn = false): ServerLineGroup => ({ chat, wallet: chat, file: chat, module: chat, isCn }) as ServerLineGroup;
const A = line('https://a.example');
const B = line('https://b.example.cn', true);
const C = line('https://c.example');
/**
 * The default line is A whichever line is current, and the environment switch stays hidden unless
 * `extra` allows it.
 */
const view = (current: ServerLineGroup, extra: Partial<ServerNodeView> = {}): ServerNodeView =>
  ({ current, defaultGroup: A, list: [A, B, C], envMode: 'test', canSwitchEnv: false, moduleH5: '', sdkAppId: 1, imSocketUrl: '', ...extra }) as ServerNodeView;

/**
 * An override replaces the logging version too, so an overridden request leaves no entry unless it
 * pushes one itself.
 */
function fakeNetwork(patch: Partial<NetworkDeps> = {}) {
  const calls: [string, unknown?][] = [];
  const deps: NetworkDeps = {
    getNodes: async () => (calls.push(['get']), view(A)),
    refreshNodes: async () => (calls.push(['refresh']), view(A)),
    // Covers the three latency cases at once: A has a time, B is null for no answer, and C is
    // missing from the result.
    speedTest: async () => (calls.push(['speedtest']), { [A.chat]: 120, [B.chat]: null }),
    setNode: async (l) => (calls.push(['set', l.chat]), view(l)),
    setEnvMode: async (m) => (calls.push(['env', m]), view(A, { envMode: m, canSwitchEnv: true })),
    getProxy: async () => (calls.push(['proxy:get']), { mode: 'system' }),
    setProxy: async (m) => (calls.push(['proxy:set', m]), { mode: m }),
    ...patch,
  };
  setNetworkDeps(deps);
  return calls;
}

describe('LatencyLabel', () => {
  // The values sit on both sides of the limits: 299 is still good and 300 is fair, 799 is still
  // fair and 800 is poor.
  it.each([
    [299, '299ms', 'good'],
    [300, '300ms', 'fair'],
    [799, '799ms', 'fair'],
    [800, '800ms', 'poor'],
    [null, 'Timeout', 'poor'],
  ] as const)('%s ms reads %j with tone %s', (ms, text, tone) => {
    render(<LatencyLabel ms={ms} />);
    expect(screen.getByText(text).getAttribute('data-tone')).toBe(tone);
  });

  it('a line absent from the speeds shows "—", or "Testing" during a test', () => {
    render(<LatencyLabel />);
    expect(screen.getByText('—')).toBeTruthy();
    cleanup();
    render(<LatencyLabel testing />);
    expect(screen.getByText('Testing')).toBeTruthy();
  });

  // The index counts from zero, so index 2 gives "03" and index 0 gives "01".
  it('labels the third line "Node 03(CN)" or "(OS)"', () => {
    expect(nodeLabel('Node', 2, { isCn: true })).toBe('Node 03(CN)');
    expect(nodeLabel('Node', 0, { isCn: false })).toBe('Node 01(OS)');
  });
});

describe('NetworkSettings', () => {
  it('shows the lines from get, refreshes, then tests speeds silently', async () => {
    const calls = fakeNetwork();
    render(<NetworkSettings />);
    await waitFor(() => expect(screen.getByText('120ms')).toBeTruthy());
    // The first "get" fills the empty cache on mount; the second belongs to the full refresh that
    // follows, which goes on to refresh, proxy and speed test in that order.
    expect(calls.map((c) => c[0])).toEqual(['get', 'get', 'refresh', 'proxy:get', 'speedtest']);
    expect(screen.getByText('Node 02(CN)')).toBeTruthy();
    expect(screen.getByText('Timeout')).toBeTruthy();
    // Absent from the answer: no latency.
    expect(screen.getAllByText('—')).toHaveLength(1);
    // `view` leaves `canSwitchEnv` false, so the environment buttons must not be drawn.
    expect(screen.queryByText('Test')).toBeNull();
  });

  it('switches to another line once; the current line and a second click while switching do nothing', async () => {
    let release!: () => void;
    // The answer is held back until `release` is called, which keeps the switch in progress during
    // the later clicks. The call is logged only once it is released.
    const calls = fakeNetwork({ setNode: (l) => new Promise<ServerNodeView>((r) => (release = () => r(view(l)))).then((v) => (calls.push(['set', l.chat]), v)) });
    render(<NetworkSettings />);
    await waitFor(() => expect(screen.getByText('120ms')).toBeTruthy());
    // A is the current line, so this click sends nothing. The next one starts the switch to C, and
    // the click on B falls while that switch is still pending.
    fireEvent.click(screen.getByText('Node 01(OS)'));
    fireEvent.click(screen.getByText('Node 03(OS)'));
    fireEvent.click(screen.getByText('Node 02(CN)'));
    release();
    await waitFor(() => expect(toasts()).toContain('Node switched'));
    expect(calls.filter((c) => c[0] === 'set')).toEqual([['set', C.chat]]);
    expect(screen.getByRole('radio', { name: /Node 03/ }).getAttribute('aria-checked')).toBe('true');
  });

  it('a failing switch toasts "Switch failed" with the error; a refused one (no answer) is no success either', async () => {
    fakeNetwork({ setNode: async () => Promise.reject(new Error('line down')) });
    render(<NetworkSettings />);
    await waitFor(() => expect(screen.getByText('120ms')).toBeTruthy());
    fireEvent.click(screen.getByText('Node 02(CN)'));
    await waitFor(() => expect(toasts()).toEqual(['Switch failed line down']));
    cleanup();
    useToastStore.setState({ toasts: [] } as never);
    // A null answer resolves normally, so the component has to turn it into an error itself to
    // reach the failure toast.
    fakeNetwork({ setNode: async () => null });
    render(<NetworkSettings />);
    await waitFor(() => expect(screen.getByText('120ms')).toBeTruthy());
    fireEvent.click(screen.getByText('Node 02(CN)'));
    await waitFor(() => expect(toasts()).toHaveLength(1));
    expect(toasts()[0]).toMatch(/^Switch failed/);
    // A refused switch must leave A marked as current.
    expect(screen.getByRole('radio', { name: /Node 01/ }).getAttribute('aria-checked')).toBe('true');
  });

  it('a failing proxy:set moves the switch back and keeps the cache as it was', async () => {
    // The faked mode is "system", so the switch starts on, the click asks for "direct", and the
    // rejection has to bring it back to on.
    const setProxy = vi.fn(async () => Promise.reject(new Error('no route')));
    fakeNetwork({ setProxy });
    render(<NetworkSettings />);
    const proxy = screen.getByRole('switch', { name: 'Use system proxy' });
    await waitFor(() => expect(screen.getByText('120ms')).toBeTruthy());
    expect(proxy.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(proxy);
    await waitFor(() => expect(toasts()).toEqual(['Operation failed! no route']));
    expect(setProxy).toHaveBeenCalledWith('direct');
    expect(proxy.getAttribute('aria-checked')).toBe('true');
    // Unmounts the tab without resetting its cache, which is what closing and reopening does.
    cleanup();
    // A reopened tab draws the cached state at once.
    fakeNetwork({ getProxy: () => new Promise(() => undefined) });
    // `getProxy` never settles here, so the state drawn can only come from the cache.
    render(<NetworkSettings />);
    expect(screen.getByRole('switch', { name: 'Use system proxy' }).getAttribute('aria-checked')).toBe('true');
  });

  it('the environment switch shows only where allowed; a refusal toasts the error', async () => {
    // The null from `refreshNodes` must not wipe the view that `getNodes` delivered, or the
    // environment buttons would vanish.
    fakeNetwork({ getNodes: async () => view(A, { canSwitchEnv: true }), refreshNodes: async () => null, setEnvMode: async () => Promise.reject(new Error('not a development build')) });
    render(<NetworkSettings />);
    const production = await screen.findByRole('button', { name: 'Production' });
    // "Test" is already the active mode, so this click sends no request; the single toast below
    // comes from the click on "Production".
    fireEvent.click(screen.getByRole('button', { name: 'Test' }));
    fireEvent.click(production);
    await waitFor(() => expect(toasts()).toEqual(['Switch failed not a development build']));
  });
});
