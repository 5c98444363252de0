/*
 * Pins the requests SafetyService sends and how strictly it reads each kind of reply. Paged lists
 * are tolerant of a missing list or total, the rule list gives null when "list" is missing or
 * null, and an article must be complete. A refused reply gives null in all of these, while data of
 * the wrong shape rejects with a TypeError, so callers have to handle both outcomes. The fake API
 * is renewed before each test, and a test that sets data several times replaces the reply before
 * the next call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeApi } from '../test/fakeApi';
import { itSendsEachRequest } from '../test/serviceTables';
import { CaseListItem } from '../types/CaseListItem';
import type { Json, JsonObject } from '../types/Json';
import { PagingDataInfo } from '../types/PagingDataInfo';
import { RuleItem } from '../types/RuleItem';
import { SafetyContent } from '../types/SafetyContent';
import { SafetyService } from './SafetyService';

let api: ReturnType<typeof fakeApi>;
beforeEach(() => {
  api = fakeApi();
});

type Call = (s: SafetyService) => Promise<unknown>;
/**
 * The two list endpoints spell the page size differently: "page_size" here, "pageSize" in the
 * getCaseList row. Bodies are sent as given, so the caller has to use the right key.
 */
const articles = { content_type: 'guide', page: 1, page_size: 50 };
const requests: [string, Call, string, string, JsonObject | undefined][] = [
  [
    'getCaseList',
    (s) => s.getCaseList({ page: 1, pageSize: 3 }),
    'POST',
    '/api/safety/cases/list',
    { page: 1, pageSize: 3 },
  ],
  [
    'getRuleInterpretations',
    (s) => s.getRuleInterpretations(),
    'GET',
    '/api/safety/rules/interpretations',
    undefined,
  ],
  ['getContentDetail', (s) => s.getContentDetail('15'), 'GET', '/api/safety/content/15', undefined],
  ['getContentList', (s) => s.getContentList(articles), 'POST', '/api/safety/content/list', articles],
];

describe('SafetyService requests', () => {
  itSendsEachRequest(
    () => api,
    () => new SafetyService(),
    requests,
  );

  it('keeps an article id from changing the endpoint or the query', async () => {
    // The id has to stay a single path segment. The slashes become %2F, the question mark %3F and
    // the equals sign %3D, so the text neither climbs to another endpoint nor starts a query.
    await new SafetyService().getContentDetail('../user/open_my_info?x=1');
    const c = api.last();
    expect(c.path).toBe('/api/safety/content/..%2Fuser%2Fopen_my_info%3Fx%3D1');
    expect(c.query).toEqual({});
  });

  // With an empty id the path would end in a bare slash and name no article, so the method has to
  // return null before it sends anything.
  it('asks nothing for an empty article id', async () => {
    expect(await new SafetyService().getContentDetail('')).toBeNull();
    expect(api.calls).toHaveLength(0);
  });
});

const caseItem = { id: 'c-1', title: '冒充客服', view_count: 10 };
/**
 * The id is a number in the reply although getContentDetail takes it as a string. The script
 * element is there for the test that expects the body back unchanged.
 */
const article = {
  id: 15,
  title: '防骗指南',
  content: '<p>不要转账</p><script>x()</script>',
  content_type: 'anti_fraud',
  create_user: 'a',
  create_time: 't',
  update_user: 'b',
  update_time: 'u',
  delete_flag: '0',
};
const rule = { id: 3, title: '规则', content: '说明', rich_text: '<b>说明</b>' };

