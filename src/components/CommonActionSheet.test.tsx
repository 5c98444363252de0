// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdapterUtil } from '../utils/AdapterUtil';
import {
  type ActionSheetItem,
  type ActionSheetOptions,
  CommonActionSheet,
  SHEET_EXIT_MS,
} from './CommonActionSheet';
import { ModalHost, ModalStore } from './ModalHost';

// The fake clock holds the sheet's exit delay still until a test advances it, and the store is
// reset because it lives at module level and would otherwise carry an open sheet into the next
// test.
beforeEach(() => {
  vi.useFakeTimers();
  AdapterUtil.resetForTests(() => ({ width: 750, height: 1624, devicePixelRatio: 2, textScaleFactor: 1 }));
  ModalStore.reset();
});
// The mounted tree goes first, so resetting the store afterwards has no rendered host left to
// update.
afterEach(() => {
  cleanup();
  ModalStore.reset();
  vi.useRealTimers();
  AdapterUtil.resetForTests();
});

/**
 * Opens a sheet and returns its promise unawaited: it resolves on closing, so waiting for it here
 * would hang. `show` runs inside `act` so that the mounted `ModalHost` has drawn the sheet by the
 * time this returns. `done` is assigned synchronously in that callback, which is what makes the
 * `!` on its declaration hold.
 */
function open(items: ActionSheetItem[], options?: ActionSheetOptions): Promise<void> {
  let done!: Promise<void>;
  act(() => {
    done = CommonActionSheet.show(null, items, options);
  });
  return done;
}

const sheet = () => screen.getByTestId('action-sheet');
/**
 * `queryAll` gives an empty array where `getAll` would throw, which the test of an empty item list
 * depends on.
 */
const rows = () => within(sheet()).queryAllByTestId('action-sheet-row');
/** The texts of the sheet's parts from top to bottom. */
const texts = () =>
  [...sheet().children].flatMap((c) =>
    c.className.match(/rows/) ? [...c.children].map((r) => `row:${r.textContent}`) : [c.textContent ?? ''],
  );

describe('CommonActionSheet: what it shows', () => {
  it('titles first, then one row per item, a grey strip and "取消"', () => {
    render(<ModalHost />);
    void open(
      [
        { title: '拍照', onTap: () => {} },
        { title: '从相册选择', onTap: () => {} },
      ],
      {
        title: '更换头像',
        customTitle: <span>建议上传清晰的正面照</span>,
      },
    );
    // The empty text before "取消" is the grey strip, a div without content. Dividers add nothing to
    // a `row:` text because they are empty too.
    expect(texts()).toEqual(['更换头像', '建议上传清晰的正面照', 'row:拍照', 'row:从相册选择', '', '取消']);
    // every row, the last one included, is followed by a divider
    for (const r of rows()) expect(r.nextElementSibling?.className).toMatch(/divider/);
  });

  it('an empty item list shows only the titles, the strip and "取消"', () => {
    render(<ModalHost />);
    void open([], { title: '选择处理方式' });
    expect(rows()).toEqual([]);
    expect(texts()).toEqual(['选择处理方式', '', '取消']);
  });

  it.each([
    [{ title: '删除', isDestructive: true }, '删除', '#FF3B30'],
    [{ title: '置顶' }, '置顶', '#191919'],
    [{ title: '置顶', isDestructive: false }, '置顶', '#191919'],
  ] as [Partial<ActionSheetItem>, string, string][])(
    'a row %j shows its label in %s',
    (item, label, colour) => {
      render(<ModalHost />);
      void open([{ onTap: () => {}, ...item }]);
      // `getByText` returns the span that holds the text itself, and that span, not the button
      // around it, carries the inline colour.
      expect(within(rows()[0]).getByText(label).style.color).toBe(colour);
      expect(rows()[0].className).not.toMatch(/customRow/);
    },
  );

  it('a child wins over the title, takes its own height and is not coloured by isDestructive', () => {
    render(<ModalHost />);
    // The first item sets both `title` and `child`, so the text found below shows which one was
    // drawn. The second sets neither and must still yield a row.
    void open([
      {
        title: '删除',
        isDestructive: true,
        child: <div data-testid="own">仅删除我的记录</div>,
        onTap: () => {},
      },
      { onTap: () => {} },
    ]);
    const [custom, empty] = rows();
    expect(custom.textContent).toBe('仅删除我的记录');
    expect(custom.className).toMatch(/customRow/);
    // The red is an inline style on the label span, and that span is not rendered when there is a
    // `child`, so nothing sets a colour on the custom view.
    expect(screen.getByTestId('own').style.color).toBe('');
    // an item with neither a child nor a title is an empty row
    expect(empty.textContent).toBe('');
  });
});

