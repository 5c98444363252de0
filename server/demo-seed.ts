/**
 * What `npm start` adds to the seed so that a new user finds something on every screen: public
 * posts with pictures, likes and comments; a few chats and group chats with messages; banned
 * groups; cards and coupons of several kinds; points and lottery chances to try the lottery and
 * the benefit exchange; a group whose robot is on with its rules; a business account with its
 * hours, chat-start page, automatic, offline and quick replies and mass-message recipients and a
 * daily task; coin and points ledgers that add up to the balances, prizes, exchanges and reports;
 * the moments inbox and post visitors; a customer-service welcome and chat-start greetings; a
 * group of more than fifty members with a blacklist; saved messages; today's growth tasks.
 * The tests start from the plain seed; this layer is laid over it.
 */

import { businessStoreOf, WEEKDAY_KEYS } from './business-store';
import { chatStoreOf } from './chat-store';
import { customerStoreOf } from './customer-store';
import { enterpriseStoreOf } from './enterprise-store';
import { favoriteStoreOf } from './favorite-store';
import { groupAdminOf } from './group-store';
import { DAY_MS, dayOf, growthOf } from './level-store';
import { lotteryStoreOf } from './lottery-store';
import { momentStoreOf } from './moment-store';
import { robotRulesOf } from './robot-rules-store';
import { robotStoreOf } from './robot-store';
import { mediaUrl } from './routes/enterprise';
import { recordMomentActivity } from './routes/moment';
import { safetyStoreOf } from './safety-store';
import {
  type SeedCoupon,
  type SeedGroup,
  type SeedLedgerEntry,
  type SeedMoment,
  type SeedUser,
  seedUsers,
} from './seed';
import type { Store } from './store';
import { dateTimeText } from './time';

const XIAOYU = 10001;
const ZHANGWEI = 10002;
const WANGFANG = 10003;
const ANRAN = 10101;
const BAILU = 10103;
const CHENCHEN = 10105;
const GAOYUAN = 10109;
const MALI = 10117;

/** A seed picture (a PNG photo of server/demo-media/), served by the stand-in under /files/demo/. */
const picture = (name: string) => `/files/demo/${name}.png`;

/**
 * More accounts, none of them anyone's contact, that fill 林小雨's large group: enough members
 * for the member lists to need several pages.
 */
const CROWD_NAMES = [
  '程浩',
  '丁一',
  '范冰',
  '葛优雅',
  '韩梅',
  '胡杨',
  '黄磊',
  '贾明',
  '金晶',
  '柯南',
  '雷鸣',
  '林森',
  '陆离',
  '罗兰',
  '毛毛',
  '孟夏',
  '倪虹',
  '庞博',
  '秦川',
  '邱天',
  '石磊',
  '苏荷',
  '谭雅',
  '田甜',
  '汪洋',
  '魏然',
  '谢安',
  '闫妮',
  '叶子',
  '于洋',
];
const crowd: SeedUser[] = CROWD_NAMES.map((nickname, i) => ({
  id: 10201 + i,
  velmo_id: String(80010201 + i),
  mobile: `1390002${String(i + 1).padStart(4, '0')}`,
  area_code: '+86',
  nickname,
  avatar: '',
  gender: i % 2 === 0 ? 1 : 2,
  signature: '',
  level: 1 + ((i * 5) % 20),
  active_status: i % 4,
}));
const CROWD_IDS = crowd.map((u) => u.id);

/** 林小雨's large group: the demo accounts, twenty of her contacts and the thirty accounts above. */
const BIG_GROUP = '北京户外活动联盟';
/** Members of it on its blacklist. */
const BIG_GROUP_BANNED = [10228, 10229, 10230];

