import { MessageTypeMap } from '../../../platform/im/index';
import { readRichTextPayload } from '../catalogue/custom-readers';
import type { ListMessage } from './list-message';

// Whether an engine message is the echo of a pending send: while the send is in flight the
// pending copy stands in its place.

const TEXT_ECHO_SEC = 60;
const IMAGE_ECHO_SEC = 5;
const RICH_TEXT_ECHO_SEC = 60;

const timeOf = (m: ListMessage): number => (typeof m.time === 'number' ? m.time : 0);
const textOf = (m: ListMessage): string => (typeof m.payload?.text === 'string' ? m.payload.text : '');

function richTextShape(m: ListMessage): { text: string; images: number } | null {
  const segments = readRichTextPayload(m)?.content.segments;
  if (!segments) return null;
  let text = '';
  let images = 0;
  for (const s of segments) {
    if (s?.type === 'image' && typeof s.url === 'string' && s.url) images++;
    else if (s?.type === 'text' && typeof s.text === 'string') text += s.text;
  }
  return { text: text.trim(), images };
}

function echoes(pending: ListMessage, candidate: ListMessage): boolean {
  if (candidate.ID === pending.ID) return true;
  if (candidate.conversationID !== pending.conversationID) return false;
  if (pending.from && candidate.from && pending.from !== candidate.from) return false;
  const apart = Math.abs(timeOf(candidate) - timeOf(pending));
  switch (pending.type) {
    case MessageTypeMap.TEXT:
      return candidate.type === MessageTypeMap.TEXT && apart <= TEXT_ECHO_SEC && textOf(candidate) === textOf(pending);
    case MessageTypeMap.IMAGE:
      return candidate.type === MessageTypeMap.IMAGE && apart <= IMAGE_ECHO_SEC;
    case MessageTypeMap.CUSTOM: {
      const mine = richTextShape(pending);
      if (!mine || (mine.images === 0 && !mine.text)) return false;
      if (candidate.type !== MessageTypeMap.CUSTOM || apart > RICH_TEXT_ECHO_SEC) return false;
      const theirs = richTextShape(candidate);
      return theirs !== null && theirs.text === mine.text && theirs.images === mine.images;
    }
    default:
      return false;
  }
}

export function isEchoOfPendingMessage(pending: ListMessage, candidates: readonly ListMessage[]): boolean {
  return candidates.some((c) => echoes(pending, c));
}

/**
 * Beyond this many seconds from a pending copy's time only a record of its own ID can be its echo
 * (with a second to spare, so a window test never rules out a pair that `isEchoOf` would take).
 */
export const ECHO_REACH_SEC = Math.max(TEXT_ECHO_SEC, IMAGE_ECHO_SEC, RICH_TEXT_ECHO_SEC) + 1;

/** One candidate, without the array. */
export const isEchoOf = (pending: ListMessage, candidate: ListMessage): boolean => echoes(pending, candidate);