describe('CommonActionSheet: taps', () => {
  it('a row closes the sheet, then runs its onTap exactly once in the tap, before the caller resumes', async () => {
    render(<ModalHost />);
    const log: string[] = [];
    const other = vi.fn();
    const done = open([
      {
        title: '参与排名',
        // The count is read at the moment the action runs: 0 means the modal had already left the
        // open state when `onTap` was called.
        onTap: () => log.push(ModalStore.openCount() === 0 ? 'tap after close' : 'tap while open'),
      },
      { title: '不参与排名', onTap: other },
    ]);
    void done.then(() => log.push('resumed'));
    const row = screen.getByText('参与排名');
    fireEvent.click(row);
    // The row is still mounted while the sheet slides out, so this click does reach it.
    // `modal.close` does not report success a second time, and `onTap` is skipped.
    fireEvent.click(row);
    // Checked before any `await`: the action must have run inside the click itself, while promise
    // callbacks such as 'resumed' have not had a turn yet.
    expect(log).toEqual(['tap after close']);
    // The clock has not moved since the tap, so the promise resolves when closing starts and does
    // not wait for the exit animation.
    await done;
    expect(log).toEqual(['tap after close', 'resumed']);
    expect(other).not.toHaveBeenCalled();
    // the sheet slides out while the action runs, then leaves the layer
    expect(screen.getByTestId('action-sheet').closest('[data-phase]')?.getAttribute('data-phase')).toBe(
      'closing',
    );
    // Leaving the layer is a timed React update, hence the `act` around the clock. Advancing by
    // exactly the exit time must be enough.
    act(() => vi.advanceTimersByTime(SHEET_EXIT_MS));
    expect(screen.queryByTestId('action-sheet')).toBeNull();
  });

  // Three ways out that carry no action: the cancel row, the barrier behind the card and the key
  // listener on the document.
  it.each([
    ['"取消"', () => fireEvent.click(screen.getByText('取消'))],
    ['a tap above the sheet', () => fireEvent.click(screen.getByTestId('modal-barrier'))],
    ['the Escape key', () => fireEvent.keyDown(document, { key: 'Escape' })],
  ])('%s closes the sheet and runs nothing', async (_n, close) => {
    render(<ModalHost />);
    const onTap = vi.fn();
    const done = open([{ title: '删除', onTap }]);
    close();
    await expect(done).resolves.toBeUndefined();
    expect(ModalStore.openCount()).toBe(0);
    expect(onTap).not.toHaveBeenCalled();
  });

  it('a long downward drag closes it like "取消"; a short one lets it settle back', async () => {
    render(<ModalHost />);
    const onTap = vi.fn();
    const done = open([{ title: '删除', onTap }]);
    const card = sheet();
    // The DOM here does no layout, so `offsetHeight` would be 0 and the component would fall back
    // to a height of 1, making almost any drag long enough to close. With 300 the limit of one
    // half lies at 150 px.
    Object.defineProperty(card, 'offsetHeight', { value: 300, configurable: true });
    // Presses at y = 500 and moves down in two equal steps. The first step of the short drag is 30
    // px, already past the 8 px slop, so both calls count as drags and not as taps.
    const drag = (to: number, t0: number) => {
      fireEvent.pointerDown(card, { pointerId: 1, clientY: 500, timeStamp: t0 });
      fireEvent.pointerMove(card, { pointerId: 1, clientY: 500 + to / 2, timeStamp: t0 + 200 });
      fireEvent.pointerMove(card, { pointerId: 1, clientY: 500 + to, timeStamp: t0 + 400 });
      fireEvent.pointerUp(card, { pointerId: 1, clientY: 500 + to, timeStamp: t0 + 400 });
    };
    // 60 of 300 px is a share of 0.2, under the limit of 0.5, so the card returns to its place.
    drag(60, 0);
    expect(ModalStore.openCount()).toBe(1);
    expect(card.className).toMatch(/settling/);
    // 200 of 300 px is about 0.67, past the limit. The pointer id can be used again because
    // letting go cleared the previous drag.
    drag(200, 1000);
    await expect(done).resolves.toBeUndefined();
    expect(onTap).not.toHaveBeenCalled();
  });
});
