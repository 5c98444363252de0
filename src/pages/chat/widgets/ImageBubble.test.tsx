// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../../types/Json';
import { MessageResponse } from '../../../types/MessageResponse';
import { AdapterUtil } from '../../../utils/AdapterUtil';
import { createOwnLocalUrl } from '../../../utils/mediaSource';
import { ImageBubble, mediaBoxSize, mediaRatio } from './ImageBubble';
import { VideoBubble } from './VideoBubble';

// The metrics are handed in as a function, so each test starts from the same 375 × 812 screen at
// pixel ratio 2 and text scale 1.
beforeEach(() => {
  AdapterUtil.resetForTests(() => ({ width: 375, height: 812, devicePixelRatio: 2, textScaleFactor: 1 }));
});
// Unmounts what the test rendered before the metrics are put back, so no mounted bubble outlives
// the settings it was drawn with and the next test finds an empty document.
afterEach(() => {
  cleanup();
  AdapterUtil.resetForTests();
});

/**
 * The viewer's own id. msg() falls back to sender 8, so a message counts as someone else's unless
 * a test passes ME. The bubbles learn the side from isMe, which each test must set to match.
 */
const ME = 7;
/**
 * Builds a delivered message (status 1) from another user unless told otherwise. The defaults use
 * ??, so a status of 0 (sending) is kept; with || it would silently become 1.
 */
function msg(
  contentType: string,
  attachments: JsonObject,
  extra: { sender_id?: number; status?: number } = {},
) {
  return new MessageResponse({
    id: 10,
    sender_id: extra.sender_id ?? 8,
    content_type: contentType,
    created_at: '2024-05-03 14:07:09',
    attachments,
    status: extra.status ?? 1,
  });
}

describe('picture sizing', () => {
  // Ratios are clamped before the box is worked out. 1000 × 100 is 10, cut to 2, so 400 wide gives
  // 200 high. 100 × 1000 is 0.1, raised to 0.5; 400 wide would be 800 high, so the height stops at
  // 600 and the width becomes 600 × 0.5 = 300. 300 × 500 keeps 0.6: 400 / 0.6 is about 667, over
  // the limit, hence 360 × 600.
  it.each([
    [{ width: 1000, height: 100 }, 2, { width: 400, height: 200 }],
    [{ width: 100, height: 1000 }, 0.5, { width: 300, height: 600 }],
    [{ width: 800, height: 800 }, 1, { width: 400, height: 400 }],
    [{ width: 600, height: 400 }, 1.5, { width: 400, height: 400 / 1.5 }],
    [{ width: 300, height: 500 }, 0.6, { width: 360, height: 600 }],
  ])('%o → ratio %s, box %o', (a, ratio, box) => {
    expect(mediaRatio(a)).toBeCloseTo(ratio);
    // The assertion holds because both sides are numbers and the height is not 0 in every row
    // above. Closeness is compared instead of equality, as sizes such as 400 / 1.5 are not exact.
    const size = mediaBoxSize(mediaRatio(a)!);
    expect(size.width).toBeCloseTo(box.width);
    expect(size.height).toBeCloseTo(box.height);
  });

  // Each row lacks something the ratio needs: a missing side, a zero height that would divide to
  // Infinity, or numeric strings, which are not accepted as numbers.
  it.each([
    [{ width: 1000 }],
    [{ width: 100, height: 0 }],
    [{ height: 100 }],
    [{ width: '100', height: '50' }],
    [{}],
  ])('%o has no known shape', (a) => {
    expect(mediaRatio(a as JsonObject)).toBeNull();
  });

  it('a picture of known shape gets a fixed box; one without a height keeps its own size within the bounds', () => {
    const { container, rerender } = render(
      <ImageBubble
        message={msg('image', { url: 'https://cdn.example.com/a.png', width: 1000, height: 100 })}
        isMe={false}
      />,
    );
    // Queried again on each call, so the same helper reads the box before and after the rerender.
    const box = () => container.querySelector<HTMLElement>('[data-bubble="image"]')!;
    // The style text is compared, not a measured size: the ratio 10 is clamped to 2, giving 400 ×
    // 200 design units, each multiplied by the --u variable.
    expect(box().style.width).toBe('calc(400 * var(--u))');
    expect(box().style.height).toBe('calc(200 * var(--u))');
    expect(box().dataset.ratio).toBe('2');

    rerender(
      <ImageBubble
        message={msg('image', { url: 'https://cdn.example.com/a.png', width: 1000 })}
        isMe={false}
      />,
    );
    // Without a height the ratio is null, so ImageBubble sets neither an inline size nor
    // data-ratio, and the class on the picture takes over the sizing.
    expect(box().style.width).toBe('');
    expect(box().dataset.ratio).toBeUndefined();
    const img = box().querySelector('img')!;
    // The picture itself carries the 200…400 by 200…600 bounds.
    expect(img.className).toMatch(/ownSize/);
  });
});

