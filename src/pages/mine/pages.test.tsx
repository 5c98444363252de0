// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { usePage } from '../../components/PageStack';
import { user, userJson } from '../../models/userFixtures';
import { PhotoPickers, StandInPhotoPicker } from '../../platform/PhotoPicker';
import type { Captured } from '../../test/fakeApi';
import { mountPage, pageTestKit, settle } from '../../test/mountPage';
import type { JsonObject } from '../../types/Json';
import type { UserCouponResponse } from '../../types/UserCouponResponse';
import { UploadUtil } from '../../utils/UploadUtil';
import { stubPages } from '../account/accountTestKit';
import { overrideRoute } from '../routes';
import { AppearanceSettingsPage } from './AppearanceSettingsPage';
import { EditProfilePage } from './EditProfilePage';
import { FindMeWayPage } from './FindMeWayPage';
import { NotificationSettingsPage } from './NotificationSettingsPage';
import { CallPermissionsPage } from './PermissionPages';

// Unmounts the rendered page after each test. Queries on screen search the whole document, so a
// page left behind would give duplicate matches in the next test.
afterEach(() => cleanup());

const UPDATE = '/api/user/update_my_info';
const MY_INFO = '/api/user/open_my_info';
/**
 * Builds a route handler that ignores the request and answers with a fixed success envelope,
 * unlike echo, whose answer depends on the body that was sent.
 */
const ok = (data: unknown) => () => ({ code: 200, message: '', data });
const refused = () => ({ code: 400, message: '修改失败', data: null });
/** The server's record after a profile change: the signed-in record with the body's keys. */
const echo = (base: JsonObject) => (c: Captured) => ({
  code: 200,
  message: '',
  data: userJson(7, { ...base, ...(c.body as JsonObject) }),
});

/** A stand-in page that closes at once with a value. */
function PopsWith({ value }: { value: unknown }) {
  // The value is popped from an effect, after the page has been mounted, because closing a page
  // during its own render would change another component's state mid-render.
  const page = usePage();
  useEffect(() => {
    page.pop(value);
  }, [page, value]);
  return null;
}

/**
 * The stored record the profile tests start from. Expected values are derived from it: an
 * unchanged bio is sent back as 你好, and has_password 1 is what lets the number change go to the
 * security check; the test for setting a password first overrides it with 0.
 */
const ME = {
  nickname: '小雨',
  bio: '你好',
  mobile_no: '13800001234',
  country_code: '86',
  velmo_id: '800100',
  has_password: 1,
};

function picker(): StandInPhotoPicker {
  const p = new StandInPhotoPicker();
  PhotoPickers.set(p);
  onTestFinished(() => PhotoPickers.set(null));
  return p;
}

/**
 * Request bodies for one path, in the order they were sent. Comparing the whole array therefore
 * also proves how many requests went out, not just what the last one held.
 */
const bodies = (kit: { requests(p: string): Captured[] }, path: string) =>
  kit.requests(path).map((c) => c.body);
const doneButton = () => screen.getByRole('button', { name: '完成' });

