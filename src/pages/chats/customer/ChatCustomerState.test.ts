/*
 * Drives `ChatCustomerState` directly, without rendering anything, and checks its snapshot, its
 * requests and its cache writes. `setup` builds the state over fakes whose page and send replies
 * stay pending until a test resolves them, so a test decides whether the cache, a page, a socket
 * frame or an answer comes first. Frame callbacks are queued as well and run in `settle`, which
 * tests await before checking anything asynchronous. What the state does before its first await
 * can be checked at once.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PageClock } from '../../../components/PageState';
import { frameOf } from '../../../test/frames';
import type { JsonObject } from '../../../types/Json';
import { MessageResponse } from '../../../types/MessageResponse';
import { PagingDataInfo } from '../../../types/PagingDataInfo';
import type { SocketFrame } from '../../../types/SocketFrame';
import type { OpenChatKey } from '../../../utils/chatKey';
import { ChatCustomerState } from './ChatCustomerState';

/**
 * Appears in the expected keys in two forms: `customer_300001` for the cache and
 * `customer_service_300001` for the open-chat mark.
 */
const SESSION = 300_001;
/**
 * Differs from the sender id 2 that `msg` uses, so a plain message counts as someone else's.
 */
const ME = 7;

interface Deferred<T> {
  promise: Promise<T>;
  resolve(v: T): void;
}
/**
 * A promise settled from outside. The executor runs synchronously, so `resolve` is assigned before
 * the function returns, which is what the `!` relies on.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * A message that passes the session filter as it stands. `extra` replaces whole fields, so a test
 * that overrides `attachments` must repeat `session_id` for the frame to be accepted.
 */
function msg(id: number, extra: Partial<ConstructorParameters<typeof MessageResponse>[0]> = {}) {
  return new MessageResponse({
    id,
    type: 'customer_service',
    sender_id: 2,
    content: `m${id}`,
    content_type: 'text',
    attachments: { session_id: SESSION },
    status: 1,
    created_at: '2026-12-27 08:00:00',
    ...extra,
  });
}
/**
 * The state judges whether more pages exist by the list's length against 30, so the short lists
 * used in most tests end the paging.
 */
const page = (list: MessageResponse[]) => new PagingDataInfo(list, list.length);
const frame = (message: JsonObject) => frameOf({ type: 'new_message', message });

