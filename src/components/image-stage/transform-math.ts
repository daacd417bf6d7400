// The arithmetic of the image stage: fit, zoom steps and limits, the percent field.

export type ToolAction = 'zoomIn' | 'zoomOut' | 'rotateL' | 'rotateR' | 'flipH' | 'flipV' | 'reset';

export interface TransformState {
  scale: number;
  fitScale: number;
  tx: number;
  ty: number;
  rotate: number;
  flipX: 1 | -1;
  flipY: 1 | -1;
}

export const INITIAL_TRANSFORM: TransformState = { scale: 1, fitScale: 1, tx: 0, ty: 0, rotate: 0, flipX: 1, flipY: 1 };

export const MIN_ZOOM = 0.1;
export const MAX_ZOOM = 10;

const quarterTurnsOdd = (rotate: number) => Math.abs(Math.round(rotate / 90)) % 2 === 1;

/** The scale at which the (rotated) image fits the stage; 1 while either size is unknown. */
export function fitScaleOf(stage: { width: number; height: number } | null, natural: { width: number; height: number } | null, rotate: number, allowUpscale: boolean): number {
  if (!stage || !natural || stage.width <= 0 || stage.height <= 0 || natural.width <= 0 || natural.height <= 0) return 1;
  const [w, h] = quarterTurnsOdd(rotate) ? [natural.height, natural.width] : [natural.width, natural.height];
  const fit = Math.min(stage.width / w, stage.height / h);
  return allowUpscale ? Math.max(0.01, fit) : Math.min(1, fit);
}

const positiveFit = (fit: number) => (fit > 0 ? fit : 1);

export const clampScale = (scale: number, fit: number) => Math.min(fit * MAX_ZOOM, Math.max(fit * MIN_ZOOM, scale));

export const zoomStepOf = (fit: number) => Math.max(0.05, fit * 0.2);

export const scalePercentOf = (s: Pick<TransformState, 'scale' | 'fitScale'>) => Math.round((s.scale / positiveFit(s.fitScale)) * 100);

/** The scale the percent field's text commits to, or null when it holds no digit. */
export function committedScale(text: string, fit: number): number | null {
  const digits = text.replace(/\D/g, '');
  if (!digits) return null;
  const n = Number.parseInt(digits, 10);
  return fit * Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, n / 100));
}

/** One wheel notch about the image centre, within the zoom limits. */
export const wheelScale = (scale: number, deltaY: number, fit: number) => clampScale(scale + -deltaY * 0.0015 * scale, fit);

/** A displayed dimension snapped to device pixels, never under one device pixel. */
export const snappedSize = (natural: number, scale: number, dpr: number) => Math.max(1, Math.round(natural * scale * dpr)) / dpr;

/** The state after a tool action; `fitAt(rotate)` gives the fit at a rotation (null when no image). */
export function applyTool(s: TransformState, action: ToolAction, fitAt: (rotate: number) => number | null): TransformState {
  const step = zoomStepOf(s.fitScale);
  switch (action) {
    case 'zoomIn':
      return { ...s, scale: Math.min(s.fitScale * MAX_ZOOM, s.scale + step) };
    case 'zoomOut':
      return { ...s, scale: Math.max(s.fitScale * MIN_ZOOM, s.scale - step) };
    case 'rotateL':
    case 'rotateR': {
      const rotate = s.rotate + (action === 'rotateL' ? -90 : 90);
      const ratio = s.fitScale > 0 ? s.scale / s.fitScale : 1;
      const fit = fitAt(rotate) ?? s.fitScale;
      return { ...s, rotate, fitScale: fit, scale: fit * ratio };
    }
    case 'flipH':
      return { ...s, flipX: s.flipX === 1 ? -1 : 1 };
    case 'flipV':
      return { ...s, flipY: s.flipY === 1 ? -1 : 1 };
    case 'reset': {
      const fit = fitAt(0) ?? s.fitScale;
      return { scale: fit, fitScale: fit, tx: 0, ty: 0, rotate: 0, flipX: 1, flipY: 1 };
    }
  }
}

/** After a stage resize: a fitted, unpanned view follows the new fit; otherwise the scale stays. */
export function resizedState(s: TransformState, fit: number): { state: TransformState; refitted: boolean } {
  const atFit = Math.abs(s.scale - s.fitScale) < 0.001 && s.tx === 0 && s.ty === 0;
  return atFit ? { state: { ...s, fitScale: fit, scale: fit }, refitted: true } : { state: { ...s, fitScale: fit }, refitted: false };
}
