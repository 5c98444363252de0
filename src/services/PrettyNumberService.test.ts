/*
 * Checks PrettyNumberService from both sides: the request a call sends, and what it makes of the
 * data in the reply. Two tables hold the cases, and the shared helpers itSendsEachRequest and
 * itDecodesEach run them. The service takes no constructor argument, so the tests steer it through
 * the fake API, which is made anew before each test. Two single tests stand outside the tables: a
 * search with type 1, and a purchase that the server answers with status 502.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeApi } from '../test/fakeApi';
import { itDecodesEach, itSendsEachRequest } from '../test/serviceTables';
import type { Json, JsonObject } from '../types/Json';
import { PrettyNumberGroup } from '../types/PrettyNumberGroup';
import { SearchPrettyNumberRequest } from '../types/SearchPrettyNumberRequest';
import { SearchPrettyNumberResponse } from '../types/SearchPrettyNumberResponse';
import { PrettyNumberService } from './PrettyNumberService';

let api: ReturnType<typeof fakeApi>;
beforeEach(() => {
  api = fakeApi();
});

/**
 * A row holds a function of the service rather than a promise, so no request starts while the
 * table is being built. The unknown result lets methods with different return types share one
 * table.
 */
type Call = (s: PrettyNumberService) => Promise<unknown>;
const P = '/api/pretty_number/';
/**
 * Used both as the argument and as the expected body, which pins that the service adds, drops and
 * renames nothing.
 */
const buy = { id: 12, coupon_id: 3 };
const order = { id: 12, pay_type: 'alipay', coupon_id: 3 };
/**
 * Columns: name, call, HTTP method, path, body; undefined stands for a request without a body. The
 * search row builds its argument with toJson, so it also fixes the keys "keyword" and "type" that
 * SearchPrettyNumberRequest produces.
 */
const requests: [string, Call, string, string, JsonObject | undefined][] = [
  [
    'getPrettyNumberSquare',
    (s) => s.getPrettyNumberSquare(),
    'GET',
    `${P}get_pretty_number_square`,
    undefined,
  ],
  [
    'getGroupPrettyNumberSquare',
    (s) => s.getGroupPrettyNumberSquare(),
    'GET',
    `${P}get_group_pretty_number_square`,
    undefined,
  ],
  [
    'searchPrettyNumber',
    (s) => s.searchPrettyNumber(new SearchPrettyNumberRequest('888', 2).toJson()),
    'POST',
    `${P}search_pretty_number`,
    { keyword: '888', type: 2 },
  ],
  ['buyPrettyNumber', (s) => s.buyPrettyNumber(buy), 'POST', `${P}buy_pretty_number`, buy],
  [
    'buyPrettyNumberCoupon',
    (s) => s.buyPrettyNumberCoupon({ id: 12 }),
    'POST',
    `${P}buy_pretty_number_coupon`,
    { id: 12 },
  ],
  [
    'buyGroupPrettyNumberCoupon',
    (s) => s.buyGroupPrettyNumberCoupon(buy),
    'POST',
    `${P}buy_group_pretty_number_coupon`,
    buy,
  ],
  [
    'createPrettyNumberOrder',
    (s) => s.createPrettyNumberOrder(order),
    'POST',
    `${P}create_pretty_number_order`,
    order,
  ],
  [
    'createPrettyNumberCouponOrder',
    (s) => s.createPrettyNumberCouponOrder(order),
    'POST',
    `${P}create_pretty_number_coupon_order`,
    order,
  ],
  [
    'createGroupPrettyNumberCouponOrder',
    (s) => s.createGroupPrettyNumberCouponOrder(order),
    'POST',
    `${P}create_group_pretty_number_coupon_order`,
    order,
  ],
  [
    'activatePrettyNumber',
    (s) => s.activatePrettyNumber({ user_coupon_id: 5 }),
    'POST',
    `${P}activate_pretty_number`,
    { user_coupon_id: 5 },
  ],
];

