import type { FullResult, Reporter, TestCase, TestResult } from '@playwright/test/reporter';

// At the end of a run, every failed attempt again with the first lines of its error, flaky ones
// (passed on their retry) included: a long run's log is often read only from its end, where the
// line reporter names the tests but not why they failed.

const LINES = 8;
// eslint-disable-next-line no-control-regex -- terminal colour codes are what it removes
const stripColours = (text: string) => text.replace(/\u001b\[[0-9;]*m/g, '');

export default class FailureSummary implements Reporter {
  private readonly failed: { test: TestCase; result: TestResult }[] = [];

  onTestEnd(test: TestCase, result: TestResult): void {
    if (result.status === 'failed' || result.status === 'timedOut' || result.status === 'interrupted') this.failed.push({ test, result });
  }

  onEnd(_result: FullResult): void {
    if (this.failed.length === 0) return;
    const out = ['', `Failed attempts (${this.failed.length}), each with the first lines of its error:`];
    for (const { test, result } of this.failed) {
      const where = `${test.location.file.replace(/^.*?\/e2e\//, 'e2e/')}:${test.location.line}`;
      out.push(`  ${where} › ${test.title} (attempt ${result.retry + 1}, ${result.status}, ${Math.round(result.duration / 1000)} s)`);
      const error = result.errors[0];
      const text = stripColours(error?.message ?? error?.value ?? result.status).split('\n').filter((l) => l.trim() !== '');
      for (const line of text.slice(0, LINES)) out.push(`      ${line}`);
      const at = error?.location;
      if (at) out.push(`      at ${at.file.replace(/^.*?\/e2e\//, 'e2e/')}:${at.line}`);
    }
    console.log(out.join('\n'));
  }

  printsToStdio(): boolean {
    return true;
  }
}
