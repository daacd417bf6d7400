/*
 * Turns a conversation switch or a change of its message list into background work, by way of
 * React hooks that return nothing or a small value to draw. Each hook fetches its services through
 * deps.get() at the moment the work runs, so a service replaced earlier takes effect without
 * touching the hook. Late answers and repeated renders are the main hazard: refs and state
 * remember which conversation the work was for and what has been done. Mentions take the longest
 * path: store lists are merged into pending entries, filtered against the consumed ones, matched
 * to loaded rows, and consumed by a click or by coming into view.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { TYPES, type Chat, type Message } from '../../../platform/im/index';
import { createServiceDeps } from '../../core/service-deps';
import { conversationListState } from '../../conversations/conversation-list-state';
import { useGroupSettingStore, type GroupMember } from '../../groups/index';
import { useMediaSearchStore } from '../../message-model/media-gallery/media-search-store';
import type { ListMessage } from '../../message-model/message-list/index';
import { markConversationReadTraced, traceSwitchSettle } from '../../message-model/read-alignment/index';
import { fetchMessageReactions } from '../../message-model/reactions/message-reactions';
import { getChat } from '../../session/im-client';
import { jumpToMessage } from '../send/jump-to-message';

// What a shown conversation needs besides its rows: the read mark on first show, the group's
// administrators, reactions of the listed messages, the image gallery slice and the pending
// mentions of the user.

export const REACTIONS_DELAY_MS = 150;
/**
 * Sizes both the member refresh and the administrator request; each is a single request, with no
 * further page asked for here.
 */
export const GROUP_MEMBER_REFRESH_COUNT = 100;

export interface ListWiringDeps {
  /**
   * localMaxTime is -1 when no listed message carries a usable time.
   */
  markRead(conversationID: string, source: string, localMaxTime: number): Promise<unknown>;
  settle(conversationID: string): void;
  refreshMembers(groupID: string): Promise<unknown>;
  fetchAdmins(groupID: string): Promise<GroupMember[]>;
  fetchReactions(messages: readonly Message[]): Promise<void>;
  fetchGallery(conversationID: string): void;
  jump: typeof jumpToMessage;
}

const deps = createServiceDeps<ListWiringDeps>({
  markRead: markConversationReadTraced,
  settle: (conversationID) => traceSwitchSettle(conversationID),
  refreshMembers: (groupID) => useGroupSettingStore.getState().getGroupMemberList(groupID, GROUP_MEMBER_REFRESH_COUNT),
  // With no chat, or an answer without a member list, this resolves to an empty array, so the row
  // simply gets no administrators from this source.
  fetchAdmins: async (groupID) => {
    const chat: Chat | null = getChat();
    if (!chat) return [];
    const answer = await chat.getGroupMemberList({ groupID, role: 'Admin', count: GROUP_MEMBER_REFRESH_COUNT });
    return (answer.data.memberList ?? []) as unknown as GroupMember[];
  },
  fetchReactions: (messages) => fetchMessageReactions(messages),
  fetchGallery: (conversationID) => void useMediaSearchStore.getState().fetchMedia(conversationID, 'image'),
  jump: jumpToMessage,
});
export const setListWiringDeps = deps.patch;
export const resetListWiringDeps = deps.reset;

/**
 * Cuts by length without checking the prefix, so callers must test startsWith first. With the
 * prefix "GROUP", "GROUPopen" gives "open".
 */
const groupIDOf = (conversationID: string) => conversationID.slice(TYPES.CONV_GROUP.length);

// The list is read on every draw of the view and may hold thousands of messages: once per list.
const latestTimes = new WeakMap<readonly ListMessage[], number>();

/**
 * Gives the highest numeric time in the list, or -1 for a missing list, an empty one or one
 * without times: 5, none and 9 give 9. The result is cached under the array itself, so a list
 * changed in place would keep its old maximum; a change must arrive as a new array.
 */
function latestTime(list: readonly ListMessage[] | undefined): number {
  if (!list) return -1;
  const known = latestTimes.get(list);
  if (known !== undefined) return known;
  let max = -1;
  for (const m of list) if (typeof m.time === 'number' && m.time > max) max = m.time;
  latestTimes.set(list, max);
  return max;
}

/**
 * Marks the conversation read once, when it is first shown with rows; again once when its
 * latest time was unknown then and becomes known. In a group it also loads the members and
 * the administrators.
 */
