/*
 * Converts a number and its label between JSON and an immutable record; both are required, and a
 * fraction in value is cut off toward zero.
 */
import { asObject, int, str } from './fields';
import type { JsonObject } from './Json';

/** A named integer value (the robot's action choices). */
export class KeyValueResponse {
  constructor(
    readonly value: number,
    readonly name: string,
  ) {}

  static fromJson(json: unknown): KeyValueResponse {
    const j = asObject(json);
    return new KeyValueResponse(int(j, 'value'), str(j, 'name'));
  }

  toJson(): JsonObject {
    return { value: this.value, name: this.name };
  }
}