/** Groups of other users that the demo accounts are not in: what 找人/群组 recommends. */
const PUBLIC_GROUPS: { owner: number; group: SeedGroup }[] = [
  {
    owner: 10106,
    group: {
      name: '城市摄影约拍',
      members: [10102, 10104, 10107, ...CROWD_IDS.slice(0, 12)],
      description: '周末一起扫街拍照，新手老手都欢迎',
      activity_level: 90,
      avatar_bg_color: '#FF9500',
    },
  },
  {
    owner: 10113,
    group: {
      name: '咖啡爱好者',
      members: [10115, 10119, ...CROWD_IDS.slice(10, 20)],
      description: '分享好喝的咖啡馆和手冲心得',
      activity_level: 70,
    },
  },
  {
    owner: 10123,
    group: {
      name: '猫咪领养互助',
      members: [10125, 10129, ...CROWD_IDS.slice(18, 26)],
      description: '领养代替购买，每周发布待领养信息',
      activity_level: 50,
      avatar_bg_color: '#AF52DE',
    },
  },
];

/** Descriptions the plain seed's groups get in the demo (shown as 群简介). */
const GROUP_DESCRIPTIONS: Record<string, string> = {
  摄影爱好者: '交流摄影技巧，分享作品',
  跑步打卡群: '每天五公里，坚持就是胜利',
  大学同学会: '毕业十年，常联系',
};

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
      // Pinned with a pin card, so the feed shows its pin band.
      pinned: 1,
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

/** A ledger movement: what it was, the signed amount, the other user's name, how many days ago. */
type Movement = [desc: string, amount: number, related: string | null, daysAgo: number];

const LOADED_AT = Date.now();

/** Ledger lines, oldest first, with the balance after each; the last balance is the account's. */
function ledgerOf(movements: Movement[]): { lines: SeedLedgerEntry[]; balance: number } {
  let balance = 0;
  const lines = movements.map(([desc, amount, related, daysAgo], i): SeedLedgerEntry => {
    balance += amount;
    return {
      type: amount >= 0 ? 'income' : 'expense',
      amount: Math.abs(amount),
      balance,
      desc,
      ...(related !== null ? { related_user_nickname: related } : {}),
      // Spread over the days, a few minutes apart within a day.
      created_at: dateTimeText(LOADED_AT - daysAgo * DAY_MS - (movements.length - i) * 600_000).replace(
        ' ',
        'T',
      ),
    };
  });
  return { lines, balance };
}

/**
 * Each demo account's coins (in cents) and points, movement by movement. The points end where
 * the lottery draw `applyDemo` makes takes over (its cost and prize get lines of their own).
 */
const LEDGERS: Record<number, { coins: Movement[]; points: Movement[] }> = {
  [XIAOYU]: {
    coins: [
      ['充值300金币', 30000, null, 20],
      ['购买圈子置顶卡 7天', -5000, null, 18],
      ['赠送礼物', -3000, '张伟', 12],
      ['购买圈子置顶卡 1天', -1000, null, 6],
      ['购买圈子置顶卡 1天', -1000, null, 2],
    ],
    points: [
      ['活动奖励', 10000, null, 25],
      ['充值赠送积分', 300, null, 20],
      ['购买卡券赠送积分', 500, null, 18],
      ['收到积分礼包', 3000, '张伟', 9],
      ['发出积分礼包', -500, '王芳', 4],
    ],
  },
  [ZHANGWEI]: {
    coins: [
      ['充值60金币', 6000, null, 15],
      ['收到礼物', 3000, '林小雨', 12],
      ['购买圈子置顶卡 1天', -1000, null, 8],
      ['购买群机器人券', -3000, null, 3],
    ],
    points: [
      ['活动奖励', 12000, null, 22],
      ['充值赠送积分', 60, null, 15],
      ['发出积分礼包', -3000, '林小雨', 9],
      ['购买卡券赠送积分', 100, null, 8],
      ['购买卡券赠送积分', 300, null, 3],
      ['收到积分礼包', 340, '王芳', 2],
    ],
  },
  [WANGFANG]: {
    coins: [
      ['充值50金币', 5000, null, 10],
      ['购买圈子置顶卡 1天', -1000, null, 7],
      ['购买圈子刷新卡', -500, null, 5],
      ['购买圈子刷新卡', -500, null, 1],
    ],
    points: [
      ['活动奖励', 7180, null, 21],
      ['充值赠送积分', 60, null, 10],
      ['收到积分礼包', 500, '林小雨', 4],
      ['购买卡券赠送积分', 100, null, 7],
      ['购买卡券赠送积分', 50, null, 5],
      ['发出积分礼包', -340, '张伟', 2],
      ['购买卡券赠送积分', 50, null, 1],
    ],
  },
};

