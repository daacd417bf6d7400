/*
 * Compares the list derivation and the merge with slow-path reference versions on random input
 * from fast-check. Generators build records, then whole source states with send memory and hidden
 * IDs, and both versions get the very same objects, because the comparison is by identity as well
 * as by order. A few fixed cases cover what random input would seldom reach: an untouched live
 * list, IDs that are not strings, and an own __proto__ field on a copy.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { deriveMessageList, type MessageListSources } from './derive-message-list';
import type { ListMessage } from './list-message';
import { forwardListMessage, wrapListMessage } from './list-message-copies';
import { mergeMessageLists } from './message-list-order';
import { referenceDerive, referenceMerge } from './testing/reference-derivation';

// The derivation against the plain one it replaced: the same inputs give the same order and
// the same objects, repeats, odd times, markers, pending sends and tips included.

const C = 'C2Ccarol';
/**
 * With two conversations, the lists also hold records that do not belong to the active one.
 */
const G = 'GROUPteam';

/**
 * Eight draws in nine fall on seven whole seconds, so equal times are common; the ninth gives a
 * missing, non-finite, zero or fractional time.
 */
const time = fc.oneof(
  { weight: 8, arbitrary: fc.integer({ min: 100, max: 106 }) },
  { weight: 1, arbitrary: fc.constantFrom(undefined, Number.NaN, Number.POSITIVE_INFINITY, 0, -0, 100.5) },
);

// Minutes apart, so that pending sends meet records both within and beyond their echo reach.
const spreadTime = fc.oneof(
  // Pairs exactly at and around the text (60 s) and image (5 s) reach.
  { weight: 6, arbitrary: fc.constantFrom(0, 1, 5, 6, 54, 55, 59, 60, 61, 66, 120) },
  { weight: 3, arbitrary: fc.integer({ min: 0, max: 400 }) },
  { weight: 2, arbitrary: fc.double({ min: 0, max: 400, noNaN: true }) },
  { weight: 1, arbitrary: time },
);

/**
 * The ranges are small so that records collide. There are 15 possible IDs, so a list of 20 records
 * must contain repeats, and their copies can differ in time, status, text and archive markers.
 */
const record = (conversationIDs: readonly string[], times: fc.Arbitrary<number | undefined> = time, types: readonly NonNullable<ListMessage['type']>[] = ['text']): fc.Arbitrary<ListMessage> =>
  fc
    .record({
      id: fc.nat(14),
      conversationID: fc.constantFrom(...conversationIDs),
      time: times,
      type: fc.constantFrom(...types),
      sequence: fc.option(fc.integer({ min: 1, max: 8 }), { nil: undefined }),
      flow: fc.constantFrom('in', 'out'),
      status: fc.constantFrom('success', 'unSend', 'fail'),
      text: fc.constantFrom('hi', 'yo'),
      order: fc.option(fc.nat(3), { nil: undefined }),
      complete: fc.option(fc.boolean(), { nil: undefined }),
      rowId: fc.option(fc.nat(40), { nil: undefined }),
      from: fc.option(fc.constantFrom('alice', 'bob'), { nil: undefined }),
    })
    .map((r) => {
      const m: ListMessage = { ID: `m${r.id}`, conversationID: r.conversationID, type: r.type, time: r.time, flow: r.flow, status: r.status, payload: { text: r.text } };
      // A field that was not drawn stays off the object instead of being present as undefined.
      if (r.sequence !== undefined) m.sequence = r.sequence;
      if (r.from !== undefined) m.from = r.from;
      if (r.order !== undefined) m.__localArchiveSameTimeOrder = r.order;
      if (r.complete !== undefined) m.__localArchiveSameTimeOrderComplete = r.complete;
      if (r.rowId !== undefined) m.__localArchiveRowId = r.rowId;
      return m;
    });

/**
 * Takes the record generator as a parameter, so the same shape of state can be filled with close
 * times or with times minutes apart.
 */
