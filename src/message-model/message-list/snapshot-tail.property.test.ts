import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MessageTypeMap } from '../../../platform/im/index';
import { useMessageTombstonesStore } from '../persisted/message-tombstones-store';
import { deriveWholeSnapshotsForTest } from './engine-watcher';
import type { ListMessage } from './list-message';
import { messageListState } from './message-list-state';
import { rememberLiveMessages } from './recent-buffers';
import { createWatcherHarness } from './testing/watcher-harness';
import { messageListDeps } from './watcher-deps';

// Snapshots that append to the last one are derived by appending to the kept result. Whatever
// the engine publishes, that must give what deriving every snapshot whole gives: the same list
// of the same copies, the same archive queue and orders, recalls and gallery hand-overs.

const C = 'C2Ccarol';
const G = 'GROUPteam';
const state = () => messageListState.getState();

type Step =
  | { kind: 'append'; count: number; gap: number; typing: boolean; revoked: boolean; row: number | undefined; unsequenced: number | undefined; sameSequence: boolean }
  | { kind: 'insert'; at: number; gap: number }
  | { kind: 'repeat'; at: number; sameObject: boolean }
  | { kind: 'replace'; at: number }
  | { kind: 'change'; at: number; field: 'status' | 'revoked' | 'receipt' | 'deleted' | 'payload'; append: boolean }
  | { kind: 'remove'; at: number }
  | { kind: 'batch'; fresh: boolean }
  | { kind: 'complete'; value: boolean }
  | { kind: 'tombstone'; at: number }
  | { kind: 'live'; gap: number };

const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 16, arbitrary: fc.record({ kind: fc.constant('append' as const), count: fc.integer({ min: 1, max: 3 }), gap: fc.constantFrom(-1, 0, 0.5, 1, 1, 2), typing: fc.boolean(), revoked: fc.boolean(), row: fc.constantFrom(undefined, undefined, undefined, 0, 3, 5), unsequenced: fc.constantFrom(undefined, undefined, undefined, undefined, 0, 1), sameSequence: fc.boolean() }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('insert' as const), at: fc.nat(), gap: fc.constantFrom(-1, 0, 0.5) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('repeat' as const), at: fc.nat(), sameObject: fc.boolean() }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('replace' as const), at: fc.nat() }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('change' as const), at: fc.nat(), field: fc.constantFrom('status', 'revoked', 'receipt', 'deleted', 'payload'), append: fc.boolean() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('remove' as const), at: fc.nat() }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('batch' as const), fresh: fc.constantFrom(false, false, false, true) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('complete' as const), value: fc.boolean() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('tombstone' as const), at: fc.nat() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('live' as const), gap: fc.constantFrom(-2, 1) }) },
);

interface Run {
  engine: unknown[];
  shown: unknown[];
  queued: unknown[];
  recalled: string[][];
  gallery: unknown[];
}

