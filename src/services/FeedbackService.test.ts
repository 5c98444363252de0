/*
 * Checks the feedback service against a fake API: the two requests, the loading overlay and the
 * decoding of replies. The overlay tests read the overlay state from inside the reply function, at
 * the moment the request is being answered, because afterwards it is hidden again. The decoding
 * tests set one reply after another on the same fake and compare each result.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeApi } from '../test/fakeApi';
import { FeedbackCategoryResponse } from '../types/FeedbackCategoryResponse';
import type { JsonObject } from '../types/Json';
import { OverlayService } from '../utils/OverlayService';
import { FeedbackService } from './FeedbackService';

let api: ReturnType<typeof fakeApi>;
beforeEach(() => {
  api = fakeApi();
});

/**
 * `images` is null and must arrive as null; the body comparison would fail if the key were left
 * out.
 */
const report: JsonObject = {
  category_id: 4,
  title: '功能异常',
  content: '无法发送图片',
  images: null,
  log_url: 'https://files.test/log.txt',
  extend: 'upload_log',
};

describe('FeedbackService requests', () => {
  it.each([
    [
      'getFeedbackCategoryList',
      (s: FeedbackService) => s.getFeedbackCategoryList(),
      'GET',
      '/api/feedback/get_category_list',
      null,
    ],
    [
      'submitFeedback',
      (s: FeedbackService) => s.submitFeedback(report),
      'POST',
      '/api/feedback/submit_feedback',
      report,
    ],
  ] as const)('%s sends its request', async (_n, call, method, path, body) => {
    await call(new FeedbackService());
    const c = api.last();
    expect(c).toMatchObject({ method, path, query: {} });
    if (body === null) expect(c.body).toBeUndefined();
    else expect(c.body).toEqual(body);
  });

  it('shows the loading overlay while a submission is under way, and hides it after a failure', async () => {
    const seen: unknown[] = [];
    api.reply(() => {
      // Runs while the call is still waiting for its answer. Reading the state after the `await`
      // would show just the hidden overlay.
      seen.push(OverlayService.getSnapshot().loading);
      return { code: 200, message: '', data: {} };
    });
    expect(await new FeedbackService().submitFeedback(report)).toEqual({});
    expect(seen[0]).not.toBeNull();
    expect(OverlayService.getSnapshot().loading).toBeNull();

    // A failure whose body is plain text and not JSON. The call must still end in null and the
    // overlay must still go away, or it would stay over the screen after a failed submission.
    api.reply({ status: 502, body: 'bad gateway', raw: true });
    expect(await new FeedbackService().submitFeedback(report)).toBeNull();
    expect(OverlayService.getSnapshot().loading).toBeNull();
  });

  it('does not show the overlay for the category list', async () => {
    const seen: unknown[] = [];
    api.reply(() => {
      seen.push(OverlayService.getSnapshot().loading);
      return { code: 200, message: '', data: [] };
    });
    await new FeedbackService().getFeedbackCategoryList();
    // Comparing with `[null]` proves two things: the reply function ran exactly once, and no
    // overlay was up at that time. An empty `seen` would fail.
    expect(seen).toEqual([null]);
  });
});

describe('FeedbackService results', () => {
  // Built before the first fake exists. This works because the service holds no client and asks
  // for the `XHttp` instance inside each call.
  const s = new FeedbackService();

  it('reads the categories as a plain array', async () => {
    api.data([
      { id: 4.0, name: '功能异常' },
      { id: 5, name: '其他' },
    ]);
    const list = await s.getFeedbackCategoryList();
    expect(list?.every((c) => c instanceof FeedbackCategoryResponse)).toBe(true);
    expect(list?.map((c) => [c.id, c.name])).toEqual([
      [4, '功能异常'],
      [5, '其他'],
    ]);
    api.data([]);
    expect(await s.getFeedbackCategoryList()).toEqual([]);
  });

  it('fails a category list that does not fit', async () => {
    // An object in place of the array, an entry without a name, and a good entry followed by null.
    // The last shows that the list is not shortened to its valid entries.
    for (const d of [{ list: [] }, [{ id: 4 }], [{ id: 4, name: '功能异常' }, null]]) {
      api.data(d);
      await expect(s.getFeedbackCategoryList()).rejects.toThrow(TypeError);
    }
  });

  it('counts only an object reply of code 200 as a submission', async () => {
    // Four replies in turn: an empty object counts as success, the same object with code 400 gives
    // null, missing data gives null, and true rejects because it is not an object.
    api.data({});
    expect(await s.submitFeedback(report)).toEqual({});
    api.data({}, 400);
    expect(await s.submitFeedback(report)).toBeNull();
    api.data(null);
    expect(await s.submitFeedback(report)).toBeNull();
    api.data(true);
    await expect(s.submitFeedback(report)).rejects.toThrow(TypeError);
  });
});
