import type { ScreenInfo } from './page-runtime.js';
import type { Display, Point, Rectangle, Screen } from './types.js';

// The engine has no screen API: displays are what the pages report of theirs, and the cursor
// is where a page last saw the pointer.

const FALLBACK: Display = { id: 0, bounds: { x: 0, y: 0, width: 1280, height: 800 }, workArea: { x: 0, y: 0, width: 1280, height: 800 }, scaleFactor: 1 };

const contains = (r: Rectangle, p: Point) => p.x >= r.x && p.y >= r.y && p.x < r.x + r.width && p.y < r.y + r.height;

export class Displays {
  private readonly known = new Map<string, Display>();
  private primary: Display | null = null;
  private cursor: Point | null = null;
  readonly screen: Screen;

  constructor() {
    const primary = () => this.primary ?? FALLBACK;
    const all = () => (this.known.size ? [...this.known.values()] : [FALLBACK]);
    this.screen = {
      getPrimaryDisplay: primary,
      getAllDisplays: all,
      getDisplayNearestPoint: (p) => all().find((d) => contains(d.bounds, p)) ?? primary(),
      getDisplayMatching: (r) => all().find((d) => contains(d.bounds, { x: r.x + r.width / 2, y: r.y + r.height / 2 })) ?? primary(),
      getCursorScreenPoint: () => {
        if (this.cursor) return { ...this.cursor };
        const b = primary().bounds;
        return { x: Math.round(b.x + b.width / 2), y: Math.round(b.y + b.height / 2) };
      },
    };
  }

  /** A page's screen; `primary`: the engine's first page, whose screen is the primary one. */
  note(s: ScreenInfo, primary: boolean): void {
    const display: Display = {
      id: this.known.size + 1,
      bounds: { x: 0, y: 0, width: s.width, height: s.height },
      workArea: { x: s.availLeft, y: s.availTop, width: s.availWidth, height: s.availHeight },
      scaleFactor: s.scaleFactor,
    };
    const key = `${s.width}x${s.height}@${s.availLeft},${s.availTop},${s.availWidth},${s.availHeight}`;
    const known = this.known.get(key);
    if (!known) this.known.set(key, display);
    if (primary || !this.primary) this.primary = known ?? display;
  }

  pointerAt(point: Point): void {
    this.cursor = point;
  }
}
