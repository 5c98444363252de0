/**
 * Layout of a reversed list whose rows have different heights: row 0 sits at the bottom (the
 * newest end) and each further row above the one before. Heights come from measurement where a
 * row has been drawn and from an estimate elsewhere.
 */

export type RowKey = string | number;

export interface ListLayout {
  /** Offset of each row's bottom edge from the newest end. */
  readonly starts: Float64Array;
  readonly heights: Float64Array;
  /** Height of the whole list, padding included. */
  readonly total: number;
}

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
function firstEndingAfter(layout: ListLayout, offset: number): number {
  let lo = 0;
  let hi = layout.starts.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (layout.starts[mid] + layout.heights[mid] <= offset) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The rows to build: those that meet the viewport [offset, offset + viewport] widened by `extent`
 * on both sides. Inclusive indices; `last` < `first` when there are none.
 */
export function visibleRange(
  layout: ListLayout,
  offset: number,
  viewport: number,
  extent: number,
): { first: number; last: number } {
  const n = layout.starts.length;
  if (n === 0) return { first: 0, last: -1 };
  const lo = offset - extent;
  const hi = offset + viewport + extent;
  const first = firstEndingAfter(layout, lo);
  let last = first - 1;
  // Rows are contiguous, so walk up from `first` while they start below `hi`.
  let l = first;
  let h = n;
  while (l < h) {
    const mid = (l + h) >>> 1;
    if (layout.starts[mid] < hi) l = mid + 1;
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
  layout: ListLayout,
  offset: number,
  changes: readonly { index: number; delta: number }[],
): number {
  let shift = 0;
  for (const c of changes) {
    if (c.index >= 0 && c.index < layout.starts.length && layout.starts[c.index] < offset) shift += c.delta;
  }
  return shift;
}

/** The offset that puts row `index`'s centre at `alignment` of the viewport (0 bottom, 1 top), within bounds. */
export function offsetToReveal(
  layout: ListLayout,
  index: number,
  viewport: number,
  alignment: number,
  maxExtent: number,
): number {
  const centre = layout.starts[index] + layout.heights[index] / 2;
  const target = centre - viewport * alignment;
  return Math.max(0, Math.min(maxExtent, target));
}
