import { defineRecord, field } from './record';

/** One member cleanup rule of a group; the server applies the rules every day at 5 a.m. */
export const CleanupRuleResponse = defineRecord({
  /** Sent back as "rule_id" when the rule's action changes. */
  id: field.int(),
  group_id: field.int(),
  rule_type: field.int(),
  rule_type_name: field.string(),
  /** One of the values of the cleanup actions. */
  action: field.int(),
  action_name: field.string(),
  /** Number of days in the rule's condition. */
  days: field.int(),
  /** Flag: the rule is active. */
  enabled: field.int(),
  created_at: field.string(),
});
export type CleanupRuleResponse = InstanceType<typeof CleanupRuleResponse>;
