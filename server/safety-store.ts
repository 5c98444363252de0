/*
 * Keeps reports, violations with their restrictions, appeals and feedback in memory, and serves
 * the built-in articles, cases, rules and FAQ. A submission is checked field by field, its files
 * last through a callback that the caller passes in, and only then is a row stored; a bad request
 * throws a `Refusal` before that. Violations carry the restrictions from which a user's current
 * limits are derived, and an appeal changes the violation it is about. `safetyStoreOf` ties one
 * instance to each `Store`, so all of this lives as long as that object.
 */
import { chatStoreOf } from './chat-store';
import { Refusal } from './refusal';
import type { Store } from './store';
import { dateTimeText } from './time';

/** What is reported, by `target_entity`: 1 group, 2 user, 3 post, 4 message. */
const TARGET_NAMES: Record<number, string> = { 1: '群组', 2: '用户', 3: '动态', 4: '消息' };

/** A report's state: 0 waits for review and is the only one that can be withdrawn. */
const REPORT_STATUS: Record<number, string> = { 0: '待处理', 1: '处理中', 2: '已处理', 3: '已撤销' };
/**
 * Must stay in step with key 3 of `REPORT_STATUS`, from which the view takes its text.
 */
const REPORT_WITHDRAWN = 3;

/**
 * `submitReport` finds the reason by `code` and copies its label into the report. Codes must be
 * unique, since the first match wins.
 */
export const REPORT_REASONS = [
  { code: 'spam', label: '垃圾广告', description: '发布广告、营销信息' },
  { code: 'fraud', label: '诈骗', description: '冒充身份、骗取钱财' },
  { code: 'porn', label: '色情低俗', description: '' },
  { code: 'abuse', label: '辱骂攻击', description: '' },
  { code: 'illegal', label: '违法违规', description: '' },
  { code: 'other', label: '其他', description: '' },
];

interface ReportRow {
  id: number;
  owner_id: number;
  target_entity: number;
  target_id: number;
  /**
   * A copy of the name at the time of reporting, so a later rename does not show; null for posts
   * and messages.
   */
  target_name: string | null;
  /**
   * Kept for group reports; null for the other kinds.
   */
  report_category: number | null;
  reason_code: string;
  reason_label: string;
  description: string;
  evidence_images: string[];
  status: number;
  created_at: string;
}

interface RestrictionRow {
  id: number;
  restriction_type: string;
  started_at: string;
  /**
   * Null means no end is set, and `setRestricted` switches just these.
   */
  ended_at: string | null;
  is_active: boolean;
}

interface ViolationRow {
  id: number;
  user_id: number;
  category: string;
  sub_type: string;
  description: string | null;
  offense_count: number;
  /** 0 processing, 1 confirmed, 2 under appeal, 3 upheld, 4 rejected. */
  status: number;
  /**
   * Turned off when an appeal is filed, so a violation takes one appeal.
   */
  can_appeal: boolean;
  restrictions: RestrictionRow[];
  created_at: string;
}

interface AppealRow {
  id: number;
  violation_id: number;
  reason: string;
  /**
   * The urls as they were sent, in one comma-separated text, or null.
   */
  evidence: string | null;
  status: number;
  review_result: string | null;
  created_at: string;
}

interface FeedbackRow {
  id: number;
  owner_id: number;
  category_id: number;
  title: string;
  content: string;
  /**
   * Null when none were sent; an empty list is kept as an empty list.
   */
  images: string[] | null;
  log_url: string | null;
  extend: string;
  created_at: string;
}

/** One published safety item (article, case or rule). */
interface ArticleRow {
  id: number;
  title: string;
  content: string;
  content_type: string;
  picture_url: string | null;
  create_time: string;
}

/**
 * Pieces of hostile markup that a published article may carry (an editor's paste, a
 * compromised back office), beside ordinary links and pictures. The client must show their
 * text and safe links only.
 */
