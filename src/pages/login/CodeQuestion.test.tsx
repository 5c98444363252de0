// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { mountPage } from '../../test/mountPage';
import { overrideRoute } from '../routes';
import { CodeQuestion } from './CodeQuestion';

afterEach(() => {
  cleanup();
  // Takes back the stub route set inside the test, so that it does not carry over to another one.
  overrideRoute('FeedbackPage', null);
  vi.restoreAllMocks();
});

function FeedbackStub() {
  return <div data-testid="feedback" />;
}

it('shows the tips, and the link and the button both open the feedback page', async () => {
  const t = await mountPage(<CodeQuestion />);
  overrideRoute('FeedbackPage', () => <FeedbackStub />);
  expect(await screen.findByText('如果您无法收到验证码，建议您:')).toBeTruthy();
  expect(
    screen.getByText('4.若您当日验证码获取次数已达上限，请您于24小时后再次获取，同时建议您使用账号密码登录;'),
  ).toBeTruthy();
  // Both buttons have the same accessible name because surrounding spaces do not count in it;
  // document order puts the link within the tips first. The link's raw text still has its spaces,
  // as the next check shows.
  const [link, bottom] = screen.getAllByRole('button', { name: '提交反馈' });
  expect(link.textContent).toBe(' 提交反馈 ');
  fireEvent.click(link);
  fireEvent.click(bottom);
  expect(await t.pushed(2)).toEqual(['FeedbackStub', 'FeedbackStub']);
});