const sourcesOf = (record: (conversationIDs: readonly string[]) => fc.Arbitrary<ListMessage>) => fc
  .record({
    active: fc.constantFrom(C, G),
    isHistoryMode: fc.boolean(),
    archive: fc.option(fc.array(record([C, G]), { maxLength: 20 }), { nil: undefined }),
    engine: fc.option(fc.array(record([C, G]), { maxLength: 20 }), { nil: undefined }),
    cached: fc.option(fc.array(record([C, G]), { maxLength: 10 }), { nil: undefined }),
    history: fc.option(fc.array(record([C, G]), { maxLength: 10 }), { nil: undefined }),
    pending: fc.array(fc.tuple(record([C, G]), fc.constantFrom('sending', 'fail') as fc.Arbitrary<'sending' | 'fail'>), { maxLength: 4 }),
    tips: fc.array(record([C]), { maxLength: 3 }),
    hidden: fc.array(fc.nat(14), { maxLength: 3 }),
    sentBefore: fc.array(fc.tuple(fc.nat(14), fc.nat(14)), { maxLength: 4 }),
  })
  .map((r) => {
    // Engine lists reach the model as list-facing copies.
    const s: MessageListSources = {
      activeConversationID: r.active,
      isHistoryMode: r.isHistoryMode,
      localArchiveMessageList: r.archive,
      engineMessageList: r.engine?.map(wrapListMessage),
      cachedMessageList: r.cached?.map(forwardListMessage),
      historyMessageList: r.history,
      pendingMessages: r.pending.map(([m, status]) => ({ ...m, ID: `p${m.ID}`, __pending: { status } })),
      localTipMessages: new Map([[C, r.tips.map((t) => ({ ...t, ID: `local_tip_${t.ID}` }))]]),
    };
    // Maps the ID of a pending send to a set of record IDs. Pending copies get a p before their
    // record ID, hence keys such as pm3.
    const memory = new Map<string, ReadonlySet<string>>();
    // Pairs with the same first number are joined: (3, 5) and (3, 7) give pm3 the set of m5 and
    // m7, where a plain set would keep the last pair alone.
    for (const [p, m] of r.sentBefore) memory.set(`pm${p}`, new Set([...(memory.get(`pm${p}`) ?? []), `m${m}`]));
    // Drawn from the same 0 to 14 as the record IDs, so a hidden ID can match a record in the
    // lists.
    const hidden = new Set(r.hidden.map((n) => `m${n}`));
    return { s, memory, isHidden: (id: string) => hidden.has(id) };
  });

const sources = sourcesOf((ids) => record(ids));

// Pending copies of the same IDs as records of the archive or the engine (a send retried, a
// failed one), with send memory of those IDs, over lists long enough that the ID tables hold
// more than a few places.
const standInSources = fc
  .record({
    base: sourcesOf((ids) => record(ids)),
    archive: fc.array(record([C]), { minLength: 1, maxLength: 60 }),
    engine: fc.array(record([C]), { maxLength: 60 }),
    pending: fc.array(fc.tuple(fc.nat(14), fc.constantFrom('sending', 'fail') as fc.Arbitrary<'sending' | 'fail'>, fc.constantFrom('hi', 'yo')), { minLength: 1, maxLength: 12 }),
    sentBefore: fc.array(fc.tuple(fc.nat(14), fc.nat(14)), { maxLength: 4 }),
  })
  .map(({ base, archive, engine, pending, sentBefore }) => {
    // Cached messages, history and tips stay from the base state, while archive, engine and
    // pending lists are replaced. Pending IDs have no p prefix here, which is what makes them
    // equal to record IDs. Their time of 103 lies in the middle of the usual 100 to 106.
    const s: MessageListSources = {
      ...base.s,
      activeConversationID: C,
      isHistoryMode: false,
      localArchiveMessageList: archive,
      engineMessageList: engine.map(wrapListMessage),
      pendingMessages: pending.map(([n, status, text]) => ({ ID: `m${n}`, conversationID: C, type: 'text', time: 103, flow: 'out', status: 'unSend', payload: { text }, __pending: { status } })),
    };
    const memory = new Map<string, ReadonlySet<string>>();
    // The keys follow the pending IDs of this generator, so they are m3 and not pm3.
    for (const [p, m] of sentBefore) memory.set(`m${p}`, new Set([...(memory.get(`m${p}`) ?? []), `m${m}`]));
    return { s, memory, isHidden: base.isHidden };
  });
// Texts and images (the narrowest echo reach) at times minutes apart.
const spreadSources = sourcesOf((ids) => record(ids, spreadTime, ['text', 'image']));

