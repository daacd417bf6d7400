/*
 * Checks both ends of the launch handover: the intent derived from command-line arguments, and the
 * intent read back from the data a second launch carries. Whole results are compared, so a stray
 * extra field fails a test.
 */
import { describe, expect, it } from 'vitest';
import { launchIntentFromArgv, readLaunchIntent } from './single-instance.js';

const handed = (additionalData: unknown) => ({ argv: [], workingDirectory: '/', additionalData });

describe('launch intents', () => {
  // The last row holds both a link and the flag: the flag is looked for first, so the link is
  // dropped.
  it.each([
    [[], { kind: 'focus' }],
    [['--inspect'], { kind: 'focus' }],
    [['orvane://momentdetail?moment_id=7'], { kind: 'deep-link', url: 'orvane://momentdetail?moment_id=7' }],
    [['orvane://resolve?id=1', '--multi-instance'], { kind: 'further-account' }],
  ])('%j → %j', (argv, intent) => expect(launchIntentFromArgv(argv)).toEqual(intent));

  it('reads the handed-over intent, and anything unreadable as a duplicate launch', () => {
    expect(readLaunchIntent(handed({ intent: { kind: 'deep-link', url: 'orvane://auth/focus' } }))).toEqual({ kind: 'deep-link', url: 'orvane://auth/focus' });
    expect(readLaunchIntent(handed({ intent: { kind: 'focus' } }))).toEqual({ kind: 'focus' });
    // Only the known fields come through.
    expect(readLaunchIntent(handed({ intent: { kind: 'further-account', url: 'orvane://x', cmd: 'x' } }))).toEqual({ kind: 'further-account' });
    // 8192 characters is the longest link accepted; one more, in the list below, turns the launch
    // into a duplicate.
    expect(readLaunchIntent(handed({ intent: { kind: 'deep-link', url: 'x'.repeat(8192), extra: 1 } }))).toEqual({ kind: 'deep-link', url: 'x'.repeat(8192) });
    // The `toString` row would catch a check that looked kinds up in a plain object, where
    // inherited names are found.
    const unreadable = [
      null,
      {},
      { intent: 'focus' },
      { intent: null },
      { intent: { kind: 'deep-link' } },
      { intent: { kind: 'deep-link', url: '' } },
      { intent: { kind: 'deep-link', url: 'x'.repeat(8193) } },
      { intent: { kind: 'deep-link', url: 7 } },
      { intent: { kind: 'exec', cmd: 'x' } },
      { intent: { kind: 'toString' } },
    ];
    for (const data of unreadable) {
      expect(readLaunchIntent(handed(data))).toEqual({ kind: 'duplicate' });
    }
  });
});
