/**
 * The message list's scroll position as the chat screen sees it. The list is reversed: offset 0
 * is its newest end (the bottom of the screen) and the maximum extent its oldest end.
 */
export interface ScrollPosition {
  /** Distance of the viewport's bottom edge from the newest end, in pixels. */
  offset(): number;
  maxScrollExtent(): number;
  /** Height of the visible part. */
  viewportExtent(): number;
  jumpTo(offset: number): void;
  /** Moves to the offset over `ms` with an ease-out curve; resolves when it is there (or was interrupted). */
  animateTo(offset: number, ms: number): Promise<void>;
  /** Whether row `index` is built (mounted and laid out). */
  isRowBuilt(index: number): boolean;
  /** Brings a built row into view with its centre at `alignment` of the viewport; false when it is not built. */
  revealIndex(index: number, alignment: number, ms: number): Promise<boolean>;
}

export type ScrollListener = () => void;

/** The screen's handle on its list: attached while the list is on screen. */
export class ChatScrollController {
  private _position: ScrollPosition | null = null;
  private readonly listeners = new Set<ScrollListener>();

  attach(position: ScrollPosition): void {
    this._position = position;
  }

  detach(position: ScrollPosition): void {
    if (this._position === position) this._position = null;
  }

  /** True while a list is attached. */
  get hasClients(): boolean {
    return this._position !== null;
  }

  get position(): ScrollPosition | null {
    return this._position;
  }

  get offset(): number {
    return this._position?.offset() ?? 0;
  }

  get maxScrollExtent(): number {
    return this._position?.maxScrollExtent() ?? 0;
  }

  jumpTo(offset: number): void {
    this._position?.jumpTo(offset);
  }

  animateTo(offset: number, ms: number): Promise<void> {
    return this._position?.animateTo(offset, ms) ?? Promise.resolve();
  }

  addListener(l: ScrollListener): void {
    this.listeners.add(l);
  }

  removeListener(l: ScrollListener): void {
    this.listeners.delete(l);
  }

  /** Called by the list on every change of its offset. */
  notifyScroll(): void {
    for (const l of [...this.listeners]) l();
  }

  dispose(): void {
    this.listeners.clear();
    this._position = null;
  }
}
