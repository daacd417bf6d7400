/*
 * Exercises the update phase machine as a pure function: actions go in, and the next state and a
 * list of requested effects come out. Nothing is really toasted, asked or installed; the tests
 * compare the effect objects. Most cases start from the initial state or a fixed phase and feed
 * one or more actions through `run`, which carries the state from step to step.
 */
import { describe, expect, it } from 'vitest';
import { INITIAL_UPDATE_HOOK_STATE, stepUpdateState, type UpdateAction, type UpdateHookState, type UpdatePhaseState } from './update-phase';

const info = (version?: string, releaseNotes?: string, releaseDate?: string) => ({ version, files: [], releaseNotes, releaseDate });
/**
 * `quiet` marks the record read at mount; left out, the record counts as a pushed one.
 */
const rec = (raw: unknown, quiet?: boolean): UpdateAction => ({ type: 'record', raw, quiet });
/**
 * Starts in a given phase with the banner closed and no version yet opened or toasted, unless
 * `more` says otherwise.
 */
const at = (updateState: UpdatePhaseState, more: Partial<UpdateHookState> = {}): UpdateHookState => ({ ...INITIAL_UPDATE_HOOK_STATE, updateState, ...more });

/** Runs the actions in turn; answers the last state and every effect on the way. */
function run(start: UpdateHookState, ...actions: UpdateAction[]) {
  let state = start;
  const effects: unknown[] = [];
  for (const action of actions) {
    const step = stepUpdateState(state, action);
    state = step.state;
    // Effects add up over all steps while only the last state is kept, so a test can count toasts
    // across repeated actions.
    effects.push(...step.effects);
  }
  return { state, effects };
}

/**
 * The three phases share version, notes and date, so the cases below can show which fields a
 * transition keeps, replaces or drops.
 */
const AVAILABLE: UpdatePhaseState = { phase: 'available', version: '2.13.7', releaseNotes: 'n', releaseDate: 'd' };
const DOWNLOADING: UpdatePhaseState = { phase: 'downloading', version: '2.13.7', percent: 40, releaseNotes: 'n', releaseDate: 'd' };
const READY: UpdatePhaseState = { phase: 'ready', version: '2.13.7', releaseNotes: 'n', releaseDate: 'd' };

describe('update phase machine', () => {
  // An available record starts afresh, while progress prefers the fields already held and
  // downloaded prefers its own notes, falling back to the held ones. The percent is clamped and
  // then rounded, so 42.6 becomes 43 and 250 becomes 100.
  it.each([
    ['idle + available', { phase: 'idle' }, { type: 'available', info: info('2.13.7', 'n', 'd') }, AVAILABLE],
    ['ready + available replaces all three fields', READY, { type: 'available', info: info('2.13.8') }, { phase: 'available', version: '2.13.8' }],
    ['available + progress keeps version and notes', AVAILABLE, { type: 'progress', progressObj: { percent: 42.6 } }, { ...AVAILABLE, phase: 'downloading', percent: 43 }],
    ['idle + progress takes info', { phase: 'idle' }, { type: 'progress', info: info('2.13.7', 'n'), progressObj: { percent: 1 } }, { phase: 'downloading', version: '2.13.7', releaseNotes: 'n', percent: 1 }],
    ['progress without progressObj reads 0', AVAILABLE, { type: 'progress' }, { ...AVAILABLE, phase: 'downloading', percent: 0 }],
    ['NaN percent reads 0', AVAILABLE, { type: 'progress', progressObj: { percent: Number.NaN } }, { ...AVAILABLE, phase: 'downloading', percent: 0 }],
    ['percent above 100 is held to 100', AVAILABLE, { type: 'progress', progressObj: { percent: 250 } }, { ...AVAILABLE, phase: 'downloading', percent: 100 }],
    ['negative percent is held to 0', AVAILABLE, { type: 'progress', progressObj: { percent: -3 } }, { ...AVAILABLE, phase: 'downloading', percent: 0 }],
    ['downloading + downloaded keeps notes the record lacks', DOWNLOADING, { type: 'downloaded', info: info('2.13.7') }, READY],
    ['downloaded without a version', DOWNLOADING, { type: 'downloaded' }, { phase: 'ready', releaseNotes: 'n', releaseDate: 'd' }],
    ['not-available drops everything', READY, { type: 'not-available', info: info('2.13.6') }, { phase: 'idle' }],
    ['idle drops everything', DOWNLOADING, { type: 'idle' }, { phase: 'idle' }],
    ['checking changes nothing', DOWNLOADING, { type: 'checking' }, DOWNLOADING],
    ['error while downloading offers the version again', DOWNLOADING, { type: 'error', message: 'net::ERR' }, AVAILABLE],
    ['error while ready changes nothing', READY, { type: 'error' }, READY],
    ['an unknown type changes nothing', AVAILABLE, { type: 'exploded' }, AVAILABLE],
    ['broken JSON text changes nothing', AVAILABLE, '{"type":"idle"', AVAILABLE],
    ['JSON text is read', AVAILABLE, '{"type":"idle"}', { phase: 'idle' }],
    ['a non-record changes nothing', AVAILABLE, null, AVAILABLE],
  ] as const)('%s', (_name, from, raw, expected) => {
    expect(run(at(from as UpdatePhaseState), rec(raw)).state.updateState).toEqual(expected);
  });
});

