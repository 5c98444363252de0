/*
 * Drives the business tools through a running test server: settings go in over the HTTP endpoints,
 * chat messages are sent as users, and results are read from the chat store, sockets and list
 * endpoints. Time comes from the store's clock, which the tests move by hand, so each case has to
 * place the clock before the message or task it concerns. The first group covers auto and offline
 * replies, the second the daily mass messages with their counts and recipient states.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MassRecipientItem } from '../src/types/MassRecipientItem';
import { chatStoreOf } from './chat-store';
import { startKit, type TestKit } from './testKit';

let kit: TestKit;
let shop: number;
let customer: number;

/** A moment in China Standard Time: 2026-01-05 is a Monday; `day` counts on from it. */
const cst = (hour: number, minute: number, day = 0, second = 0) =>
  Date.UTC(2026, 0, 5 + day, hour - 8, minute, second);

const DAYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];

beforeEach(async () => {
  kit = await startKit();
  shop = kit.addUser({ nickname: '小店' });
  customer = kit.addUser({ nickname: '顾客' });
  // Monday 10:00 is the starting moment for cases that set no time of their own.
  kit.server.store.clock.set(cst(10, 0));
});
afterEach(() => kit.close());

const clock = () => kit.server.store.clock;

/** Every day 09:00 to 18:00, switched on or off. */
async function setHours(enabled: number) {
  // All seven days get the same range, so the weekday never matters here and each closed stretch
  // runs from 18:00 to 09:00 the next morning.
  const body = { enabled, ...Object.fromEntries(DAYS.map((d) => [d, { open: '09:00', close: '18:00' }])) };
  expect((await kit.as(shop).post('/api/enterprise/set_business_hours', body)).code).toBe(200);
}

async function addReplies(kind: 'auto' | 'offline', texts: string[]) {
  // Added last first, sorted by their number: the replies go out in the order of the list.
  for (let i = texts.length - 1; i >= 0; i--) {
    const r = await kit.as(shop).post(`/api/enterprise/add_${kind}_reply`, { content: texts[i], sort: i });
    expect(r.code).toBe(200);
  }
}

/** The texts the customer got from the business account, oldest first. */
function received(from = shop, to = customer): string[] {
  // Map order is insertion order, which gives oldest first. Null content becomes an empty string,
  // so an image item of a mass message shows up as ''.
  return [...chatStoreOf(kit.server.store).messages.values()]
    .filter((m) => m.type === 'chat' && m.sender_id === from && m.receiver_id === to)
    .map((m) => m.content ?? '');
}

