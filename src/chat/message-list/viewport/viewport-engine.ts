/*
 * Turns inputs, scroll events, resizes and commits into a window of rows to draw and a scroll
 * offset to write. A refresh runs in a fixed order: render computes the window, getScrollSnapshot
 * measures the rows still on screen, and onAfterDomCommit applies the window's commit action or
 * puts the measured row back in its place. Scroll methods and paging replace the window with a
 * numbered action and leave the scrolling to that commit when the target rows are not drawn yet.
 * Between commits, onScroll and onResize share a remembered position and the marks that tell the
 * engine's own scrolling from the reader's.
 */
import type { MessageListRow, RowMessage } from '../message-rows';
import { BOTTOM_WINDOW_ROWS, bottomWindowRange, anchorWindowRange, createInitialMessageWindowState, messageWindowReducer, nextCommitSeq, type MessageWindowState } from '../message-window-reducer';
import { incomingWhileAway, isAtBottomNow, pageWindowDown, pageWindowUp, type NotedTail } from './paging';
import { distanceFromBottom, findMessageOrRow, findRowElement, getViewportAnchorIds, measurePosition, takeCandidates, viewportTopOf, type MemoryEntry, type ScrollSnapshot } from './row-walk';
import {
  AT_BOTTOM_TOLERANCE_PX,
  BURST_MARGIN_ROWS,
  BURST_MIN_ROW_PX,
  BURST_SETTLE_MS,
  ECHO_TOLERANCE_PX,
  ECHO_WINDOW_MS,
  HISTORY_SPINNER_DELAY_MS,
  LOAD_NEWER_ZONE_PX,
  LOAD_OLDER_ZONE_PX,
  MAX_FILL_FAILURES,
  MIN_CORRECTION_PX,
  OLDER_COOL_DOWN_MS,
  SMOOTH_TO_BOTTOM_MS,
  WINDOW_STEP_ROWS,
} from './viewport-constants';

// The message list's scrolling engine: the window over the rows, the place of the reader kept
// across every change of the drawn rows and every resize, loading of older and newer messages,
// and readiness per conversation. One engine serves every conversation of one list view; it
// keeps its working state in fields (scroll events must not wait for React) and asks the view to
// draw again when something drawn changed.

export type ScrollBehaviorName = 'auto' | 'smooth';

/** What the list view hands over on every refresh. */
export interface ViewportInputs {
  activeConversationID: string | undefined;
  /**
   * Undefined until the messages are loaded; fill and readyWhenEmpty wait for it.
   */
  messageList: readonly RowMessage[] | undefined;
  /**
   * Compared by identity: a changed list must come as a new array, or its new rows are not looked
   * at for the unread ids.
   */
  rows: readonly MessageListRow[];
  hasMoreOlderMessage: boolean | undefined;
  hasMoreNewerMessage: boolean | undefined;
  isHistoryMode: boolean;
  historyAnchorID: string | undefined;
  /** The rows come from the cached list while the engine's list is not there yet. */
  curFromPlaceholder: boolean;
  /**
   * The result is ignored; a rejection counts as a failed load.
   */
  loadMoreMessage: () => Promise<unknown>;
  loadNewerInHistory: () => Promise<unknown>;
  clearHistoryAnchor: () => void;
  onConversationReset?: () => void;
}

export interface ViewportDeps {
  now(): number;
  setTimer(run: () => void, ms: number): ReturnType<typeof setTimeout>;
  clearTimer(timer: ReturnType<typeof setTimeout>): void;
  highlight(messageID: string): void;
  /**
   * May be left out or return null; onResize then runs only when called from outside.
   */
  createResizeObserver?: (callback: () => void) => ResizeObserver | null;
  /** Runs `run` before the next frame is drawn; without it, scrolls to the end are made at once. */
  requestFrame?: (run: () => void) => void;
}

/** What the view draws with. */
export interface ViewportView {
  ready: boolean;
  loadingHistory: boolean;
  isAtBottom: boolean;
  unreadIDs: readonly string[];
  visibleRows: readonly MessageListRow[];
  window: MessageWindowState;
}

export interface ScrollToMessageOptions {
  behavior?: ScrollBehaviorName;
  skipIfVisible?: boolean;
}

const EMPTY_ROWS: readonly MessageListRow[] = [];

