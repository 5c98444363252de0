// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { usePage } from '../../components/PageStack';
import { mountPage, pageTestKit } from '../../test/mountPage';
import { AutoReplyRuleResponse } from '../../types/AutoReplyRuleResponse';
import type { JsonObject } from '../../types/Json';
import { OfflineReplyItem } from '../../types/OfflineReplyItem';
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
import {
  EnterpriseAutoReplyAddPage,
  EnterpriseAutoReplyPage,
  EnterpriseOfflineReplyAddPage,
  EnterpriseOfflineReplyPage,
} from './TextReplyPages';

// Unmounts every rendered page between tests. The helpers below read the whole document, so rows
// or texts left by one test would be counted in the next.
afterEach(() => cleanup());

/** The two kinds: their pages, texts and endpoints. */
const KINDS = [
  {
    kind: 'auto',
    List: EnterpriseAutoReplyPage,
    editor: 'EnterpriseAutoReplyAddPage' as const,
    // Takes raw JSON and runs it through the kind's own fromJson, so the editor tests can use one
    // signature for both kinds. Null opens the editor for a new reply.
    openEditor: (reply: JsonObject | null) => (
      <EnterpriseAutoReplyAddPage reply={reply ? AutoReplyRuleResponse.fromJson(reply) : null} />
    ),
    texts: [
      '自动回复配置',
      '自动回复列表',
      '添加自动回复',
      '提示：当用户首次给你发送消息时，系统会自动回复。左滑列表项可快速删除。',
    ],
    question: '确定要删除这条自动回复吗？',
    editorTitles: ['添加自动回复', '编辑自动回复'],
    other: '离线回复配置',
  },
  {
    kind: 'offline',
    List: EnterpriseOfflineReplyPage,
    editor: 'EnterpriseOfflineReplyAddPage' as const,
    openEditor: (reply: JsonObject | null) => (
      <EnterpriseOfflineReplyAddPage reply={reply ? OfflineReplyItem.fromJson(reply) : null} />
    ),
    texts: [
      '离线回复配置',
      '离线回复列表',
      '添加离线回复',
      '提示：当您处于离线状态时，系统会自动回复。左滑列表项可快速删除。',
    ],
    question: '确定要删除这条离线回复吗？',
    editorTitles: ['添加离线回复', '编辑离线回复'],
    other: '自动回复配置',
  },
];

/**
 * The order number defaults to the id: r(2, '第二') gives sort 2. The default applies only when the
 * argument is left out, so r(4, '旧的', null) keeps a null sort.
 */
const r = (id: number | null, content: string, sort: unknown = id): JsonObject =>
  ({ id, content, sort }) as JsonObject;

/** Stands in for an editor: closes with true. */
function SavedStandIn() {
  // Popping with true is what an editor does after a save, so the list under test reacts as if a
  // reply had been stored.
  const page = usePage();
  return (
    <button type="button" onClick={() => page.pop(true)}>
      saved
    </button>
  );
}