describe('profile editing', () => {
  // Routes given by a test are spread after the default, so passing UPDATE replaces the echoing
  // answer, for instance with a refusal. The page is mounted as user 7 with the ME record and
  // given time to settle before the test touches it.
  async function open(props = {}, routes: Record<string, (c: Captured) => unknown> = {}) {
    const kit = pageTestKit();
    kit.serve({ [UPDATE]: echo(ME), ...routes });
    await kit.mount(<EditProfilePage {...props} />, { signedIn: user(7, ME) });
    await settle();
    return kit;
  }

  it('fills the fields, masks the number, and saves the trimmed values once something changed', async () => {
    const kit = await open();
    const nick = screen.getByLabelText('昵称') as HTMLInputElement;
    expect(nick.value).toBe('小雨');
    expect(screen.getByText('+86 138****1234')).toBeTruthy();
    expect(doneButton().dataset.active).toBe('false');
    // A tap while the button is inactive must send nothing and leave the page open, since the
    // nickname field is used again right after.
    fireEvent.click(doneButton());
    await settle();
    expect(kit.requests(UPDATE)).toHaveLength(0);
    fireEvent.change(nick, { target: { value: '  新名字 ' } });
    expect(doneButton().dataset.active).toBe('true');
    fireEvent.click(doneButton());
    await kit.closed;
    // The typed blanks are trimmed, and the bio goes along although only the nickname changed:
    // saveBody sends both fields whenever either differs.
    expect(bodies(kit, UPDATE)).toEqual([{ nickname: '新名字', bio: '你好' }]);
    expect(kit.model.userInfo?.nickname).toBe('新名字');
  });

  // The typed bio has to survive in the field while the signed-in record still holds the old one,
  // which shows that the model is updated from a successful answer and not from the input.
  it('a refused save keeps the page open with the typed values', async () => {
    const kit = await open({}, { [UPDATE]: refused });
    fireEvent.change(screen.getByLabelText('个人简介'), { target: { value: '新简介' } });
    fireEvent.click(doneButton());
    await settle();
    expect(kit.requests(UPDATE)).toHaveLength(1);
    expect(screen.getByTestId('edit-profile')).toBeTruthy();
    expect((screen.getByLabelText('个人简介') as HTMLTextAreaElement).value).toBe('新简介');
    expect(kit.model.userInfo?.bio).toBe('你好');
  });

  // Holding a nickname card makes canSave true without any edit, but saveBody still returns null
  // while both texts equal the stored ones. So the first tap sends nothing, and card 41 is
  // attached only once the nickname really differs.
  it('with a nickname card: its notice, "完成" blue at once, and its id sent with the next change', async () => {
    const kit = await open({ couponId: 41, couponType: 'nickname_modify' });
    expect(screen.getByText('您正在使用昵称修改卡，本次修改不受7天限制。')).toBeTruthy();
    expect(screen.queryByText('使用修改卡')).toBeNull();
    expect(doneButton().dataset.active).toBe('true');
    fireEvent.click(doneButton());
    await settle();
    expect(kit.requests(UPDATE)).toHaveLength(0);
    fireEvent.change(screen.getByLabelText('昵称'), { target: { value: '卡改名' } });
    fireEvent.click(doneButton());
    await kit.closed;
    expect(bodies(kit, UPDATE)).toEqual([{ nickname: '卡改名', bio: '你好', nickname_coupon_id: 41 }]);
  });

  it('an ordinary avatar refuses a GIF and uploads nothing', async () => {
    const p = picker();
    // The media type says PNG on purpose: the upper-case .GIF ending alone must be enough, because
    // isGif lower-cases the name and accepts either sign.
    p.queue.push({ file: new Blob(['GIF89a']), name: 'MOVE.GIF', type: 'image/png' });
    await open();
    fireEvent.click(screen.getByText('设置新照片'));
    fireEvent.click(await screen.findByText('从相册中选取'));
    expect(
      await screen.findByText('普通头像不支持 GIF 动图。如需设置动态头像，请使用“动态头像卡”。'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: '去查看' })).toBeTruthy();
  });

  it('a dynamic avatar without a card asks for one; with the picked card a GIF is uploaded and the page closes', async () => {
    const p = picker();
    p.queue.push({ file: new Blob(['GIF89a']), name: 'a.gif', type: 'image/gif' });
    const uploads: number[] = [];
    // Replaces the network part of the upload and counts its calls. It returns the raw JSON text
    // of a server answer, so the address in file_url still has to be parsed out before it can
    // appear as avatar in the profile request.
    UploadUtil.setSenderForTests(async () => {
      uploads.push(1);
      return JSON.stringify({ code: 200, message: '', data: [{ file_url: 'http://cdn/a.gif' }] });
    });
    onTestFinished(() => UploadUtil.setSenderForTests(null));
    // Only the card's id and its category are filled in, hence the cast. The card page is
    // overridden below to close at once with this value, as if the user had picked the card.
    const card = {
      user_coupon_id: 52,
      coupon: { category: 'dynamic_avatar' },
    } as unknown as UserCouponResponse;
    overrideRoute('MyCouponsPage', () => <PopsWith value={card} />);
    onTestFinished(() => overrideRoute('MyCouponsPage', null));
    const kit = await open();
    fireEvent.click(screen.getByText('设置新照片'));
    fireEvent.click(await screen.findByText('上传动态头像'));
    await screen.findByText('设置动态头像需要消耗“动态头像卡”。');
    fireEvent.click(screen.getByRole('button', { name: '去查看' }));
    await kit.closed;
    expect(uploads).toHaveLength(1);
    // The avatar change is a request of its own: it carries the uploaded address and the id of the
    // picked card, 52, but neither nickname nor bio.
    expect(bodies(kit, UPDATE)).toEqual([{ avatar: 'http://cdn/a.gif', avatar_coupon_id: 52 }]);
  });

  // The page holds one card at a time, so taking avatar card 60 replaces nickname card 41. The
  // visible proof is that the notice about the seven-day limit returns.
  it('choosing a dynamic-avatar card through the GIF dialog drops a held nickname card', async () => {
    const p = picker();
    p.queue.push({ file: new Blob(['GIF89a']), name: 'a.gif', type: 'image/gif' });
    const card = {
      user_coupon_id: 60,
      coupon: { category: 'dynamic_avatar' },
    } as unknown as UserCouponResponse;
    overrideRoute('MyCouponsPage', () => <PopsWith value={card} />);
    onTestFinished(() => overrideRoute('MyCouponsPage', null));
    const kit = await open({ couponId: 41, couponType: 'nickname_modify' });
    expect(screen.getByText('您正在使用昵称修改卡，本次修改不受7天限制。')).toBeTruthy();
    fireEvent.click(screen.getByText('设置新照片'));
    fireEvent.click(await screen.findByText('从相册中选取'));
    await screen.findByText('普通头像不支持 GIF 动图。如需设置动态头像，请使用“动态头像卡”。');
    fireEvent.click(screen.getByRole('button', { name: '去查看' }));
    expect(await screen.findByText('昵称7天内可修改1次。', { exact: false })).toBeTruthy();
    // The dynamic-avatar action started at once and found the picker cancelled: nothing was sent.
    await waitFor(() => expect(p.picks).toBe(2));
    expect(kit.requests(UPDATE)).toHaveLength(0);
  });

  // Both the name and the media type say PNG, so isGif is false. Holding the right card does not
  // help: the file is checked before anything is sent to the profile route.
  it('a still picture offered as a dynamic avatar is refused before any upload', async () => {
    const p = picker();
    p.queue.push({ file: new Blob(['png']), name: 'a.png', type: 'image/png' });
    const kit = await open({ couponId: 52, couponType: 'dynamic_avatar' });
    // Opened with a dynamic-avatar card, the sheet is shown at once.
    fireEvent.click(await screen.findByText('上传动态头像'));
    expect(await screen.findByText('动态头像通道仅支持上传 GIF 格式的动图，请重新选择。')).toBeTruthy();
    expect(kit.requests(UPDATE)).toHaveLength(0);
  });

  // With has_password 0 the list of opened pages must be exactly PasswordSet, which rules out the
  // security check and the number page as well. The user's velmo_id is handed over under the
  // parameter name velmoId.
  it('"更改号码" without a password leads to setting one first', async () => {
    const stubs = stubPages({
      SecurityVerifyPage: true,
      ChangeMobilePage: undefined,
      PasswordSet: undefined,
    });
    onTestFinished(() => stubs.restore());
    const kit = pageTestKit();
    kit.serve({});
    await kit.mount(<EditProfilePage />, { signedIn: user(7, { ...ME, has_password: 0 }) });
    await settle();
    fireEvent.click(screen.getByText('更改号码'));
    await waitFor(() => expect(stubs.names()).toEqual(['PasswordSet']));
    expect(stubs.opened[0].params).toEqual({ velmoId: '800100' });
  });

  it('sign-out asks first, then shows Welcome in place of every page and signs out', async () => {
    const kit = await open();
    fireEvent.click(screen.getByRole('button', { name: '退出当前账号' }));
    const dialog = await screen.findByText('是否退出登录');
    expect(dialog).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    // The welcome page's module loads first, which may take a while on a busy machine.
    await vi.waitFor(() => expect(kit.replace).toHaveBeenCalledTimes(1), { timeout: 15_000 });
    expect(await kit.replaced(1)).toEqual(['Welcome']);
    expect(kit.model.isLogin).toBe(false);
    // Signing out ends the session but keeps account 7 in the account list.
    expect(kit.model.accountList.map((a) => a.id)).toEqual([7]);
  });

  // The security page's closing value decides what follows: true opens the number page, while
  // undefined, as when the page is left without passing, opens nothing more.
  it.each([
    [true, ['SecurityVerifyPage', 'ChangeMobilePage']],
    [undefined, ['SecurityVerifyPage']],
  ])('"更改号码" with the password check closing with %s', async (answer, opened) => {
    const seen: string[] = [];
    overrideRoute('SecurityVerifyPage', (props) => {
      // Records the parameter too, so one list can prove both the order of the pages and the id
      // passed to the check. The order comparison cuts off the part after the colon.
      seen.push(`SecurityVerifyPage:${props.velmoId}`);
      return <PopsWith value={answer} />;
    });
    overrideRoute('ChangeMobilePage', () => {
      seen.push('ChangeMobilePage');
      return <div />;
    });
    onTestFinished(() => {
      overrideRoute('SecurityVerifyPage', null);
      overrideRoute('ChangeMobilePage', null);
    });
    await open();
    fireEvent.click(screen.getByText('更改号码'));
    await settle();
    // A second round is given because the check page first has to open and close before its answer
    // can open the next page.
    await settle();
    expect(seen.map((s) => s.split(':')[0])).toEqual(opened);
    expect(seen[0]).toBe('SecurityVerifyPage:800100');
  });
});