/** The page's state over fakes: replies of pages and sends are handed out by the test. */
function setup(opts: { cached?: MessageResponse[]; stored?: number | null; signedIn?: boolean } = {}) {
  let inset = 0;
  let metrics: (() => void) | null = null;
  const pages: Deferred<PagingDataInfo<MessageResponse> | null>[] = [];
  const sends: Deferred<MessageResponse | null>[] = [];
  const pageBodies: JsonObject[] = [];
  const sendBodies: JsonObject[] = [];
  let frameListener: ((f: SocketFrame) => void) | null = null;
  const marks: (OpenChatKey | null)[] = [];
  let stored = opts.stored === undefined ? null : opts.stored;
  const frames: (() => void)[] = [];
  let now = 1_700_000_000_000;
  const clock: PageClock = {
    // Each reading is one higher than the last, so two sends cannot share the timestamp by which a
    // local copy is matched.
    now: () => now++,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    // Frame callbacks wait here until `settle` runs them; scrolling and keyboard handling have no
    // effect before that.
    afterFrame: (fn) => frames.push(fn),
    cancelFrame: () => undefined,
  };
  const cache = {
    getMessages: vi.fn(async () => opts.cached ?? []),
    saveMessages: vi.fn(async () => undefined),
    insertMessage: vi.fn(async () => undefined),
  };
  const scroll = { offset: 0, max: 1000, jumps: [] as number[], animations: [] as number[] };
  const state = new ChatCustomerState(SESSION, {
    session: {
      userInfo: opts.signedIn === false ? null : { id: ME, nickname: '我', avatar: '' },
      setCurrentChatId: (k) => marks.push(k),
      subscribe: () => () => undefined,
    },
    service: {
      // Records the body and leaves the reply pending. The state gets here before its first await,
      // so `pages[0]` exists as soon as `start()` returns.
      getCustomerServiceMessages: (b) => {
        pageBodies.push(b);
        const d = deferred<PagingDataInfo<MessageResponse> | null>();
        pages.push(d);
        return d.promise;
      },
      sendCustomerServiceMessage: (b) => {
        sendBodies.push(b);
        const d = deferred<MessageResponse | null>();
        sends.push(d);
        return d.promise;
      },
    },
    uploadImage: vi.fn(async (paths: string[]) => paths.map((p) => `http://files.example${p}`)),
    cache,
    // Unsubscribing clears the listener, after which `push` does nothing.
    subscribeFrames: (l) => {
      frameListener = l;
      return () => {
        frameListener = null;
      };
    },
    media: {
      pick: vi.fn(async () => null),
      keepFile: vi.fn(async (_f: Blob, name: string) => `/tmp/${name}`),
      imageSize: vi.fn(async () => ({ width: 30, height: 40 })),
      videoSize: vi.fn(async () => ({ width: 640, height: 360 })),
    },
    readKeyboardHeight: () => stored,
    writeKeyboardHeight: (h) => {
      stored = h;
    },
    subscribeKeyboard: () => () => undefined,
    subscribeMetrics: (l) => {
      metrics = l;
      return () => undefined;
    },
    bottomInset: () => inset,
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    microtask: (fn) => queueMicrotask(fn),
    logError: vi.fn(),
    clock,
  });
  // A list on screen: the scroll controller reads this position.
  state.scroll.attach({
    // Jumps and animations are recorded without moving `offset`. A test that wants to be away from
    // the bottom sets the offset itself and calls `notifyScroll`.
    offset: () => scroll.offset,
    maxScrollExtent: () => scroll.max,
    viewportExtent: () => 600,
    jumpTo: (o) => scroll.jumps.push(o),
    animateTo: async (o) => {
      scroll.animations.push(o);
    },
    isRowBuilt: () => true,
    revealIndex: async () => true,
  });
  // Five zero timeouts let chained promises finish, then the queued frames run. `splice(0)`
  // empties the queue first, so a callback queued by one of these frames waits for the next
  // `settle`.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    for (const f of frames.splice(0)) f();
  };
  const ids = () => state.state.messages.map((m) => m.id);
  // Delivered synchronously: an accepted frame has changed the list, or joined the held ones,
  // before the next statement.
  const push = (message: JsonObject) => frameListener?.(frame(message));
  /** The window changes with a keyboard of this inset. */
  const keyboard = async (px: number) => {
    inset = px;
    metrics?.();
    await settle();
  };
  return {
    keyboard,
    state,
    pages,
    sends,
    pageBodies,
    sendBodies,
    cache,
    marks,
    scroll,
    settle,
    ids,
    push,
    stored: () => stored,
  };
}

const json = (m: MessageResponse) => m.toJson();

