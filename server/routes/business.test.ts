/*
 * Drives the business endpoints over HTTP, each test with a kit of its own that is started before
 * it and closed after it. Requests go out as a chosen user through `kit.as(id)`, and the checks
 * read the `code` and `data` of the answer. Greetings, user records, recipients and tasks are also
 * parsed with the response types from `src/types`, so a server shape those types can't read fails
 * here too. Tests that need separate owners add fresh users rather than reuse the demo accounts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LoginResponse } from '../../src/types/LoginResponse';
import { MassRecipientItem } from '../../src/types/MassRecipientItem';
import { TaskResponse } from '../../src/types/TaskResponse';
import { UpdateGreetingResponse } from '../../src/types/UpdateGreetingResponse';
import { hoursShapeOf } from '../business-store';
import { startKit, type TestKit } from '../testKit';

let kit: TestKit;
// `kit` is unset until this runs. The `it.each` tables are built earlier, while the tests are
// being collected, so they may call `week` and `task` but must not touch `kit`.
beforeEach(async () => {
  kit = await startKit();
});
afterEach(async () => {
  await kit.close();
});

const DAYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];

/**
 * A complete, valid hours body in which `over` replaces whole days: with only `friday` given, the
 * other six stay 09:00 to 18:00. `enabled` is loosely typed so that a test can pass a switch of
 * the wrong type.
 */
function week(
  over: Record<string, { open: string; close: string }> = {},
  enabled: unknown = 1,
): Record<string, unknown> {
  return {
    enabled,
    ...Object.fromEntries(DAYS.map((d) => [d, over[d] ?? { open: '09:00', close: '18:00' }])),
  };
}

describe('business hours and location', () => {
  it('serves each demo account its hours in a shape of its own, all three between them', async () => {
    const shapes = [];
    for (const id of [10001, 10002, 10003]) {
      const r = await kit.as(id).get('/api/enterprise/get_setting');
      expect(r.code, r.message).toBe(200);
      const h = (r.data as { business_hours: Record<string, unknown> }).business_hours;
      const shape = hoursShapeOf(id);
      shapes.push(shape);
      if (shape === 'schedule')
        expect(h.schedule).toMatchObject({ monday: { open: '09:00', close: '18:00' } });
      if (shape === 'records') expect(h.sunday).toEqual({ open: '00:00', close: '00:00' });
      if (shape === 'flat') expect([h.saturday_open, h.saturday_close]).toEqual(['10:00', '16:00']);
    }
    // Each check in the loop runs only for the shape its account has, so this is what proves that
    // every one of the three was exercised.
    expect(new Set(shapes)).toEqual(new Set(['schedule', 'records', 'flat']));
  });

  it('keeps what was saved, 24:30 and a start after the end too, and others see it by weekday', async () => {
    const a = kit.addUser();
    const b = kit.addUser();
    // The server checks each time by itself and never compares the two of a day, so 22:00 to 06:00
    // is accepted. The hour may be 24 with any minutes, which lets 24:30 through. Friday to Sunday
    // keep the defaults.
    const body = week({
      monday: { open: '00:00', close: '24:00' },
      tuesday: { open: '00:00', close: '00:00' },
      wednesday: { open: '22:00', close: '06:00' },
      thursday: { open: '09:00', close: '24:30' },
    });
    expect((await kit.as(a).post('/api/enterprise/set_business_hours', body)).code).toBe(200);
    expect(
      (await kit.as(a).post('/api/enterprise/set_location', { location_name: '  南京路 1 号 ' })).code,
    ).toBe(200);
    const seen = (await kit.as(b).get(`/api/business_member/get_user_setting/${a}`)).data as {
      business_hours: { enabled: number; status_text: string; schedule: Record<string, unknown> };
      location_name: string;
    };
    expect(seen.business_hours.enabled).toBe(1);
    // No clock is fixed for the test, so either status text is right.
    expect(['营业中', '休息中']).toContain(seen.business_hours.status_text);
    // Rebuilt from the weekdays alone because `body` also holds `enabled`, which the schedule
    // doesn't carry.
    expect(seen.business_hours.schedule).toEqual(Object.fromEntries(DAYS.map((d) => [d, body[d]])));
    // The spaces around the posted name are gone: it is trimmed before it is stored.
    expect(seen.location_name).toBe('南京路 1 号');
  });

  it.each([
    [
      'a missing day',
      (() => {
        const w: Record<string, unknown> = week();
        // `delete` gives back a boolean, not the object, hence the function that is called on the
        // spot and returns `w`.
        delete w.sunday;
        return w;
      })(),
    ],
    ['a time that is not HH:MM', week({ friday: { open: '9:00', close: '18:00' } })],
    ['an hour past 24', week({ friday: { open: '09:00', close: '25:00' } })],
    ['a switch that is a text', week({}, '1')],
  ])('refuses hours with %s and keeps the old ones', async (_label, body) => {
    const a = kit.addUser();
    // The hours saved first are switched off, while each bad body carries 1 or '1'. Reading 0 at
    // the end therefore shows that the refused body changed nothing.
    await kit.as(a).post('/api/enterprise/set_business_hours', week({}, 0));
    const r = await kit.as(a).post('/api/enterprise/set_business_hours', body);
    expect(r).toMatchObject({ code: 400, data: null });
    const h = (await kit.as(a).get('/api/enterprise/get_setting')).data as {
      business_hours: { enabled: number };
    };
    expect(h.business_hours.enabled).toBe(0);
  });

  it('refuses a blank location', async () => {
    const r = await kit.as(kit.addUser()).post('/api/enterprise/set_location', { location_name: '  ' });
    expect(r).toMatchObject({ code: 400, data: null });
  });
});