/** Plays the steps as the engine would publish them; what the view and the archive got, with copies named by first sight. */
function play(conversationID: string, steps: readonly Step[], whole: boolean): Run {
  const h = createWatcherHarness();
  h.setUser(undefined);
  deriveWholeSnapshotsForTest(whole);
  const gallery = vi.spyOn(messageListDeps(), 'appendGalleryMessage');
  const names = new Map<object, number>();
  const name = (o: object) => names.get(o) ?? (names.set(o, names.size), names.size - 1);
  const group = conversationID.startsWith('GROUP');
  let made = 0;
  let time = 1000;
  let sequence = 1;
  const make = (at: number, extra: Partial<ListMessage> = {}): ListMessage => {
    const m: ListMessage = { ID: `m${made++}`, conversationID, type: 'text', time: at, flow: 'in', status: 'success', payload: { text: 'hi' }, readReceiptInfo: { readCount: 0, unreadCount: 1, isPeerRead: false }, ...extra };
    if (group) m.sequence = sequence++;
    return m;
  };
  const list: ListMessage[] = [make(time), make(time + 1)];
  time += 1;
  const pick = (at: number) => list[at % list.length];
  // The engine holds its list in its own order: by sequence (unstored ones last), then time.
  const key = (m: ListMessage) => (group ? (m.sequence ?? Number.MAX_SAFE_INTEGER) : 0);
  const publish = () => h.snapshot(list.sort((a, b) => key(a) - key(b) || a.time! - b.time!));
  const run: Run = { engine: [], shown: [], queued: [], recalled: [], gallery: [] };
  h.switchTo(conversationID, [...list]);
  for (const s of steps) {
    switch (s.kind) {
      case 'append':
        for (let i = 0; i < s.count; i++) {
          time += s.gap;
          const typing = s.typing && i === 0;
          const m = make(time, typing ? { type: MessageTypeMap.CUSTOM, payload: { data: JSON.stringify({ type: 'msgTypeTyping' }) } } : s.revoked && i === s.count - 1 ? { isRevoked: true } : {});
          // Archive row IDs order a second's messages, against the order they came in.
          if (s.row !== undefined) m.__localArchiveRowId = s.row - i;
          // Group messages stored at one sequence, or not yet stored, and clocks that go back.
          if (group && s.sameSequence && i === 0) m.sequence = list[list.length - 1]!.sequence;
          if (s.unsequenced === i) delete m.sequence;
          list.push(m);
        }
        publish();
        break;
      case 'insert': {
        const at = s.at % list.length;
        const m = make((list[at]!.time ?? 0) + s.gap);
        if (group) m.sequence = list[at]!.sequence;
        list.splice(at, 0, m);
        publish();
        break;
      }
      case 'repeat': {
        const m = pick(s.at);
        // The same object again, or a later copy of the ID.
        if (m) list.push(s.sameObject ? m : { ...m, status: 'fail', time: (time += 1), ...(group ? { sequence: sequence++ } : {}) });
        publish();
        break;
      }
      case 'replace': {
        const at = s.at % list.length;
        if (list[at]) list[at] = { ...list[at]!, isModified: true, payload: { text: 'edited' } };
        publish();
        break;
      }
      case 'change': {
        const m = pick(s.at);
        if (m) {
          if (s.field === 'status') m.status = m.status === 'success' ? 'fail' : 'success';
          else if (s.field === 'revoked') m.isRevoked = true;
          else if (s.field === 'receipt') m.readReceiptInfo = { readCount: 1, unreadCount: 0, isPeerRead: true };
          else if (s.field === 'deleted') m.isDeleted = true;
          else m.payload = { imageInfoArray: [{ url: `https://img.example/${m.ID}.png`, width: 10, height: 10 }] };
        }
        if (s.append) list.push(make((time += 1)));
        publish();
        break;
      }
      case 'remove':
        if (list.length > 1) list.splice(s.at % list.length, 1);
        publish();
        break;
      case 'batch': {
        // The engine publishes the batch after the list that holds it, or one it lacks.
        const m = s.fresh ? make((time += 1)) : list[list.length - 1];
        if (m) h.batch([m]);
        break;
      }
      case 'complete':
        h.complete(s.value);
        break;
      case 'tombstone': {
        const m = pick(s.at);
        if (m) useMessageTombstonesStore.getState().addTombstones([m.ID]);
        list.push(make((time += 1)));
        publish();
        break;
      }
      case 'live':
        rememberLiveMessages(conversationID, [make(time + s.gap)]);
        list.push(make((time += 1)));
        publish();
        break;
    }
    const seen = (m: ListMessage) => [m.ID, name(m), m.status, m.isRevoked, m.readReceiptInfo?.readCount];
    run.engine.push(state().engineMessageList?.map(seen));
    run.shown.push(state().messageList?.map(seen));
    run.recalled.push([...state().recalledMessageIDList].sort());
  }
  run.queued = h.queued.map((q) => q.messages.map((m) => [m.ID, name(m), m.status, q.orders.get(m.ID)]));
  run.gallery = gallery.mock.calls.map(([id, m]) => [id, m.ID, name(m)]);
  h.close();
  useMessageTombstonesStore.setState({ tombstones: new Set() });
  return run;
}

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('snapshots appended to the last one', () => {
  it('give what deriving every snapshot whole gives, one-to-one and group', () => {
    fc.assert(
      fc.property(fc.constantFrom(C, G), fc.array(step, { minLength: 1, maxLength: 24 }), (conversationID, steps) => {
        expect(play(conversationID, steps, false)).toEqual(play(conversationID, steps, true));
      }),
      { numRuns: 1000 },
    );
  });

  it('derive only the appended messages', () => {
    // What only the archive and gallery signatures read of a message: a read per message derived.
    let reads = 0;
    const payload = (n: number) => ({
      text: `t${n}`,
      get imageInfoArray() {
        reads++;
        return undefined;
      },
    });
    const h = createWatcherHarness();
    h.setUser(undefined);
    const list = Array.from({ length: 50 }, (_, i): ListMessage => ({ ID: `m${i}`, conversationID: C, type: 'text', time: 1000 + i, flow: 'in', status: 'success', payload: payload(i) }));
    h.switchTo(C, [...list]);
    expect(reads).toBe(50);
    // In the second of the newest, as messages of a busy chat come.
    list.push({ ID: 'm50', conversationID: C, type: 'text', time: 1049, flow: 'in', status: 'success', payload: payload(50) });
    reads = 0;
    h.snapshot(list);
    expect(reads).toBe(1);
    expect(h.shownIDs()).toEqual(list.map((m) => m.ID));
    // A change among the kept messages derives the whole list again.
    list[3]!.status = 'fail';
    reads = 0;
    h.snapshot(list);
    expect(reads).toBe(51);
    h.close();
  });

  it('leave the drawn list as it is when the snapshot comes again unchanged, and derive a change again', () => {
    const h = createWatcherHarness();
    h.setUser(undefined);
    const list = Array.from({ length: 50 }, (_, i): ListMessage => ({ ID: `m${i}`, conversationID: C, type: 'text', time: 1000 + i, flow: 'in', status: 'success', payload: { text: `t${i}` } }));
    h.switchTo(C, [...list]);
    list.push({ ID: 'm50', conversationID: C, type: 'text', time: 1050, flow: 'in', status: 'success', payload: { text: 't50' } });
    h.snapshot([...list]);
    const drawn = state().messageList;
    const queuedRows = () => h.queued.flatMap((q) => q.messages.map((m) => m.ID));
    const queued = queuedRows();
    // A conversation marked read publishes the same messages again, changed only where nothing reads.
    for (const m of list) m.isRead = true;
    h.snapshot([...list]);
    h.snapshot([...list]);
    expect(state().messageList).toBe(drawn);
    expect(queuedRows()).toEqual(queued);
    // What the list shows changed: a new list, and the message queued again.
    list[50]!.isRevoked = true;
    h.snapshot([...list]);
    expect(state().messageList).not.toBe(drawn);
    expect(state().messageList?.[50]?.isRevoked).toBe(true);
    expect(queuedRows()).toEqual([...queued, 'm50']);
    h.close();
  });
});
