/*
 * Drives the report, violation, appeal, content and feedback routes over HTTP and reads the safety
 * store directly where a reply alone proves too little. Pictures and logs are uploaded first, and
 * the addresses that come back go into a report, an appeal or a feedback; an accepted one takes
 * the file out of public view, so a plain fetch of its address turns from 200 to 404. Acting as a
 * second user tests ownership. The tests count on a store without earlier reports and on its
 * seeded violations and articles.
 */
import { describe, expect, it } from 'vitest';
import { A, B, C, kitPerTest } from '../kitPerTest';
import { RESTRICTED_DEMO_USER, safetyStoreOf } from '../safety-store';

const kit = kitPerTest();

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

/** Uploads pictures as `user`; gives their addresses. */
async function upload(user: number, count = 1): Promise<string[]> {
  const form = new FormData();
  for (let i = 0; i < count; i++) form.append('files', new Blob([PNG], { type: 'image/png' }), `p${i}.png`);
  // Sent with `fetch` itself because the body is a multipart form: the boundary in its content
  // type is filled in from the form, so only the token is set by hand.
  const res = await fetch(`${kit.url}/api/file/upload/image`, {
    method: 'POST',
    headers: { Authorization: kit.token(user) },
    body: form,
  });
  const body = (await res.json()) as { data: { file_url: string }[] };
  return body.data.map((d) => d.file_url);
}

/**
 * Each call starts from a valid report of user B and `over` replaces single fields, so a refused
 * case fails for the field it changed. The raw reply comes back, code and all, because some
 * callers expect a refusal.
 */
const report = (user: number, over: Record<string, unknown> = {}) =>
  kit.as(user).post('/api/report/submit', {
    target_id: B,
    target_entity: 2,
    reason_code: 'spam',
    description: '',
    evidence_images: null,
    ...over,
  });

describe('reports', () => {
  it('files a report of a user and of a group, lists them newest first and pages by total', async () => {
    const group = kit.addGroup(B, '被举报的群', [C]);
    expect((await report(A)).code).toBe(200);
    expect((await report(A, { target_id: group, target_entity: 1, report_category: null })).code).toBe(200);
    const page = await kit
      .as(A)
      .ok<{ list: Record<string, unknown>[]; total: number }>(
        'GET',
        '/api/report/my_reports?page=1&pageSize=1',
      );
    // With one row a page, `total` still counts both reports, and page 2 holds the one filed
    // first.
    expect(page.total).toBe(2);
    expect(page.list).toMatchObject([
      {
        target_entity: 1,
        target_entity_name: '群组',
        target_name: '被举报的群',
        status: 0,
        status_text: '待处理',
      },
    ]);
    const second = await kit
      .as(A)
      .ok<{ list: Record<string, unknown>[] }>('GET', '/api/report/my_reports?page=2&pageSize=1');
    expect(second.list).toMatchObject([{ target_entity: 2, target_name: '张伟', reason_label: '垃圾广告' }]);
    expect((await kit.as(C).ok<{ total: number }>('GET', '/api/report/my_reports')).total).toBe(0);
  });

  it.each([
    ['an unknown reason', { reason_code: 'nope' }],
    ['an unknown target type', { target_entity: 9 }],
    ['a missing user', { target_id: 999_999 }],
    ['a description of 201 characters', { description: '字'.repeat(201) }],
    ['four pictures', { evidence_images: ['a', 'b', 'c', 'd'] }],
    ['a picture that is not an upload', { evidence_images: ['https://example.com/x.png'] }],
  ])('refuses %s', async (_name, over) => {
    const r = await report(A, over);
    expect(r.code).not.toBe(200);
    expect(r.data).toBeNull();
    // Read from the store and not from the reply: a refused report must leave no record behind.
    expect(safetyStoreOf(kit.server.store).reportsOf(A)).toEqual([]);
  });

  it('withdraws only the caller’s own report, and only while it waits', async () => {
    const id = ((await report(A)).data as { id: number }).id;
    const other = await kit.as(B).post(`/api/report/cancel_report/${id}`);
    expect(other).toMatchObject({ data: null });
    expect(other.code).not.toBe(200);
    expect(await kit.as(A).post(`/api/report/cancel_report/${id}`)).toMatchObject({ code: 200, data: 1 });
    // The report now has status 3, so it is no longer waiting and a second withdrawal is refused.
    // It stays in the list as withdrawn and is not deleted.
    const again = await kit.as(A).post(`/api/report/cancel_report/${id}`);
    expect(again.code).not.toBe(200);
    const page = await kit.as(A).ok<{ list: Record<string, unknown>[] }>('GET', '/api/report/my_reports');
    expect(page.list).toMatchObject([{ id, status: 3, status_text: '已撤销' }]);
  });
});