/** Same objects in the same places; a marked copy (made from two inputs) matches by content. */
function expectSameList(actual: readonly ListMessage[] | undefined, expected: readonly ListMessage[] | undefined, inputs: ReadonlySet<ListMessage>): void {
  // No list and an empty list are different answers, so undefined must be matched by undefined.
  if (expected === undefined) return void expect(actual).toBeUndefined();
  // Comparing the IDs first also proves equal lengths, which the indexing below relies on.
  expect(actual?.map((m) => m.ID)).toEqual(expected.map((m) => m.ID));
  expected.forEach((want, i) => {
    const got = actual![i]!;
    if (got === want) return;
    // When the objects differ, both must be new ones. If one version hands an input through and
    // the other copies it, the test fails even though the contents are equal.
    expect(inputs.has(got) || inputs.has(want)).toBe(false);
    expect(got).toEqual(want);
  });
}

/**
 * Collects the objects by identity, so it has to be given the same state as the two derivations;
 * its engine and cached messages are already the copies made by the generator.
 */
const inputsOf = (s: MessageListSources): Set<ListMessage> =>
  new Set([s.localArchiveMessageList, s.engineMessageList, s.cachedMessageList, s.historyMessageList, s.pendingMessages, ...s.localTipMessages.values()].flatMap((l) => l ?? []));

describe('deriveMessageList', () => {
  it('gives the order and objects of the plain derivation', () => {
    fc.assert(
      fc.property(sources, ({ s, memory, isHidden }) => {
        // Both derivations read one state object. Generating it twice would give equal but
        // separate messages and defeat the identity check.
        expectSameList(deriveMessageList(s, memory, isHidden), referenceDerive(s, memory, isHidden), inputsOf(s));
      }),
      { numRuns: 3000 },
    );
  });

  it('gives the order and objects of the plain derivation with sends minutes away from most records', () => {
    fc.assert(
      fc.property(spreadSources, ({ s, memory, isHidden }) => {
        // Times here reach 400 seconds, so a pending send can be far from a record with the same
        // text as well as right beside it.
        expectSameList(deriveMessageList(s, memory, isHidden), referenceDerive(s, memory, isHidden), inputsOf(s));
      }),
      { numRuns: 3000 },
    );
  });

  it('gives the order and objects of the plain derivation when pending copies share IDs with records', () => {
    fc.assert(
      fc.property(standInSources, ({ s, memory, isHidden }) => {
        expectSameList(deriveMessageList(s, memory, isHidden), referenceDerive(s, memory, isHidden), inputsOf(s));
      }),
      { numRuns: 2000 },
    );
  });

  it('returns the live list itself when nothing is merged, hidden or added', () => {
    // The times run 2 then 1, so a sort would be noticed; toBe then asks for the same array, not
    // an equal one.
    const engineMessageList = [wrapListMessage({ ID: 'a', time: 2 }), wrapListMessage({ ID: 'b', time: 1 })];
    const s: MessageListSources = { activeConversationID: C, engineMessageList, isHistoryMode: false, pendingMessages: [], localTipMessages: new Map() };
    expect(deriveMessageList(s, new Map())).toBe(engineMessageList);
  });
});

