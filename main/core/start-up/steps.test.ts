/*
 * Exercises the phase runner with the real list of second-phase steps. Each test adds work to some
 * steps, runs the phase with its own handlers and compares what was recorded: the order, the
 * reaction to a failure or a stop, and the effect of removal.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { addStartUpStep, PHASE_TWO_STEPS, resetStartUpSteps, runPhase, type PhaseTwoStep } from './steps.js';

// Added work sits in a map shared by the whole module; left there, it would run again in the next
// test.
afterEach(resetStartUpSteps);

describe('runPhase', () => {
  it('runs each step in order, the core part before the work other modules added', async () => {
    const done: string[] = [];
    addStartUpStep('media-server', () => void done.push('media-server:added'));
    addStartUpStep('ffmpeg-warm-up', async () => void done.push('ffmpeg-warm-up:added'));
    addStartUpStep('deep-link-hub', () => void done.push('deep-link-hub:added'));
    const finished = await runPhase(PHASE_TWO_STEPS, {
      own: { 'deep-link-hub': () => void done.push('deep-link-hub:own') },
      onError: (_s, err) => {
        // Rethrowing makes runPhase reject, so an unexpected failure fails the test.
        throw err;
      },
    });
    expect(finished).toBe(true);
    // media-server was added first but runs last: the phase's list sets the order, not the order
    // of adding.
    expect(done).toEqual(['deep-link-hub:own', 'deep-link-hub:added', 'ffmpeg-warm-up:added', 'media-server:added']);
  });

  it('goes on after a failure the phase accepts, and stops where a step says so', async () => {
    const failed: string[] = [];
    const reached: PhaseTwoStep[] = [];
    addStartUpStep('resource-packs', () => {
      throw new Error('no packs');
    });
    addStartUpStep('media-server', () => void reached.push('media-server'));
    const finished = await runPhase(PHASE_TWO_STEPS, {
      own: { 'force-update-gate': () => 'stop' },
      onStep: (step) => reached.push(step),
      onError: (step) => void failed.push(step),
    });
    expect(finished).toBe(false);
    expect(failed).toEqual(['resource-packs']);
    // onStep is called before a step's work, so the step that stops the phase is still recorded.
    expect(reached.at(-1)).toBe('force-update-gate');
    expect(reached).not.toContain('media-server');
  });

  it('a removed piece of work no longer runs', async () => {
    const done: string[] = [];
    const remove = addStartUpStep('device-info', () => void done.push('x'));
    remove();
    await runPhase(PHASE_TWO_STEPS, { own: {}, onError: () => undefined });
    expect(done).toEqual([]);
  });
});
