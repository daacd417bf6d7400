/*
 * Holds three controls that sit over the captured picture and report back through callbacks,
 * leaving the region and preferences to their parent. The size bar measures itself to find its
 * place and passes on radius and shadow changes. The handles turn a press into a window-wide drag
 * that sends resized regions up. The magnifier follows the pointer by itself, enlarges the pixels
 * around it and reports the colour in the middle. Positions are in window coordinates; the
 * magnifier multiplies them by the ratio to reach picture pixels.
 */
import { useEffect, useLayoutEffect, useRef, useState, type MouseEvent as ReactMouseEvent } from 'react';
import { useWindowText } from '../i18n/window-text';
import { getPixelColor, get2dContext } from '../components/annotation/annotation-canvas';
import { clamp } from '../../common/clamp';
import { MAX_CORNER_RADIUS, rgbToHex, SHADOW_ON_SIZE, type Region } from '../components/annotation/annotation-model';
import { SCREENSHOT_CHANNELS, screenshotBridge } from './screenshot-bridge';
import { HANDLE_CURSORS, HANDLES, handlePoint, MAGNIFIER, magnifierPosition, resizeByHandle, sizeBarPosition, type HandleName } from './selection-geometry';

// The pieces drawn over the selection: size bar, resize handles and magnifier.

const stop = (e: ReactMouseEvent) => e.stopPropagation();

/**
 * Mouse events stop at the bar, so working its slider or checkbox does not reach the mouse
 * handlers of the overlay around it.
 */
export function SelectionSizeBar(props: { region: Region; windowWidth: number; cornerRadius: number; shadowSize: number; onRadius(r: number): void; onShadow(s: number): void }) {
  const { t } = useWindowText();
  const ref = useRef<HTMLDivElement>(null);
  // A first guess, used until the layout effect has measured the real bar.
  const [width, setWidth] = useState(280);
  // Without a dependency list this runs after each render and before paint, so the bar is placed
  // by its true width. The comparison with the old width ends the cycle of measuring and
  // rendering.
  useLayoutEffect(() => {
    const w = ref.current?.offsetWidth;
    if (w && w !== width) setWidth(w);
  });
  const pos = sizeBarPosition(props.region, width, props.windowWidth);
  return (
    <div ref={ref} className="ss-sizebar" style={pos} onMouseDown={stop} onMouseUp={stop} onClick={stop} onDoubleClick={stop}>
      <span className="ss-size">
        {Math.round(props.region.w)} * {Math.round(props.region.h)}
      </span>
      <label>
        {t('screenshot.cornerRadius')}
        <input type="range" min={0} max={MAX_CORNER_RADIUS} step={1} value={props.cornerRadius} onChange={(e) => props.onRadius(Number(e.target.value))} />
        <span className="ss-value">{props.cornerRadius}</span>
      </label>
      <label>
        <input type="checkbox" checked={props.shadowSize > 0} onChange={(e) => props.onShadow(e.target.checked ? SHADOW_ON_SIZE : 0)} />
        {t('screenshot.shadowSize')}
      </label>
    </div>
  );
}

export function ResizeHandles(props: { region: Region; windowSize: { width: number; height: number }; onResize(r: Region): void }) {
  // The drag listeners outlive the render that made them. Through this ref they resize the newest
  // region, not the one from the moment of the press.
  const region = useRef(props.region);
  region.current = props.region;
  const start = (name: HandleName) => (e: ReactMouseEvent) => {
    if (e.button !== 0) return;
    // Keeps the press from also counting as one on the overlay, while preventDefault holds off the
    // browser's own drag and text selection.
    e.stopPropagation();
    e.preventDefault();
    const apply = (m: MouseEvent) => props.onResize(resizeByHandle(name, m.clientX, m.clientY, region.current, props.windowSize.width, props.windowSize.height));
    const up = (m: MouseEvent) => {
      // The release position is applied too, so the region ends where the button came up.
      apply(m);
      window.removeEventListener('mousemove', apply);
      window.removeEventListener('mouseup', up);
    };
    // Listening on the window keeps the drag going when the pointer leaves the small handle.
    window.addEventListener('mousemove', apply);
    window.addEventListener('mouseup', up);
  };
  return (
    <>
      {HANDLES.map((name) => {
        // The offset moves the box up and left of its handle point: an x of 100 gives a left of
        // 96.5.
        const [x, y] = handlePoint(name, props.region);
        return <div key={name} className="ss-handle" data-handle={name} style={{ left: x - 3.5, top: y - 3.5, cursor: HANDLE_CURSORS[name] }} onMouseDown={start(name)} onDoubleClick={stop} />;
      })}
    </>
  );
}

