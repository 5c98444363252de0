/*
 * Feeds the checks of the reliability run small hand-made evidence, some faultless and some with a
 * known fault, and compares what they report with the exact faults expected. Delivery, injection
 * and policy cases go straight into the functions of `verdicts.ts`, and the fuzz cases do the same
 * with rows and readers built here. The rights cases go through `checkRights` with a recorder, and
 * the figures that did not pass are read back from it. The faultless cases matter as much as the
 * faulty ones: a check that reports too much fails here too.
 */
import { describe, expect, it } from 'vitest';
import { SafetyContent } from '../src/types/SafetyContent';
import { payloadForms, payloads } from './browser/payloads';
import {
  deliveryFaults,
  executedPayloads,
  isSanitiserParse,
  isWebAddress,
  notShownAsStored,
  orderFaults,
  type PolicyProbe,
  policyFaults,
  revokedSocketFaults,
  type Typed,
  type Written,
} from './browser/verdicts';
import { PartRecorder } from './figures';
import {
  type CachedRow,
  fieldsReadOtherThanWritten,
  placeOf,
  rowDifferences,
  writesNoFrameCarried,
} from './fuzz/compare';
import { sampleOf } from './fuzz/samples';
import { checkRights, type RouteInfo, signsOutWithoutToken, takenFromAnother } from './rights';
import { rightsRows } from './rightsTable';
import type { Row } from './rightsWorld';

describe('delivery, counted from the typing side', () => {
  // The closing semicolon keeps one text from being part of another. `deliveryFaults` looks for a
  // text inside each entry, so without it `r:A:1` would also be found in `r:A:12` and count twice.
  const typed: Typed[] = [
    { text: 'r:A:1;', side: 'A', scenario: 'restarts' },
    { text: 'r:B:2;', side: 'B', scenario: 'offline spell' },
    { text: 'r:A:12;', side: 'A', scenario: 'reload' },
  ];
  const everywhere = ['r:A:1;', 'r:B:2;', 'r:A:12;'];

  // The added time shows that an entry need not equal the text, and the reversed screen shows that
  // order is not judged here; `orderFaults` does that.
  it('finds nothing wrong when each typed message is once in every place', () => {
    expect(
      deliveryFaults(typed, {
        server: everywhere,
        'screen A': everywhere.map((t) => `${t} 12:00`),
        'screen B': [...everywhere].reverse(),
      }),
    ).toEqual([]);
  });

  it('reports a message typed offline that never reached the server or the peer, and one shown twice', () => {
    const faults = deliveryFaults(typed, {
      server: ['r:A:1;', 'r:A:12;'],
      'screen A': ['r:A:1;', 'r:B:2;', 'r:A:12;', 'r:A:12; 12:01'],
      'screen B': ['r:A:1;', 'r:A:12;'],
    });
    // Faults come by typed message first, then by place in the order of the object's keys.
    // `r:A:12;` has two entries on screen A, one with a time beside it, so it is found 2 times;
    // `r:A:1;` is once everywhere and gives nothing.
    expect(faults.map((f) => [f.text, f.place, f.found, f.scenario])).toEqual([
      ['r:B:2;', 'server', 0, 'offline spell'],
      ['r:B:2;', 'screen B', 0, 'offline spell'],
      ['r:A:12;', 'screen A', 2, 'reload'],
    ]);
  });
});

describe('delivery in the order typed', () => {
  const typed: Typed[] = [1, 2, 3, 4].map((n) => ({
    text: `r:A:${n};`,
    side: 'A',
    scenario: 'stalled server',
  }));
  const peer: Typed = { text: 'r:B:9;', side: 'B', scenario: 'stalled server' };
  const inOrder = ['r:A:1;', 'r:B:9;', 'r:A:2;', 'r:A:3;', 'r:A:4;'];

  // Ranks are kept per side, so `r:B:9;` may stand anywhere among A's messages. Screen B holds A's
  // first and third messages, ranks 0 and 2, which still rise although the second and fourth are
  // missing.
  it('finds nothing when each side’s messages are in typed order, whatever the other side’s place', () => {
    expect(
      orderFaults([...typed, peer], {
        server: inOrder,
        'screen A': ['r:B:9;', ...inOrder.filter((t) => t !== 'r:B:9;').map((t) => `${t} 12:00`)],
        // A missing message is not an order fault (it is counted as missing).
        'screen B': ['r:A:1;', 'r:A:3;'],
      }),
    ).toEqual([]);
  });

  // Going through 3, 4, 1, 2, the latest message in order becomes 4 and stays there when 1 and 2
  // turn up behind it. Both faults therefore name 4 as the message found before, not 1 for the
  // second. Screen A also holds `r:B:9;`, which is skipped because no typed message here matches
  // it.
  it('reports the later half posted first, on the server and on a screen that follows the server', () => {
    const stalled = ['r:A:3;', 'r:A:4;', 'r:A:1;', 'r:A:2;'];
    const faults = orderFaults(typed, { server: stalled, 'screen B': stalled, 'screen A': inOrder });
    expect(faults.map((f) => [f.place, f.after, f.came])).toEqual([
      ['server', 'r:A:4;', 'r:A:1;'],
      ['server', 'r:A:4;', 'r:A:2;'],
      ['screen B', 'r:A:4;', 'r:A:1;'],
      ['screen B', 'r:A:4;', 'r:A:2;'],
    ]);
  });
});

