/*
 * Holds the transform of one image in a ref and writes it to the element's inline style, so wheel
 * and drag steps move the picture without waiting for a React render. Tool buttons, the percent
 * field, the wheel, a drag and a resize replace `state.current` with a new object; `apply` then
 * sets the styles, publishes the percent and runs the layout listeners. React state holds only
 * what a view renders or an effect depends on: percent, orientation and the two bound elements.
 * The caller attaches the elements through `bindImg` and `bindStage` and calls `onImageLoad` once
 * the picture has loaded, because no fit can be computed before its natural size is known.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { applyTool, committedScale, fitScaleOf, INITIAL_TRANSFORM, resizedState, scalePercentOf, snappedSize, wheelScale, type ToolAction, type TransformState } from './transform-math';

// One image on a stage: fit, zoom, pan, rotation and flips, applied straight to the element as
// pixel sizes snapped to device pixels, so a zoomed picture stays sharp.

export interface Orientation {
  rotate: number;
  flipX: 1 | -1;
  flipY: 1 | -1;
}

export interface ImageTransform {
  imgRef: { current: HTMLImageElement | null };
  stageRef: { current: HTMLElement | null };
  zoomRef: { current: HTMLInputElement | null };
  scalePercent: number;
  orientation: Orientation;
  toolAct(action: ToolAction): void;
  onZoomCommit(): void;
  onImageLoad(): void;
  resetTransform(): void;
  syncToStage(): void;
  getTransformState(): Orientation;
  subscribeLayout(listener: () => void): () => void;
  bindImg(element: HTMLImageElement | null): void;
  bindStage(element: HTMLElement | null): void;
}

export interface ImageTransformOptions {
  /** Small images are enlarged to fill the stage. */
  allowUpscale?: boolean;
}

/**
 * A press on or within one of these elements does not begin a pan, so controls laid over the
 * picture keep their own press.
 */
const NO_PAN = 'button, a, input, textarea, select, [contenteditable="true"], [data-no-pan]';

/**
 * `clientWidth` and `clientHeight` include the padding, so it is taken off: 800 px with 20 px on
 * both sides gives 760. A padding that does not parse counts as 0.
 */
function innerSize(stage: HTMLElement): { width: number; height: number } {
  const style = getComputedStyle(stage);
  const px = (v: string) => Number.parseFloat(v) || 0;
  return { width: stage.clientWidth - px(style.paddingLeft) - px(style.paddingRight), height: stage.clientHeight - px(style.paddingTop) - px(style.paddingBottom) };
}

