/*
 * Checks a mass-message task together with the items nested in it. The sample holds a text item
 * without media and an image item with it, so both forms pass through the round trip. Failure
 * cases replace or remove one key of a copy, and an error inside an item must surface as a failure
 * of the whole task.
 */
import { describe, expect, it } from 'vitest';
import type { Json, JsonObject } from './Json';
import { TaskItemResponse } from './TaskItemResponse';
import { TaskResponse } from './TaskResponse';

const KEYS = [
  'task_id',
  'name',
  'scheduled_at',
  'status',
  'status_text',
  'total_count',
  'success_count',
  'fail_count',
  'created_at',
  'sent_at',
  'items',
];
const imageItem: JsonObject = {
  type: 'image',
  content: '',
  attachments: { url: 'https://cdn.example/p.png', width: 600, height: 400 },
};
const task: JsonObject = {
  task_id: 8,
  name: '每日推送',
  scheduled_at: '09:00',
  status: 1,
  status_text: '进行中',
  total_count: 20,
  success_count: 18,
  fail_count: 2,
  created_at: '2024-05-01 10:00:00',
  sent_at: '2024-05-02 09:00:00',
  items: [{ type: 'text', content: '早上好', attachments: null }, imageItem],
};

/**
 * Passing undefined deletes the key, whereas null is stored, since the two are separate failure
 * cases.
 */
function patched(key: string, value: Json | undefined): JsonObject {
  const j: JsonObject = { ...task };
  if (value === undefined) delete j[key];
  else j[key] = value;
  return j;
}

describe('TaskResponse', () => {
  it('round-trips with keys in table order, the items through their own writer', () => {
    const r = TaskResponse.fromJson(task);
    expect(r.items).toHaveLength(2);
    // toEqual ignores classes, so this check is what shows that the items were built as records
    // and not left as plain maps.
    expect(r.items[1]).toBeInstanceOf(TaskItemResponse);
    expect(r.items[1].attachments).toEqual(imageItem.attachments);
    expect(Object.keys(r.toJson())).toEqual(KEYS);
    expect(r.toJson()).toEqual(task);
    expect(TaskResponse.fromJson(r.toJson())).toEqual(r);
  });

  // An empty array is accepted, while an absent or null "items" throws, as the failure table below
  // shows.
  it('reads a task with an empty "items" array as one with no messages', () => {
    expect(TaskResponse.fromJson(patched('items', [])).items).toEqual([]);
  });

  it('leaves the optional texts empty', () => {
    const j = { ...task };
    for (const k of ['name', 'scheduled_at', 'status_text', 'sent_at']) delete j[k];
    const out = TaskResponse.fromJson(j).toJson();
    expect(Object.keys(out)).toEqual(KEYS);
    expect([out.name, out.scheduled_at, out.status_text, out.sent_at]).toEqual([null, null, null, null]);
  });

  // The item without content and the bare text beside a valid item show that one unreadable
  // element rejects the task instead of being skipped.
  it.each([
    ['items', undefined],
    ['items', null],
    ['items', {}],
    ['items', [{ type: 'text' }]],
    ['items', [imageItem, 'text']],
    ['task_id', undefined],
    ['status', null],
    ['total_count', '20'],
    ['success_count', undefined],
    ['fail_count', null],
    ['created_at', undefined],
    ['name', 5],
  ])('fails when "%s" is %j', (key, value) => {
    expect(() => TaskResponse.fromJson(patched(key, value))).toThrow(TypeError);
  });

  it('truncates its counters', () => {
    const r = TaskResponse.fromJson({ ...task, total_count: 20.9, fail_count: 2.1 });
    expect([r.total_count, r.fail_count]).toEqual([20, 2]);
  });
});
