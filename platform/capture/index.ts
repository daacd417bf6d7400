// The screen-capture layer's interface module: the only file of this folder that code
// outside it imports.
import { createOwnWindowsCapture, type OwnWindowsDeps } from './own-windows.js';
import { createTestCapture, readTestScript } from './test-source.js';
import type { CaptureSource, CaptureSourceKind } from './types.js';
import { createX11Capture, x11ToolsPresent } from './x11.js';

export type * from './types.js';
export { CaptureError, nearestDisplay } from './types.js';
export { createTestCapture, DEFAULT_TEST_SCRIPT, type TestCaptureScript } from './test-source.js';
export { createOwnWindowsCapture } from './own-windows.js';
export { createX11Capture } from './x11.js';
export { makeThumbnail, THUMBNAIL_SIZE } from './thumbnail.js';
export { getDesktopSources, type DesktopSource } from './sources.js';
export { execRunner, onPath, parseGeometry, x11ToolsPresent, type ToolRunner } from './x11.js';

export interface CaptureSelection {
  /** ORVANE_CAPTURE: `x11`, `own-windows` or `test`; chosen from the desktop when unset. */
  kind?: string;
  /** ORVANE_CAPTURE_SCRIPT: the test source's JSON script. */
  script?: string;
  /** DISPLAY */
  display?: string;
  /** A headless engine's windows are on no desktop: its own windows are what there is. */
  headless?: boolean;
}

export function captureKind(sel: CaptureSelection): CaptureSourceKind {
  if (sel.kind === 'x11' || sel.kind === 'own-windows' || sel.kind === 'test') return sel.kind;
  if (!sel.headless && process.platform === 'linux' && sel.display && x11ToolsPresent()) return 'x11';
  return 'own-windows';
}

export function createCaptureSource(sel: CaptureSelection, own: OwnWindowsDeps): CaptureSource {
  const kind = captureKind(sel);
  if (kind === 'test') {
    const { script, baseDir } = readTestScript(sel.script);
    return createTestCapture(script, baseDir);
  }
  if (kind === 'x11') {
    if (!sel.display) throw new Error('X11 capture needs a DISPLAY');
    return createX11Capture({ display: sel.display });
  }
  return createOwnWindowsCapture(own);
}

export function captureSelectionFromEnv(env: NodeJS.ProcessEnv, headless: boolean): CaptureSelection {
  return { kind: env.ORVANE_CAPTURE || undefined, script: env.ORVANE_CAPTURE_SCRIPT || undefined, display: env.DISPLAY || undefined, headless };
}