describe('appearance', () => {
  // The update route answers with the stored record overlaid by the sent keys, so after a save the
  // model shows the new colour. A test's own UPDATE route takes the place of this default.
  async function open(
    colorOnly: boolean,
    stored: JsonObject,
    routes: Record<string, (c: Captured) => unknown> = {},
  ) {
    const kit = pageTestKit();
    kit.serve({ [UPDATE]: echo(stored), ...routes });
    await kit.mount(<AppearanceSettingsPage colorOnly={colorOnly} />, { signedIn: user(7, stored) });
    return kit;
  }

  // Finding the swatch ignores letter case, but deciding whether there is something to save
  // compares the exact text. A stored #f15a5a therefore opens with its swatch pressed and still
  // counts as changed against #F15A5A. With colorOnly set, the background section is absent.
  it('a lower-case stored colour opens chosen, "完成" blue, and saves the upper-case text', async () => {
    const kit = await open(true, { nickname_color: '#f15a5a' });
    expect(screen.getByRole('button', { name: '#F15A5A' }).getAttribute('aria-pressed')).toBe('true');
    expect(doneButton().dataset.active).toBe('true');
    expect(screen.queryByText('选择背景')).toBeNull();
    fireEvent.click(doneButton());
    await kit.closed;
    expect(bodies(kit, UPDATE)).toEqual([{ nickname_color: '#F15A5A' }]);
    expect(kit.model.userInfo?.nickname_color).toBe('#F15A5A');
  });

  // The stored #000000 matches its swatch text exactly, so the button starts inactive and turns
  // active when another colour is tapped. After the refusal the model must still hold the stored
  // colour.
  it('the same colour closes at once; a refused save keeps the page and the stored colour', async () => {
    const kit = await open(false, { nickname_color: '#000000' }, { [UPDATE]: refused });
    expect(doneButton().dataset.active).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: '#4A90E2' }));
    expect(doneButton().dataset.active).toBe('true');
    fireEvent.click(doneButton());
    await settle();
    expect(bodies(kit, UPDATE)).toEqual([{ nickname_color: '#4A90E2' }]);
    expect(screen.getByTestId('appearance-settings')).toBeTruthy();
    expect(kit.model.userInfo?.nickname_color).toBe('#000000');
  });

  // The two choices are kept differently: a preset goes into the model and the local preferences
  // on the tap itself, while a colour waits for "完成". Going back therefore loses only the colour,
  // and no profile request is made.
  it('a preset is kept at once, and leaving by the back arrow keeps it while dropping the colour', async () => {
    const kit = await open(false, { nickname_color: '#000000' });
    fireEvent.click(screen.getByText('深邃海洋'));
    expect(kit.model.chatBackground).toBe('gradient_ocean');
    expect(kit.api.prefs.values.get('chat_background')).toBeDefined();
    fireEvent.click(screen.getByRole('button', { name: '#6DD400' }));
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await kit.closed;
    expect(kit.requests(UPDATE)).toHaveLength(0);
    expect(kit.model.chatBackground).toBe('gradient_ocean');
  });
});