describe('mergeMessageLists', () => {
  it('gives the order and objects of the plain merge, either direction and mode', () => {
    fc.assert(
      fc.property(
        fc.array(record([C]), { maxLength: 25 }),
        fc.array(record([C]), { maxLength: 25 }),
        fc.constantFrom('time', 'sequence') as fc.Arbitrary<'time' | 'sequence'>,
        fc.constantFrom('newer', 'older') as fc.Arbitrary<'newer' | 'older'>,
        fc.boolean(),
        (base, added, mode, direction, shared) => {
          // Shared: the same objects in both lists, as when a page is merged again.
          const second = shared ? [...base.slice(0, 3), ...added] : added;
          // The second list is passed to both merges, with up to three objects of the base in
          // front when sharing was drawn.
          const expected = referenceMerge(base, second, mode, direction);
          expectSameList(mergeMessageLists(base, second, mode, direction), expected, new Set([...base, ...second]));
        },
      ),
      { numRuns: 3000 },
    );
  });

  it('gives the plain merge again and again while lists are kept, changed or paired anew', () => {
    // What a merge keeps of a list (places, the pairing of the last merge) must not outlive a
    // change of either list, nor leak into merges with another list.
    fc.assert(
      fc.property(
        fc.uniqueArray(record([C]), { selector: (m) => m.ID, maxLength: 25 }),
        fc.array(fc.uniqueArray(record([C]), { selector: (m) => m.ID, maxLength: 25 }), { minLength: 1, maxLength: 4 }),
        fc.array(fc.nat(), { minLength: 2, maxLength: 8 }),
        (base, seconds, picks) => {
          // Each number chooses the partner list and whether base objects are reused. With three
          // lists, 4 takes the list at index 1 as it is, while 6 takes the one at index 0 and puts
          // the first base record in front of it.
          for (const pick of picks) {
            // There is at least one list to choose from, so the remainder is always defined.
            // Records whose ID is among the reused base ones are left out below, which keeps the
            // IDs of the added list unique.
            const second = seconds[pick % seconds.length]!;
            // The same base each time, and now and then a list that reuses some of its objects.
            const added = pick % 3 === 0 ? [...base.slice(0, pick % 5), ...second.filter((m) => !base.slice(0, pick % 5).some((b) => b.ID === m.ID))] : second;
            expectSameList(mergeMessageLists(base, added, 'time'), referenceMerge(base, added, 'time'), new Set([...base, ...added]));
          }
        },
      ),
      { numRuns: 1000 },
    );
  });

  it('merges IDs that are not strings as the plain merge does', () => {
    // Revived rows are not typed at run time: a number or NaN as ID must dedupe like a Map key.
    const odd = (ID: unknown, time: number, extra: Partial<ListMessage> = {}) => ({ ID, time, ...extra }) as unknown as ListMessage;
    // As Map keys, 1 and '1' are different, while NaN equals itself, which a comparison with ===
    // would deny. The cases cover a number beside its string form, NaN in both lists, and NaN
    // twice within the added list.
    for (const [base, added] of [
      [[odd(1, 100), odd('1', 100)], [odd(1, 101)]],
      [[odd(Number.NaN, 100, { __localArchiveRowId: 3 })], [odd(Number.NaN, 100), odd('a', 99)]],
      [[odd('a', 100)], [odd(Number.NaN, 100), odd(Number.NaN, 101)]],
    ] as const) {
      expectSameList(mergeMessageLists(base, added, 'time'), referenceMerge(base, added, 'time'), new Set([...base, ...added]));
    }
  });

  it('sorts long seconds and lists out of time order like the plain merge', () => {
    fc.assert(
      fc.property(fc.array(record([C]), { minLength: 20, maxLength: 80 }), fc.array(record([C]), { maxLength: 80 }), (base, added) => {
        // Few distinct IDs' worth of records in few seconds: long same-second runs.
        const renamed = added.map((m, i) => ({ ...m, ID: `n${i}` }));
        // The inputs are the renamed records, because those are the objects the merges receive.
        expectSameList(mergeMessageLists(base, renamed, 'time'), referenceMerge(base, renamed, 'time'), new Set([...base, ...renamed]));
      }),
      { numRuns: 500 },
    );
  });
});

describe('list-facing copies', () => {
  it('carry the source fields in the source order, then the operations', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string({ minLength: 1, maxLength: 6 }), fc.jsonValue({ maxDepth: 1 }), { maxKeys: 8 }), (fields) => {
        const source = { ...fields, ID: 'x' } as ListMessage;
        const copy = forwardListMessage(source) as unknown as Record<string, unknown>;
        // Object.keys puts integer-like keys first whatever the insertion order, so the expected
        // order is read from the source object and not from the generated fields.
        const keys = Object.keys(copy);
        // Only the leading keys are compared, since the copy's operations come after them.
        expect(keys.slice(0, Object.keys(source).length)).toEqual(Object.keys(source));
        // Values are compared by identity, so nested ones must be shared and not cloned. The read
        // receipt field and anything that is a function on the copy are left out.
        for (const k of Object.keys(source)) if (k !== 'readReceiptInfo' && typeof copy[k] !== 'function') expect(copy[k]).toBe((source as unknown as Record<string, unknown>)[k]);
      }),
    );
  });

  it('keep an own __proto__ field a plain field', () => {
    // JSON.parse creates __proto__ as an own field, whereas writing it in an object literal would
    // set the prototype.
    const source = JSON.parse('{"ID":"x","time":1,"__proto__":{"polluted":true}}') as ListMessage;
    const copy = forwardListMessage(source) as unknown as Record<string, unknown>;
    // Copying the field by plain assignment would call the prototype setter: the copy would lose
    // the ordinary prototype, have no own __proto__ field, and read polluted as true through the
    // chain.
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype);
    expect(Object.hasOwn(copy, '__proto__')).toBe(true);
    expect(copy.polluted).toBeUndefined();
  });
});