/** The account's balances and ledgers, as its movements give them. */
function wallet(user: number): Partial<SeedUser> {
  const coins = ledgerOf(LEDGERS[user].coins);
  const points = ledgerOf(LEDGERS[user].points);
  return {
    velmo_coin: coins.balance,
    coinLedger: coins.lines,
    integral: points.balance,
    pointsLedger: points.lines,
  };
}

/** What the demo layer adds to a seeded account. */
const EXTRA: Record<number, Partial<SeedUser>> = {
  [XIAOYU]: {
    // In the top ten of the total list, as 张伟 and 王芳 are: each chat info page shows the banner.
    level: 26,
    ...wallet(XIAOYU),
    lottery_times: 30,
    coupons: CARDS,
    groups: [
      { name: '二手闲置交换', members: [ZHANGWEI, 10107], status: 0, description: '已被封禁' },
      {
        name: BIG_GROUP,
        members: [
          ZHANGWEI,
          WANGFANG,
          ...[1, 3, 5, 6, 7, 8, 9, 10, 11, 12, 13, 15, 16, 17, 19, 20, 23, 24, 29, 30].map((n) => 10100 + n),
          ...CROWD_IDS,
        ],
        admins: [
          { id: ZHANGWEI, custom_title: '活动组织', can_ban_member: 1, can_pin_message: 1 },
          { id: 10101, can_recall_message: 1 },
        ],
        description: '北京及周边的徒步、骑行、露营活动，每周发布活动安排',
        avatar_bg_color: '#007AFF',
        activity_level: 60,
      },
    ],
  },
  [ZHANGWEI]: {
    // High on the total list, so his chat info page shows the ranking banner.
    level: 28,
    ...wallet(ZHANGWEI),
    lottery_times: 24,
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
    level: 27,
    ...wallet(WANGFANG),
    lottery_times: 18,
    coupons: CARDS.slice(3, 9),
  },
  ...Object.fromEntries(PUBLIC_GROUPS.map((p) => [p.owner, { groups: [p.group] }])),
};