export class MessageViewportEngine {
  private inputs: ViewportInputs | null = null;
  private win: MessageWindowState | null = null;
  /**
   * The working value, set together with the shown one below, which serves to tell whether a
   * redraw is needed.
   */
  private atBottom = true;
  private atBottomShown = true;
  private unreadIDs: readonly string[] = [];
  private loadingHistory = false;
  /**
   * Three separate steps per conversation: reset when render first sees it, positioned once its
   * scroll place is set, ready once it may be shown.
   */
  private readyConv: string | undefined = undefined;
  private positionedConv: string | undefined = undefined;
  private resetConv: string | undefined = undefined;
  /**
   * Tells "never reset" from "reset for no conversation": both have an undefined id, and the first
   * render must reset either way.
   */
  private resetDone = false;
  private resetCallbackDue = false;
  private olderInFlight = false;
  private newerInFlight = false;
  private olderCoolDownEnd = 0;
  /**
   * Grows with every conversation reset. A load keeps the value it started with and leaves the
   * current marks alone when the two differ.
   */
  private loadToken = 0;
  /** Consecutive failed loads of older messages. */
  private failures = 0;
  /** Grows as each load of older messages settles; filling looks again then. */
  settledLoads = 0;
  /**
   * The offset last written by the engine and the time until which a scroll event near it counts
   * as that write's echo.
   */
  private lastProgrammaticTop = -1;
  private echoEnd = 0;
  private lastSeenTop = 0;
  /**
   * Until this time a smooth scroll to the end is taken to be under way; 0 means none.
   */
  private smoothEnd = 0;
  /** A scroll to the end is due before the next frame (new rows came in at the bottom). */
  private endInFrame = false;
  private widenTimer: ReturnType<typeof setTimeout> | undefined;
  /** Rows of the window drawn last. */
  private drawnSpan = 0;
  /**
   * Set when paging replaced the window and cleared by the commit. Scroll events in between would
   * page again from rows that are not drawn yet.
   */
  private windowChangePending = false;
  /**
   * The number of the last commit action carried out; the window keeps its action over later
   * renders, and this stops it from running twice.
   */
  private lastAppliedSeq: number | undefined = undefined;
  /**
   * Places of visible rows measured from the top of the content, so scrolling does not change them
   * but a height change above does. Null while the reader is at the end.
   */
  private memory: MemoryEntry[] | null = null;
  private lastSizes = { container: -1, content: -1 };
  /**
   * Height keys by row id as of the last commit, which the next snapshot stores with its
   * candidates.
   */
  private drawnHeightKeys = new Map<string, string>();
  private drawnAny = false;
  private noted: NotedTail | null = null;
  private notedRows: readonly MessageListRow[] | null = null;
  private visibleCache = { rows: EMPTY_ROWS, start: 0, end: 0, slice: EMPTY_ROWS };
  private scrollEl: HTMLElement | null = null;
  private contentEl: HTMLElement | null = null;
  private observer: ResizeObserver | null = null;
  private observed: HTMLElement[] = [];
  /** Asks the view to draw again. */
  onChange: () => void = () => undefined;

  constructor(private readonly deps: ViewportDeps) {}

  // ---- drawing ---------------------------------------------------------------------------

  /** Called on every refresh of the view, before it draws: reset, unread count and window. */
  render(inputs: ViewportInputs): ViewportView {
    this.inputs = inputs;
    const conv = inputs.activeConversationID;
    const changed = conv !== this.resetConv || !this.resetDone;
    if (changed) this.resetForConversation(conv);
    if (inputs.rows !== this.notedRows) this.noteRows(inputs, changed);
    // Passed as a function so that the layout is read only if the reducer asks for it.
    const anchors = () => this.anchorIds();
    const reducerInputs = {
      activeConversationID: conv,
      rows: inputs.rows,
      isHistoryMode: inputs.isHistoryMode,
      historyAnchorID: inputs.historyAnchorID,
      curFromPlaceholder: inputs.curFromPlaceholder,
      isAtBottom: this.atBottom,
      getViewportAnchorIds: anchors,
      burstWindowRows: this.burstWindowRows(),
    };
    this.win = this.win
      ? messageWindowReducer(this.win, reducerInputs)
      : createInitialMessageWindowState({ activeConversationID: conv, rows: inputs.rows, isHistoryMode: inputs.isHistoryMode, curFromPlaceholder: inputs.curFromPlaceholder });
    return {
      ready: this.isReady(),
      loadingHistory: this.loadingHistory,
      isAtBottom: this.atBottomShown,
      unreadIDs: this.unreadIDs,
      visibleRows: this.visibleRows(this.win),
      window: this.win,
    };
  }

  /** Runs the list view's reset callback once per conversation change, after the render that found it. */
  flushConversationReset(): void {
    if (!this.resetCallbackDue) return;
    // Lowered before the call, so a callback that leads back here does not run a second time.
    this.resetCallbackDue = false;
    this.inputs?.onConversationReset?.();
  }

  private resetForConversation(conv: string | undefined): void {
    this.resetConv = conv;
    this.resetDone = true;
    this.resetCallbackDue = true;
    this.olderInFlight = false;
    this.newerInFlight = false;
    // Loads of the conversation before now hold an old token. They will not clear the in-flight
    // marks when they settle, which is why those are cleared here.
    this.loadToken++;
    this.failures = 0;
    this.olderCoolDownEnd = 0;
    this.windowChangePending = false;
    this.smoothEnd = 0;
    this.echoEnd = 0;
    this.memory = null;
    this.unreadIDs = [];
    this.atBottom = true;
    this.atBottomShown = true;
    this.loadingHistory = false;
  }

