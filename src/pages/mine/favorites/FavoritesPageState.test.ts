/*
 * Drives `FavoritesPageState` without rendering a page, with `setup` supplying each dependency.
 * List requests and saves stay pending on deferred replies, so a test decides when and in which
 * order answers arrive. The time is fixed, timers are real, and frame callbacks are held until
 * `settle` runs them. A typical test loads the first page, acts, resolves a reply, settles and
 * then reads the state.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PageClock } from '../../../components/PageState';
import type { JsonObject } from '../../../types/Json';
import { MessageResponse } from '../../../types/MessageResponse';
import { PagingDataInfo } from '../../../types/PagingDataInfo';
import { UploadResponse } from '../../../types/UploadResponse';
import { type FavoritesDeps, FavoritesPageState } from './FavoritesPageState';

const ME = 7;
/**
 * A fixed time makes timestamps exact and puts all copies in the same millisecond, which forces
 * the state to tell them apart.
 */
const NOW = 1_700_000_000_000;

interface Deferred<T> {
  promise: Promise<T>;
  resolve(v: T): void;
}
function deferred<T>(): Deferred<T> {
  // The `!` is needed because the compiler does not see that a promise runs its executor at once;
  // `resolve` is set before the function returns.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * The timestamp defaults to the id, so `saved(5)` has content "f5" and timestamp 5. An
 * `attachments` in `extra` replaces the default object whole instead of merging with it.
 */
const saved = (id: number, extra: Partial<ConstructorParameters<typeof MessageResponse>[0]> = {}) =>
  new MessageResponse({
    id,
    sender_id: ME,
    content: `f${id}`,
    content_type: 'text',
    attachments: { timestamp: id },
    status: 1,
    created_at: '2026-12-01 08:00:00',
    ...extra,
  });
const upload = (url: string) => new UploadResponse('1', 'f', 1, 'video', url);

function setup() {
  // `pages[i]` answers the i-th list request and exists only once that request was made.
  const pages: Deferred<PagingDataInfo<MessageResponse> | null>[] = [];
  const pageBodies: JsonObject[] = [];
  // Kept in the order of the calls, which for media need not be the order of picking; tests
  // therefore look a save up by type and timestamp.
  const saves: { body: JsonObject; reply: Deferred<MessageResponse | null> }[] = [];
  const frames: (() => void)[] = [];
  const clock: PageClock = {
    now: () => NOW,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    // `push` returns the new length, which serves as the frame's handle.
    afterFrame: (fn) => frames.push(fn),
    cancelFrame: () => undefined,
  };
  const deps: FavoritesDeps = {
    session: {
      userInfo: { id: ME, nickname: '我', avatar: 'https://a.example/me.png', nickname_color: '#ff0000' },
      setCurrentChatId: () => undefined,
      // Two arrows: subscribing returns an unsubscribe function that does nothing.
      subscribe: () => () => undefined,
    },
    favorites: {
      getFavoriteMessagesList: (b) => {
        pageBodies.push(b);
        const d = deferred<PagingDataInfo<MessageResponse> | null>();
        pages.push(d);
        return d.promise;
      },
      // The body is recorded at the call, while the save stays open until the test resolves its
      // reply.
      sendToFavorite: (body) => {
        const reply = deferred<MessageResponse | null>();
        saves.push({ body, reply });
        return reply.promise;
      },
      removeFromFavorite: vi.fn(async () => 1),
    },
    forwardMessage: vi.fn(async () => ({ message_ids: [1] })),
    upload: {
      uploadImage: vi.fn(async (paths: string[]) => paths.map((p) => `https://files.example${p}`)),
      uploadVideo: vi.fn(async (p: string) => upload(`https://files.example${p}`)),
      uploadVoice: vi.fn(async (p: string) => upload(`https://files.example${p}`)),
    },
    media: {
      pick: vi.fn(async () => null),
      keepFile: vi.fn(async (_f: Blob, name: string) => `/tmp/picked/${name}`),
      imageSize: vi.fn(async () => ({ width: 30, height: 40 })),
      probeVideo: vi.fn(async () => ({
        durationSeconds: 75,
        width: 640,
        height: 360,
        cover: new Blob(['c']),
      })),
      localUrl: vi.fn(() => 'blob:local/1'),
      readFile: vi.fn(async () => new Blob(['voice'])),
    },
    requestMicrophone: vi.fn(async () => false),
    subscribeKeyboard: () => () => undefined,
    subscribeMetrics: () => () => undefined,
    bottomInset: () => 0,
    openForwardPicker: vi.fn(),
    closeTopPage: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    showSuccess: vi.fn(),
    showError: vi.fn(),
    showToast: vi.fn(),
    logError: vi.fn(),
    clock,
  };
  const state = new FavoritesPageState(deps);
  const settle = async () => {
    // Each turn of the timer lets waiting promise steps run; several turns are needed because
    // uploads, saves and list changes follow one another.
    for (let i = 0; i < 8; i++) await new Promise((r) => setTimeout(r, 0));
    // `splice(0)` empties the queue first, so a frame requested by one of these callbacks waits
    // for the next `settle`.
    for (const f of frames.splice(0)) f();
  };
  const ids = () => state.state.messages.map((m) => m.id);
  // `start` must come first, since it makes the request that `pages[0]` answers. The default total
  // equals the rows given, which means no further page.
  const firstPage = async (list: MessageResponse[], total = list.length) => {
    state.start();
    pages[0].resolve(new PagingDataInfo(list, total));
    await settle();
  };
  return { state, deps, pages, pageBodies, saves, settle, ids, firstPage };
}

/**
 * Ids fall from the first: `range(100, 20)` is 100 down to 81.
 */
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => saved(from - i));

