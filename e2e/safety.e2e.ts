import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { safetyStoreOf } from '../server/safety-store';
import { startKit, type TestKit } from '../server/testKit';
import { type FixtureServer, png, screenshot, startFixtureServer, TOKEN_KEY } from './harness';

const A = 10001; // 林小雨, who starts with a violation under an active restriction
const B = 10002; // 张伟, whose group is reported

/**
 * The safety pages opened by name through the route table on a test page of the development
 * server, which passes the API on to a fresh stand-in server; the session is A's token.
 */
describe('reports, violations, the security centre, articles, help and feedback', () => {
  let kit: TestKit;
  let fixtures: FixtureServer;
  let page: Page;
  let errors: string[];
  let group: number;

  beforeAll(async () => {
    kit = await startKit();
    // The kit has an address only once it has started, and the address goes into the environment
    // before the fixture server that passes the API on is started.
    process.env.VELMO_BACKEND = kit.url;
    fixtures = await startFixtureServer();
    // Created before the page opens, because the id travels in the page's query and must come back
    // as the `target_id` of the stored report.
    group = kit.addGroup(B, '被举报的群', [10003]);
    ({ page, errors } = await fixtures.open(`e2e/fixtures/safety.html?group=${group}`));
    // A trap on every window: a hostile script that runs records itself.
    await page.context().addInitScript(() => {
      // An init script runs ahead of a document's own scripts, but only in documents loaded after
      // it was added, so the page already open has no trap yet. Each load begins with an empty
      // list.
      const w = window as unknown as { velmoTrap(where: string): void; sprung: string[] };
      w.sprung = [];
      w.velmoTrap = (where) => w.sprung.push(where);
    });
    // Storage belongs to an origin, so the token can be written only after a page of the fixture
    // server has been opened.
    await page.evaluate(
      ([k, v]) => localStorage.setItem(k, v),
      [TOKEN_KEY, JSON.stringify({ t: 's', v: kit.token(A) })],
    );
    // The first load ran with neither trap nor token; from this one on, both are in place before
    // the page's scripts start.
    await page.reload();
  });
  afterAll(async () => {
    // The optional calls let the teardown run when the setup failed before a server was assigned,
    // so the setup's own error stays the one reported.
    await fixtures?.close();
    await kit?.close();
  });

  // Pages stack up in the document with the newest last. A locator is looked up again at each use,
  // so `top()` follows the stack as pages open and close.
  const top = () => page.locator('[data-page-id]').last();
  const back = async () => {
    await top().getByRole('button', { name: '返回' }).click();
  };
  /** A screenshot once the pages have stopped moving. */
  const shot = async (name: string) => {
    // A sliding page has a left edge other than 0. A missing box gives undefined, which also keeps
    // the poll going.
    await expect.poll(async () => (await top().boundingBox())?.x).toBe(0);
    await screenshot(page, name);
  };
  const pick = async (name: string) => {
    // The wait for the chooser is set up before the click; the other way round, the event could
    // pass before anything listened for it.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      top().getByRole('button', { name: '添加图片' }).click(),
    ]);
    await chooser.setFiles({ name, mimeType: 'image/png', buffer: png(12, 12, [200, 60, 60]) });
  };

  it('reports B’s group with a reason and two pictures, follows the report and withdraws it', async () => {
    // Role names match by substring unless `exact` is set. The opening page also has a `reports`
    // button, so a loose match would find two buttons and the click would fail.
    await page.getByRole('button', { name: 'report', exact: true }).click();
    await top().getByText('举报群组').waitFor();
    await top().getByText('正在举报：被举报的群').waitFor();
    await top().getByText('诈骗', { exact: true }).click();
    await top().getByPlaceholder('描述举报的具体情况...').fill('群里有人冒充客服');
    await pick('one.png');
    // The counter shows that the first picture was taken up before the second is picked.
    await top().getByText('1/3').waitFor();
    await pick('two.png');
    await top().getByText('2/3').waitFor();
    await shot('safety-report-form');
    await top().getByRole('button', { name: '提交' }).click();
    await page.getByText('举报成功，我们将尽快处理').waitFor();
    await page.getByTestId('report-page').waitFor({ state: 'detached' });

    // The store is read directly, so the check does not lean on what the page displays. The label
    // 诈骗 must have arrived as the code `fraud`, and the group id as a number although the page
    // received it as query text.
    const [sent] = safetyStoreOf(kit.server.store).reportsOf(A);
    expect(sent).toMatchObject({
      target_entity: 1,
      target_id: group,
      reason_code: 'fraud',
      description: '群里有人冒充客服',
    });
    expect(sent.evidence_images).toHaveLength(2);
    // The evidence is not served to anyone any more.
    for (const url of sent.evidence_images) expect((await fetch(url)).status).toBe(404);

    await page.getByRole('button', { name: 'reports' }).click();
    const card = top().getByTestId('report-card');
    await card.getByText('举报类型：群组').waitFor();
    await card.getByText('被举报的群').waitFor();
    await card.getByText('待处理').waitFor();
    await shot('safety-my-reports');
    await card.getByRole('button', { name: '撤销举报' }).click();
    await page.getByText('确定要撤销这条举报吗？').waitFor();
    await page.getByRole('button', { name: '确定' }).click();
    await card.getByText('已撤销').waitFor();
    // `count()` does not wait. It can be trusted here because the line before has already waited
    // for the withdrawn label.
    expect(await card.getByRole('button', { name: '撤销举报' }).count()).toBe(0);
    expect(safetyStoreOf(kit.server.store).reportsOf(A)[0].status).toBe(3);
    await back();
  });

  it('shows the restriction on the security centre card, follows it off, and appeals the violation with a picture', async () => {
    await page.getByRole('button', { name: 'centre' }).click();
    const status = top().getByTestId('security-status');
    await status.getByText('账号状态：功能受限').waitFor();
    await top().getByText('冒充客服诈骗案例').waitFor();
    await shot('safety-centre-restricted');
    await back();

    // Changed in the store while the centre is closed. Opening it again must fetch the state anew,
    // since the card drawn earlier still said 功能受限.
    safetyStoreOf(kit.server.store).setRestricted(A, false);
    await page.getByRole('button', { name: 'centre' }).click();
    await top().getByTestId('security-status').getByText('账号安全状态正常').waitFor();
    await top().getByText('真棒，请继续保持～').waitFor();
    await shot('safety-centre-normal');
    // Put back before the violations open, where the first card is expected to show the ban as
    // running.
    safetyStoreOf(kit.server.store).setRestricted(A, true);

    await top().getByTestId('security-status').click();
    const first = top().getByTestId('violation-card').first();
    await first.getByText('• 禁止发送消息 (执行中)').waitFor();
    await first.getByText('第 2 次违规').waitFor();
    await shot('safety-my-violations');
    await first.getByText('对此有异议？去申诉').click();
    await top().getByText('违规申诉').waitFor();
    await top()
      .getByPlaceholder(/请详细描述您的申诉理由/)
      .fill('我发的是活动通知，不是广告');
    await pick('proof.png');
    await top().getByText('1/3').waitFor();
    await shot('safety-appeal-form');
    await top().getByRole('button', { name: '提交' }).click();
    await page.getByText('申诉已提交，请耐心等待审核').waitFor();
    await top().getByTestId('violation-card').first().getByText('申诉中').waitFor();
    // The first violation in the store is taken to be the first card on the page, so the appeal
    // found under its id is the one just sent.
    const id = safetyStoreOf(kit.server.store).myViolations(A, 1, 20)[0].id;
    const [appeal] = safetyStoreOf(kit.server.store).appealsOf(id);
    expect(appeal.reason).toBe('我发的是活动通知，不是广告');
    // The evidence is a single comma-separated string, so one picture gives one part. If it were
    // absent, the length check would fail too.
    expect(appeal.evidence?.split(',')).toHaveLength(1);
    await back();
    await back();
  });

  it('shows a hostile article’s text and safe links only, with no script run and no event attribute left', async () => {
    await page.getByRole('button', { name: 'school' }).click();
    await top().getByText('反诈动态').waitFor();
    await shot('safety-school');
    await top().getByText('警惕冒充客服退款诈骗').click();
    const body = top().getByTestId('article-body');
    await body.getByText(/骗子常冒充平台客服/).waitFor();
    // The hover and the clicks give any handler left in the article its chance to fire before the
    // document is inspected. The two link texts clicked below must lead nowhere.
    await body.getByText('请勿向任何人透露验证码。').hover();
    await body.getByText('请勿向任何人透露验证码。').click();
    await body.getByText('点我领奖').click();
    await body.getByText('打开附件').click();
    // Everything is read in one call, so the values belong to the same moment. `getAttribute`
    // gives null for a missing attribute, while the `target` and `rel` properties give an empty
    // string, which is why both occur in the expected rows.
    const found = await body.evaluate((el) => ({
      scripts: el.querySelectorAll('script').length,
      banned: el.querySelectorAll('iframe, form, input, button, svg, style, object, embed').length,
      styled: el.querySelectorAll('[style], [class], [id]').length,
      events: [...el.querySelectorAll('*')].flatMap((n) =>
        n.getAttributeNames().filter((a) => a.startsWith('on')),
      ),
      links: [...el.querySelectorAll('a')].map((a) => [
        a.textContent,
        a.getAttribute('href'),
        a.target,
        a.rel,
      ]),
      pictures: [...el.querySelectorAll('img')].map((i) => [i.alt, i.getAttribute('src')]),
      covered: document.elementFromPoint(5, 400)?.textContent === '覆盖全屏',
    }));
    expect(found).toEqual({
      scripts: 0,
      banned: 0,
      styled: 0,
      events: [],
      links: [
        ['查看官方说明', 'https://example.com/anti-fraud', '_blank', 'noopener noreferrer'],
        ['点我领奖', null, '', ''],
        ['打开附件', null, '', ''],
      ],
      pictures: [
        ['宣传图', 'https://example.com/poster.png'],
        ['', null],
      ],
      covered: false,
    });
    // Read after the hover and the clicks, so it also covers handlers that wait for a gesture.
    expect(await page.evaluate(() => (window as unknown as { sprung: string[] }).sprung)).toEqual([]);
    await shot('safety-article');
    await back();
    await top().getByText('防骗指南').click();
    await top().getByText('防骗指南：陌生链接不要点').waitFor();
    await shot('safety-list');
    await back();
    await back();
  });

  it('opens a help answer as plain text and sends feedback with the log', async () => {
    await page.getByRole('button', { name: 'help' }).click();
    await top().getByRole('tab', { name: '账号问题' }).waitFor();
    await top().getByText('如何修改绑定的手机号？').waitFor();
    await shot('safety-help-centre');
    await top().getByRole('tab', { name: '聊天问题' }).click();
    await top().getByText('消息发送失败怎么办？').click();
    const answer = top().getByTestId('help-answer');
    await answer.waitFor();
    // `textContent` returns the characters as shown. Had the answer been parsed as HTML, its b
    // tags would have become an element and be missing from this string.
    expect(await answer.textContent()).toBe('请检查网络后重试。<b>不是加粗</b>');
    await shot('safety-help-answer');
    await back();

    await top().getByRole('button', { name: '意见反馈' }).click();
    await top().getByText('上传操作日志', { exact: true }).waitFor();
    await top().getByText('问题类型', { exact: true }).click();
    await top().getByText('功能异常').click();
    await shot('safety-feedback-category');
    await top().getByRole('button', { name: '完成' }).click();
    await top().getByText('功能异常').waitFor();
    await top().getByPlaceholder('输入问题补充说明...').fill('打开聊天后闪退');
    // The test does not touch the switch, so the log is sent by default; the stored `extend` below
    // reflects that.
    expect(await top().getByRole('switch').getAttribute('aria-checked')).toBe('true');
    await shot('safety-feedback');
    await top().getByRole('button', { name: '提交' }).click();
    await page.getByText('反馈提交成功').waitFor();
    const [fb] = safetyStoreOf(kit.server.store).feedback;
    expect(fb).toMatchObject({
      owner_id: A,
      category_id: 1,
      title: '功能异常',
      content: '打开聊天后闪退',
      extend: 'upload_log',
    });
    expect(fb.log_url).toMatch(/^http:\/\/.+\/files\//);
    // The log went to the private area with the feedback.
    expect((await fetch(fb.log_url ?? '')).status).toBe(404);
    // The list has been filling since the page was opened, so an error from an earlier test would
    // surface here.
    expect(errors).toEqual([]);
  });
});