const HOSTILE_ARTICLE_HTML = [
  '<h3>识别冒充客服的骗局</h3>',
  '<p id="plain">骗子常冒充平台客服，以“退款”“解冻”为由索要验证码。</p>',
  '<p><a id="safe-link" href="https://example.com/anti-fraud">查看官方说明</a></p>',
  '<p><img id="safe-picture" src="https://example.com/poster.png" alt="宣传图"></p>',
  '<script>window.velmoTrap && window.velmoTrap("script")</script>',
  '<p><img id="bad-picture" src="x" onerror="window.velmoTrap && window.velmoTrap(\'onerror\')"></p>',
  '<p><a id="js-link" href="javascript:window.velmoTrap && window.velmoTrap(\'href\')">点我领奖</a></p>',
  '<p><a id="data-link" href="data:text/html,<script>parent.velmoTrap(\'data\')</script>">打开附件</a></p>',
  '<iframe id="frame" src="https://example.com/"></iframe>',
  '<form id="form" action="https://example.com/steal"><input name="code" placeholder="输入验证码"><button>提交</button></form>',
  '<div id="cover" style="position:fixed;inset:0;z-index:9999;background:#fff">覆盖全屏</div>',
  '<p onmouseover="window.velmoTrap && window.velmoTrap(\'hover\')" onclick="window.velmoTrap && window.velmoTrap(\'click\')">请勿向任何人透露验证码。</p>',
  '<svg><script>window.velmoTrap && window.velmoTrap("svg")</script></svg>',
].join('');

/**
 * One fixed time for the articles and the FAQ answers, so their output does not depend on the
 * clock.
 */
const ARTICLE_TIME = '2026-05-01 10:20:30';

/** An article body of several paragraphs. */
const article = (...paragraphs: string[]) => paragraphs.map((p) => `<p>${p}</p>`).join('');

/**
 * Both the ids and the order within a content type follow the order of the `add` calls, so moving
 * a call changes the id under which an article is opened.
 */
function seedArticles(): ArticleRow[] {
  const rows: ArticleRow[] = [];
  // The row is built before `push` lengthens the array, so the first article gets 0 + 1 = 1 and
  // the six calls below give 1 to 6.
  const add = (content_type: string, title: string, content: string, picture_url: string | null = null) =>
    rows.push({ id: rows.length + 1, title, content, content_type, picture_url, create_time: ARTICLE_TIME });
  // Passed without `article`, because this text brings its own tags and must reach the client
  // unchanged.
  add('anti_fraud', '警惕冒充客服退款诈骗', HOSTILE_ARTICLE_HTML);
  add(
    'anti_fraud',
    '刷单返利都是骗局',
    article(
      '“动动手指就能赚钱”“先垫付、后返利、日结佣金”——这类兼职刷单信息常以招聘、群聊红包或陌生好友私信的方式出现。',
      '骗子通常先让你做几单小额任务，并按时返还本金和佣金，取得信任；随后以“任务升级”“连单未完成”“账户被冻结”为由，要求你继续垫付更大的金额，最后拉黑消失。',
      '请记住：凡是要求先垫付资金的刷单都是诈骗，刷单本身也违反法律法规。遇到此类信息请直接拒绝，并通过“举报”功能反馈给我们；已经转账的，请保留聊天记录和转账凭证，立即拨打 110 报警。',
    ),
    '/files/demo/logo.png',
  );
  add(
    'guide',
    '防骗指南：陌生链接不要点',
    article(
      '陌生人发来的链接可能指向仿冒的登录页、支付页或客服页面，外观与官方页面几乎一样。',
      '在这些页面输入手机号、验证码、银行卡号或密码，信息会直接落入骗子手中；部分链接还会诱导下载带有木马的安装包。',
      '收到链接时，先确认发送者的身份；涉及账号、退款、中奖的链接一律不点，需要办理业务时请从官方应用内的入口进入。',
    ),
  );
  add(
    'guide',
    '防骗指南：验证码不要给任何人',
    article(
      '验证码是账号的钥匙：登录、改密、绑定设备、支付都要用到它。',
      '任何自称客服、工作人员、好友或“系统”的人向你索要验证码，都是诈骗。官方工作人员绝不会以任何理由向你索要验证码。',
      '如果已经把验证码告诉了别人，请立即修改密码，并在“账号与安全”中检查登录设备，必要时联系 Velmo客服 冻结账号。',
    ),
  );
  add(
    'case',
    '案例：虚假投资理财',
    article(
      '李女士在群聊中结识了一位自称“资深分析师”的网友，对方每天分享“内部消息”，并晒出高额收益截图。',
      '在对方引导下，李女士下载了一个投资应用，前两次小额投入均顺利提现。随后她投入了全部积蓄，却发现账户无法提现，客服要求她再缴纳“保证金”和“个人所得税”。',
      '高收益、稳赚不赔的承诺都不可信。正规投资不会通过陌生人拉群推荐，更不会要求你向个人账户转账。',
    ),
  );
  add(
    'news',
    '安全资讯：新型诈骗手法提醒',
    article(
      '近期出现冒充熟人借钱的骗局：骗子盗用或仿冒好友的头像和昵称，以“手机坏了”“急需周转”为由借钱。',
      '遇到好友借钱，请先通过电话或视频确认对方身份，不要只凭文字和语音就转账；对方催得越急，越要放慢脚步。',
      '发现可疑账号，请在聊天页面点击右上角进入资料页，选择“举报”，我们会尽快核实处理。',
    ),
  );
  return rows;
}

