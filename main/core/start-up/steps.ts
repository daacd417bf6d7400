// The start-up's steps in their fixed order. The core does its own part of a step; the
// subsystems that own the rest add their work to the step by name (as shutdown steps are
// added), so the order stays here whoever fills a step.

/** After the platform is ready, up to the login window. */
export const PHASE_ONE_STEPS = [
  'watchdog',
  'scheme-handlers',
  'permission-policy',
  'secure-storage-probe',
  'language',
  'user-data-migration',
  'path-config',
  'release-notes',
  'channel-handlers',
  'main-strings',
  'main-window',
  'dock-menu',
  'process-events',
  'login-window',
] as const;

/** Once the login page is ready (or 30 s have passed). */
export const PHASE_TWO_STEPS = [
  'deep-link-hub',
  'ffmpeg-warm-up',
  'resource-packs',
  'periodic-update-checks',
  'server-line-choice',
  'auto-updater',
  'update-check',
  'force-update-gate',
  'media-server',
  'preview-events',
  'memory-sampler',
  'device-info',
] as const;

export type PhaseOneStep = (typeof PHASE_ONE_STEPS)[number];
export type PhaseTwoStep = (typeof PHASE_TWO_STEPS)[number];
export type StartUpStep = PhaseOneStep | PhaseTwoStep;

export type StepWork = () => void | Promise<void>;

const added = new Map<StartUpStep, StepWork[]>();

/** Adds work to a step; it runs after the core's own work of that step, in the order added. */
export function addStartUpStep(step: StartUpStep, run: StepWork): () => void {
  const list = added.get(step) ?? [];
  list.push(run);
  added.set(step, list);
  return () => {
    const at = list.indexOf(run);
    if (at >= 0) list.splice(at, 1);
  };
}

/** For tests. */
export function resetStartUpSteps(): void {
  added.clear();
}

/** A step's answer: 'stop' ends the phase there (a forced update skips the rest). */
export type StepOutcome = void | 'stop';

export interface RunPhaseOptions<S extends StartUpStep> {
  /** The core's own work of each step. */
  own: Partial<Record<S, () => StepOutcome | Promise<StepOutcome>>>;
  /** Called as each step begins. */
  onStep?: (step: S) => void;
  /** A failed step: rethrow to end the start-up, or return to go on with the next step. */
  onError: (step: S, err: unknown) => void;
}

/** Runs the steps in order; answers false when a step stopped the phase. */
export async function runPhase<S extends StartUpStep>(steps: readonly S[], options: RunPhaseOptions<S>): Promise<boolean> {
  for (const step of steps) {
    options.onStep?.(step);
    try {
      if ((await options.own[step]?.()) === 'stop') return false;
      for (const run of [...(added.get(step) ?? [])]) await run();
    } catch (err) {
      options.onError(step, err);
    }
  }
  return true;
}
