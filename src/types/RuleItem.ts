import { any, asObject, intOpt, str, strOpt } from './fields';
import type { Json, JsonObject } from './Json';

export interface RuleItemFields {
  /** Kept as it came (a number or a text). */
  id: Json;
  title: string;
  content: string;
  picture_url: string | null;
  main_category: string | null;
  sub_category: string | null;
  /** Kept as it came. */
  parent_id: Json;
  sort_order: number | null;
  related_violation_type: string | null;
  config_type: string | null;
  content_preview: string | null;
  operator: string | null;
  source: string | null;
  /** HTML text from the server: sanitize before rendering it. */
  rich_text: string | null;
  jump_type: string | null;
  push_location: string | null;
  status: string | null;
  view_count: number | null;
  create_time: string | null;
  update_time: string | null;
  create_user: string | null;
  update_user: string | null;
  delete_flag: string | null;
}

/** One rule interpretation of the security centre. */
export class RuleItem implements RuleItemFields {
  readonly id!: Json;
  readonly title!: string;
  readonly content!: string;
  readonly picture_url!: string | null;
  readonly main_category!: string | null;
  readonly sub_category!: string | null;
  readonly parent_id!: Json;
  readonly sort_order!: number | null;
  readonly related_violation_type!: string | null;
  readonly config_type!: string | null;
  readonly content_preview!: string | null;
  readonly operator!: string | null;
  readonly source!: string | null;
  readonly rich_text!: string | null;
  readonly jump_type!: string | null;
  readonly push_location!: string | null;
  readonly status!: string | null;
  readonly view_count!: number | null;
  readonly create_time!: string | null;
  readonly update_time!: string | null;
  readonly create_user!: string | null;
  readonly update_user!: string | null;
  readonly delete_flag!: string | null;

  constructor(f: RuleItemFields) {
    Object.assign(this, f);
  }

  static fromJson(json: unknown): RuleItem {
    const j = asObject(json);
    return new RuleItem({
      id: any(j, 'id'),
      title: str(j, 'title'),
      content: str(j, 'content'),
      picture_url: strOpt(j, 'picture_url'),
      main_category: strOpt(j, 'main_category'),
      sub_category: strOpt(j, 'sub_category'),
      parent_id: any(j, 'parent_id'),
      sort_order: intOpt(j, 'sort_order'),
      related_violation_type: strOpt(j, 'related_violation_type'),
      config_type: strOpt(j, 'config_type'),
      content_preview: strOpt(j, 'content_preview'),
      operator: strOpt(j, 'operator'),
      source: strOpt(j, 'source'),
      rich_text: strOpt(j, 'rich_text'),
      jump_type: strOpt(j, 'jump_type'),
      push_location: strOpt(j, 'push_location'),
      status: strOpt(j, 'status'),
      view_count: intOpt(j, 'view_count'),
      create_time: strOpt(j, 'create_time'),
      update_time: strOpt(j, 'update_time'),
      create_user: strOpt(j, 'create_user'),
      update_user: strOpt(j, 'update_user'),
      delete_flag: strOpt(j, 'delete_flag'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      content: this.content,
      picture_url: this.picture_url,
      main_category: this.main_category,
      sub_category: this.sub_category,
      parent_id: this.parent_id,
      sort_order: this.sort_order,
      related_violation_type: this.related_violation_type,
      config_type: this.config_type,
      content_preview: this.content_preview,
      operator: this.operator,
      source: this.source,
      rich_text: this.rich_text,
      jump_type: this.jump_type,
      push_location: this.push_location,
      status: this.status,
      view_count: this.view_count,
      create_time: this.create_time,
      update_time: this.update_time,
      create_user: this.create_user,
      update_user: this.update_user,
      delete_flag: this.delete_flag,
    };
  }
}
