// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { usePage } from '../../components/PageStack';
import { FileStores, MemoryFileStore } from '../../platform/FileStore';
import { mountPage, type PageTestKit, pageTestKit } from '../../test/mountPage';
import type { JsonObject } from '../../types/Json';
import { QuickReplyItem } from '../../types/QuickReplyItem';
import { UploadResponse } from '../../types/UploadResponse';
import { PostMediaHelper } from '../../utils/PostMediaHelper';
import { overrideRoute } from '../routes';
import {
  afterClose,
  answerDialog,
  holdRequests,
  ok,
  overlayText,
  refused,
  swipeAway,
} from './enterpriseTestKit';
import { EnterpriseQuickReplyAddPage, EnterpriseQuickReplyPage } from './QuickReplyPages';
import type { QuickReplyMedia } from './quickReplyState';

// Screen queries search the whole document, so a page left mounted by one test would answer the
// lookups of the next.
afterEach(() => cleanup());

/**
 * These paths serve twice: as keys of the answers given to kit.serve, and as the filter of
 * kit.requests when a test counts calls or reads their bodies.
 */
const LIST = '/api/enterprise/get_quick_replies';
const DELETE = '/api/enterprise/delete_quick_reply';
const ADD = '/api/enterprise/add_quick_reply';
const UPDATE = '/api/enterprise/update_quick_reply';

/**
 * Builds a reply as the server sends it, a text reply by default. The overrides are spread last,
 * so an explicit null such as { id: null } replaces the default instead of being ignored.
 */
const reply = (over: Partial<Record<string, unknown>>): JsonObject =>
  ({ id: 1, title: '你好', content: '你好呀', sort: 1, type: 1, attachments: null, ...over }) as JsonObject;
/**
 * The same reply after parsing, for the editor tests, which hand the page a QuickReplyItem rather
 * than an answer from the server.
 */
const item = (over: Partial<Record<string, unknown>>) => QuickReplyItem.fromJson(reply(over));

