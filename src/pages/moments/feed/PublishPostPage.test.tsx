// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { user } from '../../../models/userFixtures';
import { pageTestKit } from '../../../test/mountPage';
import { PrefKeys, StorageUtil } from '../../../utils/StorageUtil';
import { PublishPostPage } from './PublishPostPage';

afterEach(() => cleanup());

describe('the compose page', () => {
  // Covers the publish button's condition and the result the page closes with.
  it('publishes only with something to say, with the trimmed text and nothing sent to the server', async () => {
    const kit = pageTestKit();
    await kit.mount(<PublishPostPage />, { signedIn: user(7) });
    const button = screen.getByRole('button', { name: '发布' }) as HTMLButtonElement;
    const field = screen.getByPlaceholderText('有什么新鲜事？');
    // Three spaces trim to nothing, so the button must stay disabled although the field is not
    // empty.
    fireEvent.change(field, { target: { value: '   ' } });
    expect(button.disabled).toBe(true);
    fireEvent.change(field, { target: { value: '  你好  ' } });
    expect(button.disabled).toBe(false);
    fireEvent.click(button);
    // The second tap comes straight after the first, before the result is awaited; the page must
    // cope with it and still close with the one draft.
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
    // The page only hands its draft back on closing; no request with "moment" in its path may have
    // gone out by then.
    expect(kit.api.calls).toEqual(
      expect.not.arrayContaining([expect.objectContaining({ path: expect.stringContaining('moment') })]),
    );
  });

  // Two sources for the panel's height: the default of 346 px when nothing is stored, and a stored
  // value, which is used unrounded.
  it.each([
    ['no height stored yet', null, '346px'],
    ['the height the chat screens measured', 291.5, '291.5px'],
  ])('opens the emoji panel at the keyboard’s height: %s', async (_, stored, height) => {
    const kit = pageTestKit();
    // The preferences are loaded before the page is mounted, since stored heights are read
    // synchronously.
    await StorageUtil.getPrefs();
    if (stored !== null) await StorageUtil.putDouble(PrefKeys.keyboardHeight, stored);
    await kit.mount(<PublishPostPage />, { signedIn: user(7) });
    const area = screen.getByTestId('publish-keyboard-area');
    // The area is always in the page and has no height until the panel opens.
    expect(area.style.height).toBe('0px');
    fireEvent.click(screen.getByRole('button', { name: '表情' }));
    expect(area.style.height).toBe(height);
    // The panel itself must have the same height as the area around it, or it would be cut off or
    // leave a gap.
    expect((screen.getByText('选择表情').parentElement as HTMLElement).style.height).toBe(height);
    expect(area.querySelectorAll('button')).toHaveLength(64);
  });

  it('learns a taller keyboard while the field has the focus, and opens the panel at its height', async () => {
    const kit = pageTestKit();
    await StorageUtil.getPrefs();
    // Starts below the 320 px used later, so that a rise in the stored height can be seen.
    await StorageUtil.putDouble(PrefKeys.keyboardHeight, 250);
    // The soft keyboard shows as a visual viewport shorter than the window.
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 });
    // Put in place before mounting, so the page finds this viewport when it starts listening.
    vi.stubGlobal('visualViewport', viewport);
    try {
      await kit.mount(<PublishPostPage />, { signedIn: user(7) });
      const area = screen.getByTestId('publish-keyboard-area');
      const field = screen.getByPlaceholderText('有什么新鲜事？');
      // Acts out a keyboard of `inset` pixels: in a window 768 px high, 320 leaves a viewport of
      // 448. A frame is awaited after the event, inside `act`, so that work put off to the next
      // frame is done before the checks.
      const keyboard = async (inset: number) => {
        viewport.height = window.innerHeight - inset;
        await act(async () => {
          viewport.dispatchEvent(new Event('resize'));
          await new Promise((r) => requestAnimationFrame(r));
        });
      };
      // The height is learnt only with the field focused, so focus has to come before the
      // keyboard.
      field.focus();
      await keyboard(320);
      expect(StorageUtil.getDouble(PrefKeys.keyboardHeight, 0)).toBe(320);
      expect(area.style.height).toBe('320px');
      // A lower keyboard does not lower the stored height by itself…
      await keyboard(300);
      expect(StorageUtil.getDouble(PrefKeys.keyboardHeight, 0)).toBe(320);
      // …but the panel opened over it takes that keyboard's place.
      fireEvent.click(screen.getByRole('button', { name: '表情' }));
      // The stored height has now gone from 250 to 320, stayed there at 300, and dropped to 300
      // only through the tap on the emoji button.
      expect(StorageUtil.getDouble(PrefKeys.keyboardHeight, 0)).toBe(300);
      expect(area.style.height).toBe('300px');
    } finally {
      // In `finally`, so a failed check does not leave the fake viewport to the next test.
      vi.unstubAllGlobals();
    }
  });
});

