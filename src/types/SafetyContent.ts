import { defineRecord, field } from './record';

/** One safety article. */
export const SafetyContent = defineRecord({
  id: field.int(),
  title: field.string(),
  /** HTML text from the server: sanitize before rendering it. */
  content: field.string(),
  /** "anti_fraud", "guide", "case", "news" or "platform". */
  content_type: field.string(),
  picture_url: field.optional(field.string()),
  source: field.optional(field.string()),
  /** How the client is to open it; "TEXT" when the server gives none. */
  jump_type: field.or(field.string(), 'TEXT'),
  push_location: field.optional(field.string()),
  create_user: field.string(),
  create_time: field.string(),
  update_user: field.string(),
  update_time: field.string(),
  delete_flag: field.string(),
});
export type SafetyContent = InstanceType<typeof SafetyContent>;