describe('auto and offline replies by the business hours in force', () => {
  it.each<[string, number | null, string, string[]]>([
    ['open: the first message gets the auto replies', 1, '10:00', ['您好，欢迎光临', '有什么可以帮您？']],
    ['closed: the offline replies', 1, '20:00', ['本店已打烊，明天9点见']],
    ['closed before opening time', 1, '08:59', ['本店已打烊，明天9点见']],
    ['hours switched off: the auto replies', 0, '20:00', ['您好，欢迎光临', '有什么可以帮您？']],
    ['no hours kept: the auto replies', null, '03:00', ['您好，欢迎光临', '有什么可以帮您？']],
  ])('%s', async (_, hours, at, expected) => {
    // With null no hours are posted, while 0 stores hours that are switched off. Both make openFor
    // return null rather than false, and only false leads to the offline replies.
    if (hours !== null) await setHours(hours);
    // Both lists are filled in every case, so a reply taken from the wrong list would show in the
    // result.
    await addReplies('auto', ['您好，欢迎光临', '有什么可以帮您？']);
    await addReplies('offline', ['本店已打烊，明天9点见']);
    const [h, m] = at.split(':').map(Number);
    clock().set(cst(h, m));
    await kit.sendText(customer, shop, '在吗');
    expect(received()).toEqual(expected);
  });

  it('the auto replies answer only the first message of a customer', async () => {
    await addReplies('auto', ['您好']);
    await kit.sendText(customer, shop, '在吗');
    await kit.sendText(customer, shop, '还在吗');
    expect(received()).toEqual(['您好']);
    // The first-message check matches sender and receiver together, so one customer's earlier
    // messages don't use up the greeting of another.
    const other = kit.addUser();
    await kit.sendText(other, shop, '你好');
    expect(received(shop, other)).toEqual(['您好']);
  });

  it('the offline replies go once in each closed stretch, again after the next opening', async () => {
    await setHours(1);
    await addReplies('offline', ['已打烊']);
    clock().set(cst(19, 0));
    await kit.sendText(customer, shop, '在吗');
    // Still the same stretch: closedSince steps back by minutes to the last open one, Monday
    // 17:59, and returns Monday 18:00 both at 19:00 and at 07:00 the next day. The equal value
    // stops a second reply.
    clock().set(cst(7, 0, 1));
    await kit.sendText(customer, shop, '在吗？');
    expect(received()).toEqual(['已打烊']);
    clock().set(cst(12, 0, 1));
    await kit.sendText(customer, shop, '现在呢');
    // The stretch now begins on Tuesday at 18:00, which differs from the stored Monday 18:00, so
    // the offline reply goes out again.
    clock().set(cst(18, 30, 1));
    await kit.sendText(customer, shop, '又打烊了？');
    expect(received()).toEqual(['已打烊', '已打烊']);
  });

  it('a reply reaches both sides as an ordinary text message of the business account', async () => {
    await addReplies('auto', ['您好']);
    const theirs = await kit.socket(customer);
    const mine = await kit.socket(shop);
    await kit.sendText(customer, shop, '在吗');
    // Matching on the sender keeps the customer's own message from being taken for the reply.
    const fromShop = (f: Record<string, unknown>) =>
      f.type === 'new_message' && (f.message as { sender_id: number }).sender_id === shop;
    for (const s of [theirs, mine])
      expect((await s.waitFor(fromShop)).message).toMatchObject({
        type: 'chat',
        sender_id: shop,
        receiver_id: customer,
        content: '您好',
        content_type: 'text',
      });
    const row = await kit.rowOf(customer, 'chat', shop);
    expect([row.last_message, row.unread_count]).toEqual(['您好', 1]);
  });

  it('the business writing to a customer gets no replies of its own', async () => {
    await addReplies('auto', ['您好']);
    // reply() treats whoever receives a message as the business. Here that is the customer, who
    // has no reply lists, so nothing is sent back.
    await kit.sendText(shop, customer, '新品上架');
    expect(received(customer, shop)).toEqual([]);
    expect(received()).toEqual(['新品上架']);
  });
});

