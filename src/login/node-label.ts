// Labels of server lines and their latency, shared by the login popover and the network settings.

/** "Node 01(CN)": the node word, the 1-based position in two digits at least, the region. */
export function formatNodeLabel(nodeWord: string, index: number, isCn: boolean): string {
  return `${nodeWord} ${String(index + 1).padStart(2, '0')}(${isCn ? 'CN' : 'OS'})`;
}

export type LatencyTone = 'good' | 'fair' | 'poor';

/** Green below 300 ms, amber below 800 ms, red from 800 ms on. */
export function latencyTone(ms: number): LatencyTone {
  if (ms < 300) return 'good';
  return ms < 800 ? 'fair' : 'poor';
}