  private noteRows(inputs: ViewportInputs, conversationChanged: boolean): void {
    const { rows } = inputs;
    // The first rows of a newly opened conversation are its existing messages, not arrivals, so
    // they are only noted.
    if (!conversationChanged) {
      const added = incomingWhileAway({
        noted: this.noted,
        conv: inputs.activeConversationID,
        rows,
        fromPlaceholder: inputs.curFromPlaceholder,
        isHistoryMode: inputs.isHistoryMode,
        isAtBottom: this.atBottom,
      });
      if (added.length > 0) {
        const known = new Set(this.unreadIDs);
        // Ids join the known set while filtering, so a repeat within one batch counts once: with
        // [a] unread and [a, b, b] added, fresh is [b].
        const fresh = added.map((r) => r.id).filter((id) => !known.has(id) && (known.add(id), true));
        if (fresh.length > 0) this.unreadIDs = [...this.unreadIDs, ...fresh];
      }
    }
    this.noted = { conv: inputs.activeConversationID, lastId: rows[rows.length - 1]?.id, fromPlaceholder: inputs.curFromPlaceholder };
    this.notedRows = rows;
  }

  /** Rows that surely fill the container at its last measured height; none before it was measured. */
  private burstWindowRows(): number | undefined {
    const height = this.lastSizes.container;
    // A 400 px container gives ceil(400 / 24) + 8 = 25 rows. A 1500 px one would give 71 and is
    // capped at the full window of 70.
    return height > 0 ? Math.min(BOTTOM_WINDOW_ROWS, Math.ceil(height / BURST_MIN_ROW_PX) + BURST_MARGIN_ROWS) : undefined;
  }

  /** A bottom window drawn narrow for a burst grows back once the burst has paused. */
  private widenAfterBurst(): void {
    // Each narrow commit restarts the wait, so a steady stream of batches keeps the window narrow
    // until it pauses.
    if (this.widenTimer !== undefined) this.deps.clearTimer(this.widenTimer);
    this.widenTimer = this.deps.setTimer(() => {
      this.widenTimer = undefined;
      const w = this.win;
      // Checked against the window at firing time: growing makes sense only if the reader is still
      // at the end, the window still reaches the last row, and rows above are left to add.
      if (!w || w.mode !== 'bottom' || !this.atBottom || w.end !== w.rowsRef.length || w.start === 0 || w.end - w.start >= BOTTOM_WINDOW_ROWS) return;
      // The new seq makes the next commit scroll to the end again, as the rows added above push
      // the content down.
      this.setWindow({ ...w, ...bottomWindowRange(w.rowsRef.length), commitAction: { kind: 'bottom', behavior: 'auto', seq: nextCommitSeq(w) } }, true);
    }, BURST_SETTLE_MS);
  }

  private visibleRows(win: MessageWindowState): readonly MessageListRow[] {
    const c = this.visibleCache;
    // The same slice is returned while rows and range are unchanged, so the view can compare
    // visibleRows by identity.
    if (c.rows !== win.rowsRef || c.start !== win.start || c.end !== win.end) {
      this.visibleCache = { rows: win.rowsRef, start: win.start, end: win.end, slice: win.rowsRef.slice(win.start, win.end) };
    }
    return this.visibleCache.slice;
  }

  private isReady(): boolean {
    const open = this.inputs?.activeConversationID;
    return this.resetDone && this.resetConv === open && this.readyConv === open;
  }

  private markReady(): void {
    const open = this.inputs?.activeConversationID;
    // Without this check each commit would ask for a redraw, and that redraw's commit would ask
    // again.
    if (this.readyConv === open) return;
    this.readyConv = open;
    this.onChange();
  }

  private markPositioned(): void {
    this.positionedConv = this.inputs?.activeConversationID;
  }

  private setAtBottom(value: boolean): void {
    this.atBottom = value;
    if (this.atBottomShown !== value) {
      this.atBottomShown = value;
      this.onChange();
    }
  }

  private clearUnread(): void {
    if (this.unreadIDs.length === 0) return;
    this.unreadIDs = [];
    this.onChange();
  }

  /** Replaces the window (paging, scroll methods) and draws it. */
  private setWindow(next: MessageWindowState, draw: boolean): void {
    this.win = next;
    if (draw) this.onChange();
  }

  // ---- elements --------------------------------------------------------------------------

  get scrollElement(): HTMLElement | null {
    return this.scrollEl;
  }

  setScrollEl = (element: HTMLElement | null): void => {
    if (this.scrollEl === element) return;
    this.scrollEl = element;
    this.observe();
  };

  setContentEl = (element: HTMLElement | null): void => {
    if (this.contentEl === element) return;
    this.contentEl = element;
    this.observe();
  };

  /** The container; before its ref is attached on the first commit, the content's parent. */
  private container(): HTMLElement | null {
    return this.scrollEl ?? this.contentEl?.parentElement ?? null;
  }

