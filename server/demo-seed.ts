/**
 * What `npm start` adds to the seed so that a new user finds something on every screen: public
 * posts with pictures, likes and comments; a few chats and group chats with messages; banned
 * groups; cards and coupons of several kinds; points and lottery chances to try the lottery and
 * the benefit exchange; a group whose robot is on with its rules; a business account with its
 * hours, chat-start page, automatic, offline and quick replies and mass-message recipients.
 * The tests start from the plain seed; this layer is laid over it.
 */

import { businessStoreOf, WEEKDAY_KEYS } from './business-store';
import { chatStoreOf } from './chat-store';
import { enterpriseStoreOf } from './enterprise-store';
import { robotRulesOf } from './robot-rules-store';
import { robotStoreOf } from './robot-store';
import { type SeedCoupon, type SeedMoment, type SeedUser, seedUsers } from './seed';
import type { Store } from './store';

const XIAOYU = 10001;
const ZHANGWEI = 10002;
const WANGFANG = 10003;
const ANRAN = 10101;
const BAILU = 10103;
const CHENCHEN = 10105;
const GAOYUAN = 10109;
const MALI = 10117;

/** A seed picture, served by the stand-in under /files/demo/. */
const picture = (name: string) => `/files/demo/${name}.svg`;

/** Cards and coupons of every kind the coupon pages list, the discount grades among them. */
const CARDS: SeedCoupon[] = [
  { category: 'discount', name: '9折券' },
  { category: 'discount', name: '9折券' },
  { category: 'discount', name: '8折券' },
  { category: 'nickname_modify' },
  { category: 'dynamic_avatar' },
  { category: 'circle_top', name: '圈子置顶卡 1天' },
  { category: 'circle_top', name: '圈子置顶卡 7天' },
  { category: 'card' },
  { category: 'group_activity_coupon' },
  { category: 'group_robot' },
  { category: 'level_exp' },
  { category: 'group_creation' },
];

/** Posts open to everyone, by author, oldest first. */
const POSTS: Record<number, SeedMoment[]> = {
  [XIAOYU]: [
    {
      content: '周六的徒步路线定好了，山顶的风景太值得了！',
      images: [picture('mountain'), picture('lake')],
      likes: [ZHANGWEI, WANGFANG, ANRAN, BAILU],
      comments: [
        { user_id: ZHANGWEI, content: '我报名！几点集合？' },
        { user_id: XIAOYU, content: '早上八点，南门见', reply_to: 0 },
        { user_id: WANGFANG, content: '照片拍得真好看' },
      ],
      view_count: 36,
    },
  ],
  [ZHANGWEI]: [
    {
      content: '新店开业，今天的特色菜，欢迎大家来尝尝～',
      images: [picture('food')],
      likes: [XIAOYU, MALI],
      comments: [{ user_id: MALI, content: '看起来好香！' }],
      view_count: 18,
    },
  ],
  [WANGFANG]: [
    {
      content: '下班路上的晚霞',
      images: [picture('sunset')],
      likes: [XIAOYU, ZHANGWEI, CHENCHEN],
      comments: [{ user_id: XIAOYU, content: '好美，在哪里拍的？' }],
      view_count: 25,
    },
  ],
  [ANRAN]: [
    {
      content: '夜晚的城市灯火',
      images: [picture('city')],
      likes: [BAILU],
      view_count: 9,
    },
  ],
  [BAILU]: [
    {
      content: '春天来了，公园里的花都开了 🌸',
      images: [picture('flowers'), picture('lake'), picture('sunset')],
      likes: [XIAOYU, ANRAN, GAOYUAN],
      comments: [
        { user_id: GAOYUAN, content: '周末一起去拍照吧' },
        { user_id: BAILU, content: '好呀', reply_to: 0 },
      ],
      view_count: 41,
    },
  ],
  [GAOYUAN]: [{ content: '今天读完了一本好书，推荐给大家：《平凡的世界》', likes: [XIAOYU], view_count: 7 }],
};

/** What the demo layer adds to a seeded account. */
const EXTRA: Record<number, Partial<SeedUser>> = {
  [XIAOYU]: {
    integral: 12800,
    lottery_times: 30,
    velmo_coin: 20000,
    coupons: CARDS,
    groups: [{ name: '二手闲置交换', members: [ZHANGWEI, 10107], status: 0, description: '已被封禁' }],
  },
  [ZHANGWEI]: {
    // High on the total list, so his chat info page shows the ranking banner.
    level: 28,
    integral: 8800,
    lottery_times: 20,
    velmo_coin: 5000,
    coupons: CARDS.slice(0, 6),
    quick_replies: [
      { title: '欢迎', content: '欢迎光临小店，有什么可以帮您？', type: 1 },
      { title: '营业时间', content: '我们每天 9:00-21:00 营业，周日休息。', type: 1 },
      {
        title: '招牌菜',
        content: '',
        type: 2,
        attachments: { url: picture('food'), width: 800, height: 600 },
      },
    ],
    groups: [{ name: '老乡会', members: [XIAOYU, WANGFANG, 10111], status: 0 }],
  },
  [WANGFANG]: {
    integral: 6600,
    lottery_times: 15,
    velmo_coin: 3000,
    coupons: CARDS.slice(3, 9),
  },
};

/** The seed with the demo layer: the same accounts, contacts and groups, and more to see. */
export const demoSeedUsers: SeedUser[] = seedUsers.map((u) => {
  const extra = EXTRA[u.id] ?? {};
  const moments = [...(u.moments ?? []), ...(POSTS[u.id] ?? [])];
  return {
    ...u,
    ...extra,
    groups: [...(u.groups ?? []), ...(extra.groups ?? [])],
    coupons: [...(u.coupons ?? []), ...(extra.coupons ?? [])],
    quick_replies: [...(u.quick_replies ?? []), ...(extra.quick_replies ?? [])],
    ...(moments.length > 0 ? { moments } : {}),
  };
});

