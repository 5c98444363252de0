/** Frames drawn against the frame slots a display offered, from the times of the frames drawn. */

/** A 60 Hz display's frame interval, in milliseconds. */
export const FRAME_MS = 1000 / 60;

export interface FrameDrops {
  /** Frame slots between the first frame and the last. */
  slots: number;
  /** Frames drawn after the first. */
  drawn: number;
  /** Slots in which no frame was drawn. */
  dropped: number;
  /** `dropped` as a share of `slots` (0 when there were none). */
  share: number;
}

/**
 * The frames dropped in a run of animation frames whose start times are `stamps` (ascending,
 * milliseconds): the slots of the display's own rate that the run spanned, less the frames
 * that were drawn. The rate is the display's, not the page's: a page that only ever managed
 * every other frame dropped half of them.
 */
export function frameDrops(stamps: readonly number[], frameMs = FRAME_MS): FrameDrops {
  if (stamps.length < 2) return { slots: 0, drawn: 0, dropped: 0, share: 0 };
  for (let i = 1; i < stamps.length; i++)
    if (!(stamps[i] >= stamps[i - 1])) throw new Error(`frame times out of order at ${i}`);
  const drawn = stamps.length - 1;
  const slots = Math.max(drawn, Math.round((stamps[stamps.length - 1] - stamps[0]) / frameMs));
  const dropped = slots - drawn;
  return { slots, drawn, dropped, share: dropped / slots };
}
