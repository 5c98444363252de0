/** The reply envelope the API speaks: {code, message, data}. */
export interface Envelope {
  code: number;
  message: string;
  data: unknown;
}

export function ok(data: unknown = null, message = 'success'): Envelope {
  return { code: 200, message, data };
}

export function fail(code: number, message: string): Envelope {
  return { code, message, data: null };
}

/** The token was not accepted: the client signs out on codes 1001 to 1009. */
export const SIGNED_OUT: Envelope = fail(1001, '登录已过期，请重新登录');