describe('media sources', () => {
  // An object URL made on this device, and one of the same form that was not.
  const BLOB = createOwnLocalUrl(new Blob(['picture']));
  // Has the right form but never went through createOwnLocalUrl, so it shows that the blob: prefix
  // alone does not get an address loaded.
  const FOREIGN = 'blob:http://localhost:3000/5b1c';
  // The columns are the case, the address, the sender and status, isLocalCopy, and the address
  // expected to load (null for none). A blob: address loads only when four things hold together:
  // the message is the user's own, its status is 0 or -1, the row is a local copy, and this device
  // made the address. The server row has isLocalCopy true and still fails, because its status is
  // 1.
  it.each([
    [
      'a web address from anyone',
      'https://cdn.example.com/a.png',
      {},
      false,
      'https://cdn.example.com/a.png',
    ],
    ['a blob: address on another user’s message', BLOB, {}, false, null],
    ['a blob: address on an own message from the server', BLOB, { sender_id: ME, status: 1 }, true, null],
    [
      'a blob: address on an own record that is not a local copy',
      BLOB,
      { sender_id: ME, status: 0 },
      false,
      null,
    ],
    ['a blob: address on the own pending copy', BLOB, { sender_id: ME, status: 0 }, true, BLOB],
    ['a blob: address on the own failed copy', BLOB, { sender_id: ME, status: -1 }, true, BLOB],
    [
      'a blob: address this device did not make, on the own pending copy',
      FOREIGN,
      { sender_id: ME, status: 0 },
      true,
      null,
    ],
    ['a same-origin path', '/api/user/open_my_info', { sender_id: ME, status: 0 }, true, null],
  ])('image: %s', (_what, url, extra, isLocalCopy, loaded) => {
    const m = msg('image', { url, width: 100, height: 100 }, extra);
    const onMediaTap = vi.fn();
    const { container } = render(
      <ImageBubble message={m} isMe={m.sender_id === ME} isLocalCopy={isLocalCopy} onMediaTap={onMediaTap} />,
    );
    const img = container.querySelector('img');
    // A refused source draws no img at all, so the missing element is turned into null to match
    // the table.
    expect(img?.getAttribute('src') ?? null).toBe(loaded);
    if (loaded == null) expect(container.querySelector('[data-image="refused"]')).not.toBeNull();
    // The click goes to the box, which carries the handler and is there even when no picture is
    // drawn. With a null source the handler returns before calling onMediaTap.
    fireEvent.click(container.querySelector('[data-bubble="image"]')!);
    if (loaded == null) expect(onMediaTap).not.toHaveBeenCalled();
    else
      expect(onMediaTap).toHaveBeenCalledWith(0, [
        { url: loaded, isVideo: false, isLocal: loaded.startsWith('blob:') },
      ]);
  });

  // The cover and the video address are checked separately: the cover decides whether an img
  // appears, the video address whether a tap opens the viewer.
  it('video: a cover from another user’s blob: address is never loaded; a web cover is', () => {
    const onMediaTap = vi.fn();
    const { container, rerender } = render(
      <VideoBubble
        message={msg('video', { url: BLOB, thumbnail: BLOB, duration: '00:12' })}
        isMe={false}
        onMediaTap={onMediaTap}
      />,
    );
    expect(container.querySelector('img')).toBeNull();
    fireEvent.click(container.querySelector('[data-bubble="video"]')!);
    // Has to stand before the rerender, as the same mock records the tap on the web video below.
    expect(onMediaTap).not.toHaveBeenCalled();

    rerender(
      <VideoBubble
        message={msg('video', {
          url: 'https://cdn.example.com/v.mp4',
          thumbnail: 'https://cdn.example.com/v.jpg',
        })}
        isMe={false}
        onMediaTap={onMediaTap}
      />,
    );
    expect(container.querySelector('img')?.getAttribute('src')).toBe('https://cdn.example.com/v.jpg');
    fireEvent.click(container.querySelector('[data-bubble="video"]')!);
    // The viewer receives the video's own address, not the thumbnail that was drawn.
    expect(onMediaTap).toHaveBeenCalledWith(0, [
      { url: 'https://cdn.example.com/v.mp4', isVideo: true, isLocal: false },
    ]);
  });
});