export function useReadMarkOnReady({ conversationID, ready, loaded, rowCount, messageList }: { conversationID: string; ready: boolean; loaded: boolean; rowCount: number; messageList: readonly ListMessage[] | undefined }): GroupMember[] {
  const [admins, setAdmins] = useState<GroupMember[]>([]);
  // A ref rather than state, because the flags must change without a redraw and be readable from a
  // late answer.
  const marked = useRef({ conversationID: '', onReady: false, withTime: false });
  // Resets during the render, before the effects run, so the marking effect of a new conversation
  // never meets the flags of the previous one.
  if (marked.current.conversationID !== conversationID) marked.current = { conversationID, onReady: false, withTime: false };

  useEffect(() => setAdmins([]), [conversationID]);

  // The effect depends on this number, not on the list, so a new list with the same latest time
  // does not run it again.
  const time = latestTime(messageList);
  useEffect(() => {
    if (!conversationID || !ready || !loaded || rowCount === 0) return;
    const state = marked.current;
    const d = deps.get();
    // First pass for this conversation. The flag is set before the call, so a rerun while the
    // request is pending does not mark twice; a failed mark is swallowed and not retried by this
    // branch.
    if (!state.onReady) {
      state.onReady = true;
      state.withTime = time > 0;
      void d.markRead(conversationID, 'ready', time).catch(() => undefined);
      d.settle(conversationID);
      if (conversationID.startsWith(TYPES.CONV_GROUP)) {
        const groupID = groupIDOf(conversationID);
        void d.refreshMembers(groupID).catch(() => undefined);
        d.fetchAdmins(groupID).then(
          (list) => {
            // The user may have moved on while the request ran; an answer for another conversation
            // is dropped instead of showing its administrators here.
            if (marked.current.conversationID === conversationID) setAdmins(list);
          },
          () => undefined,
        );
      }
      return;
    }
    // Second and last mark. If the first pass ran with time -1, withTime stayed false; when the
    // time becomes 1700000000 this marks once more, and later increases do nothing.
    if (!state.withTime && time > 0) {
      state.withTime = true;
      void d.markRead(conversationID, 'ready', time).catch(() => undefined);
    }
  }, [conversationID, ready, loaded, rowCount, time]);

  return admins;
}

/** The listed messages' reactions, 150 ms after the list changed; later changes do not move a pending fetch. */
export function useReactionsFetch(messageList: readonly ListMessage[] | undefined): void {
  // Lets the timer read the list as it is when it fires, not as it was when it was set.
  const latest = useRef(messageList);
  latest.current = messageList;
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    // A pending timer is left alone rather than restarted. A change at 0 ms sets the fetch for 150
    // ms, and one at 100 ms is covered by that same fetch, so a list that keeps changing cannot
    // postpone it for ever.
    if (!messageList || messageList.length === 0 || timer.current !== undefined) return;
    timer.current = setTimeout(() => {
      timer.current = undefined;
      const list = latest.current;
      if (list && list.length > 0) void deps.get().fetchReactions(list as unknown as Message[]);
    }, REACTIONS_DELAY_MS);
  }, [messageList]);
  // Separate from the effect above because a cleanup there would cancel the timer on each list
  // change. The ref is cleared too: a stale handle would stop a remounted hook from scheduling
  // again.
  useEffect(
    () => () => {
      if (timer.current !== undefined) clearTimeout(timer.current);
      timer.current = undefined;
    },
    [],
  );
}

/** The open conversation's image gallery, so that previews page through its pictures. */
export function useGallerySlice(conversationID: string): void {
  useEffect(() => {
    if (conversationID) deps.get().fetchGallery(conversationID);
  }, [conversationID]);
}

interface AtEntry {
  messageSequence?: unknown;
  atType?: unknown;
  atTypeArray?: readonly unknown[];
}

const AT_ME = TYPES.CONV_AT_ME;
const AT_ALL_AT_ME = TYPES.CONV_AT_ALL_AT_ME;

/** At me, or at all and at me; a mention of everyone alone is not one. */
export function isMentionOfMe(entry: AtEntry): boolean {
  // Number() lets codes given as numeric strings match as well; a missing atType becomes NaN and
  // matches neither code.
  const codes = [...(Array.isArray(entry.atTypeArray) ? entry.atTypeArray : []), entry.atType].map(Number);
  return codes.includes(AT_ME) || codes.includes(AT_ALL_AT_ME);
}

const isSeq = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export interface AtMentions {
  /**
   * Counts the unconsumed mentions, including those whose rows are not loaded yet.
   */
  count: number;
  onClick: () => void;
  /** Watch a loaded mentioned row: once any of it shows in the container, its mention is consumed. */
  watch(container: HTMLElement | null): () => void;
}

