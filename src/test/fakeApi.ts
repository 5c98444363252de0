import { vi } from 'vitest';
import { Configs } from '../constants/Configs';
import { MemoryPreferences, setPreferencesFactory } from '../platform/PreferencesStore';
import type { Json } from '../types/Json';
import { OverlayService } from '../utils/OverlayService';
import { StorageUtil } from '../utils/StorageUtil';

/** One request as the fake server saw it. */
export interface Captured {
  method: string;
  path: string;
  query: Record<string, string>;
  body: Json | undefined;
  headers: Record<string, string>;
}

export type FakeReply = { status?: number; body: unknown; raw?: boolean } | ((c: Captured) => unknown);

export const FAKE_API = 'http://api.test';

/**
 * Stands in for the server at the edge of the client: records every request the HTTP
 * client sends and answers with an envelope (by default `{code: 200, message: "", data: null}`).
 */
export function fakeApi() {
  Configs.overrideForTests({ apiUrl: FAKE_API });
  const prefs = new MemoryPreferences();
  setPreferencesFactory(() => prefs);
  StorageUtil.resetForTests();
  OverlayService.reset();

  const calls: Captured[] = [];
  let next: FakeReply = { body: { code: 200, message: '', data: null } };

  const fetchMock = vi.fn(async (input: string | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    const headers: Record<string, string> = {};
    new Headers(init?.headers).forEach((v, k) => {
      headers[k] = v;
    });
    const c: Captured = {
      method: init?.method ?? 'GET',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams.entries()),
      body: typeof init?.body === 'string' ? (JSON.parse(init.body) as Json) : undefined,
      headers,
    };
    calls.push(c);
    const r = typeof next === 'function' ? { body: next(c) } : next;
    const text = r.raw ? String(r.body) : JSON.stringify(r.body);
    return new Response(text, { status: r.status ?? 200, headers: { 'Content-Type': 'application/json' } });
  });
  vi.stubGlobal('fetch', fetchMock);

  return {
    prefs,
    calls,
    fetchMock,
    /** The next replies: an envelope body, or a function of the request. */
    reply(r: FakeReply) {
      next = r;
    },
    /** Shorthand: reply `{code: 200, message: "ok", data}`. */
    data(data: unknown, code = 200) {
      next = { body: { code, message: code === 200 ? 'ok' : 'refused', data } };
    },
    last(): Captured {
      const c = calls.at(-1);
      if (!c) throw new Error('no request was sent');
      return c;
    },
  };
}