describe('image loading states', () => {
  // The test fires the load and error events itself, so each state is reached at a known moment
  // without any network.
  it('shows the spinner box while loading, the picture when loaded and the error mark when it fails', () => {
    const m = msg('image', { url: 'https://cdn.example.com/a.png', width: 10, height: 10 });
    const { container } = render(<ImageBubble message={m} isMe={false} />);
    const state = () => container.querySelector<HTMLElement>('[data-image]')!.dataset.image;
    expect(state()).toBe('loading');
    expect(container.querySelector('[data-testid="loading-indicator"]')).not.toBeNull();
    fireEvent.load(container.querySelector('img')!);
    expect(state()).toBe('loaded');
    // The error comes after a successful load, on the same element, so a loaded picture must also
    // be able to turn into the failed state.
    fireEvent.error(container.querySelector('img')!);
    expect(state()).toBe('failed');
    expect(container.querySelector('[data-icon="image-error"]')).not.toBeNull();
  });

  // Replacing the source must not blank the picture: the local one stays until the served one has
  // loaded, and only then goes.
  it('the own picture shown from the device stays, without a spinner, while the server’s copy loads', () => {
    const local = createOwnLocalUrl(new Blob(['big picture']));
    const a = { width: 4000, height: 3000 };
    const { container, rerender } = render(
      <ImageBubble
        message={msg('image', { ...a, url: local }, { sender_id: ME, status: 0 })}
        isMe
        isLocalCopy
      />,
    );
    const state = () => container.querySelector<HTMLElement>('[data-image]')!.dataset.image;
    // Counts only inside the picture box. The status row of a message being sent shows the same
    // loading indicator, but stands outside data-bubble and would spoil the count.
    const spinners = () =>
      container.querySelectorAll('[data-bubble] [data-testid="loading-indicator"]').length;
    fireEvent.load(container.querySelector('img')!);
    expect(state()).toBe('loaded');

    // The server's record takes the copy's place.
    const served = 'https://cdn.example.com/big.jpg';
    // Rerendering in the same place keeps the mounted component and its loaded picture.
    // isLocalCopy is gone and the status is 1, so the local address would no longer be accepted as
    // a new source.
    rerender(
      <ImageBubble message={msg('image', { ...a, url: served }, { sender_id: ME, status: 1 })} isMe />,
    );
    expect(state()).toBe('replacing');
    expect(spinners()).toBe(0);
    const imgs = () => [...container.querySelectorAll('img')].map((i) => i.getAttribute('src'));
    // Both pictures are in the document during the change, the old one first.
    expect(imgs()).toEqual([local, served]);
    // Selected by address, since a plain img query would find the local picture first.
    fireEvent.load(container.querySelector(`img[src="${served}"]`)!);
    expect(state()).toBe('loaded');
    expect(imgs()).toEqual([served]);
    expect(container.querySelector('[data-status-icon]')?.getAttribute('data-status-icon')).toBe('sent');
  });

  // No address at all has its own mark, apart from the refused and failed states.
  it('an empty address shows the image-not-supported mark', () => {
    const { container } = render(<ImageBubble message={msg('image', {})} isMe={false} />);
    expect(container.querySelector('[data-icon="image-not-supported"]')).not.toBeNull();
  });

  it('video without a cover: the dark veil, the play button and the duration label', () => {
    const { container } = render(
      <VideoBubble
        message={msg('video', { url: 'https://cdn.example.com/v.mp4', duration: '01:15' })}
        isMe={false}
      />,
    );
    expect(container.querySelector('[data-video-veil]')).not.toBeNull();
    expect(container.querySelector('[data-icon="video-play"]')).not.toBeNull();
    expect(container.querySelector('[data-video-duration]')?.textContent).toBe('01:15');
  });

  // The row depends on isMe alone. Its text is just 14:07: the seconds are dropped and the sent
  // mark adds no text.
  it('the time and status line stands under own pictures only', () => {
    const a = { url: 'https://cdn.example.com/a.png' };
    const { container, rerender } = render(<ImageBubble message={msg('image', a)} isMe={false} />);
    expect(container.querySelector('[data-status-row]')).toBeNull();
    rerender(<ImageBubble message={msg('image', a, { sender_id: ME })} isMe />);
    expect(container.querySelector('[data-status-row]')?.textContent).toBe('14:07');
  });
});