describe('evidence', () => {
  it('takes the caller’s uploads out of public view, and refuses another user’s', async () => {
    const [mine] = await upload(A);
    const [theirs] = await upload(B);
    expect((await fetch(mine)).status).toBe(200);
    // The caller's own picture stands first in the list, so moving files one by one while checking
    // them would already have hidden it when the second is refused. Ownership of the whole list
    // has to be settled before anything moves.
    const refused = await report(A, { evidence_images: [mine, theirs] });
    expect(refused.code).not.toBe(200);
    // Nothing moved on a refusal: the caller's picture is still where it was.
    expect((await fetch(mine)).status).toBe(200);
    expect((await report(A, { evidence_images: [mine] })).code).toBe(200);
    expect((await fetch(mine)).status).toBe(404);
    expect((await fetch(theirs)).status).toBe(200);
  });
});

describe('violations and appeals', () => {
  const violations = (user: number) =>
    kit.as(user).ok<Record<string, unknown>[]>('GET', '/api/violation/get_my_violations?page=1&pageSize=20');

  it('lists the seeded violations of their user only, with the restrictions in force', async () => {
    const list = await violations(RESTRICTED_DEMO_USER);
    // Status 1 can be appealed and 4 cannot. The order matters too, since the appeal test takes
    // the first as open and the second as closed.
    expect(list.map((v) => [v.status, v.can_appeal])).toEqual([
      [1, true],
      [4, false],
    ]);
    expect(await violations(B)).toEqual([]);
    const r = await kit.as(A).ok<Record<string, unknown>>('GET', '/api/violation/get_my_restrictions');
    expect(r).toMatchObject({ is_muted: true, restrictions: [{ is_active: true }] });
    safetyStoreOf(kit.server.store).setRestricted(A, false);
    expect(await kit.as(A).ok('GET', '/api/violation/get_my_restrictions')).toMatchObject({
      is_banned: false,
      is_muted: false,
      restrictions: [],
    });
  });

  it('takes an appeal of the caller’s own appealable violation once, with its evidence', async () => {
    const [open, closed] = (await violations(A)).map((v) => v.id as number);
    const urls = await upload(A, 2);
    const appeal = (user: number, id: number, evidence: string | null = null) =>
      kit
        .as(user)
        .post('/api/violation/submit_appeal', { violation_id: id, reason: '我没有发广告', evidence });
    // Both refusals run before the real appeal, so they also show that a failed attempt does not
    // use up the single appeal a violation allows.
    for (const r of [await appeal(B, open), await appeal(A, closed)]) {
      expect(r.code).not.toBe(200);
      expect(r.data).toBeNull();
    }
    // An appeal carries its evidence as one comma-joined string, where a report sends an array.
    const taken = await appeal(A, open, urls.join(','));
    expect(taken).toMatchObject({ code: 200, data: { violation_id: open, evidence: urls.join(',') } });
    expect((await fetch(urls[0])).status).toBe(404);
    expect((await appeal(A, open)).code).not.toBe(200);
    expect((await violations(A))[0]).toMatchObject({ status: 2, can_appeal: false });
  });
});

describe('content, help and feedback', () => {
  it('lists articles by type and gives one by id', async () => {
    const page = await kit
      .as(A)
      .ok<{ list: { id: number; title: string }[]; total: number }>('POST', '/api/safety/content/list', {
        content_type: 'guide',
        page: 1,
        page_size: 50,
      });
    expect(page.total).toBe(2);
    const one = await kit.as(A).ok<{ title: string }>('GET', `/api/safety/content/${page.list[0].id}`);
    expect(one.title).toBe(page.list[0].title);
    expect((await kit.as(A).get('/api/safety/content/999')).data).toBeNull();
  });

  it('takes feedback with the caller’s own log file and refuses an unknown category', async () => {
    const form = new FormData();
    form.append('file', new Blob(['log line\n']), 'app_operation.log');
    const res = await fetch(`${kit.url}/api/file/upload/file`, {
      method: 'POST',
      headers: { Authorization: kit.token(A) },
      body: form,
    });
    const log = ((await res.json()) as { data: { file_url: string } }).data.file_url;
    const body = {
      category_id: 1,
      title: '功能异常',
      content: '闪退',
      images: null,
      log_url: log,
      extend: 'upload_log',
    };
    // B names a log that A uploaded, which is refused. The wrong category below uses A's own log,
    // and the same body is accepted afterwards, so neither refusal may withdraw the file.
    expect((await kit.as(B).post('/api/feedback/submit_feedback', body)).code).not.toBe(200);
    expect(
      (await kit.as(A).post('/api/feedback/submit_feedback', { ...body, category_id: 99 })).code,
    ).not.toBe(200);
    expect((await kit.as(A).post('/api/feedback/submit_feedback', body)).code).toBe(200);
    // Exactly one entry: array matching also compares length, so the two refused attempts must
    // have stored nothing.
    expect(safetyStoreOf(kit.server.store).feedback).toMatchObject([{ owner_id: A, log_url: log }]);
    expect((await fetch(log)).status).toBe(404);
  });
});