describe('the quick replies list', () => {
  // Mounts the list page with one array of replies per load. The answer is registered before
  // mounting because the page asks for its list as it opens. Give at least one array: with none,
  // the index would be -1 and the answer undefined.
  async function openList(lists: JsonObject[][]) {
    let n = 0;
    const kit = pageTestKit();
    // Each request takes the next array and the last one repeats: with two arrays, requests one,
    // two and three get indexes 0, 1 and 1.
    kit.serve({ [LIST]: () => ok(lists[Math.min(n++, lists.length - 1)]) });
    return kit.mount(<EnterpriseQuickReplyPage />);
  }

  it('shows only the loading indicator at first, then the add row and the hint; an empty list has no divider', async () => {
    await mountPage(<EnterpriseQuickReplyPage />);
    expect(screen.getByTestId('business-loading')).toBeTruthy();
    expect(screen.queryByText('添加快速回复')).toBeNull();
    // The first page has to go before the second is mounted, because getByText throws when two
    // elements match.
    cleanup();
    const k2 = await openList([[]]);
    await screen.findByText('添加快速回复');
    expect(screen.getByText('回复列表')).toBeTruthy();
    expect(screen.getByText(/提示：您可以预设常用的回复内容/)).toBeTruthy();
    expect(screen.queryAllByTestId('quick-reply-row')).toHaveLength(0);
    // A divider would follow the add row's button as its next sibling, so null here means that
    // nothing is drawn below it.
    expect(screen.getByText('添加快速回复').closest('button')?.nextElementSibling).toBeNull();
    expect(k2.requests(LIST)).toHaveLength(1);
  });

  it('shows each reply by its type', async () => {
    await openList([
      [
        reply({ id: 1, title: '文字', content: '很长很长的回复内容' }),
        reply({ id: 2, title: '图', type: 2, content: 'https://cdn.test/c.png', attachments: {} }),
        reply({ id: 3, title: '图二', type: 2, attachments: { url: 'https://cdn.test/a.png' } }),
        reply({ id: 4, title: '视频', type: 3, attachments: { url: 'https://cdn.test/v.mp4' } }),
        reply({ id: 5, title: '别的', type: 9, content: '看不见' }),
      ],
    ]);
    await screen.findByText('文字');
    const rows = screen.getAllByTestId('quick-reply-row');
    // textContent joins title and content without a gap. The text reply alone adds its content;
    // the picture and video rows and the unknown type 9 show their title only.
    expect(rows.map((r) => r.textContent)).toEqual(['文字很长很长的回复内容', '图', '图二', '视频', '别的']);
    // Reply 2 has empty attachments, so its picture comes from content. Reply 3 has both a url and
    // the default content, and the url wins.
    expect(rows[1].querySelector('img')?.getAttribute('src')).toBe('https://cdn.test/c.png');
    expect(rows[2].querySelector('img')?.getAttribute('src')).toBe('https://cdn.test/a.png');
    // A video without a cover: the grey video icon, with the play icon over it.
    expect(rows[3].querySelector('img')).toBeNull();
    expect(rows[3].querySelectorAll('[data-testid="picture-missing"]')).toHaveLength(1);
    // One svg is the grey video icon, the other the play icon laid over it.
    expect(rows[3].querySelectorAll('svg')).toHaveLength(2);
    expect(rows[4].querySelector('img, svg')).toBeNull();
    // A picture that fails to load gives way to the grey picture icon.
    fireEvent.error(rows[2].querySelector('img') as HTMLImageElement);
    expect(rows[2].querySelector('[data-testid="picture-missing"]')).toBeTruthy();
  });

  it('a confirmed swipe removes the reply at once, then deletes it; a cancelled one sends nothing', async () => {
    const kit = await openList([
      [reply({ id: 1, title: '一' }), reply({ id: 2, title: '二' }), reply({ id: 3, title: '三' })],
    ]);
    await screen.findByText('二');
    // Replaces the answers after the first load, so they apply to later requests only. The list
    // without reply 2 is what a reload would get, though a successful delete is expected not to
    // ask for it.
    kit.serve({
      [LIST]: () => ok([reply({ id: 1, title: '一' }), reply({ id: 3, title: '三' })]),
      [DELETE]: () => ok({ id: 2 }),
    });
    // Keeps the delete unanswered until release is called, which lets the test look at the list
    // between the confirmation and the server's answer.
    const release = holdRequests(kit, DELETE);

    await swipeAway('二');
    await answerDialog('确定要删除这条快速回复吗？', '取消');
    await afterClose();
    // Checked after the dialog has closed, so a delete sent on closing would be counted too.
    expect(kit.requests(DELETE)).toHaveLength(0);
    expect(screen.getByText('二')).toBeTruthy();

    // The same row is swiped again, which also shows that a cancelled swipe leaves it in working
    // order.
    await swipeAway('二');
    await answerDialog('确定要删除这条快速回复吗？', '确定');
    await afterClose();
    expect(screen.queryByText('二')).toBeNull();
    expect(screen.getAllByTestId('quick-reply-row').map((r) => r.textContent)).toEqual([
      '一你好呀',
      '三你好呀',
    ]);
    // The row left before the server answered.
    expect(kit.toasts).toEqual([]);
    // From here the delete can finish, and the success toast may appear only now.
    release();
    await waitFor(() => expect(kit.toasts).toContain('success:删除成功'));
    expect(kit.requests(DELETE).map((c) => c.body)).toEqual([{ reply_id: 2 }]);
    // Still the one load from opening the page: the row was taken out locally, so success needs no
    // reload.
    expect(kit.requests(LIST)).toHaveLength(1);
  });

  it('a refused delete reloads the list, which brings the reply back', async () => {
    const kit = await openList([[reply({ id: 1, title: '一' }), reply({ id: 2, title: '二' })]]);
    await screen.findByText('二');
    // The server still holds both replies, since it refuses the delete. The reload therefore
    // returns the row that was removed ahead of the answer.
    kit.serve({
      [LIST]: () => ok([reply({ id: 1, title: '一' }), reply({ id: 2, title: '二' })]),
      [DELETE]: () => refused(),
    });
    await swipeAway('二');
    await answerDialog('确定要删除这条快速回复吗？', '确定');
    await afterClose();
    // Request one came from opening the page; the second is the reload that the refusal causes.
    await waitFor(() => expect(kit.requests(LIST)).toHaveLength(2));
    expect(await screen.findByText('二')).toBeTruthy();
    expect(kit.toasts).not.toContain('success:删除成功');
  });

  // The delete request names its reply by reply_id, so a row with a null id is still listed but
  // has its swipe turned off.
  it('a reply without an id cannot be swiped away', async () => {
    await openList([[reply({ id: null, title: '无编号' })]]);
    await screen.findByText('无编号');
    expect(screen.getByText('无编号').closest('[data-dismissible]')?.getAttribute('data-dismissible')).toBe(
      'off',
    );
  });

  it('opens the editor for a new reply and on a reply, and reloads only after a save', async () => {
    const opened: (QuickReplyItem | null)[] = [];
    overrideRoute('EnterpriseQuickReplyAddPage', (p) => {
      opened.push(p.reply);
      return <EditorStandIn />;
    });
    // The override lives outside this test, so it must be taken back. onTestFinished does so even
    // when an assertion fails halfway.
    onTestFinished(() => overrideRoute('EnterpriseQuickReplyAddPage', null));
    const kit = await openList([[reply({ id: 7, title: '七' })]]);
    await screen.findByText('七');
    // Two quick taps open one editor.
    fireEvent.click(screen.getByText('添加快速回复'));
    fireEvent.click(screen.getByText('添加快速回复'));
    fireEvent.click(await screen.findByRole('button', { name: 'saved' }));
    await waitFor(() => expect(kit.requests(LIST)).toHaveLength(2));
    expect(opened).toEqual([null]);
    fireEvent.click(screen.getByText('七'));
    fireEvent.click(await screen.findByRole('button', { name: 'left' }));
    // Waits until the editor is gone before counting, so that a reload triggered by closing would
    // have had its chance to show. Closing without a value must leave the count at 2.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'left' })).toBeNull());
    expect(opened.map((r) => r?.id ?? null)).toEqual([null, 7]);
    expect(kit.requests(LIST)).toHaveLength(2);
  });
});