type Line = [from: number, text: string];

/** Chats of two users, oldest line first. */
const CHATS: { between: [number, number]; lines: Line[] }[] = [
  {
    between: [XIAOYU, ZHANGWEI],
    lines: [
      [ZHANGWEI, '小雨，周六的徒步你去吗？'],
      [XIAOYU, '去呀，已经报名了'],
      [ZHANGWEI, '那我带点水果'],
      [XIAOYU, '好的，到时候见！'],
    ],
  },
  {
    between: [XIAOYU, WANGFANG],
    lines: [
      [WANGFANG, '同学会定在下个月十号'],
      [XIAOYU, '收到，我把时间空出来'],
    ],
  },
  { between: [ANRAN, XIAOYU], lines: [[ANRAN, '上次推荐的那家店真不错，谢谢！']] },
  {
    between: [ZHANGWEI, WANGFANG],
    lines: [
      [WANGFANG, '你的店周末开门吗？'],
      [ZHANGWEI, '周六开，周日休息'],
    ],
  },
];

/** Group chats by group name, oldest line first. */
const GROUP_CHATS: { group: string; lines: Line[] }[] = [
  {
    group: '周末徒步群',
    lines: [
      [ZHANGWEI, '大家好，这周六去香山'],
      [CHENCHEN, '收到！'],
      [XIAOYU, '记得带好水和防晒'],
    ],
  },
  {
    group: '产品设计交流群',
    lines: [
      [ZHANGWEI, '今天分享一篇关于配色的文章'],
      [XIAOYU, '学到了，谢谢分享'],
    ],
  },
  { group: '大学同学会', lines: [[WANGFANG, '同学会的地点投票开始啦']] },
];

function groupIdOf(store: Store, name: string): number {
  for (const g of chatStoreOf(store).groups.values()) if (g.name === name) return g.id;
  throw new Error(`demo: no group ${name}`);
}

/**
 * Lays the demo layer's chats, robot and business settings over a store made from
 * `demoSeedUsers`, through the stores' own calls. `origin` is the stand-in's address, for the
 * pictures a record carries as a full address.
 */
export function applyDemo(store: Store, origin: string): void {
  const chats = chatStoreOf(store);
  const say = (from: number, type: 'chat' | 'group', to: number, content: string) =>
    chats.send(from, { type, receiver_id: to, content, content_type: 'text', attachments: {} });
  for (const c of CHATS)
    for (const [from, text] of c.lines)
      say(from, 'chat', c.between[0] === from ? c.between[1] : c.between[0], text);
  chats.send(XIAOYU, {
    type: 'chat',
    receiver_id: ZHANGWEI,
    content: '',
    content_type: 'image',
    attachments: { url: `${origin}${picture('mountain')}`, width: 800, height: 600 },
  });
  for (const g of GROUP_CHATS) {
    const id = groupIdOf(store, g.group);
    for (const [from, text] of g.lines) say(from, 'group', id, text);
  }

  // 周末徒步群 (林小雨's): its robot is on, with a welcome, a keyword reply and a weekly message.
  const hiking = groupIdOf(store, '周末徒步群');
  robotStoreOf(store).activate(hiking);
  robotStoreOf(store).updateConfig(XIAOYU, {
    group_id: hiking,
    welcome_enabled: 1,
    welcome_message: '欢迎加入周末徒步群！每周六早上八点集合，出发前请看群公告。',
    speech_enabled: 1,
    schedule_enabled: 1,
    auto_reply_enabled: 1,
  });
  const rules = robotRulesOf(store);
  rules.replies.add(
    {
      group_id: hiking,
      keyword: '集合',
      match_type: 2,
      case_sensitive: 0,
      reply_type: 1,
      reply_content: '集合地点：奥林匹克森林公园南门，早上八点。',
      enabled: 1,
    },
    XIAOYU,
  );
  rules.replies.add(
    {
      group_id: hiking,
      keyword: '装备',
      match_type: 1,
      case_sensitive: 0,
      reply_type: 1,
      reply_content: '请带好登山鞋、水和防晒用品。',
      enabled: 1,
    },
    XIAOYU,
  );
  rules.schedules.add(
    { group_id: hiking, message: '明天早上八点集合，别迟到哦！', cron_expression: '0 20 * * 5', enabled: 1 },
    XIAOYU,
  );

  // 张伟 runs a small shop: open hours, a location, a chat-start page, automatic and offline replies.
  const business = businessStoreOf(store);
  const days = Object.fromEntries(
    WEEKDAY_KEYS.map((d) => [
      d,
      d === 'sunday' ? { open: '00:00', close: '00:00' } : { open: '09:00', close: '21:00' },
    ]),
  ) as Parameters<typeof business.setHours>[1]['days'];
  business.setHours(ZHANGWEI, { enabled: 1, days });
  business.setLocation(ZHANGWEI, '北京市朝阳区三里屯路 19 号');
  business.setGreeting(ZHANGWEI, {
    title: '张伟的小店',
    text: '欢迎光临！新店开业，全场菜品九折。',
    image: `${origin}${picture('food')}`,
  });
  const replies = enterpriseStoreOf(store);
  replies.autoReplies.add(ZHANGWEI, '您好，欢迎光临！请问有什么可以帮您？', 1);
  replies.offlineReplies.add(ZHANGWEI, '现在是休息时间，我们营业后会第一时间回复您。', 1);
  business.addRecipients(ZHANGWEI, [XIAOYU, WANGFANG]);
}
