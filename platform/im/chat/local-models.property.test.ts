/*
 * Replays random sequences of chat steps in two separate worlds and checks after each step that
 * both hold the same messages in the same order. One world uses `mergeIntoLocalList` and
 * `takeMessage`, the other `plainMerge`, written here as the reference. `run` draws IDs, sequences
 * and times once per step and feeds them to both worlds. Since each world has its own model
 * objects, the comparison goes by creation labels.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { TYPES } from '../constants.js';
import { Message, type MessageOwner } from '../message.js';
import type { WireMessage } from '../wire.js';
import type { ChatContext } from './context.js';
import { mergeIntoLocalList, takeMessage } from './local-models.js';

// The local list kept in place against the plain merge it replaced (filter, concat, a whole sort
// whenever an answered send may have moved): sends answered and stored in any order, peers'
// messages, pages of history and repeats leave the same models in the same order. The plain merge
// left an own message that the service had stored out of place until its send was answered; the
// list kept in place moves it at once, so it is compared with the plain list in stable order.

const CONV = 'C2Cu_bob';

/**
 * Must agree with the comparator in local-models, which is not exported. A missing sequence counts
 * as the largest, so unsent messages go last; two of them differ by 0 there and fall through to
 * `time`, then `clientTime`.
 */
function ordered(a: Message, b: Message): number {
  const sa = a.sequence || Number.MAX_SAFE_INTEGER;
  const sb = b.sequence || Number.MAX_SAFE_INTEGER;
  return sa - sb || a.time - b.time || a.clientTime - b.clientTime;
}

/**
 * Returns the given list or a new array and never changes the list in place.
 */
function plainMerge(list: Message[], incoming: Message[]): Message[] {
  // Above 8 incoming messages, duplicates are found by ID, otherwise by object identity, the same
  // limit as in `mergeIntoLocalList`. The set stays empty when it will not be consulted.
  const have = new Set(incoming.length > 8 ? list.map((m) => m.ID) : []);
  const fresh = incoming.filter((m) => !m.isDeleted && !(incoming.length > 8 ? have.has(m.ID) : list.includes(m)));
  fresh.sort(ordered);
  const first = list[0];
  const last = list[list.length - 1];
  if (!fresh.length) return list.some((m, i) => i > 0 && ordered(list[i - 1]!, m) > 0) ? [...list].sort(ordered) : list;
  if (!last || ordered(last, fresh[0]!) <= 0) return list.concat(fresh);
  // `first` exists here, because an empty list has already returned on the line before.
  if (ordered(fresh[fresh.length - 1]!, first!) <= 0) return fresh.concat(list);
  return list.concat(fresh).sort(ordered);
}

const owner = {} as MessageOwner;

/**
 * A complete service record of a text message; the caller supplies identity, sequence and time, so
 * a model and a plain literal both serve as source.
 */
function wire(m: Pick<Message, 'ID' | 'from' | 'to' | 'flow'>, sequence: number, time: number): WireMessage {
  return {
    ID: m.ID,
    conversationID: CONV,
    conversationType: TYPES.CONV_C2C,
    to: m.to,
    from: m.from,
    flow: m.flow,
    time,
    sequence,
    random: 1,
    status: 'success',
    type: TYPES.MSG_TEXT,
    payload: { text: m.ID },
    cloudCustomData: '',
    nick: '',
    avatar: '',
    nameCard: '',
    priority: TYPES.MSG_PRIORITY_NORMAL,
    atUserList: [],
    isRevoked: false,
    revoker: '',
    isModified: false,
    version: 0,
    needReadReceipt: false,
    isRead: true,
    isPeerRead: false,
    readReceiptInfo: { isPeerRead: false, readCount: 0, unreadCount: 1 },
    reactionList: [],
    hasRiskContent: false,
    isExcludedFromUnreadCount: false,
    isExcludedFromLastMessage: false,
    onlineUserOnly: false,
    offlinePushInfo: null,
  } as WireMessage;
}

/**
 * `pick` is any natural number, reduced modulo the candidates when the step runs. `at` moves the
 * server clock forward, except in `history`, where it is subtracted from 100.
 */