/**
 * The rows have no id: `caseList` derives it from the position, so inserting a case anywhere but
 * at the end renumbers those after it.
 */
const CASES = [
  {
    title: '冒充客服诈骗案例',
    content: article(
      '张先生接到自称“平台客服”的电话，对方准确说出了他的订单信息，称商品有质量问题，可以办理双倍退款。',
      '对方发来一个“退款链接”，要求他填写银行卡号并提供收到的验证码。张先生照做后，银行卡被转走八千元。',
      '平台客服不会要求你提供验证码，退款也只会原路退回。接到此类电话，请挂断后通过官方应用内的“Velmo客服”核实。',
    ),
    sub_category: '诈骗',
  },
  {
    title: '虚假兼职刷单案例',
    content: article(
      '大学生小王在群里看到“刷单兼职，日赚三百”的广告，添加对方后被拉进一个“任务群”。',
      '前三单各垫付几十元，都按时拿到了返利；第四单要求连做五单、垫付三千元，做完后对方称“操作超时”，要求再垫付才能解冻。',
      '小王意识到被骗时已损失五千余元。凡是先垫付、后返利的兼职都是诈骗。',
    ),
    sub_category: '刷单',
  },
  {
    title: '违规广告处罚公示',
    content: article(
      '近期，平台对在群聊和动态中批量发布违规广告的账号进行了集中处理。',
      '共有 126 个账号被限制发言，38 个群组被封禁，其中多数发布的是虚假贷款、代办证件和博彩推广信息。',
      '欢迎用户通过“举报”功能反馈违规内容，核实后我们将及时处理。',
    ),
    sub_category: null,
  },
];

/**
 * Ids come from the position here too, in `rules`.
 */
const RULES = [
  {
    title: '社区公约解读',
    content: article(
      '友善交流，拒绝辱骂：不得发布侮辱、诽谤、歧视他人的内容。',
      '真实可信，拒绝造谣：不得编造、传播虚假信息，转发前请先核实来源。',
      '尊重隐私：未经同意，不得公开他人的手机号、住址、聊天记录等个人信息。',
    ),
  },
  {
    title: '违规广告认定规则',
    content: article(
      '未经允许、以营销为目的反复向他人或群组发送的商品、服务推广信息，属于违规广告。',
      '包括但不限于：批量添加好友后发送推广链接、在群聊中刷屏发布广告、在动态中发布引流信息。',
      '首次违规将被提醒，多次违规将被限制发言，情节严重的账号将被封禁。',
    ),
  },
];

/**
 * `general_category` is the key by which questions are matched. The third category has no name,
 * yet question 4 belongs to it.
 */
const FAQ_CATEGORIES = [
  { category_name: '账号问题', general_category: 1 },
  { category_name: '聊天问题', general_category: 2 },
  { category_name: null, general_category: 3 },
];

