import type { JsonObject } from '../../../types/Json';
import { MessageResponse } from '../../../types/MessageResponse';
import { errorText } from '../../../utils/errorText';
import type { GiftDeps, ScreenHost } from '../chatTypes';

export interface GiftHost extends ScreenHost<'_messageList'> {
  readonly type: 'chat' | 'group';
  myId(): number | null;
}

/** The kind of pack a content type is, or null for any other message. */
function packKindOf(contentType: string | null | undefined): 'points' | 'coupon' | null {
  switch (contentType) {
    case 'integral_transfer':
    case 'group_integral_transfer':
      return 'points';
    case 'coupon_gift':
    case 'group_coupon_gift':
      return 'coupon';
    default:
      return null;
  }
}

/** A reply's whole number (a number truncated, a numeric text read); 0 when it has none. */
function amountOf(v: unknown): number {
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  if (typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v)) return Math.trunc(Number(v));
  return 0;
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/**
 * Claiming gift packs from their cards. Only an unclaimed pack (state 0) is claimed; the branch
 * follows the chat's type, not the card's: in a group anyone may claim a points pack (its
 * sender too), in a 1:1 chat one's own pack does nothing; one's own coupon pack does nothing
 * in either. A claim that came back opens its dialog and marks the card claimed at once; the
 * signed-in user is reloaded after every claim that was sent. Taps while a claim is under way
 * are ignored.
 */
export class ChatGifts {
  private busy = false;

  constructor(
    private readonly host: GiftHost,
    private readonly deps: GiftDeps,
  ) {}

  /** A tap on a gift card. */
  async claim(message: MessageResponse): Promise<void> {
    const kind = packKindOf(message.content_type);
    if (kind === null || this.busy) return;
    if (message.attachments?.status !== 0) return;
    const own = message.sender_id !== null && message.sender_id === this.host.myId();
    const group = this.host.type === 'group';
    const a = message.attachments;
    let call: () => Promise<JsonObject | null>;
    if (kind === 'points') {
      if (!group && own) return;
      const body = { transfer_id: a.transfer_id ?? null };
      call = group ? () => this.deps.receiveGroupIntegral(body) : () => this.deps.receiveIntegral(body);
    } else {
      if (own) return;
      call = group
        ? () => this.deps.grabGiftCoupon({ gift_id: a.gift_id ?? null })
        : () => this.deps.acceptGiftCoupon({ user_coupon_ids: [a.user_coupon_id ?? null] });
    }
    this.busy = true;
    try {
      let reply: JsonObject | null = null;
      this.deps.showLoading();
      try {
        reply = await call();
      } catch (e) {
        this.deps.logError(`Claim gift error: ${errorText(e)}`);
      } finally {
        this.deps.hideLoading();
      }
      if (reply && this.host.mounted) {
        if (kind === 'points')
          this.deps.showRedBag({
            amount: amountOf(group ? reply.received_amount : reply.amount),
            senderNickname: textOf(reply.sender_nickname),
          });
        else
          this.deps.showCouponGift({
            couponName: textOf(reply.coupon_name),
            senderNickname: textOf(reply.sender_nickname),
          });
        this.markClaimed(message.id);
      }
      await this.deps
        .getMyInfo()
        .catch((e: unknown) => this.deps.logError(`getMyInfo error: ${errorText(e)}`));
    } finally {
      this.busy = false;
    }
  }

  private markClaimed(id: number): void {
    const list = this.host.state._messageList;
    const i = list.findIndex((m) => m.id === id);
    if (i < 0) return;
    const next = [...list];
    const m = list[i];
    next[i] = new MessageResponse({ ...m, attachments: { ...(m.attachments ?? {}), status: 1 } });
    this.host.set({ _messageList: next });
  }
}
