/*
 * Runs the business tools of the me tab in a browser: the hub page, the quick replies and their
 * use in a chat, and the automatic and offline replies, which share one parametrised test. All
 * tests work as the same user on one running server, so whatever one saves is still there for the
 * next. Titles and texts are therefore made unique, and quick replies are looked up by title. The
 * last test compares whole lists instead, so it needs user A to start without replies of that
 * kind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type App, openChat, png, screenshot, signedInPhone, startApp, unique } from './harness';

/**
 * Both accounts exist on the server from its start; no test here adds them.
 */
const A = 10001; // 林小雨
const B = 10002; // 张伟

describe('the business tools in Chromium', () => {
  let app: App;

  beforeAll(async () => {
    app = await startApp();
  }, 120_000);

  afterAll(async () => {
    await app?.close();
  });

  it('the me tab opens the hub; scrolled down, its bar shows the title', async () => {
    const a = await signedInPhone(app, A);
    await a.page.getByRole('tab', { name: '我的' }).click();
    await a.page.getByText('企业工具').click();
    const hub = a.page.getByTestId('enterprise-member');
    await hub.getByText('基础版').waitFor();
    await a.page.waitForTimeout(400); // the page's slide-in
    await screenshot(a.page, 'enterprise-hub');
    await hub.getByTestId('hub-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // The title is in the document before the scroll too, and Playwright counts an element with
    // opacity 0 as visible. Only the computed opacity, which is a string, tells whether the title
    // is really shown.
    await expect
      .poll(() => hub.getByTestId('hub-title').evaluate((el) => getComputedStyle(el).opacity))
      .toBe('1');
    await screenshot(a.page, 'enterprise-hub-scrolled');
    expect(a.errors).toEqual([]);
  }, 60_000);

  it('A creates a text and a picture quick reply; in a chat "/" offers them and the picture reaches B', async () => {
    const textTitle = unique('问候');
    const pictureTitle = unique('海报');
    // A conversation between the two, opened by B.
    const opener = await app.as(B).post('/api/message/send_message', {
      type: 'chat',
      receiver_id: A,
      content: unique('你好'),
      content_type: 'text',
      attachments: { timestamp: Date.now() },
    });
    // Checked here so that a refused message fails at its cause and not later, when the chat is
    // opened.
    expect(opener.code).toBe(200);
    const a = await signedInPhone(app, A);
    const b = await signedInPhone(app, B);
    const page = a.page;
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByText('企业工具').click();
    await page.getByTestId('enterprise-member').getByText('快速回复').click();
    const list = page.getByTestId('quick-reply-list');
    await list.getByText('添加快速回复').waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'enterprise-quick-reply-list');

    // A text reply.
    await list.getByText('添加快速回复').click();
    let editor = page.getByTestId('quick-reply-editor');
    await editor.getByLabel('请输入标题').fill(textTitle);
    // The spaces around the text are there to be trimmed: the saved reply is compared without them
    // further down.
    await editor.getByLabel('请输入回复内容').fill('  欢迎光临，有什么可以帮您？  ');
    await editor.getByLabel('请输入排序(数字)').fill('0');
    await page.waitForTimeout(400);
    await screenshot(page, 'enterprise-quick-reply-editor');
    await editor.getByRole('button', { name: '保存' }).click();
    await page.getByText('添加成功').waitFor();
    await list.getByText(textTitle).waitFor();

    // A picture reply: without its file it is refused and nothing is sent.
    await list.getByText('添加快速回复').click();
    editor = page.getByTestId('quick-reply-editor');
    await editor.getByLabel('请输入标题').fill(pictureTitle);
    await editor.getByRole('button', { name: /回复类型/ }).click();
    await page.getByText('选择回复类型').waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'enterprise-quick-reply-type-sheet');
    await page.getByText('图片', { exact: true }).click();
    await editor.getByText('点击上传图片').waitFor();
    await editor.getByRole('button', { name: '保存' }).click();
    await page.getByText('请上传媒体文件').waitFor();
    // The wait starts before the click, as the event could otherwise be missed, and is awaited
    // only after it, as nothing would open the chooser before then.
    const chooser = page.waitForEvent('filechooser');
    await editor.getByTestId('media-box').click();
    // The picture's size, 160 by 120, must come back as the width and height of the saved reply.
    await (await chooser).setFiles({
      name: 'poster.png',
      mimeType: 'image/png',
      buffer: png(160, 120, [230, 90, 40]),
    });
    // An address under /files/ shows that the upload is done, so the reply is not saved before it
    // has its file.
    await editor.locator('img[src*="/files/"]').waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'enterprise-quick-reply-editor-picture');
    await editor.getByRole('button', { name: '保存' }).click();
    await list.getByText(pictureTitle).waitFor();
    await list.locator('img[src*="/files/"]').first().waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'enterprise-quick-reply-list-filled');

    const saved = (await app.as(A).get('/api/enterprise/get_quick_replies')).data as {
      title: string;
      content: string;
      type: number;
      attachments: Record<string, unknown> | null;
    }[];
    const text = saved.find((q) => q.title === textTitle);
    const picture = saved.find((q) => q.title === pictureTitle);
    // Type 1 is the text reply, which has no attachments; type 2 is the picture reply, which has
    // an empty content.
    expect(text).toMatchObject({ content: '欢迎光临，有什么可以帮您？', type: 1, attachments: null });
    expect(picture).toMatchObject({ content: '', type: 2, attachments: { width: 160, height: 120 } });
    // Comparing the list of keys fixes their order and rules out extra ones, which toMatchObject
    // would let pass.
    expect(Object.keys(picture?.attachments ?? {})).toEqual(['url', 'width', 'height', 'timestamp']);

    // In the chat with B: "/" lists both; the picture one is sent as an image.
    await page.goBack();
    await page.goBack();
    await page.getByRole('tab', { name: '对话' }).click();
    const chatA = await openChat(page, '张伟');
    // The click gives the field the focus, so that the slash typed next lands in it.
    await chatA.getByLabel('输入消息').click();
    await page.keyboard.type('/');
    const panel = chatA.getByTestId('quick-reply-panel');
    await panel.getByText(`/${textTitle}`).waitFor();
    // Choosing the picture sends it at once; no send button is pressed.
    await panel.getByText(`/${pictureTitle}`).click();
    const chatB = await openChat(b.page, '林小雨');
    const imageOnB = chatB.locator('[data-chat-row] img[src*="/files/"]');
    await imageOnB.first().waitFor({ timeout: 15_000 });
    // B receives the very address stored in the quick reply, so sending it does not upload the
    // picture again.
    expect(await imageOnB.first().getAttribute('src')).toBe(String(picture?.attachments?.url));
    await screenshot(b.page, 'enterprise-quick-reply-received');
    expect(a.errors).toEqual([]);
    expect(b.errors).toEqual([]);
  }, 120_000);

  // Each row holds the tile's label, the kind, the label of the add row and the question asked
  // before deleting. The kind is built into test ids, screenshot names and the server path, so it
  // must match all three.
  it.each([
    ['自动回复', 'auto', '添加自动回复', '确定要删除这条自动回复吗？'],
    ['离线回复', 'offline', '添加离线回复', '确定要删除这条离线回复吗？'],
  ])(
    '"%s": add two replies, then delete one by a swipe',
    async (tile, kind, addRow, question) => {
      const first = unique('稍后回复您');
      const second = unique('欢迎咨询');
      const a = await signedInPhone(app, A);
      const page = a.page;
      await page.getByRole('tab', { name: '我的' }).click();
      await page.getByText('企业工具').click();
      await page.getByTestId('enterprise-member').getByText(tile, { exact: true }).click();
      const list = page.getByTestId(`${kind}-reply-list`);
      await list.getByText(addRow).waitFor();
      await page.waitForTimeout(400);
      await screenshot(page, `enterprise-${kind}-reply-list`);

      // The reply with the larger sort number is added first, so the order expected below is the
      // reverse of the order of adding and can't come from it.
      for (const [text, sort] of [
        [first, '2'],
        [second, '1'],
      ]) {
        await list.getByText(addRow).click();
        const editor = page.getByTestId(`${kind}-reply-editor`);
        // The padding must be gone once saved, as the rows are later compared with the bare text.
        await editor.getByLabel('请输入回复内容').fill(`  ${text}  `);
        await editor.getByLabel('请输入排序(数字)').fill(sort);
        // True only for the first reply, so the editor is photographed once.
        if (sort === '2') {
          await page.waitForTimeout(400);
          await screenshot(page, `enterprise-${kind}-reply-editor`);
        }
        await editor.getByRole('button', { name: '保存' }).click();
        // The row appears once the reply is saved, and the next round needs the list back to open
        // the editor again.
        await list.getByText(text).waitFor();
      }
      // The server's order: the smaller number first.
      const rows = list.locator('[data-dismissible]');
      await expect.poll(() => rows.allTextContents()).toEqual([second, first]);
      await screenshot(page, `enterprise-${kind}-reply-list-filled`);

      // A swipe from right to left, then the question.
      const box = await rows.nth(0).boundingBox();
      if (!box) throw new Error('the row is not on screen');
      const y = box.y + box.height / 2;
      await page.mouse.move(box.x + box.width - 10, y);
      await page.mouse.down();
      // Small steps make this a drag that follows the pointer. In a row 360 wide at x = 0 the
      // press is at 350, then the moves go 340, 310 and so on down to 40, and the loop ends before
      // 10.
      for (let x = box.x + box.width - 20; x > box.x + 20; x -= 30) await page.mouse.move(x, y);
      await page.mouse.up();
      await page.getByText(question).waitFor();
      await screenshot(page, `enterprise-${kind}-reply-delete`);
      await page.getByRole('button', { name: '确定' }).click();
      await page.getByText('删除成功').waitFor();
      // The swipe was on the top row, which held the second text, so the first one is left.
      await expect.poll(() => rows.allTextContents()).toEqual([first]);
      // Asks the server as well, so a row removed only on the phone would not pass.
      const left = (await app.as(A).get(`/api/enterprise/get_${kind}_replies`)).data as { content: string }[];
      expect(left.map((r) => r.content)).toEqual([first]);
      expect(a.errors).toEqual([]);
    },
    90_000,
  );
});
