/*
 * Checks the label format and the latency limits of the node helpers.
 */
import { describe, expect, it } from 'vitest';
import { formatNodeLabel, latencyTone } from './node-label';

describe('formatNodeLabel', () => {
  // Index 0 is padded to 01, while index 99 grows to three digits.
  it.each([
    [0, true, 'Node 01(CN)'],
    [0, false, 'Node 01(OS)'],
    [11, false, 'Node 12(OS)'],
    [99, true, 'Node 100(CN)'],
  ])('line %i (China %s) reads %s', (index, isCn, label) => {
    expect(formatNodeLabel('Node', index, isCn)).toBe(label);
  });
});

describe('latencyTone', () => {
  // Pairs on either side of 300 and 800 show that each limit belongs to the slower tone.
  it.each([
    [299, 'good'],
    [300, 'fair'],
    [799, 'fair'],
    [800, 'poor'],
  ] as const)('%i ms is %s', (ms, tone) => {
    expect(latencyTone(ms)).toBe(tone);
  });
});