export function useImageTransform(sourceKey: string, options: ImageTransformOptions = {}): ImageTransform {
  const allowUpscale = options.allowUpscale ?? false;
  const imgRef = useRef<HTMLImageElement | null>(null);
  const stageRef = useRef<HTMLElement | null>(null);
  const zoomRef = useRef<HTMLInputElement | null>(null);
  // In a ref rather than in state, so handlers registered once still read the latest transform.
  const state = useRef<TransformState>({ ...INITIAL_TRANSFORM });
  const listeners = useRef(new Set<() => void>());
  const [img, setImg] = useState<HTMLImageElement | null>(null);
  const [stage, setStage] = useState<HTMLElement | null>(null);
  const [scalePercent, setScalePercent] = useState(100);
  const [orientation, setOrientation] = useState<Orientation>({ rotate: 0, flipX: 1, flipY: 1 });

  // `naturalWidth` is 0 until the picture has loaded, so null means there is nothing to measure
  // yet.
  const natural = () => {
    const el = imgRef.current;
    return el && el.naturalWidth > 0 ? { width: el.naturalWidth, height: el.naturalHeight } : null;
  };
  // Null when the image or the stage cannot be measured; `applyTool` then keeps the old fit and
  // `syncToStage` changes nothing.
  const fitAt = useCallback(
    (rotate: number) => {
      const n = natural();
      const s = stageRef.current;
      return n && s ? fitScaleOf(innerSize(s), n, rotate, allowUpscale) : null;
    },
    [allowUpscale],
  );
  // Walks a copy, so a listener that unsubscribes itself or adds another does not alter the pass
  // under way.
  const runListeners = () => {
    for (const l of [...listeners.current]) l();
  };
  const publishOrientation = () => {
    const { rotate, flipX, flipY } = state.current;
    // Handing back the same object lets React skip the update, and the memoised result of the hook
    // keeps its identity.
    setOrientation((o) => (o.rotate === rotate && o.flipX === flipX && o.flipY === flipY ? o : { rotate, flipX, flipY }));
  };

  // Does nothing until the natural size is known. Zoom goes into width and height, not into the
  // transform: a natural width of 801 at scale 0.4 and ratio 2 is 640.8 device pixels, rounded to
  // 641 and written as 320.5px.
  const apply = useCallback(() => {
    const el = imgRef.current;
    const n = natural();
    if (!el || !n) return;
    const s = state.current;
    const dpr = typeof window !== 'undefined' && window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
    el.style.width = `${snappedSize(n.width, s.scale, dpr)}px`;
    el.style.height = `${snappedSize(n.height, s.scale, dpr)}px`;
    el.style.transformOrigin = 'center center';
    // CSS applies these from right to left: flips, then rotation, then the shift. With `translate`
    // outermost, the pan offset stays in screen pixels along the stage's own axes whatever the
    // rotation; placed after `rotate`, a drag to the right would move a turned picture downwards.
    el.style.transform = `translate(${s.tx}px, ${s.ty}px) rotate(${s.rotate}deg) scaleX(${s.flipX}) scaleY(${s.flipY})`;
    const percent = scalePercentOf(s);
    setScalePercent(percent);
    if (zoomRef.current) zoomRef.current.value = `${percent}%`;
    runListeners();
  }, []);

  const toolAct = useCallback(
    (action: ToolAction) => {
      state.current = applyTool(state.current, action, fitAt);
      // The two zoom actions leave rotation and flips alone, so they need no orientation update.
      if (action !== 'zoomIn' && action !== 'zoomOut') publishOrientation();
      apply();
    },
    [apply, fitAt],
  );

  // The typed percent is relative to the fit: "150%" at a fit of 0.5 gives a scale of 0.75. Text
  // without a digit changes nothing and the field gets the current percent back.
  const onZoomCommit = useCallback(() => {
    const field = zoomRef.current;
    const scale = field ? committedScale(field.value, state.current.fitScale) : null;
    if (scale === null) {
      if (field) field.value = `${scalePercentOf(state.current)}%`;
      return;
    }
    state.current = { ...state.current, scale };
    apply();
  }, [apply]);

  // Starts the loaded picture fitted, centred and unrotated. Without a bound stage the fit falls
  // back to 1.
  const onImageLoad = useCallback(() => {
    const fit = fitAt(0) ?? 1;
    state.current = { scale: fit, fitScale: fit, tx: 0, ty: 0, rotate: 0, flipX: 1, flipY: 1 };
    publishOrientation();
    apply();
  }, [apply, fitAt]);

  const resetTransform = useCallback(() => toolAct('reset'), [toolAct]);

  // Measures at the current rotation, because a quarter turn swaps the sides that must fit.
  // `apply` runs the listeners itself; when the scale stays, the element's styles need no rewrite,
  // but the listeners are still told that the stage changed.
  const syncToStage = useCallback(() => {
    const fit = fitAt(state.current.rotate);
    if (fit === null) return;
    const { state: next, refitted } = resizedState(state.current, fit);
    state.current = next;
    if (refitted) apply();
    else runListeners();
  }, [apply, fitAt]);

  // A new source starts from the initial state.
  useEffect(() => {
    state.current = { ...INITIAL_TRANSFORM };
    setScalePercent(100);
    setOrientation({ rotate: 0, flipX: 1, flipY: 1 });
    if (zoomRef.current) zoomRef.current.value = '100%';
    const el = imgRef.current;
    // Clears the inline size and transform left by the previous source, which would otherwise
    // shape the new picture until its load is handled.
    if (el) {
      el.style.width = '';
      el.style.height = '';
      el.style.transform = '';
      el.classList.remove('loaded');
    }
  }, [sourceKey]);

  // Wheel, press and resize, while both the stage and the image exist.
  useEffect(() => {
    if (!img || !stage) return;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      const s = state.current;
      // The step is proportional to the scale: at scale 1, a `deltaY` of 100 leads to 0.85 and one
      // of -100 to 1.15.
      state.current = { ...s, scale: wheelScale(s.scale, e.deltaY, s.fitScale) };
      apply();
    };
    // Pointer position and pan offset at the press. Moves are computed from this start and not
    // added up, so no error accumulates.
    let drag: { x: number; y: number; tx: number; ty: number } | null = null;
    const onDown = (e: PointerEvent) => {
      if (e.button !== 0 || e.defaultPrevented || !natural()) return;
      if (e.target instanceof Element && e.target.closest(NO_PAN)) return;
      const r = img.getBoundingClientRect();
      // Only a press within the picture's displayed box starts a pan; the empty stage around it
      // does not.
      if (e.clientX < r.left || e.clientX > r.right || e.clientY < r.top || e.clientY > r.bottom) return;
      drag = { x: e.clientX, y: e.clientY, tx: state.current.tx, ty: state.current.ty };
      img.classList.add('dragging');
      stage.classList.add('mp-stage-panning');
      e.preventDefault();
    };
    const onMove = (e: PointerEvent) => {
      if (!drag) return;
      // With a pan of 10 at the press on x 100, a pointer at x 130 gives 10 + 130 - 100 = 40.
      state.current = { ...state.current, tx: drag.tx + e.clientX - drag.x, ty: drag.ty + e.clientY - drag.y };
      apply();
    };
    const onUp = () => {
      if (!drag) return;
      drag = null;
      img.classList.remove('dragging');
      stage.classList.remove('mp-stage-panning');
    };
    // A passive listener could not cancel the event, and `onWheel` has to keep the page from
    // scrolling.
    stage.addEventListener('wheel', onWheel, { passive: false });
    stage.addEventListener('pointerdown', onDown);
    // Move and release are heard on the window, so a drag goes on and ends properly outside the
    // stage.
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    // A ResizeObserver also reports once when observing starts; comparing with the last inner size
    // drops that call and others that change nothing.
    let last = innerSize(stage);
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => {
      const size = innerSize(stage);
      if (size.width === last.width && size.height === last.height) return;
      last = size;
      syncToStage();
    });
    observer?.observe(stage);
    return () => {
      stage.removeEventListener('wheel', onWheel);
      stage.removeEventListener('pointerdown', onDown);
      window.removeEventListener('pointermove', onMove);
      window.removeEventListener('pointerup', onUp);
      observer?.disconnect();
    };
  }, [img, stage, apply, syncToStage]);

  // The ref serves code that needs the element at once; the state makes the listener effect run
  // again for a new element.
  const bindImg = useCallback((element: HTMLImageElement | null) => {
    imgRef.current = element;
    setImg(element);
  }, []);
  const bindStage = useCallback((element: HTMLElement | null) => {
    stageRef.current = element;
    setStage(element);
  }, []);

  return useMemo(
    () => ({
      imgRef,
      stageRef,
      zoomRef,
      scalePercent,
      orientation,
      toolAct,
      onZoomCommit,
      onImageLoad,
      resetTransform,
      syncToStage,
      // Reads the ref, so the answer is current even before the `orientation` state has rendered.
      getTransformState: () => ({ rotate: state.current.rotate, flipX: state.current.flipX, flipY: state.current.flipY }),
      subscribeLayout: (listener: () => void) => {
        listeners.current.add(listener);
        return () => void listeners.current.delete(listener);
      },
      bindImg,
      bindStage,
    }),
    [scalePercent, orientation, toolAct, onZoomCommit, onImageLoad, resetTransform, syncToStage, bindImg, bindStage],
  );
}
