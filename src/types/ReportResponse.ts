import { asObject, int, intOpt, str, strOpt } from './fields';
import type { JsonObject } from './Json';

export interface ReportResponseFields {
  id: number;
  /** 1 group, 2 user, 3 post, 4 message. */
  target_entity: number;
  target_entity_name: string | null;
  /** Wire key "target_id". */
  targetId: number;
  target_name: string | null;
  target_avatar: string | null;
  report_category: number | null;
  report_category_label: string | null;
  reason_code: string | null;
  reason_label: string | null;
  /** 0 while pending, the only state in which the report can be withdrawn. */
  status: number;
  status_text: string | null;
  created_at: string;
}

/** One of the signed-in user's reports. */
export class ReportResponse implements ReportResponseFields {
  readonly id!: number;
  readonly target_entity!: number;
  readonly target_entity_name!: string | null;
  readonly targetId!: number;
  readonly target_name!: string | null;
  readonly target_avatar!: string | null;
  readonly report_category!: number | null;
  readonly report_category_label!: string | null;
  readonly reason_code!: string | null;
  readonly reason_label!: string | null;
  readonly status!: number;
  readonly status_text!: string | null;
  readonly created_at!: string;

  constructor(f: ReportResponseFields) {
    Object.assign(this, f);
  }

  static fromJson(json: unknown): ReportResponse {
    const j = asObject(json);
    return new ReportResponse({
      id: int(j, 'id'),
      target_entity: int(j, 'target_entity'),
      target_entity_name: strOpt(j, 'target_entity_name'),
      targetId: int(j, 'target_id'),
      target_name: strOpt(j, 'target_name'),
      target_avatar: strOpt(j, 'target_avatar'),
      report_category: intOpt(j, 'report_category'),
      report_category_label: strOpt(j, 'report_category_label'),
      reason_code: strOpt(j, 'reason_code'),
      reason_label: strOpt(j, 'reason_label'),
      status: int(j, 'status'),
      status_text: strOpt(j, 'status_text'),
      created_at: str(j, 'created_at'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      target_entity: this.target_entity,
      target_entity_name: this.target_entity_name,
      target_id: this.targetId,
      target_name: this.target_name,
      target_avatar: this.target_avatar,
      report_category: this.report_category,
      report_category_label: this.report_category_label,
      reason_code: this.reason_code,
      reason_label: this.reason_label,
      status: this.status,
      status_text: this.status_text,
      created_at: this.created_at,
    };
  }
}
