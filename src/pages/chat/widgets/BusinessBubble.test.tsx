// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../../types/Json';
import { MessageResponse } from '../../../types/MessageResponse';
import { BusinessBubble, giftKindOf } from './BusinessBubble';

afterEach(cleanup);

function gift(contentType: string, attachments: JsonObject | null) {
  return new MessageResponse({
    id: 3,
    sender_id: 8,
    content_type: contentType,
    content: '恭喜发财，大吉大利',
    created_at: '2024-05-03 14:07:09',
    attachments,
  });
}

function draw(m: MessageResponse, onTap = vi.fn()) {
  // The content type has to be one giftKindOf knows; for any other it returns null and reading the
  // title below throws.
  const kind = giftKindOf(m.content_type)!;
  const view = render(
    <BusinessBubble
      message={m}
      content={m.content ?? ''}
      title={kind.title}
      icon={kind.icon}
      color={kind.color}
      onTap={onTap}
    />,
  );
  const card = view.container.querySelector<HTMLElement>('[data-bubble="gift"]')!;
  return { view, card, onTap };
}

const ORANGE = 'rgba(255, 174, 88, 1)';
/**
 * Halving the alpha by a shift turns 255 into 127, and 127 / 255 is about 0.498.
 */
const ORANGE_FADED = 'rgba(255, 174, 88, 0.498)';

describe('BusinessBubble', () => {
  // Text and look are decided separately. An unknown state such as 7, or a missing one, falls
  // through to the unclaimed text, yet the card is faded with the wallet icon because full colour
  // needs exactly 0.
  it.each([
    [{ status: 0 }, '待领取', ORANGE, 'gift-kind'],
    [{ status: 1 }, '已领取', ORANGE_FADED, 'wallet'],
    [{ status: 2 }, '已过期', ORANGE_FADED, 'wallet'],
    [{ status: 3 }, '已被领完', ORANGE_FADED, 'wallet'],
    [{ status: 7 }, '待领取', ORANGE_FADED, 'wallet'],
    [{}, '待领取', ORANGE_FADED, 'wallet'],
    [null, '待领取', ORANGE_FADED, 'wallet'],
  ])('attachments %o: "%s"', (attachments, text, background, icon) => {
    const { card, onTap } = draw(gift('integral_transfer', attachments));
    // textContent joins the parts in document order: main line, state, then the title from the
    // strip.
    expect(card.textContent).toBe(`恭喜发财，大吉大利${text}积分礼包`);
    expect(card.style.background).toBe(background);
    expect(card.querySelector(`[data-icon="${icon}"]`)).not.toBeNull();
    // The card calls its host on a tap, whatever its state.
    fireEvent.click(card);
    expect(onTap).toHaveBeenCalledOnce();
  });

  // The plain and the group type of a gift share one title and colour; the leading ff in each
  // value is full opacity.
  it.each([
    ['integral_transfer', '积分礼包', 0xffffae58],
    ['group_integral_transfer', '积分礼包', 0xffffae58],
    ['coupon_gift', '卡券礼包', 0xff3697ff],
    ['group_coupon_gift', '卡券礼包', 0xff3697ff],
  ])('%s is a %s card', (type, title, argb) => {
    const kind = giftKindOf(type);
    expect(kind?.title).toBe(title);
    expect(kind?.color.argb).toBe(argb);
  });

  it('other content types are not gift kinds', () => {
    // Types are matched as whole strings, so sharing the `integral_` prefix is not enough.
    expect(giftKindOf('integral_received')).toBeNull();
    expect(giftKindOf(null)).toBeNull();
  });
});
