import { asObject, int, strOpt } from './fields';
import type { JsonObject } from './Json';

/** The verified identity as the server shows it (the identity number is never logged). */
export class UserIdentityInfo {
  constructor(
    readonly real_name: string | null,
    readonly id_number: string | null,
    readonly is_verified: number,
  ) {}

  static fromJson(json: unknown): UserIdentityInfo {
    const j = asObject(json);
    return new UserIdentityInfo(strOpt(j, 'real_name'), strOpt(j, 'id_number'), int(j, 'is_verified'));
  }

  toJson(): JsonObject {
    return { real_name: this.real_name, id_number: this.id_number, is_verified: this.is_verified };
  }
}