describe('favourites: pages', () => {
  it('with a total of 45 pages 20, 20 and 5, then has no more, on page 4', async () => {
    const t = setup();
    await t.firstPage(range(100, 20), 45);
    // `page` is the next page to ask for, so it is already 2 after the first.
    expect([t.state.state.hasMore, t.state.state.page]).toEqual([true, 2]);
    // Not awaited: the load cannot finish before the next lines resolve its reply, so awaiting it
    // here would hang.
    void t.state._loadData(true);
    t.pages[1].resolve(new PagingDataInfo(range(80, 20), 45));
    await t.settle();
    void t.state._loadData(true);
    t.pages[2].resolve(new PagingDataInfo(range(60, 5), 45));
    await t.settle();
    expect(t.pageBodies).toEqual([
      { page: 1, pageSize: 20 },
      { page: 2, pageSize: 20 },
      { page: 3, pageSize: 20 },
    ]);
    expect(t.ids()).toHaveLength(45);
    // 20 + 20 + 5 reaches the total of 45. The counter still moves on to 4, a page that is not
    // requested.
    expect([t.state.state.hasMore, t.state.state.page]).toEqual([false, 4]);
  });

  it('an appended page drops rows already listed, and more is judged by saved rows only', async () => {
    const t = setup();
    await t.firstPage(range(100, 20), 22);
    // With `skipApi` the copy is listed without a save, so it is a row the server's total does not
    // count.
    t.state.sendMessage(
      { content: '', content_type: 'image', attachments: { timestamp: 5 } },
      { skipApi: true },
    );
    void t.state._loadData(true);
    // 81 is already listed as the last row of the first page; only 80 and 79 are new, making 22
    // saved rows.
    t.pages[1].resolve(new PagingDataInfo([saved(81), saved(80), saved(79)], 22));
    await t.settle();
    expect(t.ids().filter((id) => id === 81)).toHaveLength(1);
    // 22 saved rows against a total of 22, the local copy aside.
    expect(t.state.state.messages).toHaveLength(23);
    expect(t.state.state.hasMore).toBe(false);
  });

  it('a failed first page shows the empty list', async () => {
    const t = setup();
    t.state.start();
    // A null reply is how a failed list request arrives.
    t.pages[0].resolve(null);
    await t.settle();
    expect([t.ids(), t.state.state.initialLoading]).toEqual([[], false]);
  });
});