  private observe(): void {
    // The observer is reused for new elements, so the old ones must be dropped first.
    this.observer?.disconnect();
    this.observed = [];
    const targets = [this.scrollEl, this.contentEl].filter((e): e is HTMLElement => e !== null);
    if (targets.length === 0) return;
    this.observer ??= this.deps.createResizeObserver?.(() => this.onResize()) ?? null;
    if (!this.observer) return;
    for (const t of targets) this.observer.observe(t);
    // Stays empty while there is no element or no observer, which is how revive knows that it has
    // to try again.
    this.observed = targets;
  }

  /**
   * The element fields are kept, so revive can observe the same elements again.
   */
  dispose(): void {
    if (this.widenTimer !== undefined) this.deps.clearTimer(this.widenTimer);
    this.widenTimer = undefined;
    this.observer?.disconnect();
    this.observer = null;
    this.observed = [];
  }

  /** Re-attaches the observer after a dispose (a remount of the same view). */
  revive(): void {
    if (this.observed.length === 0) this.observe();
  }

  private anchorIds(): string[] {
    const c = this.container();
    return c ? getViewportAnchorIds(c, this.contentEl) : [];
  }

  private programmaticScroll(c: HTMLElement, y: number): void {
    c.scrollTop = Math.max(0, y);
    // The page engine clamps the offset; its echo carries the clamped one.
    const top = c.scrollTop;
    // The next scroll event measures its delta from here, so this jump does not read as a movement
    // of the reader.
    this.lastSeenTop = top;
    this.lastProgrammaticTop = top;
    this.echoEnd = this.deps.now() + ECHO_WINDOW_MS;
  }

  private scrollToEnd(c: HTMLElement, behavior: ScrollBehaviorName): void {
    const end = c.scrollHeight - c.clientHeight;
    if (behavior === 'smooth') {
      // A smooth scroll passes many offsets, so a single echo offset cannot mark it; a deadline
      // does.
      this.smoothEnd = this.deps.now() + SMOOTH_TO_BOTTOM_MS;
      c.scrollTo({ top: end, behavior: 'smooth' });
    } else {
      this.smoothEnd = 0;
      this.programmaticScroll(c, end);
    }
  }

  private scrollToEndInFrame(): void {
    // Later batches join the frame already asked for; the callback measures the end itself, so it
    // covers their rows too.
    if (this.endInFrame) return;
    this.endInFrame = true;
    this.deps.requestFrame!(() => {
      this.endInFrame = false;
      // A reader who scrolled away meanwhile stays where they went.
      const c = this.container();
      if (c && this.atBottom) this.scrollToEnd(c, 'auto');
    });
  }

  private rememberPosition(): void {
    const c = this.container();
    // At the end the list follows the end instead, and before readiness the measured place would
    // not be one the reader chose.
    if (!c || this.atBottom || !this.isReady()) {
      this.memory = null;
      return;
    }
    const entries = measurePosition(c, this.contentEl);
    this.memory = entries.length > 0 ? entries : null;
  }

  /**
   * Refreshes the entries whose rows are drawn and returns whether there were any; if not, the
   * caller has to measure a new set.
   */
  private remeasureMemory(c: HTMLElement): boolean {
    if (!this.memory) return false;
    const viewTop = viewportTopOf(c);
    let any = false;
    this.memory = this.memory.map((entry) => {
      const row = findRowElement(c, entry.id);
      if (!row) return entry;
      any = true;
      // With scrollTop 300 and the row 50 px below the view's top, docY is 350, and it stays 350
      // however far the reader scrolls.
      return { id: entry.id, docY: c.scrollTop + row.getBoundingClientRect().top - viewTop };
    });
    return any;
  }

  // ---- the commit boundary ---------------------------------------------------------------

  getScrollSnapshot = (): ScrollSnapshot | null => {
    const c = this.container();
    const w = this.win;
    if (!c || !w || !this.drawnAny) return null;
    if (this.positionedConv !== this.inputs?.activeConversationID || !this.isReady()) return null;
    const a = w.commitAction;
    // A new anchor or bottom action sets the position itself, so there is no place to keep.
    if (a && a.seq !== this.lastAppliedSeq && (a.kind === 'anchor' || a.kind === 'bottom')) return null;
    if (distanceFromBottom(c) <= AT_BOTTOM_TOLERANCE_PX) return { candidates: [], wasAtBottom: true };
    return { candidates: takeCandidates(c, this.contentEl, this.drawnHeightKeys), wasAtBottom: false };
  };