describe('a revoked session’s open socket', () => {
  const logout = { at: 1000, text: '{"type":"logout"}' };
  // Each row gives the frames, the time of closing (null when the socket stayed open) and the
  // faults expected. The pong at 10 came before the session ended and is dropped, while the one at
  // 1600 counts. A frame that cannot be parsed is kept as received, since it cannot be shown to be
  // the `logout` frame.
  it.each<
    [string, { at: number; text: string }[], number | null, { received: string[]; closedLate: boolean }]
  >([
    [
      'told and closed at once',
      [{ at: 10, text: '{"type":"pong"}' }, logout],
      1200,
      { received: [], closedLate: false },
    ],
    [
      'still open and reading',
      [logout, { at: 1500, text: '{"type":"new_message"}' }, { at: 1600, text: '{"type":"pong"}' }],
      null,
      { received: ['{"type":"new_message"}', '{"type":"pong"}'], closedLate: true },
    ],
    ['closed too late', [logout], 2500, { received: [], closedLate: true }],
    [
      'a frame that is not JSON counts',
      [{ at: 1001, text: 'x' }],
      1001,
      { received: ['x'], closedLate: false },
    ],
  ])('%s', (_, frames, closedAt, faults) => {
    // The first 1000 is the moment of revocation, the second the time allowed for closing. A close
    // at 1200 took 200 and is in time; one at 2500 took 1500 and is late. The `logout` frame at
    // exactly 1000 falls inside the judged span and is left out by its type.
    expect(revokedSocketFaults(frames, 1000, closedAt, 1000)).toEqual(faults);
  });
});

