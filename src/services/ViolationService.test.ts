/*
 * Checks the violation service from both ends: what it sends to the server and what it makes of
 * the replies. Two tables drive shared runners, one listing the expected request of each call, the
 * other a fitting and an unfitting reply for calls that return one record. The violation list gets
 * its own tests because it accepts two shapes of data. Each test starts on a new fake server,
 * which also resets stored preferences and the overlay.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeApi } from '../test/fakeApi';
import { itDecodesEach, itSendsEachRequest } from '../test/serviceTables';
import { AppealResponse } from '../types/AppealResponse';
import type { Json } from '../types/Json';
import { UserRestrictionsResponse } from '../types/UserRestrictionsResponse';
import { ViolationResponse } from '../types/ViolationResponse';
import { OverlayService } from '../utils/OverlayService';
import { ViolationService } from './ViolationService';

let api: ReturnType<typeof fakeApi>;
beforeEach(() => {
  api = fakeApi();
});

type Call = (s: ViolationService) => Promise<unknown>;
const appeal = { violation_id: 3, reason: '误判', evidence: 'https://a/1.png,https://a/2.png' };
/** [name, call, method, path, body, query, loading overlay shown] */
const requests: [string, Call, string, string, Json | undefined, Record<string, string>, boolean][] = [
  [
    'getViolationList',
    (s) => s.getViolationList({ page: 1, pageSize: 20 }),
    'GET',
    '/api/violation/get_my_violations',
    undefined,
    { page: '1', pageSize: '20' },
    false,
  ],
  ['submitAppeal', (s) => s.submitAppeal(appeal), 'POST', '/api/violation/submit_appeal', appeal, {}, true],
  [
    'getMyRestrictions',
    (s) => s.getMyRestrictions(),
    'GET',
    '/api/violation/get_my_restrictions',
    undefined,
    {},
    false,
  ],
];

describe('ViolationService requests', () => {
  // The fake server is handed over as a function because this body runs while tests are being
  // collected, before beforeEach has set `api`; passing `api` itself would pass undefined.
  itSendsEachRequest(
    () => api,
    () => new ViolationService(),
    requests,
  );
});

const restriction = {
  id: 1,
  restriction_type: 'mute',
  started_at: 's',
  ended_at: null,
  status: 1,
  is_active: true,
};
const v1 = {
  id: 1,
  category: '广告',
  sub_type: '刷屏',
  status: 1,
  can_appeal: true,
  restrictions: [restriction],
};
/**
 * Leaves out `restrictions` and carries a fractional count, so decoding must give null for the
 * first and cut 2.9 down to 2.
 */
const v2 = { id: 2, category: '辱骂', sub_type: '人身攻击', status: 0, offense_count: 2.9 };
const stored = { id: 8, violation_id: 3, reason: '误判', evidence: 'https://a/1.png', status: 0 };
const summary = {
  user_id: 5,
  is_banned: false,
  is_muted: true,
  can_add_friend: true,
  can_be_searched: true,
  can_post_moment: false,
  can_create_group: true,
  can_send_message: false,
  restrictions: [],
};

describe('ViolationService.getViolationList', () => {
  // Built with the same decoder the service uses, so comparing against it proves which items were
  // picked and their order, not how fields are read; the two extra checks on the second item cover
  // that.
  const list = [ViolationResponse.fromJson(v1), ViolationResponse.fromJson(v2)];

  it.each([
    ['a bare array', [v1, v2]],
    ['an object with "list"', { list: [v1, v2], total: 2 }],
  ])('reads %s', async (_n, data) => {
    api.data(data);
    const r = await new ViolationService().getViolationList({ page: 1, pageSize: 20 });
    expect(r).toEqual(list);
    expect(r?.[1].offense_count).toBe(2);
    expect(r?.[1].restrictions).toBeNull();
  });

  it.each([
    ['without "list"', { total: 0 }],
    ['with "list" null', { list: null }],
    ['with "list" not an array', { list: 'none' }],
  ])('gives an empty list for an object %s', async (_n, data) => {
    api.data(data);
    expect(await new ViolationService().getViolationList({ page: 1, pageSize: 20 })).toEqual([]);
  });

  // Each row is spread into arguments, hence the extra brackets: `[[v1, 'x']]` passes the array
  // `[v1, 'x']`, whose second item is no record. One bad item fails the whole list instead of
  // being skipped.
  it.each([['text'], [3], [true], [[v1, 'x']], [{ list: [{ ...v1, category: null }] }]])(
    'rejects data %j',
    async (data) => {
      api.data(data);
      await expect(new ViolationService().getViolationList({ page: 1, pageSize: 20 })).rejects.toThrow(
        TypeError,
      );
    },
  );

  it('gives nothing for a null data or a refused reply', async () => {
    api.data(null);
    expect(await new ViolationService().getViolationList({ page: 1, pageSize: 20 })).toBeNull();
    // The 400 is the envelope's code, while the HTTP status stays 200. The data would decode, yet
    // it is dropped because of the code.
    api.data([v1], 400);
    expect(await new ViolationService().getViolationList({ page: 1, pageSize: 20 })).toBeNull();
  });
});

/** [name, call, data that fits, expected result, data that does not fit] */
const kinds: [string, Call, Json, unknown, Json][] = [
  [
    'submitAppeal (record)',
    (s) => s.submitAppeal(appeal),
    stored,
    AppealResponse.fromJson(stored),
    { ...stored, reason: null },
  ],
  [
    'getMyRestrictions (record)',
    (s) => s.getMyRestrictions(),
    summary,
    UserRestrictionsResponse.fromJson(summary),
    { ...summary, restrictions: null },
  ],
];

describe('ViolationService records', () => {
  itDecodesEach(
    () => api,
    () => new ViolationService(),
    kinds,
  );

  it('hides the overlay after a failed appeal request', async () => {
    // `raw` sends the text as it is, so the body is not even JSON. The call must still end in null
    // and take down the overlay it asked for.
    api.reply({ status: 500, body: 'down', raw: true });
    expect(await new ViolationService().submitAppeal(appeal)).toBeNull();
    expect(OverlayService.getSnapshot().loading).toBeNull();
  });
});