export function Magnifier(props: { img: HTMLImageElement; ratio: number; dragSize: { w: number; h: number } | null; onColor(color: string): void }) {
  const { t } = useWindowText();
  const canvas = useRef<HTMLCanvasElement>(null);
  const [pos, setPos] = useState<{ x: number; y: number } | null>(null);
  const [color, setColor] = useState('#000000');
  // Lets the drawing effect call the newest callback without redrawing when the parent passes a
  // new function.
  const onColor = useRef(props.onColor);
  onColor.current = props.onColor;

  useEffect(() => {
    // Set by the first real mouse move, after which the slower answer about the starting cursor
    // position is ignored.
    let moved = false;
    let frame = 0;
    let latest: { x: number; y: number } | null = null;
    const onMove = (e: MouseEvent) => {
      moved = true;
      latest = { x: e.clientX, y: e.clientY };
      // At most one frame is pending; further moves before it runs just replace latest, so several
      // moves cost one render.
      if (!frame) frame = requestAnimationFrame(() => {
        frame = 0;
        setPos(latest);
      });
    };
    window.addEventListener('mousemove', onMove, { passive: true });
    // Asks where the cursor is now, so the magnifier can appear before the mouse moves. With no
    // bridge the answer is undefined and the check below drops it.
    Promise.resolve(screenshotBridge()?.ipcInvoke(SCREENSHOT_CHANNELS.cursorLocal))
      .then((answer) => {
        const a = answer as { x?: unknown; y?: unknown } | null;
        if (moved || !a || typeof a.x !== 'number' || typeof a.y !== 'number') return;
        // Kept inside the window: with an inner width of 1920, an x of 1920 becomes 1919.
        setPos({ x: clamp(a.x, 0, window.innerWidth - 1), y: clamp(a.y, 0, window.innerHeight - 1) });
      })
      .catch(() => undefined);
    return () => {
      window.removeEventListener('mousemove', onMove);
      if (frame) cancelAnimationFrame(frame);
    };
  }, []);

  useEffect(() => {
    const c = canvas.current;
    if (!c || !pos) return;
    const dpr = window.devicePixelRatio || 1;
    c.width = MAGNIFIER.w * dpr;
    c.height = MAGNIFIER.h * dpr;
    const ctx = get2dContext(c);
    // Must follow the sizing above, which resets the context state. Smoothing off keeps the
    // enlarged pixels as sharp squares.
    ctx.imageSmoothingEnabled = false;
    const { ratio } = props;
    ctx.clearRect(0, 0, c.width, c.height);
    // The source rectangle is centred on the pointer in picture pixels: at ratio 2, an x of 100 is
    // centred on 200.
    ctx.drawImage(props.img, (pos.x - MAGNIFIER.srcW / 2) * ratio, (pos.y - MAGNIFIER.srcH / 2) * ratio, MAGNIFIER.srcW * ratio, MAGNIFIER.srcH * ratio, 0, 0, c.width, c.height);
    ctx.fillStyle = 'rgba(22,119,255,0.85)';
    // The cross is one CSS pixel thick, hence dpr bitmap pixels.
    ctx.fillRect(0, Math.floor(c.height / 2), c.width, dpr);
    ctx.fillRect(Math.floor(c.width / 2), 0, dpr, c.height);
    // Read from the picture, not from this canvas, so the cross just drawn cannot tint the colour.
    const hex = rgbToHex(getPixelColor(props.img, pos.x * ratio, pos.y * ratio));
    setColor(hex);
    onColor.current(hex);
  }, [pos, props.img, props.ratio]);

  if (!pos) return null;
  const place = magnifierPosition(pos.x, pos.y, window.innerWidth, window.innerHeight);
  // During a drag the label gives the region's size in place of the pointer position.
  const coord = props.dragSize ? `${Math.round(props.dragSize.w)} × ${Math.round(props.dragSize.h)}` : `(${Math.round(pos.x)}, ${Math.round(pos.y)})`;
  return (
    <div className="ss-magnifier" style={place}>
      <canvas ref={canvas} style={{ width: MAGNIFIER.w, height: MAGNIFIER.h }} />
      <div className="ss-magnifier__info">
        <div>
          {t('screenshot.coord')}: {coord}
        </div>
        <div>
          {t('screenshot.colorValue')}:<span className="ss-swatch-small" style={{ background: color }} />
          {color}
        </div>
        <div className="ss-hint">{t('screenshot.copyColorHint')}</div>
      </div>
    </div>
  );
}