describe('mass messages', () => {
  let a: number;
  let b: number;

  beforeEach(async () => {
    a = kit.addUser({ nickname: '甲' });
    b = kit.addUser({ nickname: '乙' });
    // Friendship is set in both directions. The order a, then b is also the order of the recipient
    // list, which the checks by index rely on.
    for (const f of [a, b]) {
      kit.befriend(shop, f);
      kit.befriend(f, shop);
    }
    expect((await kit.as(shop).post('/api/enterprise/add_mass_recipients', { user_ids: [a, b] })).code).toBe(
      200,
    );
  });

  async function addTask(at: string) {
    const r = await kit.as(shop).post('/api/enterprise/create_mass_task', {
      name: '每日推荐',
      scheduled_at: at,
      items: [
        { type: 'text', content: '今日特价', attachments: {}, sort_order: 0 },
        {
          type: 'image',
          content: '',
          attachments: { url: '/files/x/a.png', width: 10, height: 10 },
          sort_order: 1,
        },
      ],
    });
    expect(r.code, r.message).toBe(200);
  }

  async function home() {
    const data = (
      await kit
        .as(shop)
        .get<{ daily_sent: number; recipients: unknown[] }>('/api/enterprise/get_mass_homepage')
    ).data;
    const rows = data.recipients.map((r) => MassRecipientItem.fromJson(r));
    // The rows pass through the client's own parser, so its reading of the server's answer is
    // tested too.
    return {
      sent: data.daily_sent,
      lines: rows.map((r) => [r.nickname, r.status, r.scheduled_time ?? null, r.last_message ?? null]),
    };
  }

  it('sends each task at its time to every recipient, and the count and states follow', async () => {
    clock().set(cst(9, 29));
    await addTask('09:30');
    expect(await home()).toEqual({
      sent: 0,
      lines: [
        ['甲', 0, '09:30', null],
        ['乙', 0, '09:30', null],
      ],
    });
    // Moves from 09:29 to 09:30, the minute in which the task falls due.
    clock().advance(60_000);
    for (const to of [a, b]) {
      const got = [...chatStoreOf(kit.server.store).messages.values()].filter(
        (m) => m.sender_id === shop && m.receiver_id === to,
      );
      expect(got.map((m) => [m.content_type, m.content])).toEqual([
        ['text', '今日特价'],
        ['image', ''],
      ]);
    }
    // At 09:30 no task time is later than now, and today's sending reached both, so the state is 2
    // with no next time. The preview is that of the last item sent, the image.
    expect(await home()).toEqual({
      sent: 1,
      lines: [
        ['甲', 2, null, '[图片]'],
        ['乙', 2, null, '[图片]'],
      ],
    });
    const task = (await kit.as(shop).get<Record<string, unknown>[]>('/api/enterprise/get_mass_tasks_list'))
      .data[0];
    // The counts are of recipients, not messages: two items to two people make four messages but a
    // total of 2.
    expect([task.total_count, task.success_count, task.fail_count]).toEqual([2, 2, 0]);
  });

  it('a recipient added after the day’s sending waits for the next one and is not shown as done', async () => {
    clock().set(cst(9, 29));
    await addTask('09:30');
    clock().advance(60_000);
    const c = kit.addUser({ nickname: '丙' });
    kit.befriend(shop, c);
    await kit.as(shop).post('/api/enterprise/add_mass_recipients', { user_ids: [c] });
    // Nothing was sent to this recipient, so the state stays 0. With no later time today, the
    // earliest task time, 09:30, is shown for the next day.
    expect((await home()).lines[2]).toEqual(['丙', 0, '09:30', null]);
  });

  it('a just-added recipient without any task is not shown as done', async () => {
    expect((await home()).lines.map((l) => l[1])).toEqual([0, 0]);
  });

  it('the daily count starts again the next day, and the task goes out again', async () => {
    clock().set(cst(9, 29));
    await addTask('09:30');
    clock().advance(60_000);
    clock().set(cst(0, 1, 1));
    expect((await home()).sent).toBe(0);
    // A new day makes the state 0 again, but the last preview is kept until another item replaces
    // it.
    expect((await home()).lines[0]).toEqual(['甲', 0, '09:30', '[图片]']);
    clock().set(cst(9, 31, 1));
    expect((await home()).sent).toBe(1);
    // Two runs of two items each; the empty strings are the images.
    expect(received(shop, a)).toEqual(['今日特价', '', '今日特价', '']);
  });

  it('a recipient who blocked the business is counted as failed and gets nothing', async () => {
    kit.block(b, shop);
    clock().set(cst(9, 29));
    await addTask('09:30');
    clock().advance(60_000);
    expect(received(shop, b)).toEqual([]);
    expect(received(shop, a)).toEqual(['今日特价', '']);
    const task = (await kit.as(shop).get<Record<string, unknown>[]>('/api/enterprise/get_mass_tasks_list'))
      .data[0];
    // A recipient counts as a success once at least one item was delivered; b got none, which
    // leaves 1 of 2.
    expect([task.total_count, task.success_count, task.fail_count]).toEqual([2, 1, 1]);
  });
});