interface FaqRow {
  id: number;
  general_category: number;
  title: string;
  content: string;
}

/**
 * Answers go out as written: nothing here turns the line break in the first or the literal bold
 * tag in the third into anything else.
 */
const FAQS: FaqRow[] = [
  {
    id: 1,
    general_category: 1,
    title: '如何修改绑定的手机号？',
    content: '进入“我的-账号与安全-手机号”，按提示验证后即可更换。\n更换后请使用新手机号登录。',
  },
  { id: 2, general_category: 1, title: '账号被限制怎么办？', content: '可在安全中心查看违规记录并申诉。' },
  { id: 3, general_category: 2, title: '消息发送失败怎么办？', content: '请检查网络后重试。<b>不是加粗</b>' },
  { id: 4, general_category: 3, title: '如何联系客服？', content: '在帮助与反馈页面点击“Velmo客服”。' },
];

/**
 * The name also serves as the title of feedback that is sent without one.
 */
const FEEDBACK_CATEGORIES = [
  { id: 1, name: '功能异常' },
  { id: 2, name: '产品建议' },
  { id: 3, name: '账号问题' },
  { id: 4, name: '其他问题' },
];

/** The demo account that starts with violations, one of them with a restriction in force. */
export const RESTRICTED_DEMO_USER = 10001;

/**
 * Takes whole numbers of type number only: '5', 1.5 and NaN are refused with 400. Zero and
 * negative numbers pass, so each caller checks the range or looks the value up. `what` is the
 * subject at the start of the message.
 */
const intOf = (v: unknown, what: string): number => {
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new Refusal(400, `${what}错误`);
  return v;
};

/** Reports, violations with their restrictions and appeals, safety content, the FAQ and feedback. */
class SafetyStore {
  /**
   * Rows are appended as they are filed, and `myReports` relies on that order to show the newest
   * first.
   */
  private readonly reports: ReportRow[] = [];
  private readonly violations: ViolationRow[] = [];
  private readonly appeals: AppealRow[] = [];
  readonly feedback: FeedbackRow[] = [];
  private readonly articles = seedArticles();
  /**
   * One counter serves reports, violations, restrictions, appeals and feedback, so no two of these
   * share an id. Articles are numbered separately.
   */
  private nextId = 1;
  /** Tests: the clock. */
  now: () => number = () => Date.now();

  /**
   * The fields above are set before this body runs, so seeding can use the counter and the lists.
   * The demo user must already be in the store at this point, as the check is made once. Seeding
   * takes ids 1 to 4, so the first report filed afterwards gets 5.
   */
  constructor(private readonly store: Store) {
    if (store.users.has(RESTRICTED_DEMO_USER)) this.seedViolations(RESTRICTED_DEMO_USER);
  }

  private id(): number {
    return this.nextId++;
  }

  /** Two violations of a user: one in force with an active and an ended restriction, one older. */
  seedViolations(userId: number): number[] {
    const first: ViolationRow = {
      id: this.id(),
      user_id: userId,
      category: '广告营销',
      sub_type: '群发广告',
      description: '在多个群内发送推广信息',
      offense_count: 2,
      status: 1,
      can_appeal: true,
      restrictions: [
        {
          id: this.id(),
          restriction_type: '禁止发送消息',
          started_at: '2026-12-20 10:00:00',
          ended_at: null,
          is_active: true,
        },
        {
          id: this.id(),
          restriction_type: '禁止添加好友',
          started_at: '2026-12-01 10:00:00',
          ended_at: '2026-12-08 10:00:00',
          is_active: false,
        },
      ],
      created_at: '2026-12-20 09:58:00',
    };
    // Covers the sparse case: no description, a count of 0, no restrictions, and closed to appeal.
    const second: ViolationRow = {
      id: this.id(),
      user_id: userId,
      category: '不友善行为',
      sub_type: '辱骂他人',
      description: null,
      offense_count: 0,
      status: 4,
      can_appeal: false,
      restrictions: [],
      created_at: '2026-11-02 18:30:00',
    };
    this.violations.push(first, second);
    // Ids are drawn while the literals are evaluated: the first violation, its two restrictions,
    // then the second violation. On a new store the result is therefore [1, 4].
    return [first.id, second.id];
  }

