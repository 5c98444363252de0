// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { user } from '../../models/userFixtures';
import { pageTestKit } from '../../test/mountPage';
import { ok } from '../login/loginTestKit';
import { RealNameAuthPage } from './RealNameAuthPage';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Serves both identity routes and mounts the page for a signed-in user. `status` decides the view,
 * and `info` matters for a verified account; left out, it is answered as null.
 */
async function open(status: unknown, info: unknown = null) {
  const kit = pageTestKit();
  kit.serve({
    '/api/user/get_identify_status': () => ok(status),
    '/api/user/get_identity_info': () => ok(info),
  });
  const t = await kit.mount(<RealNameAuthPage />, { signedIn: user(7, { nickname: '小明' }) });
  const page = await screen.findByTestId('real-name-page');
  // The page element is there while loading, so finding it is not enough; the tests must wait
  // until the view has been chosen.
  await vi.waitFor(() => expect(page.getAttribute('data-view')).not.toBe('loading'));
  return { t, page };
}

describe('real-name page', () => {
  it('the form: "提交" stays inert until both photos and both texts are there', async () => {
    const { page } = await open({ is_verified: 0, status: -1, msg: '未认证' });
    expect(page.getAttribute('data-view')).toBe('form');
    const submit = within(page).getByRole('button', { name: '提交' }) as HTMLButtonElement;
    fireEvent.change(screen.getByPlaceholderText('请输入真实姓名'), { target: { value: '张三' } });
    fireEvent.change(screen.getByPlaceholderText('请输入身份证号码'), {
      target: { value: '11010519491231002X' },
    });
    // Both texts are filled in but no photo was picked, so the button is still disabled.
    expect(submit.disabled).toBe(true);
    for (const t of [
      '头像面',
      '国徽面',
      '请上传身份证的正反面',
      '请完善您的个人信息',
      '实名认证服务由阿里云提供',
    ])
      expect(screen.getByText(t)).toBeTruthy();
    // Two cards without a photo, each drawn with four corners, make eight.
    expect(document.querySelectorAll('[data-corner]')).toHaveLength(8);
  });

  it('the review view; "返回" closes the page', async () => {
    const { t, page } = await open({ is_verified: 0, status: 0, msg: '审核中' });
    expect(page.getAttribute('data-view')).toBe('reviewing');
    expect(screen.getByText('身份认证审核中')).toBeTruthy();
    expect(within(page).queryByRole('button', { name: '提交' })).toBeNull();
    // The bar has a button of the same name. It comes earlier in the document, so the last match
    // is the one in the review view.
    fireEvent.click(screen.getAllByRole('button', { name: '返回' }).at(-1) as HTMLElement);
    await expect(t.closed).resolves.toBeUndefined();
  });

  it('the verified view shows the nickname and the masked identity', async () => {
    const { page } = await open(
      { is_verified: 1, status: 1, msg: '已认证' },
      { real_name: '张三', id_number: '11010519491231002X', is_verified: 1 },
    );
    expect(page.getAttribute('data-view')).toBe('verified');
    // The two-character name keeps its last character, giving "*三". The 18-character number keeps
    // its first and last, with 16 stars between them.
    for (const t of ['小明', '*三', '居民身份证', `1${'*'.repeat(16)}X`])
      expect(screen.getByText(t)).toBeTruthy();
    // The full name must not be anywhere in the document, not merely be shown masked as well.
    expect(screen.queryByText('张三')).toBeNull();
  });
});
