// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userJson } from '../../models/userFixtures';
import { pageTestKit, settle } from '../../test/mountPage';
import { LoginResponse } from '../../types/LoginResponse';
import { PrefKeys } from '../../utils/StorageUtil';
import { AccountSwitchPage, removeAccountText } from './AccountSwitchPage';
import { stubPages } from './accountTestKit';

/**
 * Set by open and read by both the tests and the clean-up, which must still reach the stubs after
 * a failed assertion.
 */
let stubs: ReturnType<typeof stubPages> | null = null;
afterEach(async () => {
  // A page unmounted signed out still opens the welcome page: let that land on the stand-in.
  cleanup();
  await settle();
  stubs?.restore();
  stubs = null;
  vi.restoreAllMocks();
});

/**
 * Derives every field from the ID, so an expected value can be read off directly: account 2 has
 * the Velmo ID 80002 and the token "token-2".
 */
const saved = (id: number, nickname = `用户${id}`) =>
  userJson(id, { nickname, velmo_id: `8000${id}`, access_token: `token-${id}` });

/** The page with these saved accounts, signed in as the first unless told otherwise. */
async function open(
  accounts: ReturnType<typeof saved>[],
  signedIn: number | null = accounts[0]?.id as number,
) {
  // The pages that this screen can lead to are stubbed before the mount, so no real page opens
  // when the account changes or the page closes.
  stubs = stubPages({ Login: undefined, AppTab: undefined, Welcome: undefined });
  const kit = pageTestKit();
  // The saved list is stored as one JSON string per account. It has to be written before the mount
  // so that the model can find it.
  kit.api.prefs.values.set(
    PrefKeys.accountList,
    accounts.map((a) => JSON.stringify(a)),
  );
  // With null no account matches, so the page is mounted signed out while the saved list stays
  // filled.
  const me = accounts.find((a) => a.id === signedIn);
  const t = await kit.mount(<AccountSwitchPage />, me ? { signedIn: LoginResponse.fromJson(me) } : {});
  await screen.findByTestId('account-switch-page');
  return t;
}

/**
 * The card's main button is labelled with the nickname; from there the search climbs to the
 * enclosing card, so that the tick or the remove button can be looked up inside it.
 */
const card = (nickname: string) =>
  screen.getByRole('button', { name: nickname }).closest('[data-testid="account-card"]') as HTMLElement;
/**
 * The tick is found by its image role and label, as assistive technology would find it, so the
 * test does not depend on how it is drawn.
 */
const ticked = () =>
  screen.getAllByTestId('account-card').filter((c) => within(c).queryByRole('img', { name: '当前账号' }));