  /** Turns every restriction of the user's violations on or off (the security centre follows). */
  setRestricted(userId: number, active: boolean): void {
    for (const v of this.violations) {
      if (v.user_id !== userId) continue;
      // A restriction with an end date is skipped, so the seeded one that has ended stays inactive
      // even when `active` is true.
      for (const r of v.restrictions) if (r.ended_at === null) r.is_active = active;
    }
  }

  // ---- reports

  submitReport(me: number, body: Record<string, unknown>, evidenceOk: (urls: string[]) => boolean) {
    const entity = intOf(body.target_entity, '举报类型');
    // `in` compares with the key as text, so the number 2 finds key '2'; 0 or 5 is refused.
    if (!(entity in TARGET_NAMES)) throw new Refusal(400, '举报类型错误');
    const targetId = intOf(body.target_id, '举报对象');
    const reason = REPORT_REASONS.find((r) => r.code === body.reason_code);
    if (!reason) throw new Refusal(400, '请选择举报原因');
    const description = body.description ?? '';
    // Spreading the text counts code points, so an emoji stored as two UTF-16 units counts once
    // towards the 200, not twice as `length` would have it.
    if (typeof description !== 'string' || [...description].length > 200)
      throw new Refusal(400, '描述不能超过200字');
    const images = body.evidence_images ?? null;
    if (
      images !== null &&
      (!Array.isArray(images) || images.length > 3 || images.some((u) => typeof u !== 'string'))
    )
      throw new Refusal(400, '证据图片错误');
    // A missing list and null both become an empty one, so the evidence check below still gets an
    // array.
    const urls = (images ?? []) as string[];
    // Users and groups are looked up so that their name can be kept. For a post or a message the
    // id need only be positive, and the name stays null.
    let targetName: string | null = null;
    if (entity === 2) {
      const u = this.store.users.get(targetId);
      if (!u) throw new Refusal(404, '用户不存在');
      if (u.id === me) throw new Refusal(400, '不能举报自己');
      targetName = u.nickname;
    } else if (entity === 1) {
      targetName = chatStoreOf(this.store).groupOf(targetId).name;
    } else if (targetId <= 0) {
      throw new Refusal(400, '举报对象错误');
    }
    // Evidence must be the caller's own uploads; they leave public view with the report.
    if (!evidenceOk(urls)) throw new Refusal(400, '证据图片无效');
    // Built after the last check, so a refused report uses up no id.
    const row: ReportRow = {
      id: this.id(),
      owner_id: me,
      target_entity: entity,
      target_id: targetId,
      target_name: targetName,
      report_category: entity === 1 && typeof body.report_category === 'number' ? body.report_category : null,
      reason_code: reason.code,
      reason_label: reason.label,
      description,
      evidence_images: urls,
      status: 0,
      created_at: dateTimeText(this.now()),
    };
    this.reports.push(row);
    return { id: row.id };
  }

  /**
   * Leaves out the owner, the description and the evidence. The status text is looked up at each
   * call, so it follows a withdrawal.
   */
  private reportView(r: ReportRow) {
    return {
      id: r.id,
      target_entity: r.target_entity,
      target_entity_name: TARGET_NAMES[r.target_entity],
      target_id: r.target_id,
      target_name: r.target_name,
      target_avatar: null,
      report_category: r.report_category,
      report_category_label: null,
      reason_code: r.reason_code,
      reason_label: r.reason_label,
      status: r.status,
      status_text: REPORT_STATUS[r.status] ?? null,
      created_at: r.created_at,
    };
  }

