import { asObject, int, str } from './fields';
import type { JsonObject } from './Json';

/** One speech rule of a group: a kind of offending message and what the robot does about it. */
export class SpeechRuleResponse {
  constructor(
    /** Sent back as "rule_id" when the rule's action changes. */
    readonly id: number,
    readonly group_id: number,
    readonly rule_type: number,
    readonly rule_type_name: string,
    /** One of the values of the speech actions. */
    readonly action: number,
    readonly action_name: string,
    /** Muting time in minutes. */
    readonly duration: number,
  ) {}

  static fromJson(json: unknown): SpeechRuleResponse {
    const j = asObject(json);
    return new SpeechRuleResponse(
      int(j, 'id'),
      int(j, 'group_id'),
      int(j, 'rule_type'),
      str(j, 'rule_type_name'),
      int(j, 'action'),
      str(j, 'action_name'),
      int(j, 'duration'),
    );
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
      duration: this.duration,
    };
  }
}
