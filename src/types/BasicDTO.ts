/*
 * Reads and writes the wrapper around API data and classifies its code. The data stays undecoded
 * here, so its shape is left for the caller to check.
 */
import { any, asObject, num, str } from './fields';
import type { Json, JsonObject } from './Json';

/** The envelope of every API reply. */
export class BasicDTO {
  constructor(
    readonly data: Json,
    readonly message: string,
    readonly code: number,
  ) {}

  static fromJson(json: unknown): BasicDTO {
    const j = asObject(json, 'envelope');
    return new BasicDTO(any(j, 'data'), str(j, 'message'), num(j, 'code'));
  }

  toJson(): JsonObject {
    return { data: this.data, message: this.message, code: this.code };
  }

  get isSuccess(): boolean {
    return this.code === 200;
  }
}

/**
 * Both ends count: 1001 and 1009 match, 1010 does not, and neither does the text '1001'.
 */
export function isSignOutCode(code: unknown): boolean {
  return typeof code === 'number' && code >= 1001 && code <= 1009;
}
