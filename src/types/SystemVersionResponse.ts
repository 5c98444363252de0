/*
 * Reads the server's version record into typed fields and writes it back under the same keys.
 * Required fields throw a TypeError when absent, null or mistyped. Optional texts become null when
 * absent, yet a value of another type still throws.
 */
import { asObject, int, str, strOpt } from './fields';
import type { JsonObject } from './Json';

/** The server's record of an app version; `in_review` 1 means the version is in store review. */
export class SystemVersionResponse {
  constructor(
    readonly id: number,
    readonly ver_no: string,
    readonly channel_id: number,
    readonly in_review: number,
    readonly intro: string | null,
    readonly app_id: string,
    readonly platform: string,
    readonly url: string | null,
    readonly state: number,
    readonly android_company: string | null,
    readonly ios_company: string | null,
    readonly app_type: string | null,
    readonly create_time: string,
  ) {}

  /**
   * The calls follow the constructor's positional order. Swapping two of the same type, such as
   * android_company and ios_company, would still compile and silently exchange their values.
   */
  static fromJson(json: unknown): SystemVersionResponse {
    const j = asObject(json);
    return new SystemVersionResponse(
      int(j, 'id'),
      str(j, 'ver_no'),
      int(j, 'channel_id'),
      int(j, 'in_review'),
      strOpt(j, 'intro'),
      str(j, 'app_id'),
      str(j, 'platform'),
      strOpt(j, 'url'),
      int(j, 'state'),
      strOpt(j, 'android_company'),
      strOpt(j, 'ios_company'),
      strOpt(j, 'app_type'),
      str(j, 'create_time'),
    );
  }

  /**
   * Absent optional texts are written as null rather than left out, so the output has all 13 keys
   * whatever was read.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      ver_no: this.ver_no,
      channel_id: this.channel_id,
      in_review: this.in_review,
      intro: this.intro,
      app_id: this.app_id,
      platform: this.platform,
      url: this.url,
      state: this.state,
      android_company: this.android_company,
      ios_company: this.ios_company,
      app_type: this.app_type,
      create_time: this.create_time,
    };
  }
}