type Step =
  | { kind: 'send'; clientTime: number }
  | { kind: 'store'; pick: number; at: number }
  | { kind: 'answer'; pick: number; at: number }
  | { kind: 'incoming'; at: number }
  | { kind: 'history'; count: number; at: number; withHeld: boolean }
  | { kind: 'repeat'; pick: number };

/**
 * Narrow ranges make equal times frequent. History counts reach both sides of the ID limit: 7 new
 * messages plus 2 held ones make 9, which is compared by ID.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant('send' as const), clientTime: fc.integer({ min: 98, max: 102 }) }),
  fc.record({ kind: fc.constant('store' as const), pick: fc.nat(), at: fc.integer({ min: 0, max: 2 }) }),
  fc.record({ kind: fc.constant('answer' as const), pick: fc.nat(), at: fc.integer({ min: 0, max: 2 }) }),
  fc.record({ kind: fc.constant('incoming' as const), at: fc.integer({ min: 0, max: 2 }) }),
  fc.record({ kind: fc.constant('history' as const), count: fc.integer({ min: 1, max: 14 }), at: fc.integer({ min: 0, max: 3 }), withHeld: fc.boolean() }),
  fc.record({ kind: fc.constant('repeat' as const), pick: fc.nat() }),
);

/** One client: its models, labelled in the order they were made so two runs can be compared. */
function world(inPlace: boolean) {
  // Just the fields the merge code reads. `getData` answers undefined, so `touchList` returns
  // before publishing anything.
  const ctx = {
    chat: owner,
    messages: new Map<string, Message>(),
    localLists: new Map<string, Message[]>([[CONV, []]]),
    store: { getData: () => undefined, update: () => undefined },
  } as unknown as ChatContext;
  const labels = new Map<Message, number>();
  // The size is read before the insertion, giving 0, 1, 2 and so on; a model seen again keeps its
  // number. Both worlds must label in the same order.
  const label = (m: Message) => {
    if (!labels.has(m)) labels.set(m, labels.size);
    return m;
  };
  const list = () => ctx.localLists.get(CONV)!;
  // The plain side ignores `settled` and checks its whole list instead.
  const merge = (incoming: Message[], settled?: Message) => {
    if (inPlace) mergeIntoLocalList(ctx, CONV, incoming, settled);
    else ctx.localLists.set(CONV, plainMerge(list(), incoming));
  };
  return {
    ctx,
    merge,
    label,
    list,
    order: (sorted = false) => (sorted ? [...list()].sort(ordered) : list()).map((m) => labels.get(m)),
    /** A record of the service arrives for a model held here (the push of an own message). */
    update(m: Message, w: WireMessage) {
      if (inPlace) takeMessage(ctx, w);
      else m.apply(w);
    },
    /** A record of a message not held here arrives. */
    receive(w: WireMessage) {
      // `takeMessage` merges by itself and returns null for a held ID, so `receive` needs a new
      // one. The plain side registers and merges by hand.
      if (inPlace) return label(takeMessage(ctx, w)!);
      const m = label(Message.fromWire(owner, w));
      ctx.messages.set(m.ID, m);
      merge([m]);
      return m;
    },
  };
}