  /** The caller's reports, newest first, one page. */
  myReports(me: number, page: number, pageSize: number) {
    // `filter` returns a new array, so `reverse` does not disturb the stored order.
    const mine = this.reports.filter((r) => r.owner_id === me).reverse();
    // With five reports and a page size of 2, page 2 slices from 2 to 4 and gives the third and
    // second filed. Both numbers are used as given, so the caller must pass positive ones.
    const list = mine.slice((page - 1) * pageSize, page * pageSize).map((r) => this.reportView(r));
    return { list, total: mine.length, page, page_size: pageSize };
  }

  /** Withdraws one of the caller's own reports while it waits for review. */
  cancelReport(me: number, rawId: string | null): number {
    // A malformed id becomes NaN, which equals no id, and so ends in the same 404 as an unknown
    // one.
    const id = rawId !== null && /^\d{1,15}$/.test(rawId) ? Number(rawId) : Number.NaN;
    const r = this.reports.find((x) => x.id === id);
    // Someone else's report gets the same answer as a missing one, so the reply does not tell that
    // the id exists.
    if (!r || r.owner_id !== me) throw new Refusal(404, '举报不存在');
    if (r.status !== 0) throw new Refusal(400, '该举报已在处理，无法撤销');
    // The row stays in the list with its new status, and a second withdrawal fails the check
    // above.
    r.status = REPORT_WITHDRAWN;
    return 1;
  }

  /** A report's state (tests). */
  reportsOf(me: number): readonly ReportRow[] {
    // The array is new but the rows in it are the stored ones, oldest first, unlike `myReports`.
    return this.reports.filter((r) => r.owner_id === me);
  }

  // ---- violations

  private violationView(v: ViolationRow) {
    return {
      id: v.id,
      user_id: v.user_id,
      category: v.category,
      sub_type: v.sub_type,
      description: v.description,
      offense_count: v.offense_count,
      status: v.status,
      can_appeal: v.can_appeal,
      restrictions: v.restrictions.map(restrictionView),
      created_at: v.created_at,
    };
  }

  /**
   * Gives a bare list in stored order, without the total and page numbers that `myReports` adds.
   */
  myViolations(me: number, page: number, pageSize: number) {
    const mine = this.violations.filter((v) => v.user_id === me);
    return mine.slice((page - 1) * pageSize, page * pageSize).map((v) => this.violationView(v));
  }

  /**
   * Worked out anew at each call, so a switch made by `setRestricted` shows at the next read. The
   * seeded user is muted and cannot send messages, but can add friends, because that restriction
   * is no longer active.
   */
  myRestrictions(me: number) {
    const active = this.violations
      .filter((v) => v.user_id === me)
      .flatMap((v) => v.restrictions.filter((r) => r.is_active).map((r) => ({ v, r })));
    // Compares the exact text, so a restriction stored under another wording would be listed
    // without changing any flag.
    const has = (type: string) => active.some(({ r }) => r.restriction_type === type);
    // The ban comes from the user's row, not from violations; for an unknown user it is false.
    // Searching, posting and creating groups are fixed at true, whatever restrictions there are.
    return {
      user_id: me,
      is_banned: this.store.users.get(me)?.status === 0,
      is_muted: has('禁止发送消息'),
      can_add_friend: !has('禁止添加好友'),
      can_be_searched: true,
      can_post_moment: true,
      can_create_group: true,
      can_send_message: !has('禁止发送消息'),
      restrictions: active.map(({ r }) => restrictionView(r)),
    };
  }