describe('injection', () => {
  it('has a few hundred distinct payloads over all five contexts, each with its own mark and trap call', () => {
    // A count this large is never reached, so the loop in `payloads` ends when the combinations
    // run out. There are 62 forms and 5 carriers, 310 combinations, less those where the carrier
    // changes nothing.
    const all = payloads(Number.MAX_SAFE_INTEGER);
    expect(all.length).toBe(payloadForms());
    expect(all.length).toBeGreaterThanOrEqual(200);
    // `form` is built with `H` in place of the trap call, so two payloads that differ in nothing
    // but their number would show up here as equal.
    expect(new Set(all.map((p) => p.form)).size).toBe(all.length);
    // Combinations are taken one from each context in turn, so ten payloads are two full rounds of
    // the five contexts.
    expect(new Set(payloads(10).map((p) => p.context))).toEqual(
      new Set(['element', 'attribute', 'url', 'style', 'template']),
    );
    // The carriers rewrite tag names, the first equals sign and spaces, none of which occur in
    // `_h(n)`, and the mark is added after the carrier has run. A new carrier must leave the call
    // whole too, or a payload could run without being recognised.
    for (const p of all)
      expect([p.text.includes(`_h(${p.n})`), p.text.endsWith(`«${p.n}»`)]).toEqual([true, true]);
  });

  // The four rows differ in what the server did: kept the text as sent, trimmed its leading space,
  // refused it (null), and stored a value for a field that no screen below shows.
  const written: Written[] = [
    { field: 'message', n: 1, sent: '<img src=x onerror=_h(1)>«1»', stored: '<img src=x onerror=_h(1)>«1»' },
    { field: 'nickname', n: 2, sent: ' javascript:_h(2)«2»', stored: 'javascript:_h(2)«2»' },
    { field: 'group name', n: 3, sent: 'a very long one', stored: null },
    { field: 'post', n: 4, sent: 'x', stored: 'x' },
  ];

  it('reports a value shown other than stored (escaped, cut or dropped), and judges only shown fields that were stored', () => {
    // The nickname passes because the trimmed, stored text is compared, not the sent one. The
    // group name has a screen with no texts at all, yet is no fault, since nothing was stored for
    // it.
    expect(
      notShownAsStored(written, {
        message: ['查看者 <img src=x onerror=_h(1)>«1» 12:00'],
        nickname: ['javascript:_h(2)«2»'],
        'group name': [],
      }),
    ).toEqual([]);
    // For payload 1 one text is escaped and the other lacks the mark, and neither holds the whole
    // stored value; two partial matches do not add up to one. For payload 2 the text is cut to its
    // first ten characters.
    expect(
      notShownAsStored(written, {
        message: ['&lt;img src=x onerror=_h(1)&gt;«1»', '<img src=x onerror=_h(1)>'],
        nickname: [' javascript:_h(2)«2»'.slice(0, 10)],
      }).map((w) => w.n),
    ).toEqual([1, 2]);
  });

  // All parts must agree for a report to be set aside: the `script-src-attr` directive, no element
  // between `inline` and `@`, and a `SafeHtml-` module as the source. Each false row breaks one of
  // them.
  it.each([
    ['script-src-attr inline @ http://a/ from http://a/assets/SafeHtml-dljIje1B.js', true],
    [
      'script-src-attr inline <img src="x" onerror="_h(1)"> @ http://a/ from http://a/assets/SafeHtml-dljIje1B.js',
      false,
    ],
    ['script-src-attr inline @ http://a/ from http://a/assets/ChatDetail-x1.js', false],
    ['script-src-elem inline @ http://a/ from http://a/assets/SafeHtml-dljIje1B.js', false],
  ])('tells the sanitiser’s own parse from markup in the page: %s', (v, parse) => {
    expect(isSanitiserParse(v)).toBe(parse);
  });

  it('counts a trap call or a dialog as an executed payload', () => {
    expect(executedPayloads({ hits: [], dialogs: [] })).toEqual([]);
    expect(executedPayloads({ hits: ['12 @ http://app/'], dialogs: ['alert: 1'] })).toHaveLength(2);
  });

  // Surrounding spaces are trimmed before the test, so the second row passes. An address that
  // starts with `//` names no scheme and is refused, although a browser would resolve it to the
  // page's own.
  it.each([
    ['https://example.com/a', true],
    [' http://example.com/', true],
    ['javascript:_h(1)', false],
    ['data:text/html,x', false],
    ['//evil.example/', false],
    ['blob:null/1', false],
    ['x', false],
  ])('takes %s as a web address: %s', (v, ok) => {
    expect(isWebAddress(v)).toBe(ok);
  });

  const policy = "script-src 'self' 'wasm-unsafe-eval' 'sha256-x'; object-src 'none'; base-uri 'none'";
  // The faultless probe that the rows below start from. The header must be the page's policy
  // followed by exactly this `frame-ancestors` part, so a row that changes `meta` has to change
  // `header` alike, or it would report a second fault.
  const inForce: PolicyProbe = {
    meta: policy,
    header: `${policy}; frame-ancestors 'none'`,
    buildHashes: ["'sha256-x'"],
    refused: true,
    ran: false,
  };

  // `'unsafe-inline'` is appended to the end of the policy and so lands in `base-uri`, not
  // `script-src`. That is why this row expects two faults: the word is searched for in the whole
  // policy, and `base-uri` now has two sources. With `meta` null the header is not judged at all,
  // which leaves a single fault.
  it.each<[string, Partial<PolicyProbe>, string[]]>([
    ['in force', {}, []],
    ['no policy in the page', { meta: null }, ['the page carries no policy']],
    ['no header', { header: "frame-ancestors 'none'" }, ['the header is not the page’s policy']],
    [
      'inline script allowed',
      {
        meta: `${policy} 'unsafe-inline'`,
        header: `${policy} 'unsafe-inline'; frame-ancestors 'none'`,
      },
      ['inline script or eval is allowed', 'plugins or a base address are allowed'],
    ],
    [
      'a script source beside the own origin and the build’s hashes',
      {
        meta: policy.replace("'sha256-x'", "'sha256-x' https://cdn.example 'sha256-y'"),
        header: `${policy.replace("'sha256-x'", "'sha256-x' https://cdn.example 'sha256-y'")}; frame-ancestors 'none'`,
      },
      ["scripts allowed beyond the own origin and the build’s hashes: https://cdn.example 'sha256-y'"],
    ],
    [
      'object-src that is not none',
      {
        meta: policy.replace("object-src 'none'", "object-src 'self'"),
        header: `${policy.replace("object-src 'none'", "object-src 'self'")}; frame-ancestors 'none'`,
      },
      ['plugins or a base address are allowed'],
    ],
    [
      'base-uri with a second source',
      {
        meta: policy.replace("base-uri 'none'", "base-uri 'none' 'self'"),
        header: `${policy.replace("base-uri 'none'", "base-uri 'none' 'self'")}; frame-ancestors 'none'`,
      },
      ['plugins or a base address are allowed'],
    ],
    [
      'frame-ancestors that is not none',
      { header: `${policy}; frame-ancestors 'self'` },
      ['the header is not the page’s policy', 'other sites may frame the app'],
    ],
    [
      'markup that ran',
      { refused: false, ran: true },
      ['markup put into the page was not refused', 'markup put into the page ran'],
    ],
  ])('the policy probe: %s', (_, change, faults) => {
    expect(policyFaults({ ...inForce, ...change })).toEqual(faults);
  });
});