function run(steps: Step[]) {
  const worlds = [world(true), world(false)];
  // The service's counters, shared by both runs.
  let seq = 1000;
  // History counts down from 1000 while new messages count up from 1001, so the two never share a
  // sequence.
  let low = 1000;
  let serverTime = 100;
  let made = 0;
  const sent: { id: string; stored: boolean; answered: boolean }[] = [];
  // Sequence and time are drawn once, before the loop, so both worlds store the same record. The
  // entry must not be stored yet; both callers check.
  const storeOne = (entry: (typeof sent)[number], at: number) => {
    entry.stored = true;
    const s = ++seq;
    serverTime += at;
    for (const w of worlds) {
      const m = w.ctx.messages.get(entry.id)!;
      w.update(m, wire(m, s, serverTime));
    }
  };
  for (const st of steps) {
    switch (st.kind) {
      case 'send': {
        const id = `s${made++}`;
        sent.push({ id, stored: false, answered: false });
        for (const w of worlds) {
          const m = w.label(new Message(owner, { ID: id, to: 'u_bob', from: 'u_alice', conversationType: TYPES.CONV_C2C, type: TYPES.MSG_TEXT, payload: {} }));
          // Set before the merge, which may need it to order unsent messages.
          m.clientTime = st.clientTime;
          m.status = 'sending';
          w.ctx.messages.set(id, m);
          w.merge([m]);
        }
        break;
      }
      case 'store': {
        const open = sent.filter((e) => !e.stored);
        if (open.length) storeOne(open[st.pick % open.length]!, st.at);
        break;
      }
      case 'answer': {
        const open = sent.filter((e) => !e.answered);
        if (!open.length) break;
        const entry = open[st.pick % open.length]!;
        // An answer implies storage, so a message not stored yet gets its sequence first;
        // otherwise `at` has no effect.
        if (!entry.stored) storeOne(entry, st.at);
        entry.answered = true;
        for (const w of worlds) {
          const m = w.ctx.messages.get(entry.id)!;
          // The record repeats the model's own sequence and time, so the answer itself moves no
          // order key.
          m.apply(wire(m, m.sequence, m.time));
          w.merge([], m);
        }
        break;
      }
      case 'incoming': {
        const id = `p${made++}`;
        const s = ++seq;
        serverTime += st.at;
        for (const w of worlds) w.receive(wire({ ID: id, from: 'u_bob', to: 'u_alice', flow: 'in' }, s, serverTime));
        break;
      }
      case 'history': {
        const ids = Array.from({ length: st.count }, () => `h${made++}`);
        // For three messages starting at 1000 the counter gives 1000, 999, 998, reversed to 998,
        // 999, 1000: oldest first.
        const seqs = ids.map(() => low--).reverse();
        for (const w of worlds) {
          const page = ids.map((id, i) => w.label(Message.fromWire(owner, wire({ ID: id, from: 'u_bob', to: 'u_alice', flow: 'in' }, seqs[i]!, 100 - st.at))));
          // A page may overlap what is held: the same models, or (long pages) the same IDs.
          if (st.withHeld) page.push(...w.list().slice(0, 2));
          w.merge(page);
        }
        break;
      }
      case 'repeat': {
        for (const w of worlds) {
          const held = w.list();
          // The worlds may pick different messages while the plain list is out of order, but
          // either one is already held and adds nothing.
          if (held.length) w.merge([held[st.pick % held.length]!]);
        }
        break;
      }
    }
    // Only the plain list is sorted for the comparison; sorting the other too would hide a
    // misplaced message.
    expect(worlds[0]!.order()).toEqual(worlds[1]!.order(true));
  }
}

describe('local list merge', () => {
  it('keeps the order and the models of the plain merge', () => {
    fc.assert(
      fc.property(fc.array(step, { maxLength: 60 }), (steps) => run(steps)),
      { numRuns: 400 },
    );
  });

  // In the first case the second send is answered first and takes 1001, moving ahead of the other,
  // which then gets 1002 and stays behind.
  it.each<[string, Step[]]>([
    ['a later send stored and answered first', [{ kind: 'send', clientTime: 100 }, { kind: 'send', clientTime: 100 }, { kind: 'answer', pick: 1, at: 1 }, { kind: 'answer', pick: 0, at: 0 }]],
    ['a peer message between a stored send and its answer', [{ kind: 'send', clientTime: 100 }, { kind: 'send', clientTime: 101 }, { kind: 'store', pick: 1, at: 0 }, { kind: 'incoming', at: 0 }, { kind: 'answer', pick: 1, at: 0 }, { kind: 'answer', pick: 0, at: 1 }]],
    ['history before sends in flight', [{ kind: 'send', clientTime: 99 }, { kind: 'incoming', at: 1 }, { kind: 'history', count: 12, at: 0, withHeld: true }, { kind: 'answer', pick: 0, at: 0 }]],
  ])('%s', (_name, steps) => run(steps));
});