export function useAtMentions({ conversationID, isGroup, ready, messageList }: { conversationID: string; isGroup: boolean; ready: boolean; messageList: readonly ListMessage[] | undefined }): AtMentions {
  // Both selectors give undefined unless the store's entry belongs to this conversation, so during
  // a switch no foreign mentions are collected.
  const atList = conversationListState((s) => (s.activeConversation?.conversationID === conversationID ? s.activeConversation?.groupAtInfoList : undefined));
  const openedWith = conversationListState((s) => (s.openedAtInfo?.conversationID === conversationID ? s.openedAtInfo.list : undefined));
  const [pending, setPending] = useState<AtEntry[]>([]);
  const [consumed, setConsumed] = useState<ReadonlySet<string>>(new Set());

  // Must stay ahead of the collecting effect below: effects run in order, so on a switch pending
  // is emptied first and then filled. The other way round would wipe what was just collected.
  useEffect(() => {
    setPending([]);
    setConsumed(new Set());
  }, [conversationID]);

  // Compares the lists by content. Opened with 7 and now listing 7 and 9 gives "7,7,9", from which
  // pending receives 7 and 9 once each.
  const seqKey = [...(openedWith ?? []), ...(atList ?? [])].map((e) => String((e as AtEntry).messageSequence)).join(',');
  useEffect(() => {
    if (!isGroup) return;
    const list = [...(openedWith ?? []), ...(atList ?? [])] as readonly AtEntry[];
    // Pending only grows within a conversation, so a mention survives its removal from the store
    // list. Returning the same array when nothing is new avoids a redraw.
    setPending((current) => {
      const known = new Set(current.map((e) => e.messageSequence));
      const added: AtEntry[] = [];
      for (const e of list) {
        if (!isSeq(e.messageSequence) || known.has(e.messageSequence)) continue;
        known.add(e.messageSequence);
        // Copies the entry and its code array, so a later change to the store's objects cannot
        // alter a pending mention.
        added.push({ ...e, atTypeArray: e.atTypeArray ? [...e.atTypeArray] : e.atTypeArray });
      }
      return added.length > 0 ? [...current, ...added] : current;
    });
    // The list itself is read through its sequences.
  }, [isGroup, seqKey, conversationID]);

  // Ascending order makes the first element the earliest open mention, which is the one a click
  // goes to.
  const shown = useMemo(
    () =>
      isGroup
        ? pending
            .filter((e) => isSeq(e.messageSequence) && isMentionOfMe(e) && !consumed.has(String(e.messageSequence)))
            .map((e) => e.messageSequence as number)
            .sort((a, b) => a - b)
        : [],
    [isGroup, pending, consumed],
  );

  // Links mentions to loaded rows; a sequence absent from this map has no row in the list yet.
  const bySequence = useMemo(() => {
    const map = new Map<number, ListMessage>();
    if (shown.length === 0) return map;
    const wanted = new Set(shown);
    for (const m of messageList ?? []) if (isSeq(m.sequence) && wanted.has(m.sequence)) map.set(m.sequence, m);
    return map;
  }, [shown, messageList]);

  // Builds a new set because the memo above compares identity, and returns the old one for a known
  // sequence, which makes repeated calls harmless.
  const consume = useCallback((sequence: number) => setConsumed((c) => (c.has(String(sequence)) ? c : new Set([...c, String(sequence)]))), []);

  const onClick = useCallback(() => {
    const first = shown[0];
    if (first === undefined) return;
    consume(first);
    const loaded = bySequence.get(first);
    void deps.get().jump({ ID: loaded?.ID ?? `at-${first}`, conversationID, sequence: first });
  }, [shown, bySequence, consume, conversationID]);

  const watchedIDs = ready ? shown.flatMap((seq) => (bySequence.get(seq) ? [[seq, bySequence.get(seq)!.ID] as const] : [])) : [];
  // A string such as "7:abc,9:def" keeps watch identical until a pair really changes, so a caller
  // can use watch as an effect dependency.
  const watchKey = watchedIDs.map(([seq, id]) => `${seq}:${id}`).join(',');
  const watch = useCallback(
    (container: HTMLElement | null) => {
      if (!container || watchKey === '' || typeof IntersectionObserver === 'undefined') return () => undefined;
      const entries = watchKey.split(',').map((pair) => {
        // Cuts at the first colon only, since the sequence holds none while a message ID may.
        const at = pair.indexOf(':');
        return { seq: Number(pair.slice(0, at)), id: pair.slice(at + 1) };
      });
      const observer = new IntersectionObserver(
        (seen) => {
          for (const e of seen) {
            if (!e.isIntersecting) continue;
            const id = e.target.getAttribute('data-message-id');
            const hit = entries.find((x) => x.id === id);
            if (hit) {
              // One sighting is enough, so the row is released before its mention is consumed.
              observer.unobserve(e.target);
              consume(hit.seq);
            }
          }
        },
        { root: container, threshold: 0 },
      );
      // Runs again after each change in the container. Observing an element twice has no effect,
      // and CSS.escape keeps special characters in an ID from breaking the selector.
      const attach = () => {
        for (const { id } of entries) {
          const el = container.querySelector(`[data-message-id="${CSS.escape(id)}"]`);
          if (el) observer.observe(el);
        }
      };
      attach();
      // Rows come and go with the window.
      const dom = new MutationObserver(attach);
      dom.observe(container, { childList: true, subtree: true });
      return () => {
        dom.disconnect();
        observer.disconnect();
      };
    },
    [watchKey, consume],
  );

  return { count: shown.length, onClick, watch };
}