describe('the customer-service chat: opening and pages', () => {
  // A missing height counts as 0. Anything below 200 is raised to 200 and written back, so 150
  // becomes 200 in both places, while 320 is used as it is.
  it.each([
    { stored: null, used: 200, kept: 200 },
    { stored: 150, used: 200, kept: 200 },
    { stored: 320, used: 320, kept: 320 },
  ])('a stored keyboard height of $stored gives the panel $used', ({ stored, used, kept }) => {
    const t = setup({ stored });
    t.state.start();
    expect(t.state.state.panelHeight).toBe(used);
    expect(t.stored()).toBe(kept);
  });

  // The comparison is with the height stored at that moment: 340 beats 320 and is stored, after
  // which 300 is too small. The last inset, 400, would be large enough but comes without focus.
  it('a keyboard taller than the stored height, with the field focused, raises both; a smaller one changes neither', async () => {
    const t = setup({ stored: 320 });
    t.state.start();
    t.state.focus.attach({ focus: () => undefined, blur: () => undefined, hasFocus: () => true });
    await t.keyboard(340);
    expect([t.state.state.panelHeight, t.stored()]).toEqual([340, 340]);
    await t.keyboard(300);
    expect([t.state.state.panelHeight, t.stored()]).toEqual([340, 340]);
    t.state.focus.attach({ focus: () => undefined, blur: () => undefined, hasFocus: () => false });
    await t.keyboard(400);
    expect([t.state.state.panelHeight, t.stored()]).toEqual([340, 340]);
  });

  it('marks the chat open as its own task and clears the mark after closing', async () => {
    const t = setup();
    t.state.start();
    // `start()` merely queues the mark as a microtask, so nothing is recorded yet. Closing queues
    // its null in the same way.
    expect(t.marks).toEqual([]);
    await t.settle();
    expect(t.marks).toEqual(['customer_service_300001']);
    t.state.dispose();
    await t.settle();
    expect(t.marks).toEqual(['customer_service_300001', null]);
  });

  it('shows the cache first, then the first page in its place, stored as received', async () => {
    const t = setup({ cached: [msg(1), msg(2)] });
    t.state.start();
    await t.settle();
    // The cache hands out oldest first and the state reverses it, so 1, 2 is listed as 2, 1.
    expect(t.ids()).toEqual([2, 1]);
    expect(t.state.state.initialLoading).toBe(false);
    // The repeated 4 is dropped from the list, but the cache is given the reply as it came, with
    // both.
    const first = [msg(5), msg(4), msg(4), msg(3)];
    t.pages[0].resolve(page(first));
    await t.settle();
    expect(t.ids()).toEqual([5, 4, 3]);
    expect(t.pageBodies[0]).toEqual({ session_id: SESSION, page: 1, pageSize: 30 });
    expect(t.cache.saveMessages).toHaveBeenCalledWith(ME, 'customer_300001', first);
  });

  it('pages by 30: a full first page leaves more and page 2; an empty next page ends it at 2', async () => {
    const t = setup();
    t.state.start();
    // Ids 100 down to 71: exactly 30 entries, the smallest reply that still counts as having more
    // behind it. The next page number is then 1 + 1 = 2.
    t.pages[0].resolve(page(Array.from({ length: 30 }, (_, i) => msg(100 - i))));
    await t.settle();
    expect([t.state.state.hasMore, t.state.state.page]).toEqual([true, 2]);
    t.state.onLoadMoreRowShown();
    t.state.onLoadMoreRowShown(); // a second appearance while the first request runs asks nothing
    expect(t.pageBodies.map((b) => b.page)).toEqual([1, 2]);
    t.pages[1].resolve(page([]));
    await t.settle();
    expect([t.state.state.hasMore, t.state.state.page, t.state.state.loadingMore]).toEqual([false, 2, false]);
    // The empty page left `hasMore` false, so this appearance stops before any request. The page
    // number stayed at 2 because an empty reply does not advance it.
    t.state.onLoadMoreRowShown();
    expect(t.pageBodies).toHaveLength(2);
  });

  it('a failed first page ends the spinner, keeps what is listed and asks nothing more by itself', async () => {
    const t = setup({ cached: [msg(1)] });
    t.state.start();
    t.pages[0].resolve(null);
    await t.settle();
    expect(t.ids()).toEqual([1]);
    // `hasMore` stays true after a failure, which keeps the loading row listed as the way to try
    // again.
    expect([t.state.state.initialLoading, t.state.state.hasMore]).toEqual([false, true]);
    expect(t.pageBodies).toHaveLength(1);
  });

  it('after a failed first page, frames show at once and the loading row asks for the first page again', async () => {
    const t = setup({ cached: [msg(1)] });
    t.state.start();
    // Held at first, because no first page has been shown. The failure ends the holding, and the
    // message goes on top of the cached row.
    t.push(json(msg(2)));
    t.pages[0].resolve(null);
    await t.settle();
    expect(t.ids()).toEqual([2, 1]);
    t.push(json(msg(3)));
    expect(t.ids()).toEqual([3, 2, 1]);
    // With no first page shown yet, a request for more turns into one for page 1. The second call
    // finds that request running and returns, hence pages 1 and 1.
    t.state.onLoadMoreRowShown();
    t.state.onLoadMoreRowShown();
    expect(t.pageBodies.map((b) => b.page)).toEqual([1, 1]);
    // A first page replaces the list except for the user's own unsent copies, so the rows that
    // came by frame are not doubled.
    t.pages[1].resolve(page([msg(3), msg(2), msg(1)]));
    await t.settle();
    expect(t.ids()).toEqual([3, 2, 1]);
    expect(t.cache.saveMessages).toHaveBeenCalledTimes(1);
    expect(t.state.state.page).toBe(2);
  });

  it('a cache read that finishes after the first page is not shown over it', async () => {
    const t = setup({ cached: [msg(1)] });
    const slow = deferred<MessageResponse[]>();
    // Must be set before `start()`, which reads the cache at once.
    t.cache.getMessages.mockReturnValueOnce(slow.promise);
    t.state.start();
    t.pages[0].resolve(page([msg(9)]));
    await t.settle();
    // By now a server page has been shown, so the late result is discarded; otherwise the old row
    // 1 would replace 9.
    slow.resolve([msg(1)]);
    await t.settle();
    expect(t.ids()).toEqual([9]);
  });
});

