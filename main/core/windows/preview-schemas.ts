/*
 * Checks at run time what pages send to the preview procedures. The exported TypeScript types are
 * inferred from the same zod schemas, so changing a field changes the check and the type together.
 * Length and count limits are shared constants, and filePathInputSchema wraps the path rule that
 * is kept as a schema of its own.
 */
import path from 'node:path';
import { z } from 'zod';
import { OCR_PANEL_DEFAULT, OCR_PANEL_MAX, OCR_PANEL_MIN } from './ocr-panel.js';

// Inputs of the `preview` procedures.

export const MAX_URL_LENGTH = 8192;
export const MAX_LOCAL_PATH_LENGTH = 1024;
export const MAX_PREVIEW_ITEMS = 500;

export const previewItemSchema = z.object({
  url: z.string().max(MAX_URL_LENGTH).optional(),
  type: z.number().optional(),
  thumbUrl: z.string().max(MAX_URL_LENGTH).optional(),
  localPath: z.string().max(MAX_LOCAL_PATH_LENGTH).optional(),
  time: z.number().optional(),
  cover: z.string().optional(),
});

/**
 * Apart from kind each field is optional, and no rule ties a field to a kind: { kind: 'file' }
 * alone passes, so the receiver has to cope with absent fields. A list of 501 items fails the
 * whole input; it is not cut down to 500.
 */
export const previewShowSchema = z.object({
  kind: z.enum(['media', 'file']),
  url: z.string().max(MAX_URL_LENGTH).optional(),
  type: z.number().optional(),
  thumbUrl: z.string().max(MAX_URL_LENGTH).optional(),
  list: z.array(previewItemSchema).max(MAX_PREVIEW_ITEMS).optional(),
  index: z.number().optional(),
  fileName: z.string().optional(),
  fileSize: z.number().optional(),
  fileUrl: z.string().optional(),
  localPath: z.string().optional(),
  uuid: z.string().optional(),
  clientMsgID: z.string().optional(),
  conversationID: z.string().optional(),
});

export type PreviewShowInput = z.infer<typeof previewShowSchema>;
export type PreviewItem = z.infer<typeof previewItemSchema>;

/** A local file path from a page: absolute, without ".." segments or NUL characters. */
export const localFilePathSchema = z
  .string()
  .min(1)
  .refine((p) => path.isAbsolute(p) && !p.includes('\0') && !p.split(/[\\/]+/).includes('..'), 'an absolute path without ".." segments');

export const filePathInputSchema = z.object({ filePath: localFilePathSchema });

export const sendEditedImageSchema = z.object({ dataURL: z.string().min(1), fileName: z.string().min(1) });

/**
 * A width with a fraction or outside the OCR_PANEL limits is rejected, not clamped. The default
 * stands in for an omitted width only.
 */
export const ocrPanelSchema = z.object({
  expanded: z.boolean(),
  panelWidth: z.number().int().min(OCR_PANEL_MIN).max(OCR_PANEL_MAX).default(OCR_PANEL_DEFAULT),
});

export const previewDownloadRequestSchema = z.object({
  uuid: z.string(),
  fileUrl: z.string(),
  fileName: z.string(),
  // Becomes the download's id in the main page's download store.
  clientMsgID: z.string().min(1),
  conversationID: z.string(),
  isDownloadAs: z.boolean().optional(),
});

export type PreviewDownloadRequest = z.infer<typeof previewDownloadRequestSchema>;

export const cancelDownloadSchema = z.object({ downloadId: z.string().min(1) });

export const downloadEventSchema = z.object({ uuid: z.string().min(1) });
