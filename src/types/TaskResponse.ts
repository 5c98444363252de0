import { asObject, int, list, listToJson, str, strOpt } from './fields';
import type { JsonObject } from './Json';
import { TaskItemResponse } from './TaskItemResponse';

export interface TaskResponseFields {
  task_id: number;
  name: string | null;
  scheduled_at: string | null;
  status: number;
  status_text: string | null;
  total_count: number;
  success_count: number;
  fail_count: number;
  created_at: string;
  sent_at: string | null;
  items: TaskItemResponse[];
}

/** One mass-message task: a named sequence of messages sent every day at the task's time. */
export class TaskResponse {
  /** Sent as "task_id" to change or delete the task. */
  readonly task_id: number;
  readonly name: string | null;
  /** Daily sending time, "HH:MM". */
  readonly scheduled_at: string | null;
  readonly status: number;
  readonly status_text: string | null;
  readonly total_count: number;
  readonly success_count: number;
  readonly fail_count: number;
  readonly created_at: string;
  /** Time of the last sending. */
  readonly sent_at: string | null;
  /** The task's messages in sending order. */
  readonly items: TaskItemResponse[];

  constructor(f: TaskResponseFields) {
    this.task_id = f.task_id;
    this.name = f.name;
    this.scheduled_at = f.scheduled_at;
    this.status = f.status;
    this.status_text = f.status_text;
    this.total_count = f.total_count;
    this.success_count = f.success_count;
    this.fail_count = f.fail_count;
    this.created_at = f.created_at;
    this.sent_at = f.sent_at;
    this.items = f.items;
  }

  static fromJson(json: unknown): TaskResponse {
    const j = asObject(json);
    return new TaskResponse({
      task_id: int(j, 'task_id'),
      name: strOpt(j, 'name'),
      scheduled_at: strOpt(j, 'scheduled_at'),
      status: int(j, 'status'),
      status_text: strOpt(j, 'status_text'),
      total_count: int(j, 'total_count'),
      success_count: int(j, 'success_count'),
      fail_count: int(j, 'fail_count'),
      created_at: str(j, 'created_at'),
      sent_at: strOpt(j, 'sent_at'),
      items: list(j, 'items', TaskItemResponse.fromJson),
    });
  }

  /** Keys in table order, null as null; the items through their own writer. */
  toJson(): JsonObject {
    return {
      task_id: this.task_id,
      name: this.name,
      scheduled_at: this.scheduled_at,
      status: this.status,
      status_text: this.status_text,
      total_count: this.total_count,
      success_count: this.success_count,
      fail_count: this.fail_count,
      created_at: this.created_at,
      sent_at: this.sent_at,
      items: listToJson(this.items),
    };
  }
}
