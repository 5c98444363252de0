/*
 * Runs one server on the demo seed and checks, through its HTTP API and now and then straight in
 * its stores, that the demo data is rich enough and agrees with itself. A single kit serves the
 * whole run, so what a test changes (draws, check-ins, a moved clock, a sent message) is still
 * there for the tests after it. Pictures are fetched and parsed down to their bytes by a small PNG
 * and JPEG reader with its own checksum code. The restart from the seed comes last, because it
 * throws away the state the other tests share.
 */
import { inflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { businessStoreOf } from './business-store';
import { chatStoreOf } from './chat-store';
import { demoSeedUsers } from './demo-seed';
import { demoAccounts } from './seed';
import { startKit, type TestKit } from './testKit';

const XIAOYU = 10001;
const ZHANGWEI = 10002;
const WANGFANG = 10003;

/**
 * Shared by all tests here and assigned only in `beforeAll`, so it can be used inside test bodies
 * but not while the `describe` blocks are being collected, for example in an `it.each` table.
 */
let kit: TestKit;
beforeAll(async () => {
  kit = await startKit({ demo: true });
});
afterAll(async () => {
  await kit.close();
});

type Row = Record<string, unknown>;
/**
 * Sends a request as the given user and gives back its payload. `T` is only the caller's claim
 * about the shape: nothing checks it at run time, so a wrong type shows up as a failed expectation
 * later.
 */
const ok = <T = Row>(user: number, method: string, path: string, body?: unknown) =>
  kit.as(user).ok<T>(method, path, body);
/**
 * Finds a group's id by its name, so that no test depends on the order in which groups are
 * numbered. The answer holds several lists under different keys; they are flattened and the first
 * match wins. A missing group throws here, with its name, instead of sending `undefined` in a
 * later path.
 */
const groupId = async (user: number, name: string) => {
  const lists = await ok<Record<string, { id: number; name: string }[]>>(
    user,
    'POST',
    '/api/group/get_group_list',
    {},
  );
  const g = Object.values(lists)
    .flat()
    .find((x) => x.name === name);
  if (!g) throw new Error(`no group ${name}`);
  return g.id;
};

describe('the demo that npm start serves', () => {
  it('keeps the seeded accounts as they are signed in with', () => {
    expect(kit.server.store.users.size).toBe(demoSeedUsers.length);
    for (const u of demoAccounts)
      expect(kit.server.store.users.get(u.id)).toMatchObject({ mobile: u.mobile, velmo_id: u.velmo_id });
  });

  it('fills the public feed with pictures (served by the stand-in), likes and comments', async () => {
    const feed = await ok<{ list: Row[] }>(WANGFANG, 'POST', '/api/moment/get_all_moment_list', {
      page: 1,
      pageSize: 20,
      sort_type: 1,
    });
    expect(feed.list.length).toBeGreaterThanOrEqual(5);
    // A post carries its pictures as a JSON text of addresses, not as an array; a post without the
    // field counts as having none.
    const images = feed.list.flatMap((p) => JSON.parse(String(p.images ?? '[]')) as string[]);
    expect(images.length).toBeGreaterThanOrEqual(6);
    for (const url of new Set(images)) expect((await fetch(url)).status, url).toBe(200);
    // Both conditions must hold for the same post: one with many likes and another with many
    // comments would not do.
    expect(feed.list.some((p) => Number(p.like_count) >= 3 && Number(p.comment_count) >= 2)).toBe(true);
  });

  it.each([
    [XIAOYU, 1, '老乡会'],
    [XIAOYU, 2, '二手闲置交换'],
  ])('lists banned groups for %i (kind %i): %s', async (user, type, name) => {
    const page = await ok<{ list: { name: string }[] }>(user, 'POST', '/api/group/get_banned_groups_list', {
      type,
      page: 1,
      pageSize: 20,
    });
    expect(page.list.map((g) => g.name)).toContain(name);
  });

  it.each([XIAOYU, ZHANGWEI, WANGFANG])(
    'gives %i cards of several kinds, points for several draws and chances for several exchanges',
    async (user) => {
      const held = await ok<{ list: { coupon: { category: string; name: string } }[] }>(
        user,
        'POST',
        '/api/coupon/get_my_coupons_list',
        { status: 1, page: 1, pageSize: 100 },
      );
      expect(new Set(held.list.map((c) => c.coupon.category)).size).toBeGreaterThanOrEqual(4);
      const me = await ok<{ integral: number; lottery_times: number }>(user, 'GET', '/api/user/open_my_info');
      // Points and chances are read before the draws below, since those may change them.
      expect(me.integral).toBeGreaterThanOrEqual(3 * 1000);
      expect(me.lottery_times).toBeGreaterThanOrEqual(3 * 5);
      // Three draws in a row must each succeed. They stay on the account, so the points ledger
      // checked further down has to add up with them included.
      for (let i = 0; i < 3; i++)
        expect((await kit.as(user).post('/api/lottery/draw_lottery', { activity_id: 1, type: 1 })).code).toBe(
          200,
        );
    },
  );

  it('holds messages in several chats and group chats', async () => {
    const rows = await kit.conversations(XIAOYU);
    const withMessages = rows.filter((c) => c.last_message !== null && c.last_message !== undefined);
    expect(withMessages.filter((c) => c.type === 'chat').length).toBeGreaterThanOrEqual(3);
    expect(withMessages.filter((c) => c.type === 'group').length).toBeGreaterThanOrEqual(2);
  });

  it('ranks users for the leaderboard and the chat info banner', async () => {
    const board = await ok<{ list: { user_id: number; rank: number }[] }>(
      XIAOYU,
      'POST',
      '/api/level/get_level_rank',
      {
        type: 2,
        page: 1,
        pageSize: 10,
      },
    );
    expect(board.list).toHaveLength(10);
    const top = await ok(XIAOYU, 'GET', `/api/user/open_user_by_user_id/${board.list[0].user_id}`);
    // The board gives ranks as numbers, the user record as text, hence '1' here and the `String`
    // around the place below.
    expect(top).toMatchObject({ rank: '1', rank_type: '总榜' });
    // 张伟, whom every demo account chats with, stands in the top ten: his chat info shows the banner.
    const place = board.list.find((x) => x.user_id === ZHANGWEI)?.rank;
    const record = await ok(XIAOYU, 'GET', `/api/user/open_user_by_user_id/${ZHANGWEI}`);
    // This also proves that he is on the board: if he were not, `place` would be undefined, and
    // the text 'undefined' would match no rank.
    expect(record.rank).toBe(String(place));
  });

  it('has a group whose robot is on, with a welcome, keyword replies and a scheduled message', async () => {
    const id = await groupId(XIAOYU, '周末徒步群');
    const config = await ok(XIAOYU, 'GET', `/api/robot/get_robot_config/${id}`);
    expect(config).toMatchObject({ welcome_enabled: 1, auto_reply_enabled: 1, schedule_enabled: 1 });
    expect(String(config.welcome_message)).not.toBe('');
    const group = await ok(XIAOYU, 'GET', `/api/group/get_group_detail/${id}`);
    expect(group.robot_enabled).toBe(1);
    expect(
      (await ok<Row[]>(XIAOYU, 'GET', `/api/robot/get_auto_reply_rules/${id}`)).length,
    ).toBeGreaterThanOrEqual(2);
    expect((await ok<Row[]>(XIAOYU, 'GET', `/api/robot/get_schedule_messages/${id}`)).length).toBe(1);
  });

  it('has a business account with open hours, a chat-start page, replies and recipients', async () => {
    const setting = await ok<{ business_hours: { enabled: number } }>(
      ZHANGWEI,
      'GET',
      '/api/enterprise/get_setting',
    );
    expect(setting.business_hours.enabled).toBe(1);
    const record = await ok<{ greet_url?: { image: string } }>(
      XIAOYU,
      'GET',
      `/api/user/open_user_by_user_id/${ZHANGWEI}`,
    );
    expect((await fetch(String(record.greet_url?.image))).status).toBe(200);
    const quick = await ok<Row[]>(ZHANGWEI, 'GET', '/api/enterprise/get_quick_replies');
    expect(quick.length).toBeGreaterThanOrEqual(3);
    const mass = await ok<{ recipients: Row[] }>(ZHANGWEI, 'GET', '/api/enterprise/get_mass_homepage');
    // `toEqual` on the arrays fixes the order of the recipients too, not just who they are.
    expect(mass.recipients.map((r) => r.user_id)).toEqual([XIAOYU, WANGFANG]);
    expect(mass.recipients.map((r) => r.scheduled_time)).toEqual(['20:00', '20:00']);
  });
});

/** A picture's kind and size by its bytes: a whole PNG (every chunk's checksum, the pixels there) or JPEG. */
function rasterOf(bytes: Buffer): { type: 'png' | 'jpeg'; width: number; height: number } {
  // The eight signature bytes of PNG decide the branch. From there on any flaw throws; a broken
  // PNG never falls through to the JPEG check.
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    let at = 8;
    let width = 0;
    let height = 0;
    let channels = 0;
    const data: Buffer[] = [];
    // Each chunk is a 4-byte length, a 4-byte type, the body and a 4-byte checksum, so 12 bytes
    // besides the body. The loop ends only at IEND or by throwing, which is how a file without its
    // end is noticed.
    for (;;) {
      if (at + 12 > bytes.length) throw new Error('PNG cut short');
      const length = bytes.readUInt32BE(at);
      const type = bytes.toString('latin1', at + 4, at + 8);
      const body = bytes.subarray(at + 8, at + 8 + length);
      // `subarray` clips silently at the end of the buffer, so a body shorter than its stated
      // length means the file stops inside this chunk.
      if (body.length !== length) throw new Error('PNG cut short');
      const crc = bytes.readUInt32BE(at + 8 + length);
      // The checksum covers the type and the body but not the length, so the range starts at `at +
      // 4`.
      if (crc32(bytes.subarray(at + 4, at + 8 + length)) !== crc)
        throw new Error(`PNG ${type}: bad checksum`);
      if (type === 'IHDR') {
        width = body.readUInt32BE(0);
        height = body.readUInt32BE(4);
        if (body[8] !== 8) throw new Error('PNG: not 8 bits a sample');
        // Samples per pixel by colour type: grey 1, RGB 3, grey with alpha 2, RGBA 4. A type not
        // in the table, such as a palette picture (3), becomes 0 and is refused below.
        channels = ({ 0: 1, 2: 3, 4: 2, 6: 4 } as Record<number, number>)[body[9]] ?? 0;
        if (channels === 0) throw new Error('PNG: colour type');
      }
      // The IDAT bodies are pieces of one zlib stream, so they are collected in file order and
      // inflated together; a single piece need not inflate alone.
      if (type === 'IDAT') data.push(body);
      at += 12 + length;
      if (type === 'IEND') break;
    }
    const pixels = inflateSync(Buffer.concat(data));
    // Every row starts with one filter byte, hence the `+ 1`. A 256 by 256 RGB picture must
    // inflate to (256 * 3 + 1) * 256 = 196864 bytes; anything else means the pixels do not fit the
    // stated size.
    if (width === 0 || pixels.length !== (width * channels + 1) * height) throw new Error('PNG: pixels');
    return { type: 'png', width, height };
  }
  // Besides the start marker, the end marker must be the last two bytes, so a JPEG that was cut
  // off fails here and reaches the final throw.
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes.at(-2) === 0xff && bytes.at(-1) === 0xd9) {
    // Walks the segments from just after the start marker. The bound keeps the reads up to `at +
    // 8` inside the buffer; running out without a frame header ends in the throw at the bottom.
    for (let at = 2; at + 9 < bytes.length; ) {
      if (bytes[at] !== 0xff) throw new Error('JPEG: marker');
      const marker = bytes[at + 1];
      // Markers C0 to C3 are frame headers, while C4 is a Huffman table, so the range must not be
      // widened carelessly. After the marker come a 2-byte length and 1 byte of precision, which
      // puts the height at 5 and the width at 7.
      if (marker >= 0xc0 && marker <= 0xc3)
        return { type: 'jpeg', height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
      // A segment's length counts its own two bytes but not the marker's two. With a length of 16
      // at offset 2, the next marker is at 2 + 2 + 16 = 20.
      at += 2 + bytes.readUInt16BE(at + 2);
    }
  }
  throw new Error('not a PNG or JPEG picture');
}

