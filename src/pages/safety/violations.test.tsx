// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { usePage } from '../../components/PageStack';
import { pageTestKit, settle } from '../../test/mountPage';
import { ViolationResponse } from '../../types/ViolationResponse';
import { overrideRoute } from '../routes';
import { MyViolationPage } from './MyViolationPage';
import { evidenceKit } from './safetyTestKit';
import { ViolationAppealPage } from './ViolationAppealPage';

// The stub route set by the reload test is cleared here rather than at that test's end, so it
// can't reach later tests even when an assertion fails halfway.
afterEach(() => {
  cleanup();
  overrideRoute('ViolationAppealPage', null);
});

const LIST = '/api/violation/get_my_violations';
const APPEAL = '/api/violation/submit_appeal';
const ok = (data: unknown) => ({ code: 200, message: 'ok', data });
/**
 * Builds one record as the server would send it. `over` is spread last, so its fields win, and a
 * field that is not given stays absent rather than null: `v({ id: 3, status: 2 })` has no time,
 * description, count or appeal flag, which is how the tests reach the "无" fallbacks.
 */
const v = (over: Record<string, unknown>) => ({
  id: 1,
  category: '广告营销',
  sub_type: '群发广告',
  status: 1,
  ...over,
});

describe('my violations', () => {
  it('shows the state, the count, the penalties and the appeal link by the record', async () => {
    const t = pageTestKit();
    const restrictions = [
      { id: 1, restriction_type: '禁止发送消息', status: 1, is_active: true },
      { id: 2, restriction_type: '禁止添加好友', status: 0, is_active: false },
    ];
    // Statuses 0 to 4 each have a label of their own; 7 has none and must fall back to "未知". A
    // count of 0 (record 2) and an absent count (record 3) must both hide the count line, and
    // `can_appeal` must hide the link both when false and when absent.
    const records = [
      v({
        id: 1,
        status: 0,
        offense_count: 3,
        can_appeal: true,
        restrictions,
        created_at: '2026-12-20 09:58:00',
      }),
      v({ id: 2, status: 1, offense_count: 0, description: '刷屏' }),
      v({ id: 3, status: 2 }),
      v({ id: 4, status: 3 }),
      v({ id: 5, status: 4, can_appeal: false }),
      v({ id: 6, status: 7 }),
    ];
    t.serve({ [LIST]: () => ok(records) });
    await t.mount(<MyViolationPage />);
    const cards = await screen.findAllByTestId('violation-card');
    // Turns each card into a row of plain values, so one comparison covers all six. Parts that may
    // be missing are looked up with `queryByText`, which gives null; the details and the time are
    // looked up with `getByText`, so a card that lacks either label fails at once.
    const seen = cards.map((c) => [
      within(c).getByTestId('status-tag').textContent,
      within(c).getByTestId('status-tag').style.color,
      within(c).queryByText('违规次数')?.nextSibling?.textContent ?? null,
      within(c).getByText('违规详情').nextSibling?.textContent,
      within(c).getByText('违规时间').nextSibling?.textContent,
      within(c).queryByText('对此有异议？去申诉') !== null,
    ]);
    expect(seen).toEqual([
      ['处理中', '#FF9500', '第 3 次违规', '无', '2026-12-20 09:58:00', true],
      ['已违规', '#FF4D4D', null, '刷屏', '无', false],
      ['申诉中', '#2F7BF6', null, '无', '无', false],
      ['申诉成功', '#34C759', null, '无', '无', false],
      ['申诉失败', '#989BA5', null, '无', '无', false],
      ['未知', '#989BA5', null, '无', '无', false],
    ]);
    expect(within(cards[0]).getByText('广告营销 - 群发广告')).toBeTruthy();
    const active = within(cards[0]).getByText('• 禁止发送消息 (执行中)');
    const ended = within(cards[0]).getByText('• 禁止添加好友 (已结束)');
    expect([active.style.color, ended.style.color]).toEqual(['#FF4D4D', '#989BA5']);
  });

  it('reloads after an appeal that closes with true, not after going back', async () => {
    const t = pageTestKit();
    t.serve({ [LIST]: () => ok([v({ can_appeal: true })]) });
    // `answer` is read when the stub route is drawn, so it must be set before the tap that opens
    // the page. `opened` numbers the drawings, giving the test ids `1-1` and `1-2`; a second tap
    // therefore can't hit the first stub by mistake.
    let answer: boolean | undefined;
    let opened = 0;
    overrideRoute('ViolationAppealPage', ({ violation }) => (
      <Closer value={answer} id={`${violation.id}-${++opened}`} />
    ));
    await t.mount(<MyViolationPage />);
    answer = undefined;
    fireEvent.click(await screen.findByText('对此有异议？去申诉'));
    fireEvent.click(await screen.findByTestId('appeal-stub-1-1'));
    // Nothing visible marks "no reload", so pending work is given time to finish before the count
    // is checked; it must still be 1, the request made on mounting.
    await settle();
    expect(t.requests(LIST)).toHaveLength(1);
    answer = true;
    fireEvent.click(screen.getByText('对此有异议？去申诉'));
    fireEvent.click(await screen.findByTestId('appeal-stub-1-2'));
    await waitFor(() => expect(t.requests(LIST)).toHaveLength(2));
  });

  it('shows the empty state for an empty list', async () => {
    const t = pageTestKit();
    t.serve({ [LIST]: () => ok([]) });
    await t.mount(<MyViolationPage />);
    expect(await screen.findByText('没有发现违规记录')).toBeTruthy();
    expect(screen.getByText('继续保持良好的社区行为吧！')).toBeTruthy();
  });
});

