/*
 * Runs the assistant service against a fake API and checks both the request it sends and what it
 * makes of the reply. Three outcomes are kept apart: a list, null when the reply is refused or has
 * no data, and a TypeError when the data has the wrong shape. The fake is made anew before each
 * test, which the count of exactly one call relies on.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeApi } from '../test/fakeApi';
import { MessageResponse } from '../types/MessageResponse';
import { AssistantService } from './AssistantService';

let api: ReturnType<typeof fakeApi>;
beforeEach(() => {
  api = fakeApi();
});

/**
 * Has enough fields to decode; `{ id: 2 }` alone is rejected further down.
 */
const msg = (id: number) => ({ id, type: 'system', content_type: 'text', created_at: '2024-05-01 10:00:00' });

describe('AssistantService.getAssistantMessages', () => {
  it('sends a GET without a query or body', async () => {
    await new AssistantService().getAssistantMessages();
    expect(api.calls).toHaveLength(1);
    const c = api.last();
    expect([c.method, c.path]).toEqual(['GET', '/api/assistant/get_assistant_messages']);
    expect(c.query).toEqual({});
    expect(c.body).toBeUndefined();
  });

  it('decodes a plain array of messages, in order', async () => {
    // The ids run 2, 1, so sorting by id would fail here.
    api.data([msg(2), msg(1)]);
    const list = await new AssistantService().getAssistantMessages();
    expect(list).toEqual([MessageResponse.fromJson(msg(2)), MessageResponse.fromJson(msg(1))]);
  });

  it('gives an empty list for an empty array', async () => {
    api.data([]);
    await expect(new AssistantService().getAssistantMessages()).resolves.toEqual([]);
  });

  it.each([
    ['null data', null, 200],
    ['a refused reply', [msg(1)], 403],
  ])('gives nothing for %s', async (_n, data, code) => {
    // The 403 row carries a message that fits, so null must come from the code.
    api.data(data, code);
    await expect(new AssistantService().getAssistantMessages()).resolves.toBeNull();
  });

  it.each([
    ['a page object', { list: [msg(1)], total: 1, page: 1, page_size: 20 }],
    ['an array with a bad message', [msg(1), { id: 2 }]],
    ['an array with a non-object', [msg(1), 2]],
  ])('fails for %s', async (_n, data) => {
    // In both array rows the first element fits: one bad element fails the whole call instead of
    // being dropped.
    api.data(data);
    await expect(new AssistantService().getAssistantMessages()).rejects.toThrow(TypeError);
  });
});