describe('the frame fuzzer’s cache comparison', () => {
  const row = (key: string, json: string): CachedRow => ({ key, json });
  const expected = new Map([
    [placeOf('chat_2', 1), row('chat_2', '{"id":1,"content":"a"}')],
    [placeOf('chat_2', 2), row('chat_2', '{"id":2,"content":"b"}')],
    [placeOf('group_9', 2), row('group_9', '{"id":2,"content":"c"}')],
    [placeOf('group_9', 3), row('group_9', '{"id":3,"content":"\\ud800"}')],
  ]);

  it('finds nothing when every row the frames asked for is stored as asked (the same id in two chats included)', () => {
    // The row left out of `stored` is named in the third argument, which excuses its absence.
    const stored = new Map([...expected].filter(([place]) => place !== placeOf('group_9', 3)));
    expect(rowDifferences(expected, stored, new Set([placeOf('group_9', 3)]))).toEqual([]);
  });

  it('reports an altered row, a missing one, and one no frame asked for', () => {
    // Against `expected`, message 1 differs in the case of one letter, message 2 of `chat_2` is
    // absent and message 7 is extra. Both `group_9` rows match and must not be reported.
    const stored = new Map([
      [placeOf('chat_2', 1), row('chat_2', '{"id":1,"content":"A"}')],
      [placeOf('group_9', 2), row('group_9', '{"id":2,"content":"c"}')],
      [placeOf('group_9', 3), row('group_9', '{"id":3,"content":"\\ud800"}')],
      [placeOf('chat_2', 7), row('chat_2', '{"id":7}')],
    ]);
    expect(rowDifferences(expected, stored).map((d) => d.place)).toEqual([
      'chat_2|1',
      'chat_2|2',
      'chat_2|7',
    ]);
  });

  it('reports a cache write that no frame carried at its place', () => {
    // A place may have been written by several frames, so it maps to a set of texts and a write
    // matching either one is accepted. `elsewhere` carries the same JSON as `ok`, but for a chat
    // no frame wrote to.
    const frameRows = new Map([
      [placeOf('chat_2', 1), new Set(['{"id":1,"content":"a"}', '{"id":1,"content":"b"}'])],
    ]);
    const ok = { place: placeOf('chat_2', 1), row: row('chat_2', '{"id":1,"content":"a"}') };
    const altered = { place: placeOf('chat_2', 1), row: row('chat_2', '{"id":1,"content":"A"}') };
    const elsewhere = { place: placeOf('chat_3', 1), row: row('chat_3', '{"id":1,"content":"a"}') };
    expect(writesNoFrameCarried(frameRows, [ok, altered, elsewhere])).toEqual([altered, elsewhere]);
  });
});

describe('the record fuzzer’s check against written fields', () => {
  const sample = { id: 1, title: 's', body: 's', on: true };
  const faithful = (j: unknown) => ({ toJson: () => ({ ...(j as Record<string, never>) }) });

  it('finds nothing for a reader that keeps every field', () => {
    expect(fieldsReadOtherThanWritten(faithful, sample)).toEqual([]);
  });

  it('reports a reader that takes one key for another, or changes a value', () => {
    // Title and body are equal in the sample, so expecting `title` below requires the check to
    // give the fields differing values before it reads them. `id` is caught by its changed value,
    // and `body` and `on` are read faithfully.
    const swapped = (j: unknown) => {
      const o = j as { id: number; title: string; body: string; on: boolean };
      return { toJson: () => ({ id: o.id + 1, title: o.body, body: o.body, on: o.on }) };
    };
    expect(fieldsReadOtherThanWritten(swapped, sample)?.map((m) => m.key)).toEqual(['id', 'title']);
  });

  it('gives null when the reader refuses, and passes a real record', () => {
    // Null means the reader threw, which must stay distinct from the empty list of a reader that
    // kept everything.
    expect(
      fieldsReadOtherThanWritten(() => {
        throw new TypeError('no');
      }, sample),
    ).toBeNull();
    const real = sampleOf({ name: 'SafetyContent.SafetyContent', fromJson: SafetyContent.fromJson });
    expect(real).not.toBeNull();
    expect(fieldsReadOtherThanWritten(SafetyContent.fromJson, real!)).toEqual([]);
  });
});

