/*
 * Brings an engine snapshot into the list store, at once when nothing needs waiting for and
 * otherwise after image sizes and perhaps older archive rows. While it waits, the snapshot is
 * parked in the watcher's held slot, where other code can see or replace it. Every apply takes a
 * new generation number, and after each await that number, the active conversation and the archive
 * user are checked before going on.
 */
import { backfillFirstScreen } from './first-screen-backfill';
import { listModeOf, type ListMessage } from './list-message';
import { FIRST_SCREEN_SIZE, messageListState, type ApplyEngineListOptions } from './message-list-store';
import { keepDisplayable } from './message-filters';
import { mergeMessageLists } from './message-list-order';
import { readLiveMessages } from './recent-buffers';
import { collectUnsizedImages } from './unsized-images';
import { isActiveAndCurrent, watcher } from './watcher-state';
import { messageListDeps } from './watcher-deps';

// Applying a snapshot after a short wait for image sizes and, on a short first screen, for
// older archive rows. A newer apply or a switch meanwhile abandons this one.

export const IMAGE_WAIT_MS = 220;
/**
 * The smaller value counts: the default of 220 ms is cut to 150, and a waitMs of 100 stays 100.
 */
export const IMAGE_WAIT_CAP_MS = 150;

export interface DelayedApplyOptions {
  waitMs?: number;
  allowBackfill?: boolean;
}

/** Waits for the sizes of the images, never longer than the cap. */
export async function waitForUnsizedImages(messages: readonly ListMessage[], waitMs = IMAGE_WAIT_MS): Promise<void> {
  const urls = collectUnsizedImages(messages);
  if (urls.length > 0) await messageListDeps().waitForImageSizes(urls, Math.min(waitMs, IMAGE_WAIT_CAP_MS));
}

export async function applyAfterImageWait(list: ListMessage[], conversationID: string, imageSource: readonly ListMessage[], options: DelayedApplyOptions = {}): Promise<void> {
  if (!isActiveAndCurrent(conversationID)) return;
  // Raised even when this apply finishes without waiting, so an older one still waiting cannot
  // overwrite it later.
  const generation = ++watcher.generation;
  const deps = messageListDeps();
  const userId = deps.archive.getArchiveUserId();
  const s = messageListState.getState();
  // Backfill is for the first list of a conversation: no engine list or placeholder yet, fewer
  // messages than a first screen, and a known archive user.
  const backfillWanted = options.allowBackfill === true && !s.engineMessageList && !s.cachedMessageList && list.length < FIRST_SCREEN_SIZE && !!userId;
  // A short snapshot that takes over from a placeholder goes the long way even with no image to
  // measure, and so also picks up the live messages merged below.
  const replacesPlaceholder = !s.engineMessageList && !!s.cachedMessageList && list.length < FIRST_SCREEN_SIZE;
  const unsized = collectUnsizedImages(imageSource);
  if (unsized.length === 0 && !backfillWanted && !replacesPlaceholder) {
    watcher.held = undefined;
    s.applyEngineMessageList(list, { isCloudCompleted: watcher.engine.isCompleted() });
    return;
  }
  // A held list also stops the cached placeholder of the same conversation from being shown.
  watcher.held = { conversationID, list };
  const stale = () => generation !== watcher.generation || !isActiveAndCurrent(conversationID) || deps.archive.getArchiveUserId() !== userId;
  await waitForUnsizedImages(imageSource, options.waitMs);
  if (stale()) return;
  const extra: ApplyEngineListOptions = {};
  const now = messageListState.getState();
  // Checked again because a list may have reached the store during the wait. Backfill also needs
  // the engine to report its history as complete.
  if (backfillWanted && watcher.engine.isCompleted() && !now.engineMessageList && !now.cachedMessageList) {
    const result = await backfillFirstScreen(conversationID, list);
    if (stale()) return;
    if (result.rows.length > 0) {
      await waitForUnsizedImages(result.rows, options.waitMs);
      if (stale()) return;
    }
    extra.initialLocalArchive = result.rows;
    extra.initialLocalArchiveCursor = result.cursor;
    // Only a negative answer is passed on; with more rows in the archive the override stays unset.
    if (!result.hasMoreLocal) extra.hasMoreOlderOverride = false;
  }
  // The held list may have been replaced by tail reconciliation meanwhile.
  const held = watcher.held?.conversationID === conversationID ? watcher.held.list : list;
  watcher.held = undefined;
  const known = new Set(held.map((m) => m.ID));
  // Messages that came in live during the wait may be missing from the held list. With a and b
  // held and b and c live, c alone is merged in.
  const lacking = keepDisplayable(readLiveMessages(conversationID)).filter((m) => !known.has(m.ID));
  const finalList = lacking.length > 0 ? mergeMessageLists(held, lacking, listModeOf(conversationID), 'newer') : held;
  messageListState.getState().applyEngineMessageList(finalList, { ...extra, isCloudCompleted: watcher.engine.isCompleted() });
}