/**
 * The checksum of every single byte value, worked out bit by bit with the reflected CRC-32
 * polynomial. Entry 128, for instance, is shifted right seven times to 1, and the eighth step
 * turns it into 0xedb88320.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(b: Buffer): number {
  let c = 0xffffffff;
  for (const x of b) c = CRC_TABLE[(c ^ x) & 0xff] ^ (c >>> 8);
  // The final inversion belongs to CRC-32. `^` yields a signed number in JavaScript, so `>>> 0` is
  // needed for it to equal the unsigned value `readUInt32BE` gives.
  return (c ^ 0xffffffff) >>> 0;
}

describe('the demo’s pictures, checked by their bytes', () => {
  const bytesOf = async (url: string) => Buffer.from(await (await fetch(url)).arrayBuffer());

  it('turns away what is not a whole picture', async () => {
    const good = await bytesOf(`${kit.url}/files/demo/logo.png`);
    // `Buffer.from` copies the bytes, so `good` stays whole for the check below. Byte 20 is the
    // first of the height: 8 of signature, 8 of length and type, 4 of width. The stored checksum
    // then no longer matches.
    const badCrc = Buffer.from(good);
    badCrc[20] ^= 0xff;
    const cases: [string, Buffer][] = [
      ['an SVG drawing', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>')],
      ['a PNG cut short', good.subarray(0, good.length - 30)],
      ['a PNG with a broken header', badCrc],
      ['a JPEG start only', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16])],
    ];
    expect(rasterOf(good)).toEqual({ type: 'png', width: 256, height: 256 });
    for (const [label, bytes] of cases) expect(() => rasterOf(bytes), label).toThrow();
  });

  it('serves every picture of posts, messages, quick replies and greetings as a PNG or JPEG of its stated size', async () => {
    const feed = await ok<{ list: Row[] }>(WANGFANG, 'POST', '/api/moment/get_all_moment_list', {
      page: 1,
      pageSize: 50,
      sort_type: 1,
    });
    // Posts state no picture size, so their entries hold the address alone and get only the
    // minimum width check at the end.
    const sized: [url: string, width?: number, height?: number][] = feed.list.flatMap((p) =>
      (JSON.parse(String(p.images ?? '[]')) as string[]).map((u): [string] => [u]),
    );
    // Reads the chat store directly, which covers the picture messages of all chats without asking
    // as each user. A message lacking its size gives NaN rather than undefined, so it still goes
    // to the exact comparison and fails there.
    for (const m of chatStoreOf(kit.server.store).messages.values())
      if (m.content_type === 'image')
        sized.push([String(m.attachments?.url), Number(m.attachments?.width), Number(m.attachments?.height)]);
    for (const user of [XIAOYU, ZHANGWEI]) {
      const quick = await ok<{ type: number; attachments: { url: string; width: number; height: number } }[]>(
        user,
        'GET',
        '/api/enterprise/get_quick_replies',
      );
      for (const q of quick.filter((x) => x.type === 2))
        sized.push([q.attachments.url, q.attachments.width, q.attachments.height]);
    }
    for (const u of demoAccounts) {
      const image = businessStoreOf(kit.server.store).greetingOf(u.id)?.image;
      if (image) sized.push([image]);
    }
    // Keeps the loop below from passing merely because few or no pictures were gathered.
    expect(sized.length).toBeGreaterThanOrEqual(12);
    for (const [url, width, height] of sized) {
      const pic = rasterOf(await bytesOf(url));
      if (width !== undefined) expect([pic.width, pic.height], url).toEqual([width, height]);
      else expect(pic.width, url).toBeGreaterThanOrEqual(200);
    }
  });
});

describe('the demo’s records add up', () => {
  type LedgerLine = { type: string; amount: number; balance: number; desc: string };
  it.each([
    [XIAOYU, 'coins'],
    [XIAOYU, 'points'],
    [ZHANGWEI, 'coins'],
    [ZHANGWEI, 'points'],
    [WANGFANG, 'coins'],
    [WANGFANG, 'points'],
  ] as const)('%i: the %s ledger makes up the balance line by line', async (user, kind) => {
    const path = kind === 'coins' ? '/api/shop/get_velmo_coin_list' : '/api/user/get_integral_list';
    const page = await ok<{ list: LedgerLine[]; total: number; total_income: number; total_expense: number }>(
      user,
      'POST',
      path,
      { type: 'all', page: 1, pageSize: 100 },
    );
    const me = await ok<{ velmo_coin: number; integral: number }>(user, 'GET', '/api/user/open_my_info');
    const balance = kind === 'coins' ? me.velmo_coin : me.integral;
    expect(page.total).toBeGreaterThanOrEqual(4);
    // The totals must cover the whole ledger for this to hold, whatever part of it the page lists.
    expect(page.total_income - page.total_expense).toBe(balance);
    // Newest first: each line's balance is the one before it moved by its amount, from nothing.
    const lines = [...page.list].reverse();
    // Starting from 0 works only while the whole ledger fits into the 100 lines asked for; with
    // more, the oldest would be missing. Amounts are unsigned and `type` gives the direction: an
    // income of 100 and then an expense of 30 must show balances of 100 and 70.
    let running = 0;
    for (const l of lines) {
      running += l.type === 'income' ? l.amount : -l.amount;
      expect(l.balance, l.desc).toBe(running);
    }
    expect(lines.at(-1)?.balance).toBe(balance);
  });

  it.each([XIAOYU, ZHANGWEI, WANGFANG])(
    '%i: today’s growth tasks make up the experience counted today, before and after the check-in',
    async (user) => {
      // In spite of their names, the `_times` fields are added up as experience, not as numbers of
      // occasions.
      const sum = (g: Record<string, number>) =>
        g.login_times + g.chat_times + g.group_chat_times + g.checkin_experience;
      const before = await ok<Record<string, number>>(user, 'GET', '/api/level/get_growth_detail');
      expect(before.total_today_experience).toBeGreaterThan(0);
      expect(sum(before)).toBe(before.total_today_experience);
      // The check-in must come between the two readings, and it remains in effect for the tests
      // that follow.
      expect((await kit.as(user).post('/api/level/checkin')).code).toBe(200);
      const after = await ok<Record<string, number>>(user, 'GET', '/api/level/get_growth_detail');
      expect(after.checkin_experience).toBeGreaterThan(0);
      expect(sum(after)).toBe(after.total_today_experience);
    },
  );

  it.each([
    [XIAOYU, '/api/lottery/get_my_lottery_records_list'],
    [ZHANGWEI, '/api/lottery/get_my_lottery_records_list'],
    [WANGFANG, '/api/lottery/get_my_lottery_records_list'],
    [XIAOYU, '/api/lottery/get_my_exchange_records'],
    [ZHANGWEI, '/api/lottery/get_my_exchange_records'],
    [WANGFANG, '/api/lottery/get_my_exchange_records'],
  ])('%i has entries in %s', async (user, path) => {
    const page = await ok<{ list: Row[] }>(user, 'POST', path, { activity_id: 1, page: 1, pageSize: 20 });
    expect(page.list.length).toBeGreaterThanOrEqual(1);
  });

  it.each([XIAOYU, ZHANGWEI, WANGFANG])('%i has reports of their own', async (user) => {
    const page = await ok<{ list: { target_name: string | null }[] }>(
      user,
      'GET',
      '/api/report/my_reports?page=1&page_size=20',
    );
    expect(page.list.length).toBeGreaterThanOrEqual(1);
  });
});

describe('the demo’s moments, chats and groups', () => {
  it.each([XIAOYU, WANGFANG, 10103])(
    '%i: the inbox holds, unread, every like and comment others left on their posts; visitors stay within the views',
    async (user) => {
      const inbox = await ok<{ list: { type: string; is_read: number }[]; total: number }>(
        user,
        'POST',
        '/api/moment/get_moment_activity_list',
        { page: 1, pageSize: 100 },
      );
      // The counts below come from these pages, so an author's posts must fit into 20 and a post's
      // comments into 100; otherwise `fromOthers` would fall short of the inbox total.
      const posts = await ok<{ list: Row[] }>(user, 'POST', '/api/moment/get_moment_list', {
        user_id: user,
        page: 1,
        pageSize: 20,
      });
      let fromOthers = 0;
      for (const p of posts.list) {
        const comments = await ok<Row[] | { list: Row[] }>(
          user,
          'POST',
          '/api/moment/get_moment_comments_list',
          {
            moment_id: p.id,
            page: 1,
            pageSize: 100,
          },
        );
        const rows = Array.isArray(comments) ? comments : comments.list;
        // The like count includes the author's own like, which makes no inbox entry. With 4 likes
        // and 3 comments, one of each the author's own, the post adds 3 + 2 = 5.
        const likers = Number(p.like_count) - (p.is_liked === 1 ? 1 : 0);
        fromOthers += likers + rows.filter((c) => c.user_id !== user).length;
        const v = await ok<{ visitors: Row[]; total: number }>(
          user,
          'POST',
          '/api/moment/get_moment_visitors',
          {
            moment_id: p.id,
            page: 1,
            pageSize: 100,
          },
        );
        expect(v.total).toBeGreaterThanOrEqual(3);
        // A visitor has viewed the post at least once, and may have done so repeatedly, so views
        // can exceed visitors but not the reverse.
        expect(v.total).toBeLessThanOrEqual(Number(p.view_count));
      }
      expect(inbox.total).toBe(fromOthers);
      expect(inbox.list.every((a) => a.is_read === 0)).toBe(true);
    },
  );

  it.each(['anti_fraud', 'guide', 'case', 'news'])(
    '%s: every safety article has a body of several paragraphs',
    async (type) => {
      const page = await ok<{ list: { title: string; content: string }[] }>(
        XIAOYU,
        'POST',
        '/api/safety/content/list',
        {
          content_type: type,
          page: 1,
          pageSize: 20,
        },
      );
      expect(page.list.length).toBeGreaterThanOrEqual(1);
      for (const a of page.list) {
        // `match` gives null, not an empty array, when there is no paragraph, so that case is
        // counted as 0.
        expect(a.content.match(/<p>/g)?.length ?? 0, a.title).toBeGreaterThanOrEqual(3);
        expect(a.content, a.title).not.toMatch(/<script|<iframe|<form|javascript:/);
      }
    },
  );

  it('pins one post at the top of the public feed', async () => {
    const feed = await ok<{ list: Row[] }>(WANGFANG, 'POST', '/api/moment/get_all_moment_list', {
      page: 1,
      pageSize: 20,
      sort_type: 1,
    });
    // The expected list is built from the feed's own length: a 1 followed by zeros. An empty feed
    // fails too, as `[1]` is still expected.
    expect(feed.list.map((p) => p.pinned)).toEqual([1, ...feed.list.slice(1).map(() => 0)]);
  });

  it('has a group with more than a page of members, a blacklist, and recommends groups with a description', async () => {
    const id = await groupId(XIAOYU, '北京户外活动联盟');
    const members = await ok<{ total: number }>(XIAOYU, 'POST', '/api/group/get_group_members_list', {
      group_id: id,
      page: 1,
      pageSize: 30,
    });
    // More than the 30 asked for, so that the member list really has a second page to load.
    expect(members.total).toBeGreaterThan(30);
    const banned = await ok<{ total: number }>(XIAOYU, 'POST', '/api/group/get_banned_members_list', {
      group_id: id,
      page: 1,
      pageSize: 20,
    });
    expect(banned.total).toBeGreaterThanOrEqual(2);
    for (const user of [XIAOYU, WANGFANG]) {
      const recommended = await ok<{ description: string | null }[]>(
        user,
        'GET',
        '/api/group/get_recommend_groups',
      );
      expect(recommended.length).toBeGreaterThanOrEqual(3);
      // Comparing the offending groups with an empty list, rather than testing a flag, makes a
      // failure print which groups have a null or empty description.
      expect(recommended.filter((g) => !g.description)).toEqual([]);
    }
  });

  it('ranks all three demo accounts in the top ten, and gives them saved messages and a greeting', async () => {
    for (const user of [XIAOYU, ZHANGWEI, WANGFANG]) {
      const record = await ok<{ rank?: string; greet_url?: { text: string } }>(
        XIAOYU,
        'GET',
        `/api/user/open_user_by_user_id/${user}`,
      );
      // A record without a rank becomes NaN, which is not less than or equal to 10, so a missing
      // rank fails as well.
      expect(Number(record.rank), String(user)).toBeLessThanOrEqual(10);
    }
    for (const user of [XIAOYU, WANGFANG]) {
      const record = await ok<{ greet_url?: { text: string } }>(
        ZHANGWEI,
        'GET',
        `/api/user/open_user_by_user_id/${user}`,
      );
      expect(record.greet_url?.text ?? '').not.toBe('');
    }
    const saved = await ok<{ list: Row[] } | Row[]>(
      XIAOYU,
      'POST',
      '/api/favorite/get_favorite_messages_list',
      {
        page: 1,
        pageSize: 20,
      },
    );
    expect((Array.isArray(saved) ? saved : saved.list).length).toBeGreaterThanOrEqual(3);
  });

  it.each([XIAOYU, ZHANGWEI, WANGFANG])(
    '%i finds the customer-service chat opened with the agent’s line',
    async (user) => {
      const session = await ok<{ id: number }>(user, 'GET', '/api/customer_service/start_customer_service');
      const history = await ok<{ list: { sender_name: string; content: string }[] }>(
        user,
        'POST',
        '/api/customer_service/get_customer_service_messages',
        { session_id: session.id, page: 1, pageSize: 20 },
      );
      // Exactly one message is expected. Starting the service makes an empty session when there is
      // none, so an unseeded chat would show an empty list here, and a message from the user would
      // have added further lines.
      expect(history.list.map((m) => m.sender_name)).toEqual(['Velmo客服']);
      expect(history.list[0].content).not.toBe('');
    },
  );

  it('starts 王芳’s chat with 张伟 with his line only, so her first message gets his auto reply', async () => {
    const store = kit.server.store;
    // A function, not a list, because it is evaluated again after the message is sent and on every
    // retry while waiting for the reply. It takes both directions of the chat.
    const between = () =>
      [...chatStoreOf(store).messages.values()].filter(
        (m) =>
          m.type === 'chat' &&
          ((m.sender_id === WANGFANG && m.receiver_id === ZHANGWEI) ||
            (m.sender_id === ZHANGWEI && m.receiver_id === WANGFANG)),
      );
    expect(between().map((m) => m.sender_id)).toEqual([ZHANGWEI]);
    // Within his open hours, at the next whole hour that is one.
    const business = businessStoreOf(store);
    // Rounds up to a whole hour and adds one minute, so the time lies inside the hour, not on its
    // edge: 09:20 becomes 10:01.
    let at = Math.ceil(store.clock.now() / 3_600_000) * 3_600_000 + 60_000;
    // Steps an hour at a time until he is open. Anything but `true` counts as closed, so the loop
    // relies on his business hours having an open hour to reach.
    while (business.openFor(ZHANGWEI, at) !== true) at += 3_600_000;
    // Setting the clock also calls its listeners, so work that has fallen due runs now. The clock
    // stays ahead for the tests after this one.
    store.clock.set(at);
    await kit.sendText(WANGFANG, ZHANGWEI, '你好，请问今天营业吗？');
    // The reply is not awaited by the send, so the check is repeated until it appears or the wait
    // times out.
    await vi.waitFor(() =>
      expect(between().map((m) => m.content)).toContain('您好，欢迎光临！请问有什么可以帮您？'),
    );
  });
});

describe('a restart', () => {
  it('starts again from the same demo after a restart from the seed', async () => {
    await kit.server.restart({ keepState: false });
    // The store is asked for again after the restart, so that the checks read what the restarted
    // server holds and not a reference kept from before.
    const chats = chatStoreOf(kit.server.store);
    expect([...chats.messages.values()].map((m) => m.content)).toContain('那我带点水果');
    expect([...chats.groups.values()].filter((g) => g.robot_enabled === 1).map((g) => g.name)).toContain(
      '周末徒步群',
    );
  });
});
