/*
 * Rebuilds the composer's input from a sent message. Text leaves as a sequence of footer events on
 * the app's event bus, while images go straight to the target, which the store fills with its own
 * state. Resetting and text happen before the first wait, so only images can arrive late. For
 * those, a known local copy is preferred, then the media cache, then a fetched thumbnail, and the
 * remote URL is the last resort.
 */
import { MessageTypeMap } from '../../../platform/im/index';
import { appEventBus } from '../../core/event-bus';
import { rpcClient } from '../../core/trpc-client';
import { localMediaUrlToPath } from '../../utils/local-media-url';
import { readReplyCloudCustomData } from '../catalogue/cloud-custom-data';
import { readRichTextPayload, type MessageLike } from '../catalogue/custom-readers';
import { getCachedImageSize, rememberLocalImage } from '../images/image-caches';
import { splitMentions } from './mentions';

// Putting a sent message back into the composer for editing: its text with the mentions as
// mentions again, and a rich text's images as selected images with local copies where we have them.

export interface ReEditTarget {
  clearSelectedImages(): void;
  addSelectedImages(images: { filePath: string; previewUrl?: string; remoteUrl?: string; w?: number; h?: number }[]): unknown;
}

/**
 * A parameter of reEditMessage, so that the media calls can be replaced; defaultMedia sends them
 * over RPC.
 */
export interface ReEditMedia {
  checkCache(input: { remoteUrl: string }): Promise<{ cached: boolean; localPath: string | null; fileUrl: string | null }>;
  getLocalMedia(input: { remoteUrl: string; mediaType: 'image'; variant: 'thumb' }): Promise<{ localPath: string; fileUrl: string; width?: number; height?: number }>;
}

const defaultMedia: ReEditMedia = {
  checkCache: (input) => rpcClient.media.checkCache.query(input),
  getLocalMedia: (input) => rpcClient.media.getLocalMedia.query(input),
};

export type ReEditMessage = MessageLike & { cloudCustomData?: string; atUserList?: string[] };

/** "@" + name → user ID, for the mentions the message really carries. */
function mentionMapOf(message: ReEditMessage): Map<string, string> {
  const mentions = readReplyCloudCustomData(message.cloudCustomData).mentionUsers ?? {};
  const carried = new Set(message.atUserList ?? []);
  const map = new Map<string, string>();
  // A name counts only if its user is also in atUserList. When two users share a name, the later
  // entry wins, as the map is keyed by name.
  for (const [userID, name] of Object.entries(mentions)) if (carried.has(userID) && typeof name === 'string') map.set(`@${name}`, userID);
  return map;
}

function insertText(text: string, mentions: Map<string, string>): void {
  if (!text) return;
  if (!text.includes('@') || mentions.size === 0) {
    appEventBus.emit('FOOTER_INPUT_CONTENT', { text, type: 'text', isInsert: true });
    return;
  }
  const names = [...mentions.keys()].map((key) => key.slice(1));
  for (const item of splitMentions(text, names)) {
    if (item.type === 'mention') {
      // splitMentions also reports "@" words that nobody was mentioned by; without a user ID they
      // go back as plain text.
      const userID = mentions.get(`@${item.content.label}`);
      if (userID) appEventBus.emit('FOOTER_INPUT_ATUSER', { userID, userName: item.content.label });
      else appEventBus.emit('FOOTER_INPUT_CONTENT', { text: `@${item.content.label}`, type: 'text', isInsert: true });
    } else if (item.type === 'text') appEventBus.emit('FOOTER_INPUT_CONTENT', { text: item.content, type: 'text', isInsert: true });
  }
}

interface SegmentImage {
  url: string;
  w: number;
  h: number;
}

async function localCopyOf(image: SegmentImage, media: ReEditMedia): Promise<{ filePath: string; previewUrl: string; remoteUrl: string; w: number; h: number }> {
  // The fallback for each way the lookup can fail. Local results are spread over it, so remoteUrl
  // is kept in either case.
  const remote = { filePath: image.url, previewUrl: image.url, remoteUrl: image.url, w: image.w, h: image.h };
  try {
    const hit = await media.checkCache({ remoteUrl: image.url });
    if (hit.cached && hit.localPath && hit.fileUrl) return { ...remote, filePath: hit.localPath, previewUrl: hit.fileUrl };
    const local = await media.getLocalMedia({ remoteUrl: image.url, mediaType: 'image', variant: 'thumb' });
    if (!local.fileUrl) return remote;
    rememberLocalImage(image.url, local.fileUrl, 'image', local.width ?? image.w, local.height ?? image.h);
    return { ...remote, filePath: local.localPath, previewUrl: local.fileUrl };
  } catch {
    return remote;
  }
}

// A newer re-edit supersedes an older one still waiting for its images.
let latestReEdit = 0;

export async function reEditMessage(message: ReEditMessage, target: ReEditTarget, media: ReEditMedia = defaultMedia): Promise<void> {
  // Taken before any wait. If a second call starts while the first waits, the first holds 1
  // against a latest of 2 and drops its images.
  const run = ++latestReEdit;
  target.clearSelectedImages();
  // Must precede insertText: this event lacks the isInsert flag that the following ones carry.
  appEventBus.emit('FOOTER_INPUT_CONTENT', { text: '' });
  const mentions = mentionMapOf(message);

  const rich = message.type === MessageTypeMap.CUSTOM ? readRichTextPayload(message) : null;
  if (!rich) {
    const text = message.payload?.text;
    insertText(typeof text === 'string' ? text : '', mentions);
    return;
  }
  const segments = rich.content.segments;
  // Joining the text segments first lets a mention that spans two of them be found. Where images
  // stood between the texts is not kept.
  insertText(segments.filter((s) => s.type === 'text').map((s) => s.text ?? '').join(''), mentions);
  const images: SegmentImage[] = segments.filter((s) => s.type === 'image' && s.url).map((s) => ({ url: s.url ?? '', w: s.w ?? 0, h: s.h ?? 0 }));
  if (images.length === 0) return;

  const known = images.map((image) => {
    const cached = getCachedImageSize(image.url);
    // A size of zero or less counts as unknown, and the image takes the slower way through
    // localCopyOf.
    if (!cached || cached.width <= 0 || cached.height <= 0) return { image, selected: null };
    return { image, selected: { filePath: localMediaUrlToPath(cached.url ?? image.url), previewUrl: cached.url, remoteUrl: image.url, w: cached.width, h: cached.height } };
  });
  // With all images known nothing is awaited, so no newer call can have come between and the run
  // number needs no check.
  if (known.every(({ selected }) => selected)) {
    target.addSelectedImages(known.map(({ selected }) => selected!));
    return;
  }
  // Only the images without a known local copy go to the media cache.
  const selected = await Promise.all(known.map(({ image, selected }) => selected ?? localCopyOf(image, media)));
  if (run === latestReEdit) target.addSelectedImages(selected);
}