describe('toasts', () => {
  const toast = (key: string, type: string, seconds = 2) => ({ kind: 'toast', key, type, seconds });

  it.each([
    ['checking', toast('toast.checkUpdateing', 'info')],
    ['not-available', toast('toast.noUpdateAvailable', 'success')],
    ['error', toast('toast.applyFailed', 'error')],
  ])('a manual %s record raises its toast; the same record read at mount does not', (type, expected) => {
    // The `manual` flag is what earns the toast: the third check sends the same type without it
    // and expects silence, as does the quiet read at mount.
    expect(run(INITIAL_UPDATE_HOOK_STATE, rec({ type, manual: true })).effects).toEqual([expected]);
    expect(run(INITIAL_UPDATE_HOOK_STATE, rec({ type, manual: true }, true)).effects).toEqual([]);
    expect(run(INITIAL_UPDATE_HOOK_STATE, rec({ type })).effects).toEqual([]);
  });

  it('manual progress and downloaded records raise no toast', () => {
    const { effects } = run(INITIAL_UPDATE_HOOK_STATE, rec({ type: 'progress', manual: true }), rec({ type: 'downloaded', manual: true }));
    expect(effects).toEqual([]);
  });

  it('asks the auto-download setting for an offered version, not under a forced update nor at mount', () => {
    // Four conditions meet here: the record is pushed, no forced update is active and a version is
    // named. Only then is the setting asked; its answer comes back later as an `auto-download`
    // action.
    expect(run(INITIAL_UPDATE_HOOK_STATE, rec({ type: 'available', info: info('2.13.7') })).effects).toEqual([{ kind: 'ask-auto-download', version: '2.13.7' }]);
    expect(run(INITIAL_UPDATE_HOOK_STATE, rec({ type: 'available', info: info('2.13.7'), forceUpdate: { isActive: true } })).effects).toEqual([]);
    expect(run(INITIAL_UPDATE_HOOK_STATE, rec({ type: 'available', info: info('2.13.7') }, true)).effects).toEqual([]);
    expect(run(INITIAL_UPDATE_HOOK_STATE, rec({ type: 'available', info: info('') })).effects).toEqual([]);
  });

  it('one new-version toast per version, and none with background download on', () => {
    const answer = (version: string, autoDownload: boolean): UpdateAction => ({ type: 'auto-download', version, autoDownload });
    const hasNew = toast('toast.hasNewVersion', 'info', 4);
    // Three answers give two toasts, because the second repeats the version kept in `lastToasted`
    // and 2.13.8 is new.
    expect(run(INITIAL_UPDATE_HOOK_STATE, answer('2.13.7', false), answer('2.13.7', false), answer('2.13.8', false)).effects).toEqual([hasNew, hasNew]);
    expect(run(INITIAL_UPDATE_HOOK_STATE, answer('2.13.7', true)).effects).toEqual([]);
  });
});

describe('the ready banner', () => {
  const downloaded = rec({ type: 'downloaded', info: info('2.13.7') });

  it('opens once per downloaded version; a re-broadcast does not reopen a dismissed banner, the reminder does', () => {
    let { state } = run(INITIAL_UPDATE_HOOK_STATE, downloaded);
    expect(state.bannerOpen).toBe(true);
    // The repeated record names the version already in `lastAutoOpened`, so the phase stays ready
    // but the banner stays closed.
    state = run(state, { type: 'dismiss' }, downloaded).state;
    expect(state.bannerOpen).toBe(false);
    // The reminder looks only at the phase and the open flag, so it reopens the banner for a
    // version that was already shown.
    state = run(state, { type: 'remind' }).state;
    expect(state.bannerOpen).toBe(true);
    // A newer version opens it by itself again.
    state = run(state, { type: 'dismiss' }, rec({ type: 'downloaded', info: info('2.13.8') })).state;
    expect(state.bannerOpen).toBe(true);
  });

  it('a downloaded record read at mount opens it too', () => {
    // Quiet holds back toasts and the setting question, not the banner, so an update downloaded
    // before the page mounted is still offered.
    expect(run(INITIAL_UPDATE_HOOK_STATE, rec({ type: 'downloaded', info: info('2.13.7') }, true)).state.bannerOpen).toBe(true);
  });

  it('no version: ready without the banner, until the reminder', () => {
    // With no version there is nothing to compare with `lastAutoOpened`, so the banner does not
    // open by itself.
    let { state } = run(INITIAL_UPDATE_HOOK_STATE, rec({ type: 'downloaded' }));
    expect(state).toMatchObject({ bannerOpen: false, updateState: { phase: 'ready' } });
    state = run(state, { type: 'remind' }).state;
    expect(state.bannerOpen).toBe(true);
  });

  it('restart closes the banner and asks for the install; a reminder outside ready does nothing', () => {
    // The downloaded record adds no effect of its own, so the install request is the only one in
    // the list.
    const step = run(INITIAL_UPDATE_HOOK_STATE, downloaded, { type: 'restart' });
    expect(step.state.bannerOpen).toBe(false);
    expect(step.effects).toEqual([{ kind: 'install' }]);
    expect(run(at(AVAILABLE), { type: 'remind' }).state.bannerOpen).toBe(false);
  });
});
