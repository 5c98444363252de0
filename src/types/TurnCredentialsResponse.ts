import { asObject, int, str } from './fields';
import type { JsonObject } from './Json';

/** The call relay credentials issued for one call; handed to the call engine, never stored or shown. */
export class TurnCredentialsResponse {
  constructor(
    readonly username: string,
    readonly credential: string,
    readonly ttl: number,
  ) {}

  static fromJson(json: unknown): TurnCredentialsResponse {
    const j = asObject(json);
    return new TurnCredentialsResponse(str(j, 'username'), str(j, 'credential'), int(j, 'ttl'));
  }

  toJson(): JsonObject {
    return { username: this.username, credential: this.credential, ttl: this.ttl };
  }
}