describe('chat-start greeting', () => {
  it('answers with the greeting and shows it in the user record, to the user and to others', async () => {
    const a = kit.addUser();
    const b = kit.addUser();
    // The title keeps its outer spaces all the way through: unlike the location, a greeting is
    // stored as sent.
    const g = { title: ' 欢迎 ', text: '看看我们的新品', image: 'http://img.test/a.png' };
    const r = await kit.as(a).post('/api/enterprise/update_greeting', g);
    expect(UpdateGreetingResponse.fromJson(r.data).greet_url).toEqual(g);
    const mine = LoginResponse.fromJson((await kit.as(a).get('/api/user/open_my_info')).data);
    const theirs = LoginResponse.fromJson((await kit.as(b).get(`/api/user/open_user_by_user_id/${a}`)).data);
    expect(mine.greet_url).toEqual(g);
    expect(theirs.greet_url).toEqual(g);
  });
});

describe('mass messages', () => {
  // The items are listed against their `sort_order`, the one with 1 before the one with 0, so a
  // list that comes back in posted order is caught.
  const task = (name = '早安') => ({
    name,
    scheduled_at: '07:05',
    items: [
      { type: 'text', content: '第二条', attachments: {}, sort_order: 1 },
      { type: 'text', content: '第一条', attachments: {}, sort_order: 0 },
    ],
  });

  it('adds only contacts, lists them on the homepage, removes one', async () => {
    const a = kit.addUser();
    const friend = kit.addUser({ nickname: '老友' });
    const stranger = kit.addUser();
    kit.befriend(a, friend);
    // One id that is no contact refuses the whole request, which is why the friend is added again
    // by itself below.
    const refused = await kit
      .as(a)
      .post('/api/enterprise/add_mass_recipients', { user_ids: [friend, stranger] });
    expect(refused).toMatchObject({ code: 403, data: null });
    expect((await kit.as(a).post('/api/enterprise/add_mass_recipients', { user_ids: [friend] })).code).toBe(
      200,
    );
    // Made before the homepage is read, so that the recipient's row has a daily time to show, the
    // '07:05' expected below.
    await kit.as(a).post('/api/enterprise/create_mass_task', task());
    const home = (await kit.as(a).get('/api/enterprise/get_mass_homepage')).data as {
      daily_limit: number;
      daily_sent: number;
      recipients: unknown[];
    };
    expect([home.daily_limit, home.daily_sent]).toEqual([100, 0]);
    const [row] = home.recipients.map((x) => MassRecipientItem.fromJson(x));
    expect([row.user_id, row.nickname, row.status, row.scheduled_time]).toEqual([friend, '老友', 0, '07:05']);
    const gone = await kit.as(a).post('/api/enterprise/remove_mass_recipients', { user_ids: [friend] });
    expect(gone.data).toEqual([friend]);
    // Nothing is left to remove the second time, and an empty result is answered with 404 rather
    // than an empty list.
    expect(
      (await kit.as(a).post('/api/enterprise/remove_mass_recipients', { user_ids: [friend] })).code,
    ).toBe(404);
  });

  it('keeps tasks with their items in order, each owner its own', async () => {
    const a = kit.addUser();
    const b = kit.addUser();
    const made = await kit.as(a).post('/api/enterprise/create_mass_task', task());
    const id = (made.data as { task_id: number }).task_id;
    const list = ((await kit.as(a).get('/api/enterprise/get_mass_tasks_list')).data as unknown[]).map((x) =>
      TaskResponse.fromJson(x),
    );
    expect(list.map((t) => [t.task_id, t.name, t.scheduled_at])).toEqual([[id, '早安', '07:05']]);
    expect(list[0].items.map((i) => i.content)).toEqual(['第一条', '第二条']);
    expect((await kit.as(b).get('/api/enterprise/get_mass_tasks_list')).data).toEqual([]);
    // Another owner's task is answered like one that doesn't exist. The owner's own update and
    // delete succeed afterwards, so the two attempts by `b` left the task in place.
    expect(
      (await kit.as(b).post('/api/enterprise/update_mass_task', { ...task('乙改的'), task_id: id })).code,
    ).toBe(404);
    expect((await kit.as(b).post('/api/enterprise/delete_mass_task', { task_id: id })).code).toBe(404);
    expect(
      (await kit.as(a).post('/api/enterprise/update_mass_task', { ...task('晚安'), task_id: id })).code,
    ).toBe(200);
    expect((await kit.as(a).post('/api/enterprise/delete_mass_task', { task_id: id })).data).toBe(1);
    expect((await kit.as(a).get('/api/enterprise/get_mass_tasks_list')).data).toEqual([]);
  });

  // Each row takes a valid task and spoils one field, so the refusal can only come from that
  // field. 24:00 may close a day in the business hours but is no send time, and an image with
  // empty attachments has no `url`.
  it.each([
    ['a blank name', { ...task(), name: '  ' }],
    ['a time past 23:59', { ...task(), scheduled_at: '24:00' }],
    ['no items', { ...task(), items: [] }],
    ['a picture without its file', { ...task(), items: [{ type: 'image', content: '', attachments: {} }] }],
  ])('refuses a task with %s', async (_label, body) => {
    const r = await kit.as(kit.addUser()).post('/api/enterprise/create_mass_task', body);
    expect(r).toMatchObject({ code: 400, data: null });
  });
});
