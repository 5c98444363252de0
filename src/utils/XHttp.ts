import { Configs } from '../constants/Configs';
import { BasicDTO, isSignOutCode } from '../types/BasicDTO';
import { isJsonObject, type Json, type JsonObject } from '../types/Json';
import { GlobalUtil } from './GlobalUtil';
import { PrefKeys, StorageUtil } from './StorageUtil';
import { maskSecrets } from './secretMask';
import { ToastUtil } from './ToastUtil';

export const HTTP_TIMEOUT_MS = 20_000;

type QueryValue = string | number | boolean | null | undefined;
export type QueryParams = Record<string, QueryValue>;
export type Body = Json | undefined;

interface RequestOptions {
  data?: Body;
  params?: QueryParams;
  headers?: Record<string, string>;
  isLoading?: boolean;
}

/** Replies that carry payment parameters (order strings, signatures): their `data` is never printed. */
const PAYMENT_REPLY_PATHS = new Set(['/api/shop/pay_order']);

/** The real-name submission's `name` is a legal name: masked there, shown everywhere else. */
const IDENTITY_PATH = '/api/user/user_identify';

/** Development builds (a production build reads false here; outside Vite there is no env). */
function isDev(): boolean {
  return import.meta.env?.DEV === true;
}

/**
 * Prints one console block in development builds. Its lines are built only then: elsewhere a
 * reply body is neither masked nor turned into text for a line that would be dropped.
 */
function printBlock(kind: 'REQUEST' | 'RESPONSE', lines: () => string[]): void {
  if (!isDev()) return;
  const bar = '========================= ';
  const out = [
    '',
    `${bar}${kind} START =========================`,
    ...lines(),
    `${bar}${kind} END =========================`,
  ];
  console.log(out.map((l) => `${l} `).join('\n'));
}

function bodyText(body: Json, maskCode: boolean, maskName = false): string {
  return JSON.stringify(maskSecrets(body, maskCode, maskName));
}

class RequestFailed extends Error {}

/** Joins the base URL and a path, with the query map as the query string. */
function buildUrl(base: string, path: string, params?: QueryParams): string {
  const url = base.replace(/\/+$/, '') + path;
  if (!params) return url;
  const q = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined || v === null) continue;
    q.append(k, String(v));
  }
  const qs = q.toString();
  return qs ? `${url}?${qs}` : url;
}

/** The one client through which every page reaches the JSON API. */
export class XHttp {
  private static _inst: XHttp | null = null;
  private baseUrl = '';

  private constructor() {}

  static getInstance(): XHttp {
    XHttp._inst ??= new XHttp();
    const inst = XHttp._inst;
    if (inst.baseUrl !== Configs.inst.apiUrl) inst.baseUrl = Configs.inst.apiUrl;
    return inst;
  }

  get(
    path: string,
    opts: { params?: QueryParams; headers?: Record<string, string> } = {},
  ): Promise<BasicDTO | null> {
    return this.call('GET', path, { params: opts.params, headers: opts.headers });
  }

  post(
    path: string,
    opts: { data?: Body; isLoading?: boolean; headers?: Record<string, string> } = {},
  ): Promise<BasicDTO | null> {
    return this.call('POST', path, opts);
  }

  put(path: string, opts: { data?: Body; headers?: Record<string, string> } = {}): Promise<BasicDTO | null> {
    return this.call('PUT', path, opts);
  }

  delete(path: string, opts: { headers?: Record<string, string> } = {}): Promise<BasicDTO | null> {
    return this.call('DELETE', path, { headers: opts.headers });
  }

  private async call(method: string, path: string, opts: RequestOptions): Promise<BasicDTO | null> {
    const loading = method === 'POST' && opts.isLoading === true;
    if (loading) ToastUtil.showLoading();
    let reply: JsonObject | null = null;
    try {
      reply = await this.send(method, path, opts);
    } catch (e) {
      this._catchOthersError(e);
    } finally {
      if (loading) ToastUtil.hideLoading();
    }
    if (reply === null) return null;
    this._showResultDialog(reply);
    try {
      return BasicDTO.fromJson(reply);
    } catch (e) {
      this._catchOthersError(e);
      return null;
    }
  }

  /** Sends one request through the handlers; resolves with the decoded reply object or throws. */
  private async send(method: string, path: string, opts: RequestOptions): Promise<JsonObject> {
    await StorageUtil.getPrefs();
    // request handler
    const token = StorageUtil.getString(PrefKeys.loggedInToken);
    const headers: Record<string, string> = { 'Content-Type': 'application/json', ...(opts.headers ?? {}) };
    if (!Object.keys(headers).some((h) => h.toLowerCase() === 'authorization')) headers.Authorization = token;
    const url = buildUrl(this.baseUrl, path, opts.params);
    const hasBody = opts.data !== undefined && method !== 'GET' && method !== 'DELETE';
    const shown: Json | undefined = hasBody ? (opts.data as Json) : (opts.params as Json | undefined);
    printBlock('REQUEST', () => [
      `- URL: ${this.baseUrl.replace(/\/+$/, '')}${path}`,
      `- METHOD: ${method}`,
      ...(shown !== undefined ? [`- REQUEST_BODY: ${bodyText(shown, true, path === IDENTITY_PATH)}`] : []),
    ]);

    const ctrl = new AbortController();
    let timer = setTimeout(() => ctrl.abort(), HTTP_TIMEOUT_MS);
    try {
      const res = await fetch(url, {
        method,
        headers,
        body: hasBody ? JSON.stringify(opts.data) : undefined,
        signal: ctrl.signal,
      });
      clearTimeout(timer);
      if (res.status < 200 || res.status > 299) throw new RequestFailed(`HTTP ${res.status}`);
      timer = setTimeout(() => ctrl.abort(), HTTP_TIMEOUT_MS);
      const text = await res.text();
      clearTimeout(timer);
      // reply handler
      let body: unknown;
      try {
        body = JSON.parse(text);
      } catch {
        throw new RequestFailed('reply body is not JSON');
      }
      if (!isJsonObject(body)) throw new RequestFailed('reply body is not a JSON object');
      if (isSignOutCode(body.code)) this.signOut();
      printBlock('RESPONSE', () => [
        `- URL: ${url}`,
        `- METHOD: ${method}`,
        `- RESPONSE_BODY: ${bodyText(PAYMENT_REPLY_PATHS.has(path) ? { ...body, data: '***' } : body, false)}`,
        `- STATUS_CODE: ${res.status}`,
        `- STATUS_MSG: ${res.statusText}`,
      ]);
      return body;
    } finally {
      clearTimeout(timer);
    }
  }

  /** The sign-out step of a reply with a sign-out code. */
  private signOut(): void {
    const wasSignedIn = StorageUtil.containsKey(PrefKeys.loggedInToken);
    void StorageUtil.remove(PrefKeys.userInfo);
    void StorageUtil.remove(PrefKeys.loggedInToken);
    void StorageUtil.remove(PrefKeys.isLoginedIn);
    const session = GlobalUtil.session;
    if (!session) throw new RequestFailed('no session model to sign out');
    if (!wasSignedIn) return; // already signed out: nothing more to do
    session.logout();
    GlobalUtil.leaveSignedInPages?.();
  }

  /** Shows a refused reply's message. */
  private _showResultDialog(reply: JsonObject): void {
    if (reply.code !== 200 && typeof reply.message === 'string') ToastUtil.showToast(reply.message);
  }

  /** A failed request is silent. */
  private _catchOthersError(_e: unknown): void {}
}
