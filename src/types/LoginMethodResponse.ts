/*
 * Converts an account's sign-in options between JSON and an immutable record with four required
 * keys.
 */
import { asObject, int, str } from './fields';
import type { JsonObject } from './Json';

/** How an account may sign in: 1 password only, 2 verification code only, 3 both. */
export class LoginMethodResponse {
  constructor(
    readonly velmo_id: string,
    readonly login_method: number,
    readonly login_method_name: string,
    readonly has_password: number,
  ) {}

  /**
   * Throws a TypeError for a missing or mistyped key. The range of login_method is not checked
   * here, so a number other than 1, 2 or 3 passes through.
   */
  static fromJson(json: unknown): LoginMethodResponse {
    const j = asObject(json);
    return new LoginMethodResponse(
      str(j, 'velmo_id'),
      int(j, 'login_method'),
      str(j, 'login_method_name'),
      int(j, 'has_password'),
    );
  }

  toJson(): JsonObject {
    return {
      velmo_id: this.velmo_id,
      login_method: this.login_method,
      login_method_name: this.login_method_name,
      has_password: this.has_password,
    };
  }
}
