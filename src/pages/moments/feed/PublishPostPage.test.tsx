// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { user } from '../../../models/userFixtures';
import { pageTestKit } from '../../../test/mountPage';
import { PublishPostPage } from './PublishPostPage';

afterEach(() => cleanup());

describe('the compose page', () => {
  it('publishes only with something to say, with the trimmed text and nothing sent to the server', async () => {
    const kit = pageTestKit();
    await kit.mount(<PublishPostPage />, { signedIn: user(7) });
    const button = screen.getByRole('button', { name: '发布' }) as HTMLButtonElement;
    const field = screen.getByPlaceholderText('有什么新鲜事？');
    fireEvent.change(field, { target: { value: '   ' } });
    expect(button.disabled).toBe(true);
    fireEvent.change(field, { target: { value: '  你好  ' } });
    expect(button.disabled).toBe(false);
    fireEvent.click(button);
    fireEvent.click(button);
    expect(await kit.closed).toEqual({
      content: '你好',
      imagePaths: [],
      imageUrls: [],
      videoPath: null,
      videoThumbnailPath: null,
      videoUrl: null,
      commentPermission: 0,
      userCouponId: null,
    });
    expect(kit.api.calls).toEqual(
      expect.not.arrayContaining([expect.objectContaining({ path: expect.stringContaining('moment') })]),
    );
  });
});
