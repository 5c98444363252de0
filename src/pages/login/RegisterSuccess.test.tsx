// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { button, mountPage } from '../../test/mountPage';
import { LoginResponse } from '../../types/LoginResponse';
import { signedInUser } from './loginTestKit';
import { RegisterSuccess } from './RegisterSuccess';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

it('shows the Velmo ID of the session record, follows its changes, and leads into the tab shell alone', async () => {
  const t = await mountPage(<RegisterSuccess />);
  // The sign-in happens after mounting, so the number can appear only if the page re-renders on
  // model changes; without a record it shows an empty text.
  act(() => t.model.loginSuccess(LoginResponse.fromJson(signedInUser(4, { velmo_id: '80100004' }))));
  expect((await screen.findByTestId('velmo-id')).textContent).toBe('80100004');
  // A second record with another ID shows that the number is not a copy taken at the first render.
  act(() => t.model.updateUserInfo(LoginResponse.fromJson(signedInUser(4, { velmo_id: '88888888' }))));
  expect(screen.getByTestId('velmo-id').textContent).toBe('88888888');

  fireEvent.change(screen.getByLabelText('邀请码'), { target: { value: 'INVITE1' } });
  fireEvent.click(button('开始聊天'));
  expect(await t.replaced(1)).toEqual(['AppTab']);
  // Searches the body of every recorded call for the typed code. The ?? '' is needed because
  // JSON.stringify(undefined) returns undefined, on which includes would throw.
  expect(t.api.calls.some((c) => JSON.stringify(c.body ?? '').includes('INVITE1'))).toBe(false);
});
