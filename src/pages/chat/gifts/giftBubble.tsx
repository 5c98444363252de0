import type { ReactNode } from 'react';
import type { MessageResponse } from '../../../types/MessageResponse';
import { BusinessBubble, giftKindOf } from '../widgets/BusinessBubble';

/**
 * The gift card of a gift-pack message (points or coupons), with the message's content as its
 * main line and `onTap` on a tap; nothing for any other message.
 */
export function buildBusinessBubble(message: MessageResponse, onTap: () => void): ReactNode {
  const kind = giftKindOf(message.content_type);
  if (!kind) return null;
  return <BusinessBubble message={message} content={message.content ?? ''} {...kind} onTap={onTap} />;
}