  onAfterDomCommit = (snapshot?: ScrollSnapshot | null): void => {
    const w = this.win;
    const inputs = this.inputs;
    if (!w || !inputs) return;
    this.windowChangePending = false;
    const drawn = new Map<string, string>();
    // The window's range must lie within rowsRef, since each index is read without a check.
    for (let i = w.start; i < w.end; i++) drawn.set(w.rowsRef[i].id, w.rowsRef[i].heightKey);
    this.drawnHeightKeys = drawn;
    this.drawnAny = true;
    const span = w.end - w.start;
    // A window that starts at row 0 already shows the whole top of the list and is not narrow,
    // however few rows it has.
    const narrow = w.start > 0 && span < BOTTOM_WINDOW_ROWS;
    const shrank = span < this.drawnSpan;
    this.drawnSpan = span;
    const action = w.commitAction;
    const isNew = action !== undefined && action.seq !== this.lastAppliedSeq;
    if (isNew) this.lastAppliedSeq = action.seq;
    const c = this.container();
    if (!c || drawn.size === 0) return;
    const now = this.deps.now();

    if (isNew && action.kind === 'anchor') {
      const element = findMessageOrRow(c, action.id);
      if (element) {
        const rect = element.getBoundingClientRect();
        const viewTop = viewportTopOf(c);
        // Centres the message: 350 px below the view's top at offset 1000, with a height of 100 in
        // a 400 px view, it gives 1000 + 350 - 150 = 1200. One taller than the view is aligned at
        // its top, as the max keeps the margin from going negative.
        const top = c.scrollTop + rect.top - viewTop - Math.max(0, (c.clientHeight - rect.height) / 2);
        if (action.behavior === 'smooth') {
          this.smoothEnd = 0;
          c.scrollTo({ top, behavior: 'smooth' });
        } else {
          this.programmaticScroll(c, top);
        }
        this.setAtBottom(distanceFromBottom(c) <= AT_BOTTOM_TOLERANCE_PX);
        const row = findRowElement(c, action.id) ?? element;
        // The memory is taken from the target row itself, so later resizes hold that row in place.
        this.memory = this.atBottom ? null : [{ id: action.id, docY: c.scrollTop + row.getBoundingClientRect().top - viewTop }];
      }
      // Done even when the element was not found; otherwise the conversation would never become
      // ready through this path.
      this.markPositioned();
      if (action.clearHistory) inputs.clearHistoryAnchor();
      if (action.highlight) this.deps.highlight(action.id);
      this.markReady();
      return;
    }

    const open = inputs.activeConversationID;
    // Also taken without a new action on the first commit of a conversation outside history mode,
    // which has to open at its end.
    if ((isNew && action.kind === 'bottom') || (this.positionedConv !== open && !inputs.isHistoryMode)) {
      const behavior = isNew && action.kind === 'bottom' ? action.behavior : 'auto';
      // Rows added at the bottom of a list already in place: one scroll (and the layout it
      // reads) per frame, however many commits come before it. A window that gave up rows
      // above, or drawn narrow for a burst, is put at its end at once: the engine would clamp
      // the offset of a shorter content first, and that scroll upwards would count as the reader's.
      if (behavior === 'auto' && this.positionedConv === open && this.deps.requestFrame && !shrank && !narrow) this.scrollToEndInFrame();
      else this.scrollToEnd(c, behavior);
      if (narrow && w.mode === 'bottom' && w.end === w.rowsRef.length) this.widenAfterBurst();
      // Set even if the scroll is only queued: the frame callback scrolls only while the reader
      // counts as being at the end.
      this.setAtBottom(true);
      this.clearUnread();
      this.markPositioned();
      this.memory = null;
      this.markReady();
      return;
    }

    if (snapshot && !snapshot.wasAtBottom && snapshot.candidates.length > 0) {
      const viewTop = viewportTopOf(c);
      let correction = 0;
      let fallback: { rect: DOMRect; relativeBottom: number } | null = null;
      let exact = false;
      for (const candidate of snapshot.candidates) {
        const heightKey = drawn.get(candidate.id);
        // The row has left the window, so it cannot serve as a reference; the next candidate is
        // tried.
        if (heightKey === undefined) continue;
        const row = findRowElement(c, candidate.id);
        if (!row) continue;
        const rect = row.getBoundingClientRect();
        if (heightKey === candidate.heightKey) {
          // If a row was 40 px below the view's top and three 40 px rows came in above it, it is
          // now at 160, and the correction is 120.
          correction = rect.top - viewTop - candidate.relativeTop;
          exact = true;
          break;
        }
        // Only the first changed row is kept, and it is used only if no unchanged candidate is
        // drawn.
        fallback ??= { rect, relativeBottom: candidate.relativeBottom };
      }
      // A changed row keeps its bottom edge in place.
      if (!exact && fallback) correction = fallback.rect.bottom - viewTop - fallback.relativeBottom;
      if (Math.abs(correction) > MIN_CORRECTION_PX) {
        this.programmaticScroll(c, c.scrollTop + correction);
        this.rememberPosition();
      } else if (!this.remeasureMemory(c)) {
        this.rememberPosition();
      }
      return;
    }

    // A running smooth scroll to the end is left alone, since a direct write to the offset would
    // cut it short.
    if (snapshot?.wasAtBottom && this.atBottom && !inputs.isHistoryMode && now >= this.smoothEnd) {
      if (distanceFromBottom(c) > MIN_CORRECTION_PX) this.programmaticScroll(c, c.scrollHeight - c.clientHeight);
      this.memory = null;
      return;
    }

    if (!this.atBottom) this.rememberPosition();
  };

