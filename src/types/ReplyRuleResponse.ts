import { asObject, int, str, strOpt } from './fields';
import type { JsonObject } from './Json';

/** How a keyword reply matches a message; the server sends the name with the code. */
export const ReplyMatchType = {
  /** "精确匹配" */
  exact: 1,
  /** "模糊匹配" */
  fuzzy: 2,
  /** "正则表达式" */
  regex: 3,
} as const;

/** The case code of a keyword reply: 0 "忽略大小写", 1 "区分大小写". */
export const ReplyCaseSensitive = { ignore: 0, sensitive: 1 } as const;

/** The reply type code: 1 "文本". */
export const ReplyType = { text: 1 } as const;

export interface ReplyRuleResponseFields {
  id: number;
  group_id: number;
  keyword: string;
  match_type: number;
  match_type_name: string;
  case_sensitive: number;
  case_sensitive_name: string;
  reply_type: number;
  reply_type_name: string;
  reply_content: string;
  reply_interval: number;
  enabled: number;
  enabled_name: string;
  priority: number;
  trigger_count: number;
  created_at: string | null;
}

/** One keyword reply of a group. Every key but "created_at" is required. */
export class ReplyRuleResponse {
  /** Sent back as "rule_id" when the rule is edited. */
  readonly id: number;
  readonly group_id: number;
  readonly keyword: string;
  /** One of `ReplyMatchType`. */
  readonly match_type: number;
  readonly match_type_name: string;
  /** One of `ReplyCaseSensitive`. */
  readonly case_sensitive: number;
  readonly case_sensitive_name: string;
  readonly reply_type: number;
  readonly reply_type_name: string;
  readonly reply_content: string;
  /** Interval between two replies of the rule. */
  readonly reply_interval: number;
  /** Flag: the rule is active. */
  readonly enabled: number;
  readonly enabled_name: string;
  readonly priority: number;
  /** How often the rule has fired. */
  readonly trigger_count: number;
  readonly created_at: string | null;

  constructor(f: ReplyRuleResponseFields) {
    this.id = f.id;
    this.group_id = f.group_id;
    this.keyword = f.keyword;
    this.match_type = f.match_type;
    this.match_type_name = f.match_type_name;
    this.case_sensitive = f.case_sensitive;
    this.case_sensitive_name = f.case_sensitive_name;
    this.reply_type = f.reply_type;
    this.reply_type_name = f.reply_type_name;
    this.reply_content = f.reply_content;
    this.reply_interval = f.reply_interval;
    this.enabled = f.enabled;
    this.enabled_name = f.enabled_name;
    this.priority = f.priority;
    this.trigger_count = f.trigger_count;
    this.created_at = f.created_at;
  }

  static fromJson(json: unknown): ReplyRuleResponse {
    const j = asObject(json);
    return new ReplyRuleResponse({
      id: int(j, 'id'),
      group_id: int(j, 'group_id'),
      keyword: str(j, 'keyword'),
      match_type: int(j, 'match_type'),
      match_type_name: str(j, 'match_type_name'),
      case_sensitive: int(j, 'case_sensitive'),
      case_sensitive_name: str(j, 'case_sensitive_name'),
      reply_type: int(j, 'reply_type'),
      reply_type_name: str(j, 'reply_type_name'),
      reply_content: str(j, 'reply_content'),
      reply_interval: int(j, 'reply_interval'),
      enabled: int(j, 'enabled'),
      enabled_name: str(j, 'enabled_name'),
      priority: int(j, 'priority'),
      trigger_count: int(j, 'trigger_count'),
      created_at: strOpt(j, 'created_at'),
    });
  }

  /** Keys in table order, null as null. */
  toJson(): JsonObject {
    return {
      id: this.id,
      group_id: this.group_id,
      keyword: this.keyword,
      match_type: this.match_type,
      match_type_name: this.match_type_name,
      case_sensitive: this.case_sensitive,
      case_sensitive_name: this.case_sensitive_name,
      reply_type: this.reply_type,
      reply_type_name: this.reply_type_name,
      reply_content: this.reply_content,
      reply_interval: this.reply_interval,
      enabled: this.enabled,
      enabled_name: this.enabled_name,
      priority: this.priority,
      trigger_count: this.trigger_count,
      created_at: this.created_at,
    };
  }
}
