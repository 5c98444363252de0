import { type ChatStore, chatStoreOf, type MessageRow } from './chat-store';
import { type CouponRow, type CouponStore, couponStoreOf } from './coupon-store';
import { friendStoreOf } from './friend-store';
import { Refusal } from './refusal';
import type { Store } from './store';

/** A gift pack's state as a viewer sees it: 0 claimable, 1 claimed, 3 all gone (2, expired, is not kept here). */
const STATE = { open: 0, claimed: 1, goneOut: 3 } as const;

/** A points pack: to one user, or shared out over a number of packs in a group. */
interface PointsPack {
  id: number;
  kind: 'chat' | 'group';
  sender_id: number;
  /** The receiver (1:1) or the group. */
  target_id: number;
  /** The share of each claim, in the order they are taken. */
  shares: number[];
  /** Who claimed, and how much. */
  claims: Map<number, number>;
}

/** A coupon pack: one coupon to one user, or coupons for the first members of a group who grab one. */
interface CouponPack {
  id: number;
  kind: 'chat' | 'group';
  sender_id: number;
  target_id: number;
  /** The coupons still in the pack, in the order they are handed out. */
  left: CouponRow[];
  claims: Set<number>;
}

/** A message that goes out to the chat: stored, and relayed to everyone in it. */
export interface Delivered {
  message: MessageRow;
  recipients: number[];
}

function wholeNumber(v: unknown, what: string): number {
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new Refusal(400, `${what}错误`);
  return v;
}

function text(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new Refusal(400, '参数错误');
  return v;
}

/** Splits `total` into `count` random shares of at least 1 each. */
function luckyShares(total: number, count: number, random: () => number): number[] {
  const shares: number[] = [];
  let left = total;
  for (let i = count; i > 1; i--) {
    // Each share leaves at least 1 for every pack after it, and takes at most twice the mean.
    const most = Math.min(left - (i - 1), Math.max(1, Math.floor((2 * left) / i)));
    const share = 1 + Math.floor(random() * most);
    shares.push(Math.min(share, most));
    left -= shares[shares.length - 1];
  }
  shares.push(left);
  return shares;
}

/**
 * Points and coupon gift packs. Packs are made only here: the points come off the sender's
 * balance, the coupons must be the sender's and unspent; a 1:1 pack is claimed only by its
 * receiver, each pack once per user, a group pack at most as many times as it has shares.
 * The pack's message shows each viewer whether they claimed it.
 */
export class GiftStore {
  private readonly points = new Map<number, PointsPack>();
  private readonly couponPacks = new Map<number, CouponPack>();
  private readonly byCoupon = new Map<number, CouponPack>();
  private nextId = 1;
  /** Tests: the random source of the lucky shares. */
  random: () => number = Math.random;

  private readonly chats: ChatStore;
  private readonly coupons: CouponStore;

  constructor(readonly store: Store) {
    this.chats = chatStoreOf(store);
    this.coupons = couponStoreOf(store);
  }

  /** The receiver of a 1:1 pack: a contact of the sender's whom a message may reach. */
  private chatTarget(me: number, raw: unknown): { id: number; recipients: number[] } {
    const id = wholeNumber(raw, '接收者');
    if (id <= 0) throw new Refusal(400, '接收者错误');
    const recipients = this.chats.recipientsOf(me, 'chat', id);
    if (!friendStoreOf(this.store).isFriend(me, id)) throw new Refusal(403, '对方不是您的好友');
    return { id, recipients };
  }

  private groupTarget(me: number, raw: unknown): { id: number; recipients: number[]; members: number } {
    const g = this.chats.groupOf(raw);
    const recipients = this.chats.recipientsOf(me, 'group', g.id);
    return { id: g.id, recipients, members: g.member_ids.size };
  }

  private viewState(
    kind: 'chat' | 'group',
    claimedByViewer: boolean,
    anyLeft: boolean,
    claimedAtAll: boolean,
  ) {
    if (kind === 'chat') return claimedAtAll ? STATE.claimed : STATE.open;
    if (claimedByViewer) return STATE.claimed;
    return anyLeft ? STATE.open : STATE.goneOut;
  }