  // ---- resizes ---------------------------------------------------------------------------

  onResize(): void {
    const c = this.container();
    const inputs = this.inputs;
    if (!c || !inputs) return;
    const container = c.clientHeight;
    const content = this.contentEl?.offsetHeight ?? -1;
    // An observer also reports when it starts observing; unchanged sizes end here and nothing is
    // moved.
    if (container === this.lastSizes.container && content === this.lastSizes.content) return;
    this.lastSizes = { container, content };
    if (this.atBottom && !inputs.isHistoryMode) {
      if (distanceFromBottom(c) > MIN_CORRECTION_PX) {
        if (this.deps.now() < this.smoothEnd) {
          // The end has moved during a smooth scroll: aim at the new one and allow it the full
          // time again.
          this.smoothEnd = this.deps.now() + SMOOTH_TO_BOTTOM_MS;
          c.scrollTo({ top: c.scrollHeight - c.clientHeight, behavior: 'smooth' });
        } else {
          this.programmaticScroll(c, c.scrollHeight - c.clientHeight);
        }
      }
      this.memory = null;
      return;
    }
    if (this.atBottom || !this.isReady() || this.positionedConv !== inputs.activeConversationID) return;
    if (!this.memory) {
      this.rememberPosition();
      return;
    }
    const viewTop = viewportTopOf(c);
    for (const entry of this.memory) {
      const row = findRowElement(c, entry.id);
      if (!row) continue;
      const docY = c.scrollTop + row.getBoundingClientRect().top - viewTop;
      // If content above grew by 200 px, a docY of 350 becomes 550, and scrolling by 200 keeps the
      // row where the reader saw it.
      const correction = docY - entry.docY;
      if (Math.abs(correction) > MIN_CORRECTION_PX) this.programmaticScroll(c, c.scrollTop + correction);
      // Brings the entries up to the new layout; otherwise the next resize would apply the same
      // correction again.
      this.remeasureMemory(c);
      return;
    }
    this.rememberPosition();
  }

  // ---- scrolling -------------------------------------------------------------------------

  onScroll = (): void => {
    const c = this.container();
    const w = this.win;
    const inputs = this.inputs;
    if (!c || !w || !inputs) return;
    const now = this.deps.now();
    const top = c.scrollTop;
    const clientHeight = c.clientHeight;
    const scrollHeight = c.scrollHeight;
    const d = scrollHeight - top - clientHeight;
    const delta = top - this.lastSeenTop;
    const fits = scrollHeight <= clientHeight;
    const atBottomNow = isAtBottomNow({ scrollTop: top, scrollHeight, clientHeight, delta, wasAtBottom: this.atBottom });

    const echo = now <= this.echoEnd && Math.abs(top - this.lastProgrammaticTop) <= ECHO_TOLERANCE_PX;
    // The second case is a container that shrank before onResize saw it. With 2000 px of content
    // at offset 1600, going from 400 to 300 px leaves a gap of 100 though the reader did not move;
    // staying at the bottom lets onResize close it.
    if (echo || (this.atBottom && delta === 0 && clientHeight < this.lastSizes.container)) {
      this.lastSeenTop = top;
      return;
    }
    this.lastSeenTop = top;

    if (now < this.smoothEnd && atBottomNow) this.smoothEnd = 0;
    const smoothUnderWay = now < this.smoothEnd;
    // Offsets passed during a smooth scroll to the end lie away from it and would briefly show the
    // reader as having left.
    if (!smoothUnderWay) this.setAtBottom(atBottomNow);

    if (atBottomNow) {
      this.clearUnread();
      this.memory = null;
    } else if (!(this.memory && (this.contentEl?.offsetHeight ?? -1) !== this.lastSizes.content)) {
      this.rememberPosition();
    }

    const length = w.rowsRef.length;
    let mode = w.mode;
    // The window stops following new rows once the reader leaves the end; it follows again only
    // after a movement not directed upwards, with the last row drawn and outside history mode.
    if (mode === 'bottom' && !atBottomNow && !smoothUnderWay) mode = 'detached';
    else if (mode === 'detached' && atBottomNow && delta >= 0 && (top > 0 || fits) && w.end >= length && !inputs.isHistoryMode) mode = 'bottom';

    let paged = false;
    if (!this.windowChangePending) {
      const h = clientHeight;
      // The upper zone is tried first, so a list short enough to lie in both zones pages upwards.
      if (top <= Math.max(LOAD_OLDER_ZONE_PX, 1.5 * h)) {
        const range = w.start > 0 ? pageWindowUp(w, this.indexOfLastAnchor(w)) : null;
        if (range) {
          paged = true;
          this.windowChangePending = true;
          // A preserve action does not stop getScrollSnapshot from measuring, so the commit that
          // follows holds the visible rows in place.
          this.setWindow({ ...w, ...range, mode: 'detached', commitAction: { kind: 'preserve', seq: nextCommitSeq(w) } }, true);
        }
        // Asked for while up to one step of rows is still undrawn above, so the next page can
        // arrive before the reader gets to the first row.
        if (w.start <= WINDOW_STEP_ROWS && inputs.hasMoreOlderMessage) void this.loadOlder(false);
      } else if (d <= Math.max(LOAD_NEWER_ZONE_PX, h)) {
        const range = w.end < length ? pageWindowDown(w, length, this.indexOfFirstAnchor(w)) : null;
        if (range) {
          paged = true;
          this.windowChangePending = true;
          const reachesEnd = range.end >= length;
          const nextMode = reachesEnd && this.atBottom && !inputs.isHistoryMode ? 'bottom' : 'detached';
          this.setWindow({ ...w, ...range, mode: nextMode, commitAction: { kind: 'preserve', seq: nextCommitSeq(w) } }, true);
        }
        // Newer pages exist to be loaded only in history mode; otherwise the rows past the window
        // are already in the list.
        if (length - w.end <= WINDOW_STEP_ROWS && inputs.isHistoryMode && inputs.hasMoreNewerMessage) this.loadNewer();
      }
    }
    // Skipped after paging, because w is the window from before it and writing it back would undo
    // the new range.
    if (!paged && mode !== w.mode) this.setWindow({ ...w, mode }, false);
  };

