/*
 * Turns a JSON session into a read-only record and back. Reading throws when a required key is
 * missing or mistyped, so an instance made by fromJson has its five required fields filled.
 */
import { asObject, int, str, strOpt } from './fields';
import type { JsonObject } from './Json';

/** A customer-service session: the support chat opens with its id. */
export class CustomerResponse {
  constructor(
    readonly id: number,
    readonly status: number,
    readonly status_name: string,
    readonly agent_name: string | null,
    readonly agent_avatar: string | null,
    readonly created_at: string,
    readonly updated_at: string,
  ) {}

  static fromJson(json: unknown): CustomerResponse {
    const j = asObject(json);
    // Arguments go by position and neighbours share types, so swapping created_at and updated_at
    // would still compile.
    return new CustomerResponse(
      int(j, 'id'),
      int(j, 'status'),
      str(j, 'status_name'),
      strOpt(j, 'agent_name'),
      strOpt(j, 'agent_avatar'),
      str(j, 'created_at'),
      str(j, 'updated_at'),
    );
  }

  /** Keys in table order, null as null. */
  toJson(): JsonObject {
    return {
      id: this.id,
      status: this.status,
      status_name: this.status_name,
      agent_name: this.agent_name,
      agent_avatar: this.agent_avatar,
      created_at: this.created_at,
      updated_at: this.updated_at,
    };
  }
}
