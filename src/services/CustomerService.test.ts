/*
 * Follows a support conversation through the service: opening a session, reading its messages and
 * sending one. The request table checks verb, path and body, and the other tests swap replies on
 * the fake API between calls to one service instance. Fitting data must become a typed response,
 * misfitting data must throw a TypeError, and a refused reply must give null for the session and
 * the message page.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeApi } from '../test/fakeApi';
import { CustomerResponse } from '../types/CustomerResponse';
import type { JsonObject } from '../types/Json';
import { MessageResponse } from '../types/MessageResponse';
import { CustomerService } from './CustomerService';

let api: ReturnType<typeof fakeApi>;
beforeEach(() => {
  api = fakeApi();
});

/**
 * The agent fields are null and the session still decodes, so code that shows an agent must cope
 * with having none.
 */
const session: JsonObject = {
  id: 77,
  status: 1,
  status_name: '进行中',
  agent_name: null,
  agent_avatar: null,
  created_at: '2024-05-01 10:00:00',
  updated_at: '2024-05-01 10:05:00',
};
/**
 * Has no type field and still decodes, so type is not required of a message.
 */
const message: JsonObject = {
  id: 9,
  content_type: 'text',
  content: '你好',
  created_at: '2024-05-01 10:06:00',
};

/**
 * Here session_id sits at the top level of the body, whereas the reply in the last test carries it
 * inside attachments.
 */
const sendBody: JsonObject = {
  type: 'chat',
  content: '你好',
  session_id: 77,
  content_type: 'text',
  attachments: { timestamp: 1714529160000 },
};

/**
 * Test name, call, verb, path and body. Null in the last place means that no body may be sent.
 */
type Row = [string, (s: CustomerService) => Promise<unknown>, string, string, JsonObject | null];
const rows: Row[] = [
  [
    'startCustomerService',
    (s) => s.startCustomerService(),
    'GET',
    '/api/customer_service/start_customer_service',
    null,
  ],
  [
    'getCustomerServiceMessages',
    (s) => s.getCustomerServiceMessages({ session_id: 77, page: 1, pageSize: 30 }),
    'POST',
    '/api/customer_service/get_customer_service_messages',
    { session_id: 77, page: 1, pageSize: 30 },
  ],
  [
    'sendCustomerServiceMessage',
    (s) => s.sendCustomerServiceMessage(sendBody),
    'POST',
    '/api/customer_service/send_customer_service_message',
    sendBody,
  ],
];

describe('CustomerService', () => {
  it.each(rows)('%s sends its request', async (_n, call, method, path, body) => {
    await call(new CustomerService());
    const c = api.last();
    expect(c).toMatchObject({ method, path, query: {} });
    // The fake records a missing body as undefined, which toEqual does not treat as equal to null,
    // so the table's null needs its own branch.
    if (body === null) expect(c.body).toBeUndefined();
    else expect(c.body).toEqual(body);
  });

  it('reads the session; one without "status_name" fails; a refused reply gives nothing', async () => {
    const s = new CustomerService();
    api.data(session);
    const r = await s.startCustomerService();
    expect(r).toBeInstanceOf(CustomerResponse);
    expect(r?.id).toBe(77);
    expect(r?.agent_name).toBeNull();

    // Drops one key and keeps the others, so the failure below can only be due to status_name.
    const { status_name: _s, ...noName } = session;
    api.data(noName);
    await expect(s.startCustomerService()).rejects.toThrow(TypeError);
    // A valid session wrapped in an array must fail too; the first element is not picked out.
    api.data([session]);
    await expect(s.startCustomerService()).rejects.toThrow(TypeError);
    // The same session that decoded above, now refused: the code decides before the data is looked
    // at.
    api.data(session, 400);
    expect(await s.startCustomerService()).toBeNull();
    api.data(null);
    expect(await s.startCustomerService()).toBeNull();
  });

  it('reads a strict page of messages', async () => {
    const s = new CustomerService();
    api.data({ list: [message], total: 1, page: 1, page_size: 30 });
    // An empty body will do, since the reply is fixed beforehand and doesn't depend on the
    // request.
    const p = await s.getCustomerServiceMessages({});
    expect(p?.total).toBe(1);
    expect(p?.list[0]).toBeInstanceOf(MessageResponse);
    expect(p?.list[0]?.content).toBe('你好');

    // In turn: no page_size, no list, and a message with nothing but an id. Unlike the coupon
    // page, a missing list is an error here and not an empty page.
    for (const bad of [
      { list: [message], total: 1, page: 1 },
      { total: 1, page: 1, page_size: 30 },
      { list: [{ id: 1 }], total: 1, page: 1, page_size: 30 },
    ]) {
      api.data(bad);
      await expect(s.getCustomerServiceMessages({})).rejects.toThrow(TypeError);
    }
    api.data({ list: [message], total: 1, page: 1, page_size: 30 }, 500);
    expect(await s.getCustomerServiceMessages({})).toBeNull();
  });

  it('reads the sent message', async () => {
    const s = new CustomerService();
    api.data({ ...message, attachments: { timestamp: 1714529160000, session_id: 77 } });
    const m = await s.sendCustomerServiceMessage(sendBody);
    expect(m).toBeInstanceOf(MessageResponse);
    // Attachments keep the keys and values of the reply, including the session id.
    expect(m?.attachments).toEqual({ timestamp: 1714529160000, session_id: 77 });
    // An id alone is not enough for a message, so a half-filled reply throws instead of giving a
    // partial message.
    api.data({ id: 9 });
    await expect(s.sendCustomerServiceMessage(sendBody)).rejects.toThrow(TypeError);
  });
});