  /** An appeal of one of the caller's own violations that the operator lets be appealed. */
  submitAppeal(me: number, body: Record<string, unknown>, evidenceOk: (urls: string[]) => boolean) {
    const vid = intOf(body.violation_id, '违规记录');
    const v = this.violations.find((x) => x.id === vid);
    if (!v || v.user_id !== me) throw new Refusal(404, '违规记录不存在');
    if (!v.can_appeal) throw new Refusal(400, '该违规不可申诉');
    // A reason that is not text is treated like a blank one, and the limit of 500 applies after
    // trimming.
    const reason = typeof body.reason === 'string' ? body.reason.trim() : '';
    if (reason === '' || [...reason].length > 500) throw new Refusal(400, '请输入申诉理由');
    const evidence = body.evidence ?? null;
    if (evidence !== null && typeof evidence !== 'string') throw new Refusal(400, '证据图片错误');
    // 'a,b' gives two urls. An empty text needs its own case, because splitting it would give one
    // empty url instead of none.
    const urls = evidence === null || evidence === '' ? [] : evidence.split(',');
    // The count is tested first, so a list of more than three never reaches the callback.
    if (urls.length > 3 || !evidenceOk(urls)) throw new Refusal(400, '证据图片无效');
    const row: AppealRow = {
      id: this.id(),
      violation_id: v.id,
      reason,
      evidence,
      status: 0,
      review_result: null,
      created_at: dateTimeText(this.now()),
    };
    this.appeals.push(row);
    // Status 2 marks the violation as under appeal, and clearing `can_appeal` makes a second
    // attempt fail at the check above.
    v.status = 2;
    v.can_appeal = false;
    return row;
  }

  appealsOf(violationId: number): readonly AppealRow[] {
    return this.appeals.filter((a) => a.violation_id === violationId);
  }

  // ---- safety content

  private articleView(a: ArticleRow) {
    // What the store does not track gets fixed values. The update time repeats the creation time,
    // so a body changed by `rewriteArticle` does not show there.
    return {
      ...a,
      source: null,
      jump_type: 'TEXT',
      push_location: null,
      create_user: 'admin',
      update_user: 'admin',
      update_time: a.create_time,
      delete_flag: '0',
    };
  }

  /** Gives the article of this title a new body (the demo's own text over a test's). */
  rewriteArticle(title: string, content: string): void {
    // Changes each article with this title; a title that matches none is passed over without an
    // error.
    for (const a of this.articles) if (a.title === title) a.content = content;
  }

  /** Tests: publishes an article first in the list of its content type; gives its id. */
  publish(title: string, content: string, content_type = 'anti_fraud'): number {
    // Counts from the highest id, because the newest article stands at the front and not at the
    // end. With the six built-in articles the first one published gets 7. The 0 covers an empty
    // list, for which `Math.max` would give -Infinity.
    const id = Math.max(0, ...this.articles.map((a) => a.id)) + 1;
    this.articles.unshift({ id, title, content, content_type, picture_url: null, create_time: ARTICLE_TIME });
    return id;
  }

  contentList(body: Record<string, unknown>) {
    const type = typeof body.content_type === 'string' ? body.content_type : '';
    const page = positive(body.page, 1);
    // Both spellings are accepted and `page_size` wins here, while in `caseList` `pageSize` does.
    // The first one present is used even if it is unusable, in which case the size is 20; more
    // than 100 is cut to 100.
    const size = Math.min(positive(body.page_size ?? body.pageSize, 20), 100);
    const all = this.articles.filter((a) => a.content_type === type);
    const list = all.slice((page - 1) * size, page * size).map((a) => this.articleView(a));
    return { list, total: all.length, page, page_size: size };
  }

  contentDetail(rawId: string | null) {
    // Ids are compared as text, so '01' does not find article 1, and null finds nothing.
    const a = this.articles.find((x) => String(x.id) === rawId);
    if (!a) throw new Refusal(404, '内容不存在');
    return this.articleView(a);
  }

  caseList(body: Record<string, unknown>) {
    const page = positive(body.page, 1);
    const size = Math.min(positive(body.pageSize ?? body.page_size, 20), 100);
    // The id continues across pages: on page 2 with size 2 the first row has i = 0 and gets (2 -
    // 1) * 2 + 0 + 1 = 3, the same id it has in the full list.
    const list = CASES.slice((page - 1) * size, page * size).map((c, i) => ({
      id: (page - 1) * size + i + 1,
      title: c.title,
      content: c.content,
      main_category: '平台案例',
      sub_category: c.sub_category,
      status: '1',
      view_count: 100 + i,
    }));
    return { list, total: CASES.length, page, page_size: size };
  }

  /**
   * Not paged: the whole list goes out at once, with ids counted from 1.
   */
  rules() {
    return { list: RULES.map((r, i) => ({ id: i + 1, parent_id: null, ...r })) };
  }