describe('favourites: saving', () => {
  it('a text has no copy until saved, then its row and one more in the total; the field is cleared', async () => {
    const t = setup();
    await t.firstPage([], 0);
    // The blanks around the text must be gone from the body that is saved.
    t.state.text.text = '  记一下  ';
    void t.state.sendText();
    void t.state.sendText(); // a second tap while the save runs saves nothing more
    expect(t.ids()).toEqual([]);
    expect(t.saves.map((s) => s.body)).toEqual([
      { content: '记一下', content_type: 'text', attachments: { timestamp: NOW } },
    ]);
    // The reply carries the timestamp that was sent.
    t.saves[0].reply.resolve(saved(900, { content: '记一下', attachments: { timestamp: NOW } }));
    await t.settle();
    expect(t.ids()).toEqual([900]);
    // `saved` sets no nickname or colour, so both must have been filled in from the session's
    // user.
    expect(t.state.state.messages[0]).toMatchObject({
      status: 1,
      sender_nickname: '我',
      sender_nickname_color: '#ff0000',
    });
    expect(t.state.state.total).toBe(1);
    expect(t.state.text.text).toBe('');
  });

  it.each([
    { name: 'a refused save keeps the text', reply: null, typed: null, field: '原文' },
    { name: 'text typed on meanwhile stays', reply: saved(901), typed: '新的字', field: '新的字' },
  ])('$name', async ({ reply, typed, field }) => {
    const t = setup();
    await t.firstPage([], 0);
    t.state.text.text = '原文';
    void t.state.sendText();
    // Typed after the request went out but before its reply: the field no longer holds the sent
    // text and must not be cleared.
    if (typed) t.state.text.text = typed;
    t.saves[0].reply.resolve(reply);
    await t.settle();
    expect(t.state.text.text).toBe(field);
  });

  it('a reply already listed whose timestamp matches no row adds nothing', async () => {
    const t = setup();
    await t.firstPage([saved(50)], 1);
    void t.state.sendMessage({ content: 'x', content_type: 'text', attachments: { timestamp: 1 } });
    // Timestamp 999 matches neither the listed row (50) nor the request (1). The id 50 is already
    // listed, so neither the rows nor the total may grow.
    t.saves[0].reply.resolve(saved(50, { attachments: { timestamp: 999 } }));
    await t.settle();
    expect([t.ids(), t.state.state.total]).toEqual([[50], 1]);
  });

  it('three pictures and a video: copies with their own timestamps, each replaced by its save in any order', async () => {
    const t = setup();
    await t.firstPage([], 0);
    // Applies to one pick only. The video stands between the pictures to show that its place does
    // not disturb their timestamps.
    vi.mocked(t.deps.media.pick).mockResolvedValueOnce([
      { kind: 'image', file: new Blob(['1']), name: '1.png' },
      { kind: 'video', file: new Blob(['v']), name: 'clip.MOV' },
      { kind: 'image', file: new Blob(['2']), name: '2.png' },
      { kind: 'image', file: new Blob(['3']), name: '3.png' },
    ]);
    // Finishes although no save has been answered: the replies are still pending at this point.
    await t.state.sendAlbumMessage();
    await t.settle();
    const copies = t.state.state.messages;
    // The video, prepared in the same millisecond, still gets a timestamp of its own.
    expect(copies.map((m) => [m.content_type, m.attachments?.timestamp, m.status])).toEqual([
      ['video', NOW + 3, 0],
      ['image', NOW + 2, 0],
      ['image', NOW + 1, 0],
      ['image', NOW, 0],
    ]);
    // Ids must differ even within one millisecond, and being negative they cannot clash with the
    // ids of saved rows.
    expect(new Set(copies.map((m) => m.id)).size).toBe(4);
    expect(copies.every((m) => m.id < 0)).toBe(true);
    const video = t.saves.find((s) => s.body.content_type === 'video');
    // The picked extension ".MOV" is kept as it stands, and the probed 75 seconds become one
    // minute and 15 seconds, "01:15".
    expect(video?.body.attachments).toMatchObject({
      url: expect.stringMatching(/^https:\/\/files\.example\/tmp\/video_\d+\.MOV$/),
      thumbnail: expect.stringMatching(/^https:\/\/files\.example\/tmp\/thumb_\d+\.jpg$/),
      duration: '01:15',
      width: 640,
      height: 360,
    });
    // The mark of a local copy belongs to the list and must not be sent to the server.
    expect(video?.body.attachments).not.toHaveProperty('isLocal');
    // `sort` without a comparer compares as text, which gives the right order here because the
    // numbers have equally many digits.
    expect(t.saves.map((s) => (s.body.attachments as JsonObject).timestamp).sort()).toEqual([
      NOW,
      NOW + 1,
      NOW + 2,
      NOW + 3,
    ]);
    // The second picture's save comes first.
    const second = t.saves.find(
      (s) => (s.body.attachments as JsonObject).timestamp === NOW + 1 && s.body.content_type === 'image',
    );
    second?.reply.resolve(saved(701, { content_type: 'image', attachments: { timestamp: NOW + 1 } }));
    await t.settle();
    // Index 2 is where the copy with `NOW + 1` stood: the saved row takes its place instead of
    // moving to the front.
    expect(t.state.state.messages[2]).toMatchObject({ id: 701, status: 1 });
    // A failed save marks only its own copy.
    const first = t.saves.find(
      (s) => (s.body.attachments as JsonObject).timestamp === NOW && s.body.content_type === 'image',
    );
    first?.reply.resolve(null);
    await t.settle();
    // 0 is still saving, 1 saved and -1 failed; the video and the third picture are still waiting
    // for their replies.
    expect(t.state.state.messages.map((m) => m.status)).toEqual([0, 0, 1, -1]);
  });

  // Minutes and seconds have at least two digits: 185 is 3 × 60 + 5, "03:05". There is no hour
  // part, so 3600 stays "60:00".
  it.each([
    [59, '00:59'],
    [185, '03:05'],
    [3600, '60:00'],
  ])('a video of %i seconds is saved with duration %s', async (seconds, text) => {
    const t = setup();
    await t.firstPage([], 0);
    vi.mocked(t.deps.media.probeVideo).mockResolvedValueOnce({
      durationSeconds: seconds,
      width: 1,
      height: 1,
      cover: new Blob(['c']),
    });
    vi.mocked(t.deps.media.pick).mockResolvedValueOnce([
      { kind: 'video', file: new Blob(['v']), name: 'v.mp4' },
    ]);
    await t.state.sendAlbumMessage();
    await t.settle();
    expect((t.saves[0].body.attachments as JsonObject).duration).toBe(text);
  });

  it('an upload without an address fails the copy and saves nothing', async () => {
    const t = setup();
    await t.firstPage([], 0);
    vi.mocked(t.deps.upload.uploadVoice).mockResolvedValueOnce(null);
    // The upload gives null, and the 3.7 seconds are cut to 3, not rounded to 4. Unlike a video's,
    // this duration stays a number.
    await t.state._sendVoiceMessage('/tmp/voice.m4a', 3.7);
    await t.settle();
    expect(t.state.state.messages.map((m) => [m.content_type, m.status, m.attachments?.duration])).toEqual([
      ['audio', -1, 3],
    ]);
    // The save needs the uploaded address, so without one no request may go out.
    expect(t.saves).toEqual([]);
  });
});