describe('saved accounts', () => {
  it('lists each with its Velmo ID and ticks the current one only', async () => {
    await open([saved(1, '甲'), saved(2, '乙')]);
    expect(screen.getByText('Velmo ID: 80002')).toBeTruthy();
    // Compares the whole list of ticked cards, so a second tick would fail as well as a missing
    // one.
    expect(ticked()).toEqual([card('甲')]);
  });

  it('a tap on another account switches to it with its token and replaces every page by the tab shell', async () => {
    const t = await open([saved(1, '甲'), saved(2, '乙')]);
    // The current account is tapped first and must change nothing; only the tap on the other one
    // may open the tab shell.
    fireEvent.click(within(card('甲')).getByRole('button', { name: '甲' }));
    await settle();
    expect(stubs?.names()).toEqual([]);
    fireEvent.click(within(card('乙')).getByRole('button', { name: '乙' }));
    await waitFor(() => expect(stubs?.names()).toEqual(['AppTab']));
    expect(t.model.userInfo?.id).toBe(2);
    // The socket has to be opened again under the new account: the address carries token-2 and the
    // call carries the ID 2.
    expect(t.socket.init).toHaveBeenLastCalledWith(expect.stringContaining('token=token-2'), 2, true, true);
    expect(await t.replaced(1)).toHaveLength(1);
  });

  it.each([
    [2, ['Login'], []],
    [3, [], ['最多绑定3个可切换账号']],
  ])('with %i saved, "添加账号" opens %o and toasts %o', async (n, pages, toasts) => {
    // The slice saves the first n accounts: two are below the limit and lead to sign-in, while
    // three reach it and give only the toast.
    const t = await open([saved(1), saved(2), saved(3)].slice(0, n));
    fireEvent.click(screen.getByRole('button', { name: '添加账号' }));
    await settle();
    expect(stubs?.names()).toEqual(pages);
    expect(t.toasts).toEqual(toasts);
  });

  it('edit mode hides "添加账号" and makes taps on the cards do nothing', async () => {
    const t = await open([saved(1, '甲'), saved(2, '乙')]);
    fireEvent.click(screen.getByRole('button', { name: '编辑' }));
    expect(screen.queryByRole('button', { name: '添加账号' })).toBeNull();
    expect(screen.getAllByRole('button', { name: '移除账号' })).toHaveLength(2);
    // This card belongs to another account, so outside edit mode the same tap would switch. The
    // checks below show that neither the page nor the signed-in user changed.
    fireEvent.click(within(card('乙')).getByRole('button', { name: '乙' }));
    await settle();
    expect(stubs?.names()).toEqual([]);
    expect(t.model.userInfo?.id).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    expect(screen.getByRole('button', { name: '添加账号' })).toBeTruthy();
  });

  it('removing the current account signs out; the others stay listed without a tick, and one can be switched to', async () => {
    const t = await open([saved(1, '甲'), saved(2, '乙')]);
    fireEvent.click(screen.getByRole('button', { name: '编辑' }));
    fireEvent.click(within(card('甲')).getByRole('button', { name: '移除账号' }));
    const dialog = await screen.findByRole('dialog', { name: '移除账号' });
    expect(within(dialog).getByText('确定要移除账号 "甲" 吗？')).toBeTruthy();
    fireEvent.click(within(dialog).getByTestId('dialog-confirm'));
    // Removing the signed-in account ends its session, while the page itself stays open with the
    // remaining accounts.
    await waitFor(() => expect(t.model.isLogin).toBe(false));
    expect(screen.queryByRole('button', { name: '甲' })).toBeNull();
    expect(t.model.accountList.map((a) => a.id)).toEqual([2]);
    expect(t.socket.close).toHaveBeenCalled();
    // Edit mode has to end first: while it is on, no ticks are drawn and taps on cards are
    // ignored, so both checks below would be meaningless.
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    expect(ticked()).toEqual([]);
    fireEvent.click(within(card('乙')).getByRole('button', { name: '乙' }));
    await waitFor(() => expect(stubs?.names()).toEqual(['AppTab']));
    expect(t.model.userInfo?.id).toBe(2);
  });

  // Goes through the same dialog twice, first to show that cancelling leaves the list alone and
  // then to empty it.
  it('"取消" keeps the account; removing the last one leaves only "添加账号"', async () => {
    const t = await open([saved(1, '甲')]);
    fireEvent.click(screen.getByRole('button', { name: '编辑' }));
    fireEvent.click(screen.getByRole('button', { name: '移除账号' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByTestId('dialog-cancel'));
    // Gives a wrongly started removal time to take effect before the list is counted.
    await settle();
    expect(t.model.accountList).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: '移除账号' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByTestId('dialog-confirm'));
    await waitFor(() => expect(screen.queryAllByTestId('account-card')).toEqual([]));
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    expect(screen.getByRole('button', { name: '添加账号' })).toBeTruthy();
  });

  it('leaving the page with nobody signed in replaces every page by the welcome page; signed in, it just closes', async () => {
    await open([saved(1, '甲')]);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(screen.queryByTestId('account-switch-page')).toBeNull(), { timeout: 3000 });
    await settle();
    expect(stubs?.names()).toEqual([]);
    // The second half needs a fresh page, so the first is taken down by hand. Its stubs are
    // restored here because open overwrites the variable, and afterEach would then reach only the
    // newer ones.
    cleanup();
    await settle();
    stubs?.restore();

    await open([saved(1, '甲')], null);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // The welcome page opens from the clean-up of the closed page and not from the tap itself, so
    // the test waits for the page to go first.
    await waitFor(() => expect(stubs?.names()).toEqual(['Welcome']), { timeout: 3000 });
    expect(stubs?.opened[0].params).toEqual({ autoCheck: false });
  });

  it('a nickname with double quotes stands unchanged between the quotes', () => {
    // The text is built without escaping, so quotes inside the nickname end up next to the outer
    // ones.
    expect(removeAccountText('他说"你好"')).toBe('确定要移除账号 "他说"你好"" 吗？');
  });
});
