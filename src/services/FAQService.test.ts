/*
 * Checks the help service against a fake API: first the verb, path and body of its calls, then the
 * objects built from the replies. Both parts are tables run by shared helpers, with a service and
 * the current fake supplied through functions. A last test separates an empty result from a
 * missing one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeApi } from '../test/fakeApi';
import { itDecodesEach, itSendsEachRequest } from '../test/serviceTables';
import { FAQCategoryResponse } from '../types/FAQCategoryResponse';
import { FAQDetailResponse } from '../types/FAQDetailResponse';
import { FAQHelpDetailResponse } from '../types/FAQHelpDetailResponse';
import type { Json, JsonObject } from '../types/Json';
import { FAQService } from './FAQService';

let api: ReturnType<typeof fakeApi>;
beforeEach(() => {
  api = fakeApi();
});

type Call = (s: FAQService) => Promise<unknown>;
/**
 * In the body column undefined means that nothing is sent. The `getHelpFAQ` row expects an
 * explicit null to reach the server, not to be dropped.
 */
const requests: [string, Call, string, string, JsonObject | undefined][] = [
  ['getHelpCategory', (s) => s.getHelpCategory(), 'GET', '/api/faq/get_help_category', undefined],
  [
    'getHelpFAQ',
    (s) => s.getHelpFAQ({ general_category: null }),
    'POST',
    '/api/faq/get_help_faq',
    { general_category: null },
  ],
  ['getHelpFAQDetail', (s) => s.getHelpFAQDetail(42), 'GET', '/api/faq/get_help_faq_detail/42', undefined],
];

describe('FAQService requests', () => {
  itSendsEachRequest(
    () => api,
    () => new FAQService(),
    requests,
  );
});

const category = { category_name: '账号', general_category: 2 };
const question = { id: 7, title: '如何改密码？' };
/**
 * `order_num` is a fraction on purpose: the expected record holds 2, so 2.9 is cut and not rounded
 * to 3. The 1 that follows it there has no field in this payload and is filled in by the reader.
 */
const answer = {
  title: '如何改密码？',
  content: '<p>设置</p>',
  order_num: 2.9,
  id: 7,
  created_at: 'c',
  updated_at: 'u',
};

/** [name, call, data that fits, expected result, data that does not fit] */
const kinds: [string, Call, Json, unknown, Json][] = [
  [
    'getHelpCategory (list)',
    (s) => s.getHelpCategory(),
    [category, { category_name: null }],
    [FAQCategoryResponse.fromJson(category), new FAQCategoryResponse(null, null)],
    { list: [category] },
  ],
  [
    'getHelpFAQ (list)',
    (s) => s.getHelpFAQ({ general_category: 2 }),
    [question],
    [FAQHelpDetailResponse.fromJson(question)],
    [{ title: '无 id' }],
  ],
  [
    'getHelpFAQDetail (record)',
    (s) => s.getHelpFAQDetail(7),
    answer,
    new FAQDetailResponse('如何改密码？', '<p>设置</p>', 2, 1, 7, 'c', 'u'),
    { ...answer, updated_at: null },
  ],
];

describe('FAQService results', () => {
  itDecodesEach(
    () => api,
    () => new FAQService(),
    kinds,
  );

  it('gives an empty list, not nothing, for an empty category array', async () => {
    // An empty array is a valid answer meaning that there are no categories, while null is kept
    // for a request that gave no result.
    api.data([]);
    expect(await new FAQService().getHelpCategory()).toEqual([]);
  });
});
