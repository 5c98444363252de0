// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { pageTestKit, settle } from '../../test/mountPage';
import { ReportPage, type ReportPageProps } from './ReportPage';
import { evidenceKit } from './safetyTestKit';

afterEach(() => {
  cleanup();
});

const REASONS = '/api/report/reasons';
const SUBMIT = '/api/report/submit';
/**
 * The envelope of an accepted call; the refusals below use code 500 with null data instead.
 */
const ok = (data: unknown) => ({ code: 200, message: 'ok', data });
const reasons = [
  { code: 'spam', label: '垃圾广告' },
  { code: 'fraud', label: '诈骗' },
];

/**
 * Serves both endpoints, mounts the form and returns only once the first reason is on screen, so a
 * test starts after the load has ended. The submit reply is a function, so a test can change its
 * answer midway.
 */
async function open(props: ReportPageProps, submit: () => unknown = () => ok({ id: 1 })) {
  const ev = evidenceKit();
  const t = pageTestKit();
  t.serve({ [REASONS]: () => ok(reasons), [SUBMIT]: submit });
  await t.mount(<ReportPage {...props} />);
  await screen.findByText('垃圾广告');
  return { t, ev };
}
/**
 * Looked up anew at each call, so it reads the button as it is rendered at that moment.
 */
const submitButton = () => screen.getByRole('button', { name: '提交' });

describe('the report form', () => {
  // The second column only feeds the %i in the test title; the code that is checked is
  // target_entity in the expected body.
  it.each([
    [
      'user',
      2,
      '举报用户',
      { target_id: 7, target_entity: 2, reason_code: 'fraud', description: '骗钱', evidence_images: null },
    ],
    [
      'group',
      1,
      '举报群组',
      {
        target_id: 7,
        target_entity: 1,
        reason_code: 'fraud',
        description: '骗钱',
        evidence_images: null,
        report_category: null,
      },
    ],
    [
      'moment',
      3,
      '举报动态',
      { target_id: 7, target_entity: 3, reason_code: 'fraud', description: '骗钱', evidence_images: null },
    ],
  ] as const)('reports a %s with code %i', async (type, _code, title, body) => {
    const { t } = await open({ targetId: 7, targetType: type, targetName: '某某' });
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText('正在举报：某某')).toBeTruthy();
    // No reason is chosen yet, so this click must send nothing.
    fireEvent.click(submitButton());
    expect(t.requests(SUBMIT)).toHaveLength(0);
    fireEvent.click(screen.getByText('诈骗'));
    // The blanks and the line break around the text must not reach the server: the body holds just
    // the two characters.
    fireEvent.change(screen.getByPlaceholderText('描述举报的具体情况...'), {
      target: { value: '  骗钱 \n' },
    });
    fireEvent.click(submitButton());
    // The second click comes while the first submit is still under way and must not cause a second
    // request.
    fireEvent.click(submitButton());
    await waitFor(() => expect(t.toasts).toContain('success:举报成功，我们将尽快处理'));
    const sent = t.requests(SUBMIT);
    expect(sent).toHaveLength(1);
    // The keys in their order, with report_category only for a group.
    expect(JSON.stringify(sent[0].body)).toBe(JSON.stringify(body));
    await t.closed;
  });

  it('sends the uploaded addresses in one request, and keeps everything after a refusal', async () => {
    // Read when a submit is answered, so flipping it later turns the same endpoint from refusing
    // to accepting.
    let refuse = true;
    const { t, ev } = await open({ targetId: 3, targetType: 'user' }, () =>
      refuse ? { code: 500, message: '稍后再试', data: null } : ok({ id: 9 }),
    );
    expect(screen.queryByText(/正在举报/)).toBeNull();
    // Two picks lined up, one for each tap on the add tile below.
    ev.queue('/tmp/picked/1/a.jpg', '/tmp/picked/2/b.jpg');
    expect(screen.getByText('0/3')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '添加图片' }));
    await screen.findByText('1/3');
    fireEvent.click(screen.getByRole('button', { name: '添加图片' }));
    await screen.findByText('2/3');
    ev.urls('https://f/a.png', 'https://f/b.png');
    fireEvent.click(screen.getByText('垃圾广告'));
    fireEvent.click(submitButton());
    await waitFor(() => expect(t.requests(SUBMIT)).toHaveLength(1));
    // The request is recorded before the form has dealt with its reply, and the checks below need
    // the state after that.
    await settle();
    expect(t.requests(SUBMIT)[0].body).toMatchObject({
      description: '',
      evidence_images: ['https://f/a.png', 'https://f/b.png'],
    });
    expect(ev.loading).toBe(false);
    expect(screen.getAllByTestId('evidence-thumb')).toHaveLength(2);
    expect(screen.getByTestId('reason-check')).toBeTruthy();
    // Nothing is entered again before the second submit, which shows that the reason and the
    // pictures outlived the refusal.
    refuse = false;
    fireEvent.click(submitButton());
    await t.closed;
    // A second submit uploads the pictures again.
    expect(ev.uploads).toHaveLength(2);
  });

  it('ends the overlay and the submitting state when the upload throws, for another try', async () => {
    const { t, ev } = await open({ targetId: 3, targetType: 'user' });
    ev.queue('/tmp/picked/1/a.jpg');
    fireEvent.click(screen.getByRole('button', { name: '添加图片' }));
    await screen.findByText('1/3');
    // The upload comes before the report is sent, so when it throws the request count stays at 0,
    // and the button has to become active again.
    ev.uploadReply = new Error('offline');
    fireEvent.click(screen.getByText('垃圾广告'));
    fireEvent.click(submitButton());
    await waitFor(() => expect(t.toasts).toContain('error:提交异常'));
    expect(ev.loading).toBe(false);
    expect(t.requests(SUBMIT)).toHaveLength(0);
    expect(submitButton().getAttribute('aria-disabled')).toBe('false');
    ev.urls('https://f/a.png');
    fireEvent.click(submitButton());
    await t.closed;
  });

  // The refused load expects no error toast and the unreadable reply expects exactly one: a
  // refusal reaches the page as an ordinary empty result, while an unreadable reply ends in its
  // catch.
  it.each([
    ['a refused load', () => ({ code: 500, message: '不行', data: null }), []],
    ['a reply that cannot be read', () => ok([{ code: 5 }]), ['error:加载举报原因失败']],
  ])('after %s shows no reasons and keeps "提交" grey', async (_n, reply, toasts) => {
    evidenceKit();
    // Mounted by hand, because the open helper would wait for a reason that does not appear in
    // these cases.
    const t = pageTestKit();
    t.serve({ [REASONS]: reply });
    await t.mount(<ReportPage targetId={1} targetType="message" />);
    await screen.findByText('详细描述（选填）');
    expect(screen.getByText('举报消息')).toBeTruthy();
    expect(t.toasts.filter((x) => x.startsWith('error:'))).toEqual(toasts);
    expect(submitButton().getAttribute('aria-disabled')).toBe('true');
  });
});

