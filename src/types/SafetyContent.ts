import { asObject, int, str, strOpt, strOr } from './fields';
import type { JsonObject } from './Json';

export interface SafetyContentFields {
  id: number;
  title: string;
  /** HTML text from the server: sanitize before rendering it. */
  content: string;
  /** "anti_fraud", "guide", "case", "news" or "platform". */
  content_type: string;
  picture_url: string | null;
  source: string | null;
  /** How the client is to open it; "TEXT" when the server gives none. */
  jump_type: string;
  push_location: string | null;
  create_user: string;
  create_time: string;
  update_user: string;
  update_time: string;
  delete_flag: string;
}

/** One safety article. */
export class SafetyContent implements SafetyContentFields {
  readonly id!: number;
  readonly title!: string;
  readonly content!: string;
  readonly content_type!: string;
  readonly picture_url!: string | null;
  readonly source!: string | null;
  readonly jump_type!: string;
  readonly push_location!: string | null;
  readonly create_user!: string;
  readonly create_time!: string;
  readonly update_user!: string;
  readonly update_time!: string;
  readonly delete_flag!: string;

  constructor(f: SafetyContentFields) {
    Object.assign(this, f);
  }

  static fromJson(json: unknown): SafetyContent {
    const j = asObject(json);
    return new SafetyContent({
      id: int(j, 'id'),
      title: str(j, 'title'),
      content: str(j, 'content'),
      content_type: str(j, 'content_type'),
      picture_url: strOpt(j, 'picture_url'),
      source: strOpt(j, 'source'),
      jump_type: strOr(j, 'jump_type', 'TEXT'),
      push_location: strOpt(j, 'push_location'),
      create_user: str(j, 'create_user'),
      create_time: str(j, 'create_time'),
      update_user: str(j, 'update_user'),
      update_time: str(j, 'update_time'),
      delete_flag: str(j, 'delete_flag'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      title: this.title,
      content: this.content,
      content_type: this.content_type,
      picture_url: this.picture_url,
      source: this.source,
      jump_type: this.jump_type,
      push_location: this.push_location,
      create_user: this.create_user,
      create_time: this.create_time,
      update_user: this.update_user,
      update_time: this.update_time,
      delete_flag: this.delete_flag,
    };
  }
}