describe('favourites: the menu actions', () => {
  it('removing a message listed twice removes both rows and lowers the total by one', async () => {
    const t = setup();
    // The total counts messages, not rows: removing id 5 drops two rows but lowers 3 only to 2.
    await t.firstPage([saved(5), saved(4), saved(5)], 3);
    await t.state._deleteItem(5);
    expect([t.ids(), t.state.state.total]).toEqual([[4], 2]);
    expect(t.deps.showSuccess).toHaveBeenCalledWith('删除成功');
  });

  // Null is a refusal, which the page itself passes over in silence; a thrown error is a failure
  // and gets its own message. Rows and total stay as they were in both cases.
  it.each([
    { name: 'a refused removal changes nothing', answer: async () => null, toast: null },
    {
      name: 'a failed removal says so',
      answer: async () => {
        throw new TypeError('data: expected an integer');
      },
      toast: '删除失败',
    },
  ])('$name', async ({ answer, toast }) => {
    const t = setup();
    await t.firstPage([saved(5)], 1);
    vi.mocked(t.deps.favorites.removeFromFavorite).mockImplementationOnce(answer);
    await t.state._deleteItem(5);
    expect([t.ids(), t.state.state.total]).toEqual([[5], 1]);
    if (toast) expect(t.deps.showError).toHaveBeenCalledWith(toast);
    else expect(t.deps.showError).not.toHaveBeenCalled();
  });

  it('forwards the saved message by its id, then closes the picker with "已发送"', async () => {
    const t = setup();
    await t.firstPage(
      [saved(5, { content_type: 'image', attachments: { url: 'https://x.example/p.png' } })],
      1,
    );
    t.state.openForward(t.state.state.messages[0]);
    // Opening the picker sends nothing yet. The request captured here holds the preview and the
    // callback, which the test then calls as the picker would on confirming.
    const request = vi.mocked(t.deps.openForwardPicker).mock.calls[0][0];
    // The title is the message's content and the picture its attachment's address.
    expect(request.forwardContent).toEqual({
      type: 'message',
      title: 'f5',
      imageUrl: 'https://x.example/p.png',
    });
    await request.onForward([{ id: 9, type: 'chat', name: '友', avatar: null }], '看看');
    // The target's type goes out as `share_type`; its name and avatar are left out.
    expect(t.deps.forwardMessage).toHaveBeenCalledWith({
      message_ids: [5],
      targets: [{ id: 9, share_type: 'chat' }],
      content: '看看',
    });
    expect(t.deps.closeTopPage).toHaveBeenCalledTimes(1);
    expect(t.deps.showSuccess).toHaveBeenCalledWith('已发送');
  });

  it('the voice button enters voice mode even without the microphone, with the toast', async () => {
    const t = setup();
    await t.firstPage([], 0);
    // `setup` answers the microphone request with false, so this is the refused case.
    await t.state.onVoiceToggle();
    expect(t.state.state.voiceMode).toBe(true);
    expect(t.deps.showToast).toHaveBeenCalledWith('发送语音需要麦克风权限');
  });
});
