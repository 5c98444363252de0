/**
 * The accounts of the stand-in server, with their contacts, blocks and groups. Sign in by mobile
 * number: the code is printed in the console.
 */

/** An administrator's title and rights in a group (a right is granted when it is 1). */
export interface AdminRights {
  custom_title: string | null;
  can_edit_group: number;
  can_recall_message: number;
  can_ban_member: number;
  can_manage_robot: number;
  can_pin_message: number;
  can_at_all: number;
}

/** A group as the seed gives it; its owner is the user whose `groups` list holds it. */
export interface SeedGroup {
  name: string;
  /** The members besides the owner (administrators included). */
  members: number[];
  /** Administrators, each with the rights the seed grants (the others 0). */
  admins?: ({ id: number } & Partial<AdminRights>)[];
  group_code?: string;
  description?: string | null;
  avatar_bg_color?: string | null;
  name_color?: string | null;
  is_fancy?: number;
  /** 1 anyone may join, 2 and 3 by invitation only, 4 by answering `join_question` with `join_answer`. */
  join_mode?: number;
  join_question?: string;
  join_answer?: string;
  activity_level?: number;
  /** 1: the group's robot is already activated. */
  robot_enabled?: number;
  /** The group's state: 1 in use (when absent), any other value banned. */
  status?: number;
}

/**
 * A quick reply of a business account: 1 text (`content` is the text), 2 image, 3 video (their
 * media in `attachments`; a `url` or `thumbnail` that is a path of the stand-in's own site is
 * given with the address the client asked).
 */
export interface SeedQuickReply {
  title: string;
  content: string;
  type: number;
  attachments?: Record<string, unknown>;
}

/**
 * A post of the user's moments. `visibility` and `comment_permission`: 0 everyone (when absent),
 * 1 the author's contacts, 2 the author only. A picture or video path of the stand-in's own site
 * is given with the address the client asked.
 */
export interface SeedMoment {
  /** The post's id (the next free one when absent). */
  id?: number;
  content: string;
  images?: string[];
  video?: string | null;
  visibility?: number;
  comment_permission?: number;
  /** 1 pinned. */
  pinned?: number;
  /** The users who like it. */
  likes?: number[];
  /** Its comments, oldest first; `reply_to` is the place in this list of the comment answered. */
  comments?: { user_id: number; content: string; reply_to?: number }[];
  /** How many visits it has had. */
  view_count?: number;
}

/** A contact: a user id, or a user id with the private name the owner gave them. */
type SeedFriend = number | { id: number; remark: string };

/** An account and what the friend lists and user records show of it. */
export interface SeedProfile {
  id: number;
  velmo_id: string;
  mobile: string;
  area_code: string;
  nickname: string;
  avatar: string;
  gender: number;
  signature: string;
  /**
   * The letter the friend lists file the user under, as given (upper or lower case). Absent: the
   * nickname's first letter, or "#" when it does not start with a Latin letter; null: no letter.
   */
  first_letter?: string | null;
  level?: number;
  /** 1 when the Velmo ID is a pretty number. */
  is_fancy?: number;
  /** 0 online, 1 recently, 2 within a month, 3 long ago; null: unknown. */
  active_status?: number | null;
  /** The account state: 1 in use, 0 banned, 3 deregistered. */
  status?: number;
  integral?: number;
  freeze_integral?: number;
  velmo_coin?: number;
  lottery_times?: number;
  nickname_color?: string | null;
  avatar_bg_color?: string | null;
}

/** A coupon as a seed or a test hands it to a user. */
export interface SeedCoupon {
  /** One of the coupon store's category codes. */
  category: string;
  /** The coupon's name; the category's name unless given (a pretty-number voucher's name is the number). */
  name?: string;
  /** "YYYY-MM-DD HH:MM:SS", or none. */
  expire_at?: string | null;
  /** What the coupon is worth (a discount's rate in percent, an activity coupon's points); the kind's default unless given. */
  value?: string;
}

