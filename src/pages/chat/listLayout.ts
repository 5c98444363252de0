/**
 * Layout of a reversed list whose rows have different heights: row 0 sits at the bottom (the
 * newest end) and each further row above the one before. Heights come from measurement where a
 * row has been drawn and from an estimate elsewhere.
 */

export type RowKey = string | number;

/** The keys of a list's rows, newest first: an array, or a view over the list that holds them. */
export type RowKeys = readonly RowKey[] | { readonly length: number; keyAt(i: number): RowKey };

/** The key of row `i`. */
export function keyAt(keys: RowKeys, i: number): RowKey {
  return Array.isArray(keys)
    ? (keys as readonly RowKey[])[i]
    : (keys as { keyAt(i: number): RowKey }).keyAt(i);
}

export interface ListLayout {
  /** Offset of each row's bottom edge from the newest end. */
  readonly starts: Float64Array;
  readonly heights: Float64Array;
  /** Height of the whole list, padding included. */
  readonly total: number;
}

/** A layout read row by row (row 0 at the newest end). */
interface LayoutView {
  readonly length: number;
  /** Offset of row `i`'s bottom edge from the newest end. */
  start(i: number): number;
  height(i: number): number;
  readonly total: number;
}

type AnyLayout = ListLayout | LayoutView;

const countOf = (l: AnyLayout): number => ('starts' in l ? l.starts.length : l.length);
const startOf = (l: AnyLayout, i: number): number => ('starts' in l ? l.starts[i] : l.start(i));
const heightOf = (l: AnyLayout, i: number): number => ('starts' in l ? l.heights[i] : l.height(i));

export function computeLayout(
  keys: readonly RowKey[],
  measured: ReadonlyMap<RowKey, number>,
  estimate: number,
  padding: number,
): ListLayout {
  const n = keys.length;
  const starts = new Float64Array(n);
  const heights = new Float64Array(n);
  let at = padding;
  for (let i = 0; i < n; i++) {
    const h = measured.get(keys[i]) ?? estimate;
    starts[i] = at;
    heights[i] = h;
    at += h;
  }
  return { starts, heights, total: at + padding };
}