describe('notification settings', () => {
  it('a missing flag shows on; each switch sends its one key, and a refused change springs back', async () => {
    const kit = pageTestKit();
    let refuse = false;
    // The handler reads refuse on each request, so the test can switch the server from accepting
    // to refusing midway without mounting the page again.
    kit.serve({ [UPDATE]: (c) => (refuse ? refused() : echo({ vibration_enabled: 0 })(c)) });
    await kit.mount(<NotificationSettingsPage />, { signedIn: user(7, { vibration_enabled: 0 }) });
    const sw = (name: string) => screen.getByRole('switch', { name });
    expect(['允许通知', '震动', '铃声'].map((n) => sw(n).getAttribute('aria-checked'))).toEqual([
      'true',
      'false',
      'true',
    ]);
    fireEvent.click(sw('铃声'));
    await settle();
    expect(bodies(kit, UPDATE)).toEqual([{ sound_enabled: 0 }]);
    expect(sw('铃声').getAttribute('aria-checked')).toBe('false');
    // Vibration was already stored as 0 and sound has just been turned off, so the socket is told
    // both current values, not only the one that changed.
    expect(kit.socket.updateNotificationSettings).toHaveBeenLastCalledWith(false, false);
    refuse = true;
    fireEvent.click(sw('震动'));
    // Checked before settling on purpose: the switch moves at once, ahead of the server's answer,
    // and returns to off only when the refusal arrives.
    expect(sw('震动').getAttribute('aria-checked')).toBe('true');
    await settle();
    expect(bodies(kit, UPDATE)).toEqual([{ sound_enabled: 0 }, { vibration_enabled: 1 }]);
    expect(sw('震动').getAttribute('aria-checked')).toBe('false');
    // The refusal also reloads the profile.
    expect(kit.requests(MY_INFO).length).toBeGreaterThan(0);
  });

  // Mounted without a signed-in record. Here vibration and sound show off, whereas a record that
  // merely lacks the sound flag shows it on, so a missing record and a missing flag are separate
  // cases.
  it('without a record: allow on, vibration and sound off, and a change is still sent', async () => {
    const kit = await mountPage(<NotificationSettingsPage />);
    const sw = (name: string) => screen.getByRole('switch', { name });
    expect(['允许通知', '震动', '铃声'].map((n) => sw(n).getAttribute('aria-checked'))).toEqual([
      'true',
      'false',
      'false',
    ]);
    fireEvent.click(sw('允许通知'));
    await settle();
    expect(bodies(kit, UPDATE)).toEqual([{ allow_notification: 0 }]);
  });
});

