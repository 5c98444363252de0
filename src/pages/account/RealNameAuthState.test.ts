/*
 * Tests the state behind the real-name page without rendering anything: which view a status leads
 * to, when submitting is allowed and what a submission does step by step. `setUp` builds a state
 * around a mocked service and scripted uploads and records the toasts. `filled` then brings that
 * state to a complete form. A test must start the state and let the load end before it looks at
 * the view, because the snapshot begins as loading.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UserService } from '../../services/UserService';
import { UserIdentifyResponse } from '../../types/UserIdentifyResponse';
import { UserIdentifyStatus } from '../../types/UserIdentifyStatus';
import { UserIdentityInfo } from '../../types/UserIdentityInfo';
import { ToastUtil } from '../../utils/ToastUtil';
import { canSubmit, RealNameAuthState, type RealNameSnapshot, realNameView } from './RealNameAuthState';

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * A zero timer fires after the promise callbacks already queued. The mocks resolve without timers,
 * so one tick is enough for the load to end.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * Each option scripts one answer, and an option left out is answered with null. `status` is for
 * the load at the start, `statusAfter` for the reload that follows an accepted submission.
 */
function setUp(opts: {
  status?: UserIdentifyStatus | null;
  info?: UserIdentityInfo | null;
  uploads?: (string[] | null | Error)[];
  identify?: UserIdentifyResponse | null;
  statusAfter?: UserIdentifyStatus | null;
}) {
  const users = new UserService();
  const statuses = [opts.status ?? null, opts.statusAfter ?? null];
  // Answers are used up in order of the calls, so the second call gets `statusAfter` and later
  // ones get null.
  vi.spyOn(users, 'getIdentifyStatus').mockImplementation(async () => statuses.shift() ?? null);
  vi.spyOn(users, 'getIdentityInfo').mockResolvedValue(opts.info ?? null);
  const identify = vi.spyOn(users, 'userIdentify').mockResolvedValue(opts.identify ?? null);
  // Copied because the entries are shifted off; the array of the test case stays whole.
  const uploads = [...(opts.uploads ?? [])];
  // Each call takes the next scripted entry: an Error is thrown, a list is returned, and a missing
  // entry counts as null.
  const upload = vi.fn(async (_paths: string[]) => {
    const next = uploads.shift();
    if (next instanceof Error) throw next;
    return next ?? null;
  });
  let picks = 0;
  const state = new RealNameAuthState({
    users,
    upload,
    // Picks are numbered, so the first file is p1.png and is kept as "/tmp/picked/p1.png". The
    // paths then show which pick was uploaded.
    pickImage: async () => ({ file: new Blob(['x'], { type: 'image/png' }), name: `p${++picks}.png` }),
    keepFile: async (_f, name) => `/tmp/picked/${name}`,
  });
  const toasts: string[] = [];
  // Both kinds of toast go into one list with a prefix, so a single comparison checks kind, text
  // and order.
  vi.spyOn(ToastUtil, 'showError').mockImplementation((t) => void toasts.push(`error:${t}`));
  vi.spyOn(ToastUtil, 'showSuccess').mockImplementation((t) => void toasts.push(`success:${t}`));
  const loading = vi.spyOn(ToastUtil, 'showLoading').mockImplementation(() => {});
  const hidden = vi.spyOn(ToastUtil, 'hideLoading').mockImplementation(() => {});
  return { state, identify, upload, toasts, loading, hidden };
}

/**
 * Starts the state and waits for the load, then picks front before back. That order makes p1 the
 * front photo and p2 the back one, which the upload test relies on.
 */
async function filled(s: RealNameAuthState, name = '张三', id = '11010519491231002X') {
  s.start();
  await tick();
  await s.pick('front');
  await s.pick('back');
  s.setName(name);
  s.setIdNumber(id);
}

describe('view choice', () => {
  const verified = new UserIdentifyStatus(1, 1, '已认证');
  // The first status argument is the verified flag, the second the status code. The verified view
  // needs both the flag and a loaded identity; without the identity the code decides, so 0 gives
  // the review and 1 gives the form.
  it.each([
    ['a status under review', new UserIdentifyStatus(0, 0, '审核中'), null, 'reviewing'],
    ['no status', null, null, 'form'],
    ['another status', new UserIdentifyStatus(0, 2, '未通过'), null, 'form'],
    ['verified with the identity', verified, new UserIdentityInfo('张三', '1', 1), 'verified'],
    ['verified but the identity load gives nothing (by status)', verified, null, 'form'],
    ['verified, identity missing, status 0', new UserIdentifyStatus(1, 0, ''), null, 'reviewing'],
  ] as const)('%s shows %s', async (_, status, info, view) => {
    const { state } = setUp({ status, info });
    expect(realNameView(state.state)).toBe('loading');
    state.start();
    await tick();
    expect(realNameView(state.state)).toBe(view);
    state.dispose();
  });
});

describe('submit gating', () => {
  // A snapshot that may be submitted. Each row below changes at most one field, so a false result
  // can be traced to that field.
  const base: RealNameSnapshot = {
    loading: false,
    submitting: false,
    name: '张三',
    idNumber: '1',
    front: { path: 'a', preview: 'blob:a' },
    back: { path: 'b', preview: 'blob:b' },
    identifyStatus: null,
    identityInfo: null,
  };
  it.each([
    ['everything given', {}, true],
    ['no front photo', { front: null }, false],
    ['no back photo', { back: null }, false],
    ['no name', { name: '' }, false],
    ['no number', { idNumber: '' }, false],
    ['a name of blanks', { name: '   ' }, true],
    ['a submission under way', { submitting: true }, false],
  ])('%s: %s', (_, change, ok) => {
    expect(canSubmit({ ...base, ...change })).toBe(ok);
  });
});