describe('PrettyNumberService requests', () => {
  // The fake API is handed over as a function because a describe body runs while tests are being
  // collected, before beforeEach has assigned the variable. Passing the variable itself would hand
  // over undefined.
  itSendsEachRequest(
    () => api,
    () => new PrettyNumberService(),
    requests,
  );

  it('sends a search of the user tab with type 1', async () => {
    await new PrettyNumberService().searchPrettyNumber(new SearchPrettyNumberRequest('66', 1).toJson());
    expect(api.last().body).toEqual({ keyword: '66', type: 1 });
  });
});

const number = { id: 1, velmo_id: '888888', price: 12.0, format: 'AAAAAA', status: 0 };
/**
 * Basis for two misfits in the table below: without "numbers" the set does not fit, though an
 * empty "numbers" array does, and a nested velmo_id sent as the number 888888 instead of a string
 * spoils the whole list.
 */
const set = { group_id: 2, format: 'AAAAAA', price: 9900, numbers: [number] };
/**
 * The search answers with one bare record, so the same object wrapped in an array serves as its
 * misfit.
 */
const found = { id: 1, velmo_id: '888888', format_type: 1, format_name: '豹子号', price: 9900, status: 0 };
const couponOrder = { order_no: 'P2024', user_coupon_id: 31 };

/** [name, call, data that fits, expected result, data that does not fit] */
const kinds: [string, Call, Json, unknown, Json][] = [
  [
    'getPrettyNumberSquare (list)',
    (s) => s.getPrettyNumberSquare(),
    [set],
    [PrettyNumberGroup.fromJson(set)],
    [{ group_id: 2, format: 'AAAAAA', price: 9900 }],
  ],
  [
    'getGroupPrettyNumberSquare (list)',
    (s) => s.getGroupPrettyNumberSquare(),
    [{ ...set, numbers: [] }],
    [new PrettyNumberGroup(2, 'AAAAAA', 9900, [])],
    [{ ...set, numbers: [{ ...number, velmo_id: 888888 }] }],
  ],
  [
    'searchPrettyNumber (record)',
    (s) => s.searchPrettyNumber({ keyword: '888888', type: 1 }),
    found,
    SearchPrettyNumberResponse.fromJson(found),
    [found],
  ],
  ['buyPrettyNumber (integer)', (s) => s.buyPrettyNumber(buy), 1, 1, '1'],
  ['buyPrettyNumberCoupon (integer)', (s) => s.buyPrettyNumberCoupon(buy), 31.0, 31, 31.5],
  ['buyGroupPrettyNumberCoupon (integer)', (s) => s.buyGroupPrettyNumberCoupon(buy), 32, 32, true],
  [
    'createPrettyNumberOrder (map)',
    (s) => s.createPrettyNumberOrder(order),
    { order_no: 'P1' },
    { order_no: 'P1' },
    ['P1'],
  ],
  [
    'createPrettyNumberCouponOrder (map)',
    (s) => s.createPrettyNumberCouponOrder(order),
    couponOrder,
    couponOrder,
    'P2024',
  ],
  [
    'createGroupPrettyNumberCouponOrder (map)',
    (s) => s.createGroupPrettyNumberCouponOrder(order),
    couponOrder,
    couponOrder,
    [couponOrder],
  ],
  ['activatePrettyNumber (integer)', (s) => s.activatePrettyNumber({ user_coupon_id: 31 }), 1, 1, { ok: 1 }],
];

describe('PrettyNumberService results', () => {
  itDecodesEach(
    () => api,
    () => new PrettyNumberService(),
    kinds,
  );

  // The body on its own would decode to 1, as in the buyPrettyNumber row above. The HTTP status
  // 502 has to win over the code 200 inside the body, or a failed purchase would look like a
  // completed one.
  it('gives nothing when a purchase request fails', async () => {
    api.reply({ status: 502, body: { code: 200, message: '', data: 1 } });
    expect(await new PrettyNumberService().buyPrettyNumber(buy)).toBeNull();
  });
});