describe('the evidence picker on the form', () => {
  it('hides the add tile at three pictures, brings it back on a removal, and ignores a cancel', async () => {
    const { ev } = await open({ targetId: 3, targetType: 'user' });
    // The null is a cancelled pick. The last path repeats the first, to set up the removal of a
    // duplicate below.
    ev.queue('/p/a.jpg', null, '/p/b.jpg', '/p/a.jpg');
    const add = () => fireEvent.click(screen.getByRole('button', { name: '添加图片' }));
    add();
    await screen.findByText('1/3');
    add();
    // A cancelled pick changes nothing on screen that could be waited for, so pending work is run
    // out before the count is checked.
    await settle();
    expect(screen.getByText('1/3')).toBeTruthy();
    add();
    await screen.findByText('2/3');
    add();
    await waitFor(() => expect(screen.getAllByTestId('evidence-thumb')).toHaveLength(3));
    expect(screen.queryByRole('button', { name: '添加图片' })).toBeNull();
    // The same path twice: removing takes the first of them.
    fireEvent.click(screen.getAllByRole('button', { name: '删除图片' })[2]);
    expect(await screen.findByText('2/3')).toBeTruthy();
    // The third tile's button was clicked, yet the first entry goes: a, b, a becomes b, a.
    expect(screen.getAllByTestId('evidence-thumb').map((x) => x.dataset.path)).toEqual([
      '/p/b.jpg',
      '/p/a.jpg',
    ]);
    // Four taps give four picks; the cancelled one counts here although only three pictures were
    // added.
    expect(ev.picks).toEqual([80, 80, 80, 80]);
  });
});
