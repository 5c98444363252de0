// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, onTestFinished } from 'vitest';
import { user } from '../../models/userFixtures';
import { pageTestKit } from '../../test/mountPage';
import { AdapterUtil } from '../../utils/AdapterUtil';
import { overrideRoute, type RouteName } from '../routes';
import { Mine, titleShown } from './Mine';

afterEach(() => cleanup());

/**
 * Mounts the tab for a signed-in user and returns the kit, whose recorded calls and user model the
 * tests use. Pass another user to replace the default record.
 */
async function open(
  signedIn = user(7, { nickname: '小雨', velmo_id: '800100', level: 5, nickname_color: '#F15A5A' }),
) {
  const kit = pageTestKit();
  await kit.mount(<Mine />, { first: true, signedIn });
  return kit;
}

describe('the me tab', () => {
  it('shows the header from the session record and follows its changes, without a request', async () => {
    const kit = await open();
    expect(screen.getByTestId('mine-nickname').textContent).toBe('小雨');
    expect(screen.getByText('Velmo ID: 800100')).toBeTruthy();
    expect(screen.getByText('Lv.5')).toBeTruthy();
    // Calls for sys_version and register_device are left out, so the check says that mounting
    // requested nothing else.
    expect(
      kit.api.calls.filter((c) => !c.path.includes('sys_version') && !c.path.includes('register_device')),
    ).toEqual([]);
    act(() => kit.model.updateUserInfo(user(7, { nickname: '新名字', velmo_id: '800100' })));
    expect(screen.getByTestId('mine-nickname').textContent).toBe('新名字');
  });

  // Covers entries whose page takes no parameters. The profile entry is not in the table, and the
  // appearance entry has its own test because it passes a parameter.
  it.each<[string, RouteName]>([
    ['Velmo等级', 'VelmoLevelPage'],
    ['商城', 'MyBalancePage'],
    ['我的积分', 'MyPointsPage'],
    ['我的卡券', 'MyCouponCenterPage'],
    ['企业工具', 'EnterpriseMemberPage'],
    ['收藏夹', 'FavoritesPage'],
    ['通知与声音', 'NotificationSettingsPage'],
    ['账号与安全', 'AccountSecurityPage'],
    ['隐私与限制', 'PrivacyRestrictionsPage'],
    ['存储空间', 'StorageManagementPage'],
    ['帮助与反馈', 'HelpFeedbackPage'],
    ['关于Velmo', 'AboutVelmoPage'],
    ['编辑', 'EditProfilePage'],
  ])('"%s" opens %s', async (text, name) => {
    overrideRoute(name, () => <div data-testid={`opened-${name}`} />);
    // Registered before mounting, so the real route comes back even when a later step fails.
    onTestFinished(() => overrideRoute(name, null));
    await open();
    fireEvent.click(screen.getByText(text));
    expect(await screen.findByTestId(`opened-${name}`)).toBeTruthy();
  });

  it('"外观" opens the appearance page with the background section', async () => {
    overrideRoute('AppearanceSettingsPage', (p) => <div data-testid="appearance">{String(p.colorOnly)}</div>);
    onTestFinished(() => overrideRoute('AppearanceSettingsPage', null));
    await open();
    fireEvent.click(screen.getByText('外观'));
    expect((await screen.findByTestId('appearance')).textContent).toBe('false');
  });

  it('the title shows only past 180 design units', () => {
    const limit = AdapterUtil.width(180);
    // Exactly at the limit the title is still hidden; half a unit more shows it.
    expect([titleShown(0), titleShown(limit), titleShown(limit + 0.5)]).toEqual([false, false, true]);
  });

  it('the title fades in when scrolled past the limit and out again', async () => {
    await open();
    // The page has two children, the bar and then the scrolling part, so the last one is the
    // element that carries the listener.
    const scroller = screen.getByTestId('mine').lastElementChild as HTMLElement;
    const title = screen.getByTestId('mine-title');
    const scrollTo = (y: number) =>
      act(() => {
        // Setting the offset and sending the event by hand runs the handler, and act applies the
        // state change before the next check.
        scroller.scrollTop = y;
        scroller.dispatchEvent(new Event('scroll'));
      });
    // The title has one class while hidden and gets a second when shown, so counting them avoids
    // relying on generated names.
    const shown = () => title.className.split(' ').length > 1;
    scrollTo(AdapterUtil.width(180) + 10);
    expect(shown()).toBe(true);
    scrollTo(AdapterUtil.width(180));
    expect(shown()).toBe(false);
  });
});