/** Stands in for the editor: closes with true ("saved") or with nothing ("left"). */
function EditorStandIn() {
  const page = usePage();
  return (
    <>
      <button type="button" onClick={() => page.pop(true)}>
        saved
      </button>
      <button type="button" onClick={() => page.pop()}>
        left
      </button>
    </>
  );
}

/** The device and upload service, answered by the test. */
function fakeMedia(over: Partial<QuickReplyMedia> = {}) {
  // The object has a name so that keepFile can reach its kept list. The overrides are spread last,
  // so a test replaces just the step it wants to fail and keeps working answers for the others.
  const media: QuickReplyMedia & { kept: string[] } = {
    kept: [],
    pick: vi.fn(async (kind: 'image' | 'video') => ({
      file: new Blob(['x'], { type: kind === 'image' ? 'image/png' : 'video/mp4' }),
      name: kind === 'image' ? 'p.png' : 'v.mp4',
    })),
    // Makes up a path from the name without storing anything: p.png becomes /tmp/picked/p.png. The
    // upload answers append that path to the host, so a test can tell from the final address which
    // file was sent.
    async keepFile(_f, name) {
      const path = `/tmp/picked/${name}`;
      media.kept.push(path);
      return path;
    },
    imageSize: vi.fn(async () => ({ width: 640, height: 480 })),
    probeVideo: vi.fn(async () => ({
      durationSeconds: 3725,
      width: 1280,
      height: 720,
      cover: new Blob(['c']),
    })),
    uploadImage: vi.fn(async (paths: string[]) => paths.map((p) => `https://cdn.test${p}`)),
    uploadVideo: vi.fn(
      async (path: string) => new UploadResponse('f1', 'v.mp4', 1, 'video', `https://cdn.test${path}`),
    ),
    ...over,
  };
  return media;
}

