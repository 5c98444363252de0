/**
 * What the bench watches in a page, without adding anything to the app's build: long tasks,
 * the app's first frame (the one after the launch screen leaves), the chats tab's first row,
 * taps, elements as they are drawn, the database workers' traffic (rows written and when,
 * requests in flight) and frame times while it scrolls a list. A classic script run before the page's
 * own, after writeLog.js; everything it learns is on `window.__probe`.
 */
(() => {
  // The bench's own pages (the floors, the cache seeder) are not watched.
  if (location.pathname.startsWith('/bench/')) return;
  const probe = {
    longTasks: [],
    launchSeen: false,
    launchGoneAt: 0,
    firstFrameAt: 0,
    rowAt: 0,
    rowsMounted: 0,
    taps: [],
    seen: {},
    inFlight: 0,
    writes: globalThis.benchWriteLog(),
  };
  window.__probe = probe;

  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) probe.longTasks.push({ start: e.startTime, ms: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task timing in this browser
  }

  // The app's first frame: the frame drawn after its root replaced the launch screen.
  const launch = new MutationObserver(() => {
    const there = document.querySelector('[data-testid="launch-screen"]') !== null;
    if (there) probe.launchSeen = true;
    else if (probe.launchSeen && probe.launchGoneAt === 0) {
      probe.launchGoneAt = performance.now();
      launch.disconnect();
      requestAnimationFrame(() => {
        probe.firstFrameAt = performance.now();
      });
    }
  });
  launch.observe(document, { childList: true, subtree: true });

  const shown = (el) => el !== null && el.getBoundingClientRect().height > 0;

  /** A tap to make once the first chats row is drawn: `{ selector, ms }` (see `tapAfterRow`). */
  let pendingTap = null;
  const scheduleTap = () => {
    const { selector, ms } = pendingTap;
    pendingTap = null;
    setTimeout(
      () => document.querySelector(selector)?.click(),
      Math.max(0, probe.rowAt + ms - performance.now()),
    );
  };
  /**
   * Taps (clicks) the element `selector` `ms` after the chats tab's first row was drawn, by the
   * page's own clock: a tap sent from outside would come tens of milliseconds late.
   */
  probe.tapAfterRow = (selector, ms) => {
    pendingTap = { selector, ms };
    if (probe.rowAt > 0) scheduleTap();
  };

  // The chats tab's first conversation row on screen, and how many rows are mounted then.
  const lookForRow = () => {
    const row = document.querySelector('[data-testid="conversation-row"]');
    if (shown(row)) {
      probe.rowAt = performance.now();
      probe.rowsMounted = document.querySelectorAll('[data-testid="conversation-row"]').length;
      if (pendingTap !== null) scheduleTap();
    } else requestAnimationFrame(lookForRow);
  };
  requestAnimationFrame(lookForRow);

  addEventListener('click', (e) => probe.taps.push(e.timeStamp), true);

  /** Notes, under `key`, the time an element matching `selector` (and holding `text`) is first drawn. */
  probe.watch = (key, selector, text) => {
    delete probe.seen[key];
    const look = () => {
      for (const el of document.querySelectorAll(selector)) {
        if (shown(el) && (text === undefined || (el.textContent ?? '').includes(text))) {
          probe.seen[key] = performance.now();
          return;
        }
      }
      requestAnimationFrame(look);
    };
    look();
  };

  /**
   * Notes, under `key`, the time the element `selector` is shown with every one of `texts` drawn
   * in it (an element of its own holding exactly that text, laid out), and with every picture in
   * it loaded when `pictures` is set: a whole frame, not its first part.
   */
  probe.watchWhole = (key, selector, texts, pictures) => {
    delete probe.seen[key];
    const whole = (root) =>
      shown(root) &&
      texts.every((t) =>
        [...root.querySelectorAll('*')].some(
          (el) => shown(el) && el.getBoundingClientRect().width > 0 && el.textContent === t,
        ),
      ) &&
      (!pictures || [...root.querySelectorAll('img')].every((img) => img.complete && img.naturalWidth > 0));
    const look = () => {
      const root = document.querySelector(selector);
      if (root !== null && whole(root)) {
        probe.seen[key] = performance.now();
        return;
      }
      requestAnimationFrame(look);
    };
    look();
  };

  /**
   * Scrolls the list `selector` towards its older end, by `step` of its height each frame,
   * until an element `doneSelector` is drawn or the list has not moved for `stuckFrames`
   * frames; the frame times, the most rows (`rowSelector`) mounted at once and the outcome.
   */
  probe.scrollThrough = (selector, doneSelector, rowSelector, step, stuckFrames) =>
    new Promise((resolve) => {
      const list = document.querySelector(selector);
      const stamps = [];
      let most = 0;
      let still = 0;
      let last = list.scrollTop;
      const tick = (t) => {
        stamps.push(t);
        if (stamps.length % 10 === 1) most = Math.max(most, document.querySelectorAll(rowSelector).length);
        if (shown(document.querySelector(doneSelector))) {
          resolve({ stamps, most, reached: true });
          return;
        }
        still = list.scrollTop === last ? still + 1 : 0;
        if (still > stuckFrames) {
          resolve({ stamps, most, reached: false });
          return;
        }
        last = list.scrollTop;
        list.scrollTop -= list.clientHeight * step;
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });

  const Base = window.Worker;
  if (typeof Base !== 'function') return;
  window.Worker = class extends Base {
    constructor(url, options) {
      super(url, options);
      const asked = new Set();
      const post = this.postMessage.bind(this);
      this.postMessage = (msg, transfer) => {
        if (msg !== null && typeof msg === 'object' && msg.id !== undefined && !asked.has(msg.id)) {
          asked.add(msg.id);
          probe.inFlight++;
        }
        probe.writes.sent(msg);
        return transfer === undefined ? post(msg) : post(msg, transfer);
      };
      this.addEventListener('message', (ev) => {
        const r = ev.data;
        if (r === null || typeof r !== 'object' || !asked.has(r.id)) return;
        asked.delete(r.id);
        probe.inFlight--;
        probe.writes.replied(r);
      });
    }
  };
})();
