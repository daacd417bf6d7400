import { readStatusRecord, recordVersion, type AnsweredStatus } from '../status-intake';

// The main window's view of the updater: a small phase record for the frame, the ready banner's
// open state and the toasts. A pure step function over actions; the hook runs what it asks for.

export type UpdatePhase = 'idle' | 'available' | 'downloading' | 'ready';

export interface UpdatePhaseState {
  phase: UpdatePhase;
  version?: string;
  /** Whole number 0..100, only while downloading. */
  percent?: number;
  releaseNotes?: string;
  releaseDate?: string;
}

export interface UpdateHookState {
  updateState: UpdatePhaseState;
  bannerOpen: boolean;
  /** The version for which the banner last opened by itself. */
  lastAutoOpened: string;
  /** The version for which the new-version toast was last shown. */
  lastToasted: string;
}

export const INITIAL_UPDATE_HOOK_STATE: UpdateHookState = { updateState: { phase: 'idle' }, bannerOpen: false, lastAutoOpened: '', lastToasted: '' };

/** The 30 minutes after which a dismissed ready banner shows again. */
export const READY_REMINDER_MS = 1_800_000;

export type UpdateAction =
  /** A status record; `quiet` (the answer read at mount) raises no toast. */
  | { type: 'record'; raw: unknown; quiet?: boolean }
  /** The answer of `storage.getAutoDownloadUpdate` asked for a new version's toast. */
  | { type: 'auto-download'; version: string; autoDownload: boolean }
  | { type: 'dismiss' }
  | { type: 'restart' }
  | { type: 'remind' };

export type UpdateEffect =
  | { kind: 'toast'; type: 'info' | 'success' | 'error'; key: string; seconds: number }
  | { kind: 'ask-auto-download'; version: string }
  | { kind: 'install' };

export interface UpdateStep {
  state: UpdateHookState;
  effects: UpdateEffect[];
}

const MANUAL_TOASTS: Partial<Record<AnsweredStatus['type'], UpdateEffect>> = {
  checking: { kind: 'toast', type: 'info', key: 'toast.checkUpdateing', seconds: 2 },
  'not-available': { kind: 'toast', type: 'success', key: 'toast.noUpdateAvailable', seconds: 2 },
  error: { kind: 'toast', type: 'error', key: 'toast.applyFailed', seconds: 2 },
};

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** Fields left undefined are dropped, so states compare by what they hold. */
function phaseRecord(phase: UpdatePhase, fields: Omit<UpdatePhaseState, 'phase'> = {}): UpdatePhaseState {
  const out: UpdatePhaseState = { phase };
  for (const [k, v] of Object.entries(fields) as [keyof typeof fields, string | number | undefined][]) {
    if (v !== undefined && v !== '') (out as unknown as Record<string, unknown>)[k] = v;
  }
  return out;
}

function onRecord(state: UpdateHookState, status: AnsweredStatus, quiet: boolean): UpdateStep {
  const effects: UpdateEffect[] = [];
  const manualToast = MANUAL_TOASTS[status.type];
  if (status.manual === true && !quiet && manualToast) effects.push(manualToast);

  const prev = state.updateState;
  const version = recordVersion(status) || undefined;
  const notes = text(status.info?.releaseNotes);
  const date = text(status.info?.releaseDate);
  let next = state;
  switch (status.type) {
    case 'available':
      next = { ...state, updateState: phaseRecord('available', { version, releaseNotes: notes, releaseDate: date }) };
      if (status.forceUpdate?.isActive !== true && !quiet && version) effects.push({ kind: 'ask-auto-download', version });
      break;
    case 'progress':
      next = {
        ...state,
        updateState: phaseRecord('downloading', {
          version: prev.version || version,
          percent: Math.round(status.progressObj?.percent ?? 0),
          releaseNotes: prev.releaseNotes || notes,
          releaseDate: prev.releaseDate || date,
        }),
      };
      break;
    case 'downloaded': {
      next = { ...state, updateState: phaseRecord('ready', { version, releaseNotes: notes || prev.releaseNotes, releaseDate: date || prev.releaseDate }) };
      if (version && version !== state.lastAutoOpened) next = { ...next, lastAutoOpened: version, bannerOpen: true };
      break;
    }
    case 'not-available':
    case 'idle':
      next = { ...state, updateState: { phase: 'idle' } };
      break;
    case 'error':
      // A failed download offers the version again instead of a percent that never moves.
      if (prev.phase === 'downloading') next = { ...state, updateState: phaseRecord('available', { version: prev.version, releaseNotes: prev.releaseNotes, releaseDate: prev.releaseDate }) };
      break;
    case 'checking':
      break;
  }
  return { state: next, effects };
}

export function stepUpdateState(state: UpdateHookState, action: UpdateAction): UpdateStep {
  switch (action.type) {
    case 'record': {
      const status = readStatusRecord(action.raw);
      return status ? onRecord(state, status, action.quiet === true) : { state, effects: [] };
    }
    case 'auto-download':
      if (action.autoDownload || !action.version || action.version === state.lastToasted) return { state, effects: [] };
      return { state: { ...state, lastToasted: action.version }, effects: [{ kind: 'toast', type: 'info', key: 'toast.hasNewVersion', seconds: 4 }] };
    case 'dismiss':
      return { state: state.bannerOpen ? { ...state, bannerOpen: false } : state, effects: [] };
    case 'restart':
      return { state: state.bannerOpen ? { ...state, bannerOpen: false } : state, effects: [{ kind: 'install' }] };
    case 'remind':
      return { state: state.updateState.phase === 'ready' && !state.bannerOpen ? { ...state, bannerOpen: true } : state, effects: [] };
  }
}
