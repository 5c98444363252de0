/*
 * Checks how a row's state turns presses, clicks, taps and pane buttons into calls on its host,
 * without rendering and without real time. setup builds the state over mocked host methods,
 * callbacks and effects and gives it a fake clock, so a long press comes about only when a test
 * advances that clock. A press is driven in the order the row would see it: pressStart, then a
 * move, a wait or an end, then the click. The pane is a plain object whose fields a test may
 * change between those steps.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PageClock } from '../../components/PageState';
import { ConversationItem } from '../../types/ConversationItem';
import type { ConversationRowHost } from './conversationActions';
import { ConversationRowState, LONG_PRESS_MS, type RowInput } from './conversationRowState';

const item = ConversationItem.fromJson({
  id: 1,
  type: 'chat',
  target_id: 55,
  is_archived: false,
  is_pinned: false,
  name: '张伟',
  unread_count: 2,
});

/** Timers that run only when the test moves the time on. */
function fakeClock() {
  let now = 0;
  let seq = 0;
  // Waiting callbacks by handle, each with the absolute time it is due: one set at 0 for 500 ms is
  // left alone at 499 and runs at 500.
  const due = new Map<number, { at: number; fn: () => void }>();
  const clock: PageClock = {
    now: () => now,
    setTimeout: (fn, ms) => {
      due.set(++seq, { at: now + ms, fn });
      return seq;
    },
    clearTimeout: (h) => void due.delete(h as number),
    // A frame is a timer of 0 ms, so it too waits for the next advance.
    afterFrame: (fn) => clock.setTimeout(fn, 0),
    cancelFrame: (h) => clock.clearTimeout(h),
  };
  const advance = (ms: number) => {
    now += ms;
    // The loop runs over a copy, so a timer set by a callback waits for the next advance even when
    // it is already due.
    for (const [id, t] of [...due])
      if (t.at <= now) {
        due.delete(id);
        t.fn();
      }
  };
  return { clock, advance };
}

function setup(over: Partial<RowInput> = {}) {
  // The mapped type demands a mock for every method of the host, so a method added to the
  // interface fails type checking here until it is mocked.
  const host: { [K in keyof ConversationRowHost]: ReturnType<typeof vi.fn> } = {
    markAsRead: vi.fn(async () => {}),
    openChatDetail: vi.fn(async () => {}),
    toggleNotify: vi.fn(async () => {}),
    togglePin: vi.fn(async () => {}),
    toggleArchive: vi.fn(async () => {}),
    unarchive: vi.fn(async () => {}),
    delete: vi.fn(async () => {}),
  };
  const onLongPress = vi.fn();
  const onSelect = vi.fn();
  const haptic = vi.fn();
  let deleteChoice: ((both: boolean) => void) | null = null;
  const time = fakeClock();
  const row = new ConversationRowState(
    {
      item,
      host: host as unknown as ConversationRowHost,
      isEditMode: false,
      isSelected: false,
      onLongPress,
      onSelect,
      ...over,
    },
    {
      haptic,
      // The callback is kept rather than answered, which lets a test look at the state between the
      // question and the choice.
      confirmDelete: (_item, onDelete) => {
        deleteChoice = onDelete;
      },
    },
    time.clock,
  );
  row.start();
  // isSwiping reads the field when it is called, so a test can start a swipe after pressStart. The
  // state asks only when the long-press timer fires.
  const pane = { isOpen: false, close: vi.fn(), swiping: false, isSwiping: () => pane.swiping };
  return {
    row,
    host,
    onLongPress,
    onSelect,
    haptic,
    time,
    pane,
    chooseDelete: (both: boolean) => deleteChoice?.(both),
  };
}

