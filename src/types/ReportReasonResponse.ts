import { asObject, strOpt } from './fields';
import type { JsonObject } from './Json';

/** One reason the report form offers; `code` goes back as "reason_code". */
export class ReportReasonResponse {
  constructor(
    readonly code: string | null,
    readonly label: string | null,
    readonly description: string | null,
  ) {}

  static fromJson(json: unknown): ReportReasonResponse {
    const j = asObject(json);
    return new ReportReasonResponse(strOpt(j, 'code'), strOpt(j, 'label'), strOpt(j, 'description'));
  }

  toJson(): JsonObject {
    return { code: this.code, label: this.label, description: this.description };
  }
}
