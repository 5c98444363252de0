import { any, asObject, exactIntOpt, int, str, strOpt } from './fields';
import type { Json, JsonObject } from './Json';

/** The sending state of a mass-message recipient: 0 scheduled, 1 sending, anything else done. */
export const MassRecipientStatus = { scheduled: 0, sending: 1 } as const;

export type MassRecipientState = 'scheduled' | 'sending' | 'done';

/** Reads a recipient's status code; any other value, an empty one too, means done. */
export function massRecipientStateOf(status: number | null): MassRecipientState {
  if (status === MassRecipientStatus.scheduled) return 'scheduled';
  if (status === MassRecipientStatus.sending) return 'sending';
  return 'done';
}

export interface MassRecipientItemFields {
  id: number;
  user_id: number;
  velmo_id: Json;
  nickname: string;
  avatar: string | null;
  status: number | null;
  last_message: string | null;
  scheduled_time: string | null;
}

/** One recipient of the mass messages. */
export class MassRecipientItem {
  /** Id of the recipient entry. */
  readonly id: number;
  /** Sent in "user_ids" to remove the recipient. */
  readonly user_id: number;
  /** The recipient's public account number, kept as it came. */
  readonly velmo_id: Json;
  readonly nickname: string;
  readonly avatar: string | null;
  /** `MassRecipientStatus`; see `massRecipientStateOf`. */
  readonly status: number | null;
  readonly last_message: string | null;
  /** Time of the next scheduled sending, shown while the status is 0. */
  readonly scheduled_time: string | null;

  constructor(f: MassRecipientItemFields) {
    this.id = f.id;
    this.user_id = f.user_id;
    this.velmo_id = f.velmo_id;
    this.nickname = f.nickname;
    this.avatar = f.avatar;
    this.status = f.status;
    this.last_message = f.last_message;
    this.scheduled_time = f.scheduled_time;
  }

  static fromJson(json: unknown): MassRecipientItem {
    const j = asObject(json);
    return new MassRecipientItem({
      id: int(j, 'id'),
      user_id: int(j, 'user_id'),
      velmo_id: any(j, 'velmo_id'),
      nickname: str(j, 'nickname'),
      avatar: strOpt(j, 'avatar'),
      status: exactIntOpt(j, 'status'),
      last_message: strOpt(j, 'last_message'),
      scheduled_time: strOpt(j, 'scheduled_time'),
    });
  }

  /** Keys in table order, null as null. */
  toJson(): JsonObject {
    return {
      id: this.id,
      user_id: this.user_id,
      velmo_id: this.velmo_id,
      nickname: this.nickname,
      avatar: this.avatar,
      status: this.status,
      last_message: this.last_message,
      scheduled_time: this.scheduled_time,
    };
  }
}