/** A ledger line as a seed or a test gives it. */
export interface SeedLedgerEntry {
  type: 'income' | 'expense';
  amount: number;
  balance: number;
  desc: string;
  related_user_nickname?: string;
  /** "YYYY-MM-DDTHH:MM:SS"; now when absent. */
  created_at?: string;
}

/** A seeded account with the lists only its owner sees: contacts, blocked users, owned groups. */
export interface SeedUser extends SeedProfile {
  friends?: SeedFriend[];
  blocked?: number[];
  groups?: SeedGroup[];
  /** Quick replies, in their order. */
  quick_replies?: SeedQuickReply[];
  /** Coupons and cards the user holds, unused (the profile, post and group cards among them). */
  coupons?: SeedCoupon[];
  /** Posts, oldest first. */
  moments?: SeedMoment[];
  /** Lines of the coin and points ledgers, oldest first. */
  coinLedger?: SeedLedgerEntry[];
  pointsLedger?: SeedLedgerEntry[];
  /** A business account's public settings (`business_hours`, `location_name`). */
  business_setting?: Record<string, unknown>;
}

const XIAOYU = 10001;
const ZHANGWEI = 10002;
const WANGFANG = 10003;

/** One of 林小雨's contacts, numbered from 1 (user id 10100 + n); each has her as a contact too. */
function contact(n: number, nickname: string, letter: string | null, more: Partial<SeedUser> = {}): SeedUser {
  return {
    id: 10100 + n,
    velmo_id: String(80010100 + n),
    mobile: `1380001${String(n).padStart(4, '0')}`,
    area_code: '+86',
    nickname,
    avatar: '',
    gender: n % 2 === 0 ? 2 : 1,
    signature: '',
    first_letter: letter,
    level: 1 + ((n * 7) % 30),
    active_status: n % 4,
    friends: [XIAOYU],
    ...more,
  };
}

/** 林小雨's contacts: every letter, a few lower-case ones, "#" and one without a letter. */
const contacts: SeedUser[] = [
  contact(1, '安然', 'A', { nickname_color: '#FF3B30' }),
  contact(2, 'alice', 'a'),
  contact(3, '白露', 'B', { avatar_bg_color: '#34C759' }),
  contact(4, 'Ben', 'B'),
  contact(5, '陈晨', 'C'),
  contact(6, '邓佳', 'D', { is_fancy: 1, velmo_id: '888666', nickname_color: '#AF52DE' }),
  contact(7, 'Emma', 'E'),
  contact(8, '方圆', 'F'),
  contact(9, '高远', 'G'),
  contact(10, 'gina', 'g'),
  contact(11, '何静', 'H', { nickname_color: '#000000' }),
  contact(12, 'Ivy', 'I'),
  contact(13, '江帆', 'J'),
  contact(14, '孔明', 'K'),
  contact(15, '刘洋', 'L'),
  contact(16, '李娜', 'L', { active_status: null }),
  contact(17, '马丽', 'M', { avatar_bg_color: '#FF9500' }),
  contact(18, '牛犇', 'N', { status: 0 }),
  contact(19, '欧阳雪', 'O'),
  contact(20, '潘婷', 'P'),
  contact(21, '钱多多', 'Q', { status: 3, active_status: 3 }),
  contact(22, '任静', 'R', { status: 0 }),
  contact(23, '孙悦', 'S'),
  contact(24, '宋佳', 'S', { is_fancy: 1, velmo_id: '666888' }),
  // 唐宁 blocked 林小雨: her messages to him are refused.
  contact(25, '唐宁', 'T', { blocked: [XIAOYU] }),
  contact(26, 'Uma', 'U'),
  contact(27, 'Victor', 'V', { status: 3, active_status: 3, friends: [] }),
  // 吴迪's group has none of the demo accounts in it.
  contact(28, '吴迪', 'W', { groups: [{ name: '跑步打卡群', members: [10130, 10132] }] }),
  contact(29, '徐静', 'X'),
  contact(30, '杨光', 'Y'),
  contact(31, 'yoyo', 'y'),
  contact(32, '赵敏', 'Z'),
  contact(33, '9号选手', '#'),
  contact(34, '☆星星☆', null),
  // 孔明 and 潘婷 are on her blacklist: these keep K and P in her list.
  contact(35, '康宁', 'K'),
  contact(36, '彭飞', 'P', { level: 30, is_fancy: 1, velmo_id: '999999' }),
];

