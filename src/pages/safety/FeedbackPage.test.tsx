// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { usePage } from '../../components/PageStack';
import { pageTestKit, settle } from '../../test/mountPage';
import { FeedbackCategoryResponse } from '../../types/FeedbackCategoryResponse';
import { Log } from '../../utils/Log';
import { overrideRoute } from '../routes';
import { FeedbackPage } from './FeedbackPage';
import { ProblemTypePage } from './ProblemTypePage';
import { evidenceKit } from './safetyTestKit';

afterEach(() => {
  cleanup();
  overrideRoute('ProblemTypePage', null);
});

const SUBMIT = '/api/feedback/submit_feedback';
const CATEGORIES = '/api/feedback/get_category_list';
const ok = (data: unknown) => ({ code: 200, message: 'ok', data });
const bug = new FeedbackCategoryResponse(1, '功能异常');
const logUploaded = {
  code: 200,
  message: 'ok',
  data: {
    file_id: 'f1',
    file_name: 'app_operation.log',
    file_size: 1,
    file_type: 'file',
    file_url: 'https://f/log',
  },
};

/** The category picker's stand-in: it closes with `bug`. */
function Picker() {
  // Popping with `bug` settles the `openPage` promise that the form awaits, which is the same path
  // a real choice takes.
  const page = usePage();
  return (
    <button type="button" onClick={() => page.pop(bug)}>
      pick
    </button>
  );
}

/** The feedback form with the category picker standing in: it closes with `bug`. */
async function open(reply: () => unknown = () => ok({ id: 1 }), logFile: string | null = null) {
  const ev = evidenceKit();
  // The spy decides only which path the form is given; the text behind that path is written
  // separately below. An empty string would still count as a log file, since only null means there
  // is none.
  const findLog = vi
    .spyOn(Log, 'getLogFilePath')
    .mockResolvedValue(logFile === null ? null : '/tmp/app_operation.log');
  if (logFile !== null) await ev.files.write('/tmp/app_operation.log', logFile);
  const t = pageTestKit();
  t.serve({ [SUBMIT]: reply });
  overrideRoute('ProblemTypePage', () => <Picker />);
  await t.mount(<FeedbackPage />);
  return { t, ev, findLog };
}
const submit = () => screen.getByRole('button', { name: '提交' });
const describeAs = (text: string) =>
  fireEvent.change(screen.getByPlaceholderText('输入问题补充说明...'), { target: { value: text } });
/**
 * Waits until the form shows the category's name. The form sets the category only after the
 * picker's promise settles, so a submit fired straight after the click could still find none.
 */
async function chooseCategory() {
  fireEvent.click(screen.getByText('问题类型'));
  fireEvent.click(await screen.findByText('pick'));
  await screen.findByText('功能异常');
}

