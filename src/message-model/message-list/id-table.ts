// Places of message IDs in a list, for the merges of long lists: open addressing over one typed
// array, keyed by a hash of the ID's text. A probe compares a tag from the hash and reads a
// record's ID only when the tag matches; a Map's probe reads every candidate key string,
// scattered over the heap, and at 100k records those reads were most of a merge's time.

// Seeded per process, so that IDs chosen by others cannot be lined up on one probe path; and a
// probe that still runs long gives up, for the caller to take the plain Map way.
const SEED = (Math.random() * 0x1_0000_0000) | 0;
const MAX_PROBE = 64;

/** From `indexOf` and `add`: the table gave up (probe too long, or full); use a Map instead. */
export const GIVE_UP = -2;

export function idHash(id: string): number {
  let h = SEED ^ 0x811c9dc5;
  for (let i = 0; i < id.length; i++) h = Math.imul(h ^ id.charCodeAt(i), 0x01000193);
  // Sequential IDs differ in their last characters: mixed so that the low bits (the slot) differ.
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  return h ^ (h >>> 16);
}

interface Keyed {
  readonly ID: string;
}

/**
 * The places of up to `capacity` IDs in `records`; the records at the places added must keep
 * their IDs while the table is used.
 */
export class IdTable {
  private readonly mask: number;
  private readonly limit: number;
  private count = 0;
  // One 32-bit word per slot, small enough for the cache: place + 1 in the low bits (0: empty),
  // the hash's high bits above them as the tag.
  private readonly placeMask: number;
  private readonly slots: Int32Array;
  private readonly filter?: Int32Array;
  private readonly filterShift: number = 0;

  /**
   * With `filtered`, a filter of two bits per ID in an array small enough to stay in the cache:
   * for a table that is kept and mostly asked about IDs it does not hold, most probes stop there.
   */
  constructor(
    private readonly records: readonly Keyed[],
    capacity: number,
    filtered = false,
  ) {
    let size = 16;
    while (size < capacity * 2) size *= 2;
    this.mask = size - 1;
    this.limit = size / 2;
    let bits = 1;
    while (2 ** bits <= records.length) bits++;
    this.placeMask = 2 ** bits - 1;
    this.slots = new Int32Array(size);
    if (filtered) {
      let filterBits = 1024;
      while (filterBits < capacity * 12) filterBits *= 2;
      this.filter = new Int32Array(filterBits / 32);
      this.filterShift = 32 - Math.log2(filterBits);
    }
  }

  /** Place of `id`; -1 when absent. */
  indexOf(id: string, hash: number): number {
    if (!this.mayHold(hash)) return -1;
    const { slots, records, mask, placeMask } = this;
    const tag = hash & ~placeMask;
    let i = hash & mask;
    for (let probe = 0; probe < MAX_PROBE; probe++) {
      const slot = slots[i]!;
      if (slot === 0) return -1;
      if ((slot & ~placeMask) === tag && records[(slot & placeMask) - 1]!.ID === id) return (slot & placeMask) - 1;
      i = (i + 1) & mask;
    }
    return GIVE_UP;
  }

  /**
   * The first place whose hash in `hashes` (by place) is `hash`, -1 when none: the caller
   * compares the IDs, and takes a mismatch as the table giving up.
   */
  indexOfHash(hash: number, hashes: Int32Array): number {
    if (!this.mayHold(hash)) return -1;
    const { slots, mask, placeMask } = this;
    const tag = hash & ~placeMask;
    let i = hash & mask;
    for (let probe = 0; probe < MAX_PROBE; probe++) {
      const slot = slots[i]!;
      if (slot === 0) return -1;
      if ((slot & ~placeMask) === tag && hashes[(slot & placeMask) - 1] === hash) return (slot & placeMask) - 1;
      i = (i + 1) & mask;
    }
    return GIVE_UP;
  }

  /** Adds the record at `place` under `id`, its ID: 1, or -1 when `id` was there already. */
  add(id: string, hash: number, place: number): number {
    if (this.count >= this.limit || place >= this.placeMask) return GIVE_UP;
    const { slots, records, mask, placeMask } = this;
    const tag = hash & ~placeMask;
    let i = hash & mask;
    for (let probe = 0; probe < MAX_PROBE; probe++) {
      const slot = slots[i]!;
      if (slot === 0) {
        slots[i] = tag | (place + 1);
        this.count++;
        if (this.filter) this.mark(hash);
        return 1;
      }
      if ((slot & ~placeMask) === tag && records[(slot & placeMask) - 1]!.ID === id) return -1;
      i = (i + 1) & mask;
    }
    return GIVE_UP;
  }

  /** False when the filter rules `hash` out. */
  private mayHold(hash: number): boolean {
    const filter = this.filter;
    if (!filter) return true;
    const a = Math.imul(hash, 0x9e3779b1) >>> this.filterShift;
    const b = Math.imul(hash, 0x7feb352d) >>> this.filterShift;
    return (filter[a >>> 5]! & (1 << (a & 31))) !== 0 && (filter[b >>> 5]! & (1 << (b & 31))) !== 0;
  }

  private mark(hash: number): void {
    const a = Math.imul(hash, 0x9e3779b1) >>> this.filterShift;
    const b = Math.imul(hash, 0x7feb352d) >>> this.filterShift;
    this.filter![a >>> 5]! |= 1 << (a & 31);
    this.filter![b >>> 5]! |= 1 << (b & 31);
  }
}

// A large typed array is fresh memory, faulted in page by page on every call that makes one: at
// 100k records a merge's scratch columns cost it more than a tenth of its time so. One buffer per
// use is kept instead (as large as the largest list seen), for arrays that do not outlive the
// call that made them; merges do not nest.
const kept = new Map<string, ArrayBuffer>();

function keptBuffer(use: string, bytes: number): ArrayBuffer {
  let buffer = kept.get(use);
  if (!buffer || buffer.byteLength < bytes) {
    buffer = new ArrayBuffer(Math.max(bytes, (buffer?.byteLength ?? 0) * 2));
    kept.set(use, buffer);
  }
  return buffer;
}

/** A Float64Array of `length` holding what the last caller of the same `use` left in it. */
export function scratchFloat64(use: string, length: number): Float64Array {
  return new Float64Array(keptBuffer(use, length * 8), 0, length);
}