describe('picking pictures', () => {
  // The four bytes are the start of the PNG signature; the rest of a real picture is not needed
  // because decoding is stubbed.
  const png = (name: string) =>
    new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], name, { type: 'image/png' });
  // Has the same MIME type as a good picture, so only decoding can tell the two apart.
  const garbage = (name: string) => new File([new Uint8Array([1, 2, 3, 4])], name, { type: 'image/png' });

  /** Picks `files` through the "图片" button's chooser; a picture decodes when its bytes start as a PNG's. */
  async function pick(files: File[]) {
    // Stands in for the browser's decoder: the first byte decides between an 8 by 6 bitmap and the
    // rejection a browser gives for undecodable data.
    vi.stubGlobal('createImageBitmap', async (f: Blob) => {
      const head = new Uint8Array(await f.slice(0, 4).arrayBuffer());
      if (head[0] !== 0x89)
        throw new DOMException('The source image could not be decoded.', 'InvalidStateError');
      return { width: 8, height: 6, close: () => undefined };
    });
    fireEvent.click(screen.getByRole('button', { name: '图片' }));
    const input = document.querySelector('[data-testid="publish-file-input"]') as HTMLInputElement;
    // A script cannot fill a file input with a plain array, so the property is redefined on this
    // element before the change event is fired.
    Object.defineProperty(input, 'files', { value: files });
    await act(async () => {
      fireEvent.change(input);
    });
  }

  afterEach(() => vi.unstubAllGlobals());

  // Each case gives the files, the number of tiles expected and the toasts. Two good pictures and
  // one bad leave two tiles and the "some ignored" toast; a single bad one leaves no tile and a
  // different toast.
  it.each([
    ['every picture decodes', [png('a.png'), png('b.png')], 2, []],
    ['some do not', [png('a.png'), garbage('x.png'), png('b.png')], 2, ['部分图片读取失败，已自动忽略']],
    ['none does', [garbage('x.png')], 0, ['未获取到可用图片']],
  ])('%s: the pictures that cannot be read are left out', async (_, files, shown, toasts) => {
    const kit = pageTestKit();
    await kit.mount(<PublishPostPage />, { signedIn: user(7) });
    await pick(files);
    const tiles = () => screen.queryAllByRole('button', { name: /^已选图片/ });
    // Decoding is asynchronous, so the test waits for the first sign of an outcome. Tiles and
    // toasts are added up because the good case shows no toast and the bad case no tile.
    await vi.waitFor(() => expect(kit.toasts.length + tiles().length).toBeGreaterThan(0));
    expect(tiles()).toHaveLength(shown);
    expect(kit.toasts).toEqual(toasts);
    // The text field is empty here, so a picture alone must be enough to allow publishing.
    expect((screen.getByRole('button', { name: '发布' }) as HTMLButtonElement).disabled).toBe(shown === 0);
  });
});