// Both paged methods run through the same tests, each with a row that fits its own record type.
describe('SafetyService pages (tolerant)', () => {
  const calls: [string, Call, Json, unknown][] = [
    [
      'getCaseList',
      (s) => s.getCaseList({ page: 1, pageSize: 50 }),
      caseItem,
      CaseListItem.fromJson(caseItem),
    ],
    ['getContentList', (s) => s.getContentList(articles), article, SafetyContent.fromJson(article)],
  ];

  it.each(calls)('%s reads a full page', async (_n, call, row, expected) => {
    // The fractional total must be cut to 7, not rounded to 8.
    api.data({ list: [row], total: 7.9, page: 1, page_size: 50 });
    expect(await call(new SafetyService())).toEqual(new PagingDataInfo([expected], 7));
  });

  it('getContentList passes an HTML body through unchanged', async () => {
    api.data({ list: [article], total: 1, page: 1, page_size: 50 });
    const p = await new SafetyService().getContentList(articles);
    // The HTML comes back with its script element intact, so any cleaning is left to the code that
    // displays it.
    expect(p?.list[0].content).toBe(article.content);
  });

  it.each(calls)('%s gives an empty page for a missing list and total', async (_n, call) => {
    // A list or total of the wrong type counts as missing: the string 'x' gives no rows, and the
    // string '5' gives a total of 0, not 5.
    for (const d of [
      { list: null, page: 1, page_size: 50 },
      { page: 1, page_size: 50, total: '5' },
      { list: 'x', total: null, page: 1, page_size: 50 },
    ]) {
      api.data(d);
      expect(await call(new SafetyService())).toEqual(new PagingDataInfo([], 0));
    }
  });

  it.each(calls)(
    '%s still fails on a missing page or page_size, or a row that does not fit',
    async (_n, call) => {
      // The tolerance ends at the paging fields and the rows. A page of 1.5 is refused, whereas a
      // fractional total is cut, and one bad row fails the whole page instead of being skipped.
      for (const d of [
        { list: null, page: 1 },
        { list: [], total: 0, page_size: 50 },
        { list: [], total: 0, page: 1.5, page_size: 50 },
        { list: [{ title: 1 }], total: 1, page: 1, page_size: 50 },
        [],
      ]) {
        api.data(d);
        await expect(call(new SafetyService())).rejects.toThrow(TypeError);
      }
    },
  );

  it.each(calls)('%s gives nothing for a refused reply or a null data', async (_n, call) => {
    // The data is a well-formed empty page, so without the 400 the result would be an empty page
    // and not null.
    api.data({ list: [], total: 0, page: 1, page_size: 50 }, 400);
    expect(await call(new SafetyService())).toBeNull();
    api.data(null);
    expect(await call(new SafetyService())).toBeNull();
  });
});

describe('SafetyService.getRuleInterpretations', () => {
  it('reads the rules under "list"', async () => {
    api.data({ list: [rule], total: 1 });
    expect(await new SafetyService().getRuleInterpretations()).toEqual([RuleItem.fromJson(rule)]);
  });

  // An empty list and null mean different things here: the server has no rules, or it gave no list
  // at all.
  it('gives an empty list for an empty array', async () => {
    api.data({ list: [] });
    expect(await new SafetyService().getRuleInterpretations()).toEqual([]);
  });

  // it.each spreads the inner array into arguments, so each value is wrapped once more; the last
  // case passes null itself as the data.
  it.each([[{}], [{ list: null }], [null]])('gives nothing for data %j', async (d) => {
    api.data(d);
    expect(await new SafetyService().getRuleInterpretations()).toBeNull();
  });

  it('gives nothing for a refused reply', async () => {
    api.data({ list: [rule] }, 400);
    expect(await new SafetyService().getRuleInterpretations()).toBeNull();
  });

  // The first case, after it.each unwraps it, is a bare array of rules, which is refused because
  // the rules must sit under "list". A "list" holding the string 'x' throws here, whereas the
  // paged methods read it as empty.
  it.each([[[rule]], ['x'], [{ list: 'x' }], [{ list: [rule, 1] }], [{ list: [{ title: 't' }] }]])(
    'rejects data %j',
    async (d) => {
      api.data(d);
      await expect(new SafetyService().getRuleInterpretations()).rejects.toThrow(TypeError);
    },
  );
});

describe('SafetyService.getContentDetail', () => {
  it('reads the article', async () => {
    api.data(article);
    expect(await new SafetyService().getContentDetail('15')).toEqual(SafetyContent.fromJson(article));
  });

  it('gives nothing for a refused reply or a null data', async () => {
    // The article is complete, so the refusal alone accounts for the null. The second half keeps
    // the reply accepted and takes the data away.
    api.data(article, 400);
    expect(await new SafetyService().getContentDetail('15')).toBeNull();
    api.data(null);
    expect(await new SafetyService().getContentDetail('15')).toBeNull();
  });

  it('rejects an article without "create_user"', async () => {
    // Removes one field on a copy, leaving the shared article whole for the other tests. It shows
    // that create_user is required and gets no default.
    const { create_user: _drop, ...rest } = article;
    api.data(rest);
    await expect(new SafetyService().getContentDetail('15')).rejects.toThrow(TypeError);
  });
});