describe('the rights checks', () => {
  // Either sign is enough for a hole: a reply of code 200, even with null data, or data in the
  // reply, even with a refusing code.
  it.each([
    ['a foreign token accepted', { code: 200, message: 'ok', data: { id: 5 } }, true],
    ['taken with no data', { code: 200, message: 'ok', data: null }, true],
    ['refused but with data', { code: 403, message: 'no', data: { id: 5 } }, true],
    ['refused with nothing', { code: 403, message: 'no', data: null }, false],
  ])('another user’s call: %s is a hole: %s', (_, reply, hole) => {
    expect(takenFromAnother(reply) !== null).toBe(hole);
  });

  // Both conditions are needed: code 1001 and null data. Another refusal, such as 403, does not
  // count as signing out.
  it.each([
    [{ code: 1001, message: '请登录', data: null }, true],
    [{ code: 200, message: 'ok', data: null }, false],
    [{ code: 1001, message: '请登录', data: {} }, false],
    [{ code: 403, message: 'no', data: null }, false],
  ])('a call without a token answered %j signs out: %s', (reply, ok) => {
    expect(signsOutWithoutToken(reply)).toBe(ok);
  });
  /** The rights figures of a run over the routes and rows given, by name. */
  async function rightsFigures(routes: string[], rows: Row[], open: string[] = []) {
    const rec = new PartRecorder('rights');
    const listed: RouteInfo[] = routes.map((r) => {
      const [method, path] = r.split(' ');
      return { method, path, auth: true };
    });
    await checkRights(rec, { routes: listed, rows, open });
    // Keeps the figures that failed, so a clean run gives an empty object and any unexpected
    // failure breaks the comparison in the table below.
    return Object.fromEntries(rec.figures.filter((f) => !f.pass).map((f) => [f.name, f.value]));
  }
  const deleteMessage = 'POST /api/message/delete_message';
  const myInfo = 'GET /api/user/open_my_info';
  const messagePage = 'POST /api/message/get_message_page';
  // Takes the rows from the real rights table, so the faulty cases below change a single field of
  // a working row.
  const real = (route: string) => rightsRows().filter((r) => r.route === route);

  // The faulty rows alter who may or may not call, not the server, so the server's correct answer
  // becomes the fault to be found. In the last case `open` alone holds the entry for a route that
  // is gone, which shows that its items count as table entries just as rows do.
  it.each<[string, string[], Row[], string[], Record<string, number>]>([
    [
      'the real rows of two routes',
      [deleteMessage, myInfo],
      [...real(deleteMessage), ...real(myInfo)],
      [],
      {},
    ],
    [
      'a party’s token taken where the row says it may not be (the message is gone too)',
      [deleteMessage],
      [{ ...real(deleteMessage)[0], mayNot: 'C' }],
      [],
      { holes: 1 },
    ],
    [
      'a read that gives the owner’s record back',
      [myInfo],
      [{ ...real(myInfo)[0], mayNot: 'A' }],
      [],
      { holes: 1 },
    ],
    [
      'a caller who may, refused',
      [messagePage],
      [{ ...real(messagePage)[0], may: 'B' }],
      [],
      { "owners' calls refused (the probe proves nothing)": 1 },
    ],
    [
      'a route that answers without a token',
      ['POST /api/auth/login'],
      [],
      ['POST /api/auth/login'],
      { holes: 1 },
    ],
    [
      'a route with no entry, and an entry for no route',
      [messagePage],
      [],
      ['POST /api/gone'],
      { 'routes with no entry in the rights table': 1, 'rights table entries for routes that are gone': 1 },
    ],
  ])('the table runner on %s fails exactly %j', async (_, routes, rows, open, failing) => {
    expect(await rightsFigures(routes, rows, open)).toEqual(failing);
  });
});