describe('the customer-service chat: frames', () => {
  // The session id is compared strictly, so the text "300001" does not match the number 300001.
  // The check comes before the cache write, so a rejected frame leaves no trace there either.
  it.each([
    { name: 'another session', attachments: { session_id: SESSION + 1 } },
    { name: 'the session id as text', attachments: { session_id: String(SESSION) } },
    { name: 'no attachments', attachments: null },
  ])('a frame of $name changes nothing and is not stored', async ({ attachments }) => {
    const t = setup();
    t.state.start();
    t.pages[0].resolve(page([]));
    await t.settle();
    t.push({ ...json(msg(40)), attachments });
    await t.settle();
    expect(t.ids()).toEqual([]);
    expect(t.cache.insertMessage).not.toHaveBeenCalled();
  });

  // Both frames are held until the page is listed. Then 12 goes on top, while 11 is found in the
  // page and adds no row.
  it('frames that arrive while the first page loads are kept and shown after it, each once', async () => {
    const t = setup();
    t.state.start();
    t.push(json(msg(12)));
    t.push(json(msg(11)));
    t.pages[0].resolve(page([msg(11), msg(10)]));
    await t.settle();
    expect(t.ids()).toEqual([12, 11, 10]);
  });

  it('counts new messages only when added and only while away from the bottom', async () => {
    const t = setup();
    t.state.start();
    t.pages[0].resolve(page([msg(1)]));
    await t.settle();
    // 300 is beyond the 20 pixels that count as the bottom, yet short of 800 (1000 − 200), where
    // scrolling would ask for the next page.
    t.scroll.offset = 300;
    t.state.scroll.notifyScroll();
    expect(t.state.state.atBottom).toBe(false);
    // The first push adds a row and counts. The repeat of 2 and the already listed 1 add none, so
    // the count ends at 1.
    t.push(json(msg(2)));
    t.push(json(msg(2)));
    t.push(json(msg(1)));
    expect(t.state.state.newMessageCount).toBe(1);
    // The count is cleared in a frame callback, not by the tap itself, so it is checked after
    // `settle`.
    t.state.onToBottomTap();
    await t.settle();
    expect(t.state.state.newMessageCount).toBe(0);
    expect(t.scroll.animations).toContain(0);
  });
});