  private takePoints(me: number, amount: number): void {
    const u = this.store.users.get(me);
    if (!u || u.integral < amount) throw new Refusal(400, '积分不足');
    u.integral -= amount;
  }

  private givePoints(userId: number, amount: number): void {
    const u = this.store.users.get(userId);
    if (u) u.integral += amount;
  }

  private nickname(userId: number): string {
    return this.store.users.get(userId)?.nickname ?? '';
  }

  // ---- points

  sendPoints(me: number, body: Record<string, unknown>): Delivered {
    const target = this.chatTarget(me, body.receiver_id);
    const amount = wholeNumber(body.amount, '积分');
    if (amount < 1) throw new Refusal(400, '积分总额必须大于0');
    const desc = text(body.desc);
    this.takePoints(me, amount);
    const pack: PointsPack = {
      id: this.nextId++,
      kind: 'chat',
      sender_id: me,
      target_id: target.id,
      shares: [amount],
      claims: new Map(),
    };
    this.points.set(pack.id, pack);
    return this.deliverPack(me, pack, target.recipients, 'integral_transfer', desc, { transfer_id: pack.id });
  }

  sendGroupPoints(me: number, body: Record<string, unknown>): Delivered {
    const target = this.groupTarget(me, body.group_id);
    const total = wholeNumber(body.total_amount, '积分');
    const count = wholeNumber(body.packet_count, '礼包个数');
    if (count < 1) throw new Refusal(400, '礼包个数必须大于0');
    if (count > target.members) throw new Refusal(400, '礼包个数不能超过群成员人数');
    if (total < count) throw new Refusal(400, '每个礼包至少1积分');
    const desc = text(body.desc);
    this.takePoints(me, total);
    const pack: PointsPack = {
      id: this.nextId++,
      kind: 'group',
      sender_id: me,
      target_id: target.id,
      shares: luckyShares(total, count, this.random),
      claims: new Map(),
    };
    this.points.set(pack.id, pack);
    return this.deliverPack(me, pack, target.recipients, 'group_integral_transfer', desc, {
      transfer_id: pack.id,
    });
  }

  private deliverPack(
    me: number,
    pack: PointsPack | CouponPack,
    recipients: number[],
    contentType: string,
    content: string,
    ids: Record<string, unknown>,
  ): Delivered {
    const attachments = { ...ids, timestamp: this.chats.now() };
    const message = this.chats.deliver(me, pack.kind, pack.target_id, recipients, {
      content,
      content_type: contentType,
      attachments: { ...attachments, status: STATE.open },
    });
    message.view_attachments = (viewerId) => {
      const claims = pack.claims;
      const left = 'left' in pack ? pack.left.length > 0 : claims.size < pack.shares.length;
      return {
        ...attachments,
        status: this.viewState(pack.kind, claims.has(viewerId), left, claims.size > 0),
      };
    };
    return { message, recipients };
  }

  /** The points pack a claim names, of the kind the endpoint takes. */
  private pointsPack(raw: unknown, kind: 'chat' | 'group'): PointsPack {
    const id = wholeNumber(raw, '礼包编号');
    const pack = this.points.get(id);
    if (!pack || pack.kind !== kind) throw new Refusal(404, '礼包不存在');
    return pack;
  }

  receivePoints(me: number, body: Record<string, unknown>): Record<string, unknown> {
    const pack = this.pointsPack(body.transfer_id, 'chat');
    if (pack.target_id !== me) throw new Refusal(403, '该礼包不是发给您的');
    if (pack.claims.size > 0) throw new Refusal(400, '礼包已领取');
    const amount = pack.shares[0];
    pack.claims.set(me, amount);
    this.givePoints(me, amount);
    return { amount, sender_nickname: this.nickname(pack.sender_id) };
  }

  receiveGroupPoints(me: number, body: Record<string, unknown>): Record<string, unknown> {
    const pack = this.pointsPack(body.transfer_id, 'group');
    if (!this.chats.isMember(pack.target_id, me)) throw new Refusal(403, '您不是该群成员');
    if (pack.claims.has(me)) throw new Refusal(400, '您已领取过该礼包');
    if (pack.claims.size >= pack.shares.length) throw new Refusal(400, '礼包已被领完');
    const amount = pack.shares[pack.claims.size];
    pack.claims.set(me, amount);
    this.givePoints(me, amount);
    return { received_amount: amount, sender_nickname: this.nickname(pack.sender_id) };
  }

