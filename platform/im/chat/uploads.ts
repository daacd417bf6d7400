/*
 * Turns the local file of an outgoing message into a payload of URLs. `carriesFile` tells which
 * message types need this, and `uploadPayload` uploads the file, builds the payload for the type
 * and puts it on the message.
 */
import { TYPES } from '../constants.js';
import { ERROR_CODE, ImError } from '../errors.js';
import type { Message } from '../message.js';
import { fileName, fitSize, isFileLike, probeImageSize, uploadFile } from '../upload.js';
import type { ChatContext } from './context.js';

// Files of outgoing messages: uploaded before the send, their URLs written into the payload.

const FILE_TYPES = new Set<string>([TYPES.MSG_IMAGE, TYPES.MSG_FILE, TYPES.MSG_AUDIO, TYPES.MSG_VIDEO]);

export function carriesFile(message: Message): boolean {
  return FILE_TYPES.has(message.type);
}

/** Uploads the payload's `file` (and a video's `snapshotFile`) and writes the URLs into the payload. */
export async function uploadPayload(ctx: ChatContext, message: Message): Promise<void> {
  const p = message.payload;
  const file = p.file;
  // Without a file, a payload that has a `uuid` passes unchanged. An uploaded payload looks like
  // that, so a second call for the same message uploads nothing.
  if (!isFileLike(file)) {
    if (!p.uuid) throw new ImError(ERROR_CODE.INVALID_PARAMETER, 'payload.file is required');
    return;
  }
  const target = { serviceUrl: ctx.options.serviceUrl, userID: ctx.session.userID, userSig: ctx.session.userSig, fetch: ctx.options.fetch };
  const onProgress = ctx.progressHandlers.get(message);
  message.progress = 0;
  onProgress?.(0);
  const up = await uploadFile(target, file);
  const base = { uuid: up.key };
  let payload: Record<string, unknown>;
  switch (message.type) {
    case TYPES.MSG_IMAGE: {
      // Width and height given by the caller spare probing the image.
      const size = typeof p.width === 'number' && typeof p.height === 'number' ? { width: p.width, height: p.height } : await probeImageSize(file);
      // All three variants share one URL; only the stated size differs. A `fit` of 0 keeps the
      // original size, 720 and 198 go through `fitSize`.
      const variant = (type: number, sizeType: number, fit: number) => ({ url: up.url, imageUrl: up.url, type, sizeType, ...(fit ? fitSize(size.width, size.height, fit) : size) });
      // The text after the last dot in upper case: "a.b.png" gives "PNG", a name without a dot
      // gives an empty string.
      const ext = up.name.includes('.') ? up.name.split('.').pop()!.toUpperCase() : '';
      payload = { ...base, imageFormat: ext, imageInfoArray: [variant(0, 1, 0), variant(2, 2, 720), variant(1, 3, 198)] };
      break;
    }
    case TYPES.MSG_FILE:
      payload = { ...base, fileUrl: up.url, fileName: typeof p.fileName === 'string' && p.fileName ? p.fileName : fileName(file), fileSize: up.size };
      break;
    case TYPES.MSG_AUDIO:
      // A missing or non-numeric duration becomes 0.
      payload = { ...base, url: up.url, remoteAudioUrl: up.url, second: Number(p.second) || 0, size: up.size };
      break;
    default: {
      let snapshot: Record<string, unknown> = {};
      if (isFileLike(p.snapshotFile)) {
        const shot = await uploadFile(target, p.snapshotFile);
        const size = await probeImageSize(p.snapshotFile);
        snapshot = { snapshotUrl: shot.url, thumbUrl: shot.url, snapshotWidth: size.width, snapshotHeight: size.height };
      }
      payload = { ...base, videoUrl: up.url, remoteVideoUrl: up.url, videoSecond: Number(p.second ?? p.videoSecond) || 0, videoSize: up.size, videoFormat: up.contentType, ...snapshot };
    }
  }
  // Replaced only after every upload has succeeded; after a failure the message still holds its
  // file and can be uploaded again.
  message.payload = payload;
  message.progress = 1;
  onProgress?.(1);
}
