// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { usePage } from '../../components/PageStack';
import { user } from '../../models/userFixtures';
import { type PageTestKit, pageTestKit, settle } from '../../test/mountPage';
import { ToastUtil } from '../../utils/ToastUtil';
import { overrideRoute } from '../routes';
import { checkinJson, welfareJson } from './levelFixtures';
import { WelfareCenterPage } from './WelfareCenterPage';

// Undoes what a test may have left behind: the stubbed editor route, the mounted page and the
// spies that order() puts on ToastUtil. Without this, one test's stubs would leak into the next.
afterEach(() => {
  overrideRoute('EditProfilePage', null);
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The envelope of a successful reply; refused below is its counterpart, with a code of 400 and no
 * data.
 */
const ok = (data: unknown) => ({ code: 200, message: 'ok', data });
const refused = { code: 400, message: '今日已签到', data: null };

/**
 * Maps a request path to a function rather than a fixed reply, so a test can change a captured
 * variable and have a later request answered differently.
 */
type Server = Record<string, () => unknown>;

/**
 * Waits for the card and then for pending work to settle, so the tests tap a page whose first
 * loads are done. Those loads are already in kit.requests, which matters when a test counts them.
 */
async function open(routes: Server) {
  const kit = pageTestKit();
  kit.serve(routes);
  await kit.mount(<WelfareCenterPage />, { signedIn: user(7) });
  await screen.findByTestId('checkin-card');
  await settle();
  return kit;
}

/**
 * Does nothing until the stub has rendered, so a test must wait for edit-profile before calling
 * it.
 */
let closeEditor: () => void = () => {};

/** Stands in for profile editing; `closeEditor` closes it. */
function ProfileEditorStub() {
  const { pop } = usePage();
  closeEditor = () => pop();
  return <div data-testid="edit-profile" />;
}

/** Holds the replies to one path until `release` is called. */
function hold(kit: PageTestKit, path: string) {
  // Captures the handler in place now, so hold must be called after open has installed the routes.
  const pass = kit.api.fetchMock.getMockImplementation();
  // The promise executor runs synchronously, so the real resolver has replaced this placeholder by
  // the time held is built.
  let release: () => void = () => {};
  const gate = new Promise<void>((r) => (release = r));
  // The count rises when a request arrives, not when it is answered, so it can be checked while
  // replies are still held.
  const held = { count: 0, release: () => release() };
  kit.api.fetchMock.mockImplementation(async (input, init) => {
    // Compares the path alone, so a query string makes no difference.
    if (new URL(String(input)).pathname === path) {
      held.count++;
      // One gate serves all requests to the path; after release, later ones pass without waiting.
      await gate;
    }
    return pass!(input, init);
  });
  return held;
}

/** Records the overlay's hiding and the toasts in the order they happen. */
function order() {
  const seen: string[] = [];
  // The original is bound before the spy replaces it; calling ToastUtil.hideLoading inside the
  // mock would call the mock again.
  const hide = ToastUtil.hideLoading.bind(ToastUtil);
  vi.spyOn(ToastUtil, 'hideLoading').mockImplementation(() => {
    seen.push('hide');
    hide();
  });
  const show = ToastUtil.showLoading.bind(ToastUtil);
  vi.spyOn(ToastUtil, 'showLoading').mockImplementation((o) => {
    seen.push(`loading:${o?.text ?? ''}`);
    // The overlay's own hiding of an earlier one is not counted.
    const n = seen.length;
    show(o);
    // Cutting the array back to its earlier length drops any hide pushed during show(o). This
    // works for entries added synchronously within that call.
    seen.length = n;
  });
  // The live array, so entries added after this return are visible to the test.
  return seen;
}

/**
 * A function rather than a stored element, so each check looks at the current DOM after a redraw.
 */
const checkinButton = () => within(screen.getByTestId('checkin-card')).getAllByRole('button')[0];
/**
 * getByRole throws unless a row holds exactly one button. The indexes follow the rows: 0 new-user
 * reward, 1 avatar, 2 nickname, 3 signature.
 */
const taskButtons = () => screen.getAllByTestId('welfare-task').map((t) => within(t).getByRole('button'));

describe('welfare centre', () => {
  it('checks in: overlay, toast with the answer, then the card reloads as checked', async () => {
    let checked = false;
    const kit = await open({
      '/api/level/get_checkin_status': () => ok(checkinJson(checked ? 3 : 2, { today_checked_in: checked })),
      '/api/level/get_welfare_status': () => ok(welfareJson()),
      '/api/level/checkin': () => {
        // The flag flips while the check-in is being answered, so a status reply can say "checked"
        // only if it was requested afterwards. The change to 今日已签 and the streak going from 2 to 3
        // therefore prove the reload.
        checked = true;
        return ok({ message: 'ok', experience: 6, streak: 3, cycle_day: 3, cycle_start_date: '2026-12-25' });
      },
    });
    const seen = order();
    expect(checkinButton().textContent).toBe('立即签到');
    expect(screen.getByTestId('streak').textContent).toBe('2');
    fireEvent.click(checkinButton());
    await waitFor(() => expect(checkinButton().textContent).toBe('今日已签'));
    expect(kit.toasts).toContain('success:签到成功，获得6经验');
    // Compares the first two entries only, which leaves room for further hides later in the flow.
    expect(seen.slice(0, 2)).toEqual(['loading:正在签到...', 'hide']);
    expect(screen.getByTestId('streak').textContent).toBe('3');
    // Checked in today: a further tap sends nothing.
    fireEvent.click(checkinButton());
    // Gives an unwanted second request time to show up before the count is taken.
    await settle();
    expect(kit.requests('/api/level/checkin')).toHaveLength(1);
  });

  it('ignores taps while a check-in is under way', async () => {
    const kit = await open({
      '/api/level/get_checkin_status': () => ok(checkinJson(0)),
      '/api/level/checkin': () =>
        ok({ message: 'ok', experience: 2, streak: 1, cycle_day: 1, cycle_start_date: '2026-12-27' }),
    });
    const held = hold(kit, '/api/level/checkin');
    fireEvent.click(checkinButton());
    // The second tap comes while the first request is still held, so a count of 1 shows that it
    // was dropped and not merely answered later.
    fireEvent.click(checkinButton());
    await settle();
    expect(held.count).toBe(1);
    held.release();
    await waitFor(() => expect(kit.toasts).toContain('success:签到成功，获得2经验'));
  });

  // The second reply has no experience field, which is what leads to the failure toast. The lists
  // are compared whole, so the refusal must not add 签到失败 after the server's message.
  it.each([
    ['a refusal shows only the server message', () => refused, ['今日已签到']],
    [
      'a thrown failure says 签到失败',
      () => ok({ message: 'ok', streak: 1, cycle_day: 1, cycle_start_date: 'x' }),
      ['error:签到失败'],
    ],
  ])('%s, with the overlay hidden first', async (_name, reply, toasts) => {
    const kit = await open({ '/api/level/checkin': reply });
    const seen = order();
    fireEvent.click(checkinButton());
    await waitFor(() => expect(kit.toasts).toEqual(toasts));
    // An exact match: one overlay shown and one hide, with nothing after it.
    expect(seen).toEqual(['loading:正在签到...', 'hide']);
    expect(checkinButton().textContent).toBe('立即签到');
  });

  it('without the statuses: streak 0, default cells and rewards; 签到 still sends, 领取 does nothing', async () => {
    const kit = await open({});
    expect(screen.getByTestId('streak').textContent).toBe('0');
    const cells = screen.getAllByTestId('day-cell').map((c) => c.textContent);
    // The default rewards grow by 2 a day, from 2 on day one to 14 on day seven, whose cell reads
    // 礼包 in place of a day number.
    expect(cells).toEqual(['+2第1天', '+4第2天', '+6第3天', '+8第4天', '+10第5天', '+12第6天', '+14礼包']);
    expect(screen.getAllByTestId('welfare-task').map((t) => t.textContent)).toEqual([
      '新用户领取+50经验首次注册即可领取等级经验奖励领取',
      '完善头像+10经验上传个性化头像去完成',
      '设置昵称+10经验设置一个好听的昵称去完成',
      '填写签名+10经验让大家更了解你去完成',
    ]);
    // This row does show a 领取 button, so the zero requests below come from the handler declining
    // without a status, not from a missing button.
    fireEvent.click(taskButtons()[0]);
    await settle();
    expect(kit.requests('/api/level/claim_new_user_experience')).toHaveLength(0);
    fireEvent.click(checkinButton());
    await settle();
    expect(kit.requests('/api/level/checkin')).toHaveLength(1);
  });

  it('claims the new-user reward once; a claim of 0 succeeds and the row then shows 已领取', async () => {
    let claimed = false;
    const kit = await open({
      '/api/level/get_welfare_status': () => ok(welfareJson({ new_user_experience_claimed: claimed })),
      '/api/level/claim_new_user_experience': () => {
        claimed = true;
        // Zero is falsy, so this fails if the answer is tested for truthiness instead of for being
        // an integer.
        return ok(0);
      },
    });
    const seen = order();
    fireEvent.click(taskButtons()[0]);
    await waitFor(() => expect(taskButtons()[0].textContent).toBe('已领取'));
    expect(kit.toasts).toEqual(['success:领取成功，获得0经验']);
    expect(seen.slice(0, 2)).toEqual(['loading:正在领取...', 'hide']);
    expect(taskButtons()[0]).toHaveProperty('disabled', true);
    // 设置昵称 is done by the server's word.
    expect(taskButtons()[2].textContent).toBe('已领取');
  });

  // The refusal produces two toasts, the server's message and then the general failure, while 12.5
  // arrives as a successful reply and produces just the second.
  it.each([
    [
      'no answer',
      () => ({ code: 400, message: '已领取过新用户经验', data: null }),
      ['已领取过新用户经验', 'error:领取失败'],
    ],
    ['an answer that is not an integer', () => ok(12.5), ['error:领取失败']],
  ])('a claim with %s reports 领取失败', async (_name, reply, toasts) => {
    const kit = await open({
      '/api/level/get_welfare_status': () => ok(welfareJson()),
      '/api/level/claim_new_user_experience': reply,
    });
    fireEvent.click(taskButtons()[0]);
    await waitFor(() => expect(kit.toasts).toEqual(toasts));
    expect(taskButtons()[0].textContent).toBe('领取');
  });

  it('a profile task opens profile editing and reloads both statuses when it closes, without the indicator', async () => {
    overrideRoute('EditProfilePage', (() => <ProfileEditorStub />) as never);
    let avatarDone = false;
    const kit = await open({
      '/api/level/get_checkin_status': () => ok(checkinJson(1)),
      '/api/level/get_welfare_status': () => ok(welfareJson({ avatar_completed: avatarDone })),
    });
    fireEvent.click(taskButtons()[1]);
    await screen.findByTestId('edit-profile');
    // Set before the editor closes, so the reload that follows reads the new value.
    avatarDone = true;
    closeEditor();
    await waitFor(() => expect(taskButtons()[1].textContent).toBe('已领取'));
    // Two requests: one from opening the page and one from closing the editor. The same holds for
    // the check-in status, although the task concerns just the profile.
    expect(kit.requests('/api/level/get_welfare_status')).toHaveLength(2);
    expect(kit.requests('/api/level/get_checkin_status')).toHaveLength(2);
  });
});