describe('submission', () => {
  it('uploads each photo alone, sends the trimmed texts under the `idNumber` key and follows the new status', async () => {
    const { state, identify, upload, toasts, loading, hidden } = setUp({
      uploads: [['https://f/front.png'], ['https://f/back.png']],
      identify: new UserIdentifyResponse(1, 0, '审核中'),
      statusAfter: new UserIdentifyStatus(0, 0, '审核中'),
    });
    await filled(state, '  张三 ', ' 11010519491231002x ');
    await state.submit();
    // Two calls with one path each, front first. A single call with both paths would fail here.
    expect(upload.mock.calls).toEqual([[['/tmp/picked/p1.png']], [['/tmp/picked/p2.png']]]);
    // Blanks around the texts are removed, but the lower-case "x" at the end of the number is sent
    // as typed.
    expect(identify).toHaveBeenCalledWith({
      front_image: 'https://f/front.png',
      back_image: 'https://f/back.png',
      name: '张三',
      idNumber: '11010519491231002x',
    });
    // The view follows the second status answer, without the state being started again.
    expect(realNameView(state.state)).toBe('reviewing');
    expect(toasts).toEqual(['success:实名认证已提交']);
    expect(loading).toHaveBeenCalledWith({ text: '正在识别...' });
    expect(hidden).toHaveBeenCalled();
    expect(state.state.submitting).toBe(false);
  });

  it('a name of blanks is sent as an empty name', async () => {
    const { state, identify } = setUp({
      uploads: [['f'], ['b']],
      identify: new UserIdentifyResponse(1, 0, ''),
    });
    await filled(state, '   ');
    await state.submit();
    expect(identify.mock.calls[0][0]).toMatchObject({ name: '' });
  });

  // Null and an empty list are treated alike. In the third row the front upload has already
  // succeeded, yet nothing is submitted. A thrown error shows its own message in place of the text
  // for a side.
  it.each([
    ['the front upload gives nothing', [null], 'error:正面照片上传失败'],
    ['the front upload gives an empty list', [[]], 'error:正面照片上传失败'],
    ['the back upload gives nothing', [['f'], null], 'error:反面照片上传失败'],
    ['an upload request fails', [new Error('HTTP 500')], 'error:HTTP 500'],
  ])('%s: the toast, nothing sent, the form kept and the overlay hidden', async (_, uploads, toast) => {
    const { state, identify, toasts, hidden } = setUp({ uploads: uploads as (string[] | null | Error)[] });
    await filled(state);
    // Keeps the snapshot from before the submission, to show that a failure loses neither photos
    // nor name.
    const before = state.state;
    await state.submit();
    expect(toasts).toEqual([toast]);
    expect(identify).not.toHaveBeenCalled();
    expect(hidden).toHaveBeenCalled();
    expect([state.state.front, state.state.back, state.state.name]).toEqual([
      before.front,
      before.back,
      before.name,
    ]);
    // Also shows that `submitting` was cleared, since a form still marked as submitting would not
    // pass; the user can try again.
    expect(canSubmit(state.state)).toBe(true);
  });

  it('a refused submission shows no toast of its own and keeps the form', async () => {
    const { state, toasts } = setUp({ uploads: [['f'], ['b']], identify: null });
    await filled(state);
    await state.submit();
    expect(toasts).toEqual([]);
    expect(realNameView(state.state)).toBe('form');
    expect(canSubmit(state.state)).toBe(true);
  });

  // The success toast belongs to the accepted submission and does not depend on the reload. With
  // null as the second status there is neither a review nor an identity to show, so the view falls
  // back to the form.
  it('a status reload that gives nothing after an accepted submission shows the form, with the toast', async () => {
    const { state, toasts } = setUp({
      uploads: [['f'], ['b']],
      identify: new UserIdentifyResponse(1, 0, ''),
      statusAfter: null,
    });
    await filled(state);
    await state.submit();
    expect(realNameView(state.state)).toBe('form');
    expect(toasts).toEqual(['success:实名认证已提交']);
  });

  it('a second submit while one runs does nothing; a new pick replaces the photo', async () => {
    let release: (v: string[] | null) => void = () => {};
    const { state, upload } = setUp({});
    // The upload stays open until the test calls `release`, which keeps the first submission
    // running while the second is tried.
    upload.mockImplementation(() => new Promise((r) => (release = r)));
    await filled(state);
    const first = state.state.front;
    // This is the third pick, so the photo now has the path of p3.png and differs from the first
    // one.
    await state.pick('front');
    expect(state.state.front).not.toEqual(first);
    // Not awaited here, because it cannot end before the upload is released. The second call can
    // be awaited, as it returns without doing anything.
    const running = state.submit();
    await state.submit();
    expect(upload).toHaveBeenCalledTimes(1);
    // A null upload ends the first submission at the front photo. Waiting for it keeps its work
    // from running on into another test.
    release(null);
    await running;
  });
});
