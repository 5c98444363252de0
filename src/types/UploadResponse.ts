/*
 * Turns an upload answer from JSON into a read-only object and back. The readers from './fields'
 * check one key each, and a required key that is missing or mistyped throws before an object
 * exists.
 */
import { asObject, int, intOpt, str, strOpt } from './fields';
import type { JsonObject } from './Json';

/** Where the server stored an uploaded file. */
export class UploadResponse {
  /**
   * The null defaults matter only to direct callers, since fromJson passes all nine arguments.
   */
  constructor(
    readonly file_id: string,
    readonly file_name: string,
    readonly file_size: number,
    readonly file_type: string,
    readonly file_url: string,
    readonly thumbnail_url: string | null = null,
    readonly duration: number | null = null,
    readonly width: number | null = null,
    readonly height: number | null = null,
  ) {}

  static fromJson(json: unknown): UploadResponse {
    const j = asObject(json);
    // Arguments go by position, so swapping two of one type, such as width and height, would still
    // compile.
    return new UploadResponse(
      str(j, 'file_id'),
      str(j, 'file_name'),
      int(j, 'file_size'),
      str(j, 'file_type'),
      str(j, 'file_url'),
      strOpt(j, 'thumbnail_url'),
      intOpt(j, 'duration'),
      intOpt(j, 'width'),
      intOpt(j, 'height'),
    );
  }

  toJson(): JsonObject {
    return {
      file_id: this.file_id,
      file_name: this.file_name,
      file_size: this.file_size,
      file_type: this.file_type,
      file_url: this.file_url,
      thumbnail_url: this.thumbnail_url,
      duration: this.duration,
      width: this.width,
      height: this.height,
    };
  }
}