describe.each(KINDS)('the $kind replies list', (k) => {
  const LIST = `/api/enterprise/get_${k.kind}_replies`;
  const DELETE = `/api/enterprise/delete_${k.kind}_reply`;

  // Answers the nth list request with the nth entry of `lists` and repeats the last one after
  // that: with a single entry, every load gets index 0. The route is served before the mount so
  // the page's first load finds it.
  async function open(lists: JsonObject[][]) {
    let n = 0;
    const kit = pageTestKit();
    kit.serve({ [LIST]: () => ok(lists[Math.min(n++, lists.length - 1)]) });
    return kit.mount(<k.List />);
  }
  // Reply rows carry data-dismissible and the add row does not, so this gives just the replies, in
  // document order.
  const rowTexts = () => [...document.querySelectorAll('[data-dismissible]')].map((e) => e.textContent);

  it('shows its own texts, the add row first and the replies in the server’s order', async () => {
    await open([[r(2, '第二'), r(1, '第一')]]);
    await screen.findByText('第二');
    // getByText throws when a text is absent or appears twice, so each text must be on the page
    // exactly once.
    for (const t of k.texts) expect(screen.getByText(t)).toBeTruthy();
    expect(document.body.textContent).not.toContain(k.other);
    expect(rowTexts()).toEqual(['第二', '第一']);
  });

  it('deleting the middle one of three: asked first, sent by id, the others stay in order', async () => {
    const kit = await open([[r(1, '一'), r(2, '二'), r(3, '三')]]);
    await screen.findByText('二');
    // From here the server's list has a new reply 9 at its top and still holds reply 2, so a
    // reload during the delete would bring the row back unless the page hides it.
    kit.serve({
      [LIST]: () => ok([r(9, '新'), r(1, '一'), r(2, '二'), r(3, '三')]),
      [DELETE]: () => ok({ id: 2 }),
    });

    // First round: the answer is cancel, so no request may go out and the swiped row has to return
    // to its place.
    await swipeAway('二');
    await answerDialog(k.question, '取消');
    await afterClose();
    expect(kit.requests(DELETE)).toHaveLength(0);
    expect(rowTexts()).toEqual(['一', '二', '三']);

    // Second round: the delete's answer is held until release() is called, which leaves time to
    // check the list while the request is pending.
    const release = holdRequests(kit, DELETE);
    await swipeAway('二');
    await answerDialog(k.question, '确定');
    await afterClose();
    // The row has gone while the server has not answered yet; the list reloads meanwhile
    // and gains a reply at its top.
    expect(rowTexts()).toEqual(['一', '三']);
    overrideRoute(k.editor, () => <SavedStandIn />);
    // Registered with the test rather than written at its end, so the real editor is restored even
    // when an expectation below fails.
    onTestFinished(() => overrideRoute(k.editor, null));
    fireEvent.click(screen.getByText(k.texts[2]));
    fireEvent.click(await screen.findByRole('button', { name: 'saved' }));
    // The reload returned 9, 1, 2, 3. Reply 2 is filtered out because its delete is still pending,
    // which leaves three rows.
    await waitFor(() => expect(rowTexts()).toEqual(['新', '一', '三']));
    release();
    await waitFor(() => expect(kit.toasts).toContain('success:删除成功'));
    // The swiped row is at index 1 but has id 2, so this tells an id from a position.
    expect(kit.requests(DELETE).map((c) => c.body)).toEqual([{ reply_id: 2 }]);
    expect(rowTexts()).toEqual(['新', '一', '三']);
  });

  it('a refused delete reloads the list and the reply shows again', async () => {
    const kit = await open([[r(1, '一'), r(2, '二')]]);
    await screen.findByText('二');
    kit.serve({ [LIST]: () => ok([r(1, '一'), r(2, '二')]), [DELETE]: () => refused() });
    await swipeAway('二');
    await answerDialog(k.question, '确定');
    await afterClose();
    // One request is the first load, the second is the reload that follows the refusal.
    await waitFor(() => expect(kit.requests(LIST)).toHaveLength(2));
    await waitFor(() => expect(rowTexts()).toEqual(['一', '二']));
  });

  it('a failed load keeps what is shown: on the first load the add row and the note', async () => {
    const kit = pageTestKit();
    kit.serve({ [LIST]: () => refused('服务器忙') });
    await kit.mount(<k.List />);
    await screen.findByText(k.texts[2]);
    expect(rowTexts()).toEqual([]);
  });
});