describe('the quick reply editor', () => {
  // Mounts the editor for a reply, or for a new one when given null, with fake media. Both save
  // answers echo the body that was sent, and the add answer puts an id in front of it.
  async function openEditor(
    reply: QuickReplyItem | null,
    media = fakeMedia(),
  ): Promise<{ kit: PageTestKit; media: ReturnType<typeof fakeMedia> }> {
    // A new in-memory store for each editor keeps files written in one test out of the next.
    FileStores.set(new MemoryFileStore());
    const kit = await mountPage(<EnterpriseQuickReplyAddPage reply={reply} media={media} />);
    kit.serve({
      [ADD]: (c) => ok({ id: 9, ...(c.body as JsonObject) }),
      [UPDATE]: (c) => ok(c.body as JsonObject),
    });
    return { kit, media };
  }
  const save = () => fireEvent.click(screen.getByRole('button', { name: '保存' }));
  // Picks a type through the sheet and returns once the sheet has closed. The name must differ
  // from the current type: otherwise it stands in both the type row and the sheet, and findByText
  // throws on two matches.
  const chooseType = async (name: string) => {
    // A pattern is needed because the button's accessible name also contains the current type, as
    // in 回复类型文本.
    fireEvent.click(screen.getByRole('button', { name: /回复类型/ }));
    fireEvent.click(await screen.findByText(name, { selector: 'span' }));
    await waitFor(() => expect(screen.queryByText('选择回复类型')).toBeNull());
  };

  it('opens empty for a new reply, and with a copy of the reply it changes', async () => {
    const attachments = {
      url: 'https://cdn.test/v.mp4',
      thumbnail: 'https://cdn.test/t.jpg',
      duration: '00:07',
    };
    // The null sort is deliberate: the field has to show 0 for it, not an empty box.
    const edited = QuickReplyItem.fromJson({
      id: 3,
      title: '视频',
      content: 'https://cdn.test/v.mp4',
      sort: null,
      type: 3,
      attachments,
    });
    await openEditor(edited);
    expect(screen.getByText('编辑快速回复')).toBeTruthy();
    expect((screen.getByLabelText('请输入排序(数字)') as HTMLInputElement).value).toBe('0');
    expect(screen.getByText('视频', { selector: 'span' })).toBeTruthy();
    // For a video the box shows the thumbnail. The url points to the film, which an img could not
    // display.
    expect(screen.getByTestId('media-box').querySelector('img')?.getAttribute('src')).toBe(
      'https://cdn.test/t.jpg',
    );
    cleanup();
    await openEditor(null);
    expect(screen.getByText('添加快速回复')).toBeTruthy();
    expect((screen.getByLabelText('请输入标题') as HTMLInputElement).value).toBe('');
    expect((screen.getByLabelText('请输入排序(数字)') as HTMLInputElement).value).toBe('0');
    expect(screen.getByText('文本', { selector: 'span' })).toBeTruthy();
  });

  // Each row fills the form as far as the check before the one it tests. With everything blank
  // only the title is complained about, and with a title given the content comes next, so the
  // order of the checks is fixed as well.
  it.each<[string, () => void, string]>([
    ['a blank title', () => undefined, '请输入标题'],
    [
      'a blank text',
      () => fireEvent.change(screen.getByLabelText('请输入标题'), { target: { value: '标题' } }),
      '请输入回复内容',
    ],
  ])('refuses %s before anything is sent', async (_what, fill, toast) => {
    const { kit } = await openEditor(null);
    fill();
    save();
    // The exact list shows that checking stops at the first problem and does not add a toast per
    // blank field.
    expect(kit.toasts).toEqual([`error:${toast}`]);
    expect(kit.requests(ADD)).toHaveLength(0);
  });

  it('refuses a picture or video reply without its file, also after the cross took it away', async () => {
    const { kit } = await openEditor(null);
    fireEvent.change(screen.getByLabelText('请输入标题'), { target: { value: '海报' } });
    await chooseType('图片');
    save();
    expect(kit.toasts).toEqual(['error:请上传媒体文件']);
    fireEvent.click(screen.getByTestId('media-box'));
    // The picture appears only after pick, keepFile and the upload have finished, so the cross
    // must not be looked for earlier.
    await waitFor(() => expect(screen.getByTestId('media-box').querySelector('img')).toBeTruthy());
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    expect(screen.getByText('点击上传图片')).toBeTruthy();
    save();
    // The toasts add up over the test: one from the save before any file, one from the save after
    // the cross.
    expect(kit.toasts).toEqual(['error:请上传媒体文件', 'error:请上传媒体文件']);
    expect(kit.requests(ADD)).toHaveLength(0);
  });

  it('a new type empties the text and drops the media; switching back leaves the text empty', async () => {
    await openEditor(null);
    fireEvent.change(screen.getByLabelText('请输入回复内容'), { target: { value: '写了一半' } });
    await chooseType('图片');
    expect(screen.getByText('点击上传图片')).toBeTruthy();
    await chooseType('文本');
    // Empty text proves that changing the type discards the draft and does not keep it aside for a
    // return.
    expect((screen.getByLabelText('请输入回复内容') as HTMLTextAreaElement).value).toBe('');
  });

  it('uploads a picture and saves it, keys in order; two quick saves send one', async () => {
    const { kit, media } = await openEditor(null);
    fireEvent.change(screen.getByLabelText('请输入标题'), { target: { value: ' 海报 ' } });
    // Not a number, so the saved sort is expected to be 0. The title above has spaces at both
    // ends, which the save trims.
    fireEvent.change(screen.getByLabelText('请输入排序(数字)'), { target: { value: 'abc' } });
    await chooseType('图片');
    fireEvent.click(screen.getByTestId('media-box'));
    await waitFor(() => expect(screen.getByTestId('media-box').querySelector('img')).toBeTruthy());
    // The upload gets the path that keepFile returned, not the picked Blob.
    expect(media.uploadImage).toHaveBeenCalledWith(['/tmp/picked/p.png']);
    expect(overlayText()).toBeNull();
    save();
    // Comes before the first save is answered and has to be dropped, or the reply would be added
    // twice.
    save();
    await waitFor(() => expect(kit.requests(ADD)).toHaveLength(1));
    const body = kit.requests(ADD)[0].body as JsonObject;
    // Object.keys compares the order of the keys too, which toMatchObject and toEqual ignore.
    expect(Object.keys(body)).toEqual(['title', 'content', 'sort', 'type', 'attachments']);
    expect(body).toMatchObject({ title: '海报', content: '', sort: 0, type: 2 });
    const a = body.attachments as JsonObject;
    expect(Object.keys(a)).toEqual(['url', 'width', 'height', 'timestamp']);
    expect(a).toMatchObject({ url: 'https://cdn.test/tmp/picked/p.png', width: 640, height: 480 });
    // The timestamp differs from run to run, so only its type can be checked.
    expect(typeof a.timestamp).toBe('number');
    // kit.closed settles with the value the page was closed with; true is what makes the list
    // reload.
    expect(await kit.closed).toBe(true);
    expect(kit.toasts).toContain('success:添加成功');
  });

  it('a picture upload that throws hides the overlay and keeps the box as it was', async () => {
    const media = fakeMedia({
      uploadImage: vi.fn(async () => {
        throw new Error('network down');
      }),
    });
    const { kit } = await openEditor(
      item({ type: 2, attachments: { url: 'https://cdn.test/old.png' } }),
      media,
    );
    fireEvent.click(screen.getByTestId('media-box'));
    // The overlay is also absent before the upload starts, so the call has to be seen first for
    // the next wait to mean anything.
    await waitFor(() => expect(media.uploadImage).toHaveBeenCalled());
    await waitFor(() => expect(overlayText()).toBeNull());
    expect(screen.getByTestId('media-box').querySelector('img')?.getAttribute('src')).toBe(
      'https://cdn.test/old.png',
    );
    // A picture upload that throws ends without a toast, whereas each failing step of a video
    // upload is named by one.
    expect(kit.toasts).toEqual([]);
  });

  it('uploads a video: the cover, then the picked file itself; the duration as minutes and seconds', async () => {
    const { kit, media } = await openEditor(null);
    fireEvent.change(screen.getByLabelText('请输入标题'), { target: { value: '介绍' } });
    await chooseType('视频');
    fireEvent.click(screen.getByTestId('media-box'));
    await waitFor(() => expect(media.uploadVideo).toHaveBeenCalled());
    expect(media.uploadVideo).toHaveBeenCalledWith('/tmp/picked/v.mp4');
    // Reads the first path of the first upload call. It is a thumb file named with digits, so what
    // goes through uploadImage here is the cover and not the picked file.
    expect((media.uploadImage as ReturnType<typeof vi.fn>).mock.calls[0][0][0]).toMatch(
      /^\/tmp\/thumb_\d+\.jpg$/,
    );
    await waitFor(() => expect(screen.getByTestId('media-box').querySelector('img')).toBeTruthy());
    expect(overlayText()).toBeNull();
    save();
    await waitFor(() => expect(kit.requests(ADD)).toHaveLength(1));
    const a = (kit.requests(ADD)[0].body as JsonObject).attachments as JsonObject;
    expect(Object.keys(a)).toEqual(['url', 'thumbnail', 'duration', 'width', 'height', 'timestamp']);
    // The probe reports 3725 seconds. 62 times 60 is 3720, which leaves 5, so the text is 62:05:
    // minutes run past 59 and there is no hour part.
    expect(a).toMatchObject({
      url: 'https://cdn.test/tmp/picked/v.mp4',
      duration: '62:05',
      width: 1280,
      height: 720,
    });
    expect(String(a.thumbnail)).toMatch(/^https:\/\/cdn\.test\/tmp\/thumb_/);
  });

  // Each row breaks one step. The first four fail at the cover, in reading it or in uploading it,
  // and the last two at the video file. A step that returns nothing must end like one that throws.
  it.each<[string, Partial<QuickReplyMedia>, string]>([
    ['the video cannot be read', { probeVideo: vi.fn(async () => null) }, '缩略图上传失败'],
    [
      'the video has no cover',
      { probeVideo: vi.fn(async () => ({ durationSeconds: 7, width: 1, height: 1, cover: null })) },
      '缩略图上传失败',
    ],
    ['the cover upload gives nothing', { uploadImage: vi.fn(async () => []) }, '缩略图上传失败'],
    [
      'the cover upload throws',
      {
        uploadImage: vi.fn(async () => {
          throw new Error('down');
        }),
      },
      '缩略图上传失败',
    ],
    ['the video upload gives nothing', { uploadVideo: vi.fn(async () => null) }, '视频上传失败'],
    [
      'the video upload throws',
      {
        uploadVideo: vi.fn(async () => {
          throw new Error('down');
        }),
      },
      '视频上传失败',
    ],
  ])(
    'when %s: the overlay goes, its toast names the step, the old video stays',
    async (_what, over, toast) => {
      const old = { url: 'https://cdn.test/old.mp4', thumbnail: 'https://cdn.test/old.jpg' };
      const { kit } = await openEditor(item({ type: 3, attachments: old }), fakeMedia(over));
      fireEvent.click(screen.getByTestId('media-box'));
      // The exact list also rules out a second toast from a later step, so the upload stops where
      // it failed.
      await waitFor(() => expect(kit.toasts).toEqual([`error:${toast}`]));
      expect(overlayText()).toBeNull();
      // The old cover is still shown, so attachments are replaced only once the whole upload has
      // succeeded.
      expect(screen.getByTestId('media-box').querySelector('img')?.getAttribute('src')).toBe(
        'https://cdn.test/old.jpg',
      );
    },
  );

  it('a video whose file cannot be prepared: "视频处理失败"', async () => {
    // Makes the preparation step itself yield nothing, which the fake media cannot do because this
    // helper is not part of it.
    vi.spyOn(PostMediaHelper, 'processVideo').mockResolvedValue(null);
    // The spy sits on a class shared by the tests in this file, so it has to be removed even if an
    // assertion fails.
    onTestFinished(() => {
      vi.restoreAllMocks();
    });
    const { kit, media } = await openEditor(item({ type: 3 }));
    fireEvent.click(screen.getByTestId('media-box'));
    await waitFor(() => expect(kit.toasts).toEqual(['error:视频处理失败']));
    expect(overlayText()).toBeNull();
    // The failure comes before the cover step, so no cover is uploaded for a video that will not
    // follow.
    expect(media.uploadImage).not.toHaveBeenCalled();
  });

  it('a changed reply sends its id, its loaded attachments, and closes with true', async () => {
    // A text reply that nevertheless carries attachments: they must go back unchanged, not be
    // dropped because the type does not show them.
    const { kit } = await openEditor(item({ id: 5, attachments: { url: 'https://cdn.test/x.png' } }));
    save();
    await waitFor(() => expect(kit.requests(UPDATE)).toHaveLength(1));
    const body = kit.requests(UPDATE)[0].body as JsonObject;
    // An update has the same five keys as an add, in the same order, with reply_id last.
    expect(Object.keys(body)).toEqual(['title', 'content', 'sort', 'type', 'attachments', 'reply_id']);
    expect(body).toEqual({
      title: '你好',
      content: '你好呀',
      sort: 1,
      type: 1,
      attachments: { url: 'https://cdn.test/x.png' },
      reply_id: 5,
    });
    expect(await kit.closed).toBe(true);
    expect(kit.toasts).toContain('success:修改成功');
  });

  it('a refused save keeps the page with what was typed', async () => {
    const { kit } = await openEditor(item({ id: 5 }));
    // Takes the place of the accepting answer that openEditor registered for the same path.
    kit.serve({ [UPDATE]: () => refused('太长了') });
    save();
    await waitFor(() => expect(kit.requests(UPDATE)).toHaveLength(1));
    await waitFor(() => expect(overlayText()).toBeNull());
    expect(screen.getByTestId('quick-reply-editor')).toBeTruthy();
    expect(kit.toasts).not.toContain('success:修改成功');
    // A second try is taken again.
    save();
    // A second request can only go out if the refusal also lifted the block against double saves.
    await waitFor(() => expect(kit.requests(UPDATE)).toHaveLength(2));
  });

  it('a reply without an id offers no save', async () => {
    // There is a reply, so it cannot be added as new, and without an id it cannot be updated
    // either. The page therefore leaves out the save action.
    await openEditor(item({ id: null }));
    expect(screen.queryByRole('button', { name: '保存' })).toBeNull();
  });
});
