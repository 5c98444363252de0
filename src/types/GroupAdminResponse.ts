import { asObject, int, intOpt, strOpt } from './fields';
import type { JsonObject } from './Json';

/**
 * The permissions of one group administrator. The six switches are integer flags here
 * (1 yes, 0 no, null unknown); the page that edits them sends them back as true or false.
 */
export class GroupAdminResponse {
  constructor(
    readonly user_id: number,
    readonly role: number,
    readonly custom_title: string | null = null,
    readonly can_edit_group: number | null = null,
    readonly can_recall_message: number | null = null,
    readonly can_ban_member: number | null = null,
    readonly can_manage_robot: number | null = null,
    readonly can_pin_message: number | null = null,
    readonly can_at_all: number | null = null,
  ) {}

  static fromJson(json: unknown): GroupAdminResponse {
    const j = asObject(json);
    return new GroupAdminResponse(
      int(j, 'user_id'),
      int(j, 'role'),
      strOpt(j, 'custom_title'),
      intOpt(j, 'can_edit_group'),
      intOpt(j, 'can_recall_message'),
      intOpt(j, 'can_ban_member'),
      intOpt(j, 'can_manage_robot'),
      intOpt(j, 'can_pin_message'),
      intOpt(j, 'can_at_all'),
    );
  }

  /** Keys in table order, null as null. */
  toJson(): JsonObject {
    return {
      user_id: this.user_id,
      role: this.role,
      custom_title: this.custom_title,
      can_edit_group: this.can_edit_group,
      can_recall_message: this.can_recall_message,
      can_ban_member: this.can_ban_member,
      can_manage_robot: this.can_manage_robot,
      can_pin_message: this.can_pin_message,
      can_at_all: this.can_at_all,
    };
  }
}