describe.each(KINDS)('the $kind reply editor', (k) => {
  const ADD = `/api/enterprise/add_${k.kind}_reply`;
  const UPDATE = `/api/enterprise/update_${k.kind}_reply`;

  // Both endpoints answer with the same reply, so the tests tell adding from changing by the path
  // requested.
  async function open(reply: JsonObject | null) {
    const kit = await mountPage(k.openEditor(reply));
    kit.serve({ [ADD]: () => ok(r(5, 'x')), [UPDATE]: () => ok(r(5, 'x')) });
    return kit;
  }
  const save = () => fireEvent.click(screen.getByRole('button', { name: '保存' }));
  // Finds a field by its accessible name, which is the placeholder when no label is given. The
  // change event replaces the whole value at once.
  const type = (label: string, value: string) =>
    fireEvent.change(screen.getByLabelText(label), { target: { value } });

  it('refuses a blank text, saves a trimmed one with its order number, once for two taps', async () => {
    const kit = await open(null);
    expect(screen.getByText(k.editorTitles[0])).toBeTruthy();
    expect((screen.getByLabelText('请输入排序(数字)') as HTMLInputElement).value).toBe('0');
    type('请输入回复内容', '   ');
    save();
    expect(kit.toasts).toEqual(['error:请输入回复内容']);
    expect(kit.requests(ADD)).toHaveLength(0);
    type('请输入回复内容', '  您好，稍后回复您  ');
    type('请输入排序(数字)', '');
    // Two taps with nothing awaited between them: the second comes while the first save is still
    // running and must not send another request.
    save();
    save();
    expect(overlayText()).toBe('正在保存...');
    await waitFor(() => expect(kit.requests(ADD)).toHaveLength(1));
    expect(kit.requests(ADD)[0].body).toEqual({ content: '您好，稍后回复您', sort: 0 });
    expect(await kit.closed).toBe(true);
    expect(kit.toasts).toEqual(['error:请输入回复内容', 'success:添加成功']);
    expect(overlayText()).toBeNull();
  });

  it('changes a reply: opens with its text and order, sends "reply_id" with it', async () => {
    // A reply stored without an order number opens with "0" in the field, and text that is no
    // number, such as "abc", is sent as 0.
    const kit = await open(r(4, '旧的', null));
    expect(screen.getByText(k.editorTitles[1])).toBeTruthy();
    expect((screen.getByLabelText('请输入排序(数字)') as HTMLInputElement).value).toBe('0');
    type('请输入排序(数字)', 'abc');
    save();
    await waitFor(() => expect(kit.requests(UPDATE)).toHaveLength(1));
    const body = kit.requests(UPDATE)[0].body as JsonObject;
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(body)).toEqual(['content', 'sort', 'reply_id']);
    expect(body).toEqual({ content: '旧的', sort: 0, reply_id: 4 });
    expect(await kit.closed).toBe(true);
    expect(kit.toasts).toContain('success:修改成功');
  });

  it('a refused save stays with the text as typed', async () => {
    const kit = await open(r(4, '旧的'));
    kit.serve({ [UPDATE]: () => refused() });
    type('请输入回复内容', '新的');
    save();
    await waitFor(() => expect(kit.requests(UPDATE)).toHaveLength(1));
    // The field is read only once the saving overlay has gone, when the refusal has been handled.
    await waitFor(() => expect(overlayText()).toBeNull());
    expect((screen.getByLabelText('请输入回复内容') as HTMLTextAreaElement).value).toBe('新的');
    expect(kit.toasts.filter((t) => t.startsWith('success:'))).toEqual([]);
  });
});

// The kinds differ here: an automatic reply may lack an id, while one such entry makes the whole
// offline list fail.
describe('entries without an id', () => {
  it('an automatic reply without an id is listed with no delete, and its editor has no save', async () => {
    const kit = pageTestKit();
    kit.serve({ '/api/enterprise/get_auto_replies': () => ok([r(null, '无编号')]) });
    await kit.mount(<EnterpriseAutoReplyPage />);
    await screen.findByText('无编号');
    expect(document.querySelector('[data-dismissible]')?.getAttribute('data-dismissible')).toBe('off');
    // Removes the list first, so the button query below sees only the editor.
    cleanup();
    await mountPage(<EnterpriseAutoReplyAddPage reply={AutoReplyRuleResponse.fromJson(r(null, '无编号'))} />);
    expect(screen.queryByRole('button', { name: '保存' })).toBeNull();
  });

  it('an offline list with an entry that has no id fails as a whole and keeps what is shown', async () => {
    const kit = pageTestKit();
    kit.serve({ '/api/enterprise/get_offline_replies': () => ok([r(1, '有'), r(null, '无')]) });
    await kit.mount(<EnterpriseOfflineReplyPage />);
    await screen.findByText('添加离线回复');
    // Reply 1 is valid by itself, yet it is not shown, because no part of a failed list is taken
    // over.
    expect(screen.queryByText('有')).toBeNull();
  });
});
