import type { Json } from '../../types/Json';
import type { LoginResponse } from '../../types/LoginResponse';

/** The category codes of the two cards the profile page uses. */
const NICKNAME_CARD = 'nickname_modify';
const DYNAMIC_AVATAR_CARD = 'dynamic_avatar';

/** A profile value that should be a text: the text, or '' for anything else. */
export function textOf(v: Json | undefined): string {
  return typeof v === 'string' ? v : '';
}

/**
 * A mobile number as the profile shows it: one of 7 or more characters has its 4th to 7th
 * characters replaced by "****"; a shorter one shows unchanged; none gives ''.
 */
export function maskMobileNo(mobile: string | null | undefined): string {
  if (!mobile) return '';
  const chars = [...mobile];
  if (chars.length < 7) return mobile;
  return `${chars.slice(0, 3).join('')}****${chars.slice(7).join('')}`;
}

/** A picture counts as a GIF by its lower-cased name or its media type. */
export function isGif(name: string, type: string): boolean {
  return name.toLowerCase().endsWith('.gif') || type === 'image/gif';
}

/** The card the page holds: the user's card id and its category. */
export interface HeldCard {
  id: number | null;
  type: string | null;
}

export function holdsNicknameCard(card: HeldCard): boolean {
  return card.id !== null && card.type === NICKNAME_CARD;
}

export function holdsAvatarCard(card: HeldCard): boolean {
  return card.id !== null && card.type === DYNAMIC_AVATAR_CARD;
}

/**
 * Whether "完成" has something to save: the trimmed nickname or bio differs from the stored
 * one (no bio counts as empty), or a nickname card is held.
 */
export function canSave(nickname: string, bio: string, user: LoginResponse | null, card: HeldCard): boolean {
  const n = nickname.trim();
  const b = bio.trim();
  return n !== (user?.nickname ?? '') || b !== textOf(user?.bio) || holdsNicknameCard(card);
}

/**
 * What "完成" sends, or null when nothing is sent: an empty nickname, or a nickname and a
 * bio that both equal the stored ones (even while a nickname card is held).
 */
export function saveBody(
  nickname: string,
  bio: string,
  user: LoginResponse | null,
  card: HeldCard,
): Record<string, string | number> | null {
  const n = nickname.trim();
  const b = bio.trim();
  if (n === '') return null;
  if (n === (user?.nickname ?? '') && b === textOf(user?.bio)) return null;
  const body: Record<string, string | number> = { nickname: n, bio: b };
  if (holdsNicknameCard(card) && card.id !== null) body.nickname_coupon_id = card.id;
  return body;
}