  private indexOfRow(w: MessageWindowState, id: string | undefined): number {
    if (id === undefined) return -1;
    // The top rows are drawn rows: look inside the window only.
    for (let i = w.start; i < w.end; i++) if (w.rowsRef[i].id === id) return i;
    return -1;
  }

  private indexOfLastAnchor(w: MessageWindowState): number {
    const ids = this.anchorIds();
    // With no visible row the index is -1 and the lookup gives undefined, which indexOfRow turns
    // into -1.
    return this.indexOfRow(w, ids[ids.length - 1]);
  }

  private indexOfFirstAnchor(w: MessageWindowState): number {
    return this.indexOfRow(w, this.anchorIds()[0]);
  }

  onUserScrollIntent = (event: { type: string; deltaY?: number }): void => {
    // Real input ends both marks, so the scroll events that follow are taken as the reader's own.
    this.echoEnd = 0;
    this.smoothEnd = 0;
    if (event.type === 'touchstart') {
      // Input before the first placement counts as the reader's choice of place; a later commit
      // will not jump to the end as if the list were just opened.
      this.markPositioned();
      this.markReady();
      return;
    }
    if (event.type !== 'wheel' || !(typeof event.deltaY === 'number' && event.deltaY < 0)) return;
    this.markPositioned();
    this.markReady();
    const c = this.container();
    if (!c) return;
    // Leaves the end before the scroll event arrives; rows committed in between would otherwise
    // pull the reader back down.
    if (this.atBottom && c.scrollHeight > c.clientHeight) {
      this.setAtBottom(false);
      this.rememberPosition();
      if (this.win?.mode === 'bottom') this.setWindow({ ...this.win, mode: 'detached' }, false);
    }
    // At the very top a wheel turn moves nothing and fires no scroll event, so the load has to be
    // asked for here.
    if (c.scrollTop <= ECHO_TOLERANCE_PX) void this.loadOlder(false);
  };

  // ---- loading ---------------------------------------------------------------------------

  async loadOlder(force: boolean): Promise<void> {
    const inputs = this.inputs;
    if (!inputs || this.olderInFlight || !inputs.hasMoreOlderMessage) return;
    // Keeps scroll events near the top from starting one load right after another; a forced load,
    // as from fill, does not wait.
    if (!force && this.deps.now() < this.olderCoolDownEnd) return;
    this.olderInFlight = true;
    const token = this.loadToken;
    const timer = this.deps.setTimer(() => {
      // The timer may outlive a change of conversation, whose loading mark it must not raise.
      if (token !== this.loadToken || !this.olderInFlight) return;
      this.loadingHistory = true;
      this.onChange();
    }, HISTORY_SPINNER_DELAY_MS);
    try {
      await inputs.loadMoreMessage();
      this.failures = 0;
    } catch (error) {
      this.failures++;
      // The error goes no further, so callers that drop the promise leave no unhandled rejection
      // behind.
      console.warn('[messageList] loading older messages failed:', error);
    } finally {
      this.deps.clearTimer(timer);
      // A load of the conversation before leaves the marks of the current one alone.
      if (token === this.loadToken) {
        this.olderInFlight = false;
        // Counted from the end of the load, not its start, so a slow load is still followed by the
        // full pause.
        if (!force) this.olderCoolDownEnd = this.deps.now() + OLDER_COOL_DOWN_MS;
      }
      if (token === this.loadToken) {
        this.loadingHistory = false;
        // The rows it brought were drawn while it was still in flight: filling looks again.
        this.settledLoads++;
        this.onChange();
      }
    }
  }