describe('the feedback form', () => {
  it('enables "提交" only with a category and a description, and stops at a description of blanks', async () => {
    const { t } = await open();
    // Reads `aria-disabled` because the button never gets the real `disabled` attribute: a click
    // on it still reaches the handler.
    const enabled = () => submit().getAttribute('aria-disabled') === 'false';
    describeAs('闪退');
    expect(enabled()).toBe(false);
    await chooseCategory();
    expect(enabled()).toBe(true);
    // Three blanks are not the empty string, so the button stays on. The submit then trims them to
    // nothing, shows the toast and returns before any request.
    describeAs('   ');
    expect(enabled()).toBe(true);
    fireEvent.click(submit());
    expect(t.toasts).toEqual(['请填写问题描述']);
    expect(t.requests(SUBMIT)).toHaveLength(0);
  });

  // Each row holds a label, the switch position, the log's text (null for no file), the end of the
  // expected body, and whether an upload happens. The first row shows that `extend` follows the
  // switch and not the upload: it is 'upload_log' even with a null `log_url`.
  it.each([
    ['on, with no log file', true, null, { log_url: null, extend: 'upload_log' }, false],
    ['on, with a log file', true, 'x', { log_url: 'https://f/log', extend: 'upload_log' }, true],
    ['off', false, 'x', { log_url: null, extend: '' }, false],
  ])('with the log switch %s', async (_n, on, log, want, uploaded) => {
    const { t, ev, findLog } = await open(() => ok({ id: 1 }), log);
    ev.uploadReply = logUploaded;
    await chooseCategory();
    describeAs(' 打开聊天就闪退 ');
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('true');
    // Clicks the label and not the switch itself, so this goes through the row's own handler.
    if (!on) fireEvent.click(screen.getByText('上传操作日志'));
    fireEvent.click(submit());
    // A second click before the first submit has finished must not send again; the single request
    // counted below proves it.
    fireEvent.click(submit());
    await t.closed;
    expect(t.toasts).toContain('success:反馈提交成功');
    const sent = t.requests(SUBMIT);
    expect(sent).toHaveLength(1);
    // Comparing the serialised text also pins the order of the keys, which an object comparison
    // would ignore. The blanks around the description are gone, and no pictures gives null and not
    // an empty list.
    expect(JSON.stringify(sent[0].body)).toBe(
      JSON.stringify({ category_id: 1, title: '功能异常', content: '打开聊天就闪退', images: null, ...want }),
    );
    // With the switch off the log is not even looked up. With it on and no file, it is looked up
    // once and nothing is uploaded.
    expect(findLog).toHaveBeenCalledTimes(on ? 1 : 0);
    expect(ev.uploads.length).toBe(uploaded ? 1 : 0);
  });

  it('sends a copy of the log with secrets masked', async () => {
    const log = '2026-01-01 [info] GET /ws?token=abcdef123456\n{"password":"hunter2","page":1}\n';
    const { t, ev } = await open(() => ok({ id: 1 }), log);
    ev.uploadReply = logUploaded;
    await chooseCategory();
    describeAs('日志');
    fireEvent.click(submit());
    await t.closed;
    const sent = ev.uploads[0].texts[0];
    // Only the beginning is compared, so text following the two fixed lines does not matter here;
    // the next check covers the whole copy.
    expect(sent.startsWith('2026-01-01 [info] GET /ws?token=***\n{"password":"***","page":1}\n')).toBe(true);
    expect(sent).not.toMatch(/hunter2|abcdef123456/);
    // The log itself stays as it was.
    expect((await ev.files.read('/tmp/app_operation.log').then((b) => b?.text()))?.startsWith(log)).toBe(
      true,
    );
  });

  // The two rows fail at different points: the first gets an accepted reply whose data is null,
  // the second throws during the picture upload, before the feedback is sent. Each has its own
  // toast.
  it.each([
    ['a reply without data', () => ok(null), null, 'error:反馈提交失败，请重试'],
    ['a failed picture upload', () => ok({ id: 1 }), new Error('offline'), 'error:提交异常'],
  ])('after %s keeps the form for another try', async (_n, reply, uploadError, toast) => {
    const { t, ev } = await open(reply);
    ev.queue('/tmp/picked/1/a.jpg');
    await chooseCategory();
    fireEvent.click(screen.getByRole('button', { name: '添加图片' }));
    await screen.findByText('1/3');
    // A null `uploadError` falls through to a working picture reply. Its `data` is a list, unlike
    // the single object of the log upload; no log file is set up here, so only the picture upload
    // uses it.
    ev.uploadReply = uploadError ?? { code: 200, message: 'ok', data: [{ file_url: 'https://f/a.png' }] };
    describeAs('问题');
    fireEvent.click(submit());
    await waitFor(() => expect(t.toasts).toContain(toast));
    // Lets pending work finish after the toast, so that a form which closed late or lost its
    // picture would be caught by the checks below.
    await settle();
    expect(ev.loading).toBe(false);
    expect(submit().getAttribute('aria-disabled')).toBe('false');
    expect(screen.getAllByTestId('evidence-thumb')).toHaveLength(1);
  });
});

describe('the category picker', () => {
  it('ticks the category passed in once the list has loaded, matched by id, and returns it', async () => {
    const t = pageTestKit();
    t.serve({
      [CATEGORIES]: () =>
        ok([
          { id: 2, name: '产品建议' },
          { id: 1, name: '功能异常（新）' },
        ]),
    });
    await t.mount(<ProblemTypePage chosen={bug} />);
    await screen.findByText('功能异常（新）');
    expect(screen.getByTestId('category-check').closest('button')?.textContent).toBe('功能异常（新）');
    fireEvent.click(screen.getByText('产品建议'));
    // `getByTestId` throws on more than one match, so this also proves that the earlier tick is
    // gone.
    expect(screen.getByTestId('category-check').closest('button')?.textContent).toBe('产品建议');
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    expect(await t.closed).toMatchObject({ id: 2, name: '产品建议' });
  });

  it('shows "暂无分类" after a failed load and still returns the category passed in', async () => {
    const t = pageTestKit();
    t.serve({ [CATEGORIES]: () => ({ code: 500, message: '忙', data: null }) });
    await t.mount(<ProblemTypePage chosen={bug} />);
    expect(await screen.findByText('暂无分类')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    // `toBe` asks for the very object that was passed in: with no list to match against, the
    // choice must survive untouched.
    expect(await t.closed).toBe(bug);
  });

  it('keeps "完成" without effect while nothing is chosen', async () => {
    const t = pageTestKit();
    t.serve({ [CATEGORIES]: () => ok([{ id: 2, name: '产品建议' }]) });
    await t.mount(<ProblemTypePage chosen={null} />);
    await screen.findByText('产品建议');
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    // Gives a wrong close time to happen before checking that the page is still there.
    await settle();
    expect(screen.getByTestId('problem-type-page')).toBeTruthy();
    expect(screen.getByRole('button', { name: '完成' }).getAttribute('aria-disabled')).toBe('true');
  });
});
