/*
 * Checks when screen capture is allowed, using fake system functions in place of CoreGraphics.
 * gate builds the permission object from scripted statuses and preflight results, and returns the
 * log lines and call counters that the tests compare. Most cases follow one path: preflight, then
 * the media status, then a system request or the guide.
 */
import { describe, expect, it } from 'vitest';
import { createScreenPermission, screenAccessPasses, type ScreenPermissionDeps } from './screen-permission.js';
import { recordingLogger } from './testing/screenshot-harness.js';

/**
 * Defaults describe a Mac with access granted. Overrides are spread last, so a test that passes
 * its own loadFunctions replaces the counting one too.
 */
function gate(over: Partial<ScreenPermissionDeps> & { preflight?: () => boolean; request?: () => boolean; status?: string[] }) {
  const lines: string[] = [];
  const calls = { load: 0, guide: 0, request: 0 };
  const statuses = [...(over.status ?? ['granted'])];
  const deps: ScreenPermissionDeps = {
    platform: 'darwin',
    log: recordingLogger(lines),
    // Uses up the scripted statuses one at a time and repeats the last, so a single entry acts as
    // a constant.
    mediaAccessStatus: () => (statuses.length > 1 ? statuses.shift()! : statuses[0]),
    openPermissionGuide: () => void calls.guide++,
    loadFunctions: (library, names) => {
      calls.load++;
      expect([library, names]).toEqual(['/System/Library/Frameworks/CoreGraphics.framework/CoreGraphics', ['CGPreflightScreenCaptureAccess', 'CGRequestScreenCaptureAccess']]);
      // The functions come back in the order of the names: preflight first, then request, which
      // refuses unless told otherwise.
      return [over.preflight ?? (() => true), () => (calls.request++, (over.request ?? (() => false))())];
    },
    ...over,
  };
  return { p: createScreenPermission(deps), lines, calls };
}

describe('the screen-capture gate', () => {
  // A preflight answer of true or false wins over the status. With null the status decides, and of
  // those listed only denied fails.
  it.each([
    ['granted', true, true],
    ['denied', true, true],
    ['granted', null, true],
    ['denied', null, false],
    ['not-determined', null, true],
    ['not-determined', false, false],
    ['granted', false, false],
  ] as const)('status %s with preflight %s passes: %s', (status, preflight, passes) => {
    expect(screenAccessPasses(status, preflight)).toBe(passes);
  });

  it('passes on other systems without touching CoreGraphics', async () => {
    for (const platform of ['linux', 'win32'] as const) {
      const { p, calls } = gate({ platform });
      expect(await p.ensureScreenCapturePermission(Promise.resolve([]))).toBe(true);
      // null means that preflight gave no answer, which differs from a refusal.
      expect([p.preflightScreenCaptureAccess(), p.needsPreCapture(), calls.load]).toEqual([null, false, 0]);
    }
  });

  it('refuses a false preflight before the first prompt: asks the system, and no guide while the prompt shows', async () => {
    const { p, lines, calls } = gate({ preflight: () => false, status: ['not-determined'] });
    expect(await p.ensureScreenCapturePermission(Promise.resolve([1, 2]))).toBe(false);
    // One load serves both the preflight and the request.
    expect([calls.request, calls.guide, calls.load]).toEqual([1, 0, 1]);
    // The 2 is the length of the array that the promise delivers.
    expect(lines).toContain('info [screenshot] mac screen status=not-determined, cgPreflight=false, enumerableWindows=2, isProd=true');
    expect(lines).toContain('info [screenshot] CGRequestScreenCaptureAccess => false (was not-determined)');
  });

  it('opens the guide when a denied request cannot grant access', async () => {
    const { p, calls } = gate({ preflight: () => false, status: ['denied'] });
    expect(await p.ensureScreenCapturePermission(Promise.resolve([]))).toBe(false);
    expect(calls.guide).toBe(1);
    expect(p.needsPreCapture()).toBe(true);
  });

  it('degrades to null when CoreGraphics cannot be loaded or throws, and falls back to the status', async () => {
    // Here loading itself fails, whereas the second gate below loads well and fails at the call;
    // each has its own warning.
    const missing = gate({ loadFunctions: () => { throw new Error('no ffi'); }, status: ['granted'] });
    expect(missing.p.preflightScreenCaptureAccess()).toBeNull();
    expect(await missing.p.ensureScreenCapturePermission(Promise.resolve([]))).toBe(true);
    expect(missing.lines).toContain('warn [screenshot] 加载 CoreGraphics 屏幕权限 API 失败: no ffi');
    const throwing = gate({ preflight: () => { throw new Error('boom'); } });
    expect(throwing.p.preflightScreenCaptureAccess()).toBeNull();
    expect(throwing.lines).toContain('warn [screenshot] CGPreflightScreenCaptureAccess 调用失败: boom');
  });
});