describe('the customer-service chat: sending', () => {
  it('shows a local copy, clears the field, posts the map unchanged, and puts the answer in its place', async () => {
    const t = setup();
    t.state.start();
    t.pages[0].resolve(page([]));
    await t.settle();
    t.state.text.text = '  你好  ';
    // Not awaited: the promise stays pending until the test resolves `sends[0]`. The copy and the
    // cleared field come before the post, so they can be checked straight away.
    void t.state._sendTextMessage();
    const copy = t.state.state.messages[0];
    expect(copy).toMatchObject({
      status: 0,
      sender_id: ME,
      receiver_id: SESSION,
      content: '你好',
      type: 'chat',
    });
    expect(copy.id).toBeLessThan(0);
    expect(t.state.text.text).toBe('');
    // The posted map has no `receiver_id`; that field is added to the local copy alone.
    expect(t.sendBodies[0]).toEqual({
      type: 'chat',
      content: '你好',
      session_id: SESSION,
      content_type: 'text',
      attachments: { timestamp: expect.any(Number) },
    });
    const saved = msg(50, { sender_id: ME, content: '你好' });
    t.sends[0].resolve(saved);
    await t.settle();
    expect(t.ids()).toEqual([50]);
    expect(t.cache.insertMessage).toHaveBeenCalledWith(ME, 'customer_300001', saved);
  });

  it('a refused send marks its copy failed; a blank text sends nothing', async () => {
    const t = setup();
    t.state.start();
    t.pages[0].resolve(page([]));
    await t.settle();
    t.state.text.text = '   ';
    await t.state._sendTextMessage();
    expect(t.sendBodies).toEqual([]);
    t.state.text.text = 'x';
    void t.state._sendTextMessage();
    t.sends[0].resolve(null);
    await t.settle();
    // The refused message keeps its row, with its status changed from 0 (sending) to -1 (failed).
    expect(t.state.state.messages.map((m) => m.status)).toEqual([-1]);
  });

  it('a copy sent while the first page loads stays; its answer then takes its place and is stored', async () => {
    const t = setup();
    t.state.start();
    t.state.text.text = '早';
    void t.state._sendTextMessage();
    const copyId = t.ids()[0];
    // The page does not contain the pending message, so its copy is carried over in front of 3.
    // The answer later finds the copy by its id and takes the same position.
    t.pages[0].resolve(page([msg(3)]));
    await t.settle();
    expect(t.ids()).toEqual([copyId, 3]);
    t.sends[0].resolve(msg(60, { sender_id: ME, content: '早' }));
    await t.settle();
    expect(t.ids()).toEqual([60, 3]);
  });

  it('an answer whose message a frame already listed leaves one row', async () => {
    const t = setup();
    t.state.start();
    t.pages[0].resolve(page([]));
    await t.settle();
    t.state.text.text = '嗨';
    void t.state._sendTextMessage();
    // The frame repeats the timestamp that was posted, by which the state recognises its own send
    // and puts 70 in the copy's place. The answer then finds 70 already listed and updates that
    // row instead of adding another.
    const ts = t.sendBodies[0].attachments as JsonObject;
    t.push({
      ...json(msg(70, { sender_id: ME })),
      attachments: { session_id: SESSION, timestamp: ts.timestamp },
    });
    t.sends[0].resolve(msg(70, { sender_id: ME }));
    await t.settle();
    expect(t.ids()).toEqual([70]);
  });

  it('a quick button replaces the typed text and sends only its own', async () => {
    const t = setup();
    t.state.start();
    t.pages[0].resolve(page([]));
    await t.settle();
    t.state.text.text = '打了一半';
    // The typed half is overwritten before sending and the field is cleared afterwards, so the
    // draft is not restored.
    t.state.onQuickButtonTap('充值问题');
    expect(t.sendBodies.map((b) => b.content)).toEqual(['充值问题']);
    expect(t.state.text.text).toBe('');
  });

  it('an emoji goes at the end of the text', () => {
    const t = setup();
    t.state.start();
    // The caret stands between a and b; inserting there would give "a😊b".
    t.state.text.value = { text: 'ab', selectionStart: 1, selectionEnd: 1 };
    t.state.onEmojiSelected('😊');
    expect(t.state.text.text).toBe('ab😊');
  });

  it('uploads picked pictures and videos one by one through the picture upload, skipping what has no file', async () => {
    const t = setup();
    t.state.start();
    t.pages[0].resolve(page([]));
    await t.settle();
    // `deps` is private to the state, so the cast is needed to reach the picker and give it a
    // result for one call.
    const deps = (t.state as unknown as { deps: { media: { pick: ReturnType<typeof vi.fn> } } }).deps;
    deps.media.pick.mockResolvedValueOnce([
      { kind: 'image', file: new Blob(['p']), name: 'a.png' },
      { kind: 'other', file: null, name: 'gone.png' },
      { kind: 'video', file: new Blob(['v']), name: 'b.mp4' },
    ]);
    // Waits for the uploads but not for the answers, as each send is started without being
    // awaited. That is why the test finishes with both replies still pending.
    await t.state._sendAlbumMessage();
    expect(t.sendBodies.map((b) => [b.content_type, (b.attachments as JsonObject).url])).toEqual([
      ['image', 'http://files.example/tmp/a.png'],
      ['video', 'http://files.example/tmp/b.mp4'],
    ]);
    // The size comes from `videoSize`; had the video been measured as a picture, it would be 30 by
    // 40.
    expect(t.sendBodies[1].attachments).toMatchObject({ width: 640, height: 360 });
    expect(t.sendBodies[1].attachments).not.toHaveProperty('thumbnail');
  });
});