/** The seed with the demo layer: the same accounts, contacts and groups, more accounts, and more to see. */
export const demoSeedUsers: SeedUser[] = [...seedUsers, ...crowd].map((u) => {
  const extra = EXTRA[u.id] ?? {};
  const moments = [...(u.moments ?? []), ...(POSTS[u.id] ?? [])];
  const groups = [...(u.groups ?? []), ...(extra.groups ?? [])].map((g) =>
    g.description === undefined && g.name in GROUP_DESCRIPTIONS
      ? { ...g, description: GROUP_DESCRIPTIONS[g.name] }
      : g,
  );
  return {
    ...u,
    ...extra,
    groups,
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
  // His line only: 王芳 has never written to 张伟's shop, so her first message gets its auto reply.
  { between: [ZHANGWEI, WANGFANG], lines: [[ZHANGWEI, '王芳，小店新开业，周末带朋友来尝尝吧！']] },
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
  {
    group: BIG_GROUP,
    lines: [
      [XIAOYU, '本周日香山徒步，报名请看群公告'],
      [10201, '还有名额吗？我想带朋友一起'],
      [ZHANGWEI, '还有十个名额，抓紧报名哦'],
    ],
  },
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
  business.addTask(ZHANGWEI, {
    name: '每晚推荐',
    scheduled_at: '20:00',
    items: [{ type: 'text', content: '今晚的招牌菜限时九折，欢迎到店品尝！', attachments: null }],
  });

  seedMomentActivity(store, origin);
  seedAccountRecords(store);
  seedGroupsAndSaved(store);
  seedGreetings(store, origin);
  // The first anti-fraud article is written for the tests of the article page (links, scripts,
  // frames to be made safe); the demo shows a real one in its place.
  safetyStoreOf(store).rewriteArticle(
    '警惕冒充客服退款诈骗',
    [
      '<h3>识别冒充客服的骗局</h3>',
      '<p>骗子常冒充平台或商家客服，以“商品质量问题退款”“账户异常需要解冻”“会员自动续费要取消”为由主动联系你。</p>',
      '<p>他们往往能说出你的姓名、手机号甚至订单信息，再引导你打开陌生链接、下载共享屏幕的应用，或者提供银行卡号和验证码。</p>',
      '<p>请记住：官方客服不会主动要求你转账，也不会索要验证码；退款只会原路退回。遇到可疑来电或消息，请挂断后在应用内联系“Velmo客服”核实。</p>',
    ].join(''),
  );
}

const media = (origin: string) => (url: string) => String(mediaUrl(url, origin));

/** Contacts and others who looked at each author's posts (besides those who liked or commented). */
const LOOKERS = [10105, 10107, 10109, 10111, 10113, 10117, 10119, 10123, 10201, 10202, 10203];

/**
 * The moments inbox of each author, from the likes and comments the posts were seeded with (as
 * the moments endpoints record them), all unread; and the visits behind each post's visitor list.
 */
function seedMomentActivity(store: Store, origin: string): void {
  const moments = momentStoreOf(store);
  const toMedia = media(origin);
  for (const [author, posts] of Object.entries(POSTS)) {
    const authorId = Number(author);
    const own = moments.postsOf(authorId, authorId);
    for (const seeded of posts) {
      const p = own.find((x) => x.content === seeded.content);
      if (!p) throw new Error(`demo: no post ${seeded.content}`);
      const view = moments.postView(p, authorId, toMedia);
      (seeded.likes ?? []).forEach((liker, i) => {
        recordMomentActivity(store, authorId, liker, 'like', view, null, p.created_ms + (i + 1) * 30_000);
      });
      for (const c of moments.commentsOf(authorId, p.id)) {
        const cv = moments.commentView(c, authorId);
        recordMomentActivity(
          store,
          authorId,
          c.user_id,
          c.reply_to === null ? 'comment' : 'reply',
          view,
          cv,
          c.created_ms,
        );
        const answered = moments.commentById(c.reply_to);
        if (answered && answered.user_id !== authorId)
          recordMomentActivity(store, answered.user_id, c.user_id, 'reply', view, cv, c.created_ms);
      }
      const visitors = new Set([
        ...(seeded.likes ?? []),
        ...(seeded.comments ?? []).map((c) => c.user_id),
        ...LOOKERS.slice(0, 3 + (p.id % 6)),
      ]);
      for (const v of visitors) if (v !== authorId) moments.open(v, p.id);
    }
  }
  // The inbox lists its newest first.
  for (const list of store.momentActivities.values())
    list.sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);
}

/** Picks, in order, for the demo accounts' draws: 500积分, 8折券, 等级经验券. */
const DRAW_PICKS: [user: number, pick: number][] = [
  [XIAOYU, 0.6],
  [ZHANGWEI, 0.1],
  [WANGFANG, 0.4],
];

/**
 * Each demo account's prizes (a draw of one, charged and recorded as any draw), exchanges,
 * reports and the day's growth tasks.
 */
function seedAccountRecords(store: Store): void {
  const lottery = lotteryStoreOf(store);
  const chance = lottery.random;
  for (const [user, pick] of DRAW_PICKS) {
    lottery.random = () => pick;
    lottery.draw(user, { activity_id: 1, type: 1 });
  }
  lottery.random = chance;
  lottery.exchange(XIAOYU, { welfare_id: 3 });
  lottery.exchange(XIAOYU, { welfare_id: 1 });
  lottery.exchange(ZHANGWEI, { welfare_id: 2 });
  lottery.exchange(WANGFANG, { welfare_id: 3 });

  const safety = safetyStoreOf(store);
  const report = (me: number, body: Record<string, unknown>) => safety.submitReport(me, body, () => true);
  report(XIAOYU, {
    target_entity: 2,
    target_id: 10120,
    reason_code: 'spam',
    description: '反复发送广告链接',
  });
  report(XIAOYU, {
    target_entity: 1,
    target_id: groupIdOf(store, '二手闲置交换'),
    reason_code: 'fraud',
    description: '群里有人要求先付定金',
  });
  report(ZHANGWEI, { target_entity: 2, target_id: 10122, reason_code: 'abuse', description: '在评论里辱骂' });
  report(WANGFANG, {
    target_entity: 2,
    target_id: 10118,
    reason_code: 'other',
    description: '冒充我的同学借钱',
  });

  // Today's tasks: what active time, one-to-one and group messages gave; they make up the day.
  const today = dayOf(store.clock.now());
  for (const [user, login, chat, group_chat] of TODAY_TASKS) {
    const u = store.users.get(user);
    if (!u) continue;
    const g = growthOf(store, u);
    g.tasks = { day: today, login, chat, group_chat };
    g.daily = login + chat + group_chat + g.checkinToday;
  }
}

/** Experience from today's tasks: active time, one-to-one messages, group messages. */
const TODAY_TASKS: [user: number, login: number, chat: number, group_chat: number][] = [
  [XIAOYU, 8, 12, 6],
  [ZHANGWEI, 12, 20, 4],
  [WANGFANG, 4, 6, 2],
];

/** The large group's blacklist, and 林小雨's saved messages. */
function seedGroupsAndSaved(store: Store): void {
  const big = groupIdOf(store, BIG_GROUP);
  for (const user_id of BIG_GROUP_BANNED)
    groupAdminOf(store).ban(XIAOYU, { group_id: big, user_id, is_banned: 1 });

  const chats = chatStoreOf(store);
  const saved = [...chats.messages.values()].filter(
    (m) =>
      (m.content_type === 'image' && m.sender_id === XIAOYU) ||
      m.content === '那我带点水果' ||
      m.content === '记得带好水和防晒' ||
      m.content === '同学会定在下个月十号',
  );
  favoriteStoreOf(store).save(XIAOYU, saved);
}

/** Chat-start greetings: the card an empty one-to-one chat with the user shows. */
const GREETINGS: [user: number, title: string, text: string, picture: string][] = [
  [XIAOYU, '你好，我是林小雨', '喜欢徒步和摄影，周末常去爬山，欢迎一起！', 'mountain'],
  [WANGFANG, '王芳', '很高兴认识你，有事请留言～', 'sunset'],
  [ANRAN, '安然', '夜晚的城市最美，欢迎交流摄影。', 'city'],
  [BAILU, '白露的小花园', '春天来了，一起去看花吧！', 'flowers'],
  [CHENCHEN, '陈晨', '你好呀，有空一起徒步！', 'lake'],
  [GAOYUAN, '高远', '读书、跑步，每天进步一点点。', 'lake'],
  [MALI, '马丽', '爱美食，爱生活。', 'food'],
];

/** The greetings, and the customer-service session each demo account finds opened by the agent. */
function seedGreetings(store: Store, origin: string): void {
  const business = businessStoreOf(store);
  for (const [user, title, text, name] of GREETINGS)
    business.setGreeting(user, { title, text, image: `${origin}${picture(name)}` });
  for (const user of [XIAOYU, ZHANGWEI, WANGFANG])
    customerStoreOf(store).welcome(
      user,
      '您好，欢迎联系 Velmo客服！请问有什么可以帮您？工作时间 9:00-21:00，其余时间留言我们会尽快回复。',
    );
}