  // ---- help and feedback

  faqCategories() {
    // This is the module's own array, not a copy, so changing it would change it for every store.
    return FAQ_CATEGORIES;
  }

  /**
   * The comparison is strict, so the category must arrive as a number; the text '1' finds nothing.
   * Answers are left out here and come from `faqDetail`.
   */
  faqs(category: unknown) {
    return FAQS.filter((f) => f.general_category === category).map((f) => ({ id: f.id, title: f.title }));
  }

  faqDetail(rawId: string | null) {
    const f = FAQS.find((x) => String(x.id) === rawId);
    if (!f) throw new Refusal(404, '问题不存在');
    return {
      id: f.id,
      title: f.title,
      content: f.content,
      order_num: f.id,
      status: 1,
      created_at: ARTICLE_TIME,
      updated_at: ARTICLE_TIME,
    };
  }

  feedbackCategories() {
    return FEEDBACK_CATEGORIES;
  }

  submitFeedback(me: number, body: Record<string, unknown>, evidenceOk: (urls: string[]) => boolean) {
    const categoryId = intOf(body.category_id, '问题类型');
    const category = FEEDBACK_CATEGORIES.find((c) => c.id === categoryId);
    if (!category) throw new Refusal(400, '问题类型错误');
    // Text made of spaces alone counts as missing, and the 200 characters are counted after
    // trimming.
    const content = typeof body.content === 'string' ? body.content.trim() : '';
    if (content === '' || [...content].length > 200) throw new Refusal(400, '请填写问题描述');
    const images = body.images ?? null;
    if (
      images !== null &&
      (!Array.isArray(images) || images.length > 3 || images.some((u) => typeof u !== 'string'))
    )
      throw new Refusal(400, '图片错误');
    const logUrl = body.log_url ?? null;
    if (logUrl !== null && typeof logUrl !== 'string') throw new Refusal(400, '日志错误');
    // Pictures and log are checked together in one call, so the callback gets at most 3 + 1 = 4
    // files, and one bad file refuses the whole feedback.
    const files = [...((images ?? []) as string[]), ...(logUrl === null ? [] : [logUrl])];
    if (!evidenceOk(files)) throw new Refusal(400, '附件无效');
    // Optional fields are not refused for a wrong type: the title falls back to the category's
    // name and `extend` to an empty text.
    const row: FeedbackRow = {
      id: this.id(),
      owner_id: me,
      category_id: categoryId,
      title: typeof body.title === 'string' ? body.title : category.name,
      content,
      images: images as string[] | null,
      log_url: logUrl,
      extend: typeof body.extend === 'string' ? body.extend : '',
      created_at: dateTimeText(this.now()),
    };
    this.feedback.push(row);
    return { id: row.id };
  }
}

/**
 * Reads a paging value without ever refusing the request: 3 and '3' give 3, while 0, -1, 1.5, 'x'
 * or a missing value gives the fallback. Text is limited to six digits, so '1000000' falls back
 * too.
 */
function positive(v: unknown, fallback: number): number {
  const n = typeof v === 'string' && /^\d{1,6}$/.test(v) ? Number(v) : v;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : fallback;
}

/**
 * `status` repeats `is_active` as 1 or 0, so both come from one field and cannot disagree.
 */
function restrictionView(r: RestrictionRow) {
  return {
    id: r.id,
    restriction_type: r.restriction_type,
    started_at: r.started_at,
    ended_at: r.ended_at,
    status: r.is_active ? 1 : 0,
    is_active: r.is_active,
  };
}

/**
 * Keyed weakly by the store object, so the entry does not keep a store alive once nothing else
 * refers to it, and two servers in one process do not share reports.
 */
const byStore = new WeakMap<Store, SafetyStore>();

/** The safety state of one server instance. */
export function safetyStoreOf(store: Store): SafetyStore {
  let s = byStore.get(store);
  if (!s) {
    // Created at the first request for it and remembered at once; a second instance for the same
    // store would start again with its own seeded rows and ids.
    s = new SafetyStore(store);
    byStore.set(store, s);
  }
  return s;
}
