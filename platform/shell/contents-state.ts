import type { WindowOpenHandler } from './types.js';

// What a window's contents and a child view's contents keep alike: whether they are gone, their
// zoom, and who decides on the windows their pages open.

type WindowOpenDetails = Parameters<WindowOpenHandler>[0];

/** Runs in the document (as source). Factor 1 leaves the page's own zoom alone. */
export function zoomDocument(factor: number): void {
  document.documentElement.style.zoom = factor === 1 ? '' : String(factor);
}

export class ContentsState {
  private gone = false;
  private zoomLevel = 0;
  private openHandler: WindowOpenHandler = () => ({ action: 'deny' });

  constructor(private readonly log: (message: string, err?: unknown) => void) {}

  get destroyed(): boolean {
    return this.gone;
  }

  /** true only the first time: the caller then tells its listeners. */
  markDestroyed(): boolean {
    if (this.gone) return false;
    this.gone = true;
    return true;
  }

  setZoomLevel(level: number): void {
    this.zoomLevel = level;
  }

  getZoomLevel(): number {
    return this.zoomLevel;
  }

  /** Zoom levels are steps of 20 %, as users of desktop shells know them. */
  get zoomFactor(): number {
    return Math.pow(1.2, this.zoomLevel);
  }

  setWindowOpenHandler(handler: WindowOpenHandler): void {
    this.openHandler = handler;
  }

  windowOpenDecision(details: WindowOpenDetails): ReturnType<WindowOpenHandler> {
    try {
      return this.openHandler(details);
    } catch (err) {
      this.log('window-open handler failed', err);
      return { action: 'deny' } as const;
    }
  }
}