  private loadNewer(): void {
    const inputs = this.inputs;
    if (!inputs || !inputs.isHistoryMode || this.newerInFlight || !inputs.hasMoreNewerMessage) return;
    this.newerInFlight = true;
    const token = this.loadToken;
    // Starting inside then turns a synchronous throw of the callback into a rejection, so the
    // catch and the clearing of the mark still run.
    void Promise.resolve()
      .then(() => inputs.loadNewerInHistory())
      .catch((error: unknown) => console.warn('[messageList] loading newer messages failed:', error))
      .finally(() => {
        if (token === this.loadToken) this.newerInFlight = false;
      });
  }

  /** Loads older pages while the drawn rows do not fill the container. */
  fill(): void {
    const inputs = this.inputs;
    const w = this.win;
    const c = this.container();
    if (!inputs || !w || !c || this.loadingHistory || !inputs.hasMoreOlderMessage || inputs.messageList === undefined) return;
    // A failed load also raises settledLoads, so without the limit on failures an unfilled list
    // could keep asking for as long as loading fails.
    if (w.end - w.start === 0 || w.conv !== inputs.activeConversationID || this.failures >= MAX_FILL_FAILURES) return;
    // A container of height 0 is not laid out and says nothing about whether the rows fill it. The
    // load is forced so that filling does not wait for the cool-down.
    if (c.clientHeight > 0 && c.scrollHeight <= c.clientHeight) void this.loadOlder(true);
  }

  /** An empty conversation is ready as soon as its messages are loaded. */
  readyWhenEmpty(): void {
    const inputs = this.inputs;
    // onAfterDomCommit returns early when no row is drawn, so an empty conversation would not
    // become ready there.
    if (inputs && inputs.messageList !== undefined && inputs.rows.length === 0 && this.resetConv === inputs.activeConversationID) this.markReady();
  }

  // ---- the scroll methods offered to the chat --------------------------------------------

  scrollTo = (options: ScrollToOptions): void => {
    this.container()?.scrollTo({ ...options, behavior: options.behavior ?? 'smooth' });
  };

  scrollToBottom = (behavior: ScrollBehaviorName = 'smooth'): void => {
    const w = this.win;
    const c = this.container();
    if (!w || w.rowsRef.length === 0) return;
    const length = w.rowsRef.length;
    // The last rows may not be drawn, so the window is replaced first and the commit that applies
    // its bottom action does the scrolling.
    if (w.mode === 'detached' || w.end < length) {
      this.setAtBottom(true);
      this.clearUnread();
      this.setWindow(
        { ...w, ...bottomWindowRange(length), mode: 'bottom', commitAction: { kind: 'bottom', behavior: behavior === 'smooth' ? 'smooth' : 'auto', seq: nextCommitSeq(w) } },
        true,
      );
      return;
    }
    this.setAtBottom(true);
    this.clearUnread();
    // The window already reaches the end and follows it, so scrolling is enough and nothing is
    // redrawn for it.
    if (c) this.scrollToEnd(c, behavior);
  };

  scrollToMessage = (messageID: string, options: ScrollToMessageOptions = {}): void => {
    const { behavior = 'smooth', skipIfVisible = false } = options;
    const c = this.container();
    const w = this.win;
    if (!w) return;
    const element = c ? findMessageOrRow(c, messageID) : null;
    if (c && element) {
      const rect = element.getBoundingClientRect();
      const box = c.getBoundingClientRect();
      // Only a message that is wholly inside the view is skipped; one cut off at an edge is still
      // centred.
      if (skipIfVisible && rect.top >= box.top && rect.bottom <= box.bottom) return;
      const top = c.scrollTop + rect.top - box.top - Math.max(0, (c.clientHeight - rect.height) / 2);
      // The scroll events of the smooth movement update the reader's state through onScroll, so
      // nothing more is set here.
      if (behavior === 'smooth') {
        c.scrollTo({ top, behavior: 'smooth' });
        return;
      }
      this.programmaticScroll(c, top);
      // Its echo is ignored, so the reader's state follows the jump here.
      this.setAtBottom(distanceFromBottom(c) <= AT_BOTTOM_TOLERANCE_PX);
      if (this.atBottom) {
        this.memory = null;
        return;
      }
      this.rememberPosition();
      // Without this the next new rows would draw a window at the end and take the reader away
      // from the message.
      if (w.mode === 'bottom') this.setWindow({ ...w, mode: 'detached' }, false);
      return;
    }
    // The message is in the list but not drawn: a window is drawn around it, and the commit finds
    // the element and scrolls to it.
    const index = w.rowsRef.findIndex((r) => r.id === messageID);
    if (index < 0) return;
    this.setWindow(
      {
        ...w,
        ...anchorWindowRange(index, w.rowsRef.length),
        mode: 'detached',
        commitAction: { kind: 'anchor', id: messageID, behavior, clearHistory: false, highlight: false, seq: nextCommitSeq(w) },
      },
      true,
    );
  };

  getScrollDistanceFromBottom = (): number => {
    const c = this.container();
    // Never negative, even when an elastic overscroll takes the offset past the end; 0 as well
    // when there is no container.
    return c ? Math.max(0, distanceFromBottom(c)) : 0;
  };
}