/** The contacts she gave a private name ("" is a name left empty). */
const remarks: Record<number, string> = { 10105: '晨晨', 10109: '高老师', 10111: '' };

/** The three accounts to sign in with; they are each other's contacts. */
export const demoAccounts: SeedUser[] = [
  {
    id: XIAOYU,
    velmo_id: '80010001',
    mobile: '13800000001',
    area_code: '+86',
    nickname: '林小雨',
    avatar: '',
    gender: 2,
    signature: '今天也要开心',
    first_letter: 'L',
    level: 6,
    active_status: 0,
    integral: 1280,
    freeze_integral: 80,
    velmo_coin: 36,
    lottery_times: 2,
    friends: [
      ZHANGWEI,
      WANGFANG,
      ...contacts.map((c) => (c.id in remarks ? { id: c.id, remark: remarks[c.id] } : c.id)),
    ],
    // The blacklist: two contacts she blocked.
    blocked: [10114, 10120],
    quick_replies: [
      { title: '你好', content: '你好，很高兴认识你！', type: 1 },
      { title: '稍等', content: '稍等一下，我马上回复你。', type: 1 },
      { title: '地址', content: '集合地点：奥林匹克森林公园南门，早上八点。', type: 1 },
      {
        title: '标志',
        content: '',
        type: 2,
        attachments: { url: '/files/demo/logo.png', width: 256, height: 256 },
      },
    ],
    groups: [
      {
        name: '周末徒步群',
        members: [ZHANGWEI, WANGFANG, 10101, 10103, 10105, 10109, 10113, 10117],
        admins: [
          { id: ZHANGWEI, custom_title: '领队', can_edit_group: 1, can_pin_message: 1, can_at_all: 1 },
        ],
        description: '每周六早上八点集合',
        avatar_bg_color: '#34C759',
      },
      {
        name: '摄影爱好者',
        members: [10102, 10104, 10107, 10112, 10126],
        admins: [{ id: 10104, can_recall_message: 1, can_ban_member: 1 }],
        name_color: '#007AFF',
        is_fancy: 1,
        group_code: '666666',
      },
    ],
  },
  {
    id: ZHANGWEI,
    velmo_id: '80010002',
    mobile: '13800000002',
    area_code: '+86',
    nickname: '张伟',
    avatar: '',
    gender: 1,
    signature: '',
    first_letter: 'Z',
    level: 3,
    active_status: 1,
    integral: 300,
    friends: [XIAOYU, WANGFANG],
    groups: [
      {
        name: '产品设计交流群',
        members: [XIAOYU, WANGFANG, 10106, 10108, 10115],
        admins: [
          {
            id: XIAOYU,
            custom_title: '副群主',
            can_edit_group: 1,
            can_recall_message: 1,
            can_ban_member: 1,
            can_manage_robot: 1,
          },
          { id: 10106 },
        ],
        description: '聊聊设计，也聊聊生活',
      },
      // Two groups 王芳 is not in: one she may join at once, one that asks a question first.
      { name: '城市骑行群', members: [XIAOYU, 10110, 10116, 10124], description: '周末一起骑车' },
      {
        name: '读书分享会',
        members: [XIAOYU, 10112, 10118],
        join_mode: 4,
        join_question: '我们每个月读几本书？',
        join_answer: '一本',
        description: '每月一本书',
      },
    ],
  },
  {
    id: WANGFANG,
    velmo_id: '80010003',
    mobile: '13800000003',
    area_code: '+86',
    nickname: '王芳',
    avatar: '',
    gender: 2,
    signature: '',
    first_letter: 'W',
    level: 2,
    active_status: 2,
    friends: [XIAOYU, ZHANGWEI],
    groups: [
      { name: '大学同学会', members: [XIAOYU, ZHANGWEI, 10119, 10123, 10129], avatar_bg_color: '#5856D6' },
    ],
  },
];

export const seedUsers: SeedUser[] = [...demoAccounts, ...contacts];
