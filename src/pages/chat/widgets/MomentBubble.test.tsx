// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../../types/Json';
import { MessageResponse } from '../../../types/MessageResponse';
import { AdapterUtil } from '../../../utils/AdapterUtil';
import { MomentBubble } from './MomentBubble';

// Gives the bubble and its icons the same screen metrics in each test.
beforeEach(() => {
  AdapterUtil.resetForTests(() => ({ width: 375, height: 812, devicePixelRatio: 2, textScaleFactor: 1 }));
});
afterEach(() => {
  cleanup();
  AdapterUtil.resetForTests();
});

/**
 * pics(2) gives the addresses ending in p0.jpg and p1.jpg. They are web addresses, so PostPicture
 * draws real img elements for them.
 */
const pics = (n: number) => Array.from({ length: n }, (_, i) => `https://cdn.example.com/p${i}.jpg`);
/**
 * Content is the sender's note and stays null unless passed; the post's own text travels in the
 * attachments as moment_content.
 */
function post(attachments: JsonObject, content: string | null = null) {
  return new MessageResponse({
    id: 1,
    sender_id: 8,
    content_type: 'moment_share',
    created_at: '2024-05-03 14:07:09',
    content,
    attachments,
  });
}
/**
 * A complete author: the id is needed for a tap to open the post, and later tests spread this
 * object to change one field.
 */
const user = { id: 5, nickname: '阿狸', nickname_color: '#FF6A00', is_fancy: 1 };

describe('MomentBubble', () => {
  // The grid stops at nine pictures, but the columns follow the full count: 12 pictures show 9 in
  // three columns. Two and four pictures use two columns, so four make a square.
  it.each([
    [0, null, 0],
    [1, 'single', 1],
    [2, 'grid', 2],
    [3, 'grid', 3],
    [4, 'grid', 4],
    [5, 'grid', 5],
    [12, 'grid', 9],
  ])('%s pictures → %s with %s shown', (n, layout, shown) => {
    const { container } = render(
      <MomentBubble message={post({ moment_user: user, moment_images: pics(n) })} isMe={false} />,
    );
    const media = container.querySelector<HTMLElement>('[data-post-media]');
    expect(media?.dataset.postMedia ?? null).toBe(layout);
    // Counts filled and empty cells alike, because PostPicture sets data-post-image on the img and
    // on the grey placeholder.
    expect(container.querySelectorAll('[data-post-image]')).toHaveLength(shown);
    if (layout === 'grid') expect(media!.dataset.columns).toBe(n === 2 || n === 4 ? '2' : '3');
  });

  // A video address takes priority over the picture layouts, so one picture gives "video" and not
  // "single". The cover is a blob: address, which PostPicture never accepts, so only the grey cell
  // remains.
  it('a video shows its first picture as the cover; only web pictures are loaded', () => {
    const { container } = render(
      <MomentBubble
        message={post({
          moment_user: user,
          moment_video: 'https://cdn.example.com/v.mp4',
          moment_images: ['blob:x/1'],
        })}
        isMe={false}
      />,
    );
    expect(container.querySelector('[data-post-media]')?.getAttribute('data-post-media')).toBe('video');
    expect(container.querySelector('img')).toBeNull();
  });

  it('shows the note, the author in their colour with the pretty-number mark, and the post text', () => {
    const { container } = render(
      <MomentBubble
        message={post({ moment_user: user, moment_content: '周末去海边' }, '推荐给你')}
        isMe={false}
      />,
    );
    expect(container.textContent).toContain('推荐给你');
    expect(container.textContent).toContain('周末去海边');
    expect(container.textContent).toContain('动态分享');
    expect(container.querySelector('[data-fancy]')).not.toBeNull();
    // The name has no data attribute of its own, so it is found by its exact text.
    const name = [...container.querySelectorAll<HTMLElement>('span')].find((s) => s.textContent === '阿狸')!;
    // #FF6A00 is 255, 106, 0 in decimal, written with full opacity.
    expect(name.style.color).toBe('rgba(255, 106, 0, 1)');
  });

  // Blank texts are turned into null by MomentBubble before the colour is parsed, while 'red;x'
  // and the word 'null' reach ColorUtil as they are. All must end as opaque black, so the name
  // stays readable.
  it.each(['red;x', '', '  ', 'null', null, 42])(
    'an unreadable name colour %o falls back to black',
    (nickname_color) => {
      const { container } = render(
        <MomentBubble message={post({ moment_user: { ...user, nickname_color } })} isMe={false} />,
      );
      const name = [...container.querySelectorAll<HTMLElement>('span')].find(
        (s) => s.textContent === '阿狸',
      )!;
      expect(name.style.color).toBe('rgba(0, 0, 0, 1)');
    },
  );

  // Only the first row has both the post id and the author's id. With either one missing the tap
  // is ignored, and when it works the callback receives the post id, 42, not the author's 5.
  it.each([
    [{ moment_id: 42, moment_user: user }, 42],
    [{ moment_user: user }, null],
    [{ moment_id: 42, moment_user: { nickname: '阿狸' } }, null],
    [{ moment_id: 42 }, null],
  ])('tap on %o opens %s', (attachments, opened) => {
    const onMomentTap = vi.fn();
    const { container } = render(
      <MomentBubble message={post(attachments as JsonObject)} isMe={false} onMomentTap={onMomentTap} />,
    );
    fireEvent.click(container.querySelector('[data-bubble="moment"]')!);
    if (opened == null) expect(onMomentTap).not.toHaveBeenCalled();
    else expect(onMomentTap).toHaveBeenCalledExactlyOnceWith(opened);
  });
});
