import { asObject, int, str } from './fields';
import type { JsonObject } from './Json';

export interface CleanupRuleResponseFields {
  id: number;
  group_id: number;
  rule_type: number;
  rule_type_name: string;
  action: number;
  action_name: string;
  days: number;
  enabled: number;
  created_at: string;
}

/** One member cleanup rule of a group; the server applies the rules every day at 5 a.m. */
export class CleanupRuleResponse {
  /** Sent back as "rule_id" when the rule's action changes. */
  readonly id: number;
  readonly group_id: number;
  readonly rule_type: number;
  readonly rule_type_name: string;
  /** One of the values of the cleanup actions. */
  readonly action: number;
  readonly action_name: string;
  /** Number of days in the rule's condition. */
  readonly days: number;
  /** Flag: the rule is active. */
  readonly enabled: number;
  readonly created_at: string;

  constructor(f: CleanupRuleResponseFields) {
    this.id = f.id;
    this.group_id = f.group_id;
    this.rule_type = f.rule_type;
    this.rule_type_name = f.rule_type_name;
    this.action = f.action;
    this.action_name = f.action_name;
    this.days = f.days;
    this.enabled = f.enabled;
    this.created_at = f.created_at;
  }

  static fromJson(json: unknown): CleanupRuleResponse {
    const j = asObject(json);
    return new CleanupRuleResponse({
      id: int(j, 'id'),
      group_id: int(j, 'group_id'),
      rule_type: int(j, 'rule_type'),
      rule_type_name: str(j, 'rule_type_name'),
      action: int(j, 'action'),
      action_name: str(j, 'action_name'),
      days: int(j, 'days'),
      enabled: int(j, 'enabled'),
      created_at: str(j, 'created_at'),
    });
  }

  /** Keys in table order. */
  toJson(): JsonObject {
    return {
      id: this.id,
      group_id: this.group_id,
      rule_type: this.rule_type,
      rule_type_name: this.rule_type_name,
      action: this.action,
      action_name: this.action_name,
      days: this.days,
      enabled: this.enabled,
      created_at: this.created_at,
    };
  }
}
