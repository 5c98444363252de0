import { Refusal } from './refusal';
import type { Store } from './store';

/** One card a user holds: the user's own card id and its category; spent once used. */
interface CardRow {
  id: number;
  owner_id: number;
  category: string;
  spent: boolean;
}

/** A card of a seeded user: its user card id and category ("nickname_modify", "dynamic_avatar"). */
export interface SeedCard {
  id: number;
  category: string;
}

/** The profile cards every user holds: a card is used up by the profile change it pays for. */
class CardStore {
  private readonly cards = new Map<number, CardRow>();

  constructor(store: Store) {
    for (const u of store.seeded)
      for (const c of u.cards ?? []) this.cards.set(c.id, { ...c, owner_id: u.id, spent: false });
  }

  /** Gives a user a card (tests and the seed). */
  give(ownerId: number, id: number, category: string): void {
    this.cards.set(id, { id, owner_id: ownerId, category, spent: false });
  }

  /** The card, when it is the caller's, unspent and of this category; refused otherwise. */
  usable(ownerId: number, rawId: unknown, category: string): CardRow {
    if (typeof rawId !== 'number' || !Number.isSafeInteger(rawId)) throw new Refusal(400, '卡券参数错误');
    const c = this.cards.get(rawId);
    if (!c || c.owner_id !== ownerId) throw new Refusal(404, '卡券不存在');
    if (c.spent) throw new Refusal(400, '卡券已使用');
    if (c.category !== category) throw new Refusal(400, '卡券类型不符');
    return c;
  }

  spend(card: CardRow): void {
    card.spent = true;
  }

  isSpent(id: number): boolean {
    return this.cards.get(id)?.spent ?? false;
  }
}

const byStore = new WeakMap<Store, CardStore>();

/** The profile cards of one server instance. */
export function cardStoreOf(store: Store): CardStore {
  let c = byStore.get(store);
  if (!c) {
    c = new CardStore(store);
    byStore.set(store, c);
  }
  return c;
}