  // ---- coupons

  /** The coupons a gift names: a non-empty list of distinct coupons of the caller's, each unspent. */
  private giftedCoupons(me: number, raw: unknown): CouponRow[] {
    if (!Array.isArray(raw) || raw.length === 0) throw new Refusal(400, '请选择卡券');
    const rows = raw.map((id) => this.coupons.spendable(me, id));
    if (new Set(rows).size !== rows.length) throw new Refusal(400, '卡券重复');
    return rows;
  }

  /** One message per coupon, each claimed on its own by the receiver. */
  giftCoupons(me: number, body: Record<string, unknown>): Delivered[] {
    const target = this.chatTarget(me, body.target_id);
    const rows = this.giftedCoupons(me, body.user_coupon_ids);
    const desc = text(body.desc);
    return rows.map((c) => {
      c.in_gift = true;
      const pack: CouponPack = {
        id: this.nextId++,
        kind: 'chat',
        sender_id: me,
        target_id: target.id,
        left: [c],
        claims: new Set(),
      };
      this.byCoupon.set(c.id, pack);
      return this.deliverPack(me, pack, target.recipients, 'coupon_gift', desc.trim() || c.name, {
        user_coupon_id: c.id,
      });
    });
  }

  groupGiftCoupons(me: number, body: Record<string, unknown>): Delivered {
    const target = this.groupTarget(me, body.group_id);
    const rows = this.giftedCoupons(me, body.user_coupon_ids);
    if (rows.length > target.members) throw new Refusal(400, '卡券数量不能超过群成员人数');
    const desc = text(body.description);
    for (const c of rows) c.in_gift = true;
    const pack: CouponPack = {
      id: this.nextId++,
      kind: 'group',
      sender_id: me,
      target_id: target.id,
      left: [...rows],
      claims: new Set(),
    };
    this.couponPacks.set(pack.id, pack);
    const content = desc.trim() || (rows.length === 1 ? rows[0].name : `共 ${rows.length} 张卡券`);
    return this.deliverPack(me, pack, target.recipients, 'group_coupon_gift', content, { gift_id: pack.id });
  }

  private handOver(me: number, pack: CouponPack): Record<string, unknown> {
    const c = pack.left.shift();
    if (!c) throw new Refusal(400, '礼包已被领完');
    pack.claims.add(me);
    c.owner_id = me;
    c.in_gift = false;
    return { coupon_name: c.name, sender_nickname: this.nickname(pack.sender_id), user_coupon_id: c.id };
  }

  acceptCoupon(me: number, body: Record<string, unknown>): Record<string, unknown> {
    const ids = body.user_coupon_ids;
    if (!Array.isArray(ids) || ids.length !== 1) throw new Refusal(400, '参数错误');
    const id = wholeNumber(ids[0], '卡券编号');
    const pack = this.byCoupon.get(id);
    if (!pack) throw new Refusal(404, '礼包不存在');
    if (pack.target_id !== me) throw new Refusal(403, '该礼包不是发给您的');
    if (pack.claims.size > 0) throw new Refusal(400, '礼包已领取');
    return this.handOver(me, pack);
  }

  grabCoupon(me: number, body: Record<string, unknown>): Record<string, unknown> {
    const pack = this.couponPacks.get(wholeNumber(body.gift_id, '礼包编号'));
    if (!pack) throw new Refusal(404, '礼包不存在');
    if (!this.chats.isMember(pack.target_id, me)) throw new Refusal(403, '您不是该群成员');
    if (pack.claims.has(me)) throw new Refusal(400, '您已领取过该礼包');
    return this.handOver(me, pack);
  }
}

const byStore = new WeakMap<Store, GiftStore>();

/** The gift packs of one server instance. */
export function giftStoreOf(store: Store): GiftStore {
  let g = byStore.get(store);
  if (!g) {
    g = new GiftStore(store);
    byStore.set(store, g);
  }
  return g;
}
