import { type PageClock, PageState } from '../../components/PageState';
import type { ConversationItem } from '../../types/ConversationItem';
import type { ConversationRowHost } from './conversationActions';
import type { SwipeActionKind } from './conversationRows';

/** A press held this long is a long press. */
export const LONG_PRESS_MS = 500;
/** A press that moves farther than this (CSS px) is a scroll or a swipe. */
const LONG_PRESS_SLOP = 10;

/** What the row is given by its list. */
export interface RowInput {
  item: ConversationItem;
  host: ConversationRowHost;
  isEditMode: boolean;
  isSelected: boolean;
  /** A long press outside edit mode. */
  onLongPress?: () => void;
  /** A tap in edit mode, with the new ticked state. */
  onSelect?: (selected: boolean) => void;
}

/** The row's action pane as the row's content sees it. */
interface RowPane {
  readonly isOpen: boolean;
  close(): void;
  /** The current press slid the row. */
  isSwiping(): boolean;
}

/** What the row does beyond reporting to its list. */
interface RowEffects {
  /** A short tick of the vibrator. */
  haptic(): void;
  /** Asks which delete is meant; `onDelete` gets true for both sides. */
  confirmDelete(item: ConversationItem, onDelete: (both: boolean) => void): void;
}

/**
 * One conversation row's gestures: a tap, a long press and the pane's actions, turned into what
 * the row reports to its list. It draws nothing of its own (its snapshot is empty); the long
 * press runs on the state's clock and ends with the row.
 */
export class ConversationRowState extends PageState<Record<string, never>> {
  private input: RowInput;
  private press: { x: number; y: number } | null = null;
  /** Counts presses: a long-press timer of an earlier press does nothing. */
  private pressSeq = 0;
  /** The current press became a long press: its click is not a tap. */
  private longPressed = false;

  constructor(
    input: RowInput,
    private readonly effects: RowEffects,
    clock?: PageClock,
  ) {
    super({}, clock);
    this.input = input;
  }

  /** Takes the row's latest inputs. */
  update(input: RowInput): void {
    this.input = input;
  }

  /** A primary press went down at (x, y). */
  pressStart(x: number, y: number, pane: RowPane): void {
    this.longPressed = false;
    this.press = { x, y };
    const seq = ++this.pressSeq;
    this.later(() => {
      if (seq !== this.pressSeq || this.press === null) return;
      this.press = null;
      // A press that became a swipe is no long press.
      if (pane.isSwiping()) return;
      this.longPressed = true;
      this.longPress();
    }, LONG_PRESS_MS);
  }

  pressMove(x: number, y: number): void {
    const p = this.press;
    if (p && Math.hypot(x - p.x, y - p.y) > LONG_PRESS_SLOP) this.pressEnd();
  }

  /** The press was released or cancelled. */
  pressEnd(): void {
    this.press = null;
    this.pressSeq++;
  }

  /** The click that ends a press: after a long press it is swallowed, otherwise it is a tap. */
  click(pane: RowPane): void {
    if (this.longPressed) {
      this.longPressed = false;
      return;
    }
    this.tap(pane);
  }

  /**
   * In edit mode a tap ticks or unticks the row; with the pane open it only closes the pane;
   * otherwise it marks the conversation read (when it has unread messages) and opens it.
   */
  tap(pane: RowPane): void {
    const { item, host, isEditMode, isSelected, onSelect } = this.input;
    if (isEditMode) {
      onSelect?.(!isSelected);
      return;
    }
    if (pane.isOpen) {
      pane.close();
      return;
    }
    void host.markAsRead(item);
    void host.openChatDetail(item);
  }

  /** Outside edit mode: a haptic tick, then the list's long-press action. */
  longPress(): void {
    if (this.input.isEditMode) return;
    this.effects.haptic();
    this.input.onLongPress?.();
  }

  /** One of the pane's buttons. */
  runAction(kind: SwipeActionKind): void {
    const { item, host } = this.input;
    switch (kind) {
      case 'notify':
        void host.toggleNotify(item);
        return;
      case 'pin':
        void host.togglePin(item);
        return;
      case 'archive':
        void host.toggleArchive(item);
        return;
      case 'unarchiveEntry':
        void host.unarchive(item);
        return;
      case 'delete':
        this.effects.confirmDelete(item, (both) => void host.delete(item, both));
        return;
    }
  }
}
