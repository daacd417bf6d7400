// The drawing requests the main process sends to a page's image-worker pool, and the answers.

export const IMAGE_WORKER_RENDER = 'image-worker:render';
export const IMAGE_WORKER_RESULT = 'image-worker:result';

export interface LetterCell {
  initial?: string;
  from?: string;
  to?: string;
}

export type GroupCell = (LetterCell & { bytes?: Uint8Array }) | null;

export type AvatarRenderSpec =
  | { type: 'initial'; size: number; initial: string; from: string; to: string }
  | { type: 'transcode'; bytes: Uint8Array; quality?: number }
  | { type: 'group'; size: number; cells: GroupCell[] };

export interface RenderRequest {
  id: string;
  spec: AvatarRenderSpec;
}

export interface RenderResult {
  id: string;
  ok: boolean;
  bytes?: Uint8Array | ArrayBuffer;
  error?: string;
}
