/*
 * Passes the cleanup rule record to the shared record checks, with one sample row and the lists of
 * required and integer keys.
 */
import { describe } from 'vitest';
import { checkRecord } from '../test/recordTestKit';
import { CleanupRuleResponse } from './CleanupRuleResponse';

describe('CleanupRuleResponse', () => {
  // `required` names all nine keys, and `ints` the six declared with field.int().
  checkRecord(
    CleanupRuleResponse,
    {
      id: 21,
      group_id: 7,
      rule_type: 1,
      rule_type_name: '长期未发言',
      action: 2,
      action_name: '移出群聊',
      days: 30,
      enabled: 1,
      created_at: '2024-05-01 05:00:00',
    },
    {
      required: [
        'id',
        'group_id',
        'rule_type',
        'rule_type_name',
        'action',
        'action_name',
        'days',
        'enabled',
        'created_at',
      ],
      ints: ['id', 'group_id', 'rule_type', 'action', 'days', 'enabled'],
    },
  );
});