describe('a press on a row', () => {
  type Setup = ReturnType<typeof setup>;
  it.each<[string, (t: Setup) => void, boolean]>([
    ['held still for the long-press time', (t) => t.time.advance(LONG_PRESS_MS), true],
    [
      'held within the slop',
      (t) => {
        // From (100, 20) this is exactly 10 px, and only a distance greater than the slop of 10
        // ends the press.
        t.row.pressMove(110, 20);
        t.time.advance(LONG_PRESS_MS);
      },
      true,
    ],
    [
      'released just before',
      (t) => {
        t.time.advance(LONG_PRESS_MS - 1);
        t.row.pressEnd();
      },
      false,
    ],
    [
      'moved past the slop (a scroll)',
      (t) => {
        // 11 px down is past the slop, so the move ends the press and the timer finds it gone.
        t.row.pressMove(100, 31);
        t.time.advance(LONG_PRESS_MS);
      },
      false,
    ],
    [
      'slid into a swipe',
      (t) => {
        // The timer drops the press without marking it as long, so the click that follows still
        // counts as a tap.
        t.pane.swiping = true;
        t.time.advance(LONG_PRESS_MS);
      },
      false,
    ],
    [
      'ended by the row going away',
      (t) => {
        t.row.dispose();
        t.time.advance(LONG_PRESS_MS);
      },
      false,
    ],
  ])('a press %s: a long press is %s', (_name, run, long) => {
    const t = setup();
    t.row.pressStart(100, 20, t.pane);
    run(t);
    expect(t.onLongPress).toHaveBeenCalledTimes(long ? 1 : 0);
    expect(t.haptic).toHaveBeenCalledTimes(long ? 1 : 0);
    // The click that ends a long press is no tap; after any other press it is.
    t.row.click(t.pane);
    expect(t.host.openChatDetail).toHaveBeenCalledTimes(long ? 0 : 1);
  });

  it('an earlier press does not turn a later one into a long press', () => {
    const t = setup();
    t.row.pressStart(100, 20, t.pane);
    // The first press ends at 400 ms and the second starts there, due at 900. At 500 the first
    // timer fires, but its number is 1 and the counter is at 3 after start, end and start, so it
    // does nothing. The last advance reaches 1000 and fires the second.
    t.time.advance(LONG_PRESS_MS - 100);
    t.row.pressEnd();
    t.row.pressStart(100, 20, t.pane);
    t.time.advance(100);
    expect(t.onLongPress).not.toHaveBeenCalled();
    t.time.advance(LONG_PRESS_MS);
    expect(t.onLongPress).toHaveBeenCalledTimes(1);
  });

  // The timer still runs in edit mode; longPress itself returns before the haptic tick and the
  // callback.
  it('in edit mode a long press does nothing', () => {
    const t = setup({ isEditMode: true });
    t.row.pressStart(100, 20, t.pane);
    t.time.advance(LONG_PRESS_MS);
    expect(t.onLongPress).not.toHaveBeenCalled();
    expect(t.haptic).not.toHaveBeenCalled();
  });
});

describe('a tap and the pane', () => {
  it.each([
    ['edit mode ticks an unticked row', { isEditMode: true, isSelected: false }, false, 'select:true'],
    ['edit mode unticks a ticked row', { isEditMode: true, isSelected: true }, false, 'select:false'],
    ['with the pane open it only closes the pane', {}, true, 'close'],
    ['otherwise it marks read and opens', {}, false, 'read,open'],
  ])('%s', (_name, over, paneOpen, expected) => {
    const t = setup(over);
    const log: string[] = [];
    t.onSelect.mockImplementation((on: boolean) => log.push(`select:${on}`));
    t.pane.close.mockImplementation(() => log.push('close'));
    t.host.markAsRead.mockImplementation(async () => void log.push('read'));
    t.host.openChatDetail.mockImplementation(async () => void log.push('open'));
    // The copy changes only isOpen and shares the close mock, so closing is still logged. The
    // joined log also fixes the order: read comes before open.
    t.row.tap({ ...t.pane, isOpen: paneOpen });
    expect(log.join(',')).toBe(expected);
  });

  it('the pane buttons report their action with the row; "删除" asks first and reports the choice', () => {
    const t = setup();
    t.row.runAction('notify');
    t.row.runAction('pin');
    t.row.runAction('archive');
    t.row.runAction('unarchiveEntry');
    for (const k of ['toggleNotify', 'togglePin', 'toggleArchive', 'unarchive'] as const)
      expect(t.host[k]).toHaveBeenCalledWith(item);
    t.row.runAction('delete');
    expect(t.host.delete).not.toHaveBeenCalled();
    t.chooseDelete(true);
    expect(t.host.delete).toHaveBeenCalledWith(item, true);
  });

  it('acts on the inputs it was last given', () => {
    const t = setup();
    const next = ConversationItem.fromJson({ ...item.toJson(), unread_count: 0 });
    // update replaces the whole input, so the callbacks left out here are gone afterwards, not
    // kept from setup.
    t.row.update({
      item: next,
      host: t.host as unknown as ConversationRowHost,
      isEditMode: false,
      isSelected: false,
    });
    t.row.tap(t.pane);
    expect(t.host.openChatDetail).toHaveBeenCalledWith(next);
  });
});