/**
 * Stands in for the appeal page and closes with `value` on a tap. It is a component of its own
 * because `usePage` is a hook and has to run inside the page that it closes.
 */
function Closer({ value, id }: { value: boolean | undefined; id: string }) {
  const page = usePage();
  return (
    <button type="button" data-testid={`appeal-stub-${id}`} onClick={() => page.pop(value)}>
      close
    </button>
  );
}

describe('the appeal form', () => {
  // Parsed with `fromJson` because the page takes a typed record, not raw JSON. Its id 8 must come
  // back as `violation_id` in the request.
  const violation = ViolationResponse.fromJson(
    v({ id: 8, description: '群发', created_at: '2026-12-20 09:58:00' }),
  );

  // Sets up the fake picker, file store and upload endpoint before mounting, so the form meets
  // them from its first use. Only the appeal's reply varies between tests; upload replies are set
  // later through `ev`.
  async function open(reply: () => unknown) {
    const ev = evidenceKit();
    const t = pageTestKit();
    t.serve({ [APPEAL]: reply });
    await t.mount(<ViolationAppealPage violation={violation} />);
    return { t, ev };
  }
  // Looks the button up anew on each call, so a check after a tap sees the state drawn last.
  const submit = () => screen.getByRole('button', { name: '提交' });
  const type = (text: string) =>
    fireEvent.change(screen.getByPlaceholderText(/请详细描述您的申诉理由/), { target: { value: text } });
  const appealRecord = { id: 1, violation_id: 8, reason: 'r', status: 0 };

  it('keeps "提交" grey for a reason of blanks, and sends the pictures joined by ","', async () => {
    const { t, ev } = await open(() => ok(appealRecord));
    expect(screen.getByText('广告营销 - 群发广告')).toBeTruthy();
    type('   ');
    // This tap on a reason of blanks must send nothing; the list of requests at the end of the
    // test would otherwise hold an extra body.
    fireEvent.click(submit());
    expect(submit().getAttribute('aria-disabled')).toBe('true');
    ev.queue('/tmp/picked/1/a.jpg', '/tmp/picked/2/b.jpg');
    fireEvent.click(screen.getByRole('button', { name: '添加图片' }));
    // Waiting for the counter makes sure the first picture is in the form before the second pick
    // starts.
    await screen.findByText('1/3');
    fireEvent.click(screen.getByRole('button', { name: '添加图片' }));
    await screen.findByText('2/3');
    ev.urls('https://f/a.png', 'https://f/b.png');
    type(' 我没有发广告 ');
    fireEvent.click(submit());
    // The second tap comes while the first submission is still under way and must not send the
    // appeal twice.
    fireEvent.click(submit());
    expect(await t.closed).toBe(true);
    // Comparing JSON text also fixes the order of the keys. The reason typed as " 我没有发广告 " is
    // expected without its outer blanks.
    expect(t.requests(APPEAL).map((c) => JSON.stringify(c.body))).toEqual([
      JSON.stringify({
        violation_id: 8,
        reason: '我没有发广告',
        evidence: 'https://f/a.png,https://f/b.png',
      }),
    ]);
    expect(t.toasts).toContain('success:申诉已提交，请耐心等待审核');
  });

  // Each row fails at a different step: the server refuses with code 400, the reply's id is not a
  // number, or the upload throws. The last row has a good appeal reply, so its error toast can
  // only come from the upload.
  it.each([
    [
      'a refused appeal',
      () => ({ code: 400, message: '不可申诉', data: null }),
      null,
      'error:提交失败，请重试',
    ],
    ['an unreadable reply', () => ok({ id: 'x' }), null, 'error:提交异常'],
    ['a failed upload', () => ok(appealRecord), new Error('offline'), 'error:提交异常'],
  ])('after %s shows its toast and keeps the form', async (_n, reply, uploadError, toast) => {
    const { t, ev } = await open(reply);
    ev.queue('/tmp/picked/1/a.jpg');
    fireEvent.click(screen.getByRole('button', { name: '添加图片' }));
    await screen.findByText('1/3');
    // Rows without an upload error get a working upload here, so that they get as far as the
    // appeal itself.
    ev.uploadReply = uploadError ?? { code: 200, message: 'ok', data: [{ file_url: 'https://f/a.png' }] };
    type('理由');
    fireEvent.click(submit());
    await waitFor(() => expect(t.toasts).toContain(toast));
    // The toast may appear before the submission has fully ended, so the rest is left to finish
    // before the overlay and the button are checked. Text and picture must survive, letting the
    // user try again without entering them anew.
    await settle();
    expect(ev.loading).toBe(false);
    expect(submit().getAttribute('aria-disabled')).toBe('false');
    expect(screen.getAllByTestId('evidence-thumb')).toHaveLength(1);
    expect((screen.getByPlaceholderText(/请详细描述您的申诉理由/) as HTMLTextAreaElement).value).toBe('理由');
  });
});