/** The first row whose top edge lies above `offset` (binary search on the ascending starts). */
function firstEndingAfter(layout: AnyLayout, offset: number): number {
  let lo = 0;
  let hi = countOf(layout);
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (startOf(layout, mid) + heightOf(layout, mid) <= offset) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The rows to build: those that meet the viewport [offset, offset + viewport] widened by `extent`
 * on both sides (by `extentAbove` on the older side, when given). Inclusive indices; `last` <
 * `first` when there are none.
 */
export function visibleRange(
  layout: AnyLayout,
  offset: number,
  viewport: number,
  extent: number,
  extentAbove = extent,
): { first: number; last: number } {
  const n = countOf(layout);
  if (n === 0) return { first: 0, last: -1 };
  const lo = offset - extent;
  const hi = offset + viewport + extentAbove;
  const first = firstEndingAfter(layout, lo);
  let last = first - 1;
  // Rows are contiguous, so walk up from `first` while they start below `hi`.
  let l = first;
  let h = n;
  while (l < h) {
    const mid = (l + h) >>> 1;
    if (startOf(layout, mid) < hi) l = mid + 1;
    else h = mid;
  }
  last = l - 1;
  return { first, last };
}

/**
 * How far the offset must move so that what is on screen stays still when rows change height:
 * the sum of the changes of rows that begin below the viewport's bottom edge.
 */
export function anchorShift(
  layout: AnyLayout,
  offset: number,
  changes: readonly { index: number; delta: number }[],
): number {
  let shift = 0;
  for (const c of changes) {
    if (c.index >= 0 && c.index < countOf(layout) && startOf(layout, c.index) < offset) shift += c.delta;
  }
  return shift;
}

/** The offset that puts row `index`'s centre at `alignment` of the viewport (0 bottom, 1 top), within bounds. */
export function offsetToReveal(
  layout: AnyLayout,
  index: number,
  viewport: number,
  alignment: number,
  maxExtent: number,
): number {
  const centre = startOf(layout, index) + heightOf(layout, index) / 2;
  const target = centre - viewport * alignment;
  return Math.max(0, Math.min(maxExtent, target));
}

/** Above this many keys changed in place, the layout is made anew. */
const MAX_IN_PLACE_CHANGES = 16;

/**
 * The layout of a chat's rows, kept up to date as the list changes instead of made anew over
 * the whole chat: rows added at the newest end, rows added at the oldest end, a row whose key
 * changed in place (a sent copy replaced by the server's record) and a row measured anew each
 * cost about the logarithm of the list's length. Heights are summed in a Fenwick tree over
 * the rows in oldest-first order, so rows added at the newest end leave the others' slots.
 * Any other change (a deletion, a new first page) lays the list out anew.
 */
export class RowLayout implements LayoutView {
  /** Oldest first: slot 0 is the oldest row. */
  private keys: RowKey[] = [];
  private heights: number[] = [];
  private tree = new Float64Array(16);
  private sum = 0;
  private readonly slotOf = new Map<RowKey, number>();
  /** The keys (newest first) the layout was last brought to. */
  private shown: RowKeys = [];
  /** Bumped with every change, so that what depends on the layout can tell it changed. */
  version = 0;

  constructor(
    private readonly estimate: number,
    private readonly padding: number,
  ) {}

  get length(): number {
    return this.keys.length;
  }

  get total(): number {
    return this.sum + 2 * this.padding;
  }

  start(i: number): number {
    const slot = this.keys.length - 1 - i;
    // The heights of the rows newer than this one.
    return this.padding + this.sum - this.prefix(slot + 1);
  }

  height(i: number): number {
    return this.heights[this.keys.length - 1 - i] ?? 0;
  }

  /** The index (newest first) of the row with this key, or -1. */
  indexOf(key: RowKey): number {
    const slot = this.slotOf.get(key);
    return slot === undefined ? -1 : this.keys.length - 1 - slot;
  }

  /**
   * Brings the layout to these keys (newest first), taking heights from `measured` or the
   * estimate; true when anything changed.
   */
  update(next: RowKeys, measured: ReadonlyMap<RowKey, number>): boolean {
    const prev = this.shown;
    if (next === prev) return false;
    this.shown = next;
    const p = prev.length;
    const q = next.length;
    const first = p > 0 ? keyAt(prev, 0) : undefined;
    // Rows added at the newest end: where the old newest row is now.
    let k = -1;
    for (let i = 0; p > 0 && i <= q - p && k < 0; i++) if (keyAt(next, i) === first) k = i;
    if (k < 0) k = q - p;
    // Rows added at the oldest end move every slot, and a deletion every older one: lay out anew.
    if (p === 0 || k < 0 || q - k !== p) {
      this.reset(next, measured);
      return true;
    }
    // The rows that were there keep their keys, but for a few changed in place.
    const changed: number[] = [];
    for (let j = 0; j < p; j++) {
      if (keyAt(next, k + j) === keyAt(prev, j)) continue;
      changed.push(j);
      if (changed.length > MAX_IN_PLACE_CHANGES) {
        this.reset(next, measured);
        return true;
      }
    }
    for (const j of changed) {
      const slot = p - 1 - j;
      const key = keyAt(next, k + j);
      if (this.slotOf.get(this.keys[slot]) === slot) this.slotOf.delete(this.keys[slot]);
      this.keys[slot] = key;
      this.slotOf.set(key, slot);
      this.setSlotHeight(slot, measured.get(key) ?? this.estimate);
    }
    for (let i = k - 1; i >= 0; i--) {
      const key = keyAt(next, i);
      this.push(key, measured.get(key) ?? this.estimate);
    }
    this.version++;
    return true;
  }

  /** A row measured anew; the change in height, 0 when the row is not listed. */
  setHeight(key: RowKey, h: number): number {
    const slot = this.slotOf.get(key);
    if (slot === undefined) return 0;
    const delta = this.setSlotHeight(slot, h);
    if (delta !== 0) this.version++;
    return delta;
  }

  private setSlotHeight(slot: number, h: number): number {
    const delta = h - this.heights[slot];
    if (delta === 0) return 0;
    this.heights[slot] = h;
    this.sum += delta;
    for (let x = slot + 1; x <= this.tree.length; x += x & -x) this.tree[x - 1] += delta;
    return delta;
  }

  private push(key: RowKey, h: number): void {
    const slot = this.keys.length;
    if (slot + 1 > this.tree.length) {
      this.keys.push(key);
      this.heights.push(h);
      this.slotOf.set(key, slot);
      this.sum += h;
      this.rebuildTree();
      return;
    }
    this.keys.push(key);
    this.heights.push(0);
    this.slotOf.set(key, slot);
    this.setSlotHeight(slot, h);
  }

  /** The sum of the heights of slots 0 to `n` - 1. */
  private prefix(n: number): number {
    let s = 0;
    for (let x = n; x > 0; x -= x & -x) s += this.tree[x - 1];
    return s;
  }

  private reset(next: RowKeys, measured: ReadonlyMap<RowKey, number>): void {
    const n = next.length;
    this.keys = new Array<RowKey>(n);
    this.heights = new Array<number>(n);
    this.slotOf.clear();
    this.sum = 0;
    for (let slot = 0; slot < n; slot++) {
      const key = keyAt(next, n - 1 - slot);
      const h = measured.get(key) ?? this.estimate;
      this.keys[slot] = key;
      this.heights[slot] = h;
      this.slotOf.set(key, slot);
      this.sum += h;
    }
    this.rebuildTree();
    this.version++;
  }

  private rebuildTree(): void {
    let size = this.tree.length;
    while (size < this.keys.length + 1) size *= 2;
    const tree = new Float64Array(size);
    // Every node passes its sum up, also past the last row, so the slots ahead are ready.
    for (let i = 0; i < size; i++) {
      if (i < this.heights.length) tree[i] += this.heights[i];
      const parent = i + ((i + 1) & -(i + 1));
      if (parent < size) tree[parent] += tree[i];
    }
    this.tree = tree;
  }
}
