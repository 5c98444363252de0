import creditCard from '../../../assets/chat/credit_card.svg';
import giftCard from '../../../assets/chat/gift_card.svg';
import walletIcon from '../../../assets/chat/wallet.svg';
import type { MessageResponse } from '../../../types/MessageResponse';
import { Color } from '../../../utils/ColorUtil';
import styles from './BusinessBubble.module.css';
import { ChatIcon } from './ChatIcon';

/** States of a gift pack (`attachments.status`): only an unclaimed pack can be claimed. */
const GiftPackStatus = {
  unclaimed: 0,
  claimed: 1,
  expired: 2,
  goneOut: 3,
} as const;

/** The status line of a gift pack state; any value other than 1, 2 and 3 reads as unclaimed. */
function giftPackStatusText(status: number | null): string {
  switch (status) {
    case GiftPackStatus.claimed:
      return '已领取';
    case GiftPackStatus.expired:
      return '已过期';
    case GiftPackStatus.goneOut:
      return '已被领完';
    default:
      return '待领取';
  }
}

/** The pack's state, or null when its attachments carry none. */
function giftPackStatusOf(message: MessageResponse): number | null {
  const s = message.attachments?.status;
  return typeof s === 'number' && Number.isFinite(s) ? Math.trunc(s) : null;
}

/** What a gift card of each kind shows: its title, icon and colour. */
export interface GiftKind {
  title: string;
  icon: string;
  color: Color;
}

/** The gift kinds by content type; null for a type that is not a gift pack. */
export function giftKindOf(contentType: string | null | undefined): GiftKind | null {
  switch (contentType) {
    case 'integral_transfer':
    case 'group_integral_transfer':
      return { title: '积分礼包', icon: giftCard, color: new Color(0xffffae58) };
    case 'coupon_gift':
    case 'group_coupon_gift':
      return { title: '卡券礼包', icon: creditCard, color: new Color(0xff3697ff) };
    default:
      return null;
  }
}

export interface BusinessBubbleProps {
  message: MessageResponse;
  /** The main line (the message's content). */
  content: string;
  /** The kind's title. */
  title: string;
  /** The kind's icon (a one-colour SVG address). */
  icon: string;
  /** The kind's colour. */
  color: Color;
  /** A tap on the card, whatever its state: the host claims or opens the pack. */
  onTap?: () => void;
}

function withHalfAlpha(c: Color): Color {
  return new Color((((c.alpha >>> 1) << 24) | (c.argb & 0xffffff)) >>> 0);
}

/**
 * A gift-pack card: the kind's icon in a white circle, the main line and the state, over a
 * strip with the kind's title. Only an unclaimed pack (state 0) is drawn in full colour with
 * its kind's icon; every other state, a missing one included, is faded with a wallet icon.
 */
export function BusinessBubble({ message, content, title, icon, color, onTap }: BusinessBubbleProps) {
  const s = giftPackStatusOf(message);
  const open = s === 0;
  const card = open ? color : withHalfAlpha(color);
  return (
    <div
      className={styles.card}
      style={{ background: card.css }}
      onClick={() => onTap?.()}
      data-bubble="gift"
      data-gift-status={s ?? 'none'}
    >
      <div className={styles.top}>
        <span className={styles.circle}>
          <ChatIcon
            src={open ? icon : walletIcon}
            size={50}
            color={card.css}
            name={open ? 'gift-kind' : 'wallet'}
          />
        </span>
        <div className={styles.lines}>
          <div className={styles.content}>{content}</div>
          <div className={styles.status}>{giftPackStatusText(s)}</div>
        </div>
      </div>
      <div className={styles.strip}>{title}</div>
    </div>
  );
}
