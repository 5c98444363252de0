/**
 * The chat scroll's floors, running none of the app's code: the same chat-bubble rows, all
 * mounted once (no windowing), or windowed to a given number of mounted rows around the
 * viewport, each scrolled from the newest row to the oldest by the same step a frame as the
 * app's list.
 */
import { createElement as h, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';

/** One row's text and time. */
export interface FloorBubble {
  text: string;
  time: string;
  mine: boolean;
}

/** A row's height (fixed by the style sheet). */
const ROW = 82;

const el = document.getElementById('root') as HTMLElement;
let root: Root | null = null;

const frame = () => new Promise<number>((r) => requestAnimationFrame(r));

function Bubble({ b }: { b: FloorBubble }) {
  return h(
    'div',
    { className: b.mine ? 'row mine' : 'row' },
    h('div', { className: 'avatar' }, b.mine ? '我' : '他'),
    h(
      'div',
      { className: 'bubble' },
      h('div', { className: 'text' }, b.text),
      h('div', { className: 'time' }, b.time),
    ),
  );
}

/** Every row mounted, oldest at the top. */
function AllRows({ rows }: { rows: FloorBubble[] }) {
  return h(
    'div',
    { className: 'scroller', 'data-floor-scroller': '' },
    h(
      'div',
      { className: 'canvas' },
      rows.map((b, i) => h(Bubble, { key: i, b })),
    ),
  );
}

/** Only `mounted` rows around the viewport, placed from the newest end. */
function WindowedRows({ rows, mounted, view }: { rows: FloorBubble[]; mounted: number; view: number }) {
  const [offset, setOffset] = useState(0);
  const centre = Math.floor((offset + view / 2) / ROW);
  const first = Math.max(0, Math.min(rows.length - mounted, centre - Math.floor(mounted / 2)));
  const shown = [];
  for (let i = first; i < Math.min(rows.length, first + mounted); i++) {
    // Row i counts from the newest end.
    const b = rows[rows.length - 1 - i];
    shown.push(
      h(
        'div',
        { key: i, style: { position: 'absolute', left: 0, right: 0, bottom: i * ROW } },
        h(Bubble, { b }),
      ),
    );
  }
  return h(
    'div',
    {
      className: 'scroller windowed',
      'data-floor-scroller': '',
      onScroll: (e: { currentTarget: HTMLElement }) => setOffset(-e.currentTarget.scrollTop),
    },
    h('div', { className: 'canvas', style: { height: rows.length * ROW } }, shown),
  );
}

const chatScroll = {
  /** Mounts the rows (not timed): all of them, or `mounted` of them windowed. */
  async mount(rows: FloorBubble[], mounted?: number): Promise<number> {
    root?.unmount();
    root = createRoot(el);
    const view = el.clientHeight;
    root.render(mounted === undefined ? h(AllRows, { rows }) : h(WindowedRows, { rows, mounted, view }));
    while (document.querySelector('[data-floor-scroller]') === null) await frame();
    await frame();
    await frame();
    return document.querySelectorAll('.row').length;
  },
  /**
   * Scrolls from the newest end to the oldest, by `step` of the viewport a frame; the frame
   * times and the most rows mounted at once.
   */
  scrollThrough(step: number): Promise<{ stamps: number[]; most: number }> {
    return new Promise((resolve) => {
      const list = document.querySelector('[data-floor-scroller]') as HTMLElement;
      const stamps: number[] = [];
      let most = 0;
      const tick = (t: number) => {
        stamps.push(t);
        if (stamps.length % 10 === 1) most = Math.max(most, document.querySelectorAll('.row').length);
        const max = list.scrollHeight - list.clientHeight;
        if (-list.scrollTop >= max - 1) {
          resolve({ stamps, most });
          return;
        }
        list.scrollTop -= list.clientHeight * step;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
  },
};

declare global {
  interface Window {
    chatScrollFloor?: typeof chatScroll;
  }
}
window.chatScrollFloor = chatScroll;