describe('privacy pages', () => {
  it('a find-me row sends the find-me body and reloads the profile', async () => {
    const kit = pageTestKit();
    // The reloaded record deliberately disagrees with what the page sends: it has the QR code flag
    // at 0. Only a real reload can then turn that switch off.
    kit.serve({
      [MY_INFO]: ok(userJson(7, { search_by_id: 1, search_by_nickname: null, search_by_qrcode: 0 })),
    });
    await kit.mount(<FindMeWayPage />, {
      signedIn: user(7, { search_by_id: 0, search_by_nickname: null, search_by_qrcode: 1 }),
    });
    fireEvent.click(screen.getByText('搜索我的 ID'));
    expect(screen.getByRole('switch', { name: '搜索我的 ID' }).getAttribute('aria-checked')).toBe('true');
    await settle();
    // The body holds the changed key plus the record's other values: the QR code flag goes along
    // as 1, and the nickname flag is left out because it is null.
    expect(bodies(kit, '/api/user/set_find_me_settings')).toEqual([{ search_by_id: 1, search_by_qrcode: 1 }]);
    // The reload replaced the record: the server did not keep the QR code switch on.
    await waitFor(() =>
      expect(screen.getByRole('switch', { name: '扫描二维码' }).getAttribute('aria-checked')).toBe('false'),
    );
  });

  it('the marked call option is sent again; an unknown value marks none', async () => {
    const kit = pageTestKit();
    await kit.mount(<CallPermissionsPage />, { signedIn: user(7, { call_permission: 4 }) });
    // Reads the labels of the pressed options. getAllByRole throws when nothing matches, so the
    // check that none is marked uses queryAllByRole instead.
    const marked = () =>
      screen.getAllByRole('button', { pressed: true }).map((b) => within(b).getByText(/./).textContent);
    expect(screen.queryAllByRole('button', { pressed: true })).toHaveLength(0);
    fireEvent.click(screen.getByText('我的联系人'));
    expect(marked()).toEqual(['我的联系人']);
    fireEvent.click(screen.getByText('我的联系人'));
    await settle();
    // Tapping the option that is already marked is not skipped: two taps give two identical
    // requests.
    expect(bodies(kit, '/api/user/set_call_permission')).toEqual([{ permission: 2 }, { permission: 2 }]);
  });
});
